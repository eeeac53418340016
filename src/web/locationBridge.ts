import type { Geolocation, Permissions, Position, Unsubscribe } from '#/platform/types';

import { decodeMessageObject } from './pageChannels';
import type { ChannelPage, JavaScriptChannelSpec } from './WebViewController';

export interface LocationServices {
  permissions: Pick<Permissions, 'status' | 'request' | 'openLocationSettings'>;
  geolocation: Geolocation;
}

const watchDistanceFilterMetres = 1;

/**
 * How long a one-time position may take before the page hears that there is none. Android's
 * request has no time limit of its own (expo-location: LocationHelpers.kt), and without a fix
 * indoors it would leave the page's request pending.
 */
export const currentPositionTimeLimitMs = 20_000;

/** The current position, or absent when it fails or takes longer than the time limit. */
async function positionInTime(geolocation: Geolocation): Promise<Position | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), currentPositionTimeLimitMs);
  });
  try {
    return await Promise.race([geolocation.getCurrentPosition(), timeLimit]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** The shortest text that reads back as the same number; a whole number keeps ".0" (25.0). */
export function formatCoordinate(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return `${Object.is(value, -0) ? '-0' : String(value)}.0`;
  }
  return String(value);
}

// Ids the site hands out are numbers or plain tokens and are written as they are; any other
// text is quoted, so that it stays one argument and never becomes script.
const bareToken = /^[A-Za-z0-9_.-]+$/;

/** The page's request id as it goes back into the answer call. */
export function deferredIdText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'string' && bareToken.test(value)) return value;
  return JSON.stringify(value);
}

function coordinates(position: Position | undefined): string {
  if (!position) return 'null,null,null';
  return [position.latitude, position.longitude, position.accuracy].map(formatCoordinate).join();
}

/** The answer to getCurrentPosition; without a position the page still hears back, with nulls. */
export function currentPositionScript(deferredId: unknown, position: Position | undefined): string {
  return `window.setLatlngFromApp(${deferredIdText(deferredId)},${coordinates(position)})`;
}

export function watchUpdateScript(position: Position): string {
  return `window.updateLatlngFromApp(${coordinates(position)})`;
}

export const watchErrorScript = 'window.updateLatlngFromApp()';

interface ActiveWatch {
  stopped: boolean;
  unsubscribe: Unsubscribe | undefined;
}

// The page learns nothing of a script that fails to run (its web view has gone, say).
function runOnPage(page: ChannelPage, script: string): void {
  page
    .currentController()
    .runJavaScript(script)
    .catch(() => {});
}

/**
 * "TolvekAppLocation": the phone's position for the site's pages, once
 * ({"method": "getCurrentPosition", "deferredId": …}) or as a watch ("watchPosition",
 * "clearWatch"). One channel serves one tool and keeps that tool's single watch.
 */
export class LocationChannel implements JavaScriptChannelSpec {
  readonly name = 'TolvekAppLocation';
  private activeWatch: ActiveWatch | undefined;

  constructor(private readonly services: LocationServices) {}

  createHandler(page: ChannelPage): (message: string) => void {
    return (message) => this.handleMessage(message, page);
  }

  async handleMessage(message: string, page: ChannelPage): Promise<void> {
    const request = decodeMessageObject(message);
    if (!request) return;
    if (!(await this.locationAllowed())) return;
    switch (request.method) {
      case 'getCurrentPosition': {
        const position = await positionInTime(this.services.geolocation);
        runOnPage(page, currentPositionScript(request.deferredId, position));
        return;
      }
      case 'watchPosition':
        await this.startWatch(page);
        return;
      case 'clearWatch':
        this.stopWatch();
        return;
    }
  }

  /** Asked for every message, so that a refusal in the system settings takes effect at once. */
  private async locationAllowed(): Promise<boolean> {
    const { permissions } = this.services;
    const status = await permissions.status('location');
    if (status === 'denied') {
      const answer = await permissions.request('location');
      return answer !== 'denied' && answer !== 'permanentlyDenied';
    }
    if (status === 'permanentlyDenied') {
      // Opening the page settles only when the agent comes back from it, and a second opening
      // meanwhile fails; this message's handling ends here either way.
      permissions.openLocationSettings().catch(() => {});
      return false;
    }
    return true;
  }

  private async startWatch(page: ChannelPage): Promise<void> {
    // A second watch replaces the first; clearWatch could not reach the first one any more.
    this.stopWatch();
    const watch: ActiveWatch = { stopped: false, unsubscribe: undefined };
    this.activeWatch = watch;
    let unsubscribe: Unsubscribe;
    try {
      unsubscribe = await this.services.geolocation.watchPosition(
        watchDistanceFilterMetres,
        (position) => {
          if (!watch.stopped) runOnPage(page, watchUpdateScript(position));
        },
      );
    } catch {
      // Android reports a watch's trouble only as a start that fails, so this is where the
      // page hears of it.
      if (watch.stopped) return;
      this.activeWatch = undefined;
      runOnPage(page, watchErrorScript);
      return;
    }
    // Cleared or replaced while it was starting.
    if (watch.stopped) unsubscribe();
    else watch.unsubscribe = unsubscribe;
  }

  private stopWatch(): void {
    const watch = this.activeWatch;
    this.activeWatch = undefined;
    if (!watch) return;
    watch.stopped = true;
    watch.unsubscribe?.();
  }
}
