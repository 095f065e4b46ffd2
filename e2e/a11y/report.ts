// Measuring one screen state: axe's violations and the tappable boxes under 44 × 44, gathered
// over a run into one report (printed as a table, written as JSON).
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const PROBE = readFileSync(path.join(here, 'probe.js'), 'utf8');

/** the smallest box a finger can hit reliably, in CSS px */
export const MIN_TARGET = 44;

export const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof IMPACTS)[number];

export interface ContrastFacts {
  fgColor: string | null;
  bgColor: string | null;
  contrastRatio: number | null;
  fontSize: string;
  fontWeight: string;
  /** the element's computed text colour and its own and effective opacity */
  color: string;
  ownOpacity: number;
  opacity: number;
  testIds: string[];
  /** the nearest ancestor (or itself) with a background of its own */
  filled: { background: string; height: number; inButton: boolean } | null;
  /** the radio the text is drawn in, by its test id */
  radioTestId: string | null;
}

export interface Finding {
  rule: string;
  impact: Impact;
  help: string;
  target: string;
  testId: string | null;
  html: string;
  summary: string;
  contrast: ContrastFacts | null;
  /** why the product's fixed colours excuse it, when they do */
  allowed?: string;
}

export interface Tappable {
  testId: string | null;
  within: string | null;
  role: string;
  name: string;
  selector: string;
  width: number;
  height: number;
}

export interface StateResult {
  state: string;
  /** the whole screen, or only the modal windows open over it */
  scope: 'page' | 'modal';
  findings: Finding[];
  tappables: Tappable[];
}

/** The module's screen: the host's own launch and "back in the host" pages are not ours. */
const HOST_PAGES = ['#host'];

type Target = Page | Frame;

async function probe(target: Target): Promise<void> {
  const ready = await target.evaluate(() => {
    const w = window as unknown as { axe?: unknown; __a11yProbe?: unknown };
    return !!w.axe && !!w.__a11yProbe;
  });
  if (!ready) {
    // evaluated rather than added as script tags: the report page's policy forbids inline scripts
    await target.evaluate(AXE);
    await target.evaluate(PROBE);
  }
}

interface ProbeHandle {
  measure(
    exclude: string[],
  ): Promise<{ findings: Finding[]; tappables: Tappable[]; scope: 'page' | 'modal' }>;
}

async function measureIn(
  target: Target,
  exclude: string[],
): Promise<{ findings: Finding[]; tappables: Tappable[]; scope: 'page' | 'modal' }> {
  await probe(target);
  return target.evaluate(async ex => {
    const p = (window as unknown as { __a11yProbe: ProbeHandle }).__a11yProbe;
    return p.measure(ex);
  }, exclude);
}

export interface MeasureOptions {
  /** frames of the page measured as well (the report's web page), by their element's selector */
  frames?: string[];
}

/**
 * Measures the page as it is now. `allowanceFor` marks the findings the product's fixed colours
 * excuse.
 */
export async function measure(
  page: Page,
  state: string,
  allowanceFor: (f: Finding) => { why: string } | undefined,
  options: MeasureOptions = {},
): Promise<StateResult> {
  // one frame for layout and animations to settle
  await page.evaluate(() => new Promise(requestAnimationFrame));
  const own = await measureIn(page, HOST_PAGES);
  const findings = own.findings;
  const tappables = own.tappables;
  for (const selector of options.frames ?? []) {
    const frame = await (await page.locator(selector).elementHandle())?.contentFrame();
    if (!frame) {
      throw new Error(`${state}: no frame ${selector}`);
    }
    const inner = await measureIn(frame, []);
    findings.push(...inner.findings.map(f => ({ ...f, target: `${selector} >>> ${f.target}` })));
    tappables.push(
      ...inner.tappables.map(t => ({ ...t, selector: `${selector} >>> ${t.selector}` })),
    );
  }
  for (const f of findings) {
    const allowance = allowanceFor(f);
    if (allowance) {
      f.allowed = allowance.why;
    }
  }
  return { state, scope: own.scope, findings, tappables };
}

export const counted = (f: Finding): boolean => !f.allowed;
export const blocking = (f: Finding): boolean =>
  counted(f) && (f.impact === 'critical' || f.impact === 'serious');
export const tooSmall = (t: Tappable): boolean => t.width < MIN_TARGET || t.height < MIN_TARGET;

const label = (t: Tappable): string =>
  t.testId ?? (t.name ? `"${t.name}"` : t.within ? `in ${t.within}` : t.selector);

/** the kind of element: its test id with row numbers and values as N ("shop.row.N") */
const kindOf = (t: Tappable): string =>
  t.testId ? t.testId.replace(/\d+(\.\d+)?/g, 'N') : label(t);

export interface Summary {
  states: number;
  byImpact: Record<Impact, number>;
  allowed: number;
  byRule: { rule: string; impact: Impact; count: number; states: number }[];
  /** the counted findings by rule and the kind of element they are on, most first */
  byRuleAndKind: { rule: string; impact: Impact; kind: string; count: number }[];
  targets: { small: number; total: number; kinds: number };
  /** the small ones by kind and size, smallest first */
  worstTargets: {
    target: string;
    role: string;
    width: number;
    height: number;
    count: number;
    states: number;
  }[];
}

function tally(results: StateResult[]): Record<Impact, number> {
  const byImpact = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  results.forEach(r => r.findings.filter(counted).forEach(f => (byImpact[f.impact] += 1)));
  return byImpact;
}

