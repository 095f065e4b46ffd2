// Finding the store: the nearest one at the default position, a message when there is none, a
// store picked by hand in the shop search; and the inspections put aside earlier, read from the
// phone's store, listed and deleted.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEFAULT_POSITION_BD09,
  SEED_STORES,
  SEED_USERS,
  STORES,
  TEMPLATE_IDS,
} from '../backoffice/src/seedInfo';
import {
  longPress,
  phonesForThisFile,
  openModule,
  screenshot,
  systemAlert,
  waitForModule,
} from './harness';

const withPhone = phonesForThisFile();

const storeTitle = (page: Page) => page.getByTestId('home.store.title');

async function pickInShopSearch(page: Page, text: string, storeName: string) {
  await page.getByTestId('home.store').click();
  const search = page.getByPlaceholder('搜索店铺名称或编码');
  await search.waitFor();
  await search.fill(text);
  const row = page.locator('[data-testid^="shop.row."]', { hasText: storeName });
  try {
    await row.first().waitFor({ timeout: 10000 });
  } finally {
    await screenshot(page, 'shop-search');
  }
  await row.first().click();
}

describe('home screen', () => {
  it('finds the nearest store at the default position and lists its templates', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      await assertText(storeTitle(page), STORES.nearestDefault.orgName);
      await page.getByText('店铺编码:' + STORES.nearestDefault.orgCode).waitFor();
      await page.getByText('门店日常巡检').waitFor();
      await page.getByText('食品安全扣分表').waitFor();
      // only the description longer than one line offers "展开"
      await page.getByText('展开').waitFor();
      assert.equal(await page.getByText('展开').count(), 1);
      await screenshot(page, 'home-nearest-store');

      // The control only folds; a tap on the row's own padding opens the template.
      await page.getByText('展开').click();
      await page.getByText('收起').waitFor();
      assert.equal(await page.getByTestId('screen.CheckListDetail').count(), 0);
      // the list's top-left corner is the first row's padding
      await page.getByTestId('templates').click({ position: { x: 4, y: 4 } });
      await page.getByTestId('screen.CheckListDetail').waitFor();
    }));

  it('with no fix says why, then takes a store picked by hand in the shop search', () =>
    withPhone(async ({ page, context }) => {
      await openModule(page, { pos: 'nofix' });
      await page.getByTestId('toast').getByText('未取到当前定位，请到店铺列表选择店铺。').waitFor();
      await assertText(storeTitle(page), '点击查找您需要的店铺');
      await page.getByText('提示:请选择店铺以后可查看店铺检查表').waitFor();
      await screenshot(page, 'home-nofix');

      // The inspector turns location on; the host's map then finds them.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(DEFAULT_POSITION_BD09);
      const target = STORES.nearestDefault;
      await pickInShopSearch(page, target.orgName.slice(-5), target.orgName);
      await assertText(storeTitle(page), target.orgName);
      await page.getByText('店铺编码:' + target.orgCode).waitFor();
      await page.getByText('门店日常巡检').waitFor();
    }));

  it('far from every store says why, and the shop search refuses stores out of range', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'far' });
      await page.getByTestId('toast').getByText('未取到百度定位，请到店铺列表选择店铺。').waitFor();
      await screenshot(page, 'home-far');

      await page.getByTestId('home.store').click();
      const row = page.locator('[data-testid^="shop.row."]').first();
      await row.waitFor();
      await row.click();
      await page.getByTestId('toast').getByText('不在可巡店范围，不允许巡店。').waitFor();
      await screenshot(page, 'shop-search-far');
      await page.getByTestId('shop.back').click();
      await assertText(storeTitle(page), '点击查找您需要的店铺');
    }));
});

// A saved inspection in the form the module stores it: the store's pageData as it was when put
// aside, with its whole checklist document. Written here by hand, not by the module, so that the
// flow reads what an earlier run of the module left on the phone.
function savedEntry(
  store: (typeof SEED_STORES)[number],
  template: { id: number; name: string },
  saveTime: string,
) {
  return {
    data: { isSecceed: true, data: { id: template.id, name: template.name, groups: [] } },
    loading: true,
    groupIdxArr: [],
    address: store.orgLoc,
    shopName: store.orgName,
    storeid: store.sysOrgId,
    orgCode: store.orgCode,
    saveTime,
  };
}

