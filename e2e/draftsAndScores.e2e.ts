// What the inspector did reaches the phone's storage and the stored report unchanged: a large
// checklist put aside after a look at the preview is as large as before it (and so still fits),
// and a zero chosen on purpose and scores below 1 reach the report page as scores, with the
// preview's total.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FrameLocator, Page } from 'playwright-core';
import { PERF_LARGE_NAME } from '../backoffice/src/seedData';
import { SEED_USERS } from '../backoffice/src/seedInfo';
import {
  itemRow,
  recordPhotoIssue,
  openModule,
  openTemplate,
  phonesForThisFile,
  score,
  screenOf,
  screenshot,
  type ItemScore,
} from './harness';

const withPhone = phonesForThisFile();

const USER = SEED_USERS[0];
const SMALL = '门店日常巡检';

/** The length of the saved-inspection record in the page's storage, 0 when there is none. */
async function savedRecordLength(page: Page): Promise<number> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const value = localStorage.getItem(localStorage.key(i) ?? '') ?? '';
      if (value.startsWith('{"dataContent"')) {
        return value.length;
      }
    }
    return 0;
  });
}

/** "暂存" on the scoring screen, back on the home screen with the template's saved row. */
async function putAside(page: Page, template: string): Promise<void> {
  const scoring = screenOf(page, 'CheckListDetail');
  await scoring.getByTestId('header.right').click();
  await scoring.waitFor({ state: 'detached' });
  await page.locator('[data-testid^="saved.row."]', { hasText: template }).waitFor();
}

/** From the scoring screen (past the unscored items, when some are left) to the report's preview. */
async function openPreview(page: Page, { unscored }: { unscored: boolean }): Promise<void> {
  await screenOf(page, 'CheckListDetail').getByTestId('checklist.next').click();
  if (unscored) {
    await page.getByTestId('unscored.next').click();
  }
  const report = screenOf(page, 'Report');
  await report.getByRole('button', { name: '预览', exact: true }).click();
  await screenOf(page, 'PreviewPage').getByTestId('preview.total').waitFor();
}

/**
 * From the scoring screen: the preview's total checked, then the report written and stored.
 * Resolves with the stored report's page once it shows the summary.
 */
async function previewAndReport(
  page: Page,
  { total, summary, unscored }: { total: string; summary: string; unscored: boolean },
): Promise<FrameLocator> {
  await openPreview(page, { unscored });
  const preview = screenOf(page, 'PreviewPage');
  assert.equal(await preview.getByTestId('preview.total').innerText(), `总得分:${total}分`);
  await preview.getByTestId('header.left').click();
  await preview.waitFor({ state: 'detached' });
  const report = screenOf(page, 'Report');
  await report.getByTestId('report.staff.chosen').waitFor();
  await report.getByTestId('report.summaryPlaceholder').click();
  await report.getByTestId('report.summary').fill(summary);
  await report.getByTestId('report.submit').click();
  await screenOf(page, 'ReportDetail').waitFor();
  const web = page.frameLocator('[data-testid="reportDetail.web.frame"]');
  await web.getByText(summary).waitFor();
  return web;
}

describe('a draft after the preview', () => {
  it('of the 2,000-item checklist is saved, no larger than before the preview', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { user: USER, pos: 'default' });
      await openTemplate(page, PERF_LARGE_NAME);
      await score(page, [{ name: '性能检查项1', option: '3' }]);
      await putAside(page, PERF_LARGE_NAME);
      const before = await savedRecordLength(page);
      assert.ok(before > 500_000, `saved record of ${before} characters`);

      await page.locator('[data-testid^="saved.row."]', { hasText: PERF_LARGE_NAME }).click();
      await screenOf(page, 'CheckListDetail').getByTestId('checklist.group.0').waitFor();
      await openPreview(page, { unscored: true });
      await screenshot(page, 'drafts-large-preview');
      await screenOf(page, 'PreviewPage').getByTestId('header.left').click();
      await screenOf(page, 'PreviewPage').waitFor({ state: 'detached' });
      await screenOf(page, 'Report').getByTestId('header.left').click();
      await screenOf(page, 'Report').waitFor({ state: 'detached' });
      await putAside(page, PERF_LARGE_NAME);
      const after = await savedRecordLength(page);
      assert.ok(
        Math.abs(after - before) <= before * 0.01,
        `saved record of ${after} characters after the preview, ${before} before`,
      );
      await screenshot(page, 'drafts-large-saved');
    }));
});

