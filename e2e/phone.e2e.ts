// The browser host as a stand-in for the phone: the system alert drawn in the page, Android's back
// key, the device position behind the page's geolocation, the map's markers beside the centre pin,
// and a dev server that serves the page and nothing else of the repository.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEFAULT_POSITION_BD09,
  DEFAULT_POSITION_WGS84,
  SEED_USERS,
  STORES,
  TEMPLATE_IDS,
} from '../backoffice/src/seedInfo';
import {
  hostScreen,
  longPress,
  openModule,
  phoneUrl,
  screenshot,
  servers,
  systemAlert,
  waitForModule,
  phonesForThisFile,
} from './harness';

/**
 * Resolved from this module's own URL rather than the working directory, so the probe file and the
 * Vite config are found wherever the run is started.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const withPhone = phonesForThisFile();

const storeTitle = (page: Page) => page.getByTestId('home.store.title');

/**
 * Returns once the screen is in the page, which says nothing of its list or map. Callers that need
 * rows, markers or the location panel wait for those themselves.
 */
async function openShopSearch(page: Page): Promise<void> {
  await page.getByTestId('home.store').click();
  await page.getByTestId('screen.SearchShop').waitFor();
}

/**
 * Matches what Playwright's boundingBox gives: x and y are the top left corner in CSS pixels,
 * measured from the main frame's viewport.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at x 0, width 10,
 * and b at x 10, the test 10 < 10 is false. Both axes must intersect for the answer to be true.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Each side may stick out by half a pixel, since laid-out boxes can have fractional edges. With an
 * outer right edge at 390, an inner one at 390.4 passes and one at 390.6 does not.
 */
