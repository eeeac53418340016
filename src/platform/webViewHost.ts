import type { ComponentType, Ref } from 'react';

/** What the app loads: the address and a counter that grows with every load the app asks for. */
export interface WebViewSource {
  uri: string;
  /** A repeated load of the same address is a new load: the surface loads on every change. */
  loadCounter: number;
}

export interface WebViewLoadRequest {
  url: string;
  /** Absent where the platform cannot tell a frame's load from the page's (Android). */
  isTopFrame: boolean | undefined;
}

export interface WebViewMessageEvent {
  data: string;
  /** The origin of the page that sent the message ("https://host"). */
  origin: string;
}

export interface WebViewSurfaceProps {
  /** Loaded when the surface appears and again whenever `loadCounter` changes. */
  source: WebViewSource | undefined;
  javaScriptEnabled: boolean;
  /** Absent: the platform web view's own agent. */
  userAgent: string | undefined;
  /** Run in the top frame of every page before the page's own scripts. */
  injectedScriptBeforeContentLoaded: string;
  onMessage(event: WebViewMessageEvent): void;
  /**
   * Asked before the web view follows a link, a script navigation or a frame load; never for
   * loads the app asked for. The platform web view cannot wait, so the answer is synchronous.
   */
  onShouldStartLoad(request: WebViewLoadRequest): boolean;
  onLoadStart(url: string): void;
  onLoadEnd(url: string): void;
  onLoadProgress?(progress: number): void;
  /** The top frame's address changed without a page load (history API). */
  onUrlChange(url: string): void;
}

export interface WebViewSurfaceHandle {
  injectJavaScript(script: string): void;
  reload(): void;
}

/** Renders one platform web view from plain props. */
export interface WebViewHost {
  Surface: ComponentType<WebViewSurfaceProps & { ref?: Ref<WebViewSurfaceHandle> }>;
}

/** A file handed to a page's file input. */
export interface PickedFile {
  name: string;
  mimeType: string;
  base64: string;
}

export interface ImagePicker {
  /** One image from the photo gallery as a "file:" URI, or absent when the agent picks none. */
  pickImage(): Promise<string | undefined>;
  /** The content of a picked file, to hand it to the page that asked for it. */
  readFile(uri: string): Promise<PickedFile>;
}
