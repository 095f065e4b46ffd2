// The screen timings: each action on the 2,000-item template against the same action on the
// 20-item one, in one browser, interleaved, as medians over repeated runs, first at the desktop's
// own speed and then with the CPU slowed as on a low-end phone; and far jumps counted at two
// slowdowns. Started by run.mjs, which provides the servers; exits 1 when a ratio or a count
// misses its target or a step fails.
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { PERF_LARGE_NAME, PERF_SMALL_NAME } from '../../backoffice/src/seedData';
import { STORES } from '../../backoffice/src/seedInfo';
import {
  launchBrowser,
  longPress,
  newPhone,
  openModule,
  screenshot,
  startingWith,
  systemAlert,
} from '../../e2e/harness';
import {
  allowPageFunctions,
  longestTaskSince,
  pageNow,
  settle,
  showsNow,
  timeAction,
  watchLongTasks,
  type Timing,
  type Until,
} from './probe';

/** Measured visits of each template, after one warm-up visit each. */
const ROUNDS = 5;
const UNSCORED_PER_VISIT = 2;
const TAPS_WARM = 2;
const TAPS_PER_VISIT = 8;
const PREVIEWS_PER_VISIT = 2;

/** the two score options tapped in turn on the second item (its list is 0,2,5) */
const TAP_VALUES = ['2', '5'] as const;
/** a checked score option's colour, as the browser writes it inline */
const CHECKED_TINT = 'color: rgb(0, 153, 255)';
/** the first item of both templates: its score is at the top of the preview's first screen */
const FIRST_ITEM = '性能检查项1';
const FIRST_GROUP_ROW = '[data-testid="checklist.group.0"]';

type Size = 'large' | 'small';
const TEMPLATES: Record<Size, string> = { large: PERF_LARGE_NAME, small: PERF_SMALL_NAME };

type MeasureName = 'tap' | 'open' | 'unscored' | 'preview';

interface Measure {
  label: string;
  target: number;
  samples: Record<Size, Timing[]>;
}

const measures: Record<MeasureName, Measure> = {
  tap: { label: 'score tap to paint', target: 1.2, samples: { large: [], small: [] } },
  open: { label: 'open to first row', target: 3, samples: { large: [], small: [] } },
  unscored: { label: 'unscored dialog open', target: 1.5, samples: { large: [], small: [] } },
  preview: { label: 'preview open', target: 4, samples: { large: [], small: [] } },
};

const screen = (page: Page, route: string) => page.getByTestId(`screen.${route}`);

/** The home screen of the nearest store, its template list drawn. */
function templateRow(page: Page, size: Size): Locator {
  // a row is named by its template's name, then what it adds
  return page.getByRole('button', { name: startingWith(TEMPLATES[size]) });
}

/** The screens a visit goes through, the latest first. */
const VISITED = ['PreviewPage', 'Report', 'CheckListDetail'] as const;

/** Back to the home screen by each screen's own back button, leaving the scoring screen unsaved. */
async function backHome(page: Page): Promise<void> {
  const home = templateRow(page, 'small');
  const alert = systemAlert(page);
  for (let i = 0; i < 8; i++) {
    if (await home.isVisible()) {
      return;
    }
    if (await alert.isVisible()) {
      // the scoring screen's "是否保存检查表打分内容。": leave without saving
      await alert.getByRole('button', { name: '放弃' }).click();
    } else {
      for (const route of VISITED) {
        if (await screen(page, route).isVisible()) {
          await goBack(page, route);
          break;
        }
      }
    }
    await home
      .or(alert)
      .first()
      .waitFor({ timeout: 2000 })
      .catch(() => undefined);
  }
  throw new Error('could not get back to the home screen');
}

/** The header's back button of the screen shown. */
async function goBack(page: Page, route: string): Promise<void> {
  await screen(page, route).getByRole('button', { name: '返回', exact: true }).first().click();
}

/** What shows the scoring screen has drawn its first row. */
const FIRST_ROW: Until = { selector: FIRST_GROUP_ROW };

/** The second item's score options (it is expanded from the start: options 0, 2 and 5). */
async function scoreOptions(page: Page): Promise<string> {
  const options = await page
    .locator('[data-testid^="checklist.item."][data-testid$=".options"]')
    .nth(1)
    .getAttribute('data-testid');
  if (!options) {
    throw new Error('the second item shows no score options');
  }
  return options;
}

/** The option of the i-th tap: the two options in turn, so each tap changes the score. */
function optionOf(options: string, i: number): string {
  return `[data-testid="${options}.${TAP_VALUES[i % TAP_VALUES.length]}"]`;
}