const storedValue = (page: Page, key: string) =>
  page.evaluate(k => window.__veskorHost!.storage.getItem(k), key);

describe('saved inspections', () => {
  it('lists what is stored for the user, of every store, and deletes one by long press', () =>
    withPhone(async ({ page }) => {
      const user = SEED_USERS[0];
      const key = String(user.sysUserId);
      const here = STORES.nearestDefault;
      const other = SEED_STORES[5];
      const small = { id: TEMPLATE_IDS.small, name: '门店日常巡检' };
      const deduction = { id: TEMPLATE_IDS.deduction, name: '食品安全扣分表' };
      // stores in the order they were first saved; a store emptied by an earlier deletion stays
      const record = {
        dataContent: {
          [other.sysOrgId]: { [small.id]: savedEntry(other, small, '2024-03-05 09:04') },
          [SEED_STORES[2].sysOrgId]: {},
          [here.sysOrgId]: { [deduction.id]: savedEntry(here, deduction, '2024-03-06 17:30') },
        },
      };
      await openModule(page, { user, pos: 'default', open: false });
      await page.evaluate(([k, v]) => window.__veskorHost!.storage.setItem(k, v), [
        key,
        JSON.stringify(record),
      ] as const);
      await page.getByTestId('host.open').click();
      await waitForModule(page);
      await assertText(storeTitle(page), here.orgName);

      // whole-number store ids come first, ascending, whatever order they were saved in
      const first = page.getByTestId('saved.row.0');
      const second = page.getByTestId('saved.row.1');
      await first.filter({ hasText: deduction.name }).waitFor();
      assert.deepEqual(
        await Promise.all([first.innerText(), second.innerText()]).then(texts =>
          // icon glyphs (private-use characters) are not text
          texts.map(t =>
            t
              .replace(/[\uE000-\uF8FF]/g, '')
              .split('\n')
              .map(line => line.trim())
              .filter(Boolean),
          ),
        ),
        [
          [here.orgName, deduction.name, '2024-03-06 17:30'],
          [other.orgName, small.name, '2024-03-05 09:04'],
        ],
      );
      assert.equal(await page.getByTestId('saved.row.2').count(), 0);
      await screenshot(page, 'home-saved');

      const row = page.locator('[data-testid^="saved.row."]', { hasText: other.orgName });
      const alert = systemAlert(page);
      await longPress(page, row);
      assert.equal(
        await alert.getByTestId('system.alert.message').textContent(),
        '确定要删除此条信息',
      );
      await alert.getByRole('button', { name: '取消' }).click();
      await alert.waitFor({ state: 'detached' });
      await row.waitFor();
      assert.equal(await storedValue(page, key), JSON.stringify(record), '"取消" changes nothing');

      await longPress(page, row);
      await alert.getByRole('button', { name: '确认' }).click();
      await row.waitFor({ state: 'detached' });
      // exactly that entry goes; its store stays, empty, and the other entries are as they were
      await waitForStored(page, key, stored =>
        assert.deepEqual(stored, {
          dataContent: {
            ...record.dataContent,
            [other.sysOrgId]: {},
          },
        }),
      );
      // coming back from another screen measures nothing anew
      assert.equal(await page.getByText('展开').count(), 1);
      // and it stays gone after a reload of the list
      await pickInShopSearch(page, here.orgName, here.orgName);
      await page.getByText('门店日常巡检').first().waitFor();
      assert.equal(await row.count(), 0);
      await page.locator('[data-testid^="saved.row."]', { hasText: deduction.name }).waitFor();
    }));
});

/** Polls the stored value until `check` passes on its parsed record, or the time is up. */
async function waitForStored(page: Page, key: string, check: (stored: unknown) => void) {
  const until = Date.now() + 5000;
  for (;;) {
    const text = await storedValue(page, key);
    try {
      check(text === null ? null : JSON.parse(text));
      return;
    } catch (e) {
      if (Date.now() > until) {
        throw e;
      }
    }
    await page.waitForTimeout(100);
  }
}

async function assertText(locator: ReturnType<Page['locator']>, text: string) {
  await locator.filter({ hasText: text }).waitFor();
}
