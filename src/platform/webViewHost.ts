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

export interface WebViewLoadStart {
  url: string;
  /**
   * Whether the web view is still loading: false after a failed load (the system's error page)
   * and for an address changed once the document had loaded. Android reports history changes
   * (history API, fragment) as load starts too, with no load end after them.
   */
  loading: boolean;
  /**
   * true: a document of its own started; false: the document shown stays and only its address
   * changed, even while it is still loading. Absent where the platform does not say.
   */
  newDocument?: boolean;
  /** Which entry of the web view's back list shows now; absent where the platform does not say. */
  historyIndex?: number;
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
   * Asked before the web view follows a link or a script navigation, and about redirects (those
   * of the app's own loads too); never about the app's loads themselves, reloads or form posts.
   * The answer is synchronous, and one that comes late is no answer: the load goes ahead.
   */
  onShouldStartLoad(request: WebViewLoadRequest): boolean;
  onLoadStart(event: WebViewLoadStart): void;
  onLoadEnd(url: string): void;
  onLoadProgress?(progress: number): void;
  /** The top frame's address changed without a page load (history API). */
  onUrlChange(url: string): void;
  /**
   * The page's renderer has gone: this surface shows nothing more and must be made anew.
   * `didCrash` false: the system ended it (low memory), through no fault of the page.
   */
  onRenderProcessGone(event: { didCrash: boolean }): void;
}

export interface WebViewSurfaceHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  stopLoading(): void;
  /** Back in the web view's own history. */
  goBack(): void;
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
