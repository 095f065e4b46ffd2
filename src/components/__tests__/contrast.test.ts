// The text colours of the kit against what they are drawn on: 4.5:1 at least, but for the few
// the product fixes (the foot button, the header bar's right text, the score options).
import { colors } from '../tokens';

/** WCAG's contrast ratio of two #rgb or #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const hex = color.slice(1);
    const full = hex.length === 3 ? [...hex].map(c => c + c).join('') : hex;
    const [red, green, blue] = [0, 2, 4].map(i => {
      const v = parseInt(full.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

it.each<[string, keyof typeof colors, keyof typeof colors]>([
  ['secondary text on white', 'lightGrey', 'white'],
  ['secondary text on the page', 'lightGrey', 'pageGrey'],
  ['secondary text on a row that cannot be chosen', 'lightGrey', 'offGrey'],
  ['red text on white', 'strongRed', 'white'],
  ['red text on the page', 'strongRed', 'pageGrey'],
  ['white on a red button', 'white', 'strongRed'],
  ['blue text on white', 'linkBlue', 'white'],
  ['blue text on the page', 'linkBlue', 'pageGrey'],
  ['text on the tips bubble', 'darkGrey', 'tipOrange'],
  ['an issue number on its badge', 'darkGrey', 'badgeOrange'],
  ['text on a grey dialog button', 'darkGrey', 'tickGrey'],
])('%s reads at 4.5:1 at least', (_what, text, background) => {
  expect(contrast(colors[text], colors[background])).toBeGreaterThanOrEqual(4.5);
});

it('the fixed accent red is below it, which is why text takes the strong red', () => {
  expect(contrast(colors.white, colors.accentRed)).toBeLessThan(4.5);
});
