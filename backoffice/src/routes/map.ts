// The map web service stand-in (/map/): coordinate conversion, place search and reverse
// geocoding, answering in the public service's forms (`status` 0 for success). It takes `ak`
// instead of a user's token.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppContext, clientFault, requestErrorMessage } from '../api';
import { LngLat, convert, haversineMetres } from '../geo';

/**
 * A row of `places`. `tag` holds parts separated by semicolons, the first of which is answered as
 * the place's type; `county_code` is where `regionNames` begins its climb through `regions`.
 */
interface PlaceRow {
  uid: string;
  name: string;
  tag: string;
  address: string;
  street: string;
  street_number: string;
  telephone: string;
  county_code: string;
  longitude: number;
  latitude: number;
}

/**
 * Names are empty strings, not undefined, when the region chain lacks that level, so they can go
 * straight into an answer.
 */
interface RegionNames {
  province: string;
  city: string;
  district: string;
  adcode: string;
}

const MAX_COORDS = 100;
const PLACE_PAGE_SIZE_MAX = 20;
/** The public service's city code of Shanghai, the only city with seeded places. */
const CITY_CODES: Readonly<Record<string, number>> = { '310100': 289, '320500': 224 };

/**
 * Carries the number that goes into the body's `status` field. It is not an HTTP status: the error
 * handler below answers each MapError with HTTP 400.
 */
class MapError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

function query(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

/**
 * An absent parameter reads as '', so callers treat missing and blank alike. A key given twice is
 * parsed as an array and is refused by the string check, and the 2000 character limit is applied
 * before trimming.
 */
function param(req: FastifyRequest, key: string): string {
  const v = query(req)[key];
  if (v === undefined) {
    return '';
  }
  if (typeof v !== 'string' || v.length > 2000) {
    throw new MapError(2, 'Parameter Invalid');
  }
  return v.trim();
}

/** "a,b" → [a, b]; anything else is refused with `status`. */
function pair(textValue: string, status: number, message: string): [number, number] {
  const parts = textValue.split(',');
  // `Number('')` is 0, so a blank part has to become NaN by hand: without it "121.4," would pass
  // as [121.4, 0].
  const nums = parts.map(p => (p.trim() === '' ? NaN : Number(p)));
  // Three parts, a lone number, text and Infinity are all refused here; "121.4, 31.2" passes,
  // since `Number` ignores the space.
  if (nums.length !== 2 || !nums.every(Number.isFinite)) {
    throw new MapError(status, message);
  }
  return [nums[0], nums[1]];
}

/** "lat,lng" as the place search and the geocoder take it. */
function latLng(req: FastifyRequest): LngLat {
  // Latitude comes first here, while `/geoconv/v1/` reads its pairs as longitude first. Swapping
  // the names would still pass the range check for many points and only show up as wrong
  // distances.
  const [lat, lng] = pair(param(req, 'location'), 2, 'Parameter Invalid');
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new MapError(2, 'Parameter Invalid');
  }
  return { lng, lat };
}

/**
 * Both bounds are inclusive and the default is used just for a missing or blank value. With
 * `page_size` (10, 1 to 20), '' gives 10 and "20" gives 20, while "0", "21", "1.5" and "abc" are
 * refused rather than clamped.
 */
function intParam(req: FastifyRequest, key: string, def: number, min: number, max: number): number {
  const v = param(req, key);
  if (v === '') {
    return def;
  }
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new MapError(2, 'Parameter Invalid');
  }
  return n;
}

