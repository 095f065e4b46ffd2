// Requests that are the client's fault: unreadable, too deep, cut short. Each is answered as a
// refusal in its API's form, never as a server fault, and leaves one log line without a stack.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_FIELDS } from '../src/logging';
import { TEMPLATE_IDS } from '../src/seedInfo';
import {
  AK,
  TestBackoffice,
  TOKEN,
  getJson,
  payload,
  startTestBackoffice,
  templateDetail,
} from './helpers';
import type { LogLine, Refusal, StoreGuideAnswer, Template } from './replies';

let bo: TestBackoffice;
let small: Template;
before(async () => {
  // Logging is on because the tests below read `bo.log` to count the lines each request leaves.
  bo = await startTestBackoffice({ log: true });
  small = await templateDetail(bo, TEMPLATE_IDS.small);
});
after(async () => {
  await bo.stop();
});

/**
 * For example, deep(3) is `[[[]]]`. It is built as text because JSON.stringify recurses and would
 * overflow the stack on a real list this deep.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const BOUNDARY = 'veskorBoundary';
const multipart = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * Opens a part but never writes the closing boundary, so a body made from it alone is always cut
 * short.
 */
const filePart = (bytes: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
  `Content-Type: image/jpeg\r\n\r\n${bytes}`;

interface Fault {
  name: string;
  method?: 'GET' | 'POST';
  path: string;
  contentType: string;
  /**
   * A function, because the table is built while the file loads, before the `before` hook has
   * filled `small`. It also puts off building the huge bodies until their own test runs.
   */
  body: () => string;
  status: number;
  /**
   * Checks the refusal in the form of the API that was asked: `isSecceed` false for inspections,
   * `code` 400 for the store, upload and report routes, `status` 2 for the map service.
   */
  failure: (b: Refusal) => boolean;
}

const save = 'sta/storemanagement/inspection/storeinspect/inspectionsaveNew.do';
/**
 * The pattern is the Chinese for "nested too deeply", so a 400 given for another reason does not
 * pass.
 */
const inspectionFailed = (b: Refusal) => b.isSecceed === false && /嵌套过深/.test(b.message);

/**
 * Joins n fields with `&`: manyFields(3, i => `k${i}=1`) gives `k0=1&k1=1&k2=1`.
 */
const manyFields = (n: number, field: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => field(i)).join('&');

const faults: Fault[] = [
  {
    // the address update reads its token from the body, so this needs none
    name: 'a store address update of 32,000 repeated fields',
    path: 'sg/org/addOrUpdateOrgShopAddr',
    contentType: 'application/x-www-form-urlencoded',
    // One key without a value, over and over. The limit has to count fields as sent, since
    // counting distinct names would see just one.
    body: () => manyFields(32_000, () => 'a'),
    status: 400,
    // The pattern means "too many parameters".
    failure: b => b.code === 400 && /参数过多/.test(b.message),
  },
  {
    name: 'a store address update of 5,000 distinct fields',
    path: 'sg/org/addOrUpdateOrgShopAddr',
    contentType: 'application/x-www-form-urlencoded',
    body: () => manyFields(5000, i => `k${i}=1`),
    status: 400,
    failure: b => b.code === 400 && /参数过多/.test(b.message),
  },
  {
    name: 'a submission whose query repeats one key 5,000 times',
    path: `${save}?accessToken=${TOKEN}&${manyFields(5000, () => 'a')}`,
    contentType: 'application/json',
    // The body is an ordinary submission, so the query alone can be the reason for the refusal.
    body: () => JSON.stringify(payload(small)),
    status: 400,
    failure: b => b.isSecceed === false && /参数过多/.test(b.message),
  },
  {
    name: 'a report page asked for with 1,000 distinct keys',
    method: 'GET',
    path:
      'bms/om-bms/assets/rd3/h5Report/searchShopReportDetail.html?' +
      `accessToken=${TOKEN}&reportId=1&${manyFields(1000, i => `k${i}`)}`,
    contentType: '',
    body: () => '',
    status: 400,
    failure: b => b.code === 400 && /参数过多/.test(b.message),
  },
  {
    name: 'a submission nested a million levels deep inside an issue',
    path: `${save}?accessToken=${TOKEN}`,
    contentType: 'application/json',
    // The '@' marks the spot. Once the payload is text, the mark is replaced together with its
    // quotes, so the nesting lands there as real JSON and not inside a string.
    body: () => {
      const p = payload(small);
      p.details[0].issue = [{ comments: 'x', inStoreCheck: '@' }];
      return JSON.stringify(p).replace('"@"', deep(1_000_000));
    },
    status: 400,
    failure: inspectionFailed,
  },
  {
    name: 'a submission that is a list nested a million levels deep',
    path: `${save}?accessToken=${TOKEN}`,
    contentType: 'application/json',
    body: () => deep(1_000_000),
    status: 400,
    failure: inspectionFailed,
  },
  {
    name: 'a store address update sent as deep JSON',
    path: `sg/org/addOrUpdateOrgShopAddr?accessToken=${TOKEN}`,
    contentType: 'application/json',
    body: () => `{"shopId":${deep(100_000)}}`,
    status: 400,
    failure: b => b.code === 400 && /嵌套过深/.test(b.message),
  },
  {
    name: 'a malformed JSON body on the map service',
    path: `map/geoconv/v1/?coords=116.404,39.915&from=1&to=5&ak=${AK}`,
    contentType: 'application/json',
    // Ends right after the colon, where a value has to follow.
    body: () => '{"coords":',
    status: 400,
    failure: b => b.status === 2,
  },
  {
    name: 'a deep JSON body on the map service',
    path: `map/place/v2/search?query=a&location=31.2,121.4&ak=${AK}`,
    contentType: 'application/json',
    body: () => deep(1000),
    status: 400,
    failure: b => b.status === 2,
  },
  {
    name: 'a photo upload cut short inside its file',
    path: `media/photo?accessToken=${TOKEN}`,
    contentType: multipart,
    // The part's header is complete, but the body ends inside the file's content.
    body: () => filePart('\xff\xd8\xff\xe0 half a picture'),
    status: 400,
    // Either wording will do: "incomplete" or "format".
    failure: b => b.code === 400 && /不完整|格式/.test(b.message),
  },
  {
    name: 'a photo upload cut short inside a part header',
    path: `media/photo?accessToken=${TOKEN}`,
    contentType: multipart,
    // Stops in the middle of a header name's value, before the blank line that would start the
    // content.
    body: () => `--${BOUNDARY}\r\nContent-Disposition: form-da`,
    status: 400,
    failure: b => b.code === 400,
  },
  {
    name: 'a multipart upload without a boundary',
    path: `media/video?accessToken=${TOKEN}`,
    contentType: 'multipart/form-data',
    // The body does use a boundary, but the Content-Type does not name it, so the parts cannot be
    // told apart.
    body: () => filePart('x'),
    status: 400,
    failure: b => b.code === 400 && /不完整|格式/.test(b.message),
  },
];

describe('a request that is the client’s fault', () => {
  for (const f of faults) {
    it(`is refused, not failed, and logged once without a stack: ${f.name}`, async () => {
      // Remembers where the log stands, so that only lines added by this request are counted. This
      // relies on the tests running one after another, as node:test does by default within a
      // suite.
      const linesBefore = bo.log.length;
      const method = f.method ?? 'POST';
      const { status, body } = await getJson<Refusal>(`${bo.url}${f.path}`, {
        method,
        headers: method === 'POST' ? { 'Content-Type': f.contentType } : {},
        body: method === 'POST' ? f.body() : undefined,
      });
      assert.equal(status, f.status, JSON.stringify(body));
      assert.ok(f.failure(body), JSON.stringify(body));
      const lines = bo.log.slice(linesBefore).map((l): LogLine => JSON.parse(l));
      assert.equal(lines.length, 1, JSON.stringify(lines));
      assert.equal(lines[0].level, 40);
      assert.match(lines[0].msg, /^refused: /);
      // Searches the whole entry as text, so a stack nested inside an error object is caught too.
      assert.equal(JSON.stringify(lines[0]).includes('stack'), false);
    });
  }

  it('is read up to the field limit', async () => {
    // One fewer than the limit, because accessToken is a field as well: together they make exactly
    // MAX_FIELDS, which must still be accepted.
    const fields = manyFields(MAX_FIELDS - 1, i => `k${i}=1`);
    const { body } = await getJson<StoreGuideAnswer<{ summaryExample: string }>>(
      `${bo.url}sg/api/cruiseshop/getSummaryExample?accessToken=${TOKEN}&${fields}`,
    );
    assert.equal(body.code, 102);
  });

  // Has to stay last. It asks the same server that took all the bodies above, so it shows that
  // none of them brought the process down.
  it('leaves the server answering', async () => {
    const { body } = await getJson<StoreGuideAnswer<{ summaryExample: string }>>(
      `${bo.url}sg/api/cruiseshop/getSummaryExample?accessToken=${TOKEN}`,
    );
    assert.equal(body.code, 102);
  });
});
