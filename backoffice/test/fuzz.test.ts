// Hostile requests to every back-office endpoint, drawn from a seeded generator (FUZZ_SEED to try
// another draw): malformed and mistyped bodies, huge and deep values, odd encodings, paths that
// try to climb out, missing and odd tokens, odd headers, broken HTTP. Whatever comes, the server
// answers without a server fault, keeps answering, and no token or key reaches its log.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { placeholderStillJpeg } from '../src/images';
import { TEMPLATE_IDS } from '../src/seedInfo';
import {
  AK,
  TestBackoffice,
  TOKEN,
  USER_B,
  getJson,
  issue,
  payload,
  startTestBackoffice,
  templateDetail,
} from './helpers';
import type { LogLine, StoreGuideAnswer, Template } from './replies';

/**
 * A value that is not a number becomes NaN here, which prng turns into seed 0. The describe title
 * prints the seed, so a failing draw can be repeated by setting FUZZ_SEED to it.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20240611);
const REQUESTS = 360;
const RAW_REQUESTS = 40;
const PARALLEL = 8;
/**
 * Twice SLOW_MS, so an answer that takes 6 s is still received and reported with its time, rather
 * than as no answer at all.
 */
const REQUEST_TIMEOUT_MS = 10_000;
/** No single request may hold the server this long (the slowest honest one takes some 50 ms). */
const SLOW_MS = 5000;