export function mapRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    const { db } = ctx;

    // Runs before the handlers of this plugin. The refusing branches send a reply and return
    // without calling `done`, which is what keeps the request from going on to its route.
    app.addHook('onRequest', (req, reply, done) => {
      const ak = query(req).ak;
      if (ak === undefined || ak === '') {
        reply.code(401).send({ status: 101, message: 'AK参数不存在' });
        return;
      }
      if (ak !== ctx.mapAk) {
        reply.code(401).send({ status: 200, message: 'APP不存在，AK有误请检查再重试' });
        return;
      }
      done();
    });

    // Turns failures into the map service's body shape. MapErrors keep their own `status`; other
    // errors below 500 are logged through `clientFault` and answered with status 2; the rest are
    // logged in full but answered with a fixed text, so no internal message reaches the caller.
    app.setErrorHandler((err: FastifyError | MapError, req, reply: FastifyReply) => {
      if (err instanceof MapError) {
        reply.code(400).send({ status: err.status, message: err.message });
        return;
      }
      const status = err.statusCode ?? 500;
      if (status < 500) {
        // an unreadable body or the like: the client's fault, in the service's own form
        clientFault(req, status, err, requestErrorMessage(err));
        reply.code(status).send({ status: 2, message: 'Parameter Invalid' });
        return;
      }
      req.log.error({ err }, 'map request failed');
      reply.code(500).send({ status: 1, message: 'Internal Service Error' });
    });
    app.setNotFoundHandler((req, reply) => {
      reply.code(404).send({ status: 3, message: '服务不存在' });
    });

    // Climbs from a county to its parents through `sup_code`, putting each name in front, so
    // county, city, province ends up as [province, city, county]. The limit of three also stops a
    // loop in the data. An unknown code gives three empty names but keeps `adcode` as it was
    // passed in.
    const regionNames = (countyCode: string): RegionNames => {
      const names: string[] = [];
      let code: string | null = countyCode;
      while (code && names.length < 3) {
        const row = db.prepare('SELECT name, sup_code FROM regions WHERE code = ?').get(code) as
          | { name: string; sup_code: string | null }
          | undefined;
        if (!row) {
          break;
        }
        names.unshift(row.name);
        code = row.sup_code;
      }
      // Filled from the top down: if the climb began at a city, its two names become province and
      // city, and district stays ''.
      const [province = '', city = '', district = ''] = names;
      return { province, city, district, adcode: countyCode };
    };

    // Reads the whole table on every call, because distance is worked out in JavaScript. The order
    // by `uid` matters: sorting is stable, so places at equal distance keep the same order from
    // page to page.
    const places = () => db.prepare('SELECT * FROM places ORDER BY uid').all() as PlaceRow[];
    const posOf = (p: PlaceRow): LngLat => ({ lng: p.longitude, lat: p.latitude });

    app.get('/geoconv/v1/', async req => {
      const coordsText = param(req, 'coords');
      if (coordsText === '') {
        throw new MapError(24, 'coords格式非法');
      }
      const items = coordsText.split(';');
      if (items.length > MAX_COORDS) {
        throw new MapError(25, 'coords个数非法');
      }
      // Every pair is parsed before `from` and `to` are read, so a malformed list is reported as
      // 24 even when those parameters are wrong too. One bad pair refuses the whole request.
      const points = items.map(item => pair(item, 24, 'coords格式非法'));
      const from = intParam(req, 'from', 1, -1000, 1000);
      const to = intParam(req, 'to', 5, -1000, 1000);
      // Results keep the order of the input, which is the only way a caller can match them to its
      // points. `x` is the longitude and `y` the latitude.
      const result = points.map(([lng, lat]) => {
        if (Math.abs(lng) > 180 || Math.abs(lat) > 90) {
          throw new MapError(24, 'coords格式非法');
        }
        const out = convert({ lng, lat }, from, to);
        if (!out) {
          // A conversion without a result is reported as 22 when `from` is 1, 3 or 5, and as 21
          // for any other source.
          throw new MapError(from === 1 || from === 3 || from === 5 ? 22 : 21, '坐标系不支持');
        }
        return { x: out.lng, y: out.lat };
      });
      return { status: 0, result };
    });

    app.get('/place/v2/search', async req => {
      // `$` separates alternatives and blank ones are dropped: "a$ $b" becomes ['a', 'b']. The
      // filter is essential, since `includes('')` is true for every place.
      const keywords = param(req, 'query')
        .split('$')
        .map(k => k.trim())
        .filter(k => k !== '');
      if (keywords.length === 0) {
        throw new MapError(2, 'Parameter Invalid');
      }
      const centre = latLng(req);
      const radius = intParam(req, 'radius', 1000, 1, 50000);
      const pageSize = intParam(req, 'page_size', 10, 1, PLACE_PAGE_SIZE_MAX);
      const pageNum = intParam(req, 'page_num', 0, 0, 1000);
      const detailed = param(req, 'scope') === '2';
      // A place matches if any keyword occurs in its name or tag, with case significant. The
      // radius is inclusive and the nearest place comes first.
      const found = places()
        .filter(p => keywords.some(k => p.name.includes(k) || p.tag.includes(k)))
        .map(p => ({ p, d: haversineMetres(centre, posOf(p)) }))
        .filter(x => x.d <= radius)
        .sort((a, b) => a.d - b.d);
      // Pages count from 0: `page_num` 2 with `page_size` 10 takes entries 20 to 29. A page past
      // the end is empty, while `total` still counts all matches. Region names are looked up after
      // the cut, so the queries are spent on one page only.
      const results = found.slice(pageNum * pageSize, (pageNum + 1) * pageSize).map(({ p, d }) => {
        const region = regionNames(p.county_code);
        return {
          name: p.name,
          location: { lat: p.latitude, lng: p.longitude },
          address: p.address,
          province: region.province,
          city: region.city,
          area: region.district,
          street_id: p.uid,
          telephone: p.telephone,
          detail: 1,
          uid: p.uid,
          ...(detailed
            ? { detail_info: { tag: p.tag, distance: Math.round(d), type: p.tag.split(';')[0] } }
            : {}),
        };
      });
      return { status: 0, message: 'ok', total: found.length, results };
    });

    app.get('/geocoder/v2/', async req => {
      const at = latLng(req);
      const withPois = param(req, 'pois') === '1';
      // Reverse geocoding here means borrowing the address of the nearest seeded place, searched
      // within 3000 metres. Sorting makes `near[0]` that place, and the business names and `pois`
      // are taken from the same list.
      const near = places()
        .map(p => ({ p, d: haversineMetres(at, posOf(p)) }))
        .filter(x => x.d <= 3000)
        .sort((a, b) => a.d - b.d);
      // Undefined when nothing lies within range. The answer then still has `status` 0, with empty
      // texts, an empty `pois` list and `country_code` -1.
      const nearest = near[0];
      const region = nearest
        ? regionNames(nearest.p.county_code)
        : { province: '', city: '', district: '', adcode: '' };
      // The parent of the nearest place's county is its city, whose code is the key into
      // `CITY_CODES`; a city not in that table gives `cityCode` 0.
      const cityRow = nearest
        ? (db.prepare('SELECT sup_code FROM regions WHERE code = ?').get(nearest.p.county_code) as
            | { sup_code: string }
            | undefined)
        : undefined;
      return {
        status: 0,
        result: {
          location: { lng: at.lng, lat: at.lat },
          formatted_address: nearest ? nearest.p.address : '',
          business: near
            .slice(0, 3)
            .map(x => x.p.street)
            .filter((s, i, all) => all.indexOf(s) === i)
            .join(','),
          addressComponent: {
            country: nearest ? '中国' : '',
            country_code: nearest ? 0 : -1,
            province: region.province,
            city: region.city,
            district: region.district,
            town: '',
            adcode: region.adcode,
            street: nearest ? nearest.p.street : '',
            street_number: nearest ? nearest.p.street_number : '',
            direction: nearest ? '附近' : '',
            distance: nearest ? String(Math.round(nearest.d)) : '',
          },
          pois: withPois
            ? near.slice(0, 10).map(({ p, d }) => ({
                addr: p.address,
                cp: '',
                direction: '附近',
                distance: String(Math.round(d)),
                name: p.name,
                poiType: p.tag.split(';')[0],
                point: { x: p.longitude, y: p.latitude },
                tag: p.tag,
                tel: p.telephone,
                uid: p.uid,
                zip: '',
              }))
            : [],
          roads: [],
          poiRegions: [],
          sematic_description: nearest ? `${nearest.p.name}附近${Math.round(nearest.d)}米` : '',
          cityCode: cityRow ? CITY_CODES[cityRow.sup_code] ?? 0 : 0,
        },
      };
    });
  };
}
