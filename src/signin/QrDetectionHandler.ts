import { untilAborted } from '#/platform/abortable';
import type { HttpTransport } from '#/platform/types';
import { loginKeyOf, redirectLocationOf } from '#/core/http/loginKey';
import { Observable } from '#/core/observable';

import type { MessageDialogOptions } from './showMessageDialog';
import { signInMessages, type SignInOutcome } from './signInWithLoginKey';

export const wrongQrCodeMessage = '錯誤的 QRCode';

/**
 * The sign-in address a code leads to, or why there is none. A code whose address got no
 * answer, or only a server's error, may be a good code on a bad network: calling it wrong
 * would send the agent looking for another code instead of a network.
 */
type ProbeOutcome = URL | 'wrongCode' | 'unanswered' | 'serverError';

const probeFailureMessages: Record<Exclude<ProbeOutcome, URL>, string> = {
  wrongCode: wrongQrCodeMessage,
  unanswered: signInMessages.noConnection,
  serverError: signInMessages.unknownServerError,
};

export interface QrDetectionContext {
  /** A bare transport: no base address, cookies or app headers, and redirects not followed. */
  http: HttpTransport;
  /** How long the scanned address may take to answer; the agent waits for it. */
  probeTimeLimitMs: number;
  showMessageDialog(options: MessageDialogOptions): void;
  signInWithLoginKey(key: string | undefined): Promise<SignInOutcome | void>;
}

/**
 * Takes up scanned codes one at a time. The camera reports a code on every analysed frame, so
 * a code is dropped while another is handled, and the same text is not taken up twice in a row.
 */
export class QrDetectionHandler {
  scanBusy = false;
  lastScannedText = '';
  /** True while the scanned address is being asked where it leads; the scanner shows it. */
  readonly checking = new Observable(false);
  private probe: AbortController | undefined;

  constructor(private readonly context: QrDetectionContext) {}

  /**
   * The scanner has closed: the address being asked is given up without an alert, and its
   * code counts again when it is scanned next.
   */
  cancel(): void {
    this.probe?.abort();
  }

  async handle(text: string | undefined): Promise<void> {
    if (text === undefined || text === '') return;
    if (this.scanBusy || text === this.lastScannedText) return;
    this.scanBusy = true;
    this.lastScannedText = text;

    const probe = new AbortController();
    this.probe = probe;
    this.checking.set(true);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      probe.abort();
    }, this.context.probeTimeLimitMs);
    let probed: ProbeOutcome;
    try {
      probed = await this.signInLocationOf(text, probe.signal);
    } finally {
      clearTimeout(timer);
      this.probe = undefined;
      this.checking.set(false);
    }
    const cancelled = probe.signal.aborted && !timedOut;
    if (!(probed instanceof URL)) {
      this.scanBusy = false;
      // Forgotten, so that the same code counts again the next time the scanner reports it.
      this.lastScannedText = '';
      if (!cancelled) this.context.showMessageDialog({ title: probeFailureMessages[probed] });
      return;
    }
    let outcome: SignInOutcome | void = undefined;
    try {
      outcome = await this.context.signInWithLoginKey(loginKeyOf(probed));
    } catch {
      this.context.showMessageDialog({ title: signInMessages.unknownAppError });
    } finally {
      this.scanBusy = false;
      // Only a key exchanged for the confirmation page is spent. After any failure the same
      // code is tried again when it is scanned again: a page or an error in the site's place
      // left its key unused. The scanner itself reports a code once until another is seen, so
      // a code held in view still raises one alert, not one a frame.
      if (outcome !== 'confirming') this.lastScannedText = '';
    }
  }

  /**
   * Where the scanned address redirects, when it is an http(s) address that answers a plain GET
   * with 302 and one "location"; absent otherwise.
   */
  private async signInLocationOf(text: string, signal: AbortSignal): Promise<ProbeOutcome> {
    const address = webAddressOf(text);
    if (address === undefined) return 'wrongCode';
    let answer;
    try {
      answer = await untilAborted(
        // Only the status and "location" are read: no byte of the body is, however long.
        this.context.http.send(address.href, {
          method: 'GET',
          headers: {},
          bare: true,
          signal,
          maxBodyBytes: 0,
        }),
        signal,
      );
    } catch {
      return 'unanswered';
    }
    if (answer.status >= 500) return 'serverError';
    if (answer.status !== 302) return 'wrongCode';
    try {
      const location = redirectLocationOf(answer);
      return location === undefined ? 'wrongCode' : new URL(location, address);
    } catch {
      return 'wrongCode';
    }
  }
}

// Only web addresses are fetched: a code may carry any text, and other schemes (file:, intent:
// and the like) must never reach the transport.
function webAddressOf(text: string): URL | undefined {
  if (!URL.canParse(text)) return undefined;
  const url = new URL(text);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}
