// Unfinished work outlives the app: an inspection scored in part, with an issue and its uploaded
// photo and an item set aside as not applicable, put aside with "暂存"; the module closed and the
// page loaded anew (only the browser's storage is left); continued from the home list exactly as
// it was, then reported; the stored report shows it, and the saved row is gone after.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { OUTSIDE_PEOPLE } from '../backoffice/src/seedData';
import { SEED_USERS } from '../backoffice/src/seedInfo';
import {
  checkedOptions,
  hostScreen,
  itemRow,
  notApplicable,
  openModule,
  openTemplate,
  phonesForThisFile,
  recordPhotoIssue,
  score,
  screenOf,
  screenshot,
  chooseFoundReceiver,
  waitForModule,
  type ItemScore,
} from './harness';

const withPhone = phonesForThisFile();

const USER = SEED_USERS[0];
const SMALL = '门店日常巡检';
/** put aside untouched, so the home list has a row to show once it has read the storage */
const OTHER = '陈列与服务问题记录';
const SIGN = '门头招牌整洁完好';
const TAGS = '价签与商品一一对应';
const ISSUE = '招牌灯箱破损';

/** Half the checklist, by option and by typing; the shelf and expiry items stay unscored. */
const SCORES: ItemScore[] = [
  { name: SIGN, option: '2' },
  { name: '橱窗陈列符合当季主题', typed: '4' },
  { name: '店内灯光全部正常', option: '1' },
  { name: '员工着装统一佩戴工牌', option: '2' },
  { name: '主动问候顾客', typed: '3' },
];

/** Each item's line on the stored report page, in the checklist's order: score / full marks. */
const REPORTED: [string, string][] = [
  [`1. ${SIGN}`, '2 / 3'],
  ['2. 橱窗陈列符合当季主题', '4 / 5'],
  ['3. 店内灯光全部正常', '1 / 2'],
  ['1. 货架商品丰满无空位', '未打分'],
  [`2. ${TAGS}`, '不适用'],
  ['3. 临期商品已按规定处理', '未打分'],
  ['1. 员工着装统一佩戴工牌', '2 / 2'],
  ['2. 主动问候顾客', '3 / 3'],
];
/** 2 + 4 + 1 + 2 + 3 */
const TOTAL = '12';

const savedRow = (page: Page, template: string): Locator =>
  page.locator('[data-testid^="saved.row."]', { hasText: template });

/**
 * An item's row, found by scrolling the scoring list down screen by screen: the list draws only
 * the rows near where it stands, and a continued inspection opens at its top.
 */
