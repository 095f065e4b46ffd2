// Finds the store the inspector stands in: the launch position (or a device fix converted by the
// map web service), the server's valid distance and the nearest store within it.
import { Config, type LaunchLocation, type StoreRecord } from '../../app/Config';
import { currentDevicePosition } from '../../app/geolocation';
import { http } from '../../app/http';
import { log } from '../../app/log';
import { settings } from '../../app/settings';

export const NO_LOCATION = '未取到当前定位，请到店铺列表选择店铺。';
export const NO_BAIDU_LOCATION = '未取到百度定位，请到店铺列表选择店铺。';
export const NO_VALID_DISTANCE = '未取到有效巡店范围，请到店铺列表选择店铺。';
export const NO_VALID_DISTANCE_DEVICE = '未取可打卡范围，请到店铺列表选择店铺。';
export const NO_STORES = '未取到店铺数据，请到店铺列表选择店铺。';

export type LocateOutcome = { found: true; store: StoreRecord } | { found: false; message: string };

interface Position {
  lng: number;
  lat: number;
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    return Number(value);
  }
  return NaN;
}

/** The launch position, or null when there is none (or Android's text is not JSON). */
export function launchPosition(local: LaunchLocation | null | undefined): Position | null {
  if (local === null || local === undefined || local === '') {
    return null;
  }
  let record: unknown = local;
  if (typeof local === 'string') {
    try {
      record = JSON.parse(local);
    } catch {
      return null;
    }
  }
  if (!record || typeof record !== 'object') {
    return null;
  }
  const { longitude, latitude } = record as { longitude?: unknown; latitude?: unknown };
  return { lng: toNumber(longitude), lat: toNumber(latitude) };
}

/** A 0 (or an unreadable value) in either field means the host had no fix. */
function hasFix(p: Position): boolean {
  return Number.isFinite(p.lng) && Number.isFinite(p.lat) && p.lng !== 0 && p.lat !== 0;
}

/** The valid inspection distance in metres (0: no limit), or null when it cannot be had. */
export async function fetchValidDistance(): Promise<number | null> {
  const result = await http.get(Config.apiSrv, 'api/cruiseshop/distance/getValidDistance');
  if (!result.ok) {
    return null;
  }
  const body = result.body as { code?: unknown; dataObject?: unknown } | null;
  if (!body || body.code !== 102) {
    log.warn('未请求到数据', body?.code);
    return null;
  }
  const distance = toNumber(body.dataObject);
  return Number.isFinite(distance) ? distance : null;
}

/** Stores near a position, as the server orders them; null when the answer holds no list. */
export async function fetchStores(p: Position, orgName = ''): Promise<StoreRecord[] | null> {
  const result = await http.get(Config.apiSrv, 'api/org/getSysOrgLBSList', {
    query: [
      ['rows', 20],
      ['lng', p.lng],
      ['lat', p.lat],
      ['orgName', orgName],
      ['orgCode'],
      ['distance', 20000],
    ],
  });
  if (!result.ok) {
    return null;
  }
  const list = (result.body as { dataObject?: unknown } | null)?.dataObject;
  if (!Array.isArray(list)) {
    return null;
  }
  return list.filter((s): s is StoreRecord => !!s && typeof s === 'object');
}

/** The entry with the smallest distance; the earlier one on a tie; entries without one skipped. */
export function nearestStore(stores: readonly StoreRecord[]): StoreRecord | null {
  let best: StoreRecord | null = null;
  let bestDistance = Infinity;
  for (const store of stores) {
    const d = toNumber(store.distance);
    if (Number.isFinite(d) && d < bestDistance) {
      best = store;
      bestDistance = d;
    }
  }
  return best;
}

async function convertToBaidu(p: Position): Promise<Position | null> {
  const result = await http.get(settings.mapBase, 'geoconv/v1/', {
    withToken: false,
    query: [
      ['coords', `${p.lng},${p.lat}`],
      ['from', 1],
      ['to', 5],
      ['ak', settings.mapAk],
    ],
  });
  if (!result.ok) {
    return null;
  }
  const body = result.body as { status?: unknown; result?: unknown } | null;
  if (!body || body.status !== 0 || !Array.isArray(body.result) || !body.result[0]) {
    return null;
  }
  const first = body.result[0] as { x?: unknown; y?: unknown };
  const lng = toNumber(first.x);
  const lat = toNumber(first.y);
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null;
}

async function storeNear(p: Position, noDistanceMessage: string): Promise<LocateOutcome> {
  const valid = await fetchValidDistance();
  if (valid === null) {
    return { found: false, message: noDistanceMessage };
  }
  const stores = await fetchStores(p);
  const nearest = stores ? nearestStore(stores) : null;
  if (!nearest) {
    return { found: false, message: NO_STORES };
  }
  if (valid === 0 || toNumber(nearest.distance) <= valid) {
    return { found: true, store: nearest };
  }
  return { found: false, message: NO_BAIDU_LOCATION };
}

/** The whole search, from the launch position to a store or the message that says why not. */
export async function locateStore(
  local: LaunchLocation | null | undefined,
): Promise<LocateOutcome> {
  // iOS hands a record, Android a JSON text; either is read wherever it comes from.
  const launch = launchPosition(local);
  if (!launch) {
    return { found: false, message: NO_LOCATION };
  }
  if (hasFix(launch)) {
    return storeNear(launch, NO_VALID_DISTANCE);
  }
  const device = await currentDevicePosition();
  if (!device) {
    return { found: false, message: NO_LOCATION };
  }
  const converted = await convertToBaidu({ lng: device.longitude, lat: device.latitude });
  if (!converted) {
    return { found: false, message: NO_BAIDU_LOCATION };
  }
  return storeNear(converted, NO_VALID_DISTANCE_DEVICE);
}
