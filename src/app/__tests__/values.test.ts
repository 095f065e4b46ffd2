/*
 * Pins the edge cases of three value helpers: the nesting limit, the text form of a single value,
 * and the joining of several texts into one line.
 */
import { nested } from '../../../test/fixtures/hostileReplies';
import { nestsWithin, shownTexts, textOrEmpty } from '../values';

describe('nestsWithin', () => {
  // A list or record counts as one level even when empty, while texts and null count as none. In
  // the last row the record and its list add two levels around nested(32), giving 34 against a
  // limit of 32.
  it.each<[string, unknown, number, boolean]>([
    ['a text', 'x', 0, true],
    ['null', null, 0, true],
    ['an empty list within one level', [], 1, true],
    ['an empty record where no level is allowed', {}, 0, false],
    ['lists and records 32 deep', nested(32), 32, true],
    ['33 deep', nested(33), 32, false],
    ['one deep branch among shallow ones', { a: 1, b: [{ c: 'x' }, nested(32)] }, 32, false],
  ])('%s: %p levels allowed gives %p', (_label, value, max, expected) => {
    expect(nestsWithin(value, max)).toBe(expected);
  });

  it('walks a parsed value far deeper than recursion could', () => {
    const depth = 200_000;
    // A walk that called itself for each level would overflow the stack on these 200,000 nested
    // lists.
    const value: unknown = JSON.parse('['.repeat(depth) + ']'.repeat(depth));
    expect(nestsWithin(value, 32)).toBe(false);
  });
});

describe('textOrEmpty', () => {
  // A score of 0 or false must still show: only none is the empty text.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    [NaN, 'NaN'],
    [' 3.0 ', ' 3.0 '],
    [12, '12'],
  ])('%p gives %p', (value, expected) => {
    expect(textOrEmpty(value)).toBe(expected);
  });
});

describe('shownTexts', () => {
  it('reads the texts in order with one space between, leaving blank and missing ones out', () => {
    expect(shownTexts('门店日常巡检', '每日开店前检查')).toBe('门店日常巡检 每日开店前检查');
    // Outer blanks are trimmed here, whereas textOrEmpty keeps ' 3.0 ' as it is.
    expect(shownTexts(' 鲜丰超市 ', '', null, undefined, '  ', '店铺编码:XF0001')).toBe(
      '鲜丰超市 店铺编码:XF0001',
    );
    expect(shownTexts(3, '/', 5)).toBe('3 / 5');
    expect(shownTexts()).toBe('');
  });
});
