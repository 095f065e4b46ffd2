// One whole inspection as an inspector walks it, against the fresh back office: the nearest store's
// small checklist scored item by item, issues with real photos uploaded through the host, the
// photo-required dialog met and answered, the report with its summary, receivers and preview, and
// the stored report's own page. Then a submission the back office refuses: its message is shown and
// the inspection put aside earlier is still there to continue.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { OUTSIDE_PEOPLE, storeManagerOf } from '../backoffice/src/seedData';
import { SEED_USERS, STORES, storeManagerId } from '../backoffice/src/seedInfo';
import {
  hostScreen,
  itemRow,
  openModule,
  openTemplate,
  recordPhotoIssue,
  score,
  screenOf,
  screenshot,
  servers,
  systemAlert,
  chooseFoundReceiver,
  phonesForThisFile,
  type ItemScore,
} from './harness';

const withPhone = phonesForThisFile();

const USER = SEED_USERS[0];
const STORE = STORES.nearestDefault;
const SMALL = '门店日常巡检';
const SAVE_PATH = 'storemanagement/inspection/storeinspect/inspectionsaveNew.do';

/** Every item of the small checklist, in group order, and how the inspector scores it. */
const SCORES: ItemScore[] = [
  { name: '门头招牌整洁完好', option: '2' },
  { name: '橱窗陈列符合当季主题', typed: '4' },
  { name: '店内灯光全部正常', option: '2' },
  { name: '货架商品丰满无空位', option: '1' },
  { name: '价签与商品一一对应', option: '3' },
  { name: '临期商品已按规定处理', option: '5' },
  { name: '员工着装统一佩戴工牌', option: '2' },
  { name: '主动问候顾客', option: '3' },
];
/** 2 + 4 + 2 + 1 + 3 + 5 + 2 + 3, of 24 */
const TOTAL = '22';

const toast = (page: Page, text: string): Locator =>
  page.getByTestId('toast').getByText(text, { exact: true });

/** The template ids a store offers, as the back office lists them. */
async function templatesOf(storeId: number): Promise<number[]> {
  const url = new URL(
    'sta/storemanagement/inspection/storeinspect/getinspform.do',
    servers.backoffice,
  );
  url.searchParams.set('accessToken', USER.token);
  url.searchParams.set('shopId', String(storeId));
  url.searchParams.set('pageSize', '100');
  const body = (await (await fetch(url)).json()) as { data: { data: { templateId: number }[] } };
  return body.data.data.map(t => t.templateId);
}

