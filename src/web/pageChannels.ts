import type { Clipboard, ShareSheet } from '#/platform/types';

import type { JavaScriptChannelSpec } from './WebViewController';

/**
 * A channel message as the JSON object the site sends; absent for anything else, which the
 * channels ignore.
 */
export function decodeMessageObject(message: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as Record<string, unknown>;
}

/** "TolvekAppShare": {"title", "text"} opens the share sheet with the text under that subject. */
export class ShareChannel implements JavaScriptChannelSpec {
  readonly name = 'TolvekAppShare';

  constructor(private readonly shareSheet: ShareSheet) {}

  createHandler(): (message: string) => void {
    return (message) => this.handleMessage(message);
  }

  async handleMessage(message: string): Promise<void> {
    const content = decodeMessageObject(message);
    const title = content?.title;
    const text = content?.text;
    if (typeof title !== 'string' || typeof text !== 'string') return;
    // Whether the agent shared or dismissed it, the page is not told.
    await this.shareSheet.share({ text, subject: title });
  }
}

/** "TolvekAppClipboard": {"text"} puts the text on the clipboard; the page confirms it itself. */
export class ClipboardChannel implements JavaScriptChannelSpec {
  readonly name = 'TolvekAppClipboard';

  constructor(private readonly clipboard: Clipboard) {}

  createHandler(): (message: string) => void {
    return (message) => this.handleMessage(message);
  }

  async handleMessage(message: string): Promise<void> {
    const text = decodeMessageObject(message)?.text;
    if (typeof text !== 'string') return;
    await this.clipboard.setText(text);
  }
}
