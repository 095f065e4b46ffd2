// Scoring a checklist in the browser: open the small template from the home screen, score by option
// and by typing, mark items not applicable, meet the photo-required dialog and then the unscored
// items, jump to one, put the inspection aside with "暂存" and continue it from the home list.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { PERF_LARGE_NAME } from '../backoffice/src/seedData';
import { SEED_USERS } from '../backoffice/src/seedInfo';
import {
  hostScreen,
  openModule,
  screenshot,
  servers,
  systemAlert,
  waitForModule,
  phonesForThisFile,
  itemRow,
  openTemplate,
  checkedOptions,
  notApplicable,
} from './harness';

const withPhone = phonesForThisFile();

const SMALL = '门店日常巡检';
const LARGE = '全面巡检（40组×50项）';

const scoring = (page: Page) => page.getByTestId('screen.CheckListDetail');

const part = (page: Page, base: string, name: string): Locator =>
  page.getByTestId(`${base}.${name}`);

/**
 * The back key on a dialog. The page marks a Modal as the dialog, which takes the key, once its
 * opening animation has ended; before that the key would go to the screen.
 */
async function backOnDialog(page: Page): Promise<void> {
  await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
  await page.keyboard.press('Escape');
}

/** Scrolls the scoring list back to its top, where the first group's row is drawn again. */
async function toTop(page: Page): Promise<void> {
  await scoring(page)
    .getByTestId('checklist.list')
    .evaluate(el => el.scrollTo({ top: 0 }));
  await scoring(page).getByTestId('checklist.group.0').waitFor();
}

/** Whether a box lies inside another, with half a pixel to spare. */
function inside(
  inner: { x: number; y: number; width: number; height: number },
  outer: { x: number; y: number; width: number; height: number },
) {
  return (
    inner.y >= outer.y - 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5 &&
    inner.x >= outer.x - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5
  );
}