async function rowBelow(page: Page, name: string): Promise<string> {
  const title = page.locator('[data-testid^="checklist.item."][data-testid$=".title"]', {
    has: page.getByText(name, { exact: true }),
  });
  const list = screenOf(page, 'CheckListDetail').getByTestId('checklist.list');
  for (let i = 0; i < 20 && (await title.count()) === 0; i++) {
    await list.evaluate(el => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(100);
  }
  await title.first().scrollIntoViewIfNeeded();
  return itemRow(page, name);
}

/** What the scoring screen shows of every item touched: checked options, typed score, switch. */
async function scoringState(page: Page) {
  const state: Record<string, { checked: string[]; typed: string | null; na: boolean }> = {};
  // in the checklist's order, as the list is scrolled down
  for (const { name, typed } of [...SCORES.slice(0, 3), { name: TAGS }, ...SCORES.slice(3)]) {
    const base = await rowBelow(page, name);
    const na = await notApplicable(page, base);
    state[name] = {
      checked: na ? [] : await checkedOptions(page, base),
      typed: typed === undefined ? null : await page.getByTestId(`${base}.score`).inputValue(),
      na,
    };
  }
  return state;
}

/** The addresses of an item's photo thumbnails on the scoring screen, each once it has loaded. */
async function thumbnails(page: Page, base: string): Promise<string[]> {
  const imgs = page.locator(`[data-testid^="${base}.thumb."] img`);
  await imgs.first().waitFor();
  return imgs.evaluateAll(list =>
    list.map(img => {
      const el = img as HTMLImageElement;
      return el.complete && el.naturalWidth > 0 ? el.src : `not loaded: ${el.src}`;
    }),
  );
}

describe('an inspection put aside', () => {
  it('survives the app closed and opened again, continues as saved and is reported', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { user: USER, pos: 'default' });
      await openTemplate(page, OTHER);
      await screenOf(page, 'CheckListDetail').getByTestId('header.right').click();
      await savedRow(page, OTHER).waitFor();

      await openTemplate(page, SMALL);
      const scoring = screenOf(page, 'CheckListDetail');
      // down the list: the first group scored, the issue on the sign, the price tags set aside
      await score(page, SCORES.slice(0, 3));
      const photo = await recordPhotoIssue(page, SIGN, ISSUE, 7);
      const sign = await itemRow(page, SIGN);
      assert.equal(await scoring.getByTestId(`${sign}.issue`).getAttribute('aria-label'), ISSUE);
      assert.deepEqual(await thumbnails(page, sign), [photo]);
      await page.getByTestId(`${await rowBelow(page, TAGS)}.notApplicable`).click();
      await rowBelow(page, SCORES[3].name);
      await score(page, SCORES.slice(3));
      await scoring.getByTestId('checklist.list').evaluate(el => el.scrollTo({ top: 0 }));
      const before = await scoringState(page);
      assert.deepEqual(before[SIGN], { checked: ['2'], typed: null, na: false });
      assert.deepEqual(before['主动问候顾客'], { checked: ['3'], typed: '3', na: false });
      assert.deepEqual(before[TAGS], { checked: [], typed: null, na: true });
      const band = await scoring.getByTestId('checklist.band.count').textContent();
      assert.equal(band, '2/3');

      await scoring.getByTestId('header.right').click();
      await scoring.waitFor({ state: 'detached' });
      const saved = savedRow(page, SMALL);
      await saved.waitFor();
      const savedText = await saved.innerText();

      // the module closed, then the app itself: nothing of it is left but the storage
      await page.getByTestId('header.left').click();
      await page.getByTestId('host.back').waitFor();
      await page.reload();
      await waitForModule(page);
      assert.equal(await hostScreen(page), 'module');
      await savedRow(page, OTHER).waitFor();
      assert.equal(await saved.innerText(), savedText);
      await screenshot(page, 'resume-home');

      await saved.click();
      const resumed = screenOf(page, 'CheckListDetail');
      await resumed.getByTestId('checklist.group.0').waitFor();
      assert.equal(await resumed.getByTestId('checklist.band.count').textContent(), band);
      const resumedSign = await itemRow(page, SIGN);
      assert.equal(
        await resumed.getByTestId(`${resumedSign}.issue`).getAttribute('aria-label'),
        ISSUE,
      );
      assert.deepEqual(await thumbnails(page, resumedSign), [photo]);
      await screenshot(page, 'resume-continued');

      // the issue itself, in the collection: one record, its text and its photo
      await resumed.getByTestId(`${resumedSign}.issue`).click();
      const collect = screenOf(page, 'CheckListCollect');
      await collect.getByTestId('collect.row.0').waitFor();
      assert.equal(await collect.getByTestId('collect.row.1').count(), 0);
      assert.equal(await collect.getByTestId('collect.row.0.comment').textContent(), ISSUE);
      assert.deepEqual(
        await collect
          .locator('[data-testid^="collect.row.0.thumb."] img')
          .evaluateAll(list => list.map(img => (img as HTMLImageElement).src)),
        [photo],
      );
      await collect.getByTestId('header.left').click();
      await collect.waitFor({ state: 'detached' });

      // every score, typed value and switch as saved
      assert.deepEqual(await scoringState(page), before);

      // on to the report: both photo-required items are covered, two items are unscored
      await resumed.getByTestId('checklist.next').click();
      const unscored = page.getByTestId('unscored.title');
      await unscored.waitFor();
      assert.equal(await unscored.textContent(), '未打分检查项( 2 )');
      await page.getByTestId('unscored.next').click();
      const report = screenOf(page, 'Report');
      await report.getByTestId('report.staff.chosen').waitFor();
      const summary = '招牌灯箱待修，其余整洁';
      await report.getByTestId('report.summaryPlaceholder').click();
      await report.getByTestId('report.summary').fill(summary);
      const receiver = OUTSIDE_PEOPLE[26];
      await chooseFoundReceiver(page, report, receiver.name);
      await report.getByTestId('report.submit').click();

      // the stored report: every item's score or state, the total, the issue with its photo
      const detail = screenOf(page, 'ReportDetail');
      await detail.waitFor();
      const web = page.frameLocator('[data-testid="reportDetail.web.frame"]');
      await web.getByText(summary).waitFor();
      assert.equal(await web.locator('.total').innerText(), TOTAL);
      assert.match(await web.getByText('报告接收人：').innerText(), new RegExp(receiver.name));
      const items = web.locator('.item');
      assert.deepEqual(
        await items.evaluateAll(list =>
          list.map(el => [
            el.querySelector('.name')?.textContent ?? '',
            el.querySelector('.end')?.textContent ?? '',
          ]),
        ),
        REPORTED,
      );
      const issue = web.locator('.issue');
      assert.equal(await issue.count(), 1);
      assert.equal(await items.filter({ has: issue }).locator('.name').innerText(), `1. ${SIGN}`);
      await issue.getByText(`相关问题：${ISSUE}`).waitFor();
      assert.equal(await issue.locator('img').getAttribute('src'), photo);
      await issue.scrollIntoViewIfNeeded();
      await screenshot(page, 'resume-report-page');

      // back in the host and into the module again: the reported inspection is no longer saved
      await detail.getByTestId('header.left').click();
      await page.getByTestId('host.back').waitFor();
      await page.getByTestId('host.reopen').click();
      await waitForModule(page);
      await savedRow(page, OTHER).waitFor();
      assert.equal(await saved.count(), 0);
      await screenshot(page, 'resume-after-report');
    }));
});
