import { Config } from '../../app/Config';
import { DEFAULT_TEST_USER } from '../../../test/fakeHost';
import { fakeFetch, fetchedUrls } from '../../../test/fixtures/fakeFetch';
import {
  INSP_FORMS_PATH,
  REPORT_HISTORY_PATH,
  getHistoryReportor,
  getInspForms,
  inspFormsOf,
  reportHistoryOf,
} from '../inspection';

beforeEach(() => {
  Config.reset();
  Config.whUser = { ...DEFAULT_TEST_USER };
});

afterAll(() => Config.reset());

describe('inspFormsOf', () => {
  const list = [{ templateId: 1, name: 't' }];
  it.each([
    [
      { isSecceed: true, data: { data: list } },
      { ok: true, value: list },
    ],
    [
      { isSecceed: true, data: { data: [] } },
      { ok: true, value: [] },
    ],
    // only the boolean true is a success
    [
      { isSecceed: 'true', data: { data: list } },
      { ok: false, reason: 'refused' },
    ],
    [
      { isSecceed: 1, data: { data: list } },
      { ok: false, reason: 'refused' },
    ],
    [
      { isSecceed: false, data: { data: list } },
      { ok: false, reason: 'refused' },
    ],
    [
      { code: 102, dataObject: list },
      { ok: false, reason: 'refused' },
    ],
    [{ isSecceed: true }, { ok: false, reason: 'malformed' }],
    [
      { isSecceed: true, data: list },
      { ok: false, reason: 'malformed' },
    ],
    [
      { isSecceed: true, data: { data: 'x' } },
      { ok: false, reason: 'malformed' },
    ],
    ['<html>', { ok: false, reason: 'refused' }],
    [null, { ok: false, reason: 'refused' }],
  ])('%j gives %j', (body, expected) => {
    expect(inspFormsOf(body)).toMatchObject(expected);
  });
});

describe('getInspForms', () => {
  it('asks for the first page of 30 of the store', async () => {
    const fetchMock = fakeFetch({
      [INSP_FORMS_PATH]: { json: { isSecceed: true, data: { data: [] } } },
    });
    await expect(getInspForms('s 1')).resolves.toEqual({ ok: true, value: [] });
    const [url] = fetchedUrls(fetchMock);
    expect(url.origin + url.pathname).toBe(Config.StaApi + INSP_FORMS_PATH);
    expect([...url.searchParams.entries()]).toEqual([
      ['accessToken', DEFAULT_TEST_USER.token],
      ['shopId', 's 1'],
      ['pageIndex', '0'],
      ['pageSize', '30'],
    ]);
  });

  it('reports a failed exchange as a request failure', async () => {
    fakeFetch({ [INSP_FORMS_PATH]: { status: 502, text: 'bad gateway' } });
    await expect(getInspForms(1)).resolves.toMatchObject({ ok: false, reason: 'request' });
  });
});

describe('report receiver history', () => {
  const person = { outsider: 9, sysUserId: 9, name: '赵六', shopName: '一号店' };

  it.each([
    [
      { isSucceed: 1, data: [person] },
      { ok: true, value: [person] },
    ],
    [
      { isSucceed: '1', data: [] },
      { ok: true, value: [] },
    ],
    [
      { isSucceed: 1, data: [person, null, 2] },
      { ok: true, value: [person] },
    ],
    // this answer is not judged like the rest of the inspection API
    [
      { isSecceed: true, data: [person] },
      { ok: false, reason: 'refused' },
    ],
    [
      { isSucceed: true, data: [person] },
      { ok: false, reason: 'refused' },
    ],
    [
      { isSucceed: 0, data: [person] },
      { ok: false, reason: 'refused' },
    ],
    [{ isSucceed: 1 }, { ok: false, reason: 'malformed' }],
    [
      { isSucceed: 1, data: { data: [person] } },
      { ok: false, reason: 'malformed' },
    ],
    [null, { ok: false, reason: 'refused' }],
  ])('reportHistoryOf(%j) gives %j', (body, expected) => {
    expect(reportHistoryOf(body)).toEqual(
      expected.ok ? expected : expect.objectContaining(expected),
    );
  });

  it('asks for the first page of ten', async () => {
    const fetchMock = fakeFetch({
      [REPORT_HISTORY_PATH]: { json: { isSucceed: 1, data: [person] } },
    });
    await expect(getHistoryReportor()).resolves.toEqual({ ok: true, value: [person] });
    const [url] = fetchedUrls(fetchMock);
    expect(url.origin + url.pathname).toBe(Config.StaApi + REPORT_HISTORY_PATH);
    expect(url.search).toBe(`?accessToken=${DEFAULT_TEST_USER.token}&pageIndex=1&pageSize=10`);
  });

  it('reports a failed exchange as a request failure', async () => {
    fakeFetch({ [REPORT_HISTORY_PATH]: { fail: 'Network request failed' } });
    await expect(getHistoryReportor()).resolves.toMatchObject({ ok: false, reason: 'request' });
  });
});
