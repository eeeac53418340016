import { loginKeyOf, redirectLocationOf } from '../core/http/loginKey';
import { Observable } from '../core/observable';
import { untilAborted } from '../platform/abortable';
import type { HttpTransport } from '../platform/types';
import type { MessageDialogOptions } from './showMessageDialog';
import { signInMessages, type SignInOutcome } from './signInWithLoginKey';

export const wrongQrCodeMessage = '錯誤的 QRCode';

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
    let location: URL | undefined;
    try {
      location = await this.signInLocationOf(text, probe.signal);
    } finally {
      clearTimeout(timer);
      this.probe = undefined;
      this.checking.set(false);
    }
    const cancelled = probe.signal.aborted && !timedOut;
    if (location === undefined) {
      this.scanBusy = false;
      // Forgotten, so that the same code counts again the next time the scanner reports it.
      this.lastScannedText = '';
      if (!cancelled) this.context.showMessageDialog({ title: wrongQrCodeMessage });
      return;
    }
    try {
      const outcome = await this.context.signInWithLoginKey(loginKeyOf(location));
      // Nothing came back, so the key may still be good: the same code may be tried again.
      if (outcome === 'unanswered') this.lastScannedText = '';
    } catch {
      this.context.showMessageDialog({ title: signInMessages.unknownAppError });
    } finally {
      this.scanBusy = false;
    }
  }

  /**
   * Where the scanned address redirects, when it is an http(s) address that answers a plain GET
   * with 302 and one "location"; absent otherwise.
   */
  private async signInLocationOf(text: string, signal: AbortSignal): Promise<URL | undefined> {
    const address = webAddressOf(text);
    if (address === undefined) return undefined;
    try {
      const answer = await untilAborted(
        this.context.http.send(address.href, { method: 'GET', headers: {}, bare: true, signal }),
        signal,
      );
      if (answer.status !== 302) return undefined;
      const location = redirectLocationOf(answer);
      return location === undefined ? undefined : new URL(location, address);
    } catch {
      return undefined;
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
