import { File } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type {
  ImagePicker,
  PickedFile,
  WebViewHost,
  WebViewSurfaceHandle,
  WebViewSurfaceProps,
} from '../webViewHost';
import { describePickedImage, mimeTypeOfName, type PickedImage } from './pickedImage';

// Every address reaches onShouldStartLoad: the library would otherwise open anything but http
// and https itself, past the app's own rules.
const everyOrigin = ['*'];

type NativeSource = { uri: string } | { uri: string; method: 'GET' };

function Surface({
  ref,
  source,
  javaScriptEnabled,
  userAgent,
  injectedScriptBeforeContentLoaded,
  onMessage,
  onShouldStartLoad,
  onLoadStart,
  onLoadEnd,
  onLoadProgress,
  onUrlChange,
  onRenderProcessGone,
}: WebViewSurfaceProps & { ref?: Ref<WebViewSurfaceHandle> }) {
  const webView = useRef<WebView>(null);
  const currentUrl = useRef<string | undefined>(undefined);
  const [native, setNative] = useState<NativeSource | undefined>(
    () => source && { uri: source.uri },
  );
  const loadedCounter = useRef(source?.loadCounter);
  // Whether a page has finished loading since the app last asked for one. Before that the native
  // reload command would reload the web view's empty first page and cancel the load under way,
  // so a reload then leaves that load to finish: it is the fresh load asked for.
  const askedLoadEnded = useRef(false);
  const reloadShownPage = () => {
    if (askedLoadEnded.current) webView.current?.reload();
  };

  // The native side hears only of a changed source prop and skips an address it already
  // shows: a repeated load of the same address alternates the prop's form, and a load of the
  // page on screen reloads it.
  useEffect(() => {
    if (!source || source.loadCounter === loadedCounter.current) return;
    loadedCounter.current = source.loadCounter;
    if (source.uri === currentUrl.current) {
      reloadShownPage();
      return;
    }
    askedLoadEnded.current = false;
    setNative((previous) =>
      previous?.uri === source.uri && !('method' in previous)
        ? { uri: source.uri, method: 'GET' }
        : { uri: source.uri },
    );
  }, [source]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => webView.current?.injectJavaScript(script),
      reload: reloadShownPage,
      stopLoading: () => webView.current?.stopLoading(),
      goBack: () => webView.current?.goBack(),
    }),
    // `reloadShownPage` reads refs only.
    [],
  );

  return (
    <WebView
      ref={webView}
      style={styles.fill}
      source={native ?? { html: '' }}
      javaScriptEnabled={javaScriptEnabled}
      userAgent={userAgent}
      injectedJavaScriptBeforeContentLoaded={injectedScriptBeforeContentLoaded}
      originWhitelist={everyOrigin}
      // Left on, any page would get the position from the browser's own interface, granted by
      // the library once the app holds the location permission (RNCWebChromeClient.java); pages
      // ask through the location channel, which checks who asks.
      geolocationEnabled={false}
      // The library covers the page with a spinner of its own on reload(); the app's veil is the
      // only cover a page gets.
      renderLoading={noCover}
      // A file the page links to goes to the system's downloads with the web view's cookies
      // (RNCWebViewManagerImpl.kt); these are its notices.
      downloadingMessage="正在下載檔案"
      lackPermissionToDownloadMessage="未取得儲存權限，無法下載檔案"
      // A link that asks for a new window loads in this one, so that it meets the same rules.
      setSupportMultipleWindows={false}
      onMessage={(event) =>
        onMessage({ data: event.nativeEvent.data, origin: event.nativeEvent.url })
      }
      onShouldStartLoadWithRequest={(request) =>
        onShouldStartLoad({
          url: request.url,
          // Typed as always there, but Android's events do not carry it.
          isTopFrame: (request as { isTopFrame?: boolean }).isTopFrame,
        })
      }
      onLoadStart={(event) => {
        const { url, loading } = event.nativeEvent;
        currentUrl.current = url;
        // Android sends this from doUpdateVisitedHistory (RNCWebViewClient.java), for the history
        // API too; the app's patch adds whether a document of its own started and which entry of
        // the back list shows.
        const { newDocument, historyIndex } = event.nativeEvent as {
          newDocument?: unknown;
          historyIndex?: unknown;
        };
        onLoadStart({
          url,
          loading,
          newDocument: typeof newDocument === 'boolean' ? newDocument : undefined,
          historyIndex: typeof historyIndex === 'number' ? historyIndex : undefined,
        });
      }}
      onLoadEnd={(event) => {
        currentUrl.current = event.nativeEvent.url;
        askedLoadEnded.current = true;
        onLoadEnd(event.nativeEvent.url);
      }}
      onLoadProgress={(event) => onLoadProgress?.(event.nativeEvent.progress)}
      onNavigationStateChange={(state) => {
        if (state.url !== currentUrl.current) {
          currentUrl.current = state.url;
          onUrlChange(state.url);
        }
      }}
      // RNCWebViewClient.onRenderProcessGone passes the system's didCrash: false when the system
      // ended the renderer to free memory.
      onRenderProcessGone={(event) =>
        onRenderProcessGone({ didCrash: event.nativeEvent.didCrash === true })
      }
      // The platform's own error page stays, as in a plain web view.
      onError={(event) => event.preventDefault()}
    />
  );
}

const noCover = () => <></>;

export const expoWebViewHost: WebViewHost = { Surface };

// The photo's own name and type by the picker's copy, until the page has been handed the file.
const pickedImages = new Map<string, PickedImage>();

export const expoImagePicker: ImagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      exif: true,
      quality: 1,
      cameraType: ExpoImagePicker.CameraType.back,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    const picked = describePickedImage(asset);
    pickedImages.set(picked.uri, picked);
    return picked.uri;
  },
  async readFile(uri): Promise<PickedFile> {
    const picked = pickedImages.get(uri);
    pickedImages.delete(uri);
    const file = new File(uri);
    const name = picked?.name ?? (file.name || 'image');
    return {
      name,
      mimeType:
        picked?.mimeType ?? (file.type || mimeTypeOfName(name) || 'application/octet-stream'),
      base64: await file.base64(),
    };
  },
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
