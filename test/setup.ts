// The one place native modules are mocked for the app's tests.

// Loaded first so that its cleanup after each test runs before the check below: warnings raised
// while a test's screens unmount belong to that test.
import '@testing-library/react-native';

import { installConsoleErrorCheck } from './consoleErrors';

// react-native-webview cannot load without its native module. A host view stands in for the web
// view: it keeps the props the app gives it, and the ref's commands are recorded in
// `mockCommands` of the mocked module.
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual('react');
  const mockCommands: string[] = [];
  const WebView = forwardRef(function MockWebView(props: object, ref: unknown) {
    useImperativeHandle(ref, () => ({
      reload: () => mockCommands.push('reload'),
      injectJavaScript: (script: string) => mockCommands.push(`inject:${script}`),
      goBack: () => mockCommands.push('goBack'),
      stopLoading: () => mockCommands.push('stopLoading'),
    }));
    return createElement('RNCWebView', props);
  });
  return { __esModule: true, WebView, default: WebView, mockCommands };
});

// expo/fetch needs its native module; the fake follows what the module's Android code does.
jest.mock('expo/fetch', () => jest.requireActual('./fakes/fakeExpoFetch'));

installConsoleErrorCheck();
