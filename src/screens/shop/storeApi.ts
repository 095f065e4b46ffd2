// The two store-guide requests that find stores, shared by the home screen and the shop search.
import { Config, type StoreRecord } from '../../app/Config';
import { http } from '../../app/http';
import {
  SEARCH_RADIUS_M,
  STORE_ROWS,
  storeListOf,
  validDistanceOf,
  type Position,
} from './shopList';

export const VALID_DISTANCE_PATH = 'api/cruiseshop/distance/getValidDistance';
export const STORE_LIST_PATH = 'api/org/getSysOrgLBSList';

/** The valid inspection distance in metres (0: no limit), or null when it cannot be had. */
export async function requestValidDistance(): Promise<number | null> {
  const answer = await http.get(Config.apiSrv, VALID_DISTANCE_PATH);
  return answer.ok ? validDistanceOf(answer.body) : null;
}

/**
 * Up to 20 stores within 20 km of a position, as the server orders them. `stores` is null when
 * the answer came but held no list; a failed request (already logged by http) is `ok` false.
 */
export async function requestStores(
  position: Position,
  orgName: string,
): Promise<{ ok: false } | { ok: true; stores: StoreRecord[] | null }> {
  const answer = await http.get(Config.apiSrv, STORE_LIST_PATH, {
    query: [
      ['rows', STORE_ROWS],
      ['lng', position.lng],
      ['lat', position.lat],
      ['orgName', orgName],
      ['orgCode'],
      ['distance', SEARCH_RADIUS_M],
    ],
  });
  return answer.ok ? { ok: true, stores: storeListOf(answer.body) } : { ok: false };
}
