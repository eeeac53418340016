import type { AgentClient } from '#/core/http/AgentClient';
import type { JsonObject } from '#/core/http/HttpClient';

/** The agent's profile as the site answers it; the app reads only a few of its fields. */
export type Profile = Readonly<Record<string, unknown>>;

const profilePath = '/api/profile/';

function profileOf(body: unknown): Profile {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('The profile answer is not an object');
  }
  return body as Profile;
}

export async function fetchProfile(agentClient: AgentClient): Promise<Profile> {
  return profileOf((await agentClient.get(profilePath)).body);
}

/** Sends the changed fields; the answer is the whole profile after the change. */
export async function updateProfile(
  agentClient: AgentClient,
  changes: JsonObject,
): Promise<Profile> {
  return profileOf((await agentClient.patch(profilePath, changes)).body);
}

/** The member number support staff know the agent by, when the profile has a whole number. */
export function supportIdOf(profile: Profile): number | undefined {
  const id = profile.support_id;
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

/** The server-side notification switch, when the profile holds a bool. */
export function wantsNotificationOf(profile: Profile): boolean | undefined {
  const wants = profile.wants_notification;
  return typeof wants === 'boolean' ? wants : undefined;
}
