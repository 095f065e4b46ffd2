import { Config, type StoreRecord } from '../../app/Config';
import { DEFAULT_TEST_USER } from '../../../test/fakeHost';
import { fakeFetch, fetchedUrls, type FakeAnswer } from '../../../test/fixtures/fakeFetch';
import {
  STORE_LIST_PATH,
  VALID_DISTANCE_PATH,
  getStoreList,
  getValidDistance,
  storeListOf,
  validDistanceOf,
} from '../storeGuide';

const store = (fields: Partial<StoreRecord> = {}): StoreRecord => ({
  sysOrgId: 1,
  orgCode: 'S1',
  orgName: '店',
  orgLoc: '北京路1号',
  ...fields,
});

beforeEach(() => {
  Config.reset();
  Config.whUser = { ...DEFAULT_TEST_USER };
});

afterAll(() => Config.reset());

describe('validDistanceOf', () => {
  it.each([
    [
      { code: 102, dataObject: 500 },
      { ok: true, value: 500 },
    ],
    [
      { code: '102', dataObject: 500 },
      { ok: true, value: 500 },
    ],
    [
      { code: 102, dataObject: '300' },
      { ok: true, value: 300 },
    ],
    [
      { code: 102, dataObject: 0 },
      { ok: true, value: 0 },
    ],
    [
      { code: 101, dataObject: 500 },
      { ok: false, reason: 'refused' },
    ],
    [
      { code: 1020, dataObject: 500 },
      { ok: false, reason: 'refused' },
    ],
    // a success without a usable distance must not become "no limit"
    [{ code: 102 }, { ok: false, reason: 'malformed' }],
    [
      { code: 102, dataObject: null },
      { ok: false, reason: 'malformed' },
    ],
    [
      { code: 102, dataObject: -1 },
      { ok: false, reason: 'malformed' },
    ],
    [
      { code: 102, dataObject: 'far' },
      { ok: false, reason: 'malformed' },
    ],
    ['<html>', { ok: false, reason: 'refused' }],
    [null, { ok: false, reason: 'refused' }],
  ])('%j gives %j', (body, expected) => {
    expect(validDistanceOf(body)).toMatchObject(expected);
  });
});

describe('storeListOf', () => {
  it('takes the records of dataObject and nothing else, whatever the code', () => {
    expect(storeListOf({ code: 102 })).toMatchObject({ ok: false, reason: 'malformed' });
    expect(storeListOf({ dataObject: 'x' })).toMatchObject({ ok: false, reason: 'malformed' });
    expect(storeListOf(null)).toMatchObject({ ok: false, reason: 'malformed' });
    expect(storeListOf({ dataObject: [store(), null, 3, []] })).toEqual({
      ok: true,
      value: [store()],
    });
  });
});

describe('requests', () => {
  it.each<[string, FakeAnswer, object]>([
    [
      'HTTP 500 with JSON',
      { status: 500, json: { code: 102, dataObject: [] } },
      { reason: 'request' },
    ],
    ['a page that is not JSON', { text: '<html>oops</html>' }, { reason: 'request' }],
    ['no network', { fail: 'Network request failed' }, { reason: 'request' }],
  ])('a failed exchange is a request failure (%s)', async (_label, answer, expected) => {
    fakeFetch({ [VALID_DISTANCE_PATH]: answer, [STORE_LIST_PATH]: answer });
    await expect(getValidDistance()).resolves.toMatchObject({ ok: false, ...expected });
    await expect(getStoreList({ lng: 1, lat: 2 }, '')).resolves.toMatchObject({
      ok: false,
      ...expected,
    });
  });

  it('asks for the list with its keys in order, orgCode bare', async () => {
    const fetchMock = fakeFetch({ [STORE_LIST_PATH]: { json: { dataObject: [store()] } } });
    await expect(getStoreList({ lng: 121.47, lat: 31.23 }, '南京 路&x')).resolves.toEqual({
      ok: true,
      value: [store()],
    });
    const [url] = fetchedUrls(fetchMock);
    expect(url.origin + url.pathname).toBe(Config.apiSrv + STORE_LIST_PATH);
    expect([...url.searchParams.entries()]).toEqual([
      ['accessToken', DEFAULT_TEST_USER.token],
      ['rows', '20'],
      ['lng', '121.47'],
      ['lat', '31.23'],
      ['orgName', '南京 路&x'],
      ['orgCode', ''],
      ['distance', '20000'],
    ]);
    // the server reads orgCode as a bare key, without "="
    expect(url.search).toContain('&orgCode&distance=');
  });
});
