import { loginKeyOf, redirectLocationOf } from '../core/http/loginKey';
import type { HttpTransport } from '../platform/types';
import type { MessageDialogOptions } from './showMessageDialog';
import { signInMessages } from './signInWithLoginKey';

export const wrongQrCodeMessage = '錯誤的 QRCode';

export interface QrDetectionContext {
  /** A bare transport: no base address, cookies or app headers, and redirects not followed. */
  http: HttpTransport;
  showMessageDialog(options: MessageDialogOptions): void;
  signInWithLoginKey(key: string | undefined): Promise<void>;
}

/**
 * Takes up scanned codes one at a time. The camera reports a code on every analysed frame, so
 * a code is dropped while another is handled, and the same text is not taken up twice in a row.
 */
export class QrDetectionHandler {
  scanBusy = false;
  lastScannedText = '';

  constructor(private readonly context: QrDetectionContext) {}

  async handle(text: string | undefined): Promise<void> {
    if (text === undefined || text === '') return;
    if (this.scanBusy || text === this.lastScannedText) return;
    this.scanBusy = true;
    this.lastScannedText = text;

    const location = await this.signInLocationOf(text);
    if (location === undefined) {
      this.scanBusy = false;
      // Forgotten, so that the same code counts again the next time the scanner reports it.
      this.lastScannedText = '';
      this.context.showMessageDialog({ title: wrongQrCodeMessage });
      return;
    }
    try {
      await this.context.signInWithLoginKey(loginKeyOf(location));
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
  private async signInLocationOf(text: string): Promise<URL | undefined> {
    const address = webAddressOf(text);
    if (address === undefined) return undefined;
    try {
      const answer = await this.context.http.send(address.href, {
        method: 'GET',
        headers: {},
        bare: true,
      });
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