/* eslint-disable no-bitwise -- a 32-bit generator works on bits */
/** mulberry32: small, fast and the same on every machine */
function prng(seed: number) {
  // One 32-bit state is shared by all the helpers returned below. Each draw moves it on, so
  // adding, removing or reordering a draw changes everything drawn after it for the same seed.
  let a = seed >>> 0;
  const next = () => {
    // The sum may pass 32 bits; the unsigned shift by zero wraps it back, so the state stays a
    // whole number from 0 to 2^32 - 1.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away
    // once it passes 2^53. The "| 1" makes the multiplier odd, so the multiplication itself loses
    // no information.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is 2^32, one more than the largest dividend, so the result lies in 0 up to but
    // not including 1. That keeps int(n) at n - 1 or less and pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    // An empty list would give undefined despite the type, so callers must pass at least one
    // entry.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}
/* eslint-enable no-bitwise */
type Rng = ReturnType<typeof prng>;

/** Forged tokens carry this mark, so the log can be searched for every one of them. */
const FORGED_MARK = 'fzForged';

interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  /** query keys with a value that reads well */
  keys: Record<string, string>;
  auth: 'token' | 'ak' | 'none';
  body?: 'json' | 'form' | 'multipart';
}

const STA = 'sta/storemanagement/inspection/';
/**
 * Paths have no leading slash, because draw and fieldFloods add it. An endpoint added here is
 * picked up by both, and the value of auth decides which key tokenPart uses.
 */
const ENDPOINTS: Endpoint[] = [
  { method: 'GET', path: 'sg/api/cruiseshop/distance/getValidDistance', keys: {}, auth: 'token' },
  {
    method: 'GET',
    path: 'sg/api/bms/control/getFieldControls',
    keys: { type: '13' },
    auth: 'token',
  },
  {
    method: 'GET',
    path: 'sg/api/org/getSysOrgLBSList',
    keys: { rows: '20', lng: '121.48', lat: '31.236', orgName: '', orgCode: '', distance: '20000' },
    auth: 'token',
  },
  {
    method: 'GET',
    path: 'sg/api/getstoreuserlist',
    keys: { storeid: '1001', page: '0', rows: '100' },
    auth: 'token',
  },
  { method: 'GET', path: 'sg/api/cruiseshop/getSummaryExample', keys: {}, auth: 'token' },
  {
    method: 'GET',
    path: 'sg/api/cruiseshop/scenetask/outsider/getOutsiderHistory',
    keys: {},
    auth: 'token',
  },
  {
    method: 'GET',
    path: 'sg/api/user/getByNotShopMemberNew',
    keys: { filter: '138', page: '2' },
    auth: 'token',
  },
  { method: 'POST', path: 'sg/org/addOrUpdateOrgShopAddr', keys: {}, auth: 'token', body: 'form' },
  { method: 'GET', path: 'region/api/regional/getProvinces', keys: {}, auth: 'token' },
  {
    method: 'GET',
    path: 'region/api/regional/getCitys',
    keys: { supCode: '320000' },
    auth: 'token',
  },
  {
    method: 'GET',
    path: 'region/api/regional/getAreas',
    keys: { supCode: '310100' },
    auth: 'token',
  },
  {
    method: 'GET',
    path: 'code/api/regional/getCodes',
    keys: { provinceName: '江苏省', cityName: '苏州市', countryName: '昆山市' },
    auth: 'token',
  },
  {
    method: 'GET',
    path: `${STA}inspectionform/templatedetail.do`,
    keys: { templateId: '501', shopId: '1001' },
    auth: 'token',
  },
  {
    method: 'GET',
    path: `${STA}storeinspect/getinspform.do`,
    keys: { shopId: '1001', pageIndex: '0', pageSize: '30' },
    auth: 'token',
  },
  {
    method: 'GET',
    path: `${STA}storeinspect/getHistoryReportor.do`,
    keys: { pageIndex: '1', pageSize: '10' },
    auth: 'token',
  },
  {
    method: 'POST',
    path: `${STA}storeinspect/inspectionsaveNew.do`,
    keys: {},
    auth: 'token',
    body: 'json',
  },
  {
    method: 'GET',
    path: 'map/geoconv/v1/',
    keys: { coords: '116.404,39.915', from: '1', to: '5' },
    auth: 'ak',
  },
  {
    method: 'GET',
    path: 'map/place/v2/search',
    keys: { query: '医院', location: '31.2,121.4', radius: '2000', scope: '2' },
    auth: 'ak',
  },
  {
    method: 'GET',
    path: 'map/geocoder/v2/',
    keys: { location: '31.2,121.4', pois: '1' },
    auth: 'ak',
  },
  {
    method: 'GET',
    path: 'bms/om-bms/assets/rd3/h5Report/searchShopReportDetail.html',
    keys: { reportId: '1' },
    auth: 'token',
  },
  { method: 'GET', path: 'bms/fonts/noto-sans-sc/400.css', keys: {}, auth: 'none' },
  { method: 'POST', path: 'media/photo', keys: {}, auth: 'token', body: 'multipart' },
  { method: 'POST', path: 'media/video', keys: {}, auth: 'token', body: 'multipart' },
  { method: 'GET', path: 'media/photos/aaaaaaaaaaaaaaaaaaaaaaaa.jpg', keys: {}, auth: 'none' },
  { method: 'GET', path: 'v/aaaaaaaaaaaaaaaaaaaaaaaa.mp4', keys: {}, auth: 'none' },
  { method: 'GET', path: 'f/aaaaaaaaaaaaaaaaaaaaaaaa.mp4', keys: {}, auth: 'none' },
  { method: 'GET', path: 'media/seed/head-9001.png', keys: {}, auth: 'none' },
  { method: 'GET', path: '', keys: {}, auth: 'none' },
];

/**
 * Gives valid JSON that is nothing but nesting: deepJson(3) is "[[[]]]". It tests a parser's or
 * validator's recursion, not its handling of syntax errors.
 */
const deepJson = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

/**
 * These go into queries and forms exactly as written, without encoding. That way broken escapes
 * reach the server's own decoder, and "&" or "=" splits a field in two.
 */
const ODD_TEXT = [
  '',
  ' ',
  '%',
  '%zz',
  '%00',
  '%ED%A0%80', // half a surrogate pair
  '%C0%AF', // an overlong slash
  '%E4%B8', // a cut-short character
  '..%2F..%2F..%2Fetc%2Fpasswd',
  '../../etc/passwd',
  '__proto__',
  'constructor',
  '-1',
  '1e309',
  'NaN',
  '0x10',
  '9'.repeat(40),
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '%F0%9F%98%80',
  '+',
  '&',
  '=',
];

function hostileValue(rng: Rng): string {
  switch (rng.int(4)) {
    case 0:
      return rng.pick(ODD_TEXT);
    case 1:
      // The longest exceeds Node's default 16 KiB limit on request headers, so in a query it tests
      // a refusal made before any routing.
      return 'x'.repeat(rng.pick([201, 2000, 20_000]));
    case 2:
      // In contrast to ODD_TEXT these are correctly encoded, so they pass decoding and reach the
      // code behind it; the null character travels as %00.
      return encodeURIComponent(rng.pick(['中文', '😀', '\u0000', 'a b']));
    default:
      // Ranges from -500000000 to 499999999, so about half the draws are negative.
      return String(rng.int(1e9) - 5e8);
  }
}

/** The token part of a query: every way of sending, spelling and hiding one. */
function tokenPart(rng: Rng, ep: Endpoint): string {
  // Drawn even when the chosen case does not use it, so this step takes one draw whatever the
  // outcome.
  const forged = `${FORGED_MARK}${rng.int(1e6)}`;
  const key = ep.auth === 'ak' ? 'ak' : 'accessToken';
  const good = ep.auth === 'ak' ? AK : rng.pick([TOKEN, USER_B.token]);
  // The same key with one letter percent-encoded, such as %61 for "a". A server that decodes keys
  // accepts it, while a log filter that looks for the plain name would miss it.
  const spelled =
    ep.auth === 'ak' ? '%61k' : rng.pick(['access%54oken', 'accessTok%65n', '%61ccessToken']);
  switch (rng.int(12)) {
    case 0:
      return '';
    case 1:
      return `${key}=`;
    case 2:
      return `${key}=${forged}`;
    case 3:
      // A good token first and a forged one second: whichever the server reads, neither may show
      // up in the log.
      return `${key}=${good}&${key}=${forged}`;
    case 4:
      return `${spelled}=${good}`;
    case 5:
      return `${spelled}=${forged}`;
    case 6:
      // encodeURIComponent leaves hyphens alone, so they are escaped by hand: "a-b" becomes
      // "a%2Db". The log check at the end decodes such runs to find a token written this way.
      return `${key}=${encodeURIComponent(good).replace(/-/g, '%2D')}`;
    case 7:
      return `${key.toUpperCase()}=${good}&${key}=${forged}`;
    case 8:
      return `${key}=${forged}${'z'.repeat(5000)}`;
    case 9:
      return `${key}[]=${forged}`;
    case 10:
      return `${key}=${good}&note=${good}`; // a real token where none belongs
    default:
      return `${key}=${good}`;
  }
}

function queryOf(rng: Rng, ep: Endpoint): string {
  const parts = [tokenPart(rng, ep)];
  for (const [key, good] of Object.entries(ep.keys)) {
    if (rng.chance(0.15)) {
      continue; // missing
    }
    // The hostile value is added raw and the good one encoded, so a good value cannot break up the
    // query by itself.
    const value = rng.chance(0.35) ? hostileValue(rng) : encodeURIComponent(good);
    parts.push(`${key}=${value}`);
    if (rng.chance(0.08)) {
      parts.push(`${key}=${value}`); // repeated
    }
  }
  if (rng.chance(0.1)) {
    parts.push(
      `${rng.pick(['__proto__', 'constructor', 'x'.repeat(3000), '%'])}=${hostileValue(rng)}`,
    );
  }
  if (rng.chance(0.05)) {
    parts.push(manyKeys(rng, 12_000)); // within the request line's size limit
  }
  if (ep.path.startsWith('f/') && rng.chance(0.7)) {
    // Put in front of the token, so the query opens with a key that has no value.
    parts.unshift(rng.pick(['vframe/jpg/offset/1', 'vframe/jpg/offset/x', 'vframe']));
  }
  // tokenPart may return nothing, which would otherwise leave a stray "&" at the front. If no part
  // is left the result is empty, and draw then leaves out the question mark.
  return parts.filter(p => p !== '').join('&');
}

function pathOf(rng: Rng, ep: Endpoint): string {
  // Each entry rewrites a path without its leading slash. Those that replace the last segment need
  // a slash to match, so they leave the empty root path as it is. Two of them put a real token
  // into the path, since a log that masks just the query would still print it there.
  const odd = [
    (p: string) => p + '/../../../../etc/passwd',
    (p: string) => p.replace(/\/[^/]*$/, '/%2e%2e%2f%2e%2e%2fetc%2fpasswd'),
    (p: string) => '//' + p,
    (p: string) => p + '/',
    (p: string) => p + '%00',
    (p: string) => p + '%',
    (p: string) => p.replace(/[a-z]/, c => `%${c.charCodeAt(0).toString(16)}`),
    (p: string) => p + '/' + 'a'.repeat(3000),
    (p: string) => p.replace(/\/[^/]*$/, `/${TOKEN}`),
    (p: string) =>
      p.replace(/\/[^/]*$/, `/${encodeURIComponent(USER_B.token).replace(/-/g, '%2D')}`),
    (p: string) => p.toUpperCase(),
  ];
  return rng.chance(0.2) ? rng.pick(odd)(ep.path) : ep.path;
}

/** A JSON value of the wrong kind, or far too large or deep. */
function hostileJson(rng: Rng): string {
  // The entries are functions, so just the chosen text is built and the depth is drawn only when
  // the deep case comes up. All of these are valid JSON; 1e999, for one, parses to Infinity.
  return rng.pick([
    () => '"x"',
    () => '{}',
    () => '[]',
    () => 'null',
    () => 'true',
    () => '-1',
    () => '1e999',
    () => JSON.stringify('y'.repeat(200_000)),
    () => deepJson(rng.pick([40, 1000, 50_000])),
    () => '{"__proto__":{"isAdmin":true}}',
    () => '{"constructor":{"prototype":{"x":1}}}',
    () => JSON.stringify(Array.from({ length: 6000 }, (_, i) => i)),
  ])();
}

interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** the server may refuse this while it is still being sent, closing on the rest */
  mayCut?: boolean;
}

