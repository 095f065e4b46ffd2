// Accessibility, measured on every screen state of a whole inspection: axe-core on the phone's
// page (the module's screens, its dialogs and the host's system alert; not the host's own launch
// page) and the box of every tappable element, which must be 44 × 44 at least (react-native-web's
// hitSlop does not grow the box a finger meets). The colours the product fixes (the foot button,
// the score options) are excused for contrast only, in a11y/allowed.ts.
//
// Prints a table per state and writes e2e/artifacts/a11y-report.json. Strict: it fails on any
// critical or serious finding and on any target under 44 × 44. A11Y_REPORT_ONLY=1 reports only.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { OUTSIDE_PEOPLE } from '../backoffice/src/seedData';
import { STORES } from '../backoffice/src/seedInfo';
import { ALLOWED, allowanceFor } from './a11y/allowed';
import {
  blocking,
  measure,
  MIN_TARGET,
  table,
  tooSmall,
  writeReport,
  type MeasureOptions,
  type StateResult,
} from './a11y/report';
import {
  ARTIFACTS,
  itemRow,
  longPress,
  openModule,
  phonesForThisFile,
  pickFiles,
  screenOf,
  servers,
  setNetwork,
  smallChecklistToReport,
  startingWith,
  systemAlert,
  testPhoto,
  tickFoundPerson,
} from './harness';

const withPhone = phonesForThisFile();

/**
 * Any value other than 1, or none at all, keeps the run strict. The switch skips just the last
 * test below; the flows still drive every screen and the fixture test still asserts either way.
 */
const STRICT = process.env.A11Y_REPORT_ONLY !== '1';
const REPORT_FILE = path.join(ARTIFACTS, 'a11y-report.json');

const SMALL = '门店日常巡检';
const PRESET = '陈列与服务问题记录';
const STORE = STORES.nearestDefault;

/**
 * Shared by the tests of this suite: the flows add to it through state(), and the closing hook and
 * the last test read it. The fixture test calls measure directly, so its deliberately bad buttons
 * and colours stay out of the report and out of the verdict.
 */
const results: StateResult[] = [];

/** A template's row on the home screen: named by its name, then its usage. */
const templateRow = (page: Page, name: string) =>
  page.getByRole('button', { name: startingWith(name) }).first();

/**
 * Measures whatever is on screen at the moment of the call, so the caller must first wait for
 * something that proves the state has been reached. The name labels the state in the table and in
 * failure messages, so keep each one distinct.
 */
async function state(page: Page, name: string, options?: MeasureOptions): Promise<void> {
  results.push(await measure(page, name, allowanceFor, options));
}

/** Holds the page's requests to `pattern` until released, to measure what shows meanwhile. */
async function hold(page: Page, pattern: string) {
  // Both start as empty functions and are replaced at once, because a promise runs its executor
  // synchronously. By the time the route is registered they are the real resolvers.
  let release = () => {};
  let arrived = () => {};
  const gate = new Promise<void>(resolve => (release = resolve));
  const seen = new Promise<void>(resolve => (arrived = resolve));
  await page.route(pattern, async route => {
    // Resolving again does nothing, so several matching requests are fine: the first one marks the
    // arrival and all of them wait at the same gate. The route stays registered after the release,
    // and later requests then pass straight through the open gate.
    arrived();
    await gate;
    // Continuing fails when the request has gone meanwhile, for instance after a navigation.
    // Swallowed here, because an unhandled rejection in a route handler would fail a run for a
    // request nobody waits for any more.
    await route.continue().catch(() => {});
  });
  return { arrived: seen, release };
}

/** The browser's lines for requests a flow fails on purpose, taken out of the page's errors. */
function dropNetworkErrors(errors: string[]): void {
  // Keeps the lines that match none of the network patterns. Of three lines, two with net::ERR_
  // and one script error, the script error stays.
  const kept = errors.filter(
    e => !/Failed to fetch|Failed to load resource|net::ERR_|ERR_CONNECTION/.test(e),
  );
  // Emptied and refilled in place: the array belongs to withPhone, and a new array assigned here
  // would leave the one it handed out unchanged.
  errors.splice(0, errors.length, ...kept);
}

