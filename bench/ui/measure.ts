// The screen timings: each action on the 2,000-item template against the same action on the
// 20-item one, in one browser, interleaved, as medians over repeated runs. Started by run.mjs,
// which provides the servers; exits 1 when a ratio misses its target or a step fails.
import type { Browser, Locator, Page } from 'playwright-core';
import { PERF_LARGE_NAME, PERF_SMALL_NAME } from '../../backoffice/src/seedData';
import { STORES } from '../../backoffice/src/seedInfo';
import { launchBrowser, newPhone, openModule, screenshot, systemAlert } from '../../e2e/harness';
import { allowPageFunctions, settle, timeAction, type Timing } from './probe';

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
const PLACEHOLDER_NOTE = '此页面尚未开放';

type Size = 'large' | 'small';
const TEMPLATES: Record<Size, string> = { large: PERF_LARGE_NAME, small: PERF_SMALL_NAME };

type MeasureName = 'tap' | 'open' | 'unscored' | 'preview';

interface Measure {
  label: string;
  target: number;
  samples: Record<Size, Timing[]>;
  /** why it was not measured */
  skipped?: string;
}

const measures: Record<MeasureName, Measure> = {
  tap: { label: 'score tap to paint', target: 1.2, samples: { large: [], small: [] } },
  open: { label: 'open to first row', target: 3, samples: { large: [], small: [] } },
  unscored: { label: 'unscored dialog open', target: 1.5, samples: { large: [], small: [] } },
  preview: { label: 'preview open', target: 4, samples: { large: [], small: [] } },
};

const screen = (page: Page, route: string) => page.getByTestId(`screen.${route}`);

async function isPlaceholder(page: Page, route: string): Promise<boolean> {
  return (await screen(page, route).getByText(PLACEHOLDER_NOTE).count()) > 0;
}

/** The home screen of the nearest store, its template list drawn. */
function templateRow(page: Page, size: Size): Locator {
  return page.getByRole('button', { name: TEMPLATES[size], exact: true });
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

interface Built {
  scoring: boolean;
  report: boolean;
  preview: boolean;
}

/** The selector that shows the scoring screen has drawn its first row. */
function firstRow(built: Built) {
  return built.scoring
    ? { selector: '[data-testid="checklist.group.0"]' }
    : // the placeholder's own title, until the screen is built
      {
        selector: '[data-testid="screen.CheckListDetail"] [data-testid="header.title"]',
        text: 'CheckListDetail',
      };
}

/** One pass over a template: open, the unscored dialog, score taps, the preview, back home. */
async function visit(page: Page, size: Size, built: Built, record: boolean): Promise<void> {
  const keep = (name: MeasureName, timing: Timing) => {
    if (record) {
      measures[name].samples[size].push(timing);
    }
  };
  await settle(page);
  keep('open', await timeAction(page, firstRow(built), () => templateRow(page, size).click()));
  if (!built.scoring) {
    await backHome(page);
    return;
  }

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

  // The second item: expanded from the start, options 0, 2 and 5.
  const options = await page
    .locator('[data-testid^="checklist.item."][data-testid$=".options"]')
    .nth(1)
    .getAttribute('data-testid');
  if (!options) {
    throw new Error('the second item shows no score options');
  }
  for (let i = 0; i < TAPS_WARM + TAPS_PER_VISIT; i++) {
    const value = TAP_VALUES[i % TAP_VALUES.length];
    const option = `[data-testid="${options}.${value}"]`;
    await settle(page);
    // Checked as the page draws it: react-native-web 0.21 drops accessibilityState, so the
    // option's tint (#0099ff) is what changes; aria-checked counts too, should it come.
    const checked = `${option}[aria-checked="true"], ${option} > [style*="${CHECKED_TINT}"]`;
    const timing = await timeAction(page, { selector: checked }, () =>
      page.locator(option).click(),
    );
    if (i >= TAPS_WARM) {
      keep('tap', timing);
    }
  }

  if (built.report) {
    await next.click();
    await page.getByTestId('unscored.next').click();
    await screen(page, 'Report').waitFor();
    built.report = !(await isPlaceholder(page, 'Report'));
  }
  if (built.report) {
    const preview = screen(page, 'Report').getByRole('button', { name: '预览', exact: true });
    const shown = { selector: '[data-testid="screen.PreviewPage"]', text: FIRST_ITEM };
    if (built.preview && (await previewIsPlaceholder(page, preview))) {
      built.preview = false;
    }
    for (let i = 0; i < PREVIEWS_PER_VISIT && built.preview; i++) {
      await settle(page);
      keep('preview', await timeAction(page, shown, () => preview.click()));
      await leavePreview(page);
    }
  }
  await backHome(page);
}

/** Opens the preview once, unmeasured, and back: whether it is still the placeholder. */
async function previewIsPlaceholder(page: Page, preview: Locator): Promise<boolean> {
  await preview.click();
  await screen(page, 'PreviewPage').waitFor();
  const placeholder = await isPlaceholder(page, 'PreviewPage');
  if (!placeholder) {
    await screen(page, 'PreviewPage').getByText(FIRST_ITEM, { exact: true }).first().waitFor();
  }
  await leavePreview(page);
  return placeholder;
}

async function leavePreview(page: Page): Promise<void> {
  await goBack(page, 'PreviewPage');
  await screen(page, 'PreviewPage').waitFor({ state: 'detached' });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function report(built: Built, started: number): number {
  const n = (m: Measure) => `${m.samples.large.length}/${m.samples.small.length}`;
  console.log(
    `screen timings, ${PERF_LARGE_NAME} over ${PERF_SMALL_NAME}: median ms from the pointer's ` +
      'release to the first frame painted after it (in brackets: to the DOM change)',
  );
  let missed = 0;
  for (const m of Object.values(measures)) {
    if (m.skipped) {
      console.log(`${m.label.padEnd(22)} not built yet: ${m.skipped}`);
      continue;
    }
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
  if (!built.scoring) {
    console.log('open to first row ends at the placeholder title: the scoring screen is not built');
  }
  console.log(`measured in ${((Date.now() - started) / 1000).toFixed(1)} s`);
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
    await openModule(page, { pos: 'default' });
    await page.getByTestId('home.store.title').getByText(STORES.nearestDefault.orgName).waitFor();
    await templateRow(page, 'large').waitFor();

    // The warm-up visit of the first template also finds out what is built.
    await templateRow(page, 'small').click();
    const scoringShown = page.locator('[data-testid="checklist.group.0"]');
    await scoringShown.or(screen(page, 'CheckListDetail').getByText(PLACEHOLDER_NOTE)).waitFor();
    const built: Built = {
      scoring: !(await isPlaceholder(page, 'CheckListDetail')),
      report: true,
      preview: true,
    };
    await backHome(page);

    for (let round = 0; round <= ROUNDS; round++) {
      // alternate which goes first, so drift during the run weighs on both alike
      const order: Size[] = round % 2 === 0 ? ['large', 'small'] : ['small', 'large'];
      for (const size of order) {
        await visit(page, size, built, round > 0);
      }
    }
    if (!built.scoring) {
      for (const name of ['tap', 'unscored', 'preview'] as const) {
        measures[name].skipped = 'CheckListDetail is a placeholder';
      }
    } else if (!built.report) {
      measures.preview.skipped = 'Report is a placeholder, so there is no way to the preview';
    } else if (!built.preview) {
      measures.preview.skipped = 'PreviewPage is a placeholder';
    }
    if (phone.errors.length > 0) {
      throw new Error(`the page raised errors:\n${phone.errors.join('\n')}`);
    }
    return report(built, started) > 0 ? 1 : 0;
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
