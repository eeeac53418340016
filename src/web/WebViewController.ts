import { useCallback } from 'react';

import type {
  PickedFile,
  WebViewLoadRequest,
  WebViewMessageEvent,
  WebViewSource,
  WebViewSurfaceHandle,
} from '#/platform/webViewHost';
import { Observable } from '#/core/observable';
import { useAppRuntimeInfo, useAppServices, usePlatform } from '#/core/providers';

import { bridgeScript, deliverFilesScript, parseBridgeMessage, resultScript } from './bridgeScript';

export interface JavaScriptChannelSpec {
  name: string;
  /**
   * Called once for each page that offers the channel; the handle reaches that page's current
   * controller.
   */
  createHandler(page: ChannelPage): (message: string) => void;
}

export interface ChannelPage {
  currentController(): WebViewController;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

export type NavigationRequest = WebViewLoadRequest;

export interface NavigationHandlers {
  /** true: the web view follows the request. The platform web view cannot wait for an answer. */
  onNavigationRequest?(request: NavigationRequest): boolean;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
}

export interface FileSelectorParams {
  acceptTypes: readonly string[];
}

/** Answers a page's file input with the "file:" URIs to hand it; an empty list hands none. */
export type FileSelector = (params: FileSelectorParams) => Promise<string[]>;

/** What the rendered web view shows; a new object whenever any of it changes. */
export interface SurfaceState {
  source: WebViewSource | undefined;
  javaScriptEnabled: boolean;
  userAgent: string | undefined;
  injectedScriptBeforeContentLoaded: string;
  /** Grows when the web view has to be made anew: its renderer has gone. */
  generation: number;
}

export interface WebViewControllerOptions {
  /** Only pages of a trusted origin reach the channels. */
  isTrustedOrigin(origin: string): boolean;
  /** Reads a picked file so that it can be handed to the page. */
  readFile(uri: string): Promise<PickedFile>;
  /** How long a script run for its result may take. */
  resultTimeoutMs?: number;
}

const defaultResultTimeoutMs = 10_000;
const blankPage = 'about:blank';
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

interface Withdrawal {
  /** The refused address. */
  url: string;
  /** The page the view goes back to, and its entry in the back list. */
  backTo: string | undefined;
  backIndex: number | undefined;
  /** It failed before it showed: the way back is known once its error page's entry comes. */
  awaitsEntry?: boolean;
}

interface PendingResult {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

function randomToken(): string {
  let token = '';
  for (let i = 0; i < 4; i += 1) token += Math.random().toString(36).slice(2);
  return token;
}

/**
 * The state of one embedded page: its settings, channels, handlers, the address to load and
 * the address it shows. The rendered web view (WebPageView) reads it and reports the page's
 * events back; everything asked of the page goes through the surface handle.
 */
export class WebViewController {
  private javaScriptMode: JavaScriptMode = 'disabled';
  private userAgent: string | undefined;
  private readonly channels = new Map<string, (message: string) => void>();
  private handlers: NavigationHandlers = {};
  private fileSelector: FileSelector | undefined;
  private source: WebViewSource | undefined;
  private url: string | undefined;
  private surface: WebViewSurfaceHandle | undefined;
  private nextRequestId = 1;
  private readonly pendingResults = new Map<number, PendingResult>();
  private readonly token = randomToken();
  private readonly surfaceStore: Observable<SurfaceState>;
  private generation = 0;
  // Which entry of the web view's back list shows the current page, where the platform says.
  private historyIndex: number | undefined;
  // The app asked for a load (or a reload) that has not started to show yet.
  private appLoadPending = false;
  // Addresses refused, and let through, since the last page started. Android lets a request
  // through when its answer comes after 250 ms, so a refused address may load all the same.
  private readonly refusedUrls = new Set<string>();
  private readonly allowedUrls = new Set<string>();
  // A refused load being taken back: its own events are no page of this view's.
  private withdrawal: Withdrawal | undefined;
  // A page that started with nothing to explain it (no question, no load of the app's) and has
  // not finished: its question may still be on its way, behind the start.
  private unaskedStart: { url: string; from: string | undefined; fromIndex?: number } | undefined;
  // While a late question is decided: the page it came from, which the view no longer shows.
  private askedFrom: { url: string | undefined } | undefined;
  // The web view was made anew after its renderer had crashed, and no page has finished since.
  private revivedAfterCrash = false;

  constructor(private readonly options: WebViewControllerOptions) {
    this.surfaceStore = new Observable(this.buildState());
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
    this.changed();
  }

