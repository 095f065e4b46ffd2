// The app killed in the middle of an inspection: half a checklist scored, no "暂存", the page
// loaded anew. The module asks whether to restore it, and "恢复" shows every score as it was.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SEED_USERS } from '../backoffice/src/seedInfo';
import {
  checkedOptions,
  itemRow,
  openModule,
  openTemplate,
  phonesForThisFile,
  score,
  screenOf,
  screenshot,
  systemAlert,
  waitForModule,
  type ItemScore,
} from './harness';

const withPhone = phonesForThisFile();

const USER = SEED_USERS[0];
const SMALL = '门店日常巡检';
const QUESTION = '上次的巡店检查尚未暂存，是否恢复？';
const JOURNAL = `veskor.journal.${USER.sysUserId}`;

/** The first group and one item of the last, by option and by typing. */
const SCORES: ItemScore[] = [
  { name: '门头招牌整洁完好', option: '2' },
  { name: '橱窗陈列符合当季主题', typed: '4' },
  { name: '店内灯光全部正常', option: '1' },
];

/** The stored journal's scores of the first group, once it holds them all. */
async function journalWritten(page: Page, expected: unknown[]): Promise<void> {
  await page.waitForFunction(
    ({ key, want }) =>
      window.__veskorHost?.storage.getItem(key).then(text => {
        const groups = text ? JSON.parse(text).data?.data?.groups : null;
        const got = groups?.[0]?.elements?.map((e: { inv: unknown }) => String(e.inv));
        return JSON.stringify(got) === JSON.stringify(want);
      }),
    { key: JOURNAL, want: expected.map(String) },
    { polling: 250, timeout: 10_000 },
  );
}

async function scoresShown(page: Page) {
  return {
    sign: await checkedOptions(page, await itemRow(page, SCORES[0].name)),
    window: await page.getByTestId(`${await itemRow(page, SCORES[1].name)}.score`).inputValue(),
    lights: await checkedOptions(page, await itemRow(page, SCORES[2].name)),
  };
}

describe('an inspection the app lost before "暂存"', () => {
  it('is offered back when the module opens, and "恢复" shows every score as it was', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { user: USER, pos: 'default' });
      await openTemplate(page, SMALL);
      await score(page, SCORES);
      const before = await scoresShown(page);
      assert.deepEqual(before, { sign: ['2'], window: '4', lights: ['1'] });
      // written a moment after the last tap, with the page still open: then the app is killed
      await journalWritten(page, ['2', '4', '1']);
      await page.reload();
      await waitForModule(page);

      const alert = systemAlert(page);
      await alert.getByText(QUESTION, { exact: true }).waitFor();
      const buttons = await alert.getByRole('button').allInnerTexts();
      assert.deepEqual(buttons, ['放弃', '恢复']);
      await screenshot(page, 'journal-question');
      await alert.getByRole('button', { name: '恢复' }).click();

      const scoring = screenOf(page, 'CheckListDetail');
      await scoring.getByTestId('checklist.group.0').waitFor();
      assert.deepEqual(await scoresShown(page), before);
      assert.equal(await scoring.getByTestId('checklist.band.count').textContent(), '1/3');

      // "暂存" keeps it with the saved inspections; the journal goes, and nothing is asked again
      await scoring.getByTestId('header.right').click();
      await scoring.waitFor({ state: 'detached' });
      await page.waitForFunction(
        key => window.__veskorHost?.storage.getItem(key).then(text => text === null),
        JOURNAL,
      );
      await page.reload();
      await waitForModule(page);
      await page.locator('[data-testid^="saved.row."]', { hasText: SMALL }).waitFor();
      assert.equal(await alert.count(), 0);
    }));

  it('"放弃" on the question removes it', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { user: USER, pos: 'default' });
      await openTemplate(page, SMALL);
      await score(page, SCORES.slice(0, 1));
      await journalWritten(page, ['2', 'null', 'null']);
      await page.reload();
      await waitForModule(page);
      const alert = systemAlert(page);
      await alert.getByText(QUESTION, { exact: true }).waitFor();
      await alert.getByRole('button', { name: '放弃' }).click();
      await page.waitForFunction(
        key => window.__veskorHost?.storage.getItem(key).then(text => text === null),
        JOURNAL,
      );
      await page.reload();
      await waitForModule(page);
      await page.getByTestId('home.store.title').waitFor();
      await page.waitForTimeout(500);
      assert.equal(await alert.count(), 0);
    }));
});
