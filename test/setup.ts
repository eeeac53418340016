// The one place native modules are mocked for the app's tests.

// Loaded first so that the cleanups after each test run before the check below: warnings raised
// while a test's screens unmount belong to that test.
import './unmountAtTestEnd';

import { configure } from '@testing-library/react-native';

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

// A screen the tests wait for may take several times its usual time on a busy machine, where the
// test workers share the cores: the library's one second is too tight there. A wait only ends at
// this limit when it fails, so a passing run is no slower for it.
configure({ asyncUtilTimeout: 4000 });
// And room for those waits in a test: the longest takes about 2 s on an idle machine.
jest.setTimeout(20000);
