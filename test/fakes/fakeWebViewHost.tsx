import { act } from '@testing-library/react-native';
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

/**
 * One rendered web view: its latest props, what the app asked of it, and the page events a
 * test fires at it (each inside act()).
 */
export class FakeSurface {
  /** Every address the surface loaded from its source, in order. */
  readonly loads: string[] = [];
  readonly injected: string[] = [];
  reloads = 0;
  mounted = true;
  loadedCounter: number | undefined;
  /** The document shown, once a test opened one. */
  page: FakePage | undefined;

  constructor(public props: WebViewSurfaceProps) {}

  /**
   * Shows a document of the address: load started, the app's script run before the page's
   * own, load finished. Scripts the app injects from then on run in it.
   */
  openPage(url: string): FakePage {
    this.fireLoadStart(url);
    const page = new FakePage(url, (data) =>
      this.props.onMessage({ data, origin: new URL(url).origin }),
    );
    this.page = page;
    page.run(this.props.injectedScriptBeforeContentLoaded);
    this.fireLoadEnd(url);
    return page;
  }

  /** What the app injected, run in the page as the platform web view would. */
  inject(script: string): void {
    this.injected.push(script);
    this.page?.run(script);
  }

  fireLoadStart(url: string): void {
    act(() => this.props.onLoadStart(url));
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

  /** A link or script navigation in the page; returns whether the web view would follow it. */
  requestNavigation(url: string, isTopFrame: boolean | undefined = true): boolean {
    let follow = true;
    act(() => {
      follow = this.props.onShouldStartLoad({ url, isTopFrame });
    });
    return follow;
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
        reload: () => {
          surface.reloads += 1;
        },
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