/**
 * The i-th tap's option checked as the page draws it: react-native-web 0.21 drops
 * accessibilityState, so the option's tint (#0099ff) is what changes; aria-checked counts too,
 * should it come.
 */
function checkedOption(options: string, i: number): Until {
  const option = optionOf(options, i);
  return { selector: `${option}[aria-checked="true"], ${option} > [style*="${CHECKED_TINT}"]` };
}

function tapOption(page: Page, options: string, i: number): Promise<void> {
  return page.locator(optionOf(options, i)).click();
}

/** One pass over a template: open, the unscored dialog, score taps, the preview, back home. */
async function visit(page: Page, size: Size, record: boolean): Promise<void> {
  const keep = (name: MeasureName, timing: Timing) => {
    if (record) {
      measures[name].samples[size].push(timing);
    }
  };
  await settle(page);
  keep('open', await timeAction(page, FIRST_ROW, () => templateRow(page, size).click()));

  // Every item is unscored: "下一步" lists them all.
  const next = page.getByTestId('checklist.next');
  for (let i = 0; i < UNSCORED_PER_VISIT; i++) {
    await settle(page);
    keep(
      'unscored',
      await timeAction(page, { selector: '[data-testid="unscored.g0.e0"]' }, () => next.click()),
    );
    await page.getByTestId('unscored.cancel').click();
    await page.getByTestId('unscored.g0.e0').waitFor({ state: 'detached' });
  }

  const options = await scoreOptions(page);
  for (let i = 0; i < TAPS_WARM + TAPS_PER_VISIT; i++) {
    await settle(page);
    const timing = await timeAction(page, checkedOption(options, i), () =>
      tapOption(page, options, i),
    );
    if (i >= TAPS_WARM) {
      keep('tap', timing);
    }
  }

  await next.click();
  await page.getByTestId('unscored.next').click();
  await screen(page, 'Report').waitFor();
  const preview = screen(page, 'Report').getByRole('button', { name: '预览', exact: true });
  const shown = { selector: '[data-testid="screen.PreviewPage"]', text: FIRST_ITEM };
  await warmPreview(page, preview);
  for (let i = 0; i < PREVIEWS_PER_VISIT; i++) {
    await settle(page);
    keep('preview', await timeAction(page, shown, () => preview.click()));
    await leavePreview(page);
  }
  await backHome(page);
}

/** Opens the preview once, unmeasured, and back, so the measured opens start alike. */
async function warmPreview(page: Page, preview: Locator): Promise<void> {
  await preview.click();
  await screen(page, 'PreviewPage').getByText(FIRST_ITEM, { exact: true }).first().waitFor();
  await leavePreview(page);
}

async function leavePreview(page: Page): Promise<void> {
  await goBack(page, 'PreviewPage');
  await screen(page, 'PreviewPage').waitFor({ state: 'detached' });
}

// ---- the low-end phone: the CPU slowed, as Chromium's throttling does it ----

/** the slowdown of the ratios and long tasks, and the harder one the far jumps also meet */
const SLOW = 4;
const SLOWER = 6;
const SLOW_ROUNDS = 5;
const SLOW_TAPS_WARM = 2;
const SLOW_TAPS_PER_VISIT = 4;
/** each template's last item (its group's last), by its number in the name */
const LAST_ITEM: Record<Size, number> = { large: 2000, small: 20 };
/** far jumps per slowdown: to items 2000, 1950, … 1050 of the large template */
const FAR_JUMPS = 20;
const FAR_STEP = 50;
/**
 * A jump whose row is not shown by then did not land. Generous: a slowed CPU makes a landing
 * jump slow, and slow is what the time to land is printed for, not what this counts.
 */
const LAND_MS = 20000;
/** quiet needed after an action before its long tasks are read, so its later tasks count too */
const TASKS_QUIET_MS = 300;
/** the unscored dialog draws its 2,000th row in about 12 s at the desktop's speed */
const REVEAL_MS = 60000;

const itemName = (n: number) => `性能检查项${n}`;

type SlowName = 'tap' | 'open' | 'save' | 'jump';

interface SlowMeasure extends Measure {
  /** the longest main-thread task seen in any of the action's samples, ms (0: none over 50) */
  longest: Record<Size, number>;
  /** jumps that did not land (see jumpFromDialog) */
  unlanded: Record<Size, number>;
}

const slowMeasure = (label: string, target: number): SlowMeasure => ({
  label,
  target,
  samples: { large: [], small: [] },
  longest: { large: 0, small: 0 },
  unlanded: { large: 0, small: 0 },
});

