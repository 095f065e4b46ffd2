// The small checklist with the keyboard alone, as an inspector without a pointer walks it: from the
// home screen into the template, every control of the list met in order by Tab, every item scored
// through its score group, an issue written on the record screen, the photo-required dialog
// answered, the photo items set aside, on to the report and its preview. Tab, Shift+Tab, Enter,
// Space and the arrows only: no click, no focus handed to an element.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { STORES } from '../backoffice/src/seedInfo';
import { itemRow, openModule, phonesForThisFile, screenOf, screenshot } from './harness';

const withPhone = phonesForThisFile();

const SMALL = '门店日常巡检';
const STORE = STORES.nearestDefault;

interface ItemScore {
  group: number;
  name: string;
  option: string;
  /** a score can also be typed */
  typed?: boolean;
}

/** Every item of the small checklist, in the order Tab meets them, and the option chosen. */
const SCORES: readonly ItemScore[] = [
  { group: 0, name: '门头招牌整洁完好', option: '2' },
  { group: 0, name: '橱窗陈列符合当季主题', option: '4', typed: true },
  { group: 0, name: '店内灯光全部正常', option: '2' },
  { group: 1, name: '货架商品丰满无空位', option: '0.5' },
  { group: 1, name: '价签与商品一一对应', option: '3' },
  { group: 1, name: '临期商品已按规定处理', option: '5' },
  { group: 2, name: '员工着装统一佩戴工牌', option: '2' },
  { group: 2, name: '主动问候顾客', option: '3', typed: true },
];
/** the item the issue is written on: no photo required */
const ISSUE_ITEM = '店内灯光全部正常';
/** the photo-required items, set aside after the dialog asks for their photos */
const PHOTO_ITEMS = ['价签与商品一一对应', '门头招牌整洁完好'];
/** 4 + 2 + 0.5 + 5 + 2 + 3: the items still applicable */
const TOTAL = '16.5';

interface Focus {
  id: string;
  role: string;
  label: string;
  tag: string;
}

/** The element that has the keyboard's focus. */
function focusOf(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      id: el?.dataset.testid ?? '',
      role: el?.getAttribute('role') ?? '',
      label: el?.getAttribute('aria-label') ?? '',
      tag: el?.tagName.toLowerCase() ?? '',
    };
  });
}

const shown = (f: Focus) => f.id || `${f.tag}${f.label ? `(${f.label})` : ''}`;

/**
 * Presses Tab (Shift+Tab with `back`) until the focus is on what `want` accepts; fails with the
 * stops passed on the way when it is not reached.
 */
async function tabTo(
  page: Page,
  want: (f: Focus) => boolean,
  what: string,
  { back = false, max = 90 } = {},
): Promise<Focus> {
  const key = back ? 'Shift+Tab' : 'Tab';
  const trail: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const f = await focusOf(page);
    if (want(f)) {
      return f;
    }
    trail.push(shown(f));
  }
  return assert.fail(`${key} did not reach ${what}: ${trail.join(' > ')}`);
}

const byId = (id: string) => (f: Focus) => f.id === id;

/** The ids of an item's score options, in order, and which of them are Tab stops and checked. */
function optionsOf(page: Page, base: string) {
  return page.locator(`[data-testid^="${base}.options."][role="radio"]`).evaluateAll(els =>
    els.map(el => ({
      id: String((el as HTMLElement).dataset.testid),
      stop: (el as HTMLElement).tabIndex === 0,
      checked: el.getAttribute('aria-checked') === 'true',
    })),
  );
}

async function checkedOf(page: Page, base: string): Promise<string[]> {
  const prefix = `${base}.options.`;
  return (await optionsOf(page, base)).filter(o => o.checked).map(o => o.id.slice(prefix.length));
}

/** Whether an item's options are one radio group: a single Tab stop, moved with the arrows. */
async function isOneGroup(page: Page, base: string): Promise<boolean> {
  const options = await optionsOf(page, base);
  return options.length > 1 && options.filter(o => o.stop).length === 1;
}

/**
 * Tabs into an item's score group, one Tab stop, and chooses an option: the arrows move through
 * the options, selecting as they go, and Space selects the one with the focus.
 */
async function chooseOption(page: Page, name: string, option: string): Promise<void> {
  const base = await itemRow(page, name);
  const prefix = `${base}.options.`;
  const target = prefix + option;
  let at = await tabTo(page, f => f.id.startsWith(prefix), `a score option of ${name}`);
  assert.equal(await isOneGroup(page, base), true, `the options of ${name} are one Tab stop`);
  const ids = (await optionsOf(page, base)).map(o => o.id);
  const to = ids.indexOf(target);
  assert.notEqual(to, -1, `${name} offers ${option}`);
  while (at.id !== target) {
    const from = ids.indexOf(at.id);
    await page.keyboard.press(from < to ? 'ArrowRight' : 'ArrowLeft');
    at = await focusOf(page);
    assert.equal(at.id, ids[from < to ? from + 1 : from - 1], `an arrow moves within ${name}`);
  }
  await page.keyboard.press('Space');
  assert.deepEqual(await checkedOf(page, base), [option], `${name} scored ${option}`);
}