/** A modal window (react-native-web marks it once its opening animation has ended). */
const modalShown = (page: Page) => page.locator('[aria-modal="true"][role="dialog"]').waitFor();

const toast = (page: Page, text: string) =>
  page.getByTestId('toast').getByText(text, { exact: true }).waitFor();

const storeShown = (page: Page) =>
  page.getByTestId('home.store.title').filter({ hasText: STORE.orgName }).waitFor();

/** Nothing on screen says when a failed load has given up: a moment for it to. */
const failureSettles = (page: Page) => page.waitForTimeout(2000);

describe('accessibility of every screen state', () => {
  // Runs after the tests even when one of them failed, so the report still holds the states
  // measured up to then. With no state measured nothing is written, and an earlier report file is
  // left alone.
  after(() => {
    if (results.length > 0) {
      writeReport(REPORT_FILE, results);
      console.log(`${table(results)}\n\nreport: ${path.relative(process.cwd(), REPORT_FILE)}`);
    }
  });

  it('home and the shop search: locating, loading, loaded, empty, the map', () =>
    withPhone(async ({ page }) => {
      // Both holds are set before the module opens, since its requests start with it. Two separate
      // gates give two states: releasing the stores first shows the chosen store while its
      // templates are still on their way.
      const stores = await hold(page, '**/api/org/getSysOrgLBSList*');
      const templates = await hold(page, '**/storeinspect/getinspform.do*');
      await openModule(page, { pos: 'default' });
      await stores.arrived;
      await state(page, 'home: locating');
      stores.release();
      await storeShown(page);
      await templates.arrived;
      await state(page, 'templates: loading');
      templates.release();
      await templateRow(page, SMALL).waitFor();
      await state(page, 'home: loaded');

      // The same pattern as the first hold. Playwright hands a request to the newest matching
      // route first, and continue() sends it to the network without trying older routes, so the
      // released gate above plays no part here.
      const search = await hold(page, '**/api/org/getSysOrgLBSList*');
      await page.getByTestId('home.store').click();
      await screenOf(page, 'SearchShop').waitFor();
      await search.arrived;
      await state(page, 'shop search: loading');
      search.release();
      const rows = page.locator('[data-testid^="shop.row."]');
      await rows.first().waitFor();
      // The map's last point carries the same number as the row count: with 6 rows this waits for
      // hostmap.point.6. The list can be drawn before the map, so a row alone does not prove that
      // the map is complete.
      await page.getByTestId(`hostmap.point.${await rows.count()}`).waitFor();
      await state(page, 'shop search: the map with every store');
      await page.getByTestId('shop.searchText').fill(STORE.orgName);
      // One store should remain after the filter. Point 2 leaving the map shows that it has been
      // redrawn; the matching row alone would not, as it was already in the full list.
      await page.getByTestId('hostmap.point.2').waitFor({ state: 'detached' });
      await rows.filter({ hasText: STORE.orgName }).waitFor();
      await state(page, 'shop search: results');
      await page.getByTestId('shop.searchText').fill('没有这样的店铺名称');
      await rows.first().waitFor({ state: 'detached' });
      await state(page, 'shop search: nothing found');

      // a store without a template of its own: its list answered empty
      await page.route('**/storeinspect/getinspform.do*', async route => {
        // The real answer is fetched and only its innermost list emptied, so status, headers and
        // the wrapping fields stay as the server sends them. The module has to be opened again
        // afterwards to ask for the list anew.
        const response = await route.fetch();
        const body = (await response.json()) as { data: { data: unknown[] } };
        await route.fulfill({ response, json: { ...body, data: { ...body.data, data: [] } } });
      });
      await openModule(page, { pos: 'default' });
      await storeShown(page);
      // Attached, not visible: Playwright counts an element without height as hidden, and an empty
      // list may well have none.
      await page.getByTestId('templates').waitFor({ state: 'attached' });
      await page.waitForTimeout(300);
      await state(page, 'templates: empty');
    }));

  it('without a position, without location services, without the network or the back office', () =>
    withPhone(async ({ page, errors }) => {
      await openModule(page, { pos: 'nofix' });
      await toast(page, '未取到当前定位，请到店铺列表选择店铺。');
      await state(page, 'home: no position, with its toast');

      await openModule(page, { pos: 'nofix', device: 'off' });
      await page.getByTestId('home.store').click();
      await page.getByTestId('gps.panel').getByText('位置服务已关闭').waitFor();
      await state(page, 'shop search: location off panel');
      await page.getByTestId('gps.cancel').click();
      await page.getByTestId('gps.panel').waitFor({ state: 'detached' });
      await state(page, 'shop search: location off, after 取消');

      await openModule(page, { pos: 'default', networkOff: true });
      await failureSettles(page);
      await state(page, 'home: network off');

      await page.route(`${servers.backoffice}**`, route => route.abort('connectionrefused'));
      await openModule(page, { pos: 'default' });
      await failureSettles(page);
      await state(page, 'home: back office down');
      await page.getByTestId('home.store').click();
      await screenOf(page, 'SearchShop').waitFor();
      await failureSettles(page);
      await state(page, 'shop search: back office down');
      // The next part needs the back office again: the home screen must list its templates before
      // one can be tapped, and only the template's detail is to fail. unroute needs the same
      // pattern that route was given.
      await page.unroute(`${servers.backoffice}**`);

      await page.route('**/templatedetail.do*', route => route.abort('connectionrefused'));
      await openModule(page, { pos: 'default' });
      await templateRow(page, SMALL).click();
      await page.getByTestId('checklist.loadFailed').waitFor();
      await state(page, 'checklist: load failed');
      // Called once the last deliberate failure is over. Called earlier, it would miss the lines
      // that the later failures add.
      dropNetworkErrors(errors);
    }));

  it('scoring, its dialogs, the record screens, the people searches, the report and its page', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      // Set after the home screen has opened but before the tap, which is what sends this request.
      // Set after the tap, it could miss the request and the overlay would be gone too soon.
      const detail = await hold(page, '**/templatedetail.do*');
      await templateRow(page, SMALL).click();
      const scoring = screenOf(page, 'CheckListDetail');
      await scoring.waitFor();
      await detail.arrived;
      await state(page, 'checklist: loading overlay');
      detail.release();
      await scoring.getByTestId('checklist.group.0').waitFor();
      await state(page, 'checklist: loaded');
      await page.getByTestId(`${await itemRow(page, '店内灯光全部正常')}.options.2`).click();
      await state(page, 'checklist: a score chosen');

      await scoring.getByTestId('checklist.next').click();
      await page.getByTestId('photoRequired').waitFor();
      // The dialog's content can be there before its opening animation ends, and aria-modal comes
      // only with that end. The probe decides by aria-modal what to measure: without this wait it
      // could take the whole page, the screen under the veil included.
      await modalShown(page);
      await state(page, 'dialog: photo required');
      await page.getByTestId('photoRequired.confirm').click();
      await page.getByTestId('photoRequired').waitFor({ state: 'detached' });

      // an issue with a photo, the manager and one person from outside the store
      const sign = await itemRow(page, '门头招牌整洁完好');
      await page.getByTestId(`${sign}.camera`).click();
      const record = screenOf(page, 'Record');
      await record.getByTestId('record.staff.0').waitFor();
      await state(page, 'record: empty');
      await record.getByTestId('record.description').fill('招牌右下角破损');
      await record.getByTestId('record.add').click();
      await page.getByRole('button', { name: '视频', exact: true }).waitFor();
      // The button can be found while the sheet is still moving. Sizes and colours are read as
      // drawn at that instant, so the sheet gets a moment to come to rest.
      await page.waitForTimeout(300);
      await state(page, 'media sheet');
      await pickFiles(page, () => page.getByRole('button', { name: '照片', exact: true }).click(), [
        testPhoto(1),
      ]);
      await record.getByTestId('record.photo.0').waitFor();
      await state(page, 'record: with a photo');
      await record.getByTestId('record.search').click();
      const invite = screenOf(page, 'InviteSearch');
      await invite.getByTestId('people.searchText').waitFor();
      await page.waitForTimeout(300);
      await state(page, 'invite search: opened');
      await tickFoundPerson(page, invite, OUTSIDE_PEOPLE[13].name);
      await state(page, 'invite search: a person found and ticked');
      await invite.getByTestId('header.right').click();
      await invite.waitFor({ state: 'detached' });
      await record.getByTestId('record.confirm').click();
      await record.waitFor({ state: 'detached' });
      // The thumbnail on the item's row shows that the issue has come back from the record screen.
      // The steps below open that issue through the same row.
      await scoring.getByTestId(`${sign}.thumb.0`).waitFor();

      // the item's issues, a photo full screen, the people it is assigned to
      await scoring.getByTestId(`${sign}.issue`).click();
      const collect = screenOf(page, 'CheckListCollect');
      await collect.getByTestId('collect.row.0').waitFor();
      await state(page, 'collection');
      await collect.getByTestId('collect.row.0.thumb.0').click();
      await page.getByTestId('imageViewer.image.0').waitFor();
      await modalShown(page);
      await state(page, 'image viewer (collection)');
      await page.getByTestId('imageViewer.stage').click();
      await page.getByTestId('imageViewer').waitFor({ state: 'detached' });
      await collect.getByTestId('collect.row.0.people').click();
      const assigned = screenOf(page, 'InviteOthers');
      // Rows count from 0, so row 1 is the second person. The issue went to two, the manager and
      // the one ticked in the search, and waiting for row 0 would settle for a half-drawn list.
      await assigned.getByTestId('inviteOthers.row.1').waitFor();
      await state(page, 'invite others');
      await assigned.getByTestId('header.left').click();
      await assigned.waitFor({ state: 'detached' });
      await collect.getByTestId('header.left').click();
      await collect.waitFor({ state: 'detached' });

      // put aside, listed at home, the deletion asked and turned down, continued
      await scoring.getByTestId('header.right').click();
      await scoring.waitFor({ state: 'detached' });
      const saved = page.locator('[data-testid^="saved.row."]', { hasText: SMALL });
      await saved.waitFor();
      await state(page, 'home: saved inspections');
      await longPress(page, saved);
      await systemAlert(page).waitFor();
      await state(page, 'system alert: delete a saved inspection');
      // Cancelling must leave the inspection in the list, since the same row is tapped next to
      // continue it.
      await systemAlert(page).getByRole('button', { name: '取消' }).click();
      await systemAlert(page).waitFor({ state: 'detached' });
      await saved.click();
      await scoring.getByTestId('checklist.group.0').waitFor();
      // The foot button met the photo dialog the first time. Since then the sign item has got its
      // photo, and with this item marked not applicable the same button gets as far as the
      // question about unscored items.
      await page.getByTestId(`${await itemRow(page, '价签与商品一一对应')}.notApplicable`).click();
      await scoring.getByTestId('checklist.next').click();
      await page.getByTestId('unscored.title').waitFor();
      await modalShown(page);
      await state(page, 'dialog: unscored items');
      await page.getByTestId('unscored.next').click();
      await page.getByTestId('unscored').waitFor({ state: 'detached' });

      // the report, its tips, the receiver search, the preview
      const report = screenOf(page, 'Report');
      await report.getByTestId('report.staff.chosen').waitFor();
      await state(page, 'report');
      await report.getByTestId('report.tips').click();
      await report.getByText('温馨提示').waitFor();
      await state(page, 'report: tips');
      await page.keyboard.press('Escape');
      await report.getByText('温馨提示').waitFor({ state: 'detached' });
      // The summary is reached through its placeholder: the tap has to come first, then the text
      // field can be filled.
      await report.getByTestId('report.summaryPlaceholder').click();
      await report.getByTestId('report.summary').fill('门店整体整洁，招牌需整改');
      await report.getByTestId('report.search').click();
      const receive = screenOf(page, 'ReceiveSearch');
      // Nothing is typed before this wait, so the rows shown are the history and not the results
      // of a search.
      await receive.getByTestId('people.row.0').waitFor();
      await state(page, 'receive search: history');
      await receive.getByTestId('people.row.0').click();
      await receive.getByTestId('header.right').click();
      await receive.waitFor({ state: 'detached' });
      await report.getByTestId('report.chip.0').waitFor();
      await state(page, 'report: receivers chosen');

      await report.getByRole('button', { name: '预览', exact: true }).click();
      const preview = screenOf(page, 'PreviewPage');
      await preview.getByTestId('preview.total').waitFor();
      await state(page, 'preview');
      const list = preview.getByTestId('preview.list');
      const thumb = preview.getByTestId('preview.problem.1.photo.0');
      // The photo may not be in the page until the list has been scrolled near it, so the list
      // moves one screenful at a time and stops as soon as the photo exists. After 20 steps the
      // loop gives up, and the scroll call below then fails the test by timing out.
      for (let i = 0; i < 20 && (await thumb.count()) === 0; i++) {
        await list.evaluate(el => el.scrollBy(0, el.clientHeight));
        await page.waitForTimeout(100);
      }
      await thumb.scrollIntoViewIfNeeded();
      await state(page, 'preview: problems with their photos');
      await thumb.click();
      await page.getByTestId('imageViewer.image.0').waitFor();
      await modalShown(page);
      await state(page, 'image viewer (preview)');
      await page.getByTestId('imageViewer.stage').click();
      await page.getByTestId('imageViewer').waitFor({ state: 'detached' });
      await preview.getByTestId('header.left').click();
      await preview.waitFor({ state: 'detached' });

      await report.getByTestId('report.submit').click();
      const stored = screenOf(page, 'ReportDetail');
      await stored.waitFor();
      // The report is a page inside a frame. The probe runs axe with iframes off and queries only
      // its own document, so the frame has to be named to be measured too. Waiting for the store's
      // name in its heading avoids measuring a blank frame.
      const frame = '[data-testid="reportDetail.web.frame"]';
      await page.frameLocator(frame).locator('h1').getByText(STORE.orgName).waitFor();
      await state(page, 'report detail and its web page', { frames: [frame] });
    }));

  it('preset questions and a plain-text issue', () =>
    withPhone(async ({ page }) => {
      await openModule(page, { pos: 'default' });
      await templateRow(page, PRESET).click();
      const scoring = screenOf(page, 'CheckListDetail');
      await scoring.getByTestId('checklist.group.0').waitFor();
      const shelf = await itemRow(page, '端架陈列');
      await page.getByTestId(`${shelf}.preset`).click();
      const picker = screenOf(page, 'CheckListPreset');
      await picker.getByTestId('preset.row.0').click();
      await state(page, 'preset picker');
      await picker.getByTestId('header.right').click();
      await picker.waitFor({ state: 'detached' });
      await page.getByTestId(`${await itemRow(page, '其他陈列问题')}.plain`).click();
      const plain = screenOf(page, 'CheckListPlainTxt');
      await plain.getByTestId('plain.text').fill('促销堆头占用消防通道');
      await state(page, 'plain text');
    }));

  it('a submission without the network: its toast, the outbox question, the waiting row', () =>
    withPhone(async ({ page, errors }) => {
      await openModule(page, { pos: 'default' });
      await smallChecklistToReport(page);
      const report = screenOf(page, 'Report');
      await report.getByTestId('report.staff.chosen').waitFor();
      await report.getByTestId('report.summaryPlaceholder').click();
      await report.getByTestId('report.summary').fill('门头整洁，货架需补货');
      // Switched off only now: loading the checklist and filling it in up to the report still use
      // the network.
      await setNetwork(page, false);
      await report.getByTestId('report.submit').click();
      await toast(page, '网络异常，请重新刷新。');
      await state(page, 'toast: network failed');
      const offer = systemAlert(page);
      await offer.getByText('网络不可用，是否在网络恢复后自动提交？').waitFor();
      await state(page, 'system alert: send when the network returns');
      await offer.getByRole('button', { name: '自动提交' }).click();
      await page.getByTestId('outbox.row.0').waitFor();
      await state(page, 'home: a submission waiting in the outbox');
      dropNetworkErrors(errors);
    }));

  it('tells the fixed colours from every other finding, and small boxes from big ones', () =>
    withPhone(async ({ page }) => {
      // the foot button and score options as the screens draw them, and near misses of each
      await page.setContent(`<!DOCTYPE html><html lang="zh-CN"><head><title>t</title></head>
        <body><main>
          <div role="button" tabindex="0" data-testid="foot"
            style="height:40px;background:#ff5651;display:flex;align-items:center">
            <div style="color:#fff;font-size:17px">下一步</div></div>
          <div role="button" tabindex="0" data-testid="foot.smallText"
            style="height:40px;background:#ff5651;display:flex;align-items:center">
            <div style="color:#fff;font-size:15px">确认</div></div>
          <div role="button" tabindex="0" data-testid="foot.tall"
            style="height:48px;background:#ff5651;display:flex;align-items:center">
            <div style="color:#fff;font-size:17px">预览</div></div>
          <div role="radio" aria-checked="true" aria-label="2.5" tabindex="0"
            data-testid="checklist.item.1.options.2" style="width:60px;height:50px">
            <div style="color:#0099ff;font-size:15px">2.5</div></div>
          <div role="radio" aria-checked="false" aria-label="3.5" tabindex="0"
            data-testid="checklist.item.1.options.3" style="width:60px;height:50px">
            <div style="color:#000;opacity:0.38;font-size:15px">3.5</div></div>
          <div role="radio" aria-checked="false" aria-label="4.5" tabindex="0"
            data-testid="checklist.item.1.options.4" style="width:60px;height:50px">
            <div style="color:#999;font-size:15px">4.5</div></div>
          <div role="radio" aria-checked="false" aria-label="5.5" tabindex="0"
            data-testid="people.row.0" style="width:60px;height:50px">
            <div style="color:#0099ff;font-size:15px">5.5</div></div>
          <div data-testid="grey" style="color:#999;font-size:14px">店铺编码</div>
          <div role="button" tabindex="0" data-testid="big" style="width:44px;height:44px">大</div>
          <div role="button" tabindex="0" data-testid="small" style="width:30px;height:30px">小</div>
          <div role="button" tabindex="0" data-testid="unnamed" style="width:48px;height:48px"></div>
        </main></body></html>`);
      const { findings, tappables } = await measure(page, 'fixture', allowanceFor);
      // The finding sits on the inner text, which has no test id of its own. The first entry of
      // testIds is the nearest one going up, so the text inside the foot button is found as foot.
      const contrast = (id: string) =>
        findings.find(f => f.rule === 'color-contrast' && f.contrast?.testIds[0] === id);
      for (const id of ['foot', 'checklist.item.1.options.2', 'checklist.item.1.options.3']) {
        assert.ok(contrast(id)?.allowed, `${id}: a fixed colour, excused`);
        assert.ok(!blocking(contrast(id)!));
      }
      // Each misses an allowance by little: 15 px text instead of 17, a button 48 high instead of
      // 40, a grey that is none of the option colours, the right blue on a radio that is no score
      // option, and grey text outside any control.
      for (const id of [
        'foot.smallText',
        'foot.tall',
        'checklist.item.1.options.4',
        'people.row.0',
        'grey',
      ]) {
        const f = contrast(id);
        // Presence comes first: a colour that axe did not report would have no allowance either,
        // and would prove nothing about the matching.
        assert.ok(f, `${id}: found`);
        assert.equal(f.allowed, undefined, `${id}: not excused`);
        assert.ok(blocking(f), `${id}: fails the run`);
      }
      const unnamed = findings.filter(f => f.testId === 'unnamed');
      assert.ok(unnamed.some(blocking), 'a nameless button fails the run');
      assert.ok(
        findings.filter(f => f.allowed).every(f => f.rule === 'color-contrast'),
        'only contrast is ever excused',
      );
      // Pins the size of the exception list, so that adding or removing an allowance also means a
      // deliberate change here.
      assert.equal(ALLOWED.length, 5);

      const small = tappables.filter(tooSmall).map(t => t.testId);
      // An excused colour does not excuse the size: foot passes on contrast but is 40 high. The
      // button of exactly 44 × 44 is not in the list, so the limit itself counts as big enough.
      assert.deepEqual(small.sort(), ['foot', 'foot.smallText', 'small']);
      assert.ok(tappables.some(t => t.testId === 'big' && !tooSmall(t)));

      // a modal window open: the screen under its veil is not what is measured
      await page.setContent(`<!DOCTYPE html><html lang="zh-CN"><head><title>t</title></head>
        <body><main>
          <div role="button" tabindex="0" data-testid="under" style="width:30px;height:30px">下</div>
          <div style="color:#999">店铺编码</div>
          <div role="dialog" aria-modal="true" aria-label="提示">
            <div role="button" tabindex="0" data-testid="inDialog"
              style="width:30px;height:30px">确认</div>
            <div data-testid="dialogGrey" style="color:#aaa">有照片必填项未检查</div>
          </div>
        </main></body></html>`);
      const modal = await measure(page, 'modal fixture', allowanceFor);
      assert.equal(modal.scope, 'modal');
      // The button under the dialog is just as small, 30 × 30, yet must not be listed. The grey
      // text beside it is the same check for contrast.
      assert.deepEqual(
        modal.tappables.map(t => t.testId),
        ['inDialog'],
      );
      assert.deepEqual(
        modal.findings.filter(f => f.rule === 'color-contrast').map(f => f.testId),
        ['dialogGrey'],
      );
    }));

  it(
    `no critical or serious finding and no tappable under ${MIN_TARGET} × ${MIN_TARGET}`,
    { skip: STRICT ? false : 'A11Y_REPORT_ONLY=1: reports only' },
    () => {
      // Builds one readable line per failure, naming the element by its test id where it has one.
      // A button foot of 120 × 40 in the state report reads "report: foot is 120 × 40".
      const failures = results.flatMap(r => [
        ...r.findings
          .filter(blocking)
          .map(f => `${r.state}: ${f.impact} ${f.rule} at ${f.testId ?? f.target}`),
        ...r.tappables
          .filter(tooSmall)
          .map(t => `${r.state}: ${t.testId ?? t.name ?? t.selector} is ${t.width} × ${t.height}`),
      ]);
      // With no states there would be no failures either, and the check below would pass on
      // nothing. This test therefore has to stay behind the flows that fill the results.
      assert.ok(results.length > 0, 'states were measured');
      // Shows at most 40 lines, while the message gives the full number: 55 failures print 40
      // lines and "55 failures". The cut cannot hide a failure, since the slice is empty only when
      // the whole list is.
      assert.deepEqual(failures.slice(0, 40), [], `${failures.length} failures`);
    },
  );
});