const slowMeasures: Record<SlowName, SlowMeasure> = {
  tap: slowMeasure('score tap to paint', 1.2),
  open: slowMeasure('open to first row', 3),
  save: slowMeasure('"暂存" to screen gone', 3),
  jump: slowMeasure('jump to last item', 2),
};

interface FarJumps {
  rate: number;
  /** ms from the tap on the dialog's row to the frame that paints the item's row, landed jumps */
  landed: number[];
  /** the items whose jump did not land */
  unlanded: number[];
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The item's row in view on the scoring screen: its title wholly inside the list's box. */
function itemShown(n: number): Until {
  return {
    selector:
      '[data-testid="screen.CheckListDetail"] [data-testid^="checklist.item."][data-testid$=".title"]',
    textIs: itemName(n),
    within: '[data-testid="screen.CheckListDetail"] [data-testid="checklist.list"]',
  };
}

/**
 * Scrolls the unscored dialog's own (virtualised) list down until it draws the row of item `n`
 * of the first group. The list lets itself be scrolled only a little past what it has drawn, so
 * this goes to its end on every frame; done at the desktop's speed, as it is not timed.
 */
async function revealUnscored(page: Page, n: number): Promise<Locator> {
  const testId = `unscored.g0.e${n - 1}`;
  const drawn = await page.getByTestId('unscored.list').evaluate(
    (el, { id, limitMs }) =>
      new Promise<boolean>(resolve => {
        const started = performance.now();
        const step = () => {
          if (el.querySelector(`[data-testid="${id}"]`)) {
            resolve(true);
          } else if (performance.now() - started > limitMs) {
            resolve(false);
          } else {
            el.scrollTop = el.scrollHeight;
            requestAnimationFrame(step);
          }
        };
        requestAnimationFrame(step);
      }),
    { id: testId, limitMs: REVEAL_MS },
  );
  if (!drawn) {
    throw new Error(`the unscored dialog did not draw the row of ${itemName(n)}`);
  }
  return page.getByTestId(testId);
}

/**
 * From a scoring screen with the item unscored: "下一步" and the item's row in the dialog, at the
 * desktop's speed; then, at `rate`, the tap on the row and the time to the item's row shown on
 * the screen (null when it was not shown within LAND_MS, or no longer once the list came to
 * rest), and where the jump's tasks begin.
 */
async function jumpFromDialog(
  page: Page,
  cdp: CDPSession,
  rate: number,
  n: number,
): Promise<{ timing: Timing | null; since: number }> {
  await throttle(cdp, 1);
  await page.getByTestId('checklist.next').click();
  await page.getByTestId('unscored.g0.e0').waitFor();
  const row = await revealUnscored(page, n);
  await throttle(cdp, rate);
  await settle(page);
  const since = await pageNow(page);
  let timing: Timing;
  try {
    timing = await timeAction(page, itemShown(n), () => row.click(), LAND_MS);
  } catch (e) {
    if (e instanceof Error && e.message.includes('not shown within')) {
      return { timing: null, since };
    }
    throw e;
  }
  // Landed: the row is still there once the list has come to rest, not only passed on the way.
  await settle(page);
  return { timing: (await showsNow(page, itemShown(n))) ? timing : null, since };
}

/** Times an action as timeAction does, and finds its longest main-thread task. */
async function timeWithTasks(
  page: Page,
  until: Until,
  act: () => Promise<unknown>,
): Promise<{ timing: Timing; longest: number }> {
  const since = await pageNow(page);
  const timing = await timeAction(page, until, act);
  await settle(page, TASKS_QUIET_MS);
  return { timing, longest: await longestTaskSince(page, since) };
}

/** One slowed pass: open, score taps, the jump to the last item, "暂存" (which leaves). */
async function slowVisit(page: Page, cdp: CDPSession, size: Size, record: boolean): Promise<void> {
  const keep = (name: SlowName, timed: { timing: Timing; longest: number }) => {
    if (record) {
      const m = slowMeasures[name];
      m.samples[size].push(timed.timing);
      m.longest[size] = Math.max(m.longest[size], timed.longest);
    }
  };
  await settle(page, TASKS_QUIET_MS);
  keep(
    'open',
    await timeWithTasks(page, { selector: FIRST_GROUP_ROW }, () => templateRow(page, size).click()),
  );
  const options = await scoreOptions(page);
  for (let i = 0; i < SLOW_TAPS_WARM + SLOW_TAPS_PER_VISIT; i++) {
    const timed = await timeWithTasks(page, checkedOption(options, i), () =>
      tapOption(page, options, i),
    );
    if (i >= SLOW_TAPS_WARM) {
      keep('tap', timed);
    }
  }
  const jumped = await jumpFromDialog(page, cdp, SLOW, LAST_ITEM[size]);
  await settle(page, TASKS_QUIET_MS);
  if (jumped.timing) {
    keep('jump', { timing: jumped.timing, longest: await longestTaskSince(page, jumped.since) });
  } else if (record) {
    slowMeasures.jump.unlanded[size]++;
  }
  const scoring = screen(page, 'CheckListDetail');
  keep(
    'save',
    await timeWithTasks(
      page,
      { selector: '[data-testid="screen.CheckListDetail"]', gone: true },
      () => scoring.getByTestId('header.right').click(),
    ),
  );
  await templateRow(page, 'small').waitFor();
  await throttle(cdp, 1);
  await deleteSaved(page);
  await throttle(cdp, SLOW);
}

/**
 * Deletes the saved inspections on the home page as the user does (a long press, then "确认"),
 * so that each visit's "暂存" writes a record of its own inspection alone: the 20-item save must
 * not carry the 2,000-item one's entry.
 */
async function deleteSaved(page: Page): Promise<void> {
  const row = page.getByTestId('saved.row.0');
  await row.waitFor();
  for (let i = 0; i < 4 && (await row.count()) > 0; i++) {
    await longPress(page, row);
    await systemAlert(page).getByRole('button', { name: '确认', exact: true }).click();
    await systemAlert(page).waitFor({ state: 'detached' });
    await settle(page);
  }
  if ((await row.count()) > 0) {
    throw new Error('the saved inspections could not be deleted');
  }
}

/** Far jumps at one slowdown, each on a freshly opened large template, left unsaved after. */
async function farJumps(page: Page, cdp: CDPSession, rate: number): Promise<FarJumps> {
  const result: FarJumps = { rate, landed: [], unlanded: [] };
  for (let k = 0; k < FAR_JUMPS; k++) {
    const n = LAST_ITEM.large - k * FAR_STEP;
    // the way there and back at the desktop's speed: only the jump is timed
    await throttle(cdp, 1);
    await settle(page);
    await templateRow(page, 'large').click();
    await page.locator(FIRST_GROUP_ROW).waitFor();
    await settle(page);
    const jumped = await jumpFromDialog(page, cdp, rate, n);
    if (jumped.timing) {
      result.landed.push(jumped.timing.paint);
    } else {
      result.unlanded.push(n);
    }
    await throttle(cdp, 1);
    await backHome(page);
  }
  return result;
}

/** Pads to a width in terminal columns: a Chinese character takes two. */
const padLabel = (label: string, width: number) =>
  label +
  ' '.repeat(Math.max(0, width - [...label].reduce((w, c) => w + (c > '\u2e7f' ? 2 : 1), 0)));

const longestText = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');

function reportSlow(far: FarJumps[]): number {
  console.log(
    `at ${SLOW} x CPU slowdown (Emulation.setCPUThrottlingRate), ${PERF_LARGE_NAME} over ` +
      `${PERF_SMALL_NAME}, median ms as above; then the longest main-thread task of the action`,
  );
  let missed = 0;
  for (const m of Object.values(slowMeasures)) {
    const lost = m.unlanded.large + m.unlanded.small;
    const n = `${m.samples.large.length}/${m.samples.small.length}`;
    if (m.samples.large.length === 0 || m.samples.small.length === 0) {
      missed++;
      console.log(`${padLabel(m.label, 22)} no samples: ${lost} jumps did not land`);
      continue;
    }
    const large = median(m.samples.large.map(t => t.paint));
    const small = median(m.samples.small.map(t => t.paint));
    const ratio = large / small;
    const met = ratio <= m.target && lost === 0;
    if (!met) {
      missed++;
    }
    const notShown = lost > 0 ? `, ${lost} did not land` : '';
    console.log(
      `${padLabel(m.label, 22)} 2000: ${large.toFixed(1).padStart(7)} ms` +
        `  20: ${small.toFixed(1).padStart(7)} ms  ${ratio.toFixed(2).padStart(5)} x` +
        `  target <= ${m.target}: ${met ? 'met' : 'NOT MET'}  (runs ${n}${notShown})` +
        `  longest task 2000: ${longestText(m.longest.large)}, 20: ${longestText(m.longest.small)}`,
    );
  }
  const items = `${LAST_ITEM.large}, ${LAST_ITEM.large - FAR_STEP}, … ${
    LAST_ITEM.large - (FAR_JUMPS - 1) * FAR_STEP
  }`;
  console.log(
    `far jumps from the unscored dialog to items ${items} of ${PERF_LARGE_NAME}, each on a ` +
      `freshly opened screen; landed: the item's row shown within ${
        LAND_MS / 1000
      } s and still at rest`,
  );
  for (const f of far) {
    const met = f.landed.length === FAR_JUMPS;
    if (!met) {
      missed++;
    }
    const times =
      f.landed.length > 0
        ? `to the row shown: median ${median(f.landed).toFixed(0)} ms, ` +
          `longest ${Math.max(...f.landed).toFixed(0)} ms`
        : 'none shown';
    const lost = f.unlanded.length > 0 ? `; did not land: items ${f.unlanded.join(', ')}` : '';
    console.log(
      `at ${f.rate} x: ${f.landed.length} of ${FAR_JUMPS} landed (${times}${lost})` +
        `  target ${FAR_JUMPS} of ${FAR_JUMPS}: ${met ? 'met' : 'NOT MET'}`,
    );
  }
  return missed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function report(): number {
  const n = (m: Measure) => `${m.samples.large.length}/${m.samples.small.length}`;
  console.log(
    `screen timings, ${PERF_LARGE_NAME} over ${PERF_SMALL_NAME}: median ms from the pointer's ` +
      'release to the first frame painted after it (in brackets: to the DOM change)',
  );
  let missed = 0;
  for (const m of Object.values(measures)) {
    const large = median(m.samples.large.map(t => t.paint));
    const small = median(m.samples.small.map(t => t.paint));
    const domLarge = median(m.samples.large.map(t => t.dom));
    const domSmall = median(m.samples.small.map(t => t.dom));
    const ratio = large / small;
    const met = ratio <= m.target;
    if (!met) {
      missed++;
    }
    console.log(
      `${m.label.padEnd(22)} 2000: ${large.toFixed(1).padStart(7)} ms (${domLarge.toFixed(1)})` +
        `  20: ${small.toFixed(1).padStart(7)} ms (${domSmall.toFixed(1)})` +
        `  ${ratio.toFixed(2).padStart(5)} x  target <= ${m.target}: ${met ? 'met' : 'NOT MET'}` +
        `  (runs ${n(m)})`,
    );
  }
  return missed;
}

async function main(): Promise<number> {
  const started = Date.now();
  let browser: Browser | null = null;
  let shown: Page | null = null;
  try {
    browser = await launchBrowser();
    const phone = await newPhone(browser);
    const { page } = phone;
    shown = page;
    await allowPageFunctions(page);
    await watchLongTasks(page);
    await openModule(page, { pos: 'default' });
    await page.getByTestId('home.store.title').getByText(STORES.nearestDefault.orgName).waitFor();
    await templateRow(page, 'large').waitFor();

    // a warm-up visit of the first template
    await templateRow(page, 'small').click();
    await page.locator(FIRST_GROUP_ROW).waitFor();
    await backHome(page);

    for (let round = 0; round <= ROUNDS; round++) {
      // alternate which goes first, so drift during the run weighs on both alike
      const order: Size[] = round % 2 === 0 ? ['large', 'small'] : ['small', 'large'];
      for (const size of order) {
        await visit(page, size, round > 0);
      }
    }
    if (phone.errors.length > 0) {
      throw new Error(`the page raised errors:\n${phone.errors.join('\n')}`);
    }
    // the desktop figures first, as they were, so a slowed run that fails leaves them printed
    let missed = report();
    const cdp = await page.context().newCDPSession(page);
    await throttle(cdp, SLOW);
    for (let round = 0; round <= SLOW_ROUNDS; round++) {
      const order: Size[] = round % 2 === 0 ? ['large', 'small'] : ['small', 'large'];
      for (const size of order) {
        await slowVisit(page, cdp, size, round > 0);
      }
    }
    const far = [await farJumps(page, cdp, SLOW), await farJumps(page, cdp, SLOWER)];
    await throttle(cdp, 1);
    if (phone.errors.length > 0) {
      throw new Error(`the page raised errors:\n${phone.errors.join('\n')}`);
    }
    missed += reportSlow(far);
    console.log(`measured in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return missed > 0 ? 1 : 0;
  } catch (e) {
    if (shown) {
      const file = await screenshot(shown, 'bench-ui-failure').catch(() => null);
      if (file) {
        console.error(`the page when it failed: ${file}`);
      }
    }
    throw e;
  } finally {
    await browser?.close();
  }
}

main().then(
  code => process.exit(code),
  e => {
    console.error(e);
    process.exit(1);
  },
);
