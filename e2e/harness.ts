// Shared pieces of the browser flows: the servers of this run, a phone-sized page, opening the
// module through the launch page's address, the host's test handle, and screenshots.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
import { encodePng } from '../backoffice/src/images';
import { SEED_USERS, STORES, type SeedUser } from '../backoffice/src/seedInfo';

export { SEED_USERS, type SeedUser };

const here = path.dirname(fileURLToPath(import.meta.url));
export const ARTIFACTS = path.join(here, 'artifacts');

export const PHONE = { width: 390, height: 844 } as const;

function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  }
  return value;
}

export const servers = {
  get backoffice(): string {
    return required('E2E_BACKOFFICE_URL');
  },
  get devhost(): string {
    return required('E2E_DEVHOST_URL');
  },
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: required('CHROMIUM_PATH'),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** page errors and console errors seen so far */
  errors: string[];
}

export interface PhoneOptions {
  /** the device's own fix (WGS-84), as the browser's geolocation reports it; none by default */
  geolocation?: { longitude: number; latitude: number };
}

/** A fresh phone: its own storage, a phone-sized screen, Chinese locale. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(options.geolocation
      ? { geolocation: options.geolocation, permissions: ['geolocation'] }
      : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', e => errors.push(`pageerror: ${e.message}`));
  page.on('console', m => {
    if (m.type() === 'error') {
      errors.push(`console: ${m.text()}`);
    }
  });
  return { context, page, errors };
}

/**
 * One browser for the flows of the calling file, launched before them and closed after; each flow
 * then runs on a fresh phone of it.
 */
export function phonesForThisFile(): (run: (phone: Phone) => Promise<void>) => Promise<void> {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return run => {
    assert.ok(browser, 'the browser was launched');
    return withPhone(browser, run);
  };
}

/** Runs a flow on a fresh phone, fails it on any page error, and closes the phone after. */
export async function withPhone(
  browser: Browser,
  run: (phone: Phone) => Promise<void>,
): Promise<void> {
  const phone = await newPhone(browser);
  try {
    await run(phone);
    assert.deepEqual(phone.errors, [], 'the page raised no errors');
  } finally {
    await phone.context.close();
  }
}

export type PositionKey = 'default' | 'second' | 'far' | 'nofix';

/** where the phone's location service finds it; "launch" follows the launch position */
export type DeviceChoice = 'launch' | 'default' | 'second' | 'far' | 'off';

export interface LaunchOptions {
  user?: SeedUser;
  pos?: PositionKey;
  /** the device position the phone's location service reports (the host's default: "launch") */
  device?: DeviceChoice;
  /** location services off */
  gpsOff?: boolean;
  /** open the module at once (default) or stop at the launch page */
  open?: boolean;
  /** start the phone without a network (net=off) */
  networkOff?: boolean;
}

/** The phone page's address, aimed at this run's back office. */
export function phoneUrl(options: LaunchOptions = {}, page = 'phone.html'): string {
  const url = new URL(page, servers.devhost);
  url.searchParams.set('backoffice', servers.backoffice);
  url.searchParams.set('user', String((options.user ?? SEED_USERS[0]).sysUserId));
  url.searchParams.set('pos', options.pos ?? 'default');
  if (options.device) {
    url.searchParams.set('device', options.device);
  }
  if (options.gpsOff) {
    url.searchParams.set('gps', 'off');
  }
  if (options.networkOff) {
    url.searchParams.set('net', 'off');
  }
  if (options.open ?? true) {
    url.searchParams.set('open', '1');
  }
  return url.href;
}

/** Loads the phone page; with `open` (the default) waits until the module is shown. */
export async function openModule(page: Page, options: LaunchOptions = {}): Promise<void> {
  await page.goto(phoneUrl(options));
  if (options.open ?? true) {
    await waitForModule(page);
  } else {
    await page.getByTestId('host.launch').waitFor();
  }
}

/** Waits until the module is shown; fails at once when its code did not load. */
export async function waitForModule(page: Page): Promise<void> {
  const shown = page.locator('body[data-screen="module"] #module > *').first();
  const failed = page.getByTestId('host.loadFailed');
  await shown.or(failed).waitFor();
  if (await failed.isVisible()) {
    throw new Error('the module did not load (see the page console)');
  }
}

/** Takes the phone's network away or gives it back, as the desk page's switch does. */
export async function setNetwork(page: Page, on: boolean): Promise<void> {
  await page.evaluate(value => window.__veskorHost?.setNetwork(value), on);
}

export async function hostScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.body.dataset.screen);
}

