// A submission that waits for the network: sent with the network off, put in the outbox with
// "自动提交", kept across a restart of the app, and stored once when the network returns; and one
// whose answer was lost after the back office stored it, which the outbox's retry gets again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SEED_USERS, STORES } from '../backoffice/src/seedInfo';
import {
  openModule,
  phonesForThisFile,
  screenOf,
  screenshot,
  setNetwork,
  loseFirstAnswer,
  smallChecklistToReport,
  watchSubmissions,
  systemAlert,
  waitForModule,
  phoneUrl,
  servers,
} from './harness';

const withPhone = phonesForThisFile();

const USER = SEED_USERS[0];
const SMALL = '门店日常巡检';
const SAVE_PATH = 'storemanagement/inspection/storeinspect/inspectionsaveNew.do';
const QUESTION = '网络不可用，是否在网络恢复后自动提交？';
const SUMMARY = '门头整洁，货架需补货';
/** the stored report's web page, under the back office's bms/ */
const REPORT_PAGE_PATH = 'om-bms/assets/rd3/h5Report/searchShopReportDetail.html';

/** Scores two items, sets the photo-required ones aside and writes the report's summary. */
async function toReport(page: Page): Promise<void> {
  await smallChecklistToReport(page);
  const report = screenOf(page, 'Report');
  await report.getByTestId('report.staff.chosen').waitFor();
  await report.getByTestId('report.summaryPlaceholder').click();
  await report.getByTestId('report.summary').fill(SUMMARY);
}

/** "生成报告" without an answer: the toast, then the question, answered with "自动提交". */
async function sendLater(page: Page): Promise<void> {
  await screenOf(page, 'Report').getByTestId('report.submit').click();
  await page.getByText('网络异常，请重新刷新。').waitFor();
  const alert = systemAlert(page);
  await alert.getByText(QUESTION, { exact: true }).waitFor();
  assert.deepEqual(await alert.getByRole('button').allInnerTexts(), ['取消', '自动提交']);
  await alert.getByRole('button', { name: '自动提交' }).click();
  await screenOf(page, 'Report').waitFor({ state: 'detached' });
  await screenOf(page, 'CheckListDetail').waitFor({ state: 'detached' });
  await page.getByTestId('home.store').waitFor();
}

/** The user's saved inspection of this store and template, as stored. */
async function savedEntry(page: Page, storeid: string | number): Promise<unknown> {
  return page.evaluate(
    async ({ user, store }) => {
      const text = await window.__veskorHost?.storage.getItem(String(user));
      const stores = text ? JSON.parse(text).dataContent ?? {} : {};
      return Object.keys(stores[String(store)] ?? {}).length;
    },
    { user: USER.sysUserId, store: storeid },
  );
}

/** Every POST of a submission and what the back office answered to it. */
describe('the outbox', () => {
  it('keeps a submission made offline across a restart and stores it once when the network returns', () =>
    withPhone(async ({ page, errors }) => {
      await openModule(page, { user: USER, pos: 'default' });
      await toReport(page);
      const storeid = STORES.nearestDefault.sysOrgId;
      await setNetwork(page, false);
      await sendLater(page);
      const row = page.getByTestId('outbox.row.0');
      await row.waitFor();
      assert.match(
        await row.innerText(),
        new RegExp(`${STORES.nearestDefault.orgName}\\s+${SMALL}`),
      );
      assert.equal(await page.getByTestId('outbox.row.0.state').innerText(), '等待网络');
      assert.equal(await savedEntry(page, storeid), 1, 'saved until it is stored');
      await screenshot(page, 'outbox-waiting');

      // the app restarted, still without a network
      const sent = watchSubmissions(page);
      await page.goto(phoneUrl({ user: USER, pos: 'default', networkOff: true }));
      await waitForModule(page);
      await row.waitFor();
      assert.equal(await page.getByTestId('outbox.row.0.state').innerText(), '等待网络');
      // past the first pause after a failed try: only the network's return may send it now
      await page.waitForTimeout(8000);
      assert.equal(sent.length, 0, 'nothing is sent while offline');

      const answered = page.waitForResponse(r => r.url().includes(SAVE_PATH), { timeout: 3000 });
      await setNetwork(page, true);
      const answer = (await (await answered).json()) as {
        isSecceed: boolean;
        data: { id: number };
      };
      assert.equal(answer.isSecceed, true);
      await page.getByText('巡店报告已提交').waitFor();
      await page.getByTestId('outbox').waitFor({ state: 'detached' });
      assert.equal(sent.length, 1, 'one submission reached the back office');
      assert.ok((await sent[0].allHeaders())['idempotency-key']);
      assert.equal(await savedEntry(page, storeid), 0, 'the saved inspection is gone');

      // the stored report's page shows what was written offline
      const reportUrl = new URL(`bms/${REPORT_PAGE_PATH}`, servers.backoffice);
      reportUrl.searchParams.set('accessToken', USER.token);
      reportUrl.searchParams.set('reportId', String(answer.data.id));
      const reportPage = await page.request.get(reportUrl.href);
      assert.equal(reportPage.status(), 200);
      assert.ok((await reportPage.text()).includes(SUMMARY));
      // the offline tries failed in the page as a phone without signal fails them
      errors.splice(0, errors.length, ...errors.filter(e => !e.includes('Failed to fetch')));
    }));

  it('after an answer lost once the report was stored, the outbox’s retry gets the same report', () =>
    withPhone(async ({ page, errors }) => {
      await openModule(page, { user: USER, pos: 'default' });
      await toReport(page);
      const sent = watchSubmissions(page);
      const answers = await loseFirstAnswer(page);
      await sendLater(page);
      await page.getByText('巡店报告已提交').waitFor();
      await page.getByTestId('outbox').waitFor({ state: 'detached' });

      assert.equal(sent.length, 2);
      const [first, second] = await Promise.all(sent.map(r => r.allHeaders()));
      assert.equal(second['idempotency-key'], first['idempotency-key']);
      assert.equal(sent[1].postData(), sent[0].postData());
      assert.equal(
        answers[1].data.id,
        answers[0].data.id,
        'the retry is answered with the stored report',
      );
      assert.equal(await savedEntry(page, STORES.nearestDefault.sysOrgId), 0);
      const reset = errors.filter(e => e.includes('ERR_CONNECTION_RESET'));
      assert.equal(reset.length, 1);
      errors.splice(errors.indexOf(reset[0]), 1);
    }));
});