function jsonBody(rng: Rng, template: Template): string {
  const good = payload(template);
  // payload builds new objects on each call, so this does not touch the shared template. The issue
  // record gives case 5 below something to spoil.
  good.details[0].issue = [issue()];
  switch (rng.int(8)) {
    case 0: {
      const text = JSON.stringify(good);
      // The length drawn is at most one less than the whole, so the text is never complete, and it
      // may be empty.
      return text.slice(0, rng.int(text.length)); // cut short
    }
    case 1:
      return '\ufeff' + JSON.stringify(good); // with a byte-order mark
    case 2:
      return hostileJson(rng);
    case 3: {
      const key = rng.pick(Object.keys(good));
      // Edits the text rather than the object, because values like 1e999 or a "__proto__" key
      // would not survive being assigned and stringified. With "[]" drawn for shopId,
      // "shopId":1001 turns into "shopId":[],"_shopId":1001, which is still valid JSON. The first
      // match in the text is the one changed.
      return JSON.stringify(good).replace(`"${key}":`, `"${key}":${hostileJson(rng)},"_${key}":`);
    }
    case 4: {
      const key = rng.pick(Object.keys(good.details[0]));
      return JSON.stringify(good).replace(`"${key}":`, `"${key}":${hostileJson(rng)},"_${key}":`);
    }
    case 5: {
      const key = rng.pick(Object.keys(good.details[0].issue[0]));
      return JSON.stringify(good).replace(
        new RegExp(`"${key}":`),
        `"${key}":${hostileJson(rng)},"_${key}":`,
      );
    }
    case 6:
      // Keeps the number of entries but makes each a copy of the first, so one checklist item is
      // reported many times and the others are missing.
      return JSON.stringify({ ...good, details: good.details.map(() => good.details[0]) });
    default:
      return JSON.stringify(good);
  }
}

