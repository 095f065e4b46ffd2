// Finding the store: the nearest one at the default position, a message when there is none, a
// store picked by hand in the shop search, and an inspection put aside and deleted from the list.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_POSITION_BD09, SEED_STORES, STORES } from '../backoffice/src/seedInfo';
import {
  launchBrowser,
  withPhone as withPhoneIn,
  openModule,
  screenshot,
  type Phone,
} from './harness';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

const withPhone = (run: (phone: Phone) => Promise<void>) => withPhoneIn(browser, run);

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

describe('saved inspections', () => {
  it('lists an inspection put aside and deletes it by long press', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      await assertText(storeTitle(page), STORES.nearestDefault.orgName);
      const other = SEED_STORES[5];
      const saved = await page.evaluate(
        ([storeid, name, code]) =>
          window.__veskorHost!.saveInspection(storeid, name, code, '某路1号', {
            isSecceed: true,
            data: { id: 501, name: '门店日常巡检', groups: [] },
          }),
        [other.sysOrgId, other.orgName, other.orgCode] as const,
      );
      assert.equal(saved, true);
      // the list reads the store again when the home screen's state changes
      await pickInShopSearch(page, STORES.nearestDefault.orgName, STORES.nearestDefault.orgName);
      const row = page.locator('[data-testid^="saved.row."]', { hasText: other.orgName });
      await row.waitFor();
      await screenshot(page, 'home-saved');

      const dialogs: string[] = [];
      page.once('dialog', d => {
        dialogs.push(d.message());
        d.dismiss();
      });
      await longPress(page, row);
      assert.deepEqual(dialogs, ['确定要删除此条信息']);
      await row.waitFor();

      page.once('dialog', d => d.accept());
      await longPress(page, row);
      await row.waitFor({ state: 'detached' });
      // coming back from another screen measures nothing anew
      assert.equal(await page.getByText('展开').count(), 1);
      // and it stays gone after a reload of the list
      await pickInShopSearch(page, STORES.nearestDefault.orgName, STORES.nearestDefault.orgName);
      await page.getByText('门店日常巡检').first().waitFor();
      assert.equal(await row.count(), 0);
    }));
});

async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  const box = await target.boundingBox();
  assert.ok(box, 'the row is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

async function assertText(locator: ReturnType<Page['locator']>, text: string) {
  await locator.filter({ hasText: text }).waitFor();
}
