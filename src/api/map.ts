// The map web service (base `mapBase`, key `mapAk` as `ak`, never an accessToken): coordinate
// conversion, place search and reverse geocoding, with their paths and query orders.
import { http } from '../app/http';
import { settings } from '../app/settings';
import { isRecord, toNumber, type Position } from '../app/values';
import { failure, requestFailure, success, type ApiResult } from './result';

export const GEOCONV_PATH = 'geoconv/v1/';
export const PLACE_SEARCH_PATH = 'place/v2/search';
export const GEOCODER_PATH = 'geocoder/v2/';

/** Place kinds the nearby search asks for, joined as the place service reads them. */
export const HOT_PLACE_QUERY = '医院$饭店';
export const HOT_PLACE_RADIUS_M = 2000;

/** The converted position: `status` 0, then `x`/`y` of the first entry of `result`. */
export function convertedPositionOf(body: unknown): ApiResult<Position> {
  if (!isRecord(body) || body.status !== 0) {
    return failure('refused', 'status not 0');
  }
  const first: unknown = Array.isArray(body.result) ? body.result[0] : undefined;
  if (!isRecord(first)) {
    return failure('malformed', 'no converted position');
  }
  const lng = toNumber(first.x);
  const lat = toNumber(first.y);
  return lng !== null && lat !== null
    ? success({ lng, lat })
    : failure('malformed', 'no converted position');
}

/** GPS coordinates (from=1) to the map's own (to=5). */
export async function convertToBaidu(p: Position): Promise<ApiResult<Position>> {
  const answer = await http.get(settings.mapBase, GEOCONV_PATH, {
    withToken: false,
    query: [
      ['coords', `${p.lng},${p.lat}`],
      ['from', 1],
      ['to', 5],
      ['ak', settings.mapAk],
    ],
  });
  return answer.ok ? convertedPositionOf(answer.body) : requestFailure(answer);
}

/**
 * Hospitals and restaurants within 2 km. Nobody reads the places yet: the answer is passed on
 * in the service's published format, its own `status` included.
 */
export async function searchHotPlaces(
  lat: string | number,
  lng: string | number,
): Promise<ApiResult<unknown>> {
  const answer = await http.get(settings.mapBase, PLACE_SEARCH_PATH, {
    withToken: false,
    query: [
      ['query', HOT_PLACE_QUERY],
      ['location', lat + ',' + lng],
      ['radius', HOT_PLACE_RADIUS_M],
      ['output', 'json'],
      ['ak', settings.mapAk],
    ],
  });
  return answer.ok ? success(answer.body) : requestFailure(answer);
}

/**
 * The address of a position. The geocoder's own error answers carry a status of their own, also
 * under a failed HTTP status: any JSON answer is an answer.
 */
export async function reverseGeocode(
  lat: string | number,
  lng: string | number,
): Promise<ApiResult<unknown>> {
  const answer = await http.get(settings.mapBase, GEOCODER_PATH, {
    withToken: false,
    query: [
      ['location', lat + ',' + lng],
      ['output', 'json'],
      ['ak', settings.mapAk],
    ],
  });
  if (answer.ok) {
    return success(answer.body);
  }
  return answer.body !== undefined ? success(answer.body) : requestFailure(answer);
}
