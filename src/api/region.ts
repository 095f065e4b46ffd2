// Region lists (base `regionBase`) and region codes (base `codeBase`), two further servers of the
// store-guide API, with their paths and query orders. Nobody reads their answers yet, so no
// answer format is tested here: any JSON answer is passed on as it came.
import { http } from '../app/http';
import { settings } from '../app/settings';
import { requestFailure, success, type ApiResult } from './result';

export const PROVINCES_PATH = 'api/regional/getProvinces';
export const CITIES_PATH = 'api/regional/getCitys';
export const AREAS_PATH = 'api/regional/getAreas';
export const CODES_PATH = 'api/regional/getCodes';

async function answerOf(pending: ReturnType<typeof http.get>): Promise<ApiResult<unknown>> {
  const answer = await pending;
  return answer.ok ? success(answer.body) : requestFailure(answer);
}

export function getProvinces(): Promise<ApiResult<unknown>> {
  return answerOf(http.get(settings.regionBase, PROVINCES_PATH));
}

/** The cities of a province, by the province's code. */
export function getCities(supCode: string | number): Promise<ApiResult<unknown>> {
  return answerOf(http.get(settings.regionBase, CITIES_PATH, { query: [['supCode', supCode]] }));
}

/** The areas of a city, by the city's code. */
export function getAreas(supCode: string | number): Promise<ApiResult<unknown>> {
  return answerOf(http.get(settings.regionBase, AREAS_PATH, { query: [['supCode', supCode]] }));
}

/** The region codes for a province, city and district name. */
export function getCodes(
  provinceName: string,
  cityName: string,
  countryName: string,
): Promise<ApiResult<unknown>> {
  return answerOf(
    http.get(settings.codeBase, CODES_PATH, {
      query: [
        ['provinceName', provinceName],
        ['cityName', cityName],
        ['countryName', countryName],
      ],
    }),
  );
}
