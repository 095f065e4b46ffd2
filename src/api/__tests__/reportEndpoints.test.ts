import { Config } from '../../app/Config';
import { overrideSettings, resetSettings, settings } from '../../app/settings';
import { DEFAULT_TEST_USER } from '../../../test/fakeHost';
import { fakeFetch } from '../../../test/fixtures/fakeFetch';
import { loggedText } from '../../../test/logs';
import { INSPECTION_SAVE_PATH, reportSaveAnswerOf, saveInspectionReport } from '../inspection';
import {
  REPORT_PAGE_PATH,
  bareReportPageUrl,
  isReportServerUrl,
  originOf,
  reportPageUrl,
} from '../reportPage';
import { summaryExampleOf } from '../storeGuide';

beforeEach(() => {
  Config.reset();
  Config.whUser = { ...DEFAULT_TEST_USER };
  resetSettings();
});

afterAll(() => {
  Config.reset();
  resetSettings();
});

describe('summaryExampleOf', () => {
  it.each([
    [
      { code: 102, dataObject: { summaryExample: '请写明问题' } },
      { ok: true, value: '请写明问题' },
    ],
    [
      { code: '102', dataObject: { summaryExample: '' } },
      { ok: true, value: '' },
    ],
    [
      { code: 102, dataObject: {} },
      { ok: false, reason: 'malformed' },
    ],
    [
      { code: 102, dataObject: { summaryExample: 3 } },
      { ok: false, reason: 'malformed' },
    ],
    [
      { code: 102, dataObject: null },
      { ok: false, reason: 'malformed' },
    ],
    [
      { code: 101, dataObject: { summaryExample: 'x' } },
      { ok: false, reason: 'refused' },
    ],
    ['<html>', { ok: false, reason: 'refused' }],
  ])('%j gives %j', (body, expected) => {
    expect(summaryExampleOf(body)).toMatchObject(expected);
  });
});

describe('reportSaveAnswerOf', () => {
  it.each([
    [
      { isSecceed: true, data: { id: 7 } },
      { ok: true, value: { id: 7 } },
    ],
    [
      { isSecceed: true, data: { id: 'r-7' } },
      { ok: true, value: { id: 'r-7' } },
    ],
    [
      { isSecceed: false, message: '店铺不存在' },
      { ok: false, reason: 'refused', message: '店铺不存在' },
    ],
    [
      { isSecceed: 'true', data: { id: 7 }, message: 'x' },
      { ok: false, reason: 'refused', message: 'x' },
    ],
    // a success without the report's id cannot open the report
    [
      { isSecceed: true, data: {} },
      { ok: false, reason: 'malformed' },
    ],
    [
      { isSecceed: true, data: { id: '' } },
      { ok: false, reason: 'malformed' },
    ],
    [
      { isSecceed: true, data: null },
      { ok: false, reason: 'malformed' },
    ],
  ])('%j gives %j', (body, expected) => {
    expect(reportSaveAnswerOf(body)).toMatchObject(expected);
  });

  it.each([[{ isSecceed: false }], [{ isSecceed: false, message: { text: 'x' } }], [null]])(
    'a refusal without a text of its own carries no message: %j',
    body => {
      expect(reportSaveAnswerOf(body)).not.toHaveProperty('message');
    },
  );
});

describe('saveInspectionReport', () => {
  it('reports a failed exchange, and an HTML answer, as a request failure', async () => {
    fakeFetch({ [INSPECTION_SAVE_PATH]: [{ fail: 'Network request failed' }, { text: '<html>' }] });
    const body = { id: null } as unknown as Parameters<typeof saveInspectionReport>[0];
    await expect(saveInspectionReport(body, 'k')).resolves.toMatchObject({ reason: 'request' });
    await expect(saveInspectionReport(body, 'k')).resolves.toMatchObject({ reason: 'request' });
  });
});

describe('report page addresses', () => {
  it('carries the token, then the report id, both encoded', () => {
    Config.whUser = { sysUserId: 1, token: 'a&b=c' };
    const url = reportPageUrl('7&x=1');
    expect(url).toBe(
      settings.reportBase + REPORT_PAGE_PATH + '?accessToken=a%26b%3Dc&reportId=7%26x%3D1',
    );
    expect([...new URL(url).searchParams.keys()]).toEqual(['accessToken', 'reportId']);
    expect(loggedText()).not.toContain('a&b=c');
  });

  it('asks for the page with no query for the demo', () => {
    overrideSettings({ reportBase: 'http://report.example:9000/bms' });
    expect(bareReportPageUrl()).toBe('http://report.example:9000/bms/' + REPORT_PAGE_PATH);
  });

  it.each([
    ['http://127.0.0.1:8080/bms/other.html?x=1', true],
    ['HTTP://127.0.0.1:8080/', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.0.0.1:8081/bms/', false],
    ['https://127.0.0.1:8080/bms/', false],
    ['http://127.0.0.1:8080.evil.example/', false],
    ['http://127.0.0.1:8080@evil.example/', false],
    ['http://evil.example/?u=http://127.0.0.1:8080/', false],
    ['file:///etc/hosts', false],
    // eslint-disable-next-line no-script-url -- a script address the view must refuse
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['about:blank', false],
  ])('%s lies on the report server: %s', (url, expected) => {
    expect(isReportServerUrl(url)).toBe(expected);
  });

  it.each([
    ['http://h:80/x', 'http://h'],
    ['https://h:443', 'https://h'],
    ['https://h:8443/', 'https://h:8443'],
    ['ftp://h/', null],
  ])('the origin of %s is %s', (url, expected) => {
    expect(originOf(url)).toBe(expected);
  });
});
