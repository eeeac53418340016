import { loggedAs, type Logger } from '#/platform/logger';
import type { PackageInfo } from '#/platform/types';
import type { AgentClient } from '#/core/http/AgentClient';
import type { LocalSettings } from '#/core/LocalSettings';
import { settingKeys } from '#/core/LocalSettings';

import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';

export interface VersionCheckResult {
  /** 0: nothing to do; 2: a forced update; anything else: an optional update. */
  action: number;
  releaseNotes: unknown[];
}

export const forcedUpdateAction = 2;
const postponementMs = 8 * 60 * 60 * 1000;
const nothingToDo: VersionCheckResult = { action: 0, releaseNotes: [] };

export interface VersionCheckContext {
  agentClient: AgentClient;
  openSettings(): Promise<LocalSettings>;
  packageInfo: PackageInfo;
  /** Hears of a postponement that could not be stored (the next start asks again). */
  logger: Logger;
  now?: () => Date;
}

/**
 * Asks the site whether this version is still fine, at most once per 8 hours; a forced update
 * keeps the check due so that every return to the app asks again.
 */
export async function runVersionCheck(context: VersionCheckContext): Promise<VersionCheckResult> {
  const now = (context.now ?? (() => new Date()))();
  const settings = await context.openSettings();
  const due = storedCheckTime(settings);
  if (due !== undefined && now.getTime() <= due.getTime()) return nothingToDo;
  const { versionName } = await context.packageInfo.read();
  const answer = await context.agentClient.get<unknown>(
    '/mobile_app/versioncheck/',
    [
      ['platform', 'android'],
      ['version', versionName],
    ],
    { requireSiteAnswer: true },
  );
  const body = answer.body as { action?: unknown; release_notes?: unknown } | null;
  const action = body?.action;
  if (typeof action !== 'number' || !Number.isInteger(action)) {
    throw new Error('The version check answer has no integer "action"');
  }
  const releaseNotes = body?.release_notes;
  if (!Array.isArray(releaseNotes)) {
    throw new Error('The version check answer has no "release_notes" list');
  }
  // Only a whole answer of the site's puts the next check off: a page or a broken answer in
  // its place would hide for 8 hours a forced update that the site demands.
  if (action !== forcedUpdateAction) {
    settings
      .writeText(
        settingKeys.timeToCheckVersion,
        formatLocalDateTime(new Date(now.getTime() + postponementMs)),
      )
      .catch(loggedAs(context.logger, 'storing the next version check time'));
  }
  return { action, releaseNotes };
}

/**
 * The stored earliest time of the next check. Text of another form makes the check due: the
 * answer then writes a good value over it, where refusing to ask would never get past it.
 */
function storedCheckTime(settings: LocalSettings): Date | undefined {
  const stored = settings.readText(settingKeys.timeToCheckVersion);
  return stored === undefined ? undefined : parseLocalDateTime(stored);
}

export interface ReleaseNoteBlock {
  versionLine: string;
  description: string | undefined;
  items: string[];
}

/** The lines of one release note as the update dialog shows them. */
export function releaseNoteBlock(entry: unknown): ReleaseNoteBlock {
  const record = isRecord(entry) ? entry : {};
  const version = record.version;
  const note = isRecord(record.note) ? record.note : {};
  const items = Array.isArray(note.items) ? note.items : [];
  return {
    versionLine: `v${versionText(version)}`,
    description: typeof note.description === 'string' ? note.description : undefined,
    items: items.filter((item) => typeof item === 'string').map((item) => ` -  ${item}`),
  };
}

/**
 * A text version is shown as the server wrote it. A number has lost its written form by the
 * time it is decoded ("1.0" and "1" are the same number), so a whole one is shown the way a
 * version number is written, with its ".0": 1.0 reads "1.0", not "1".
 */
function versionText(version: unknown): string {
  if (typeof version === 'string') return version;
  if (typeof version === 'number')
    return Number.isInteger(version) ? version.toFixed(1) : `${version}`;
  return '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