/**
 * Thousands of fields filling up to `bytes`: one key over and over, or all different (a parser
 * that copies its list per repeat takes seconds on these).
 */
function manyKeys(rng: Rng, bytes: number, repeated = rng.chance(0.5)): string {
  // Between half and all of the budget is used, so the size varies but the flood never shrinks to
  // a handful of fields.
  const fill = 0.5 + rng.next() / 2;
  if (repeated) {
    const key = rng.pick(['a', 'shopId', 'accessToken', '__proto__']);
    // The extra one counts the "&" between fields. For key "a", 64000 bytes and a fill of 0.75
    // this gives 24000 fields.
    const n = Math.floor((bytes / (key.length + 1)) * fill);
    return Array.from({ length: n }, () => key).join('&');
  }
  // Seven bytes cover "k", five digits and the "&". The largest budget here is 64000, which gives
  // at most 9142 fields with four digits each, so the text stays under it.
  return Array.from({ length: Math.floor((bytes / 7) * fill) }, (_, i) => `k${i}`).join('&');
}

function formBody(rng: Rng): string {
  if (rng.chance(0.3)) {
    return manyKeys(rng, 64_000); // within the form limit
  }
  // The form carries a token of its own besides the one in the query, so a log that recorded body
  // fields would be caught as well.
  const fields: [string, string][] = [
    ['accessToken', rng.chance(0.5) ? TOKEN : `${FORGED_MARK}${rng.int(1e6)}`],
    ['shopId', rng.pick(['1001', '1002', '', '-1', '999999', '1001.5'])],
    ['provinceCode', rng.pick(['310000', '', 'x'])],
    ['mapAddr', '上海市'],
    ['addr', rng.chance(0.8) ? '1号' : 'x'.repeat(300)],
    ['longitude', rng.pick(['121.48', '', 'NaN', '999'])],
    ['latitude', rng.pick(['31.23', '', '-91'])],
  ];
  const text = fields
    .filter(() => rng.chance(0.85))
    .map(([k, v]) => `${k}=${rng.chance(0.2) ? hostileValue(rng) : encodeURIComponent(v)}`)
    .join('&');
  // With the earlier shopId kept, the field arrives three times with differing values.
  return rng.chance(0.1) ? `${text}&shopId=1002&shopId=1003` : text;
}