/** From the home screen, by Tab and Enter, into the small checklist. */
async function openSmall(page: Page): Promise<void> {
  await openModule(page, { pos: 'default' });
  await page.getByTestId('home.store.title').getByText(STORE.orgName).waitFor();
  // a row is named by what it shows, its name first
  await tabTo(page, f => f.id.startsWith('templates.row.') && f.label.startsWith(SMALL), SMALL);
  await page.keyboard.press('Enter');
  await screenOf(page, 'CheckListDetail').getByTestId('checklist.group.0').waitFor();
}

describe('the keyboard alone', () => {
  it('scores the small checklist, records an issue and reaches the preview', () =>
    withPhone(async ({ page }) => {
      await openSmall(page);
      const scoring = screenOf(page, 'CheckListDetail');
      assert.equal(await scoring.getByTestId('checklist.band.count').textContent(), '0/3');

      // Tab meets every group and, in each item, its title, its switch, its options (one stop,
      // the first while none is chosen), its score field, its question field and its camera,
      // then 下一步
      const expected: string[] = [];
      for (const [i, { group, name, typed }] of SCORES.entries()) {
        if (i === 0 || SCORES[i - 1].group !== group) {
          expected.push(`checklist.group.${group}.toggle`);
        }
        const base = await itemRow(page, name);
        const parts = ['title', 'notApplicable', 'options.0', typed ? 'score' : '', 'question'];
        expected.push(...parts.filter(Boolean).map(p => `${base}.${p}`), `${base}.camera`);
      }
      expected.push('checklist.next');
      const order = [shown(await tabTo(page, byId(expected[0]), 'the first group'))];
      while (order.length <= expected.length && order.at(-1) !== 'checklist.next') {
        await page.keyboard.press('Tab');
        order.push(shown(await focusOf(page)));
      }
      assert.deepEqual(order, expected);
      assert.equal(await screenOf(page, 'Record').count(), 0, 'no focus opened a screen');

      // every item through its score group; the issue on the lights once they are scored
      for (const { name, option } of SCORES) {
        await chooseOption(page, name, option);
        if (name !== ISSUE_ITEM) {
          continue;
        }
        const base = await itemRow(page, name);
        // Tab onto the question field: it takes the focus and the checklist stays
        await tabTo(page, byId(`${base}.question`), `the question field of ${name}`);
        await page.waitForTimeout(300);
        assert.equal(await screenOf(page, 'Record').count(), 0, 'a focus alone opens nothing');
        assert.equal((await focusOf(page)).id, `${base}.question`);

        await page.keyboard.press('Enter');
        const record = screenOf(page, 'Record');
        await record.getByTestId('header.title').getByText('记录检查').waitFor();
        // the store's staff come with the manager chosen, so the issue has its receiver
        await record.locator('[data-testid^="record.staff."][aria-checked="true"]').waitFor();
        await page.waitForFunction(
          () =>
            (document.activeElement as HTMLElement | null)?.dataset.testid === 'record.description',
        );
        await page.keyboard.type('灯管两处闪烁');
        assert.equal(await record.getByTestId('record.description').inputValue(), '灯管两处闪烁');
        // nothing nameless between the header and the description
        await page.keyboard.press('Shift+Tab');
        assert.match(shown(await focusOf(page)), /^header\./);
        await page.keyboard.press('Tab');
        assert.equal((await focusOf(page)).id, 'record.description');
        // the media sheet: a dialog that takes the keys, keeps them, and gives them back on Escape
        await tabTo(page, byId('record.add'), 'the add button');
        await page.keyboard.press('Enter');
        const sheet = page.getByRole('dialog', { name: '请选择上传方式' });
        await sheet.waitFor();
        const inSheet = () =>
          page.evaluate(
            () => !!document.activeElement?.closest('[role="dialog"][aria-label="请选择上传方式"]'),
          );
        await page.waitForFunction(
          () => !!document.activeElement?.closest('[role="dialog"][aria-label="请选择上传方式"]'),
        );
        const met = new Set<string>();
        for (let i = 0; i < 4; i++) {
          await page.keyboard.press('Tab');
          assert.ok(await inSheet(), `Tab ${i + 1} left the media sheet`);
          met.add((await focusOf(page)).label);
        }
        assert.deepEqual([...met].sort(), ['取消', '照片', '视频'].sort());
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        await page.waitForFunction(
          () => (document.activeElement as HTMLElement | null)?.dataset.testid === 'record.add',
        );
        await tabTo(page, byId('record.confirm'), '确认');
        await page.keyboard.press('Enter');
        await record.waitFor({ state: 'detached' });
        await scoring.getByTestId(`${base}.issue`).getByText('灯管两处闪烁...').waitFor();
        // the keys are back on the row, on its issue, not at the top of the page
        await page.waitForFunction(
          id => (document.activeElement as HTMLElement | null)?.dataset.testid === id,
          `${base}.issue`,
          { timeout: 5000 },
        );
      }
      assert.equal(await scoring.getByTestId('checklist.band.count').textContent(), '3/3');
      await screenshot(page, 'keyboard-scored');

      // "下一步": the photo-required items have no photo; the dialog takes the keys
      await tabTo(page, byId('checklist.next'), '下一步');
      await page.keyboard.press('Enter');
      const dialog = page.getByTestId('photoRequired');
      await dialog.getByText('有照片必填项未检查请返回检查!').waitFor();
      await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
      // the dialog has the focus, and keeps it: Tab goes round inside it
      await page.waitForFunction(() =>
        document.querySelector('[data-testid="photoRequired"]')?.contains(document.activeElement),
      );
      await tabTo(page, byId('photoRequired.confirm'), "the dialog's 确认");
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate(() =>
          document.querySelector('[data-testid="photoRequired"]')?.contains(document.activeElement),
        ),
        true,
        'Tab stays in the dialog',
      );
      await tabTo(page, byId('photoRequired.confirm'), "the dialog's 确认");
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      // and gives it back to what opened it
      await page.waitForFunction(
        () => (document.activeElement as HTMLElement | null)?.dataset.testid === 'checklist.next',
        undefined,
        { timeout: 5000 },
      );

      // back up the list to the photo items' not-applicable switches
      for (const name of PHOTO_ITEMS) {
        const base = await itemRow(page, name);
        await tabTo(page, byId(`${base}.notApplicable`), `不适用 of ${name}`, { back: true });
        await page.keyboard.press('Space');
        await scoring.getByTestId(`${base}.panel`).waitFor({ state: 'detached' });
        assert.equal(
          await scoring.getByTestId(`${base}.notApplicable`).getAttribute('aria-checked'),
          'true',
        );
      }

      // every applicable item scored and nothing missing: straight to the report
      await tabTo(page, byId('checklist.next'), '下一步');
      await page.keyboard.press('Enter');
      const report = screenOf(page, 'Report');
      await report.getByTestId('header.title').getByText('生成巡店报告').waitFor();
      assert.equal(await page.getByTestId('unscored.title').count(), 0);

      const previewButton = (f: Focus) => f.role === 'button' && f.label === '预览';
      await tabTo(page, previewButton, '预览');
      // the header's buttons, then straight on to the report's own controls
      await page.keyboard.press('Tab');
      assert.equal((await focusOf(page)).id, 'report.tips');
      await page.keyboard.press('Shift+Tab');
      assert.ok(previewButton(await focusOf(page)), 'back on 预览');
      await page.keyboard.press('Enter');
      const preview = screenOf(page, 'PreviewPage');
      await preview.getByTestId('preview.total').waitFor();
      assert.equal(await preview.getByTestId('preview.total').innerText(), `总得分:${TOTAL}分`);
      assert.equal(await preview.getByTestId('preview.shopName').innerText(), STORE.orgName);
      await screenshot(page, 'keyboard-preview');
    }));

  it('a score group is one Tab stop: the arrows move and select, Space selects, Tab leaves it', () =>
    withPhone(async ({ page }) => {
      await openSmall(page);
      const name = '门头招牌整洁完好';
      const base = await itemRow(page, name);
      const prefix = `${base}.options.`;
      const entered = await tabTo(page, f => f.id.startsWith(prefix), `the options of ${name}`);
      assert.equal(await isOneGroup(page, base), true, 'one Tab stop for the group');
      // nothing chosen yet: the group is entered at its first option
      assert.equal(entered.id, `${prefix}0`);
      assert.equal(entered.role, 'radio');
      await page.keyboard.press('Space');
      assert.deepEqual(await checkedOf(page, base), ['0']);
      for (const [key, at] of [
        ['ArrowRight', '1'],
        ['ArrowRight', '2'],
        ['ArrowRight', '3'],
        ['ArrowLeft', '2'],
      ] as const) {
        await page.keyboard.press(key);
        assert.equal((await focusOf(page)).id, prefix + at, `${key} moves to ${at}`);
        assert.deepEqual(await checkedOf(page, base), [at], `${key} selects ${at}`);
      }
      // out of the group at once, and back onto its chosen option
      await page.keyboard.press('Tab');
      assert.equal((await focusOf(page)).id, `${base}.question`);
      await page.keyboard.press('Shift+Tab');
      assert.equal((await focusOf(page)).id, `${prefix}2`);
    }));
});
