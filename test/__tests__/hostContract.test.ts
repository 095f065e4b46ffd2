// The host contract against both of its stand-ins: the browser host the module runs in on a
// workstation, and the fake host every test runs against. Each must supply every operation of its
// platform under the contract's name, answer in the contract's records and raise the contract's
// events, or the tests and the browser flows would pass against a host no phone has.
import { DeviceEventEmitter } from 'react-native';
import {
  HOST_EVENTS,
  HOST_EVENT_NAMES,
  HOST_OPERATIONS,
  MAP_MODULE_NAME,
  PLATFORM_MODULES,
  type HostEventName,
  type HostModuleName,
  type HostPlatform,
} from '../../src/app/hostContract';
import { fakeHost, hostModules } from '../fakeHost';

type Module = Record<string, unknown>;
type Modules = Partial<Record<HostModuleName, Module>>;

// The browser host is written for the page's DOM types and type-checked with them in devhost/;
// here it is loaded as plain code, so that this file checks under the module's own types.
const { createHostModules } = require('../../devhost/src/hostModules') as {
  createHostModules(deps: object): Modules;
};
const { HostStore } = require('../../devhost/src/hostState') as {
  HostStore: new (initial: object) => object;
};
const { seedUsers } = require('../../devhost/src/seed') as { seedUsers: readonly object[] };

const STORED_PHOTO = 'http://127.0.0.1:8080/media/photos/p1.jpg';
const STORED_VIDEO = { videoKey: 'v-1', videoPic: 'http://127.0.0.1:8080/media/stills/v-1.jpg' };

function browserHost(): Modules {
  const user = seedUsers[0];
  const store = new HostStore({
    user,
    positionKey: 'default',
    position: { longitude: 121.47, latitude: 31.23 },
    device: 'launch',
    gpsOn: true,
    screen: 'module',
    moduleCode: 'ready',
    backoffice: 'http://127.0.0.1:8080/',
    networkOn: true,
  });
  // What the phone's pickers and the back office's media store would hand back.
  const file = new Blob(['jpeg']);
  return createHostModules({
    store,
    picker: { pick: async () => [file, file, file, file] },
    media: { storePhoto: async () => STORED_PHOTO, storeVideo: async () => STORED_VIDEO },
    closeModule: () => {},
  });
}

/** The fake answers what a test gives it: here, a pick as a phone's would be. */
function fakeHostWithPicks(): Modules {
  fakeHost.photos = ['file:///photos/1.jpg', 'file:///photos/2.jpg'];
  fakeHost.videos = [{ videoKey: 'v-1', filePath: 'file:///videos/1.mp4' }];
  return hostModules() as Modules;
}

interface Implementation {
  name: string;
  platform: HostPlatform;
  modules(): Modules;
}

const IMPLEMENTATIONS: Implementation[] = [
  { name: 'the browser host', platform: 'android', modules: browserHost },
  { name: 'the fake host', platform: 'android', modules: fakeHostWithPicks },
  { name: 'the fake host', platform: 'ios', modules: fakeHostWithPicks },
];

// React Native's event emitter asks an iOS module that raises events to count its listeners.
const EVENT_SOURCE_OPERATIONS = ['addListener', 'removeListeners'];