  setUserAgent(userAgent: string | undefined): void {
    this.userAgent = userAgent;
    this.changed();
  }

  /** A channel of a name the controller already has replaces the earlier one. */
  addJavaScriptChannel(name: string, handler: (message: string) => void): void {
    this.channels.set(name, handler);
    this.changed();
  }

  setNavigationHandlers(handlers: NavigationHandlers): void {
    this.handlers = handlers;
  }

  setFileSelector(selector: FileSelector | undefined): void {
    this.fileSelector = selector;
    this.changed();
  }

  /** Loads the address with GET and no extra headers. */
  loadUri(uri: string): void {
    if (!schemePattern.test(uri)) throw new Error(`Missing scheme in uri: ${uri}`);
    this.source = { uri, loadCounter: (this.source?.loadCounter ?? 0) + 1 };
    this.appLoadPending = true;
    this.refusedUrls.clear();
    this.changed();
  }

  async reload(): Promise<void> {
    if (!this.surface) return;
    this.appLoadPending = true;
    this.surface.reload();
  }

  async currentUrl(): Promise<string | undefined> {
    return this.url;
  }

  /**
   * A load the app asked for has not begun to show: a request asked now is its redirect (Android
   * asks about those too), not a navigation of the page.
   */
  get awaitsAppLoad(): boolean {
    return this.appLoadPending;
  }

  /**
   * The address of the page shown now, as last reported by the web view; while a question is
   * decided, the page that asked it.
   */
  get lastKnownUrl(): string | undefined {
    return this.askedFrom ? this.askedFrom.url : this.url;
  }

  async runJavaScript(script: string): Promise<void> {
    this.requireSurface().injectJavaScript(`${script}\n;true;`);
  }

