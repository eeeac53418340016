import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  ImagePicker,
  PickedFile,
  WebViewHost,
  WebViewSurfaceHandle,
  WebViewSurfaceProps,
} from '../webViewHost';
import { frameUserAgentCookie } from './frameUserAgent';

type SurfaceProps = WebViewSurfaceProps & { ref?: Ref<WebViewSurfaceHandle> };

type FrameWindow = Window & {
  ReactNativeWebView?: { postMessage(data: string): void };
  eval(script: string): unknown;
};

// Everything a page may do but navigate the app itself away: a phone's web view has no window
// above it. With its own origin and scripts allowed, a page could lift this, so it guards only
// against links and scripts meant for a browser tab; scripts run while the surface allows them.
const sandboxWithScripts =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-popups allow-downloads';
const sandboxWithoutScripts =
  'allow-same-origin allow-forms allow-modals allow-popups allow-downloads';

/** The frame's window while it shows a page of this origin; a script cannot reach any other. */
function reachableWindow(frame: HTMLIFrameElement | null): FrameWindow | undefined {
  const win = frame?.contentWindow;
  if (!win) return undefined;
  try {
    void win.location.href;
    return win as FrameWindow;
  } catch {
    return undefined;
  }
}

// What a reader calls a frame whose page has no title (or has not loaded yet).
const untitledFrameName = '網頁';

/** A frame is named by the title of the page it shows. */
function nameFrame(frame: HTMLIFrameElement, win: FrameWindow | undefined): void {
  const title = win?.document.title.trim() ?? '';
  frame.title = title === '' ? untitledFrameName : title;
}

/**
 * Loads in place of the frame's current page. A frame's page is no screen of the app's: its
 * loads must not add entries to the browser's history, or Back would walk the frame back
 * instead of answering as the phone's back button.
 */
function replaceFramePage(frame: HTMLIFrameElement, url: string): void {
  const win = reachableWindow(frame);
  // The frame's first, empty document is replaced by its first load anyway.
  if (win && win.location.href !== 'about:blank') win.location.replace(url);
  else frame.src = url;
}

function nameUserAgent(userAgent: string | undefined): void {
  const value = userAgent === undefined ? '' : encodeURIComponent(userAgent);
  document.cookie = `${frameUserAgentCookie}=${value}; Path=/; SameSite=Strict`;
}

/**
 * The web view of the browser build: a same-origin iframe. Once each page has loaded, the
 * surface gives its window the message pipe the injected script expects, runs that script
 * (the named channels), and listens to the window's navigations: the app is asked about links
 * and script navigations, and prevents those it refuses.
 */
