// The store-guide API (/sg/): users' settings, stores, staff and the people search. Success is
// `code` 102 with the payload in `dataObject`.
import type { FastifyInstance } from 'fastify';
import {
  AppContext,
  BadInput,
  absolute,
  guardApi,
  int,
  number,
  requiredInt,
  storeGuideFailure,
  text,
  userOf,
} from '../api';
import { haversineMetres } from '../geo';
import { PEOPLE_PAGE_SIZE } from '../seedInfo';
import { NOT_YOURS_TO_EDIT, requireInScope, storesInScope } from '../storeScope';

/**
 * The limit is applied in SQL after ordering by seq, so a longer history loses its highest seq
 * values and is not refused.
 */
const MAX_OUTSIDER_HISTORY = 20;

/**
 * The columns of stores the handlers read; SELECT * also brings the three region codes, which this
 * type leaves out. Rows are only cast to it, so a column renamed in the schema shows up as
 * undefined at run time, not as a type error.
 */
interface StoreRow {
  id: number;
  code: string;
  name: string;
  loc: string;
  longitude: number;
  latitude: number;
}

/**
 * A null shop_id marks someone who belongs to no store, and the people search selects on exactly
 * that. For store staff the seed puts the store's name in org_name.
 */
interface PersonRow {
  id: number;
  name: string;
  phone: string;
  org_name: string;
  shop_id: number | null;
  user_post: number;
  post_name: string;
  head_pic: string;
}

/**
 * Wraps a payload for the success answer. Handlers return it, while bad input is thrown as
 * BadInput.
 */
const ok = (dataObject: unknown) => ({ code: 102, message: 'success', dataObject });

/**
 * Turns column names into the names sent to the client. Without a distance the key is left out
 * altogether, as in the answer to an address update; the test is for undefined, so a distance of 0
 * would still be sent.
 */
export function storeRecord(s: StoreRow, distance?: number) {
  return {
    sysOrgId: s.id,
    orgCode: s.code,
    orgName: s.name,
    orgLoc: s.loc,
    ...(distance === undefined ? {} : { distance }),
    longitude: s.longitude,
    latitude: s.latitude,
  };
}

/** Whole metres; a store where the user stands counts 1 m, since 0 reads as "no distance". */
export function roundDistance(metres: number): number {
  // For example 12.6 gives 13, and 0.3 rounds to 0 and is then raised to 1.
  return Math.max(1, Math.round(metres));
}

