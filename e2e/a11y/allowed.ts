// The colours the product fixes below 4.5:1, and the only findings excused for them: a contrast
// finding on exactly these elements. Anything else, contrast included, counts.
import type { Finding } from './report';

export interface Allowance {
  why: string;
  matches(finding: Finding): boolean;
}

const ACCENT_RED = 'rgb(255, 86, 81)';
const WHITE = 'rgb(255, 255, 255)';

/** a text drawn inside a score option (a radio of an item row; values may hold a point) */
const inScoreOption = (f: Finding): boolean =>
  /^checklist\.item\.[^.]+\.options\.\S+$/.test(f.contrast?.radioTestId ?? '');

const radioLook =
  (color: string, opacity: number) =>
  (f: Finding): boolean =>
    f.rule === 'color-contrast' &&
    !!f.contrast &&
    inScoreOption(f) &&
    f.contrast.color === color &&
    f.contrast.ownOpacity === opacity;

export const ALLOWED: readonly Allowance[] = [
  {
    why: 'main foot button: white 17 px text on the accent red #ff5651, 40 high',
    matches: f =>
      f.rule === 'color-contrast' &&
      !!f.contrast?.filled &&
      f.contrast.color === WHITE &&
      f.contrast.fontSize === '17px' &&
      f.contrast.filled.background === ACCENT_RED &&
      f.contrast.filled.height === 40 &&
      f.contrast.filled.inButton,
  },
  {
    why: "header bar's right text in its own colour, the accent red #ff5651, 16 px",
    matches: f =>
      f.rule === 'color-contrast' &&
      !!f.contrast &&
      f.contrast.testIds.includes('header.right') &&
      f.contrast.color === ACCENT_RED &&
      f.contrast.fontSize === '16px',
  },
  { why: 'score option, checked: #0099ff', matches: radioLook('rgb(0, 153, 255)', 1) },
  { why: 'score option, not chosen: #000 at 0.38', matches: radioLook('rgb(0, 0, 0)', 0.38) },
  { why: 'score option, disabled: #000 at 0.1', matches: radioLook('rgb(0, 0, 0)', 0.1) },
];

/** The allowance that excuses this finding, if any. */
export function allowanceFor(finding: Finding): Allowance | undefined {
  return ALLOWED.find(a => a.matches(finding));
}