function within(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

describe('system alert', () => {
  it('asks before deleting a saved inspection as the phone does: no title, the module\'s message, "取消" then "确认"', () =>
    withPhone(async ({ page }) => {
      const user = SEED_USERS[0];
      const store = STORES.nearestDefault;
      // Keyed by store id, then template id. The serialised string is kept, not the object,
      // because the end of the test compares storage with it character by character: even a
      // rewrite with the same content would fail.
      const stored = JSON.stringify({
        dataContent: {
          [store.sysOrgId]: {
            [TEMPLATE_IDS.small]: {
              data: { isSecceed: true, data: { id: TEMPLATE_IDS.small, name: '门店日常巡检' } },
              loading: true,
              groupIdxArr: [],
              address: store.orgLoc,
              shopName: store.orgName,
              storeid: store.sysOrgId,
              orgCode: store.orgCode,
              saveTime: '2024-03-05 09:04',
            },
          },
        },
      });
      const browserDialogs: string[] = [];
      // Once a dialog listener is registered, Playwright no longer dismisses native dialogs by
      // itself, and an unanswered one blocks the page. So each is recorded and dismissed, and a
      // wrong implementation fails on the final assertion instead of hanging.
      page.on('dialog', d => {
        browserDialogs.push(d.message());
        d.dismiss().catch(() => {});
      });
      // With open: false the host's own screen stays up, so the saved inspection is in storage
      // before the module starts and is there for its first read.
      await openModule(page, { user, pos: 'default', open: false });
      // The callback runs in the page and cannot see this test's variables. evaluate passes just
      // one argument, hence the pair.
      await page.evaluate(([k, v]) => window.__veskorHost!.storage.setItem(k, v), [
        String(user.sysUserId),
        stored,
      ] as const);
      await page.getByTestId('host.open').click();
      await waitForModule(page);
      const row = page.getByTestId('saved.row.0');
      await row.waitFor();

      await longPress(page, row);
      const alert = systemAlert(page);
      await alert.waitFor();
      // count() does not wait, so a zero means something only because the alert itself has already
      // been waited for. The same holds for the button texts read below.
      assert.equal(await alert.getByTestId('system.alert.title').count(), 0, 'an empty title');
      assert.equal(
        await alert.getByTestId('system.alert.message').textContent(),
        '确定要删除此条信息',
      );
      assert.deepEqual(await alert.getByRole('button').allTextContents(), ['取消', '确认']);
      // inside the phone's screen, over the module
      const box = (await alert.boundingBox())!;
      assert.ok(
        within(box, { x: 0, y: 0, width: 390, height: 844 }),
        'the dialog is on the screen',
      );
      await screenshot(page, 'system-alert');

      // Not cancelable: neither the back key nor a tap beside it closes it.
      await page.keyboard.press('Escape');
      await page.mouse.click(20, 20);
      // There is no event for "nothing happened". The pause gives a wrongly closing alert time to
      // go before it is counted.
      await page.waitForTimeout(200);
      assert.equal(await alert.count(), 1);
      assert.equal(await hostScreen(page), 'module');

      await alert.getByRole('button', { name: '取消' }).click();
      await alert.waitFor({ state: 'detached' });
      await row.waitFor();
      // Storage is read after the alert has gone and the row is confirmed, so a deletion made
      // while handling the button would show here.
      assert.equal(
        await page.evaluate(k => window.__veskorHost!.storage.getItem(k), String(user.sysUserId)),
        stored,
        '"取消" keeps it',
      );
      assert.deepEqual(browserDialogs, [], 'the browser was never asked');
    }));
});

describe("Android's back key", () => {
  it('on the desk page: from the shop search back to home, then on home out of the module', () =>
    withPhone(async ({ page }) => {
      // The desk page draws the phone in a frame beside its own controls. Module elements are
      // therefore looked up through the frame locator, while the back key belongs to the outer
      // page.
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.goto(phoneUrl({ pos: 'default' }, '/'));
      const phone = page.frameLocator('[data-testid="host.phone"]');
      const backKey = page.getByTestId('host.backKey');
      await phone
        .getByTestId('home.store.title')
        .filter({ hasText: STORES.nearestDefault.orgName })
        .waitFor();

      await phone.getByTestId('home.store').click();
      await phone.getByTestId('shop.row.0').waitFor();
      await screenshot(page, 'back-key');
      // The search must be gone and home showing before the second press. Pressed earlier, the key
      // could still reach the search screen, and the test would no longer show that home is what
      // leaves the module.
      await backKey.click();
      await phone.getByTestId('screen.SearchShop').waitFor({ state: 'detached' });
      await phone
        .getByTestId('home.store.title')
        .filter({ hasText: STORES.nearestDefault.orgName })
        .waitFor();

      await backKey.click();
      await phone.getByTestId('host.back').waitFor();
      assert.equal(await phone.locator('#module > *').count(), 0, 'the module is unmounted');
    }));

  it("asks the module's handlers first, newest first, until one takes it; then the navigator, then the host", () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      await storeTitle(page).filter({ hasText: STORES.nearestDefault.orgName }).waitFor();
      await openShopSearch(page);
      // no named functions in the page's code: the test runner's names do not exist there
      await page.evaluate(() => {
        // Functions cannot be returned through evaluate, so the log and the removers are parked on
        // the page's window. Later calls read the log as plain data and pick a remover by index: 0
        // is the older handler, 1 the newer.
        const w = window as unknown as { seen: string[]; removers: (() => void)[] };
        w.seen = [];
        const keys = window.__veskorHost!.backHandler;
        // Both handlers are added after the shop search has opened, and they differ only in their
        // answer: false lets the key travel on, true ends its journey. Registering the one that
        // says false first is what makes the order visible.
        const older = keys.addEventListener('hardwareBackPress', () => {
          w.seen.push('older');
          return false;
        });
        const newer = keys.addEventListener('hardwareBackPress', () => {
          w.seen.push('newer');
          return true;
        });
        w.removers = [() => older.remove(), () => newer.remove()];
      });
      const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
      const remove = (i: number) =>
        page.evaluate(n => (window as unknown as { removers: (() => void)[] }).removers[n](), i);

      await page.keyboard.press('Escape');
      assert.deepEqual(await seen(), ['newer'], 'the newest takes it and the older is not asked');
      assert.equal(await page.getByTestId('screen.SearchShop').count(), 1, 'the screen stays');

      // With the newer handler gone, the older one is asked, declines, and the navigator closes
      // the search. The log is never reset, so it now holds the first press's entry followed by
      // this one.
      await remove(1);
      await page.keyboard.press('Escape');
      await page.getByTestId('screen.SearchShop').waitFor({ state: 'detached' });
      assert.deepEqual(await seen(), ['newer', 'older'], 'a handler answering false passes it on');
      assert.equal(await hostScreen(page), 'module');

      // On home the navigator cannot go back: the module is left for the host.
      await remove(0);
      await page.keyboard.press('Escape');
      await page.getByTestId('host.back').waitFor();
      assert.equal(await hostScreen(page), 'back');
    }));

  it('puts the keyboard away first, as Android does', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      await openShopSearch(page);
      const field = page.getByPlaceholder('搜索店铺名称或编码');
      await field.click();
      await page.keyboard.press('Escape');
      // The first press takes the focus away and must leave the screen alone; the second, with
      // nothing focused, goes back. Checking focus and screen between the two tells these steps
      // apart.
      assert.equal(await field.evaluate(el => el === document.activeElement), false);
      assert.equal(await page.getByTestId('screen.SearchShop').count(), 1);
      await page.keyboard.press('Escape');
      await page.getByTestId('screen.SearchShop').waitFor({ state: 'detached' });
    }));
});

