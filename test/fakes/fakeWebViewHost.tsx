import { act } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { View } from 'react-native';

import type {
  ImagePicker,
  PickedFile,
  WebViewHost,
  WebViewSurfaceHandle,
  WebViewSurfaceProps,
} from '../../src/platform/webViewHost';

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
};

/** Android lets a request through when the app has not answered it in this time. */
export const navigationAnswerTimeoutMs = 250; // RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT

/**
 * How a navigation reaches the web view: a tap on a link or a script navigation in the top
 * frame, a redirect (of the app's own load too), a form post, or a navigation inside a frame.
 */
export type PageNavigationKind = 'link' | 'redirect' | 'form' | 'subframe';

/** What came of a navigation: it loaded in the top frame, it was refused, or a frame took it. */
export type PageNavigationOutcome = 'loaded' | 'refused' | 'frame';

export interface PageNavigationOptions {
  kind?: PageNavigationKind;
  /** How long the app's JavaScript thread takes to answer (a busy thread answers late). */
  answerAfterMs?: number;
  /** The page's own inline script, run when the document starts as the page's would be. */
  pageScript?: string;
}

export interface OpenPageOptions {
  /** The page's own inline script (it may look for a channel at once). */
  pageScript?: string;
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
  openPage(url: string, options: OpenPageOptions = {}): FakePage {
    return this.dispatch(() => {
      this.history.splice(this.historyIndex + 1, Infinity, url);
      this.historyIndex = this.history.length - 1;
      return this.showDocument(url, options.pageScript);
    });
  }

  /**
   * A navigation of the page, as RNCWebViewClient.shouldOverrideUrlLoading meets it: asked
   * about links, script navigations and redirects (without a frame flag, which the library
   * does not pass on), never about form posts or a frame's http(s) loads; a frame's other
   * schemes are asked like the rest. An answer later than 250 ms is dropped and the load goes
   * ahead; the app hears the question all the same, before the load starts.
   */
  navigate(url: string, options: PageNavigationOptions = {}): PageNavigationOutcome {
    const { kind = 'link', answerAfterMs = 0, pageScript } = options;
    const httpLike = /^https?:/i.test(url);
    if (kind === 'form') {
      this.openPage(url, { pageScript });
      return 'loaded';
    }
    if (kind === 'subframe' && httpLike) return 'frame';
    let follow = true;
    this.dispatch(() => {
      act(() => {
        follow = this.props.onShouldStartLoad({ url, isTopFrame: undefined });
      });
    });
    if (!follow && answerAfterMs <= navigationAnswerTimeoutMs) return 'refused';
    if (kind === 'subframe') return 'frame';
    this.openPage(url, { pageScript });
    return 'loaded';
  }

  /**
   * history.pushState or replaceState: RNCWebViewClient.doUpdateVisitedHistory sends a load
   * start, still loading only while the document itself loads, and no load end follows.
   */
  changeHistory(url: string): void {
    this.dispatch(() => {
      this.history[this.historyIndex] = url;
      act(() => this.props.onLoadStart({ url, loading: false }));
    });
  }

  /**
   * The system killed the renderer (low memory, in the background). RNCWebViewClient
   * onRenderProcessGone only sends an event: the view stays, blank, and takes no commands.
   */
  killRenderer(): void {
    this.rendererGone = true;
    this.page = undefined;
    act(() => this.props.onRenderProcessGone());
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

  fireLoadStart(url: string): void {
    act(() => this.props.onLoadStart({ url, loading: true }));
  }

  fireLoadEnd(url: string): void {
    act(() => this.props.onLoadEnd(url));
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

  private showDocument(url: string, pageScript?: string): FakePage {
    this.fireLoadStart(url);
    const page = new FakePage(url, (data) =>
      this.props.onMessage({ data, origin: new URL(url).origin }),
    );
    this.page = page;
    const appScript = () => page.run(this.props.injectedScriptBeforeContentLoaded);
    const ownScript = () => pageScript !== undefined && page.run(pageScript);
    if (installedWebView.documentStartScripts) {
      appScript();
      ownScript();
    } else {
      ownScript();
      appScript();
    }
    this.fireLoadEnd(url);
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

  /** The system killed the renderer that every web view of the app shares. */
  killRenderers(): void {
    for (const surface of this.surfaces.filter((s) => s.mounted && !s.rendererGone)) {
      surface.killRenderer();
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
      surface.loads.push(source.uri);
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