  /** The script's value as JSON makes it (null for undefined); a thrown error rejects. */
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const surface = this.requireSurface();
    const id = this.nextRequestId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingResults.delete(id);
        reject(new Error('The page did not answer the script in time'));
      }, this.options.resultTimeoutMs ?? defaultResultTimeoutMs);
      this.pendingResults.set(id, { resolve, reject, timer });
      surface.injectJavaScript(resultScript(script, id, this.token));
    });
  }

  /** Ends what is still waiting on the page; the controller's screen has gone. */
  dispose(): void {
    this.endPendingResults('The page has closed');
    this.surface = undefined;
  }

  private endPendingResults(reason: string): void {
    for (const pending of this.pendingResults.values()) {
      clearTimeout(pending.timer);
      pending.reject(new Error(reason));
    }
    this.pendingResults.clear();
  }

  // The rendered web view's side.

  readonly subscribe = (watcher: () => void): (() => void) => this.surfaceStore.subscribe(watcher);

  readonly surfaceState = (): SurfaceState => this.surfaceStore.snapshot();

  readonly attachSurface = (handle: WebViewSurfaceHandle | null): void => {
    this.surface = handle ?? undefined;
  };

  /**
   * On the phone the question comes first even behind a busy JavaScript thread: the library
   * asks it as a call of a JavaScript module (RNCWebView.dispatchDirectShouldStartLoadWithRequest),
   * which React Native queues on the JavaScript thread at once (ReactInstance.callFunctionOnModule,
   * through the runtime scheduler), while the load start that comes later is a Fabric event, held
   * until the next frame's event beat (FabricEventDispatcher, EventBeat.induce) and queued after
   * it. The controller is right in the other order as well.
   */
  handleShouldStartLoad(request: WebViewLoadRequest): boolean {
    // The question of a page that has already started: the web view went ahead without the
    // answer, and the page it came from decides.
    const late = this.unaskedStart?.url === request.url ? this.unaskedStart : undefined;
    if (late) {
      this.unaskedStart = undefined;
      this.askedFrom = { url: late.from };
    }
    let follow: boolean;
    try {
      follow = this.handlers.onNavigationRequest?.(request) ?? true;
    } finally {
      this.askedFrom = undefined;
    }
    if (late) {
      if (!follow) {
        this.withdrawal = { url: request.url, backTo: late.from, backIndex: late.fromIndex };
        this.url = late.from;
        this.surface?.stopLoading();
        this.goBackFrom(this.historyIndex);
        this.historyIndex = late.fromIndex;
      }
      return follow;
    }
    (follow ? this.allowedUrls : this.refusedUrls).add(request.url);
    return follow;
  }

  /**
   * Every history update of the web view: a document that starts, a history change of the one
   * shown, or the entry of a failed load (the system's error page, `loading` false).
   */
  handleLoadStart(
    url: string,
    loading = true,
    { newDocument, historyIndex }: { newDocument?: boolean; historyIndex?: number } = {},
  ): void {
    const withdrawal = this.withdrawal;
    if (withdrawal && url === withdrawal.url) {
      // The entry of a refused load that failed before it showed: now the view knows where the
      // page it came from is.
      if (withdrawal.awaitsEntry) {
        withdrawal.awaitsEntry = false;
        this.goBackFrom(historyIndex);
      }
      return;
    }
    if (this.refusedUrls.has(url)) {
      this.refusedUrls.clear();
      this.withdrawal = { url, backTo: this.url, backIndex: this.historyIndex };
      this.surface?.stopLoading();
      this.goBackFrom(historyIndex);
      return;
    }
    // A history change while the document still loads is reported as loading too; only the
    // platform knows whether a document of its own started, and where it does not say, a load
    // still under way is taken for one.
    if (!loading || newDocument === false) {
      this.handleUrlChange(url);
      if (historyIndex !== undefined) this.historyIndex = historyIndex;
      return;
    }
    const explained =
      this.appLoadPending || this.allowedUrls.has(url) || this.withdrawal?.backTo === url;
    this.unaskedStart = explained
      ? undefined
      : { url, from: this.url, fromIndex: this.historyIndex };
    this.withdrawal = undefined;
    this.refusedUrls.clear();
    this.allowedUrls.clear();
    this.appLoadPending = false;
    this.url = url;
    this.historyIndex = historyIndex;
    this.handlers.onPageStarted?.(url);
  }

  handleLoadEnd(url: string): void {
    if (url === this.withdrawal?.url) return;
    if (this.refusedUrls.has(url)) {
      // A refused load that ended before any start of its own: it failed (RNCWebViewClient
      // onReceivedError ends it first), and its error page's entry comes next.
      this.refusedUrls.delete(url);
      this.withdrawal = {
        url,
        backTo: this.url,
        backIndex: this.historyIndex,
        awaitsEntry: true,
      };
      return;
    }
    if (this.unaskedStart?.url === url) this.unaskedStart = undefined;
    this.revivedAfterCrash = false;
    this.appLoadPending = false;
    this.url = url;
    this.handlers.onPageFinished?.(url);
  }

  /**
   * Loading stopped with no page started since the app asked for one: the address was a file,
   * which Android hands to the system's downloads, or its load was called off. Nothing comes
   * to show, so nothing may stay veiled.
   */
  handleLoadProgress(progress: number): void {
    if (progress < 1 || !this.appLoadPending) return;
    this.appLoadPending = false;
    this.handlers.onPageFinished?.(this.url ?? this.source?.uri ?? '');
  }

  /**
   * The renderer has gone and the web view with it: a new one shows the page this one showed,
   * or the load the app had asked for.
   */
  handleRenderProcessGone({ didCrash }: { didCrash: boolean }): void {
    this.endPendingResults('The page has gone');
    this.surface = undefined;
    this.generation += 1;
    // A page that crashes its renderer again before it has finished loading would do so for
    // ever: the new web view shows an empty page instead. The system ends renderers to free
    // memory, hidden web views' too, and that is no fault of the page: it comes back.
    const crashedAgain = didCrash && this.revivedAfterCrash;
    this.revivedAfterCrash = didCrash;
    const uri = crashedAgain
      ? blankPage
      : this.appLoadPending
        ? this.source?.uri
        : (this.url ?? this.source?.uri);
    this.withdrawal = undefined;
    this.unaskedStart = undefined;
    this.refusedUrls.clear();
    this.allowedUrls.clear();
    this.historyIndex = undefined;
    if (uri !== undefined) {
      this.source = { uri, loadCounter: (this.source?.loadCounter ?? 0) + 1 };
      this.appLoadPending = true;
    }
    this.changed();
  }

  // A refused load is on its way to the screen: the answer came too late for the web view. The
  // view goes back to the page it was on; the policy's own effect has run already. A load that
  // added an entry to the back list is left by going back; one that took the entry of the page
  // it came from (location.replace, or a load the system web view treats as a replacement) has
  // left nothing to go back to, and the page is loaded again.
  private goBackFrom(refusedIndex: number | undefined): void {
    const withdrawal = this.withdrawal;
    if (!withdrawal) return;
    const { backTo, backIndex } = withdrawal;
    if (backTo === undefined) {
      this.loadUri(blankPage);
      return;
    }
    const replaced =
      refusedIndex !== undefined && backIndex !== undefined && refusedIndex <= backIndex;
    if (replaced) this.loadUri(backTo);
    else this.surface?.goBack();
  }

  handleUrlChange(url: string): void {
    if (url === this.withdrawal?.url) return;
    this.url = url;
  }

  handleMessage(event: WebViewMessageEvent): void {
    const message = parseBridgeMessage(event.data);
    if (!message) return;
    switch (message.kind) {
      case 'channel': {
        // Any frame of any page may post into the pipe; only the site's own pages are heard.
        if (!this.options.isTrustedOrigin(event.origin)) return;
        const handler = this.channels.get(message.channel);
        if (handler) runHandler(handler, message.text);
        return;
      }
      case 'result': {
        const pending = this.pendingResults.get(message.id);
        if (!pending || message.token !== this.token) return;
        this.pendingResults.delete(message.id);
        clearTimeout(pending.timer);
        if (message.ok) pending.resolve(message.value);
        else pending.reject(new Error(message.error));
        return;
      }
      case 'pickFile':
        if (message.token === this.token) void this.serveFile(message.id, message.acceptTypes);
        return;
    }
  }

  private async serveFile(id: number, acceptTypes: readonly string[]): Promise<void> {
    const selector = this.fileSelector;
    if (!selector) return;
    let files: PickedFile[] = [];
    try {
      const uris = await selector({ acceptTypes });
      files = await Promise.all(uris.map((uri) => this.options.readFile(uri)));
    } catch {
      // The page's file input stays as it was: it never hears of the failure.
      files = [];
    }
    this.surface?.injectJavaScript(deliverFilesScript(id, files));
  }

  private requireSurface(): WebViewSurfaceHandle {
    if (!this.surface) throw new Error('The web view is not shown');
    return this.surface;
  }

  private buildState(): SurfaceState {
    return {
      source: this.source,
      javaScriptEnabled: this.javaScriptMode === 'unrestricted',
      userAgent: this.userAgent,
      injectedScriptBeforeContentLoaded: bridgeScript({
        channelNames: [...this.channels.keys()],
        token: this.token,
        servesFiles: this.fileSelector !== undefined,
      }),
      generation: this.generation,
    };
  }

  private changed(): void {
    this.surfaceStore.set(this.buildState());
  }
}

