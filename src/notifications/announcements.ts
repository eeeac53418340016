import type { AgentClient } from '#/core/http/AgentClient';

export const promptRules = ['per_user', 'only_unread', 'until_finished'] as const;
export type PromptRule = (typeof promptRules)[number];

export interface Announcement {
  name: string;
  title: string;
  content: string;
  prompt_rule: PromptRule;
  action_url: URL | undefined;
  action_title: string;
}

export type MiniTaskState = 'finished' | 'cancelled';

/**
 * The first announcement to prompt, or absent when none qualifies. A malformed answer throws,
 * so that the caller keeps the announcement it had.
 */
export function pickAnnouncement(list: unknown): Announcement | undefined {
  if (!Array.isArray(list)) throw new Error('The announcements answer is not a list');
  for (const item of list) {
    if (typeof item !== 'object' || item === null)
      throw new Error('An announcement is not an object');
    const record = item as Record<string, unknown>;
    if (typeof record.should_prompt_user !== 'boolean') {
      throw new Error('An announcement has no bool "should_prompt_user"');
    }
    const rule = record.prompt_rule;
    if (!record.should_prompt_user || !promptRules.includes(rule as PromptRule)) continue;
    const text = (key: string) => {
      const value = record[key];
      if (typeof value !== 'string') throw new Error(`The announcement has no text "${key}"`);
      return value;
    };
    return {
      name: text('name'),
      title: text('title'),
      content: text('content'),
      prompt_rule: rule as PromptRule,
      action_url: actionAddress(record.action_url),
      action_title: text('action_title'),
    };
  }
  return undefined;
}

/**
 * The address the action button opens. Without an absolute address (missing, null, relative or
 * unparsable) the announcement is shown without its action rather than dropped: failing here
 * would keep the previous, already answered announcement pending and on screen.
 */
function actionAddress(value: unknown): URL | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

export async function fetchAnnouncementList(
  agentClient: AgentClient,
): Promise<Announcement | undefined> {
  return pickAnnouncement((await agentClient.get('/api/announcements/')).body);
}

/** A "per_user" announcement counts as done whatever the agent answered. */
export function reportedState(rule: PromptRule, requested: MiniTaskState): MiniTaskState {
  return rule === 'per_user' ? 'finished' : requested;
}

export async function setMiniTaskState(
  agentClient: AgentClient,
  announcement: Pick<Announcement, 'name' | 'prompt_rule'>,
  requested: MiniTaskState,
): Promise<void> {
  // A name of dots alone is no path segment: every URL parser, OkHttp's included, resolves
  // "." and ".." (also spelled %2E) away, and the report would go to "/api/" or elsewhere.
  if (/^(\.|%2e){1,2}$/i.test(announcement.name)) {
    throw new Error(`The mini task name "${announcement.name}" cannot be sent as a path segment`);
  }
  // The answer is not read, but a page in the site's place has recorded nothing: the task
  // must stay pending, so that its bar comes back.
  await agentClient.put(
    `/api/minitask/${encodeURIComponent(announcement.name)}/`,
    { state: reportedState(announcement.prompt_rule, requested) },
    { requireSiteAnswer: true },
  );
}
