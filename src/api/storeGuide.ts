// The store-guide API (base `apiSrv`): its paths and query orders, its success test (`code` 102,
// sent as a number or a text) and the reading of its `dataObject` payloads. Nothing else in the
// module writes these paths.
import { http, type QueryValue } from '../app/http';
import { settings } from '../app/settings';
import { isKeptRecord, isRecord, toNumber, type Position, type StoreRecord } from '../app/values';
import { failure, requestFailure, success, type ApiResult } from './result';

export const VALID_DISTANCE_PATH = 'api/cruiseshop/distance/getValidDistance';
export const STORE_LIST_PATH = 'api/org/getSysOrgLBSList';
export const SHOP_ADDRESS_PATH = 'org/addOrUpdateOrgShopAddr';
export const FIELD_CONTROLS_PATH = 'api/bms/control/getFieldControls';
export const STORE_USER_LIST_PATH = 'api/getstoreuserlist';

/** How many stores the list asks for, and within how many metres. */
export const STORE_ROWS = 20;
export const SEARCH_RADIUS_M = 20000;

export function isStoreGuideSuccess(body: unknown): boolean {
  return isRecord(body) && (body.code === 102 || body.code === '102');
}

/**
 * The valid distance from the answer: metres, 0 for no limit. A success without a usable
 * distance is malformed, so the caller stops instead of guessing a limit.
 */
export function validDistanceOf(body: unknown): ApiResult<number> {
  if (!isStoreGuideSuccess(body)) {
    return failure('refused', 'valid distance refused');
  }
  const metres = toNumber((body as { dataObject?: unknown }).dataObject);
  return metres !== null && metres >= 0
    ? success(metres)
    : failure('malformed', 'no usable valid distance');
}

/**
 * The store records of `dataObject`, in the server's order. The list answer is taken on its
 * list alone, whatever its `code`: the list is what the callers need. A chosen record goes into
 * every checklist saved for the store, so one nested too deep to be written again is dropped.
 */
export function storeListOf(body: unknown): ApiResult<StoreRecord[]> {
  const list = isRecord(body) ? body.dataObject : undefined;
  if (!Array.isArray(list)) {
    return failure('malformed', 'no store list');
  }
  return success(list.filter((entry): entry is StoreRecord => isKeptRecord(entry)));
}

export async function getValidDistance(): Promise<ApiResult<number>> {
  const answer = await http.get(settings.apiSrv, VALID_DISTANCE_PATH);
  return answer.ok ? validDistanceOf(answer.body) : requestFailure(answer);
}

/**
 * Up to 20 stores within 20 km of a position, narrowed by a name or code text (may be empty).
 * Without a text (null) `orgName` goes bare, as the home screen's request is written.
 */
export async function getStoreList(
  position: Position,
  orgName: string | null,
): Promise<ApiResult<StoreRecord[]>> {
  const answer = await http.get(settings.apiSrv, STORE_LIST_PATH, {
    query: [
      ['rows', STORE_ROWS],
      ['lng', position.lng],
      ['lat', position.lat],
      orgName === null ? ['orgName'] : ['orgName', orgName],
      // sent bare: the server matches names and codes on orgName
      ['orgCode'],
      ['distance', SEARCH_RADIUS_M],
    ],
  });
  return answer.ok ? storeListOf(answer.body) : requestFailure(answer);
}

/**
 * The control sets of `dataObject`, as the server sent them. What a set holds is the checklist
 * load's business: it picks the type-13 set and checks its fields.
 */
export function fieldControlsOf(body: unknown): ApiResult<unknown[]> {
  if (!isStoreGuideSuccess(body)) {
    return failure('refused', 'field controls refused');
  }
  const list = (body as { dataObject?: unknown }).dataObject;
  return Array.isArray(list) ? success(list) : failure('malformed', 'no field control list');
}

/** The control sets of type 13, the ones the checklist load reads. */
export async function getFieldControls(): Promise<ApiResult<unknown[]>> {
  const answer = await http.get(settings.apiSrv, FIELD_CONTROLS_PATH, { query: [['type', 13]] });
  return answer.ok ? fieldControlsOf(answer.body) : requestFailure(answer);
}

/** The form of a store's address update, in the order the server takes it. */
export interface ShopAddressForm {
  accessToken: string;
  provinceCode: QueryValue;
  cityCode: QueryValue;
  countyCode: QueryValue;
  shopId: QueryValue;
  addr: QueryValue;
  mapAddr: QueryValue;
  longitude: QueryValue;
  latitude: QueryValue;
}

/**
 * Stores a store's address and position. Nobody reads its answer yet, so its format is not
 * tested here: any JSON answer is passed on as it came.
 */