function multipartBody(rng: Rng): { body: Buffer; contentType: string } {
  const boundary = `fz${rng.int(1e9)}`;
  // The closing line break belongs to the next delimiter, not to the data; without it the boundary
  // that follows would not start on a line of its own.
  const part = (field: string, type: string, data: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a"\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      data,
      Buffer.from('\r\n'),
    ]);
  const jpeg = placeholderStillJpeg();
  // The two extra hyphens after the boundary mark the end of the form; cases that leave this out
  // are unfinished forms.
  const end = Buffer.from(`--${boundary}--\r\n`);
  const full = Buffer.concat([part('file', 'image/jpeg', jpeg), end]);
  const contentType = `multipart/form-data; boundary=${boundary}`;
  switch (rng.int(8)) {
    case 0:
      return { body: full.subarray(0, rng.int(full.length)), contentType };
    case 1:
      return { body: full, contentType: 'multipart/form-data' };
    case 2:
      return { body: full, contentType: 'multipart/form-data; boundary=other' };
    case 3:
      // The part claims to be a JPEG but holds HTML, so a check of the declared type alone would
      // let it through.
      return {
        body: Buffer.concat([part('file', 'image/jpeg', Buffer.from('<html>')), end]),
        contentType,
      };
    case 4:
      return {
        body: Buffer.concat([
          part('file', 'image/jpeg', jpeg),
          part('file', 'image/jpeg', jpeg),
          part('other', 'image/png', jpeg),
          end,
        ]),
        contentType,
      };
    case 5:
      // Some 22000 bytes of part headers (2000 lines of 11 bytes), with no data and no closing
      // boundary.
      return {
        body: Buffer.from(`--${boundary}\r\n${'X-Junk: y\r\n'.repeat(2000)}\r\n\r\n`),
        contentType,
      };
    case 6:
      return { body: Buffer.from('not a form at all'), contentType };
    default:
      return { body: full, contentType };
  }
}

/**
 * Drawn without regard to the body, so a JSON body may be announced as a form or an image.
 */
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-16',
  'application/json, text/html',
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=latin1',
  'text/plain',
  'application/xml',
  'multipart/form-data',
  'image/jpeg',
  '',
];