/** What the page's geolocation answers: longitude and latitude, or the error code. */
function pageFix(page: Page): Promise<[number, number] | number> {
  // Resolves on failure too, never rejecting, so a caller tells the cases apart with
  // Array.isArray: a pair is a fix, a bare number is the error code. The one second timeout turns
  // a silent provider into code 3 instead of a stuck test.
  return page.evaluate(
    () =>
      new Promise<[number, number] | number>(resolve =>
        navigator.geolocation.getCurrentPosition(
          p => resolve([p.coords.longitude, p.coords.latitude]),
          e => resolve(e.code),
          { timeout: 1000 },
        ),
      ),
  );
}

describe('device position', () => {
  it('no fix at launch, the device at 人民广场: home finds the store and the shop search lists stores', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'nofix', open: false });
      // The launch data and the device are set apart on purpose: the module starts without a
      // position, and only the page's geolocation can supply one.
      await page.getByTestId('host.device.default').check();
      await page.getByTestId('host.open').click();
      await waitForModule(page);

      const launch = await page.evaluate(() => window.__veskorHost?.lastLaunch);
      assert.deepEqual(JSON.parse(String(launch?.location)), { longitude: 0, latitude: 0 });
      // the phone's GPS speaks WGS-84
      const fix = await pageFix(page);
      assert.ok(Array.isArray(fix));
      // A tolerance of 1e-6 degrees is about 0.1 m of latitude, enough for rounding but far too
      // small to hide a mix-up of coordinate systems. The map's BD-09 values below are compared
      // exactly.
      assert.ok(Math.abs(fix[0] - DEFAULT_POSITION_WGS84.longitude) < 1e-6);
      assert.ok(Math.abs(fix[1] - DEFAULT_POSITION_WGS84.latitude) < 1e-6);

      await storeTitle(page).filter({ hasText: STORES.nearestDefault.orgName }).waitFor();
      await openShopSearch(page);
      await page
        .getByTestId('shop.row.0')
        .filter({ hasText: STORES.nearestDefault.orgName })
        .waitFor();
      // the map, in its own BD-09, finds itself at the same place
      const centre = page.getByTestId('hostmap.centre');
      assert.equal(Number(await centre.getAttribute('data-lng')), DEFAULT_POSITION_BD09.longitude);
      assert.equal(Number(await centre.getAttribute('data-lat')), DEFAULT_POSITION_BD09.latitude);
    }));

  it('"定位服务关闭": no position at home, and the shop search shows its location panel', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'nofix', open: false });
      await page.getByTestId('host.device.off').check();
      await page.getByTestId('host.open').click();
      await waitForModule(page);
      assert.equal(await pageFix(page), 2, 'position unavailable');
      await page.getByTestId('toast').getByText('未取到当前定位，请到店铺列表选择店铺。').waitFor();

      await openShopSearch(page);
      await page.getByTestId('gps.panel').getByText('位置服务已关闭').waitFor();
      await screenshot(page, 'location-off');
      await page.getByTestId('gps.cancel').click();
      await page.getByTestId('gps.panel').waitFor({ state: 'detached' });
      // Absence cannot be awaited, so a map that wrongly appears after the panel closes gets half
      // a second to show itself.
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('hostmap.surface').count(), 0, 'no map');
      // no spinner waiting for a map that will not come: the map area says why
      assert.equal(await page.getByTestId('shop.mapWait').count(), 0, 'nothing left spinning');
      await page.getByTestId('shop.gpsOff').getByText('位置服务已关闭').waitFor();
    }));

  it('"设置" on the panel turns location on, and the map then finds the phone', () =>
    withPhone(async ({ page }) => {
      // The reverse of the first case: the launch carries a position while the device gives none,
      // so home still names its store and only the shop search runs into the switched-off
      // location.
      await openModule(page, { pos: 'default', device: 'off' });
      await storeTitle(page).filter({ hasText: STORES.nearestDefault.orgName }).waitFor();
      await openShopSearch(page);
      await page.getByTestId('gps.settings').click();
      const centre = page.getByTestId('hostmap.centre');
      // The centre element can exist before the map has a position, so the test polls its
      // longitude until it is filled. Waiting for the element alone could read it too early.
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="hostmap.centre"]');
        return el instanceof HTMLElement && el.dataset.lng !== '';
      });
      assert.equal(Number(await centre.getAttribute('data-lng')), DEFAULT_POSITION_BD09.longitude);
      await page
        .getByTestId('shop.row.0')
        .filter({ hasText: STORES.nearestDefault.orgName })
        .waitFor();
      assert.ok(Array.isArray(await pageFix(page)), 'the page reports a position again');
    }));
});

