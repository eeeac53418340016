import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { act } from '@testing-library/react-native';
import { type Ref, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type {
  ImagePicker,
  PickedFile,
  WebViewHost,
  WebViewSurfaceHandle,
  WebViewSurfaceProps,
} from '#/platform/webViewHost';

// The Android sources of react-native-webview as installed: where the app's own patch changes
// what the web view does, the fake does what the installed code does.
const webViewSources = path.dirname(require.resolve('react-native-webview/package.json'));
const androidSource = (file: string) =>
  fs.readFileSync(
    path.join(webViewSources, 'android/src/main/java/com/reactnativecommunity/webview', file),
    'utf8',
  );
const installedWebView = {
  // RNCWebView.java: the script the app injects before content runs at document start where the
  // system web view supports it, else by evaluateJavascript from onPageStarted, after the
  // page's inline scripts have run.
  documentStartScripts: androidSource('RNCWebView.java').includes('addDocumentStartJavaScript'),
  // RNCWebChromeClient.onPermissionRequest: the camera and microphone go to any page once the
  // app holds the permission, unless the request is denied there.
  deniesCapture: /onPermissionRequest[\s\S]*?\.deny\(\)/.test(
    androidSource('RNCWebChromeClient.java'),
  ),
  // RNCWebViewClient.doUpdateVisitedHistory: each load start says whether a document of its own
  // started (onPageStarted came before it) and which entry of the back list shows, where the
  // app's patch adds them; the library alone sends neither.
  describesHistory: androidSource('RNCWebViewClient.java').includes('"historyIndex"'),
};

/** Android lets a request through when the app has not answered it in this time. */
export const navigationAnswerTimeoutMs = 250; // RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT

/**
 * How a navigation reaches the web view: a tap on a link or a script navigation in the top
 * frame, a redirect (of the app's own load too), a form post, or a navigation inside a frame.
 */
export type PageNavigationKind = 'link' | 'redirect' | 'form' | 'subframe';

/** What came of a navigation: it loaded in the top frame, it was refused, or a frame took it. */
export type PageNavigationOutcome = 'loaded' | 'failed' | 'refused' | 'frame';

export interface PageNavigationOptions {
  kind?: PageNavigationKind;
  /** How long the app's JavaScript thread takes to answer (a busy thread answers late). */
  answerAfterMs?: number;
  /** The page's own inline script, run when the document starts as the page's would be. */
  pageScript?: string;
  /**
   * The load takes the entry of the page it leaves instead of adding one: location.replace, or
   * a navigation that Chromium turns into a replacement (one made while the page still loads).
   */
  replace?: boolean;
  /** The load fails (an unknown scheme, no such host, cleartext refused): an error page shows. */
  fails?: boolean;
  /**
   * The question reaches the app only after the load start. React Native runs them the other
   * way round (see WebViewController); the app must be right in this order too.
   */
  questionAfterStart?: boolean;
}

export interface OpenPageOptions {
  /** The page's own inline script (it may look for a channel at once). */
  pageScript?: string;
  /** Its frames still load once the page has finished: the progress stays below 100. */
  framesStillLoading?: boolean;
}

/** What the page was handed by the web view's permission prompts. */
export type CaptureResource = 'camera' | 'microphone';

/**
 * One rendered web view: its latest props, what the app asked of it, and the page events a
 * test fires at it (each inside act()). It does what the library's Android code does; the file
 * each behaviour follows is named beside it.
 */
export class FakeSurface {
  /** Every address the surface loaded from its source, in order. */
  readonly loads: string[] = [];
  readonly injected: string[] = [];
  reloads = 0;
  stops = 0;
  /** Files handed to the system's downloads. */
  readonly downloads: string[] = [];
  mounted = true;
  loadedCounter: number | undefined;
  /** The document shown, once a test opened one. */
  page: FakePage | undefined;
  /** The web view's own back list of documents, and which of them shows. */
  readonly history: string[] = [];
  private historyIndex = -1;
  /** The renderer was killed: the view shows nothing and takes no more commands. */
  rendererGone = false;
  /**
   * A document has started and not finished: RNCWebViewClient.createWebViewEvent reports
   * `loading` from the progress (below 100) and from the last load's failure.
   */
  private documentLoading = false;
  private framesLoading = false;
  private lastLoadFailed = false;
  // The script the web view registered at document start when the load under way began
  // (androidx: a changed script takes effect from the next page load on).
  private scriptOfLoad: string | undefined;
  // Commands from the app reach the native view after the event under way has been handled.
  private readonly queuedCommands: (() => void)[] = [];
  private dispatching = 0;

  constructor(public props: WebViewSurfaceProps) {}

  /** The address of the document the web view shows. */
  get shownUrl(): string | undefined {
    return this.history[this.historyIndex];
  }

  /**
   * Shows a document of the address: load started, the app's script run before the page's
   * own, load finished. Scripts the app injects from then on run in it.
   */
  openPage(url: string, options: OpenPageOptions & { replace?: boolean } = {}): FakePage {
    return this.dispatch(() => {
      this.enterHistory(url, options.replace ?? false);
      const page = this.showDocument(url, options.pageScript);
      this.framesLoading = options.framesStillLoading ?? false;
      return page;
    });
  }

  /**
   * A navigation of the page. The system web view asks WebViewClient.shouldOverrideUrlLoading
   * about links, script navigations and redirects (an app load's too), never about form posts,
   * reloads, history moves or a frame's http(s) loads; a frame's other schemes are asked like
   * the rest. RNCWebViewClient passes the question on without the request's frame flag and lets
   * the load go ahead when the app answers after 250 ms; the app hears it all the same, before
   * the load starts.
   */
  navigate(url: string, options: PageNavigationOptions = {}): PageNavigationOutcome {
    const {
      kind = 'link',
      answerAfterMs = 0,
      pageScript,
      replace = false,
      fails = false,
      questionAfterStart = false,
    } = options;
    const httpLike = /^https?:/i.test(url);
    if (kind === 'form') {
      this.openPage(url, { pageScript, replace });
      return 'loaded';
    }
    if (kind === 'subframe' && httpLike) return 'frame';
    this.scriptOfLoad = this.props.injectedScriptBeforeContentLoaded;
    let follow = true;
    const ask = () =>
      act(() => {
        follow = this.props.onShouldStartLoad({ url, isTopFrame: undefined });
      });
    if (questionAfterStart) {
      // Asked all the same, but the web view went ahead long before the answer.
      this.dispatch(() => {
        this.enterHistory(url, replace);
        this.showDocument(url, pageScript, ask);
      });
      return 'loaded';
    }
    this.dispatch(ask);
    if (!follow && answerAfterMs <= navigationAnswerTimeoutMs) return 'refused';
    if (kind === 'subframe') return 'frame';
    if (fails) {
      this.dispatch(() => this.failLoad(url, replace));
      return 'failed';
    }
    this.openPage(url, { pageScript, replace });
    return 'loaded';
  }

  /**
   * A top-frame load that fails. RNCWebViewClient.onReceivedError sends a load end first and
   * then the error, on which the library's JavaScript ends the load once more
   * (WebViewShared.onLoadingError); the system's error page then takes an entry of the back
   * list, and its load start says `loading` false (mLastLoadFailed). No load end follows it.
   */
  private failLoad(url: string, replace: boolean): void {
    this.lastLoadFailed = true;
    this.documentLoading = false;
    this.page = undefined;
    this.fireLoadEnd(url);
    this.fireLoadEnd(url);
    this.enterHistory(url, replace);
    this.emitLoadStart(url, { loading: false, newDocument: false });
  }

  /**
   * history.pushState (`push`) or replaceState: RNCWebViewClient.doUpdateVisitedHistory sends a
   * load start whose `loading` is the web view's progress below 100 (the document or its frames
   * still load, createWebViewEvent), and no load end follows.
   */
  changeHistory(url: string, { push = false }: { push?: boolean } = {}): void {
    this.dispatch(() => {
      this.enterHistory(url, !push);
      this.emitLoadStart(url, {
        loading: (this.documentLoading || this.framesLoading) && !this.lastLoadFailed,
        newDocument: false,
      });
    });
  }

  /**
   * The renderer has gone: the system killed it (low memory, in the background), or a page
   * crashed it (`didCrash`). RNCWebViewClient.onRenderProcessGone only sends an event, with
   * the system's didCrash: the view stays, blank, and takes no commands.
   */
  killRenderer(didCrash = false): void {
    this.rendererGone = true;
    this.page = undefined;
    act(() => this.props.onRenderProcessGone({ didCrash }));
  }

  /**
   * A page asks for the camera or microphone (getUserMedia). RNCWebChromeClient
   * onPermissionRequest grants what the app itself holds, to any origin, unless it denies.
   */
  askForCapture(
    resources: CaptureResource[],
    appHolds: readonly CaptureResource[],
  ): CaptureResource[] {
    if (installedWebView.deniesCapture) return [];
    return resources.filter((resource) => appHolds.includes(resource));
  }

  /**
   * The load under way answers with a file. The library's download listener
   * (RNCWebViewManagerImpl.kt) hands an http(s) address to the system's DownloadManager with the
   * web view's cookies and drops any other (blob:, data:); no page starts or finishes, and the
   * progress reaches 100 as the web view stops loading (RNCWebChromeClient.onProgressChanged).
   */
  endAsDownload(url: string): void {
    if (/^https?:/i.test(url)) this.downloads.push(url);
    act(() => this.props.onLoadProgress?.(1));
  }

  /** What the app injected, run in the page as the platform web view would. */
  inject(script: string): void {
    if (this.rendererGone) return;
    this.injected.push(script);
    this.page?.run(script);
  }

  /** A document of its own starts (the load of the entry shown) and has not finished. */
  fireLoadStart(url: string): void {
    this.lastLoadFailed = false;
    this.documentLoading = true;
    this.framesLoading = false;
    this.emitLoadStart(url, { loading: true, newDocument: true });
  }

  fireLoadEnd(url: string): void {
    this.documentLoading = false;
    act(() => this.props.onLoadEnd(url));
  }

  // RNCWebViewClient.doUpdateVisitedHistory, with what the installed code adds to it.
  private emitLoadStart(url: string, event: { loading: boolean; newDocument: boolean }): void {
    const details = installedWebView.describesHistory
      ? { newDocument: event.newDocument, historyIndex: Math.max(this.historyIndex, 0) }
      : {};
    act(() => this.props.onLoadStart({ url, loading: event.loading, ...details }));
  }

  private enterHistory(url: string, replace: boolean): void {
    if (replace && this.historyIndex >= 0) {
      this.history[this.historyIndex] = url;
      return;
    }
    this.history.splice(this.historyIndex + 1, Infinity, url);
    this.historyIndex = this.history.length - 1;
  }

  /** A whole page load: started, then finished. */
  firePageLoad(url: string): void {
    this.fireLoadStart(url);
    this.fireLoadEnd(url);
  }

  fireMessage(data: unknown, origin: string): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    act(() => this.props.onMessage({ data: text, origin }));
  }

  /**
   * The app asked about a link or script navigation, answering in time; returns whether the web
   * view would follow it. `navigate` plays the rest of what the phone's web view does.
   */
  requestNavigation(url: string, isTopFrame: boolean | undefined = true): boolean {
    let follow = true;
    act(() => {
      follow = this.props.onShouldStartLoad({ url, isTopFrame });
    });
    return follow;
  }

  // The native side of the surface's handle.

  command(run: () => void): void {
    if (this.rendererGone) return;
    if (this.dispatching > 0) this.queuedCommands.push(run);
    else run();
  }

  reloadShown(): void {
    this.reloads += 1;
  }

  stopLoading(): void {
    this.stops += 1;
  }

  /** WebView.goBack: the document before comes back as a new load, without asking the app. */
  goBack(): void {
    if (this.historyIndex <= 0) return;
    this.historyIndex -= 1;
    this.showDocument(this.history[this.historyIndex]!);
  }

  /** The app loaded its source: the web view starts that load with the script registered now. */
  beginAppLoad(uri: string, script: string): void {
    this.loads.push(uri);
    this.scriptOfLoad = script;
  }

  private showDocument(url: string, pageScript?: string, beforeEnd?: () => void): FakePage {
    // The document-start script the web view runs is the one registered as this load began;
    // a script injected at page start is the one of that moment.
    const registered = this.scriptOfLoad ?? this.props.injectedScriptBeforeContentLoaded;
    this.scriptOfLoad = undefined;
    this.fireLoadStart(url);
    const page = new FakePage(url, (data) =>
      this.props.onMessage({ data, origin: new URL(url).origin }),
    );
    this.page = page;
    const ownScript = () => pageScript !== undefined && page.run(pageScript);
    if (installedWebView.documentStartScripts) {
      page.run(registered);
      ownScript();
    } else {
      ownScript();
      page.run(this.props.injectedScriptBeforeContentLoaded);
    }
    beforeEnd?.();
    if (this.page === page) this.fireLoadEnd(url);
    return page;
  }

  private dispatch<T>(event: () => T): T {
    this.dispatching += 1;
    let result: T;
    try {
      result = event();
    } finally {
      this.dispatching -= 1;
    }
    if (this.dispatching === 0) {
      while (this.queuedCommands.length > 0) this.queuedCommands.shift()!();
    }
    return result;
  }
}

