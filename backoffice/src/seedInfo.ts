// What the browser host and the tests may know about the seed: the users they can sign in as, the
// launch positions and the ids worth naming. No Node modules here: the launch page imports it.
import { bd09ToWgs84 } from './geo';
import {
  DEFAULT_POSITION,
  EXTRA_TEMPLATE_STORE_ID,
  FAR_POSITION,
  SECOND_POSITION,
  USER_SEEDS,
  STORE_SEEDS,
  storeManagerOf,
} from './seedData';

export { TEMPLATE_IDS, SUMMARY_EXAMPLE } from './seedData';

/** The key the map web service accepts unless MAP_AK says otherwise (the module's default). */
export const DEMO_MAP_AK = 'vK7dQ2mX9pL4rT8wZ3nB6cF1hJ5sG0aE';

export interface SeedUser {
  sysUserId: number;
  name: string;
  token: string;
  /** path of the portrait under the back office's root, e.g. "media/seed/head-9001.png" */
  headPic: string;
  orgName: string;
  /** the valid inspection distance this user gets, in metres (0: no limit) */
  validDistance: number;
  /** the type-13 field controls this user gets */
  controls: { isItemScoreHide: string; isPatrolShopHide: string; isQuestionTrack: string };
  /** the only stores (sysOrgId) this user may inspect and is listed; null: every store */
  stores: readonly number[] | null;
}

export const SEED_USERS: readonly SeedUser[] = USER_SEEDS.map(u => ({
  sysUserId: u.sysUserId,
  name: u.name,
  token: u.token,
  headPic: u.headPic,
  orgName: u.orgName,
  validDistance: u.validDistance,
  controls: { ...u.controls },
  stores: u.stores === undefined ? null : [...u.stores],
}));

/** The user record the host hands the module (`getUserInfo`), with an absolute portrait address. */
export function hostUserRecord(
  user: SeedUser,
  backofficeUrl: string,
): { sysUserId: number; name: string; token: string; headPic: string } {
  const base = backofficeUrl.endsWith('/') ? backofficeUrl : backofficeUrl + '/';
  return {
    sysUserId: user.sysUserId,
    name: user.name,
    token: user.token,
    headPic: base + user.headPic,
  };
}

export interface LaunchPosition {
  label: string;
  /** BD-09, as the host's map reports it */
  longitude: number;
  latitude: number;
}

const launch = (label: string, p: { lng: number; lat: number }): LaunchPosition => ({
  label,
  longitude: p.lng,
  latitude: p.lat,
});

/** Next to the nearest store (人民广场店, 45 m); most stores lie within 1000 m of it. */
export const DEFAULT_POSITION_BD09 = launch('人民广场', DEFAULT_POSITION);
/** Next to another store (世纪大道店, 40 m), 7.4 km from the default. */
export const SECOND_POSITION_BD09 = launch('世纪大道', SECOND_POSITION);
/** 3 km from the nearest store: beyond a valid distance of 1000 m. */
export const FAR_POSITION_BD09 = launch('花桥以东', FAR_POSITION);
/** The host's "no fix". */
export const NO_FIX_POSITION: LaunchPosition = { label: '无定位', longitude: 0, latitude: 0 };

export const LAUNCH_POSITIONS: readonly LaunchPosition[] = [
  DEFAULT_POSITION_BD09,
  SECOND_POSITION_BD09,
  FAR_POSITION_BD09,
  NO_FIX_POSITION,
];

/**
 * The default position as a device (GPS, WGS-84) would report it: the conversion service turns it
 * back into DEFAULT_POSITION_BD09, so a browser test can fake the device location with it.
 */
export const DEFAULT_POSITION_WGS84 = (() => {
  const w = bd09ToWgs84(DEFAULT_POSITION);
  return { longitude: w.lng, latitude: w.lat };
})();

export interface SeedStore {
  sysOrgId: number;
  orgCode: string;
  orgName: string;
  orgLoc: string;
  longitude: number;
  latitude: number;
}

export const SEED_STORES: readonly SeedStore[] = STORE_SEEDS.map(s => ({
  sysOrgId: s.id,
  orgCode: s.code,
  orgName: s.name,
  orgLoc: s.loc,
  longitude: s.position.lng,
  latitude: s.position.lat,
}));

/** Named stores: nearest to the default and second positions, and the one with 32 templates. */
export const STORES = {
  nearestDefault: SEED_STORES[0],
  nearestSecond: SEED_STORES[21],
  /** within 1000 m of the default position but without a registered address */
  withoutAddress: SEED_STORES[2],
  /** the first store beyond 1000 m from the default position */
  beyondValidDistance: SEED_STORES[13],
  manyTemplates: SEED_STORES.find(s => s.sysOrgId === EXTRA_TEMPLATE_STORE_ID) as SeedStore,
};

/** The store manager (userPost 4) of a store; every store has exactly one. */
export function storeManagerId(storeId: number): number {
  return storeManagerOf(storeId).id;
}

/** Page size of the people search ("api/user/getByNotShopMemberNew"). */
export const PEOPLE_PAGE_SIZE = 10;
