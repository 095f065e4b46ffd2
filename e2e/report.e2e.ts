// The report step in the browser: from the scoring screen to the report screen, the summary and
// the receivers (the store manager chosen at once, one more from the receiver search), the
// preview, a submission whose answer is lost on the way and its retry, the stored report's page,
// and the way back to the host.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { STORES, storeManagerId } from '../backoffice/src/seedInfo';
import {
  hostScreen,
  openModule,
  screenshot,
  phonesForThisFile,
  loseFirstAnswer,
  smallChecklistToReport,
  watchSubmissions,
  systemAlert,
} from './harness';

const withPhone = phonesForThisFile();

const SUMMARY = '门头整洁，货架需补货';

const screenOf = (page: Page, route: string) => page.getByTestId(`screen.${route}`);

const toReport = smallChecklistToReport;

describe('report', () => {
  it('collects the summary and receivers, previews, survives a lost answer and opens the report', () =>
    withPhone(async ({ page, errors }) => {
      await openModule(page, { pos: 'default' });
      await toReport(page);
      const report = screenOf(page, 'Report');
      assert.equal(await report.getByTestId('header.title').textContent(), '生成巡店报告');

      // the store manager is chosen as soon as the staff list is in
      const managerRow = `report.staff.${storeManagerId(STORES.nearestDefault.sysOrgId)}`;
      await report.getByTestId(managerRow).getByTestId('report.staff.chosen').waitFor();
      const managerName = await report.getByTestId(`${managerRow}.name`).innerText();
      assert.match(
        await report.getByTestId('report.chipsLine').innerText(),
        /共选\s*1\s*报告接收人/,
      );

      // the summary: the example until the field is opened
      await report.getByTestId('report.summaryPlaceholder').click();
      await report.getByTestId('report.summary').fill(SUMMARY);

      // one receiver from outside the store, chosen from the search's history
      await report.getByTestId('report.search').click();
      const search = screenOf(page, 'ReceiveSearch');
      await search.getByTestId('people.row.0').waitFor();
      await search.getByTestId('people.row.0').click();
      await search.getByTestId('header.right').click();
      await search.waitFor({ state: 'detached' });
      await report.getByTestId('report.chip.0').waitFor();
      const outsider = await report.getByTestId('report.chip.0.name').innerText();
      assert.match(
        await report.getByTestId('report.chipsLine').innerText(),
        /共选\s*2\s*报告接收人/,
      );
      await screenshot(page, 'report');

      // the preview: the set-aside items are not there, the unscored ones say so
      await report.getByRole('button', { name: '预览', exact: true }).click();
      const preview = screenOf(page, 'PreviewPage');
      await preview.getByTestId('preview.total').waitFor();
      assert.equal(await preview.getByTestId('preview.total').innerText(), '总得分:6分');
      assert.match(await preview.getByTestId('preview.shopName').innerText(), /\S/);
      assert.equal(await preview.getByText('门头招牌整洁完好').count(), 0);
      assert.ok((await preview.getByText('未打分').count()) > 0);
      await screenshot(page, 'report-preview');
      await preview.getByTestId('header.left').click();
      await preview.waitFor({ state: 'detached' });
      assert.equal(await report.getByTestId('report.summary').inputValue(), SUMMARY);

      // the first answer is lost after the server stored the report; the retry gets it again
      const sent = watchSubmissions(page);
      const answers = await loseFirstAnswer(page);
      await report.getByTestId('report.submit').click();
      await page.getByText('网络异常，请重新刷新。').waitFor();
      // the outbox is offered; turned down, the inspector tries again by hand
      const offer = systemAlert(page);
      await offer.getByText('网络不可用，是否在网络恢复后自动提交？').waitFor();
      await offer.getByRole('button', { name: '取消' }).click();
      assert.equal(await report.getByTestId('report.submit').isEnabled(), true);
      await report.getByTestId('report.submit').click();
      const detail = screenOf(page, 'ReportDetail');
      await detail.waitFor();

      // the lost answer, as the browser reports it; nothing else went wrong
      const reset = errors.filter(e => e.includes('ERR_CONNECTION_RESET'));
      assert.equal(reset.length, 1);
      errors.splice(errors.indexOf(reset[0]), 1);
      assert.equal(sent.length, 2);
      const [first, second] = await Promise.all(sent.map(r => r.allHeaders()));
      assert.ok(first['idempotency-key'], 'the submission names its inspection');
      assert.equal(second['idempotency-key'], first['idempotency-key']);
      assert.equal(first['content-type'], 'application/json');
      assert.equal(sent[1].postData(), sent[0].postData());
      const body = sent[0].postDataJSON() as Record<string, unknown>;
      assert.equal(body.summary, SUMMARY);
      assert.equal(body.receiverName, `${outsider},${managerName}`);
      const ids = answers.map(a => a.data.id);
      assert.equal(ids[1], ids[0], 'the retry is answered with the report stored the first time');

      // the stored report's page, with the token and then the report's id
      assert.equal(await detail.getByTestId('header.title').textContent(), '巡店报告');
      const frame = detail.locator('iframe');
      const src = new URL((await frame.getAttribute('src')) ?? '');
      assert.deepEqual([...src.searchParams.keys()], ['accessToken', 'reportId']);
      assert.equal(src.searchParams.get('reportId'), String(ids[0]));
      await page
        .frameLocator('[data-testid="reportDetail.web.frame"]')
        .getByText(SUMMARY)
        .waitFor();
      await screenshot(page, 'report-detail');

      // back hands over to the host; the report screen is not shown again
      await detail.getByTestId('header.left').click();
      await page.getByTestId('host.back').waitFor();
      assert.equal(await hostScreen(page), 'back');
      assert.equal(await page.locator('#module > *').count(), 0, 'the module is unmounted');
    }));

  it('the back key on the stored report leaves for the host, never back to the report screen', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      await toReport(page);
      const report = screenOf(page, 'Report');
      await report.getByTestId('report.staff.chosen').waitFor();
      await report.getByTestId('report.summaryPlaceholder').click();
      await report.getByTestId('report.summary').fill(SUMMARY);
      await report.getByTestId('report.submit').click();
      await screenOf(page, 'ReportDetail').waitFor();

      // Watches for a moment with the report screen left and the report page gone. A text, as
      // the runner's compiled helpers do not exist in the page.
      await page.evaluate(`(() => {
        window.reportShownAgain = false;
        const has = id => document.querySelector('[data-testid="screen.' + id + '"]');
        new MutationObserver(() => {
          if (has('Report') && !has('ReportDetail')) {
            window.reportShownAgain = true;
          }
        }).observe(document.body, { childList: true, subtree: true });
      })()`);
      await page.keyboard.press('Escape');
      await page.getByTestId('host.back').waitFor();
      assert.equal(await hostScreen(page), 'back');
      assert.equal(
        await page.evaluate(
          () => (window as unknown as { reportShownAgain: boolean }).reportShownAgain,
        ),
        false,
        'the report screen came back before the module closed',
      );
    }));

  it('asks for a summary first, and for a receiver without one', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      await toReport(page);
      const report = screenOf(page, 'Report');
      await report.getByTestId('report.staff.chosen').waitFor();
      await report.getByTestId('report.submit').click();
      await page.getByText('请填写巡店点评').waitFor();

      // the tips bubble shows the example and goes on the back key
      await report.getByTestId('report.tips').click();
      await report.getByText('温馨提示').waitFor();
      await screenshot(page, 'report-tips');
      await page.keyboard.press('Escape');
      await report.getByText('温馨提示').waitFor({ state: 'detached' });
      assert.equal(await report.count(), 1, 'the back key closed only the bubble');

      await report.getByTestId('report.summaryPlaceholder').click();
      await report.getByTestId('report.summary').fill(SUMMARY);
      // off and on again: the manager is chosen afresh
      await report.getByTestId('report.switch').click();
      assert.equal(await report.getByTestId('report.search').count(), 0);
      await report.getByTestId('report.switch').click();
      await report.getByTestId('report.staff.chosen').waitFor();
    }));
});