/** A file input of a fake page. */
export class FakeFileInput {
  readonly type = 'file';
  accept = '';
  disabled = false;
  files: unknown[] = [];
  /** The platform's own file chooser was asked for. */
  chooserOpened = false;
  readonly events: string[] = [];

  click(): void {
    this.chooserOpened = true;
  }

  dispatchEvent(event: { type: string }): boolean {
    this.events.push(event.type);
    return true;
  }
}

type PageListener = (event: { target: unknown; preventDefault(): void }) => void;

/**
 * Just enough of a browser page for the app's scripts: a window whose message pipe reaches
 * the surface, file inputs, clicks that go through capturing listeners, DataTransfer and File.
 */
export class FakePage {
  readonly window: Record<string, unknown>;
  readonly sent: string[] = [];
  private readonly clickListeners: PageListener[] = [];
  // A class of this page's own: the app's script patches it as it would a page's prototype.
  private readonly InputElement = class extends FakeFileInput {};

  constructor(
    readonly url: string,
    post: (data: string) => void,
  ) {
    const clickListeners = this.clickListeners;
    class DataTransfer {
      private readonly list: unknown[] = [];
      readonly items = { add: (file: unknown) => this.list.push(file) };
      get files() {
        return [...this.list];
      }
    }
    class PageFile {
      constructor(
        readonly parts: Uint8Array[],
        readonly name: string,
        readonly options: { type: string },
      ) {}
      get type() {
        return this.options.type;
      }
      get size() {
        return this.parts.reduce((n, part) => n + part.length, 0);
      }
    }
    const context: Record<string, unknown> = {
      location: { href: url },
      navigator: { userAgent: 'page' },
      ReactNativeWebView: {
        postMessage: (data: string) => {
          this.sent.push(data);
          post(data);
        },
      },
      document: {
        addEventListener: (type: string, listener: PageListener, capture?: boolean) => {
          if (type === 'click' && capture) clickListeners.push(listener);
        },
      },
      HTMLInputElement: this.InputElement,
      DataTransfer,
      File: PageFile,
      Event: class {
        constructor(readonly type: string) {}
      },
      atob: (text: string) => Buffer.from(text, 'base64').toString('latin1'),
    };
    context.window = context;
    this.window = vm.createContext(context);
  }