function operationsOf(module: HostModuleName, platform: HostPlatform): string[] {
  const raisesEvents =
    platform === 'ios' && HOST_EVENT_NAMES.some(e => HOST_EVENTS[e].iosSource === module);
  return [...HOST_OPERATIONS[module], ...(raisesEvents ? EVENT_SOURCE_OPERATIONS : [])];
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isNumberish = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (isText(v) && Number.isFinite(Number(v)));
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Whether a record is one the contract's event carries: the events the host's modules raise. The
 * map view's events come from its stand-in, whose records the type check holds to the contract.
 */
const EVENT_RECORDS: Partial<Record<HostEventName, (record: unknown) => boolean>> = {
  upload_img: r =>
    isObject(r) &&
    (r.code === 104 || (r.code === 102 && isNumberish(r.upload_num) && isText(r.img_addr))),
  upload_video: r =>
    isObject(r) && isText(r.videoKey) && (r.videoPic === undefined || isText(r.videoPic)),
};

/** Calls a reply-taking operation; the replies it gave once the host had time to answer. */
async function replies(run: (reply: (value: unknown) => void) => void): Promise<unknown[]> {
  const got: unknown[] = [];
  run(value => got.push(value));
  await new Promise(resolve => setTimeout(resolve, 20));
  return got;
}

/** Records every contract event the host raises while `run` goes on. */
async function eventsDuring(run: () => Promise<unknown>): Promise<[HostEventName, unknown][]> {
  const seen: [HostEventName, unknown][] = [];
  const subscriptions = HOST_EVENT_NAMES.map(name =>
    DeviceEventEmitter.addListener(name, (record: unknown) => seen.push([name, record])),
  );
  try {
    await run();
    await new Promise(resolve => setTimeout(resolve, 50));
  } finally {
    subscriptions.forEach(s => s.remove());
  }
  return seen;
}

interface Answer {
  operation: string;
  platforms: HostPlatform[];
  module(platform: HostPlatform): HostModuleName;
  ask(module: Module): Promise<unknown>;
  valid(answer: unknown): boolean;
}

type Fn = (...args: unknown[]) => unknown;
const op = (module: Module, name: string) => module[name] as Fn;
const map = (platform: HostPlatform) => MAP_MODULE_NAME[platform];

const ANSWERS: Answer[] = [
  {
    operation: 'getUserInfo: one reply, the user record as JSON text',
    platforms: ['android', 'ios'],
    module: () => 'RNBridgeCommonModule',
    ask: m => replies(reply => op(m, 'getUserInfo')(reply)),
    valid: got => {
      if (!Array.isArray(got) || got.length !== 1 || typeof got[0] !== 'string') {
        return false;
      }
      const record: unknown = JSON.parse(got[0]);
      return isObject(record) && (isText(record.sysUserId) || isNumberish(record.sysUserId));
    },
  },
  {
    operation: 'remindGps: one reply, on or off',
    platforms: ['android', 'ios'],
    module: map,
    ask: m => replies(reply => op(m, 'remindGps')(reply)),
    valid: got => Array.isArray(got) && got.length === 1 && typeof got[0] === 'boolean',
  },
  {
    operation: 'choosePhoto: local photo references, no more than asked',
    platforms: ['android', 'ios'],
    module: () => 'RNBridgePictureModule',
    ask: m => Promise.resolve(op(m, 'choosePhoto')(2, 3)),
    valid: got => Array.isArray(got) && got.length >= 1 && got.length <= 2 && got.every(isText),
  },
  {
    operation: 'chooseVideo: videoKey and filePath records',
    platforms: ['android', 'ios'],
    module: () => 'RNBridgePictureModule',
    ask: m => Promise.resolve(op(m, 'chooseVideo')()),
    valid: got =>
      Array.isArray(got) &&
      got.length >= 1 &&
      got.every(v => isObject(v) && isText(v.videoKey) && isText(v.filePath)),
  },
  {
    operation: 'refreshMapView: the new fix as lng, lat',
    platforms: ['ios'],
    module: map,
    ask: m => Promise.resolve(op(m, 'refreshMapView')()),
    valid: got => isObject(got) && isNumberish(got.lng) && isNumberish(got.lat),
  },
  {
    operation: 'ToastModule: its constants',
    platforms: ['ios'],
    module: () => 'ToastModule',
    ask: async m => ['SHORT', 'LONG', 'TOP', 'BOTTOM', 'CENTER'].map(k => m[k]),
    valid: got => Array.isArray(got) && got.every(v => typeof v === 'number'),
  },
];

describe.each(IMPLEMENTATIONS)('$name on $platform', ({ platform, modules }) => {
  const required = PLATFORM_MODULES[platform].flatMap(module =>
    operationsOf(module, platform).map(operation => [module, operation] as const),
  );

  it.each(required)('supplies %s.%s', (module, operation) => {
    expect(typeof modules()[module]?.[operation]).toBe('function');
  });

  // A module may carry the event emitter's two on every platform: one fake serves both.
  it('supplies no operation under a name the contract does not know', () => {
    const all = modules();
    const unknown = PLATFORM_MODULES[platform].flatMap(module =>
      Object.keys(all[module] ?? {})
        .filter(key => typeof all[module]?.[key] === 'function')
        .filter(key => !operationsOf(module, 'ios').includes(key))
        .map(key => `${module}.${key}`),
    );
    expect(unknown).toEqual([]);
  });

  it.each(ANSWERS.filter(a => a.platforms.includes(platform)))(
    'answers $operation',
    async answer => {
      const module = modules()[answer.module(platform)];
      expect(module).toBeDefined();
      expect(answer.valid(await answer.ask(module as Module))).toBe(true);
    },
  );
});

describe('the events the browser host raises', () => {
  const picture = (m: Modules) => m.RNBridgePictureModule as Module;
  it.each([
    [
      'uploadPhoto',
      async (m: Modules) => {
        const refs = await op(picture(m), 'choosePhoto')(3, 3);
        op(picture(m), 'uploadPhoto')(refs);
      },
      // one per stored photo, then the end of the uploads
      ['upload_img', 'upload_img', 'upload_img', 'upload_img'],
    ],
    ['chooseVideo', async (m: Modules) => op(picture(m), 'chooseVideo')(), ['upload_video']],
  ] as const)('%s raises the contract events with their records', async (_op, run, names) => {
    const modules = browserHost();
    const seen = await eventsDuring(() => run(modules));
    expect(seen.map(([name]) => name)).toEqual(names);
    for (const [name, record] of seen) {
      expect(HOST_EVENTS[name].platforms).toContain('android');
      expect({ name, record, valid: EVENT_RECORDS[name]?.(record) }).toEqual({
        name,
        record,
        valid: true,
      });
    }
  });
});