function draw(rng: Rng, template: Template, base: URL): Sent {
  const ep = rng.pick(ENDPOINTS);
  const query = queryOf(rng, ep);
  const path = `/${pathOf(rng, ep)}${query === '' ? '' : '?' + query}`;
  const headers: Record<string, string> = { Host: base.host };
  let body: Buffer | undefined;
  let mayCut = false;
  if (ep.body === 'json') {
    body = Buffer.from(jsonBody(rng, template));
    headers['Content-Type'] = 'application/json';
  } else if (ep.body === 'form' || (ep.method === 'POST' && rng.chance(0.1))) {
    // A multipart endpoint also lands here one time in ten. A JSON endpoint cannot, since the
    // branch above has already taken it.
    body = Buffer.from(formBody(rng));
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    if (rng.chance(0.05)) {
      body = Buffer.from('x='.padEnd(100_000, 'y')); // past the form limit
      mayCut = true;
    }
  } else if (ep.body === 'multipart') {
    const m = multipartBody(rng);
    body = m.body;
    headers['Content-Type'] = m.contentType;
  } else if (rng.chance(0.1)) {
    // The endpoints that get this far are all GETs, so this sends a body where none is expected.
    body = Buffer.from(hostileJson(rng));
    headers['Content-Type'] = 'application/json';
  }
  if (rng.chance(0.1)) {
    headers['Content-Type'] = rng.pick(CONTENT_TYPES);
  }
  if (rng.chance(0.15)) {
    headers.Origin = rng.pick(['http://evil.example', 'null', 'http://127.0.0.1:5173', 'file://']);
  }
  if (rng.chance(0.05)) {
    headers.Host = rng.pick(['rebind.example', `localhost:${base.port}`, `[::1]:${base.port}`]);
  }
  if (rng.chance(0.1)) {
    headers.Range = rng.pick([
      'bytes=0-1',
      'bytes=-0',
      'bytes=9-2',
      'bytes=99999999999-',
      'lines=1',
    ]);
  }
  if (rng.chance(0.05)) {
    // The body is never actually compressed, so "gzip" and "br" announce data that cannot be
    // unpacked.
    headers['Content-Encoding'] = rng.pick(['gzip', 'br', 'identity', 'x-unknown']);
  }
  if (rng.chance(0.05)) {
    // hostileValue returns plain ASCII without control characters, so the client agrees to write
    // it as a header.
    headers['X-Forwarded-For'] = hostileValue(rng);
  }
  // An odd method keeps the path, headers and body drawn for the real one, except that HEAD loses
  // its body just below.
  const method = rng.chance(0.08)
    ? rng.pick(['PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'])
    : ep.method;
  if (method === 'HEAD' || (method === 'GET' && !body)) {
    body = undefined;
  }
  return { method, path, headers, body, mayCut: mayCut || (body?.length ?? 0) > 1_000_000 };
}

interface Outcome {
  sent: Sent;
  /**
   * Null means no status ever arrived, which the test treats as a failure; 0 means the client
   * refused to send the request, which it tolerates up to a limit.
   */
  status: number | null;
  error?: string;
  /** from sending to the answer's end */
  ms: number;
}

/**
 * Never rejects: failures come back as outcomes, so one broken request does not abort its batch.
 * Several events may fire for one request, but a promise settles once, so the first of them
 * counts.
 */
function send(base: URL, sent: Sent): Promise<Outcome> {
  const started = Date.now();
  return new Promise(done => {
    const resolve = (o: Omit<Outcome, 'ms'>) => done({ ...o, ms: Date.now() - started });
    let req;
    try {
      // Node throws at once for a path with a raw space, which ODD_TEXT can produce; hence the
      // try. Without a shared agent each request has its own connection, so one the server closes
      // does not disturb the next.
      req = request({
        host: base.hostname,
        port: base.port,
        method: sent.method,
        path: sent.path,
        headers: sent.body
          ? { ...sent.headers, 'Content-Length': String(sent.body.length) }
          : sent.headers,
        timeout: REQUEST_TIMEOUT_MS,
        agent: false,
      });
    } catch (e) {
      // a path the client itself will not send (a character HTTP forbids): nothing to test
      resolve({ sent, status: 0, error: `not sent: ${(e as Error).message}` });
      return;
    }
    let status: number | null = null;
    req.on('response', res => {
      status = res.statusCode ?? null;
      // The body must be read for "end" to fire; without this the promise would wait until the
      // timeout.
      res.resume();
      res.on('end', () => resolve({ sent, status }));
      res.on('error', () => resolve({ sent, status }));
    });
    // The timeout event only reports; the request goes on until destroyed. Destroying it with an
    // error leads to the handlers that resolve.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    // A status that came in before the failure is kept, so an answer whose rest was cut off does
    // not count as unanswered.
    req.on('error', e => resolve({ sent, status, error: e.message }));
    req.end(sent.body);
  });
}