describe('scores of zero and below one', () => {
  /** The small checklist; the two photo items set aside, so the report is one step away. */
  const SCORES: ItemScore[] = [
    { name: '橱窗陈列符合当季主题', typed: '4' },
    { name: '店内灯光全部正常', option: '0' },
    { name: '货架商品丰满无空位', option: '0.5' },
    { name: '临期商品已按规定处理', option: '5' },
    { name: '员工着装统一佩戴工牌', option: '2' },
    { name: '主动问候顾客', typed: '0.5' },
  ];
  const SET_ASIDE = ['门头招牌整洁完好', '价签与商品一一对应'];
  /** 4 + 0 + 0.5 + 5 + 2 + 0.5 */
  const TOTAL = '12';
  /** each item's line on the stored report page, in the checklist's order */
  const REPORTED: [string, string][] = [
    ['1. 门头招牌整洁完好', '不适用'],
    ['2. 橱窗陈列符合当季主题', '4 / 5'],
    ['3. 店内灯光全部正常', '0 / 2'],
    ['1. 货架商品丰满无空位', '0.5 / 1'],
    ['2. 价签与商品一一对应', '不适用'],
    ['3. 临期商品已按规定处理', '5 / 5'],
    ['1. 员工着装统一佩戴工牌', '2 / 2'],
    ['2. 主动问候顾客', '0.5 / 3'],
  ];

  it('reach the stored report as scores, with the total the preview showed', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { user: USER, pos: 'default' });
      await openTemplate(page, SMALL);
      for (const name of SET_ASIDE) {
        await page.getByTestId(`${await itemRow(page, name)}.notApplicable`).click();
      }
      await score(page, SCORES);
      const web = await previewAndReport(page, {
        total: TOTAL,
        summary: '灯光未开，货架半满',
        unscored: false,
      });
      assert.equal(await web.locator('.total').innerText(), TOTAL);
      assert.deepEqual(
        await web
          .locator('.item')
          .evaluateAll(list =>
            list.map(el => [
              el.querySelector('.name')?.textContent ?? '',
              el.querySelector('.end')?.textContent ?? '',
            ]),
          ),
        REPORTED,
      );
      await screenshot(page, 'drafts-scores-report-page');
    }));
});

describe('deductions of zero and below one', () => {
  const DEDUCTION = '食品安全扣分表';
  /** the photo items get their issue; the rest of the list stays unscored */
  const SCORES: ItemScore[] = [
    { name: '冷柜温度记录完整', option: '0' },
    { name: '冷冻品无解冻再冻', option: '5' },
    { name: '冷柜内无过期商品', option: '0' },
    { name: '冷链到货验收记录', typed: '0.5' },
  ];
  /** 100 less 0 + 5 + 0 + 0.5 */
  const TOTAL = '94.5';

  it('reach the stored report as given, with the total the preview showed', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { user: USER, pos: 'default' });
      await openTemplate(page, DEDUCTION);
      await score(page, SCORES);
      await recordPhotoIssue(page, '冷柜温度记录完整', '温度记录缺两天', 3);
      await recordPhotoIssue(page, '冷柜内无过期商品', '冷柜已清理', 4);
      const web = await previewAndReport(page, {
        total: TOTAL,
        summary: '冷链记录待补',
        unscored: true,
      });
      assert.equal(await web.locator('.total').innerText(), TOTAL);
      const line = (name: string) =>
        web.locator('.item', { hasText: name }).locator('.end').innerText();
      assert.deepEqual(
        await Promise.all(['冷柜温度记录完整', '冷链到货验收记录', '留样记录完整'].map(line)),
        ['-0 / 10', '-0.5 / 10', '未打分'],
      );
      await screenshot(page, 'drafts-deductions-report-page');
    }));
});