export function storeGuideRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    guardApi(app, ctx, storeGuideFailure);
    const { db } = ctx;

    app.get('/api/cruiseshop/distance/getValidDistance', async req =>
      ok(userOf(req).valid_distance),
    );

    app.get('/api/bms/control/getFieldControls', async req => {
      const type = text(req, 'type', 10);
      // Null means no filter. A missing type and an empty one both leave it so, and the query then
      // returns the sets of every type.
      let typeFilter: number | null = null;
      if (type !== undefined && type !== '') {
        // Text such as "abc" becomes NaN, and "12.5" stays a fraction; isInteger refuses both.
        typeFilter = Number(type);
        if (!Number.isInteger(typeFilter)) {
          throw new BadInput('参数 type 应为整数');
        }
      }
      // The filter is bound twice, once for the IS NULL test and once for the comparison. The
      // ordering matters to the grouping below: highest type first, then seq within the type.
      const rows = db
        .prepare(
          `SELECT type, field, value FROM field_controls
           WHERE user_id = ? AND (? IS NULL OR type = ?) ORDER BY type DESC, seq`,
        )
        .all(userOf(req).id, typeFilter, typeFilter) as {
        type: number;
        field: string;
        value: string;
      }[];
      // A Map keeps insertion order, so the sets come out in the order of the query. A seeded user
      // asking without a type gets type 13 with three fields, then type 12 with one; a user
      // without rows gets an empty list.
      const sets = new Map<number, { field: string; value: string }[]>();
      for (const r of rows) {
        const list = sets.get(r.type) ?? [];
        list.push({ field: r.field, value: r.value });
        sets.set(r.type, list);
      }
      return ok([...sets].map(([t, fields]) => ({ type: t, fields })));
    });

    app.get('/api/org/getSysOrgLBSList', async req => {
      const rows = int(req, 'rows', 20, 1, 100);
      const lng = number(req, 'lng', -180, 180);
      const lat = number(req, 'lat', -90, 90);
      const radius = int(req, 'distance', 20000, 1, 20_000_000);
      const nameOrCode = (text(req, 'orgName', 50) ?? '').trim().toLowerCase();
      const code = (text(req, 'orgCode', 50) ?? '').trim().toLowerCase();
      // The scope is applied first, so the filters only see stores this user may inspect. orgName
      // matches the name or the code, orgCode the code alone, and both must hold. Sorting comes
      // before the cut, so the nearest stores survive: distances 180, 45 and 260 with rows 2 give
      // 45 and 180. The id breaks ties and keeps the order stable.
      const found = storesInScope<StoreRow>(db, userOf(req))
        .filter(
          s =>
            (nameOrCode === '' ||
              s.name.toLowerCase().includes(nameOrCode) ||
              s.code.toLowerCase().includes(nameOrCode)) &&
            (code === '' || s.code.toLowerCase().includes(code)),
        )
        .map(s => ({ s, d: haversineMetres({ lng, lat }, { lng: s.longitude, lat: s.latitude }) }))
        .filter(x => x.d <= radius)
        .sort((a, b) => a.d - b.d || a.s.id - b.s.id)
        .slice(0, rows);
      // Rounding waits until here, so the radius and the order work on exact distances: with a
      // radius of 45, a store at 45.3 m is left out although it would round to 45.
      return ok(found.map(x => storeRecord(x.s, roundDistance(x.d))));
    });

    app.get('/api/getstoreuserlist', async req => {
      const storeId = requiredInt(req, 'storeid');
      const page = int(req, 'page', 0, 0, 10000);
      const rows = int(req, 'rows', 100, 1, 200);
      // Checked separately so that an unknown store answers 404, while a known store without
      // staff, or a page past the end, answers an empty list.
      if (!db.prepare('SELECT 1 FROM stores WHERE id = ?').get(storeId)) {
        throw new BadInput('店铺不存在', 404);
      }
      // Pages count from 0 here: page 2 with 100 rows skips 200. Ordering by id keeps people from
      // moving between pages.
      const staff = db
        .prepare('SELECT * FROM people WHERE shop_id = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(storeId, rows, page * rows) as PersonRow[];
      return ok(
        staff.map(p => ({
          sysUserId: p.id,
          sysUsername: p.name,
          userPost: p.user_post,
          postName: p.post_name,
          headPic: absolute(ctx, p.head_pic),
        })),
      );
    });

    app.get('/api/cruiseshop/getSummaryExample', async () => {
      const row = db.prepare("SELECT value FROM settings WHERE key = 'summaryExample'").get() as
        | { value: string }
        | undefined;
      // A database without this setting answers an empty string.
      return ok({ summaryExample: row?.value ?? '' });
    });

    app.get('/api/cruiseshop/scenetask/outsider/getOutsiderHistory', async req => {
      const people = db
        .prepare(
          `SELECT p.* FROM outsider_history h JOIN people p ON p.id = h.person_id
           WHERE h.user_id = ? ORDER BY h.seq LIMIT ?`,
        )
        .all(userOf(req).id, MAX_OUTSIDER_HISTORY) as PersonRow[];
      // The same person id goes out under two names, outsider and sysUserId.
      return ok(
        people.map(p => ({
          outsider: p.id,
          sysUserId: p.id,
          name: p.name,
          orgName: p.org_name,
          headPic: absolute(ctx, p.head_pic),
          userPost: p.user_post,
          postName: p.post_name,
        })),
      );
    });

    app.get('/api/user/getByNotShopMemberNew', async req => {
      const filter = (text(req, 'filter', 50) ?? '').trim().toLowerCase();
      const page = int(req, 'page', 1, 1, 10000);
      const all = db
        .prepare('SELECT * FROM people WHERE shop_id IS NULL ORDER BY id')
        .all() as PersonRow[];
      // A person matches when any one of the four fields contains the filter, ignoring case; an
      // empty filter keeps everyone.
      const matches = all.filter(
        p =>
          filter === '' ||
          [p.name, p.phone, p.org_name, p.post_name].some(f => f.toLowerCase().includes(filter)),
      );
      // Pages count from 1 here, unlike the staff list, hence the subtraction; a page past the end
      // gives an empty slice.
      const slice = matches.slice((page - 1) * PEOPLE_PAGE_SIZE, page * PEOPLE_PAGE_SIZE);
      return ok(
        slice.map(p => ({
          sysUserId: p.id,
          name: p.name,
          orgName: p.org_name,
          headPic: absolute(ctx, p.head_pic),
          userPost: p.user_post,
          postName: p.post_name,
        })),
      );
    });

    // All checks come before the single UPDATE, so a refused request leaves the store as it was.
    app.post('/org/addOrUpdateOrgShopAddr', { config: { tokenInBody: true } }, async req => {
      const form = (req.body ?? {}) as Record<string, unknown>;
      // An absent field reads as an empty string, which the code below takes as "keep the stored
      // value" for region codes and position. Length is measured before trimming, so surrounding
      // spaces count towards the limit.
      const field = (key: string, max = 200): string => {
        const v = form[key];
        if (v === undefined) {
          return '';
        }
        if (typeof v !== 'string') {
          throw new BadInput(`字段 ${key} 只能出现一次`);
        }
        if (v.length > max) {
          throw new BadInput(`字段 ${key} 过长`);
        }
        return v.trim();
      };
      // Text that is no safe integer skips the query and leaves store false, so it ends in the
      // same 404 as an unknown id.
      const shopId = Number(field('shopId', 20));
      const store =
        Number.isSafeInteger(shopId) &&
        (db.prepare('SELECT * FROM stores WHERE id = ?').get(shopId) as StoreRow | undefined);
      if (!store) {
        throw new BadInput('店铺不存在', 404);
      }
      requireInScope(db, userOf(req), store.id, NOT_YOURS_TO_EDIT);
      const codes = {
        province: field('provinceCode', 12),
        city: field('cityCode', 12),
        county: field('countyCode', 12),
      };
      for (const [level, code] of Object.entries(codes)) {
        if (code !== '' && !db.prepare('SELECT 1 FROM regions WHERE code = ?').get(code)) {
          throw new BadInput(`区域编码无效: ${level}`);
        }
      }
      // The two parts are joined without a separator, and either may be missing as long as
      // something remains.
      const loc = (field('mapAddr') + field('addr')).trim();
      if (loc === '') {
        throw new BadInput('地址不能为空');
      }
      const lngText = field('longitude', 40);
      const latText = field('latitude', 40);
      let position: { lng: number; lat: number } | null = null;
      // Coordinates come as a pair or not at all: one alone enters this block and is refused,
      // while none leaves position null.
      if (lngText !== '' || latText !== '') {
        const lng = Number(lngText);
        const lat = Number(latText);
        // The empty-string tests are needed because Number('') is 0, which would pass the range
        // checks and put the store on the equator or the prime meridian.
        if (
          lngText === '' ||
          latText === '' ||
          !Number.isFinite(lng) ||
          !Number.isFinite(lat) ||
          Math.abs(lng) > 180 ||
          Math.abs(lat) > 90
        ) {
          throw new BadInput('经纬度无效');
        }
        position = { lng, lat };
      }
      // Each region code is bound twice, for the test and for the value, so an empty code keeps
      // its column; a null coordinate does the same through COALESCE. The order of the arguments
      // must follow the question marks.
      db.prepare(
        `UPDATE stores SET loc = ?,
             province_code = CASE WHEN ? = '' THEN province_code ELSE ? END,
             city_code = CASE WHEN ? = '' THEN city_code ELSE ? END,
             county_code = CASE WHEN ? = '' THEN county_code ELSE ? END,
             longitude = COALESCE(?, longitude), latitude = COALESCE(?, latitude)
           WHERE id = ?`,
      ).run(
        loc,
        codes.province,
        codes.province,
        codes.city,
        codes.city,
        codes.county,
        codes.county,
        position?.lng ?? null,
        position?.lat ?? null,
        store.id,
      );
      // Read back so that the answer also shows coordinates the update kept.
      const updated = db.prepare('SELECT * FROM stores WHERE id = ?').get(store.id) as StoreRow;
      return ok(storeRecord(updated));
    });
  };
}

export type { PersonRow, StoreRow };