function Surface({ ref, ...props }: SurfaceProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  const loadedCounter = useRef<number | undefined>(undefined);
  // The address of a load the app asked for, until its navigation is seen: it is not asked about.
  const appLoad = useRef<string | undefined>(undefined);
  const lastUrl = useRef<string | undefined>(undefined);
  // The app asked for a load and no page of it has loaded yet.
  const loadPending = useRef(false);
  const detach = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    latest.current = props;
  });

  const started = (url: string) => {
    nameUserAgent(latest.current.userAgent);
    lastUrl.current = url;
    latest.current.onLoadStart({ url, loading: true });
  };

  const load = (uri: string) => {
    const element = frame.current;
    if (!element) return;
    appLoad.current = new URL(uri, location.href).href;
    loadPending.current = true;
    started(uri);
    replaceFramePage(element, appLoad.current);
  };

  const { source, javaScriptEnabled } = props;
  useLayoutEffect(() => {
    if (!source || source.loadCounter === loadedCounter.current) return;
    loadedCounter.current = source.loadCounter;
    load(source.uri);
    // Only a new load counter loads; `load` reads the latest props itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);

  useLayoutEffect(() => {
    frame.current?.setAttribute(
      'sandbox',
      javaScriptEnabled ? sandboxWithScripts : sandboxWithoutScripts,
    );
  }, [javaScriptEnabled]);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;

    const onNavigate = (event: NavigateEvent) => {
      const url = event.destination.url;
      // Same-document moves (fragments, the history API) are address changes, not loads.
      if (event.destination.sameDocument) return;
      if (appLoad.current === url) {
        appLoad.current = undefined;
        return;
      }
      // Like the phone's web view, the app is asked about links and script navigations only:
      // not about reloads, history moves or form posts (a new screen would lose the post).
      const asked =
        (event.navigationType === 'push' || event.navigationType === 'replace') &&
        event.formData === null;
      if (asked && !latest.current.onShouldStartLoad({ url, isTopFrame: true })) {
        event.preventDefault();
        return;
      }
      if (event.downloadRequest !== null) return;
      if (event.navigationType === 'push' && event.formData === null && event.cancelable) {
        event.preventDefault();
        appLoad.current = url;
        started(url);
        replaceFramePage(element, url);
        return;
      }
      started(url);
    };

    const attach = (win: FrameWindow) => {
      const navigation = win.navigation;
      const onEntryChange = () => {
        nameFrame(element, win);
        const url = win.location.href;
        if (url === lastUrl.current) return;
        lastUrl.current = url;
        latest.current.onUrlChange(url);
      };
      win.ReactNativeWebView = {
        postMessage: (data: string) =>
          latest.current.onMessage({ data: String(data), origin: win.location.origin }),
      };
      const { userAgent, injectedScriptBeforeContentLoaded } = latest.current;
      if (userAgent !== undefined) {
        Object.defineProperty(win.navigator, 'userAgent', {
          configurable: true,
          get: () => userAgent,
        });
      }
      try {
        win.eval(injectedScriptBeforeContentLoaded);
      } catch {
        // A page without scripts gets no channels, as on the phone.
      }
      if (!navigation) return;
      navigation.addEventListener('navigate', onNavigate);
      navigation.addEventListener('currententrychange', onEntryChange);
      detach.current = () => {
        navigation.removeEventListener('navigate', onNavigate);
        navigation.removeEventListener('currententrychange', onEntryChange);
      };
    };

    const onLoad = () => {
      detach.current();
      detach.current = () => {};
      const win = reachableWindow(element);
      // The frame's first, empty document is no page of the app's.
      if (win?.location.href === 'about:blank') return;
      appLoad.current = undefined;
      loadPending.current = false;
      nameFrame(element, win);
      if (win) attach(win);
      const url = win?.location.href ?? lastUrl.current ?? '';
      lastUrl.current = url;
      latest.current.onLoadEnd(url);
    };

    element.addEventListener('load', onLoad);
    return () => {
      element.removeEventListener('load', onLoad);
      detach.current();
      detach.current = () => {};
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(script) {
        try {
          reachableWindow(frame.current)?.eval(script);
        } catch {
          // The page's own failure; the phone's web view drops it as well.
        }
      },
      reload() {
        // Until the page asked for has loaded, the frame still holds what it had before (at first
        // its empty document): reloading that would cancel the load under way and, at first,
        // leave the frame blank for good. The load under way is the fresh load asked for.
        if (loadPending.current) return;
        const win = reachableWindow(frame.current);
        if (win) {
          win.location.reload();
        } else if (lastUrl.current !== undefined) {
          load(lastUrl.current);
        }
      },
      stopLoading() {
        reachableWindow(frame.current)?.stop();
      },
      goBack() {
        reachableWindow(frame.current)?.history.back();
      },
    }),
    // `load` reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return (
    <View style={styles.fill}>
      <iframe
        ref={frame}
        title={untitledFrameName}
        sandbox={sandboxWithScripts}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
  backgroundColor: '#FFFFFF',
} as const;

export const iframeWebViewHost: WebViewHost = { Surface };

// Files the agent picked, by the object address handed to the page's file input.
const pickedFiles = new Map<string, File>();

function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

export const fileInputImagePicker: ImagePicker = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          if (!file) {
            resolve(undefined);
            return;
          }
          const uri = URL.createObjectURL(file);
          pickedFiles.set(uri, file);
          resolve(uri);
        },
        { once: true },
      );
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
      input.click();
    });
  },
  async readFile(uri): Promise<PickedFile> {
    const file = pickedFiles.get(uri);
    if (!file) throw new Error(`No picked file ${uri}`);
    pickedFiles.delete(uri);
    URL.revokeObjectURL(uri);
    return {
      name: file.name || 'image',
      mimeType: file.type || 'application/octet-stream',
      base64: await base64Of(file),
    };
  },
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
