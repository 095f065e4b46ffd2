// One place where the host's native side is replaced for every test.
import { installFakeHost } from './fakeHost';
import { installLogCapture } from './logs';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);

// Without native insets the provider renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The update client exports nothing when its native module is absent, as here.
jest.mock('@code-push-next/react-native-code-push', () => undefined);

installFakeHost();
installLogCapture();
