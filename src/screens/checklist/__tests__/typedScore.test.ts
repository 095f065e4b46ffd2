/*
 * Pins down, case by case, how the text typed as a score becomes the value that is kept.
 * `typedScore` takes the text, the full score and the previous score, and answers with an
 * `invalid` flag and the value `inv`. A number above the full score becomes the full score, a
 * whole number stays text, a fraction is rounded to one decimal, and a refused text gives back the
 * previous score. `oneDecimal` is then tested alone on numbers whose binary value lies on, just
 * below or just above a half.
 */
import type { ScoreValue } from '../../../model/CheckListModal';
import { oneDecimal, typedScore } from '../typedScore';

/**
 * No accepted row expects this value, so finding it in `inv` means that the previous score was
 * kept.
 */
const PREVIOUS = 1.5;

describe('typedScore', () => {
  // The kind of value matters as well as its size. Above the bound the full score comes back as it
  // was sent, 10 or '10'; within it `inv` is text, so '10' against 10 stays '10'. '1e2' reads as
  // 100: over 10 it gives 10, under 200 it gives '100'. The bound is applied before rounding: 9.96
  // is not above 10 and becomes '10.0'.
  it.each<[string, string, ScoreValue, ScoreValue]>([
    // above the full score: the full score itself
    ['12 over a full score of 10', '12', 10, 10],
    ['10.5 over 10', '10.5', 10, 10],
    ['12 over a full score sent as text', '12', '10', '10'],
    ['exponent form over the full score', '1e2', 10, 10],
    ['a long whole number', '123456789012345678', 10, 10],
    // whole numbers as digits with at most a trailing point (and zeros after it): as typed
    ['the full score itself', '10', 10, '10'],
    ['zero', '0', 10, '0'],
    ['a whole number with its point', '3.', 10, '3.'],
    ['a leading zero', '03', 10, '03'],
    ['a leading zero with its point', '03.', 10, '03.'],
    ['a whole number with a zero fraction', '3.0', 10, '3.0'],
    ['a whole number with zeros after its point', '3.00', 10, '3.00'],
    ['no full score: no bound', '50', null, '50'],
    // any other whole number: its own shortest form
    ['a second point', '3..', 10, '3'],
    ['a comma after it (numeric keypad)', '5,', 10, '5'],
    ['a minus after it (numeric keypad)', '5-', 10, '5'],
    ['a hexadecimal text reads as its leading 0', '0x10', 10, '0'],
    ['leading blanks', '  3', 10, '3'],
    ['trailing blanks', '3 ', 10, '3'],
    ['a plus sign', '+2', 10, '2'],
    ['trailing text after a whole number', '3abc', 10, '3'],
    ['an exponent without digits', '1e', 10, '1'],
    ['exponent form of a whole number', '1e2', 200, '100'],
    ['exponent form with a fraction, whole', '1.5e1', 20, '15'],
    ['minus zero reads as 0', '-0', 10, '0'],
    // fractions: one decimal, exact half up on the binary value
    ['one decimal', '3.5', 10, '3.5'],
    ['3.56', '3.56', 10, '3.6'],
    ['3.55 (really 3.5499…)', '3.55', 10, '3.5'],
    ['0.25 (exact half)', '0.25', 10, '0.3'],
    ['2.25 (exact half)', '2.25', 10, '2.3'],
    ['0.35 (really 0.3499…)', '0.35', 10, '0.3'],
    ['0.45 (really 0.4500…1)', '0.45', 10, '0.5'],
    ['1.05 (really 1.0500…4)', '1.05', 10, '1.1'],
    ['9.95 (really 9.9499…)', '9.95', 10, '9.9'],
    ['9.96 rounds up to the next whole', '9.96', 10, '10.0'],
    ['a small fraction', '0.04', 10, '0.0'],
    ['the smallest plain form', '0.000001', 10, '0.0'],
    ['a fraction with no leading digit', '.5', 10, '0.5'],
    ['trailing text after a fraction', '3.56分', 10, '3.6'],
    ['a second point after a fraction', '3.5.', 10, '3.5'],
    ['a comma after a fraction', '2.5,', 10, '2.5'],
    ['exponent form of a fraction', '2.5e-1', 10, '0.3'],
    // none: unscored
    ['the empty text', '', 10, ''],
  ])('%s: "%s" with full score %p gives %p', (_label, text, total, inv) => {
    expect(typedScore(text, total, PREVIOUS)).toEqual({ invalid: false, inv });
  });

  it.each<[string, string]>([
    ['a negative number', '-1'],
    ['a negative fraction', '-0.5'],
    ['below 0.000001 (exponent form)', '1e-7'],
    ['from 10^21 on (exponent form)', '1e21'],
    ['beyond the largest number', '1e400'],
    ['letters', 'abc'],
    ['blanks only', '   '],
    ['a lone point', '.'],
    ['a lone sign', '-'],
  ])('%s ("%s") is refused and keeps the previous score', (_label, text) => {
    // The full score is huge so that 1e21 lies below it and is refused for its size alone. 1e400
    // reads as Infinity, above even this bound, and is still refused rather than cut to the full
    // score.
    expect(typedScore(text, 1e30, PREVIOUS)).toEqual({ invalid: true, inv: PREVIOUS });
  });
});

describe('oneDecimal', () => {
  // The first number lies just under 2^52, where doubles are 0.5 apart, so the half is exact;
  // multiplying it by ten would pass 2^53 and lose digits. 1.25 is an exact half and goes up to
  // 1.3, while 1.15 is stored slightly below its half and goes down to 1.1.
  it.each<[number, string]>([
    [4503599627370495.5, '4503599627370495.5'],
    [1.25, '1.3'],
    [1.15, '1.1'],
    [0.05, '0.1'],
    [0.15, '0.1'],
    [123.45, '123.5'],
    [0.1, '0.1'],
    [7, '7.0'],
  ])('%p gives %p', (n, text) => {
    expect(oneDecimal(n)).toBe(text);
  });
});
