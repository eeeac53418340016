import type { AgentClient } from '#/core/http/AgentClient';

/**
 * The rows of the tool table to offer: those without a flag, and those whose flag the site
 * reports as on, in table order. A malformed answer throws and changes nothing.
 */
export async function fetchVisibleTools<T extends { featureFlag?: string }>(
  agentClient: AgentClient,
  table: readonly T[],
): Promise<T[]> {
  const body = (await agentClient.get('/api/enabled_feature_flags/')).body as {
    enabled_feature_flags?: unknown;
  } | null;
  const flags = body?.enabled_feature_flags;
  if (!Array.isArray(flags) || !flags.every((flag) => typeof flag === 'string')) {
    throw new Error('The feature flags answer has no list of texts');
  }
  const enabled = new Set(flags);
  return table.filter((tool) => tool.featureFlag === undefined || enabled.has(tool.featureFlag));
}
