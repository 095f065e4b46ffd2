// Finds the store the inspector stands in: the launch position (or a device fix converted by the
// map web service), the server's valid distance and the nearest store within it.
import { convertToBaidu } from '../../api/map';
import type { ApiResult } from '../../api/result';
import { getStoreList, getValidDistance } from '../../api/storeGuide';
import type { LaunchLocation, StoreRecord } from '../../app/Config';
import { NETWORK_FAILED } from '../../app/Constant';
import { currentDevicePosition } from '../../app/geolocation';
import { recordOf, toNumber, type Position } from '../../app/values';

export const NO_LOCATION = '未取到当前定位，请到店铺列表选择店铺。';
export const NO_BAIDU_LOCATION = '未取到百度定位，请到店铺列表选择店铺。';
export const NO_VALID_DISTANCE = '未取到有效巡店范围，请到店铺列表选择店铺。';
export const NO_VALID_DISTANCE_DEVICE = '未取可打卡范围，请到店铺列表选择店铺。';
export const NO_STORES = '未取到店铺数据，请到店铺列表选择店铺。';

export type LocateOutcome =
  | { found: true; store: StoreRecord }
  /** `network`: a request failed, so trying again may find the store */
  | { found: false; message: string; network: boolean };

const notFound = (message: string): LocateOutcome => ({ found: false, message, network: false });

/** A failed request says so; a refused or unreadable payload keeps the step's own message. */
function failedStep(result: ApiResult<unknown>, message: string): LocateOutcome {
  return !result.ok && result.reason === 'request'
    ? { found: false, message: NETWORK_FAILED, network: true }
    : notFound(message);
}

/** The launch position, or null when there is none (or Android's text is not JSON). */
export function launchPosition(local: LaunchLocation | null | undefined): Position | null {
  if (local === null || local === undefined || local === '') {
    return null;
  }
  const record = recordOf(local);
  if (!record) {
    return null;
  }
  const { longitude, latitude } = record;
  // an unreadable value counts as the host's "no fix", as a 0 does
  return { lng: toNumber(longitude) ?? 0, lat: toNumber(latitude) ?? 0 };
}

/** The entry with the smallest distance; the earlier one on a tie; entries without one skipped. */
export function nearestStore(stores: readonly StoreRecord[]): StoreRecord | null {
  let best: StoreRecord | null = null;
  let bestDistance = Infinity;
  for (const store of stores) {
    const d = toNumber(store.distance);
    if (d !== null && d < bestDistance) {
      best = store;
      bestDistance = d;
    }
  }
  return best;
}

async function storeNear(p: Position, noDistanceMessage: string): Promise<LocateOutcome> {
  const distance = await getValidDistance();
  if (!distance.ok) {
    return failedStep(distance, noDistanceMessage);
  }
  const valid = distance.value;
  const answer = await getStoreList(p, null);
  if (!answer.ok) {
    return failedStep(answer, NO_STORES);
  }
  const nearest = nearestStore(answer.value);
  if (!nearest) {
    return notFound(NO_STORES);
  }
  if (valid === 0 || (toNumber(nearest.distance) ?? Infinity) <= valid) {
    return { found: true, store: nearest };
  }
  return notFound(NO_BAIDU_LOCATION);
}

/** The whole search, from the launch position to a store or the message that says why not. */
export async function locateStore(
  local: LaunchLocation | null | undefined,
): Promise<LocateOutcome> {
  // iOS hands a record, Android a JSON text; either is read wherever it comes from.
  const launch = launchPosition(local);
  if (!launch) {
    return notFound(NO_LOCATION);
  }
  // a 0 in either field means the host had no fix
  if (launch.lng !== 0 && launch.lat !== 0) {
    return storeNear(launch, NO_VALID_DISTANCE);
  }
  const device = await currentDevicePosition();
  if (!device) {
    return notFound(NO_LOCATION);
  }
  const converted = await convertToBaidu({ lng: device.longitude, lat: device.latitude });
  if (!converted.ok) {
    return failedStep(converted, NO_BAIDU_LOCATION);
  }
  return storeNear(converted.value, NO_VALID_DISTANCE_DEVICE);
}
