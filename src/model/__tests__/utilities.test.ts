/*
 * Pins down small helpers for text, dates and checklist rules, mostly with tables in which a row
 * is one input and its expected answer. InputJudge gives a verdict on a text, whereas filteremoji
 * returns the text without its emoji. The rows share no changing state, so they can be reordered
 * or extended freely. Dates are built from local parts, with months counted from 0.
 */
import { DateUtil } from '../DateUtil';
import { InputJudge } from '../InputJudge';
import { filteremoji } from '../filteremoji';
import { isStoreManager, itemKind } from '../rules';

describe('InputJudge', () => {
  // The end of the text decides in these rows: '好😀' fails but 'a😀b' passes. Characters outside the
  // BMP are judged by their last unit: U+200CD and U+100CD both end in U+DCCD and pass, while
  // U+20000 ends in U+DC00 and fails.
  it.each<[string, string, boolean]>([
    ['the empty text', '', true],
    ['a Chinese character', '地面', true],
    ['the last ideograph of the range', '\u9fa5', true],
    ['just past the ideograph range', '\u9fa6', false],
    ['a letter, digit or "_"', 'a1_', true],
    ['"，" (full-width comma)', '好，', true],
    ['"！" (full-width exclamation)', '好！', true],
    ['"·" (middle dot)', 'A·', true],
    ['"€"', '5€', true],
    ['a Kangxi radical U+2F00', '\u2f00', true],
    ['the circled digit one', '\u2460', true],
    ['the ideographic space', '好\u3000', true],
    ['a line feed', '好\n', true],
    ['a no-break space', 'a\u00a0', true],
    ['U+FEFF', 'a\ufeff', true],
    ['U+200CD (two units)', 'a\u{200cd}', true],
    ['any character whose low surrogate is U+DCCD', 'a\u{100cd}', true],
    ['a backslash', 'a\\', false],
    ['a backtick', 'a`', false],
    ['an emoji', '好😀', false],
    ['another character outside the BMP', 'a\u{20000}', false],
    ['a full-width letter', 'ａ', false],
    ['an emoji in the middle, a letter at the end', 'a😀b', true],
  ])('%s: %p', (_l, text, ok) => {
    expect(InputJudge(text)).toBe(ok);
  });
});

describe('filteremoji', () => {
  // The second row holds the first and last code point of each dropped range, so both ends count
  // as inside. U+20000 stays whole because the filter walks code points, not surrogate halves.
  it.each<[string, string]>([
    ['地面😀有水🚀渍', '地面有水渍'],
    ['\u{1f300}\u{1f3ff}\u{1f400}\u{1f64f}\u{1f680}\u{1f6ff}', ''],
    // just outside the three ranges, and other emoji blocks: kept
    [
      '\u{1f2ff}\u{1f650}\u{1f67f}\u{1f700}\u{1f900}\u2600',
      '\u{1f2ff}\u{1f650}\u{1f67f}\u{1f700}\u{1f900}\u2600',
    ],
    ['a\u{20000}b', 'a\u{20000}b'],
    ['', ''],
  ])('%p -> %p', (text, out) => {
    expect(filteremoji(text)).toBe(out);
  });
});

describe('DateUtil', () => {
  // Month, day, hour, minute and second are below ten, so each format shows whether it pads:
  // enFDate gives 09:05:07, enTime 9:5:7.
  const at = new Date(2020, 2, 3, 9, 5, 7); // Tuesday 3 March 2020, 09:05:07

  it.each<[keyof typeof DateUtil, Date, string]>([
    ['enDate', at, '2020-03-03'],
    ['enFDate', at, '2020-03-03 09:05:07'],
    ['enFDate', new Date(2020, 11, 25, 21, 59, 0), '2020-12-25 21:59:00'],
    ['enMonth', at, '2020-03'],
    ['enPrevMonth', at, '2020-02'],
    ['enPrevMonth', new Date(2020, 0, 15), '2020-00'],
    ['enTime', at, '9:5:7'],
    ['zhDate', at, '2020年3月3日'],
    ['zhTime', at, '9时5分7秒'],
  ])('%s of %p is %p', (op, d, text) => {
    expect((DateUtil[op] as (d: Date) => string)(d)).toBe(text);
  });

  // localDate adds a fixed 28,800,000 ms, which is 8 hours. Month limits fall on midnight, whereas
  // week limits keep the time of day: Tuesday 3 March 09:05:07 leads back to Sunday 1 March
  // 09:05:07.
  it.each<[keyof typeof DateUtil, Date, Date]>([
    ['clone', at, at],
    ['localDate', at, new Date(at.getTime() + 28_800_000)],
    ['nextDate', at, new Date(2020, 2, 4, 9, 5, 7)],
    ['nextDate', new Date(2020, 1, 29, 23, 0), new Date(2020, 2, 1, 23, 0)],
    ['previousDate', new Date(2020, 2, 1, 8, 0), new Date(2020, 1, 29, 8, 0)],
    ['startOfMonth', at, new Date(2020, 2, 1)],
    ['endOfMonth', new Date(2020, 1, 10, 12, 0), new Date(2020, 1, 29)],
    ['endOfMonth', new Date(2021, 11, 31, 23, 0), new Date(2021, 11, 31)],
    ['startOfWeek', at, new Date(2020, 2, 1, 9, 5, 7)],
    ['startOfWeek', new Date(2020, 2, 1, 6, 0), new Date(2020, 2, 1, 6, 0)],
    ['endOfWeek', at, new Date(2020, 2, 7, 9, 5, 7)],
  ])('%s of %p is %p, a new value', (op, d, expected) => {
    const before = d.getTime();
    const out = (DateUtil[op] as (d: Date) => Date)(d);
    expect(out.getTime()).toBe(expected.getTime());
    // Matters most where the result equals the input, as for clone or startOfWeek on a Sunday: a
    // caller may change the result without touching its own date.
    expect(out).not.toBe(d);
    expect(d.getTime()).toBe(before);
  });

  it('weekDays of a Wednesday are that week from Sunday to Saturday', () => {
    const days = DateUtil.weekDays(new Date(2020, 2, 4, 10, 30));
    expect(days.map(d => DateUtil.enDate(d))).toEqual([
      '2020-03-01',
      '2020-03-02',
      '2020-03-03',
      '2020-03-04',
      '2020-03-05',
      '2020-03-06',
      '2020-03-07',
    ]);
    expect(days.every(d => d.getHours() === 10 && d.getMinutes() === 30)).toBe(true);
  });
});

describe('itemKind', () => {
  // The number and its text count alike, and whatever is neither 1 nor 2 falls back to kind 0,
  // including 3 and missing values.
  it.each<[unknown, 0 | 1 | 2]>([
    [1, 1],
    ['1', 1],
    [2, 2],
    ['2', 2],
    [0, 0],
    ['', 0],
    [3, 0],
    [null, 0],
    [undefined, 0],
  ])('type %p is kind %p', (itemType, kind) => {
    expect(itemKind(itemType)).toBe(kind);
  });
});

describe('isStoreManager', () => {
  // Spaces around the 4 are ignored, but the whole value must match, so 40 is refused.
  it.each<[unknown, boolean]>([
    [4, true],
    ['4', true],
    [' 4 ', true],
    [3, false],
    ['店长', false],
    ['', false],
    [null, false],
    [undefined, false],
    [40, false],
  ])('post %p: %p', (userPost, expected) => {
    expect(isStoreManager({ userPost })).toBe(expected);
  });
});