/** HTTP the client library will not write: broken framing, odd request lines, huge headers. */
function rawRequests(rng: Rng, base: URL): string[] {
  const host = `Host: ${base.host}\r\n`;
  // A good path with a good token, so where it is used the odd framing is the thing under test.
  const target = `/sg/api/cruiseshop/getSummaryExample?accessToken=${TOKEN}`;
  const cases = [
    () => `GET ${target} HTTP/1.1\r\n${host}\r\n`,
    () => `GET http://rebind.example${target} HTTP/1.1\r\n${host}\r\n`,
    () => `GET ${target} HTTP/1.0\r\n\r\n`,
    () => `GET ${target} HTTP/9.9\r\n${host}\r\n`,
    () => `BREW ${target} HTTP/1.1\r\n${host}\r\n`,
    () => `GET /sg/%E0%A4%A?accessToken=${TOKEN} HTTP/1.1\r\n${host}\r\n`,
    () => `GET /sg/ bad path HTTP/1.1\r\n${host}\r\n`,
    () => `GET ${target} HTTP/1.1\r\n${host}X-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
    () => `GET ${target} HTTP/1.1\r\n${host}Bad Header\r\n\r\n`,
    () =>
      `POST /${STA}storeinspect/inspectionsaveNew.do?accessToken=${TOKEN} HTTP/1.1\r\n${host}` +
      'Content-Type: application/json\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    () =>
      `POST /${STA}storeinspect/inspectionsaveNew.do?accessToken=${TOKEN} HTTP/1.1\r\n${host}` +
      'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
    () =>
      `POST /${STA}storeinspect/inspectionsaveNew.do?accessToken=${TOKEN} HTTP/1.1\r\n${host}` +
      'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"shopId":', // never finished
    () => `GET ${target} HTTP/1.1\r\n${host}${host}\r\n`,
    () => `\r\n\r\n\x00\x01\x02 garbage\r\n\r\n`,
  ];
  // Cases are drawn with repeats, so a single seed need not cover them all.
  return Array.from({ length: RAW_REQUESTS }, () => rng.pick(cases)());
}

function sendRaw(base: URL, text: string): Promise<number | null> {
  return new Promise(resolve => {
    const socket = connect(Number(base.port), base.hostname);
    let answer = '';
    const done = () => {
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(answer);
      resolve(m ? Number(m[1]) : null);
    };
    // Needed for the request that never finishes its body: the server may wait for the rest, and
    // two idle seconds end the wait with a null result.
    socket.setTimeout(2000, () => socket.destroy());
    socket.on('data', d => {
      answer += d.toString('latin1');
      // The status line may arrive in pieces, so the collected text is tested rather than the
      // latest chunk. Once it is there the rest of the answer is of no use.
      if (/^HTTP\/1\.[01] \d{3}/.test(answer)) {
        socket.destroy();
      }
    });
    // Close follows a normal end, a destroy and an error alike, so it is the one place that
    // resolves.
    socket.on('close', done);
    // An error event without a listener would be thrown and bring down the test run; a reset
    // connection is an accepted outcome here.
    socket.on('error', () => undefined);
    socket.write(text);
  });
}

async function inBatches<T, R>(items: T[], n: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += n) {
    // The next group starts when the whole of this one has settled, and results keep the order of
    // the items. Eleven items with n = 8 run as eight and then three.
    out.push(...(await Promise.all(items.slice(i, i + n).map(fn))));
  }
  return out;
}

/** Every endpoint with thousands of fields, repeated and distinct, in its query or form body. */
function fieldFloods(rng: Rng, base: URL): Sent[] {
  return ENDPOINTS.flatMap(ep =>
    [true, false].map((repeated): Sent => {
      // The body is labelled as a form even on JSON and multipart endpoints. The token stays in
      // the query either way.
      const inBody = ep.method === 'POST' && rng.chance(0.7);
      const fields = manyKeys(rng, inBody ? 64_000 : 12_000, repeated);
      const token = tokenPart(rng, ep);
      return {
        method: ep.method,
        path: `/${ep.path}?${inBody ? token : `${token}&${fields}`}`,
        headers: {
          Host: base.host,
          ...(inBody ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
        },
        body: inBody ? Buffer.from(fields) : undefined,
      };
    }),
  );
}

const describeSent = (s: Sent) =>
  `${s.method} ${s.path.slice(0, 200)} ${JSON.stringify(s.headers)} body ${s.body?.length ?? 0} B`;

let bo: TestBackoffice;
let template: Template;
before(async () => {
  // The verbose log is what the last checks rely on: without a line per request a leaked token
  // could go unseen.
  bo = await startTestBackoffice({ log: 'verbose' });
  template = await templateDetail(bo, TEMPLATE_IDS.small);
});
after(async () => {
  await bo.stop();
});

describe(`hostile requests to every endpoint (seed ${SEED})`, () => {
  it(
    'get no server fault, leave the server up, and put no token in the log',
    { timeout: 120_000 },
    async () => {
      const base = new URL(bo.url);
      const rng = prng(SEED);
      // All requests are drawn before the first is sent, so the timing of answers cannot alter the
      // sequence for a seed.
      const drawn = Array.from({ length: REQUESTS }, () => draw(rng, template, base));
      const outcomes = await inBatches(drawn, PARALLEL, s => send(base, s));
      const raw = await inBatches(rawRequests(rng, base), PARALLEL, t => sendRaw(base, t));

      const faults = outcomes.filter(o => o.status !== null && o.status >= 500);
      assert.deepEqual(
        faults.map(o => `${o.status} ${describeSent(o.sent)}`),
        [],
        'server faults',
      );
      assert.deepEqual(
        outcomes.filter(o => o.ms > SLOW_MS).map(o => `${o.ms} ms ${describeSent(o.sent)}`),
        [],
        'requests that held the server',
      );
      // no answer at all is a crash or a hang, unless the server refused a body while it came in
      const unanswered = outcomes.filter(o => o.status === null && !o.sent.mayCut);
      assert.deepEqual(
        unanswered.map(o => `${o.error} ${describeSent(o.sent)}`),
        [],
        'requests without an answer',
      );
      // Null is accepted here, unlike above, because a server may simply drop a connection whose
      // HTTP it cannot read.
      assert.deepEqual(
        raw.filter(s => s !== null && s >= 500),
        [],
        'server faults on raw HTTP',
      );
      const answered = outcomes.filter(o => o.status !== null && o.status > 0).length;
      // Guards against a draw that mostly fails to leave the client: more than 324 of the 360 must
      // have received a status.
      assert.ok(answered > REQUESTS * 0.9, `${answered} of ${REQUESTS} answered`);
      assert.ok(
        outcomes.some(o => o.status === 200) && outcomes.some(o => o.status === 401),
        'the draw reaches the services, not only their refusals',
      );

      const floods = await inBatches(fieldFloods(rng, base), 4, s => send(base, s));
      // No mayCut exception applies here: a flood that is cut off without an answer fails the
      // test.
      assert.deepEqual(
        floods
          .filter(o => o.ms > SLOW_MS || o.status === null || o.status >= 500)
          .map(o => `${o.status} in ${o.ms} ms: ${describeSent(o.sent)}`),
        [],
        'fields in their thousands that failed or held the server',
      );

      const health = await getJson<StoreGuideAnswer<{ summaryExample: string }>>(
        `${bo.url}sg/api/cruiseshop/getSummaryExample?accessToken=${TOKEN}`,
      );
      assert.equal(health.body.code, 102, 'still answering');

      // Keeps the leak check from passing on an empty log. Raw requests and floods add lines too,
      // so this is a lower bound.
      assert.ok(bo.log.length >= answered, `${bo.log.length} log lines`);
      // Whole runs of escapes are decoded together, since one character may span several. A run
      // that is not valid UTF-8, such as %C0%AF, makes the decoder throw and is left as it stands.
      const decoded = (line: string) =>
        line.replace(/(%[0-9A-Fa-f]{2})+/g, run => {
          try {
            return decodeURIComponent(run);
          } catch {
            return run;
          }
        });
      // Looks at each line both as written and decoded, so "a%2Db" counts as a leak of "a-b".
      const leaks = bo.log.filter(line =>
        [TOKEN, USER_B.token, AK, FORGED_MARK].some(
          s => line.includes(s) || decoded(line).includes(s),
        ),
      );
      assert.deepEqual(leaks.slice(0, 5), [], 'log lines with a token or key');
      // Finds faults that never showed as a status, such as one behind a dropped raw connection. A
      // log line that is not JSON makes the parse throw and fails the test too.
      const errors = bo.log.filter(line => (JSON.parse(line) as LogLine).level >= 50);
      assert.deepEqual(errors.slice(0, 5), [], 'server faults in the log');
    },
  );
});
