import { Config, type StoreRecord } from '../../app/Config';
import { DEFAULT_TEST_USER } from '../../../test/fakeHost';
import { fakeFetch, fetchedUrls, type FakeAnswer } from '../../../test/fixtures/fakeFetch';
import {
  OUTSIDER_HISTORY_PATH,
  PEOPLE_SEARCH_PATH,
  STORE_LIST_PATH,
  VALID_DISTANCE_PATH,
  getOutsiderHistory,
  getStoreList,
  getValidDistance,
  personListOf,
  searchPeople,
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

describe('people', () => {
  const person = { sysUserId: 7, name: '王五', orgName: '华东区' };

  it.each([
    [
      { code: 102, dataObject: [person] },
      { ok: true, value: [person] },
    ],
    [
      { code: '102', dataObject: [] },
      { ok: true, value: [] },
    ],
    // entries that are not records cannot be shown or handed back
    [
      { code: 102, dataObject: [person, null, 'x', [person]] },
      { ok: true, value: [person] },
    ],
    [
      { code: 101, dataObject: [person] },
      { ok: false, reason: 'refused' },
    ],
    [
      { isSecceed: true, data: [person] },
      { ok: false, reason: 'refused' },
    ],
    [{ code: 102 }, { ok: false, reason: 'malformed' }],
    [
      { code: 102, dataObject: { list: [person] } },
      { ok: false, reason: 'malformed' },
    ],
    ['<html>', { ok: false, reason: 'refused' }],
  ])('personListOf(%j) gives %j', (body, expected) => {
    expect(personListOf(body)).toEqual(expected.ok ? expected : expect.objectContaining(expected));
  });

  it('asks for the history with the token alone', async () => {
    const fetchMock = fakeFetch({
      [OUTSIDER_HISTORY_PATH]: { json: { code: 102, dataObject: [person] } },
    });
    await expect(getOutsiderHistory()).resolves.toEqual({ ok: true, value: [person] });
    const [url] = fetchedUrls(fetchMock);
    expect(url.origin + url.pathname).toBe(Config.apiSrv + OUTSIDER_HISTORY_PATH);
    expect(url.search).toBe(`?accessToken=${DEFAULT_TEST_USER.token}`);
  });

  it.each([
    // the first page goes without a page key
    [1, `?accessToken=${DEFAULT_TEST_USER.token}&filter=%E7%8E%8B%20%26page%3D9`],
    [3, `?accessToken=${DEFAULT_TEST_USER.token}&filter=%E7%8E%8B%20%26page%3D9&page=3`],
  ])('searches page %d with the text encoded', async (page, search) => {
    const fetchMock = fakeFetch({
      [PEOPLE_SEARCH_PATH]: { json: { code: 102, dataObject: [person] } },
    });
    await expect(searchPeople('王 &page=9', page)).resolves.toEqual({
      ok: true,
      value: [person],
    });
    const [url] = fetchedUrls(fetchMock);
    expect(url.origin + url.pathname).toBe(Config.apiSrv + PEOPLE_SEARCH_PATH);
    expect(url.search).toBe(search);
  });

  it.each<[string, FakeAnswer, string]>([
    ['HTTP 500', { status: 500, json: { code: 102, dataObject: [] } }, 'request'],
    ['no network', { fail: 'Network request failed' }, 'request'],
    ['a refusal', { json: { code: 500, message: 'x' } }, 'refused'],
  ])('a failed history or search is a failure (%s)', async (_label, answer, reason) => {
    fakeFetch({ [OUTSIDER_HISTORY_PATH]: answer, [PEOPLE_SEARCH_PATH]: answer });
    await expect(getOutsiderHistory()).resolves.toMatchObject({ ok: false, reason });
    await expect(searchPeople('a')).resolves.toMatchObject({ ok: false, reason });
  });
});
