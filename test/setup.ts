// The one place native modules are mocked for the app's tests.
