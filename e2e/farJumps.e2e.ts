// The jump from the unscored-items dialog to far items of the 1 × 2,000 checklist: each lands on
// its row, also on a phone six times slower than this machine.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PERF_LARGE_NAME } from '../backoffice/src/seedData';
import { openModule, openTemplate, phonesForThisFile, screenshot } from './harness';

const withPhone = phonesForThisFile();

/** Chromium's CPU slowdown for the slow phone. */
const SLOW = 6;
/** How long the jump may take on the slow phone, from the tap to the row shown. */
const SLOW_JUMP_MS = 5000;

const itemName = (n: number) => `性能检查项${n}`;

/** Opens the unscored-items dialog and scrolls its list until item n's row is drawn. */
async function unscoredRow(page: Page, n: number) {
  await page.getByTestId('checklist.next').click();
  const list = page.getByTestId('unscored.list');
  await list.waitFor();
  const row = page.getByTestId(`unscored.g0.e${n - 1}`);
  // The dialog's list draws its rows as it is scrolled; far ones take a few screens' steps.
  for (let i = 0; i < 400 && (await row.count()) === 0; i++) {
    await list.evaluate((el, last) => {
      const drawn = [...el.querySelectorAll('[data-testid^="unscored.g0.e"]')].map(r =>
        Number(r.getAttribute('data-testid')!.slice('unscored.g0.e'.length)),
      );
      el.scrollBy(0, Math.max(...drawn) < last - 40 ? 5000 : 300);
    }, n - 1);
    await page.waitForTimeout(30);
  }
  await row.scrollIntoViewIfNeeded();
  return row;
}

/** In the page: whether the item of this name has its title row drawn whole inside the list. */
function titleInList(name: string): boolean {
  const list = document.querySelector('[data-testid="checklist.list"]')?.getBoundingClientRect();
  const title = [
    ...document.querySelectorAll('[data-testid^="checklist.item."][data-testid$=".title"]'),
  ].find(el => (el as HTMLElement).innerText.trim() === name);
  const box = title?.getBoundingClientRect();
  return !!list && !!box && box.top >= list.top - 1 && box.bottom <= list.bottom + 1;
}

/**
 * Taps item n's row in the dialog (`before` runs once the row is drawn); resolves with the time
 * from the tap until the item's row shows in the list, once it still shows a while later, when
 * the rows around it have been drawn and measured.
 */
async function jump(
  page: Page,
  n: number,
  timeout: number,
  before: () => Promise<void> = async () => {},
): Promise<number> {
  const row = await unscoredRow(page, n);
  await before();
  const started = Date.now();
  await row.click();
  await page.waitForFunction(titleInList, itemName(n), { timeout, polling: 'raf' });
  const took = Date.now() - started;
  await page.waitForTimeout(1000);
  assert.ok(await page.evaluate(titleInList, itemName(n)), `item ${n} still shows`);
  return took;
}

describe('far jumps', () => {
  it('from the unscored dialog of the 2,000 items, the jumps to items 10, 1,000 and 2,000 each show their row', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      await openTemplate(page, PERF_LARGE_NAME);
      for (const n of [10, 1000, 2000]) {
        await jump(page, n, 10000);
        assert.equal(await page.getByTestId('unscored.list').count(), 0, 'the dialog closed');
      }
      await screenshot(page, 'far-jump-2000');
    }));

  it(`on a phone ${SLOW} times slower, the jump to item 2,000 shows it within ${
    SLOW_JUMP_MS / 1000
  } s`, () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      await openTemplate(page, PERF_LARGE_NAME);
      const cdp = await page.context().newCDPSession(page);
      try {
        // Slowed for the jump itself: the dialog's own scrolling to the row is not what is timed.
        const took = await jump(page, 2000, SLOW_JUMP_MS, () =>
          cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW }).then(() => undefined),
        );
        assert.ok(took <= SLOW_JUMP_MS, `${took} ms`);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }
    }));
});
