import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { UserAgentProbe } from '../types';

// A web view that has never loaded anything cannot be asked, so the probe loads an empty
// document and posts navigator.userAgent back over the message bridge.
const probeScript = 'window.ReactNativeWebView.postMessage(String(navigator.userAgent)); true;';

// A web view that never answers (a broken system web view) must not hold start-up forever.
const probeTimeoutMs = 5000;

type Settle = (value: string | undefined) => void;

// The probe in progress, watched by the host component that renders its web view.
let pending: Settle | undefined;
const watchers = new Set<() => void>();

function setPending(settle: Settle | undefined) {
  pending = settle;
  for (const watcher of [...watchers]) watcher();
}

function watchPending(watcher: () => void) {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

function ProbeHost() {
  const settle = useSyncExternalStore(watchPending, () => pending);
  if (!settle) return null;
  return (
    <View style={{ width: 0, height: 0, opacity: 0, position: 'absolute' }} pointerEvents="none">
      <WebView
        source={{ html: '<!doctype html><html><body></body></html>' }}
        javaScriptEnabled
        injectedJavaScript={probeScript}
        onMessage={(event) => settle(event.nativeEvent.data)}
        onError={() => settle(undefined)}
      />
    </View>
  );
}

export const webViewUserAgentProbe: UserAgentProbe = {
  probeUserAgent() {
    return new Promise<string | undefined>((resolve) => {
      const timer = setTimeout(() => finish(undefined), probeTimeoutMs);
      function finish(value: string | undefined) {
        clearTimeout(timer);
        setPending(undefined);
        resolve(value);
      }
      setPending(finish);
    });
  },
  ProbeHost,
};