describe('a whole inspection', () => {
  it('scores the small checklist, records issues with photos, reports and opens the report', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { user: USER, pos: 'default' });
      await screenshot(page, 'inspection-home');
      await openTemplate(page, SMALL);
      const scoring = screenOf(page, 'CheckListDetail');
      await score(page, SCORES);
      const typed = await itemRow(page, '橱窗陈列符合当季主题');
      assert.equal(await page.getByTestId(`${typed}.score`).inputValue(), '4');
      assert.equal(await scoring.getByTestId('checklist.band.count').textContent(), '3/3');

      // an issue on the sign, with a photo, the manager and one person from outside the store
      const outsider = OUTSIDE_PEOPLE[13];
      const issueText = '招牌右下角破损，灯箱有一处不亮';
      const photo = await recordPhotoIssue(page, '门头招牌整洁完好', issueText, 1, {
        name: outsider.name,
        shot: 'inspection-record',
      });
      const sign = await itemRow(page, '门头招牌整洁完好');
      await scoring.getByTestId(`${sign}.thumb.0`).waitFor();
      assert.equal(
        await scoring.getByTestId(`${sign}.thumb.0`).locator('img').getAttribute('src'),
        photo,
      );
      await screenshot(page, 'inspection-scored');

      // the price tags still want a photo: the dialog says so, and the row shows which
      await scoring.getByTestId('checklist.next').click();
      const dialog = page.getByTestId('photoRequired');
      await dialog.getByText('有照片必填项未检查请返回检查!').waitFor();
      // marked as the dialog once it has slid in
      await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
      await screenshot(page, 'inspection-photo-required');
      await page.getByTestId('photoRequired.confirm').click();
      await dialog.waitFor({ state: 'detached' });
      const tags = await itemRow(page, '价签与商品一一对应');
      await scoring.getByTestId(`${tags}.photoTag`).waitFor();
      const tagPhoto = await recordPhotoIssue(page, '价签与商品一一对应', '两处价签与商品不符', 2);
      await scoring.getByTestId(`${tags}.photoTag`).waitFor({ state: 'detached' });

      // every item scored and every photo taken: straight on to the report
      await scoring.getByTestId('checklist.next').click();
      const report = screenOf(page, 'Report');
      await report.waitFor();
      assert.equal(await page.getByTestId('unscored.title').count(), 0);
      const managerRow = `report.staff.${storeManagerId(STORE.sysOrgId)}`;
      await report.getByTestId(managerRow).getByTestId('report.staff.chosen').waitFor();

      const summary = '门店整体整洁，招牌与价签问题需三日内整改';
      await report.getByTestId('report.summaryPlaceholder').click();
      await report.getByTestId('report.summary').fill(summary);
      const receiver = OUTSIDE_PEOPLE[26];
      await chooseFoundReceiver(page, report, receiver.name);
      assert.match(
        await report.getByTestId('report.chipsLine').innerText(),
        /共选\s*2\s*报告接收人/,
      );
      await screenshot(page, 'inspection-report');

      // the preview: the total, and both issues with their photos among the problems
      await report.getByRole('button', { name: '预览', exact: true }).click();
      const preview = screenOf(page, 'PreviewPage');
      await preview.getByTestId('preview.total').waitFor();
      assert.equal(await preview.getByTestId('preview.total').innerText(), `总得分:${TOTAL}分`);
      assert.equal(await preview.getByTestId('preview.shopName').innerText(), STORE.orgName);
      await screenshot(page, 'inspection-preview');
      // the problems come last: the list draws them once it is scrolled down to them
      const list = preview.getByTestId('preview.list');
      const second = preview.getByTestId('preview.problem.2');
      for (let i = 0; i < 20 && (await second.count()) === 0; i++) {
        await list.evaluate(el => el.scrollBy(0, el.clientHeight));
        await page.waitForTimeout(100);
      }
      await second.scrollIntoViewIfNeeded();
      for (const [n, text, address] of [
        [1, issueText, photo],
        [2, '两处价签与商品不符', tagPhoto],
      ] as const) {
        const problem = preview.getByTestId(`preview.problem.${n}`);
        assert.match(await problem.innerText(), new RegExp(`^Q00${n}: ${text}`));
        assert.equal(
          await problem
            .getByTestId(`preview.problem.${n}.photo.0`)
            .locator('img')
            .getAttribute('src'),
          address,
        );
      }
      await screenshot(page, 'inspection-preview-problems');
      await preview.getByTestId('header.left').click();
      await preview.waitFor({ state: 'detached' });

      // the report is stored, and its page shows this very inspection
      const answered = page.waitForResponse(
        r => r.url().includes(SAVE_PATH) && r.request().method() === 'POST',
      );
      await report.getByTestId('report.submit').click();
      const answer = (await (await answered).json()) as {
        isSecceed: boolean;
        data: { id: number };
      };
      assert.equal(answer.isSecceed, true);
      const detail = screenOf(page, 'ReportDetail');
      await detail.waitFor();
      const src = new URL((await detail.locator('iframe').getAttribute('src')) ?? '');
      assert.equal(src.searchParams.get('reportId'), String(answer.data.id));
      const web = page.frameLocator('[data-testid="reportDetail.web.frame"]');
      await web.locator('h1').getByText(STORE.orgName, { exact: true }).waitFor();
      assert.equal(await web.locator('.total').innerText(), TOTAL);
      await web.getByText(summary).waitFor();
      const manager = storeManagerOf(STORE.sysOrgId).name;
      await web.getByText(`报告接收人：${receiver.name}、${manager}`).waitFor();
      await screenshot(page, 'inspection-report-page');
      const issue = web.locator('.issue', { hasText: `相关问题：${issueText}` });
      assert.equal(await issue.locator('img').getAttribute('src'), photo);
      assert.equal(
        await issue.locator('.muted').innerText(),
        `指派人员：${manager}（店内）、${outsider.name}`,
      );
      await issue.scrollIntoViewIfNeeded();
      await screenshot(page, 'inspection-report-page-issue');

      await detail.getByTestId('header.left').click();
      await page.getByTestId('host.back').waitFor();
      assert.equal(await hostScreen(page), 'back');
    }));

  it("a refused submission shows the server's message and keeps the inspection put aside", () =>
    withPhone(async ({ page }) => {
      await openModule(page, { user: USER, pos: 'default' });
      await openTemplate(page, SMALL);
      // half the checklist, then put aside
      await score(page, SCORES.slice(0, 4));
      const scoring = screenOf(page, 'CheckListDetail');
      await scoring.getByTestId('header.right').click();
      await scoring.waitFor({ state: 'detached' });
      const saved = page.locator('[data-testid^="saved.row."]', { hasText: SMALL });
      await saved.waitFor();
      const savedText = await saved.innerText();

      // continued: the rest scored, the photo-required items set aside as not applicable here
      await saved.click();
      await screenOf(page, 'CheckListDetail').getByTestId('checklist.group.0').waitFor();
      for (const name of ['门头招牌整洁完好', '价签与商品一一对应']) {
        await page.getByTestId(`${await itemRow(page, name)}.notApplicable`).click();
      }
      await score(page, SCORES.slice(5));
      await page.getByTestId('checklist.next').click();
      const report = screenOf(page, 'Report');
      await report.getByTestId('report.staff.chosen').waitFor();
      await report.getByTestId('report.summaryPlaceholder').click();
      await report.getByTestId('report.summary').fill('陈列良好');

      // sent as a checklist this store does not offer: the back office refuses it
      const ours = await templatesOf(STORE.sysOrgId);
      const foreign = (await templatesOf(STORES.manyTemplates.sysOrgId)).find(
        id => !ours.includes(id),
      );
      assert.ok(foreign, 'a checklist of another store');
      const refusals: string[] = [];
      await page.route(`**/${SAVE_PATH}*`, async route => {
        const body = route.request().postDataJSON() as Record<string, unknown>;
        const response = await route.fetch({
          postData: JSON.stringify({ ...body, templateId: foreign }),
        });
        const answer = (await response.json()) as { isSecceed: boolean; message: string };
        refusals.push(answer.message);
        await route.fulfill({ response });
      });
      await report.getByTestId('report.submit').click();
      await page.getByTestId('toast').waitFor();
      assert.equal(refusals.length, 1);
      assert.match(refusals[0], /不属于该店铺/);
      await toast(page, refusals[0]).waitFor();
      await screenshot(page, 'inspection-refused');
      assert.equal(await report.getByTestId('report.submit').isEnabled(), true);
      assert.equal(await screenOf(page, 'ReportDetail').count(), 0);

      // back to the home screen, leaving the scoring as it was put aside
      await report.getByTestId('header.left').click();
      await report.waitFor({ state: 'detached' });
      await screenOf(page, 'CheckListDetail').getByTestId('header.left').click();
      await systemAlert(page).getByRole('button', { name: '放弃' }).click();
      await saved.waitFor();
      assert.equal(await saved.innerText(), savedText, 'the saved inspection is untouched');
      await toast(page, refusals[0]).waitFor({ state: 'detached' });
      await screenshot(page, 'inspection-still-saved');
    }));
});