  run(script: string): unknown {
    return vm.runInContext(script, this.window);
  }

  createFileInput(accept = ''): FakeFileInput {
    const input = new this.InputElement();
    input.accept = accept;
    return input;
  }

  /** A tap on the element: capturing listeners first, then its default action. */
  tap(element: FakeFileInput): void {
    let prevented = false;
    const event = { target: element, preventDefault: () => (prevented = true) };
    for (const listener of this.clickListeners) listener(event);
    if (!prevented) FakeFileInput.prototype.click.call(element);
  }
}

export class FakeWebViewHost implements WebViewHost {
  /** Every surface ever rendered, in mounting order. */
  readonly surfaces: FakeSurface[] = [];

  /** The surfaces still on screen whose first load was under the given address. */
  surfacesFor(address: string): FakeSurface[] {
    return this.surfaces.filter((s) => s.mounted && s.loads[0]?.startsWith(address));
  }

  readonly Surface: WebViewHost['Surface'] = createFakeSurfaceView(this.surfaces);

  /**
   * The renderer that every web view of the app shares has gone: the system ended it, or
   * (`didCrash`) a page crashed it. Each web view hears of it with the same didCrash.
   */
  killRenderers(didCrash = false): void {
    for (const surface of this.surfaces.filter((s) => s.mounted && !s.rendererGone)) {
      surface.killRenderer(didCrash);
    }
  }
}