/** The phone's system alert, as the host draws it in the page. */
export function systemAlert(page: Page): Locator {
  return page.getByRole('alertdialog');
}

export interface RecordedEvent {
  name: string;
  event: Record<string, unknown>;
}

/** The host events the page has raised, in order; only those named, when names are given. */
export async function hostEvents(page: Page, ...names: string[]): Promise<RecordedEvent[]> {
  const events = await page.evaluate(() => window.__veskorHost?.events ?? []);
  const all = events as RecordedEvent[];
  return names.length ? all.filter(e => names.includes(e.name)) : all;
}

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Answers the phone's picker: runs `open` (whatever makes the host show it) and chooses the
 * files in the file chooser it opens, as a user would.
 */
export async function pickFiles(
  page: Page,
  open: () => Promise<unknown>,
  files: PickedFile[],
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(files);
}

/** A small PNG with a pattern of its own, so every seed gives a different file. */
export function testPhoto(seed: number): PickedFile {
  const size = 48;
  const px = new Uint8Array(size * size * 3).map((_, i) => ((i % 144) * 5 + seed * 90) % 256);
  return { name: `photo-${seed}.png`, mimeType: 'image/png', buffer: encodePng(size, size, px) };
}

/** The scoring row of the item with this name, once drawn: its testID base, "checklist.item.<id>". */
export async function itemRow(page: Page, name: string): Promise<string> {
  const title = page.locator('[data-testid^="checklist.item."][data-testid$=".title"]', {
    has: page.getByText(name, { exact: true }),
  });
  await title.first().waitFor();
  const tid = await title.first().getAttribute('data-testid');
  assert.ok(tid, `item ${name} is on screen`);
  return tid.slice(0, -'.title'.length);
}

/** A screen of the module by its route name, as the navigator marks it. */
export const screenOf = (page: Page, route: string): Locator => page.getByTestId(`screen.${route}`);