/** Every marker's badge on the map, and the module's pin over its centre. */
async function mapLayout(page: Page) {
  const pin = (await page.getByTestId('shop.pin').boundingBox())!;
  const map = (await page.getByTestId('hostmap.surface').boundingBox())!;
  const badges: Box[] = [];
  // all() takes the markers present at this moment without waiting. Callers first wait for the
  // last expected marker, or for surplus ones to leave.
  for (const el of await page.locator('[data-testid^="hostmap.point."]').all()) {
    badges.push((await el.boundingBox())!);
  }
  const scale = Number(await page.getByTestId('hostmap.centre').getAttribute('data-scale'));
  return { pin, map, badges, scale };
}

/**
 * Each pair is compared once, as the inner loop starts after the current badge. Messages count
 * from 1: i = 1 and j = 2 reach index 4, reported as markers 2 and 5. An empty list passes, so
 * callers establish the number of markers themselves.
 */
function assertReadable({ pin, map, badges }: { pin: Box; map: Box; badges: Box[] }) {
  badges.forEach((b, i) => {
    assert.ok(!overlap(b, pin), `marker ${i + 1} is not under the pin`);
    assert.ok(within(b, map), `marker ${i + 1} is on the map`);
    badges.slice(i + 1).forEach((c, j) => {
      assert.ok(!overlap(b, c), `markers ${i + 1} and ${i + j + 2} do not overlap`);
    });
  });
}

describe('map in the shop search', () => {
  it('keeps every marker readable beside the pin, and fits the view to the latest answer', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      await openShopSearch(page);
      const rows = page.locator('[data-testid^="shop.row."]');
      await page
        .getByTestId('shop.row.0')
        .filter({ hasText: STORES.nearestDefault.orgName })
        .waitFor();
      // Rows are numbered from 0 and markers from 1, so with five rows the last marker is
      // hostmap.point.5. Waiting for it keeps the layout from being measured half drawn.
      await page.getByTestId(`hostmap.point.${await rows.count()}`).waitFor();
      const all = await mapLayout(page);
      assert.equal(all.badges.length, await rows.count(), 'one marker a store');
      assertReadable(all);
      await screenshot(page, 'shop-search-map');

      // one store in the answer: the closest view again
      await page.getByPlaceholder('搜索店铺名称或编码').fill(STORES.nearestDefault.orgName);
      // The old markers stay until the new answer arrives. Marker 2 leaving is the sign that the
      // single-store result has reached the map, and only then are layout and scale worth
      // measuring.
      await page.getByTestId('hostmap.point.2').waitFor({ state: 'detached' });
      const one = await mapLayout(page);
      assert.equal(one.badges.length, 1);
      assertReadable(one);
      // Scale is in metres per pixel, so a smaller number is a closer view.
      assert.ok(one.scale < all.scale, `zoomed in from ${all.scale} to ${one.scale} m/px`);
    }));

  it('far from the stores zooms out until they are all in view', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'far' });
      await openShopSearch(page);
      const rows = page.locator('[data-testid^="shop.row."]');
      await rows.first().waitFor();
      await page.getByTestId(`hostmap.point.${await rows.count()}`).waitFor();
      const layout = await mapLayout(page);
      assert.ok(layout.scale > 8, `zoomed out to ${layout.scale} m/px`);
      assertReadable(layout);
      await screenshot(page, 'shop-search-map-far');
    }));
});