describe('scoring screen', () => {
  it('scores, meets the dialogs, jumps to an item, saves, and continues as it was', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      await openTemplate(page, SMALL);
      const screen = scoring(page);
      assert.equal(await screen.getByTestId('header.title').textContent(), '检查表');
      assert.equal(await screen.getByTestId('checklist.band.count').textContent(), '0/3');
      await screenshot(page, 'checklist-small');

      // by option, and by typing
      const lights = await itemRow(page, '店内灯光全部正常');
      await part(page, lights, 'options.2').click();
      assert.deepEqual(await checkedOptions(page, lights), ['2']);
      const window = await itemRow(page, '橱窗陈列符合当季主题');
      await part(page, window, 'score').fill('4.56');
      assert.equal(await part(page, window, 'score').inputValue(), '4.6');
      assert.deepEqual(await checkedOptions(page, window), []);
      await part(page, window, 'score').fill('4');
      assert.deepEqual(await checkedOptions(page, window), ['4']);
      // the group counts what was touched: the chosen option, and the typed item's panel when
      // it showed with a score (none yet)
      assert.equal(await screen.getByTestId('checklist.group.0.count').textContent(), '1/3');
      assert.equal(await screen.getByTestId('checklist.band.count').textContent(), '1/3');

      // not applicable: folded, and the group counts one item fewer
      const expiry = await itemRow(page, '临期商品已按规定处理');
      await part(page, expiry, 'notApplicable').click();
      assert.equal(await notApplicable(page, expiry), true);
      assert.equal(await part(page, expiry, 'panel').count(), 0);
      assert.equal(await screen.getByTestId('checklist.group.1.count').textContent(), '0/2');
      await screenshot(page, 'checklist-small-scored');

      // two photo-required items have no record: that dialog comes first, and the back key closes it
      await page.getByTestId('checklist.next').click();
      const photo = page.getByText('有照片必填项未检查请返回检查!');
      await photo.waitFor();
      assert.equal(await page.getByTestId('unscored.title').count(), 0);
      await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
      await screenshot(page, 'checklist-photo-required');
      await backOnDialog(page);
      await photo.waitFor({ state: 'detached' });
      await toTop(page);
      await screen.getByTestId('checklist.group.0.photoTag').waitFor();
      assert.equal(await screen.getByTestId('checklist.group.1.photoTag').count(), 1);
      assert.equal(await screen.getByTestId('checklist.group.2.photoTag').count(), 0);

      for (const name of ['门头招牌整洁完好', '价签与商品一一对应']) {
        await part(page, await itemRow(page, name), 'notApplicable').click();
      }

      // then the unscored ones: one in 商品陈列, two in 员工服务
      await page.getByTestId('checklist.next').click();
      const title = page.getByTestId('unscored.title');
      await title.waitFor();
      assert.equal(await title.textContent(), '未打分检查项( 3 )');
      const listed = await page.locator('[data-testid^="unscored.g"]').allInnerTexts();
      assert.deepEqual(
        // the arrows are icon glyphs (private-use characters), not text
        listed.map(t => t.replace(/[\uE000-\uF8FF]/g, '').trim()),
        ['商品陈列', '货架商品丰满无空位', '员工服务', '员工着装统一佩戴工牌', '主动问候顾客'],
      );
      await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
      await screenshot(page, 'checklist-unscored');
      await backOnDialog(page);
      await title.waitFor({ state: 'detached' });
      assert.equal(await scoring(page).count(), 1, 'the back key closed only the dialog');

      // the jump: the group opens at the item, the groups before it fold, its row is in view
      await page.getByTestId('checklist.next').click();
      await page.getByTestId('unscored.g2.e1').click();
      await title.waitFor({ state: 'detached' });
      const greet = await itemRow(page, '主动问候顾客');
      const list = (await screen.getByTestId('checklist.list').boundingBox())!;
      await page.waitForFunction(
        ([tid, top, bottom]) => {
          const el = document.querySelector(`[data-testid="${tid}.title"]`);
          const box = el?.getBoundingClientRect();
          return !!box && box.top >= top - 1 && box.bottom <= bottom + 1;
        },
        [greet, list.y, list.y + list.height] as const,
      );
      assert.ok(inside((await part(page, greet, 'title').boundingBox())!, list));
      // group 0 folded: none of its items is drawn
      assert.equal(await screen.getByTestId(`${lights}.title`).count(), 0);
      await part(page, greet, 'options.3').click();

      // "暂存": back on the home screen, with the inspection in the saved list
      await screen.getByTestId('header.right').click();
      await scoring(page).waitFor({ state: 'detached' });
      const saved = page.locator('[data-testid^="saved.row."]', { hasText: SMALL });
      await saved.waitFor();
      assert.match(await saved.innerText(), /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
      await screenshot(page, 'checklist-saved');

      // continued: every score and switch as it was left, and the groups folded as they were
      await saved.click();
      const resumed = scoring(page);
      await resumed.getByTestId('checklist.group.2').waitFor();
      assert.deepEqual(await checkedOptions(page, await itemRow(page, '主动问候顾客')), ['3']);
      assert.equal(await resumed.getByTestId(`${lights}.title`).count(), 0);
      await resumed.getByTestId('checklist.group.0.toggle').click();
      assert.deepEqual(await checkedOptions(page, lights), ['2']);
      assert.equal(await part(page, window, 'score').inputValue(), '4');
      assert.deepEqual(await checkedOptions(page, window), ['4']);
      assert.equal(await notApplicable(page, await itemRow(page, '门头招牌整洁完好')), true);
      await resumed.getByTestId('checklist.group.1.toggle').click();
      for (const name of ['临期商品已按规定处理', '价签与商品一一对应']) {
        assert.equal(await notApplicable(page, await itemRow(page, name)), true, name);
      }
      assert.equal(await notApplicable(page, await itemRow(page, '货架商品丰满无空位')), false);
      // touched: group 0 and 员工服务 (group 1 has only switches and an unscored item)
      assert.equal(await resumed.getByTestId('checklist.band.count').textContent(), '2/3');
    }));

  it('the back key asks as the back button does: "放弃" leaves without saving, "确定" saves and leaves', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      const stored = () =>
        page.evaluate(
          k => window.__veskorHost!.storage.getItem(k),
          String(SEED_USERS[0].sysUserId),
        );
      for (const button of ['放弃', '确定']) {
        await openTemplate(page, SMALL);
        await part(page, await itemRow(page, '店内灯光全部正常'), 'options.1').click();
        await page.keyboard.press('Escape');
        const alert = systemAlert(page);
        await alert.waitFor();
        assert.equal(
          await alert.getByTestId('system.alert.message').textContent(),
          '是否保存检查表打分内容。',
        );
        assert.deepEqual(await alert.getByRole('button').allTextContents(), ['放弃', '确定']);
        assert.equal(await scoring(page).count(), 1, 'the scoring screen stays while it asks');
        await alert.getByRole('button', { name: button }).click();
        await scoring(page).waitFor({ state: 'detached' });
        assert.equal(await hostScreen(page), 'module', 'still in the module, on the home screen');
        await page.getByTestId('home.store.title').waitFor();
        if (button === '放弃') {
          assert.equal(await stored(), null, `"${button}" saves nothing`);
        } else {
          await page.locator('[data-testid^="saved.row."]', { hasText: SMALL }).waitFor();
          assert.notEqual(await stored(), null, `"${button}" saves the scores`);
        }
      }
    }));

  it('a photo of an issue opens full screen; a tap closes it, and so does the back key', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      await openTemplate(page, SMALL);
      await scoring(page).getByTestId('header.right').click();
      const saved = page.locator('[data-testid^="saved.row."]', { hasText: SMALL });
      await saved.waitFor();
      // an issue with two photos on the first item, as the issue record screen leaves one
      const photo = `${servers.backoffice}media/seed/head-9001.png`;
      await page.evaluate(
        async ([key, photos]) => {
          const storage = window.__veskorHost!.storage;
          const record = JSON.parse((await storage.getItem(key))!);
          for (const templates of Object.values(record.dataContent) as Record<string, any>[]) {
            for (const entry of Object.values(templates)) {
              const item = entry.data.data.groups[0].elements[0];
              item.imgs = photos + ',';
              item.issue = [{ comments: '门头灯箱破损', imgs: photos, video: null }];
            }
          }
          await storage.setItem(key, JSON.stringify(record));
        },
        [String(SEED_USERS[0].sysUserId), `${photo},${photo}`] as const,
      );
      // the module opened again reads the saved inspections anew
      await page.evaluate(() => window.__veskorHost!.close());
      await page.evaluate(() => window.__veskorHost!.open());
      await waitForModule(page);
      await saved.click();
      const base = await itemRow(page, '门头招牌整洁完好');
      await part(page, base, 'thumb.1').click();
      const viewer = page.getByTestId('imageViewer');
      await viewer.waitFor();
      await page.getByTestId('imageViewer.page').filter({ hasText: '2 / 2' }).waitFor();
      await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
      await screenshot(page, 'checklist-photo-viewer');
      await page.getByTestId('imageViewer.stage').click();
      await viewer.waitFor({ state: 'detached' });

      await part(page, base, 'thumb.0').click();
      await page.getByTestId('imageViewer.page').filter({ hasText: '1 / 2' }).waitFor();
      await backOnDialog(page);
      await viewer.waitFor({ state: 'detached' });
      assert.equal(await scoring(page).count(), 1, 'the back key closed only the viewer');
    }));

  it('the 40 × 50 template: rows aligned, readable, only the rows near the screen mounted', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      await openTemplate(page, LARGE);
      await scoring(page)
        .locator('[data-testid^="checklist.item."][data-testid$=".options"]')
        .first()
        .waitFor();
      await screenshot(page, 'checklist-large');
      const mounted = () =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('[data-testid^="checklist.item."]')].filter(el =>
              /^checklist\.item\.[^.]+$/.test(el.getAttribute('data-testid') ?? ''),
            ).length,
        );
      assert.ok((await mounted()) <= 60, 'at most 60 item rows mounted');
      // far down the list, still only the rows around it, and those are the rows drawn there
      const list = scoring(page).getByTestId('checklist.list');
      for (const top of [30000, 60000, 90000]) {
        await list.evaluate((el, y) => el.scrollTo({ top: y }), top);
        await page.waitForTimeout(400);
        assert.ok((await mounted()) <= 60, `at most 60 item rows mounted at ${top}`);
      }
      const shown = await page.evaluate(() => {
        const box = document
          .querySelector('[data-testid="checklist.list"]')!
          .getBoundingClientRect();
        const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return at?.closest('[data-testid^="checklist."]')?.getAttribute('data-testid') ?? '';
      });
      assert.match(shown, /^checklist\.(item|group)\./, 'rows are drawn where the list stands');
      await screenshot(page, 'checklist-large-scrolled');
    }));

  it('the jump reaches an item far down a group of 2,000 that the list has not drawn yet', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      await openTemplate(page, PERF_LARGE_NAME);
      await page.getByTestId('checklist.next').click();
      const dialog = page.getByTestId('unscored.list');
      await dialog.waitFor();
      // every item is unscored; the dialog's own list draws its rows as it scrolls too
      const row = page.getByTestId('unscored.g0.e300');
      for (let i = 0; i < 200 && (await row.count()) === 0; i++) {
        await dialog.evaluate(el => el.scrollBy(0, 600));
        await page.waitForTimeout(20);
      }
      await row.click();
      const list = (await scoring(page).getByTestId('checklist.list').boundingBox())!;
      await page.waitForFunction(
        ([top, bottom]) => {
          const title = [...document.querySelectorAll('[data-testid$=".title"]')].find(
            el => (el as HTMLElement).innerText.trim() === '性能检查项301',
          );
          const box = title?.getBoundingClientRect();
          return !!box && box.top >= top - 1 && box.bottom <= bottom + 1;
        },
        [list.y, list.y + list.height] as const,
        { timeout: 10000 },
      );
      await screenshot(page, 'checklist-jump-far');
    }));
});
