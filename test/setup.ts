// One place where the host's native side is replaced for every test.
import { installFakeHost } from './fakeHost';
import { installLogCapture } from './logs';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);

installFakeHost();
installLogCapture();
