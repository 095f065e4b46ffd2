// What the launch page can be told through its address, so that tests (and bookmarks) open the
// module without clicking:
// ?user=ID&pos=default|second|far|nofix&device=launch|default|second|far|off&net=off&open=1&backoffice=URL
import type { Settings } from '../../src/app/settings';

/** the seed's default position, a second one, one beyond the valid distance, and no fix (0,0) */
export type PositionKey = 'default' | 'second' | 'far' | 'nofix';

export const POSITION_KEYS: readonly PositionKey[] = ['default', 'second', 'far', 'nofix'];

/**
 * Where the phone itself is, as its location service reports it: where the host last saw it
 * (the launch position; with no fix there, the browser's own), or one of the seed's positions.
 */
export type DeviceKey = 'launch' | 'default' | 'second' | 'far';

/** The launch page's choices for the device: a place, or location services off. */
export type DeviceChoice = DeviceKey | 'off';

export const DEVICE_CHOICES: readonly DeviceChoice[] = [
  'launch',
  'default',
  'second',
  'far',
  'off',
];

export interface LaunchQuery {
  /** base address of the back office, ending in "/" */
  backoffice: string | null;
  user: string | null;
  pos: PositionKey | null;
  device: DeviceKey | null;
  /** false when the address asks for location services off (device=off, or the older gps=off) */
  gpsOn: boolean;
  /** false with net=off: the phone starts without a network */
  networkOn: boolean;
  open: boolean;
}

// The host hands the signed-in user's token to whatever back office it is aimed at, so it is
// only ever aimed at one on this machine.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An http(s) address on this machine, normalised to end in "/"; null for anything else. */
export function backofficeBase(text: string | null): string | null {
  if (!text) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !LOOPBACK.has(url.hostname)) {
    return null;
  }
  if (url.username || url.password) {
    return null;
  }
  url.search = '';
  url.hash = '';
  const href = url.href;
  return href.endsWith('/') ? href : href + '/';
}

export function readLaunchQuery(search: string): LaunchQuery {
  const params = new URLSearchParams(search);
  const pos = params.get('pos');
  const device = params.get('device');
  return {
    backoffice: backofficeBase(params.get('backoffice')),
    user: params.get('user') || null,
    pos: POSITION_KEYS.includes(pos as PositionKey) ? (pos as PositionKey) : null,
    device:
      device !== 'off' && DEVICE_CHOICES.includes(device as DeviceChoice)
        ? (device as DeviceKey)
        : null,
    gpsOn: params.get('gps') !== 'off' && device !== 'off',
    networkOn: params.get('net') !== 'off',
    open: params.get('open') === '1',
  };
}

/** Every base address of the module, under one back office, as its paths lay them out. */
export function settingsFor(base: string): Partial<Settings> {
  return {
    apiSrv: base + 'sg/',
    StaApi: base + 'sta/',
    reportBase: base + 'bms/',
    regionBase: base + 'region/',
    codeBase: base + 'code/',
    mapBase: base + 'map/',
    videoUrl: base + 'v/',
    posterSrc: base + 'f/',
  };
}

/** A query value the page does not know, so it went with its default instead. */
export interface UnknownQueryValue {
  key: 'user' | 'pos' | 'device' | 'backoffice';
  value: string;
  /** what the page took instead, and what it would have taken */
  instead: string;
}

/**
 * The values of `user=`, `pos=`, `device=` and `backoffice=` the page cannot use, in that order.
 * Each of them falls back to a default, which a mistyped bookmark would otherwise hide.
 */
export function unknownQueryValues(
  search: string,
  userIds: readonly string[],
): UnknownQueryValue[] {
  const params = new URLSearchParams(search);
  const checks: [UnknownQueryValue['key'], (value: string) => boolean, string][] = [
    ['user', v => userIds.includes(v), `用第一个用户；可选 ${userIds.join('、')}`],
    [
      'pos',
      v => POSITION_KEYS.includes(v as PositionKey),
      `用 default；可选 ${POSITION_KEYS.join('、')}`,
    ],
    [
      'device',
      v => DEVICE_CHOICES.includes(v as DeviceChoice),
      `用 launch；可选 ${DEVICE_CHOICES.join('、')}`,
    ],
    ['backoffice', v => backofficeBase(v) !== null, '用默认的后台；只接受本机的 http(s) 地址'],
  ];
  return checks.flatMap(([key, known, instead]) => {
    const value = params.get(key);
    return value === null || known(value) ? [] : [{ key, value, instead }];
  });
}

/** One line per unknown value, as the desk page and the launch page show them. */
export function unknownQueryText(unknown: UnknownQueryValue): string {
  return `地址参数 ${unknown.key}=${unknown.value} 无法识别，已${unknown.instead}`;
}
