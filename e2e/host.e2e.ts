// The browser host around the module: the launch page opens it with the chosen user and position,
// the home screen shows, and "jump" hands back to the host, which can open the module again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type {} from 'playwright-core';
import { LAUNCH_POSITIONS, SECOND_POSITION_BD09 } from '../backoffice/src/seedInfo';
import {
  SEED_USERS,
  hostScreen,
  phonesForThisFile,
  openModule,
  phoneUrl,
  screenshot,
  servers,
  waitForModule,
  type Phone,
} from './harness';

/**
 * Shared by both suites below; each test body runs inside a withPhone call, which hands it the
 * phone whose page it drives.
 */
const withPhone = phonesForThisFile();

/** The user record the host hands the module, as the module would read it. */
async function userInfo(phone: Phone): Promise<Record<string, unknown>> {
  // getUserInfo answers through a callback, so it is wrapped in a promise that evaluate waits for.
  // Without window.__veskorHost the optional chaining skips the call and the promise never
  // settles, so open the module before calling this.
  const text = await phone.page.evaluate(
    () =>
      new Promise<string>(resolve =>
        window.__veskorHost?.modules.RNBridgeCommonModule.getUserInfo(resolve),
      ),
  );
  return JSON.parse(text);
}

/**
 * Turns the callback into a promise as userInfo does, with the same need for a running host. The
 * answer is false while location services are off and true once they are on.
 */
function remindGps(phone: Phone): Promise<boolean> {
  return phone.page.evaluate(
    () =>
      new Promise<boolean>(resolve =>
        window.__veskorHost?.modules.RNBridgeBaiduMapModule.remindGps(resolve),
      ),
  );
}

describe('launch page', () => {
  it('opens the module with the chosen user and position', () =>
    withPhone(async phone => {
      const { page } = phone;
      const user = SEED_USERS[1];
      // With open: false the host stays on its launch page, so the choices below can be made
      // before the module starts.
      await openModule(page, { open: false });
      await screenshot(page, 'launch-page');

      // selectOption matches the option's value, which is text, hence the conversion of the
      // numeric id.
      await page.getByTestId('host.user').selectOption(String(user.sysUserId));
      await page.getByTestId('host.pos.second').check();
      await page.getByTestId('host.open').click();
      await waitForModule(page);

      const launch = await page.evaluate(() => window.__veskorHost?.lastLaunch);
      assert.equal(launch?.appkey, 'dev-appkey');
      // Android passes the position as JSON text.
      assert.equal(typeof launch?.location, 'string');
      // The strict deepEqual also fails on an extra key or on coordinates sent as strings.
      assert.deepEqual(JSON.parse(String(launch?.location)), {
        longitude: SECOND_POSITION_BD09.longitude,
        latitude: SECOND_POSITION_BD09.latitude,
      });
      const record = await userInfo(phone);
      assert.equal(record.sysUserId, user.sysUserId);
      assert.equal(record.name, user.name);
      assert.equal(record.token, user.token);
      // A relative headPic is resolved against the back office, so the module must receive a full
      // address.
      assert.equal(record.headPic, new URL(user.headPic, servers.backoffice).href);
    }));

  it('takes user, position and location services from its address', async () => {
    // Only the two coordinates are compared, so other fields of a launch position do not matter.
    // For nofix the launch still carries a location, with both numbers 0.
    for (const [pos, expected] of [
      ['default', LAUNCH_POSITIONS[0]],
      ['nofix', { longitude: 0, latitude: 0 }],
    ] as const) {
      await withPhone(async phone => {
        const user = SEED_USERS[1];
        await openModule(phone.page, { user, pos, gpsOff: true });
        const launch = await phone.page.evaluate(() => window.__veskorHost?.lastLaunch);
        assert.deepEqual(JSON.parse(String(launch?.location)), {
          longitude: expected.longitude,
          latitude: expected.latitude,
        });
        assert.equal((await userInfo(phone)).sysUserId, user.sysUserId);
        // Has to be asked before openLocationServices below, which changes the answer.
        assert.equal(await remindGps(phone), false, `location services off for pos=${pos}`);
        // "设置" on the module's panel: the phone's settings switch them on.
        await phone.page.evaluate(() =>
          window.__veskorHost?.modules.RNBridgeBaiduMapModule.openLocationServices(),
        );
        // The same question now gives true, which shows that the earlier false came from gpsOff
        // and is not a fixed answer.
        assert.equal(await remindGps(phone), true);
      });
    }
  });

  it('is aimed only at a back office on this machine', async () => {
    const fallback = 'http://127.0.0.1:8080/';
    for (const [given, expected] of [
      [servers.backoffice, servers.backoffice],
      ['http://localhost:9/sub', 'http://localhost:9/sub/'],
      ['http://example.com/', fallback],
      ['http://user:pw@127.0.0.1:9/', fallback],
      ['file:///etc/hosts', fallback],
    ]) {
      await withPhone(async ({ page }) => {
        const url = new URL(phoneUrl({ open: false }));
        // set replaces a backoffice value already in the address and escapes the new one.
        url.searchParams.set('backoffice', given);
        await page.goto(url.href);
        // The store is read once the launch page stands, without opening the module.
        await page.getByTestId('host.launch').waitFor();
        const used = await page.evaluate(() => window.__veskorHost?.store.get().backoffice);
        assert.equal(used, expected, `backoffice=${given}`);
      });
    }
  });

  it('names the address values it cannot use, on the desk page and on the phone page alone', async () => {
    for (const [page, note] of [
      ['/', 'host.unknownQuery'],
      ['phone.html', 'host.unknownQuery'],
    ] as const) {
      await withPhone(async phone => {
        const url = new URL(phoneUrl({ open: false }, page));
        // Neither value is one the host can use, so the note must repeat both as name=value, while
        // the usable backoffice value stays out of it.
        url.searchParams.set('user', '9100');
        url.searchParams.set('pos', 'home');
        await phone.page.goto(url.href);
        const shown = phone.page.getByTestId(note);
        await shown.waitFor();
        const text = (await shown.textContent()) ?? '';
        assert.match(text, /user=9100/, page);
        assert.match(text, /pos=home/, page);
        assert.doesNotMatch(text, /backoffice=/, `${page}: the back office was known`);
        if (page === '/') {
          // inside the desk page's frame the phone does not say it a second time
          const frame = phone.page.frameLocator('[data-testid="host.phone"]');
          // count() does not wait, so on a frame still loading it would be 0 and prove nothing.
          await frame.getByTestId('host.launch').waitFor();
          assert.equal(await frame.getByTestId(note).count(), 0);
        }
      });
    }
    await withPhone(async ({ page }) => {
      await page.goto(phoneUrl({ open: false }, '/'));
      // isVisible() answers at once as well, so the framed launch page must be there first.
      await page.frameLocator('[data-testid="host.phone"]').getByTestId('host.launch').waitFor();
      assert.equal(await page.getByTestId('host.unknownQuery').isVisible(), false);
    });
  });

  it('frames the phone page on the desk page', () =>
    withPhone(async ({ page }) => {
      // Tall enough for the 844 pixel high phone frame checked below.
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.goto(phoneUrl({}, '/'));
      const frame = page.frameLocator('[data-testid="host.phone"]');
      await frame.getByTestId('screen.MainS').waitFor();
      // boundingBox gives null for an element that is not visible; the ?? 0 below turns that into
      // a failed comparison, and rounding absorbs fractions of a pixel.
      const box = await page.getByTestId('host.phone').boundingBox();
      assert.equal(Math.round(box?.width ?? 0), 390);
      assert.equal(Math.round(box?.height ?? 0), 844);
      await screenshot(page, 'desk-frame');
    }));
});