export function summarise(results: StateResult[]): Summary {
  const rules = new Map<string, { impact: Impact; count: number; states: Set<string> }>();
  const kinds = new Map<string, { rule: string; impact: Impact; kind: string; count: number }>();
  const small = new Map<string, { t: Tappable; count: number; states: Set<string> }>();
  let total = 0;
  let smallCount = 0;
  for (const r of results) {
    for (const f of r.findings.filter(counted)) {
      const entry = rules.get(f.rule) ?? { impact: f.impact, count: 0, states: new Set() };
      entry.count += 1;
      entry.states.add(r.state);
      rules.set(f.rule, entry);
      const kind = f.testId ? f.testId.replace(/\d+(\.\d+)?/g, 'N') : '(no test id)';
      const byKind = kinds.get(`${f.rule} ${kind}`) ?? {
        rule: f.rule,
        impact: f.impact,
        kind,
        count: 0,
      };
      byKind.count += 1;
      kinds.set(`${f.rule} ${kind}`, byKind);
    }
    total += r.tappables.length;
    for (const t of r.tappables.filter(tooSmall)) {
      smallCount += 1;
      const key = `${kindOf(t)} ${t.width}×${t.height}`;
      const entry = small.get(key) ?? { t, count: 0, states: new Set() };
      entry.count += 1;
      entry.states.add(r.state);
      small.set(key, entry);
    }
  }
  const area = (t: Tappable) => Math.min(t.width, MIN_TARGET) * Math.min(t.height, MIN_TARGET);
  return {
    states: results.length,
    byImpact: tally(results),
    allowed: results.reduce((n, r) => n + r.findings.filter(f => f.allowed).length, 0),
    byRule: [...rules.entries()]
      .map(([rule, e]) => ({ rule, impact: e.impact, count: e.count, states: e.states.size }))
      .sort((a, b) => IMPACTS.indexOf(a.impact) - IMPACTS.indexOf(b.impact) || b.count - a.count),
    byRuleAndKind: [...kinds.values()].sort(
      (a, b) => IMPACTS.indexOf(a.impact) - IMPACTS.indexOf(b.impact) || b.count - a.count,
    ),
    targets: { small: smallCount, total, kinds: small.size },
    worstTargets: [...small.values()]
      .sort((a, b) => area(a.t) - area(b.t) || b.states.size - a.states.size)
      .slice(0, 40)
      .map(({ t, count, states }) => ({
        target: kindOf(t),
        role: t.role,
        width: t.width,
        height: t.height,
        count,
        states: states.size,
      })),
  };
}

/** columns a text takes in a terminal: Chinese characters take two */
const columns = (text: string): number =>
  [...text].reduce(
    (n, c) =>
      n +
      (/[\u1100-\u115f\u2e80-\u9fff\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60\uffe0-\uffe6]/.test(c)
        ? 2
        : 1),
    0,
  );
const pad = (text: string | number, width: number) =>
  String(text) + ' '.repeat(Math.max(0, width - columns(String(text))));
const num = (n: number | string, width = 6) => String(n).padStart(width);

/** The tables printed after the run. */
export function table(results: StateResult[]): string {
  const s = summarise(results);
  const width = Math.max(5, ...results.map(r => columns(r.state))) + 4;
  const lines = [
    `accessibility: ${s.states} states`,
    `${pad('state', width)}${IMPACTS.map(i => num(i, 9)).join('')}  allowed  targets<44`,
  ];
  for (const r of results) {
    const t = tally([r]);
    const small = r.tappables.filter(tooSmall).length;
    lines.push(
      `${pad(r.scope === 'modal' ? `${r.state} *` : r.state, width)}${IMPACTS.map(i =>
        num(t[i], 9),
      ).join('')}${num(r.findings.filter(f => f.allowed).length, 9)}  ${small}/${
        r.tappables.length
      }`,
    );
  }
  lines.push(
    `${pad('total', width)}${IMPACTS.map(i => num(s.byImpact[i], 9)).join('')}${num(
      s.allowed,
      9,
    )}  ${s.targets.small}/${s.targets.total}`,
    '* a modal window open: only it and the alerts over it measured, the screen under its veil',
    '  taking no touch and measured in its own state',
    '',
    'by rule:',
    ...s.byRule.map(
      r => `  ${pad(r.impact, 9)}${pad(r.rule, 36)}${num(r.count)} in ${r.states} states`,
    ),
    '',
    `tappable elements under ${MIN_TARGET} × ${MIN_TARGET}: ${s.targets.small} of ${s.targets.total} (${s.targets.kinds} kinds), smallest first:`,
    ...s.worstTargets.map(
      t =>
        `  ${pad(`${t.width} × ${t.height}`, 14)}${pad(t.role, 14)}${t.target}: ${t.count} in ${
          t.states
        } states`,
    ),
  );
  return lines.join('\n');
}

export function writeReport(file: string, results: StateResult[]): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const report = {
    measuredAt: new Date().toISOString(),
    minTarget: MIN_TARGET,
    summary: summarise(results),
    states: results.map(r => ({
      state: r.state,
      scope: r.scope,
      byImpact: tally([r]),
      findings: r.findings,
      smallTargets: r.tappables.filter(tooSmall),
      tappables: r.tappables.length,
    })),
  };
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
}