function createFakeSurfaceView(surfaces: FakeSurface[]) {
  return function FakeSurfaceView({
    ref,
    ...props
  }: WebViewSurfaceProps & { ref?: Ref<WebViewSurfaceHandle> }) {
    const [surface] = useState(() => {
      const created = new FakeSurface(props);
      surfaces.push(created);
      return created;
    });
    useEffect(() => {
      surface.props = props;
    });

    useEffect(() => {
      const source = props.source;
      if (!source || source.loadCounter === surface.loadedCounter) return;
      surface.loadedCounter = source.loadCounter;
      surface.beginAppLoad(source.uri, props.injectedScriptBeforeContentLoaded);
      // The source alone changes here: the script is read as it is when the load begins.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [props.source, surface]);

    useEffect(
      () => () => {
        surface.mounted = false;
      },
      [surface],
    );

    useImperativeHandle(
      ref,
      () => ({
        injectJavaScript: (script) => surface.inject(script),
        reload: () => surface.command(() => surface.reloadShown()),
        stopLoading: () => surface.command(() => surface.stopLoading()),
        goBack: () => surface.command(() => surface.goBack()),
      }),
      [surface],
    );

    return <View testID="web-view" />;
  };
}

export const defaultPickedImage = 'file:///data/user/0/tw.tolvek.agent/cache/picked.jpg';

export class FakeImagePicker implements ImagePicker {
  /** What the next pick answers; absent is a cancelled pick. */
  nextImage: string | undefined = defaultPickedImage;
  picks = 0;
  readonly files = new Map<string, PickedFile>([
    [defaultPickedImage, { name: 'picked.jpg', mimeType: 'image/jpeg', base64: '/9j/4AAQ' }],
  ]);

  async pickImage() {
    this.picks += 1;
    return this.nextImage;
  }

  async readFile(uri: string) {
    const file = this.files.get(uri);
    if (!file) throw new Error(`No file ${uri}`);
    return file;
  }
}
