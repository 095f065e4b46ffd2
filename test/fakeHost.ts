// A stand-in for the host application's native modules, installed for every test. Tests change
// what it answers through `fakeHost` and raise host events with `emitHostEvent`.
import { DeviceEventEmitter, NativeModules } from 'react-native';
import type {
  EventSourceModule,
  HostEventName,
  HostEvents,
  HostModules,
  LocalVideo,
} from '../src/app/hostContract';

export const DEFAULT_TEST_USER = {
  sysUserId: 'u-1001',
  token: 'tok-secret-1001',
  name: '测试督导',
  headPic: '',
};

interface FakeHostState {
  /** text handed to getUserInfo's reply; null means the host never answers */
  userJson: string | null;
  gpsOn: boolean;
  photos: string[];
  videos: LocalVideo[];
}

export const fakeHost: FakeHostState = {
  userJson: JSON.stringify(DEFAULT_TEST_USER),
  gpsOn: true,
  photos: [],
  videos: [],
};

// Every module of both platforms, each held to the contract; the iOS ones that raise events
// carry what the event emitter needs.
type ContractModules = {
  [M in keyof HostModules]: HostModules[M] &
    (M extends 'RNBridgePictureModule' | 'CommonMapModule' ? EventSourceModule : unknown);
};

function fresh() {
  return {
    RNBridgeCommonModule: {
      getUserInfo: jest.fn((reply: (text: string) => void) => {
        if (fakeHost.userJson !== null) {
          reply(fakeHost.userJson);
        }
      }),
      jump: jest.fn(),
    },
    RNBridgePictureModule: {
      choosePhoto: jest.fn(async () => fakeHost.photos),
      chooseVideo: jest.fn(async () => fakeHost.videos),
      uploadPhoto: jest.fn(),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    },
    RNBridgeBaiduMapModule: {
      remindGps: jest.fn((reply: (on: boolean) => void) => reply(fakeHost.gpsOn)),
      openLocationServices: jest.fn(),
    },
    CommonMapModule: {
      remindGps: jest.fn((reply: (on: boolean) => void) => reply(fakeHost.gpsOn)),
      openLocationServices: jest.fn(),
      refreshMapView: jest.fn(async () => ({ lng: 116.404, lat: 39.915 })),
      setHotPoint: jest.fn(),
      destroyMapView: jest.fn(),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    },
    ToastModule: {
      SHORT: 0,
      LONG: 1,
      TOP: 48,
      BOTTOM: 80,
      CENTER: 17,
      show: jest.fn(),
      showWithGravity: jest.fn(),
    },
  } satisfies ContractModules;
}

export type FakeModules = ReturnType<typeof fresh>;

/** The modules now installed, with their jest.fn operations. */
export function hostModules(): FakeModules {
  return NativeModules as unknown as FakeModules;
}

/** Puts fresh modules in place (also before every test). */
export function installFakeHost(): void {
  const install = () => {
    fakeHost.userJson = JSON.stringify(DEFAULT_TEST_USER);
    fakeHost.gpsOn = true;
    fakeHost.photos = [];
    fakeHost.videos = [];
    Object.assign(NativeModules, fresh());
  };
  install();
  beforeEach(install);
}

/** Removes one module, as a host that does not supply it. */
export function removeHostModule(name: keyof FakeModules): void {
  delete (NativeModules as Record<string, unknown>)[name];
}

export function emitHostEvent<K extends HostEventName>(name: K, event: HostEvents[K]): void {
  DeviceEventEmitter.emit(name, event);
}