// A failing handler must not reach the page, which has no way to hear of it.
function runHandler(handler: (message: string) => void, text: string): void {
  try {
    const result: unknown = handler(text);
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // Dropped, as above.
  }
}

export const ordinaryPageSuffix = 'TolvekApp';
export const toolPageSuffix = 'TolvekApp__ShowSidePanel';

export interface CreateWebViewControllerArgs {
  uri: string;
  channels?: readonly JavaScriptChannelSpec[];
  /** Defaults to "TolvekApp". */
  userAgentSuffix?: string;
}

export type CreateWebViewController = (args: CreateWebViewControllerArgs) => WebViewController;

/**
 * A controller for the address: JavaScript on, the probed user agent with the suffix, the
 * channels in order, then the load (which throws for an address without a scheme).
 */
export function createWebViewController(
  context: { userAgent: string; agentBaseUri: URL; readFile(uri: string): Promise<PickedFile> },
  { uri, channels = [], userAgentSuffix = ordinaryPageSuffix }: CreateWebViewControllerArgs,
): WebViewController {
  const agentOrigin = context.agentBaseUri.origin;
  const controller = new WebViewController({
    isTrustedOrigin: (origin) => originOf(origin) === agentOrigin,
    readFile: (file) => context.readFile(file),
  });
  controller.setJavaScriptMode('unrestricted');
  controller.setUserAgent(`${context.userAgent} ${userAgentSuffix}`);
  const page: ChannelPage = { currentController: () => controller };
  for (const channel of channels) {
    controller.addJavaScriptChannel(channel.name, channel.createHandler(page));
  }
  controller.loadUri(uri);
  return controller;
}

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * Hook: returns the factory bound to AppRuntimeInfo.userAgent and the agent origin (messages
 * from other origins are dropped).
 */
export function useCreateWebViewController(): CreateWebViewController {
  const runtimeInfo = useAppRuntimeInfo();
  const { agentBaseUri } = useAppServices();
  const { imagePicker } = usePlatform();
  return useCallback(
    (args) =>
      createWebViewController(
        {
          // Read at creation: the probe has long finished by the time any page opens.
          userAgent: runtimeInfo.userAgent,
          agentBaseUri,
          readFile: (uri) => imagePicker.readFile(uri),
        },
        args,
      ),
    [runtimeInfo, agentBaseUri, imagePicker],
  );
}