describe('dev server', () => {
  const probeDir = path.join(repo, '.data');
  // The process id in the file name, its content and the cache folder keeps simultaneous runs from
  // overwriting or deleting each other's files.
  const probe = path.join(probeDir, `e2e-probe-${process.pid}.sqlite`);
  const secret = `not for the page ${process.pid}`;
  let base = '';
  // Does nothing until the server is listening, so the cleanup can still run when setup fails
  // earlier.
  let close: () => Promise<void> = async () => {};

  before(async () => {
    mkdirSync(probeDir, { recursive: true });
    // The probe has to exist before any request: a refusal of a file that is not there would prove
    // nothing.
    writeFileSync(probe, secret);
    const { createServer } = await import('vite');
    // Uses the dev host's own config, so the access rules under test are the ones it really runs
    // with. Port 0 lets the system pick a free port, which is why the address is read back after
    // listen().
    const server = await createServer({
      configFile: path.join(repo, 'devhost/vite.config.mts'),
      logLevel: 'silent',
      cacheDir: path.join(probeDir, `e2e-vite-${process.pid}`),
      server: { port: 0, strictPort: false, host: '127.0.0.1' },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await server.listen();
    const address = server.httpServer!.address();
    assert.ok(address && typeof address === 'object');
    base = `http://127.0.0.1:${address.port}`;
    close = () => server.close();
  });

  after(async () => {
    // The server is stopped before its cache folder is removed, so it is not still using what gets
    // deleted.
    await close();
    rmSync(probe, { force: true });
    rmSync(path.join(probeDir, `e2e-vite-${process.pid}`), { recursive: true, force: true });
  });

  const fs = (p: string) => `/@fs${path.join(repo, p)}`;
  const relProbe = path.relative(repo, probe);

  for (const [address, why] of [
    [`/${relProbe}`, 'the back office data, from the root'],
    [`/%2e%2e/${relProbe}`, 'the back office data, above the root'],
    [fs(relProbe), 'the back office data, by file path'],
    [`${fs(relProbe)}?raw`, 'the back office data, as text'],
    [fs('package.json'), 'a repository file the page does not load'],
    [fs('backoffice/src/db.ts'), "the back office's own code"],
    [fs('.git/HEAD'), 'the git folder'],
    ['/@fs/etc/hosts', 'a file outside the repository'],
  ]) {
    // The loop registers its tests before the setup hook has run, when base is still unset.
    // Joining base and address inside the test body is what makes the real port available.
    it(`refuses ${why}`, async () => {
      const answer = await fetch(base + address);
      const text = await answer.text();
      assert.ok(answer.status === 403 || answer.status === 404, `${address}: ${answer.status}`);
      assert.ok(!text.includes(secret), `${address} shows nothing of the file`);
    });
  }

  // The counterpart to the refusals, which a server that denied everything would also pass. One
  // back office source is served here while another is refused above, so access is decided more
  // finely than by folder.
  for (const address of [
    '/',
    '/phone.html',
    fs('src/app/host.ts'),
    fs('backoffice/src/seedInfo.ts'),
  ]) {
    it(`serves ${address}`, async () => {
      const answer = await fetch(base + address);
      assert.equal(answer.status, 200, address);
    });
  }

  it('the built host that the flows run against holds nothing of the repository', async () => {
    for (const address of [fs(relProbe), `/${relProbe}`, fs('package.json')]) {
      // Each address starts with a slash, so it replaces the whole path of the host's URL and
      // keeps its origin. Here any status but 200 will do, and the probe's text must not appear
      // whatever the status.
      const answer = await fetch(new URL(address, servers.devhost));
      const text = await answer.text();
      assert.ok(!text.includes(secret), address);
      assert.notEqual(answer.status, 200, address);
    }
  });
});