/** A name that starts with `text` as a word: a row is named by what it shows, then the rest. */
export function startingWith(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`);
}

/** Opens a template of the nearest store from the home screen. */
export async function openTemplate(page: Page, name: string): Promise<void> {
  await page.getByTestId('home.store.title').getByText(STORES.nearestDefault.orgName).waitFor();
  await page
    .getByRole('button', { name: startingWith(name) })
    .first()
    .click();
  await screenOf(page, 'CheckListDetail').getByTestId('checklist.group.0').waitFor();
}

/**
 * The small checklist of the nearest store, two items scored and the photo-required ones set
 * aside, on past the unscored items to the report screen.
 */
export async function smallChecklistToReport(page: Page): Promise<void> {
  await openTemplate(page, '门店日常巡检');
  await page.getByTestId(`${await itemRow(page, '店内灯光全部正常')}.options.2`).click();
  await page.getByTestId(`${await itemRow(page, '橱窗陈列符合当季主题')}.score`).fill('4');
  for (const name of ['门头招牌整洁完好', '价签与商品一一对应']) {
    await page.getByTestId(`${await itemRow(page, name)}.notApplicable`).click();
  }
  await page.getByTestId('checklist.next').click();
  await page.getByTestId('unscored.next').click();
  await screenOf(page, 'Report').waitFor();
}

const SAVE_PATH = 'storemanagement/inspection/storeinspect/inspectionsaveNew.do';

/** Every submission the page posts from now on, in order. */
export function watchSubmissions(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', r => {
    if (r.url().includes(SAVE_PATH) && r.method() === 'POST') {
      sent.push(r);
    }
  });
  return sent;
}

/**
 * The first submission's answer is lost on its way back, after the back office stored it; later
 * ones pass. Resolves with every answer the back office gave, in order.
 */
export async function loseFirstAnswer(page: Page): Promise<{ data: { id: number } }[]> {
  const answers: { data: { id: number } }[] = [];
  let lost = false;
  await page.route(`**/${SAVE_PATH}*`, async route => {
    if (route.request().method() !== 'POST') {
      return route.continue();
    }
    const response = await route.fetch();
    answers.push(await response.json());
    if (!lost) {
      lost = true;
      return route.abort('connectionreset');
    }
    return route.fulfill({ response });
  });
  return answers;
}

/** How an item is scored: by tapping an option, or by typing into its score field. */
export interface ItemScore {
  name: string;
  option?: string;
  typed?: string;
}

/** Scores the items, each by tapping its option or typing into its score field. */
export async function score(page: Page, items: readonly ItemScore[]): Promise<void> {
  for (const { name, option, typed } of items) {
    const base = await itemRow(page, name);
    if (option !== undefined) {
      await page.getByTestId(`${base}.options.${option}`).click();
    } else {
      await page.getByTestId(`${base}.score`).fill(String(typed));
    }
  }
}

/** a checked score option's tint, as the browser writes it inline */
const CHECKED_TINT = 'rgb(0, 153, 255)';
/** a ticked not-applicable switch's red */
const TICKED_TINT = 'rgb(255, 86, 81)';

/** The colour of the icon drawn first inside an element. */
const iconTint = (option: Locator): Promise<string> =>
  option.evaluate(el => {
    const icon = el.firstElementChild;
    return icon ? getComputedStyle(icon).color : '';
  });

/** The score options of an item that show as checked. */
export async function checkedOptions(page: Page, base: string): Promise<string[]> {
  const options = page.locator(`[data-testid^="${base}.options."]`);
  const checked: string[] = [];
  for (const option of await options.all()) {
    if ((await iconTint(option)) === CHECKED_TINT) {
      checked.push(String(await option.getAttribute('data-testid')).slice(base.length + 9));
    }
  }
  return checked;
}

/** Whether the item's not-applicable switch is ticked: its circle is drawn in red. */
export async function notApplicable(page: Page, base: string): Promise<boolean> {
  return (await iconTint(page.getByTestId(`${base}.notApplicable`))) === TICKED_TINT;
}

/** The outside person the people search finds by a name typed into it, ticked there. */
export async function tickFoundPerson(page: Page, screen: Locator, name: string): Promise<void> {
  const field = screen.getByTestId('people.searchText');
  await field.waitFor();
  const answered = page.waitForResponse(
    r => r.url().includes('getByNotShopMemberNew') && r.url().includes(encodeURIComponent(name)),
  );
  await field.fill(name);
  await answered;
  const rows = screen.getByTestId(/^people\.row\.\d+$/);
  const row = rows.filter({ hasText: name });
  await row.waitFor();
  assert.equal(await rows.count(), 1, 'the name finds one person');
  await row.click();
}

/** On the report screen: one outside receiver found by name in the receiver search and chosen. */
export async function chooseFoundReceiver(
  page: Page,
  report: Locator,
  name: string,
): Promise<void> {
  await report.getByTestId('report.search').click();
  const receive = screenOf(page, 'ReceiveSearch');
  await tickFoundPerson(page, receive, name);
  await receive.getByTestId('header.right').click();
  await receive.waitFor({ state: 'detached' });
  await report.getByTestId('report.chip.0').waitFor();
}

/**
 * Records an issue with one photo on an item through the Record screen: the store manager as
 * in-store receiver, as the screen chooses him, and, when named, one outside person found by the
 * search (with a screenshot of the filled screen, when named). Resolves with the uploaded photo's
 * address.
 */
export async function recordPhotoIssue(
  page: Page,
  item: string,
  text: string,
  seed: number,
  outside: { name?: string; shot?: string } = {},
): Promise<string> {
  await page.getByTestId(`${await itemRow(page, item)}.camera`).click();
  const record = screenOf(page, 'Record');
  await record.getByTestId('record.staff.0').waitFor();
  await record.getByTestId('record.description').fill(text);
  await pickFiles(
    page,
    async () => {
      await record.getByTestId('record.add').click();
      await page.getByRole('button', { name: '照片', exact: true }).click();
    },
    [testPhoto(seed)],
  );
  await record.getByTestId('record.photo.0').waitFor();
  if (outside.name) {
    await record.getByTestId('record.search').click();
    const search = screenOf(page, 'InviteSearch');
    await tickFoundPerson(page, search, outside.name);
    await search.getByTestId('header.right').click();
    await search.waitFor({ state: 'detached' });
    assert.equal(await record.getByTestId('record.outside.line').textContent(), '共选 1店外人员');
  }
  if (outside.shot) {
    await screenshot(page, outside.shot);
  }
  const seen = (await hostEvents(page, 'upload_img')).length;
  await record.getByTestId('record.confirm').click();
  await record.waitFor({ state: 'detached' });
  const events = (await hostEvents(page, 'upload_img')).slice(seen).map(e => e.event);
  assert.deepEqual(
    events.map(e => e.code),
    [102, 104],
  );
  const address = String(events[0].img_addr);
  assert.equal((await fetch(address)).status, 200, 'the photo is stored in the back office');
  return address;
}

/** Holds the mouse on `target` long enough for a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the row is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Saves e2e/artifacts/NAME.png once the page's fonts have loaded. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.evaluate(async () => {
    await new Promise(requestAnimationFrame);
    await document.fonts.ready;
  });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