export async function updateShopAddress(form: ShopAddressForm): Promise<ApiResult<unknown>> {
  // The token travels in the form (the caller's own), so the URL does not carry it a second time.
  const answer = await http.postForm(
    settings.apiSrv,
    SHOP_ADDRESS_PATH,
    {
      accessToken: form.accessToken,
      provinceCode: form.provinceCode,
      cityCode: form.cityCode,
      countyCode: form.countyCode,
      shopId: form.shopId,
      addr: form.addr,
      mapAddr: form.mapAddr,
      longitude: form.longitude,
      latitude: form.latitude,
    },
    { withToken: false },
  );
  return answer.ok ? success(answer.body) : requestFailure(answer);
}

/** One member of a store's staff, as the staff list sends it. */
export interface StaffMember {
  sysUserId: string | number;
  sysUsername?: string;
  /** 4 is the store manager */
  userPost?: number | string | null;
  postName?: string;
  headPic?: string | null;
  [field: string]: unknown;
}

/** How many staff members one request asks for; the screens ask for the first page only. */
export const STORE_USER_ROWS = 100;

/** The staff records of `dataObject`, in the server's order, as far as they can be kept. */
export function storeUserListOf(body: unknown): ApiResult<StaffMember[]> {
  if (!isStoreGuideSuccess(body)) {
    return failure('refused', 'store staff refused');
  }
  const list = (body as { dataObject?: unknown }).dataObject;
  if (!Array.isArray(list)) {
    return failure('malformed', 'no staff list');
  }
  return success(list.filter((entry): entry is StaffMember => isKeptRecord(entry)));
}

/** The first 100 members of a store's staff. */
export async function getStoreUserList(
  storeid: string | number,
): Promise<ApiResult<StaffMember[]>> {
  const answer = await http.get(settings.apiSrv, STORE_USER_LIST_PATH, {
    query: [
      ['storeid', storeid],
      ['page', 0],
      ['rows', STORE_USER_ROWS],
    ],
  });
  return answer.ok ? storeUserListOf(answer.body) : requestFailure(answer);
}

export const OUTSIDER_HISTORY_PATH = 'api/cruiseshop/scenetask/outsider/getOutsiderHistory';
export const PEOPLE_SEARCH_PATH = 'api/user/getByNotShopMemberNew';

/**
 * The person records of `dataObject`, as the server sent them; entries that are not records, or
 * are nested too deep to be saved with an issue (isKeptRecord), are dropped. Which records a
 * screen can use (their identifiers) is the people screens' business.
 */
export function personListOf(body: unknown): ApiResult<Record<string, unknown>[]> {
  if (!isStoreGuideSuccess(body)) {
    return failure('refused', 'people list refused');
  }
  const list = (body as { dataObject?: unknown }).dataObject;
  return Array.isArray(list)
    ? success(list.filter(isKeptRecord))
    : failure('malformed', 'no people list');
}

/** The people the signed-in user assigned issues to before. */
export async function getOutsiderHistory(): Promise<ApiResult<Record<string, unknown>[]>> {
  const answer = await http.get(settings.apiSrv, OUTSIDER_HISTORY_PATH);
  return answer.ok ? personListOf(answer.body) : requestFailure(answer);
}

/**
 * One page of the people outside the store whose name, phone or the like matches the text. The
 * first page goes without a page key, as the server has always been asked for it.
 */
export async function searchPeople(
  filter: string,
  page = 1,
): Promise<ApiResult<Record<string, unknown>[]>> {
  const answer = await http.get(settings.apiSrv, PEOPLE_SEARCH_PATH, {
    query:
      page > 1
        ? [
            ['filter', filter],
            ['page', page],
          ]
        : [['filter', filter]],
  });
  return answer.ok ? personListOf(answer.body) : requestFailure(answer);
}

export const SUMMARY_EXAMPLE_PATH = 'api/cruiseshop/getSummaryExample';

/** The example text of `dataObject.summaryExample`; an empty text is the server's own choice. */
export function summaryExampleOf(body: unknown): ApiResult<string> {
  if (!isStoreGuideSuccess(body)) {
    return failure('refused', 'summary example refused');
  }
  const data = (body as { dataObject?: unknown }).dataObject;
  const text = isRecord(data) ? data.summaryExample : undefined;
  return typeof text === 'string' ? success(text) : failure('malformed', 'no summary example');
}

/** The server's example of a report summary, shown until the inspector writes one. */
export async function getSummaryExample(): Promise<ApiResult<string>> {
  const answer = await http.get(settings.apiSrv, SUMMARY_EXAMPLE_PATH);
  return answer.ok ? summaryExampleOf(answer.body) : requestFailure(answer);
}
