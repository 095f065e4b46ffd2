// Where the scoring list's rows stand, drawn or not.
import { runInAction } from 'mobx';
import { CheckListModal } from '../../../model/CheckListModal';
import { makeDocument, type ChecklistShape } from '../../../../test/fixtures/checklist';
import { ChecklistRows, groupRowKey, itemRowKey } from '../checklistRows';
import { RowHeights, rowShape } from '../rowHeights';

/**
 * Shared by the tests and refilled by `heightsOf`. ChecklistRows is not handed it, yet has to list
 * what was loaded here.
 */
const store = new CheckListModal();

/** One group of six items: 0 and 3 with a description, 4 with a typed score, 5 folded. */
const SHAPE: ChecklistShape = {
  groups: 1,
  items: 6,
  element: (_g, e) => ({
    description: e % 3 === 0 ? '检查标准：符合门店运营手册要求' : '',
    isInputScore: e === 4,
    toggle: e !== 5,
  }),
};

/**
 * Loads the store before building the rows, then hands them to the heights. `lengths` works out
 * each height as the next row's offset minus its own, so for the last row it asks for the offset
 * one past the end. It reads the rows anew on each call and so follows later changes of the store.
 */
async function heightsOf(shape: ChecklistShape = SHAPE) {
  store.reset();
  await store.initData(7, { data: makeDocument(shape) }, 12);
  const rows = new ChecklistRows();
  const heights = new RowHeights();
  heights.setRows(rows.rows.get());
  const lengths = () =>
    rows.rows.get().map((_, i) => heights.offsetOf(i + 1) - heights.offsetOf(i));
  return { heights, rows, lengths };
}

const at = (e: number) => itemRowKey(0, e);

describe('row heights', () => {
  it('counts a row not drawn by the first of its shape measured, else by its kind, else a guess', async () => {
    const { heights, lengths } = await heightsOf();
    // Row 0 is the group, so index 2 is item 1. The guess is read rather than written out, which
    // leaves it free to change.
    const guess = lengths()[2];
    // group row, folded item: their fixed heights; open items: all the same guess
    expect(lengths()).toEqual([52, guess, guess, guess, guess, guess, 70]);
    // item 0 has a description: item 3 is of its shape
    heights.measure(at(0), 120);
    // Item 3 gets 120 by its shape; items 1, 2 and 4 get it only as open items, until a closer
    // measurement comes.
    expect(lengths()).toEqual([52, 120, 120, 120, 120, 120, 70]);
    // item 1 has none, and so has item 2; item 4 is another shape again, counted as the first
    // open item measured until one of its own shape is
    heights.measure(at(1), 95);
    expect(lengths()).toEqual([52, 120, 95, 95, 120, 120, 70]);
    heights.measure(at(4), 101);
    expect(lengths()).toEqual([52, 120, 95, 95, 120, 101, 70]);
  });

  it('keeps an estimate once taken: a row measuring otherwise moves only the rows below it', async () => {
    const { heights, lengths } = await heightsOf();
    heights.measure(at(1), 95);
    // Row 6 is the folded last item, below the group row and five open items: 52 + 475 = 527.
    expect(heights.offsetOf(6)).toBe(52 + 95 * 5);
    heights.measure(at(2), 99);
    // Item 2 shares item 1's shape but takes its own 99; the other rows keep 95, so a list being
    // scrolled does not shift above the measured row.
    expect(lengths().slice(1, 6)).toEqual([95, 95, 99, 95, 95]);
    // Item 2's own top stays at 242, while row 6 moves by 4, from 527 to 531.
    expect(heights.offsetOf(3)).toBe(52 + 95 * 2);
    expect(heights.offsetOf(6)).toBe(52 + 95 * 4 + 99);
  });

  it('counts a row folded or opened in place by its new shape, and its own measurement when it has that shape again', async () => {
    const { heights, lengths } = await heightsOf();
    heights.measure(at(1), 95);
    heights.measure(at(2), 99);
    runInAction(() => store.showCurElement(0, 3));
    // Folding changes an item in place and the rows are not set again, so the heights must be told
    // to count anew.
    heights.invalidate();
    expect(lengths().slice(1, 4)).toEqual([70, 70, 70]);
    runInAction(() => {
      store.updateElement(0, 2, { toggle: true });
    });
    heights.invalidate();
    // Open again, item 2 returns to its own 99, not to the 95 measured first for its shape.
    expect(lengths()[3]).toBe(99);
  });

  it('tells its listeners when a measurement moves rows, and only then', async () => {
    const { heights } = await heightsOf();
    const told = jest.fn();
    const remove = heights.listen(told);
    heights.measure(at(1), 95);
    expect(told).toHaveBeenCalledTimes(1);
    heights.offsetOf(6);
    // as counted: nothing moved
    heights.measure(at(2), 95);
    // 52 is the height a group row is counted by before any measurement, so this confirms it; 60
    // below differs and moves the rows.
    heights.measure(groupRowKey(0), 52);
    expect(told).toHaveBeenCalledTimes(1);
    heights.measure(groupRowKey(0), 60);
    expect(told).toHaveBeenCalledTimes(2);
    remove();
    // 64 differs from 60 and would have been told, so the count staying at 2 shows that the
    // listener is gone.
    heights.measure(groupRowKey(0), 64);
    expect(told).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same fields', {}, true],
    ['a description of another length', { description: '检查标准'.repeat(20) }, false],
    ['more score choices', { scoreList: '0,1,2,3,4,5' }, false],
    ['a typed score', { isInputScore: true }, false],
    ['an issue with photos', { issue: [{ comments: 'a', imgs: 'http://x/a.jpg' }] }, false],
    ['two issues', { issue: [{ comments: 'a' }, { comments: 'b' }] }, false],
    ['another kind', { itemType: 2 }, false],
  ])('an open item with %s has the same shape: %s', async (_label, fields, same) => {
    await heightsOf({
      groups: 1,
      items: 3,
      // Only item 1 gets the extra fields; item 0 stays plain and is what it is compared with.
      element: (_g, e) => ({ description: '检查标准', ...(e === 1 ? fields : {}) }),
    });
    const rows = new ChecklistRows().rows.get();
    // Row 0 is the group, so this compares items 0 and 1. Shapes are compared with ===, so equal
    // shapes must be equal as plain values. A wrong "same" would give a row another layout's
    // height.
    expect(rowShape(rows[1]) === rowShape(rows[2])).toBe(same);
  });

  it('is the list getItemLayout, following the rows it is given', async () => {
    const { heights, rows } = await heightsOf({ groups: 2, items: 2 });
    const data = rows.rows.get();
    // Rows 0 to 2 are the first group and its two items, so the second group starts at 52 plus two
    // item heights.
    expect(heights.layout(data, 3)).toEqual({
      index: 3,
      length: 52,
      offset: 52 + 2 * heights.layout(data, 1).length,
    });
    runInAction(() => store.changeListToggle(store.DataObject[0].id));
    const fewer = rows.rows.get();
    expect(fewer.map(r => r.key)).toEqual(['g0', 'g1']);
    // `layout` is given the shorter list without a setRows call before it, and must answer for
    // that list: the second group now stands directly below the first, at 52.
    expect(heights.layout(fewer, 1)).toEqual({ index: 1, length: 52, offset: 52 });
    // A key that is not among the current rows gives -1.
    expect(heights.indexOf(itemRowKey(1, 0))).toBe(-1);
  });
});
