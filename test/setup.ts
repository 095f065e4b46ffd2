// One place where the host's native side is replaced for every test.
// Testing Library first: its afterEach unmounts, and the console guard's afterEach must come after.
import { configure } from '@testing-library/react-native';
import { installFakeHost } from './fakeHost';
import { installConsoleGuard, installLogCapture } from './logs';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);

// Without native insets the provider renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The network state module is native: the package's own mock, connected.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The update client exports nothing when its native module is absent, as here.
jest.mock('@code-push-next/react-native-code-push', () => undefined);

// The device location module is native; tests get no fix unless they say otherwise.
jest.mock('@react-native-community/geolocation', () => ({
  getCurrentPosition: jest.fn(
    (_ok: unknown, fail: (e: { code: number; message: string }) => void) =>
      fail({ code: 2, message: 'no fix in tests' }),
  ),
}));

// The web view is native: tests get a plain view that keeps the properties it was given.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  function WebView(props: object) {
    return React.createElement(View, props);
  }
  return { __esModule: true, WebView, default: WebView };
});

// waitFor and findBy give up after 1 s by default, which a machine running every test file at
// once can pass on a first render.
configure({ asyncUtilTimeout: 5000 });

installFakeHost();
installLogCapture();
installConsoleGuard();