describe('home screen and the way back to the host', () => {
  it('shows the home screen, hands back with jump and opens again', () =>
    withPhone(async ({ page }) => {
      await openModule(page);
      const home = page.getByTestId('screen.MainS');
      await home.waitFor();
      assert.equal(await page.getByTestId('header.title').textContent(), '巡店检查');
      await screenshot(page, 'home');

      // The home screen's back button closes the whole module.
      await page.getByTestId('header.left').click();
      await page.getByTestId('host.back').waitFor();
      assert.equal(await hostScreen(page), 'back');
      assert.match((await page.getByTestId('host.back').textContent()) ?? '', /已返回宿主应用/);
      assert.equal(await page.locator('#module > *').count(), 0, 'the module is unmounted');
      await screenshot(page, 'back-in-host');

      await page.getByTestId('host.reopen').click();
      await waitForModule(page);
      // The locator is looked up anew on each use, so it finds the screen mounted by the second
      // opening.
      await home.waitFor();
      assert.equal(await hostScreen(page), 'module');
    }));

  it('opens for another user in a fresh page, as the module keeps its first user', () =>
    withPhone(async phone => {
      const { page } = phone;
      await openModule(page, { user: SEED_USERS[0] });
      await page.getByTestId('screen.MainS').waitFor();
      await page.evaluate(() => window.__veskorHost?.close());
      await page.getByTestId('host.toLaunch').click();
      await page.getByTestId('host.user').selectOption(String(SEED_USERS[1].sysUserId));
      // The wait starts together with the click, so a quick navigation cannot slip past it.
      await Promise.all([page.waitForURL(/open=1/), page.getByTestId('host.open').click()]);
      await waitForModule(page);
      assert.equal((await userInfo(phone)).sysUserId, SEED_USERS[1].sysUserId);
    }));
});
