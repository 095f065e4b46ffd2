// The scoring screen: its layout, the way on to the report, the unscored-items dialog and the jump
// to an item, leaving and saving, the item rows' navigation and the recording screens' callbacks.
import { inspectionJournal } from '../../../model/journal';
import { Alert, FlatList, Modal, VirtualizedList } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import ImageView from 'react-native-image-viewing';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { OPENING_BOUND_MS } from '../../../app/navigation/opening';
import { Toast } from '../../../components/Toast';
import { isScoreSet, type CheckElement } from '../../../model/CheckListModal';
import {
  callBackFromPlainTxt,
  callBackFromRecord,
  callBackPreset,
} from '../../../model/recordCallbacks';
import type { SavedInspectionRecord } from '../../../model/SavedInspections';
import { fakeClockOnly } from '../../../../test/clock';
import { makeDocument, makeIssue, type ChecklistShape } from '../../../../test/fixtures/checklist';
import { renderScreen, type StackEntry } from '../../../../test/renderScreen';
import {
  PARAMS,
  USER_KEY,
  currentRoute,
  group,
  item,
  itemTid,
  layOut,
  layOutUntilStill,
  mountedItems,
  listenToBackKey,
  nextBatch,
  ROW_HEIGHTS,
  scrollList,
  opened,
  openDetail,
  openReady,
  paramsOf,
  pressBackKey,
  resetAll,
  resuming,
  rowsOfList,
  savedOf,
  serve,
  settle,
  store,
  toasts,
} from './CheckListDetailHarness';

const NOT_APPLICABLE = '该检查项在本店不适用。';

let alert: jest.SpyInstance;

beforeEach(async () => {
  await resetAll();
  // The stub keeps the dialog from opening and records its arguments: title, message and buttons.
  // Tests answer the question by calling a button's onPress themselves.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  alert.mockRestore();
  // the journal's delayed write would outlive the last test
  inspectionJournal.reset();
});

type Node = { children: (Node | string)[] };
/**
 * Walks the rendered tree depth first and joins the strings without separators, so a name and a
 * count in neighbouring nodes read as "第1组0/2".
 */
const textIn = (node: Node): string =>
  node.children.map(c => (typeof c === 'string' ? c : textIn(c))).join('');
/** What an element reads, without the icon font's glyphs (private-use characters). */
const textOf = (testID: string) =>
  textIn(screen.getByTestId(testID) as unknown as Node).replace(/[\uE000-\uF8FF]/g, '');

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Looks the item up at the moment of the press, because its testID is built from the id in the
 * store's current data. The value is part of the testID, so "0" and 0 address the same option.
 */
const pressOption = (g: number, e: number, value: number | string) =>
  press(itemTid(item(g, e).id, `options.${value}`));

/** The shown Modal whose testID is given (hidden ones draw nothing). */
const shownModal = (testID: string) =>
  screen.UNSAFE_queryAllByType(Modal).find(m => m.props.testID === testID && m.props.visible);

describe('the scoring screen', () => {
  // The list draws in batches on a timer; each test waits for its last batch inside act.
  afterEach(nextBatch);

  describe('opening', () => {
    it('loads only once the opening transition is over', async () => {
      serve();
      // The spy calls through, so the load can be watched while it still really fills the store.
      const load = jest.spyOn(store, 'initData');
      // the bound's timer fake, so that only the transition's end opens the screen here, however
      // long a loaded machine takes to draw it
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'performance'],
      });
      const view = renderScreen('CheckListDetail', PARAMS, { opening: true });
      // Stops one millisecond before the bound, the last moment at which the screen must still be
      // waiting for the transition.
      await act(() => jest.advanceTimersByTimeAsync(OPENING_BOUND_MS - 1));
      // Returning to real timers abandons the pending bound on the fake clock, so the load seen
      // below can only come from endTransition. The later findBy also needs real time to pass.
      jest.useRealTimers();
      expect(load).not.toHaveBeenCalled();
      expect(screen.getByText('请稍等...')).toBeTruthy();
      // only the way back while it waits: nothing to save yet
      expect(screen.getByTestId('header.title')).toHaveTextContent('检查表');
      expect(screen.queryByTestId('header.right')).toBeNull();

      view.endTransition();
      // The arguments are the template id, the saved inspection and the store id. The middle one
      // is undefined because the route carried no saved data.
      expect(load).toHaveBeenCalledWith(7, undefined, 12);
      expect(await screen.findByTestId('checklist.list')).toBeTruthy();
      load.mockRestore();
    });

    // With nothing below it the screen has no transition to wait for, so its wait is 0. Pushed
    // over another screen it waits for transitionEnd, and the bound is the fallback.
    it.each<[string, StackEntry[], number]>([
      ['the first screen of the stack loads at once', [], 0],
      ['a pushed one with no transitionEnd loads at the bound', ['MainS'], OPENING_BOUND_MS],
    ])('%s', (_l, below, wait) => {
      jest.useFakeTimers();
      serve();
      const load = jest.spyOn(store, 'initData');
      renderScreen('CheckListDetail', PARAMS, { below, opening: true });
      if (wait > 0) {
        // the test renderer draws no transition, so no transitionEnd comes
        act(() => jest.advanceTimersByTime(wait - 1));
        // Both sides of the limit are checked: no load at the bound minus 1 ms, and a load once
        // that last millisecond has passed.
        expect(load).not.toHaveBeenCalled();
        act(() => jest.advanceTimersByTime(1));
      }
      expect(load).toHaveBeenCalledWith(7, undefined, 12);
      load.mockRestore();
      jest.useRealTimers();
    });

    it('once ready: the header, the band, a row per group, and "下一步"', async () => {
      // Groups of different sizes keep the two kinds of count apart: the rows show items (0/2 and
      // 0/1), while the band shows groups, 0 of 2, although there are three items.
      serve({ groups: 2, items: [2, 1] });
      await openReady();
      expect(screen.getByTestId('header.title')).toHaveTextContent('检查表');
      expect(screen.getByTestId('header.right')).toHaveTextContent('暂存');
      expect(screen.getByText('第一步 : 检查评估')).toBeTruthy();
      expect(screen.getByTestId('checklist.band.count')).toHaveTextContent('0/2');
      expect(screen.getByTestId('checklist.band.touched')).toHaveStyle({ color: '#c9372c' });
      expect(textOf('checklist.group.0')).toBe('第1组0/2');
      expect(textOf('checklist.group.1')).toBe('第2组0/1');
      expect(screen.getByTestId('checklist.next')).toHaveTextContent('下一步');
    });

    it('an empty group list: no rows, the band shows 0 and no total', async () => {
      serve({ groups: 0 });
      await openReady();
      expect(rowsOfList()).toEqual([]);
      // The pattern is anchored at both ends, so a total of 0 after the slash would fail: with no
      // groups the total is left blank.
      expect(screen.getByTestId('checklist.band.count')).toHaveTextContent(/^0\/$/);
    });
  });

  describe('group rows', () => {
    it('count the touched applicable items over the applicable ones, in blue', async () => {
      await openReady(
        resuming({
          groups: 1,
          items: 4,
          // Four items, one of them not applicable, leave three to count. Item 1 was touched but
          // is disabled, so only item 0 counts as touched and the row starts at 1/3.
          element: (_g, e) => [{ change: true }, { change: true, disabled: true }, {}, {}][e],
        }),
      );
      const count = screen.getByTestId('checklist.group.0.count');
      expect(count).toHaveTextContent('1/3');
      expect(count).toHaveStyle({ color: '#1a66d6' });
      // the row follows every change of its items
      pressOption(0, 2, 1);
      // Scoring item 2 raises the touched number to 2. Marking the untouched item 3 not applicable
      // then lowers the total instead, from 3 to 2, which gives 2/2.
      expect(count).toHaveTextContent('2/3');
      press(itemTid(item(0, 3).id, 'notApplicable'));
      expect(count).toHaveTextContent('2/2');
    });

    it('an open group counts its scored items touched as their panels would, drawn or not', async () => {
      await openReady(
        resuming({
          groups: 2,
          items: 400,
          template: { elementDefaultValue: 1 },
          // group 1 starts folded; in it, a folded item and a preset-question item have no panel
          // that reports a score
          group: g => ({ toggle: g === 1 }),
          // Only group 1 has special items, at indexes 0 and 1. Past the end of the array the
          // lookup gives undefined, so the remaining 398 items fall back to no overrides.
          element: (g, e) => (g === 1 ? [{ toggle: false }, { itemType: 1 }][e] ?? {} : {}),
        }),
      );
      // Fewer than 60 of the 400 open rows are drawn, yet the count below must read 400/400. The
      // touch therefore cannot depend on a panel having been mounted.
      expect(screen.queryAllByTestId(/^checklist\.item\.\d+$/).length).toBeLessThan(60);
      expect(textOf('checklist.group.0.count')).toBe('400/400');
      expect(textOf('checklist.band.count')).toBe('1/2');
      // folding group 0 brings group 1's row on screen
      press('checklist.group.0.toggle');
      press('checklist.group.1.toggle');
      // The two items without a reporting panel stay untouched but are still applicable, so they
      // remain in the total: 398 of 400. One touched item is enough for the band to count the
      // group.
      expect(textOf('checklist.group.1.count')).toBe('398/400');
      expect(textOf('checklist.band.count')).toBe('2/2');
      expect([item(1, 0).change, item(1, 1).change, item(1, 399).change]).toEqual([
        false,
        false,
        true,
      ]);
      // the list goes on drawing the rows that came in view
      await nextBatch();
    });

    it('a tap opens the group and closes every other; a second tap closes it', async () => {
      // A group's toggle is true when it is folded, so both groups start closed and the list holds
      // nothing but their two rows.
      await openReady(resuming({ groups: 2, items: 2, group: () => ({ toggle: true }) }));
      const shown = () => rowsOfList().map(r => r.key);
      expect(shown()).toEqual(['g0', 'g1']);
      press('checklist.group.1.toggle');
      // Item rows are inserted directly after their own group's row. The keys carry both indexes,
      // which makes the order of the flattened list visible here.
      expect(shown()).toEqual(['g0', 'g1', 'g1.e0', 'g1.e1']);
      expect(screen.getByTestId('checklist.group.1.toggle')).toBeExpanded();
      expect(screen.getByTestId('checklist.group.0.toggle')).toBeCollapsed();
      expect(screen.getByTestId(itemTid(item(1, 1).id))).toBeTruthy();
      press('checklist.group.0.toggle');
      expect(shown()).toEqual(['g0', 'g0.e0', 'g0.e1', 'g1']);
      press('checklist.group.0.toggle');
      expect(shown()).toEqual(['g0', 'g1']);
      // Folding removes the item rows from the tree instead of hiding them, so a query by testID
      // finds nothing.
      expect(screen.queryByTestId(itemTid(item(0, 0).id))).toBeNull();
      expect(screen.getByTestId('checklist.group.0.toggle')).toBeCollapsed();
    });
  });

  // Item 0 of group 0 needs a photo; the shape's overrides give the rest.
  const photoItem =
    (over: Record<string, unknown> = {}): ChecklistShape['element'] =>
    (g, e) =>
      g === 0 && e === 0 ? { isMustImg: true, ...over } : {};

  describe('"下一步"', () => {
    type Outcome = 'photo' | 'unscored' | 'report';
    // Each shape must lead to exactly one of three outcomes. The missing photo is checked before
    // the unscored items, and the report opens when neither holds it back.
    it.each<[string, ChecklistShape, Outcome]>([
      [
        'a photo-required item without a record and unscored items: the photo dialog first',
        { element: photoItem() },
        'photo',
      ],
      [
        'the photo-required item marked not applicable, unscored items left',
        { element: photoItem({ disabled: true }) },
        'unscored',
      ],
      [
        'the photo-required item with a record, every item scored',
        {
          // The sum g + e is 0 only for the first item of the first group, so that one needs a
          // photo and has a record, while all items are scored.
          element: (g, e) => ({
            inv: 1,
            ...(g + e === 0 ? { isMustImg: true, issue: [makeIssue()] } : {}),
          }),
        },
        'report',
      ],
      ['every score the option "0"', { element: () => ({ inv: '0' }) }, 'report'],
      [
        'preset-question and plain-text items never count as unscored',
        { element: (_g, e) => ({ itemType: [1, 2, '2'][e] }) },
        'report',
      ],
      ['unscored items all not applicable', { element: () => ({ disabled: true }) }, 'report'],
      [
        'full scores by default, and an item whose full score is the number 0',
        {
          template: { elementDefaultValue: 1 },
          element: (g, e) => (g + e === 0 ? { totalScore: 0, inv: 0 } : {}),
        },
        'unscored',
      ],
    ])('%s', async (_label, shape, outcome) => {
      await openReady(resuming(shape));
      press('checklist.next');
      // Every outcome is asserted in both directions, so a case also fails if a second dialog
      // opens beside the expected one or if the report opens behind it.
      expect(shownModal('photoRequired') !== undefined).toBe(outcome === 'photo');
      expect(shownModal('unscored') !== undefined).toBe(outcome === 'unscored');
      expect(currentRoute()?.name).toBe(outcome === 'report' ? 'Report' : 'CheckListDetail');
    });

    it("opens the report with the screen's own store and template", async () => {
      await openReady(resuming({ element: () => ({ inv: 2 }) }));
      press('checklist.next');
      // These are the store's details and the template id, without the saved inspection data: the
      // scores reach the report by another way than the route params.
      expect(paramsOf('Report')).toEqual({
        storeid: 12,
        code: 'S012',
        shopname: '一号店',
        address: '人民路1号',
        templateid: 7,
      });
    });

    it('the photo dialog tags the item and its group; "确认" and the system back close it; it comes back while a photo is missing', async () => {
      // The other items are left unscored on purpose, so that once the photo requirement is lifted
      // the next check has something else to stop at.
      await openReady(resuming({ element: photoItem() }));
      press('checklist.next');
      expect(textOf('checklist.group.0.photoTag')).toBe('需要收集照片');
      expect(screen.getByTestId(itemTid(item(0, 0).id, 'photoTag'))).toBeTruthy();
      expect(screen.queryByTestId('checklist.group.1.photoTag')).toBeNull();
      press('photoRequired.confirm');
      expect(shownModal('photoRequired')).toBeUndefined();
      expect(currentRoute()?.name).toBe('CheckListDetail');

      press('checklist.next');
      // requestClose is the event React Native sends to a Modal when the Android back key is
      // pressed, so this stands in for the key while the dialog is open.
      act(() => fireEvent(screen.getByTestId('photoRequired'), 'requestClose'));
      expect(shownModal('photoRequired')).toBeUndefined();

      // covered by marking it not applicable: the unscored items come next
      press(itemTid(item(0, 0).id, 'notApplicable'));
      press('checklist.next');
      expect(shownModal('photoRequired')).toBeUndefined();
      expect(shownModal('unscored')).toBeDefined();
    });

    it("an item made not applicable loses its photo tag, and its group's once no other item needs a photo", async () => {
      // Items 0 and 1 of group 0 both need a photo, which makes it possible to lift one
      // requirement while the group still has the other.
      await openReady(resuming({ element: (g, e) => ({ isMustImg: g === 0 && e < 2 }) }));
      // The result lists the group's tag first, then those of items 0 and 1, so [true, false,
      // true] means that only item 0 has lost its tag.
      const tags = () => [
        screen.queryByTestId('checklist.group.0.photoTag') !== null,
        ...[0, 1].map(e => screen.queryByTestId(itemTid(item(0, e).id, 'photoTag')) !== null),
      ];
      // The same control switches in both directions: the first press makes the item not
      // applicable and the next one makes it applicable again.
      const flip = (e: number) => press(itemTid(item(0, e).id, 'notApplicable'));
      press('checklist.next');
      press('photoRequired.confirm');
      expect(tags()).toEqual([true, true, true]);
      flip(0);
      expect(tags()).toEqual([true, false, true]);
      flip(1);
      // The group's tag goes together with the last item that still carried one.
      expect(tags()).toEqual([false, false, false]);
      // applicable again: tagged anew by the next check
      flip(0);
      expect(tags()).toEqual([false, false, false]);
      press('checklist.next');
      expect(shownModal('photoRequired')).toBeDefined();
      // Item 1 is still not applicable, so the new check tags item 0 and the group but leaves item
      // 1 alone.
      expect(tags()).toEqual([true, true, false]);
    });

    it('a second "下一步" before the photo dialog covers the button leaves it shown', async () => {
      await openReady(resuming({ element: photoItem() }));
      press('checklist.next');
      // The second press repeats the check with the dialog already up. It must neither toggle the
      // dialog off nor move on to the next step.
      press('checklist.next');
      expect(shownModal('photoRequired')).toBeDefined();
    });
  });

  describe('unscored-items dialog', () => {
    const dialog = () => within(screen.getByTestId('unscored'));

    it('titles the count, lists each group with unscored items under its own name, in order', async () => {
      await openReady(
        resuming({
          groups: 4,
          items: [2, 0, 2, 1],
          // groups 2 and 3 share a name; group 1 has no items
          group: g => ({ name: ['门店形象', '空组', '商品陈列', '商品陈列'][g] }),
          // One of the two items in group 0 is scored and group 1 is empty, so the unscored ones
          // are 1 + 0 + 2 + 1 = 4, the number in the title.
          element: (g, e) => (g === 0 && e === 0 ? { inv: 1 } : {}),
        }),
      );
      press('checklist.next');
      expect(screen.getByTestId('unscored.title')).toHaveTextContent('未打分检查项( 4 )');
      expect(screen.getByTestId('unscored.sum')).toHaveStyle({
        color: '#c9372c',
        fontWeight: 'bold',
      });
      // The pattern matches both headings and item rows, and the result keeps the drawn order, so
      // it shows that each heading stands directly above its own items.
      const rows = screen
        .getAllByTestId(/^unscored\.g\d+(\.e\d+)?$/)
        .map(n => String(n.props.testID));
      expect(rows).toEqual([
        'unscored.g0',
        'unscored.g0.e1',
        'unscored.g2',
        'unscored.g2.e0',
        'unscored.g2.e1',
        'unscored.g3',
        'unscored.g3.e0',
      ]);
      expect(dialog().getByTestId('unscored.g0')).toHaveTextContent('门店形象');
      expect(dialog().getByTestId('unscored.g2')).toHaveTextContent('商品陈列');
      // Groups 2 and 3 have the same name but keep separate headings. The list has to be built by
      // group index; grouping by name would merge them.
      expect(dialog().getByTestId('unscored.g3')).toHaveTextContent('商品陈列');
      expect(dialog().getByTestId('unscored.g3')).toHaveStyle({
        color: '#1a66d6',
        fontWeight: 'bold',
      });
      // The indexes in the testID start at 0 and those in the label at 1, so item 0 of group 3
      // reads 检查项4-1.
      expect(textOf('unscored.g3.e0')).toBe('检查项4-1');
      expect(textOf('unscored.g2.e1')).toBe('检查项3-2');
    });

    it('"取消" and the system back close it and change nothing', async () => {
      await openReady(resuming({ groups: 1, items: 2 }));
      // A text snapshot of the whole document, taken before the first press. It also catches a
      // default score filled in too early, when the dialog merely opens.
      const before = JSON.stringify(store.pageData.data);
      press('checklist.next');
      press('unscored.cancel');
      expect(shownModal('unscored')).toBeUndefined();
      press('checklist.next');
      act(() => fireEvent(screen.getByTestId('unscored'), 'requestClose'));
      expect(shownModal('unscored')).toBeUndefined();
      expect(JSON.stringify(store.pageData.data)).toBe(before);
      expect(currentRoute()?.name).toBe('CheckListDetail');
    });

    it.each<[string, unknown, (number | string | null | undefined)[]]>([
      ['with full scores by default, the rest get their full score', 1, [2, '0', 2]],
      ['with full scores by default as text', '1', [2, '0', 2]],
      ['without, they stay unscored', 0, [null, '0', null]],
    ])('"下一步": %s, then the report', async (_label, elementDefaultValue, scores) => {
      await openReady(
        resuming({
          groups: 1,
          items: 3,
          template: { elementDefaultValue },
          // Item 1 has the text '0', which is a score and must not be replaced by a default. The
          // null items around it are the ones the dialog counts.
          element: (_g, e) => ({ inv: e === 1 ? '0' : null }),
        }),
      );
      press('checklist.next');
      press('unscored.next');
      expect(shownModal('unscored')).toBeUndefined();
      expect(currentRoute()?.name).toBe('Report');
      // The full score is 2, so filling in defaults gives 2, '0', 2. Without the default the nulls
      // reach the report unchanged.
      expect(group(0).elements.map(e => e.inv)).toEqual(scores);
      // the scored item was touched when its panel showed with a score
      expect(group(0).elements.map(e => e.change)).toEqual(
        scores.map((v, e) => e === 1 || v === 2),
      );
    });
  });

  describe('the jump to an unscored item', () => {
    // Three groups of 30, 30 and 60 items; only items 10 to 14 of group 1 and 25 on of group 2
    // are unscored.
    const shape: ChecklistShape = {
      groups: 3,
      items: [30, 30, 60],
      // The unscored items sit in the middle of group 1 and far down group 2, which gives one jump
      // close to the top and one well beyond the rows drawn at first.
      element: (g, e) => ((g === 1 && e >= 10 && e < 15) || (g === 2 && e >= 25) ? {} : { inv: 1 }),
    };
    const { group: GROUP_ROW, item: FOLDED_ITEM } = ROW_HEIGHTS;

    // The list must be laid out before the jump, because it needs a viewport to place the row. The
    // spy is installed after that, so it records the jump's scrolls and not the setup.
    async function jumpTo(g: number, e: number) {
      await openReady(resuming(shape));
      await layOut();
      // the list's own scrolling, where every jump ends
      const inner = screen.UNSAFE_getByType(VirtualizedList).instance as VirtualizedList<unknown>;
      const toOffset = jest.spyOn(inner, 'scrollToOffset');
      press('checklist.next');
      press(`unscored.g${g}.e${e}`);
      return { toOffset };
    }

    /** A row's layout as the phone reports it, at whatever height it draws. */
    function measures(testID: string, height: number) {
      // Reporting another height than the one counted is how a test makes the rows above the
      // target shift it.
      act(() => {
        fireEvent(screen.getByTestId(testID), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
        });
      });
    }

    it('closes the dialog, folds what comes before the item and scrolls its row to the top', async () => {
      const { toOffset } = await jumpTo(1, 10);
      expect(shownModal('unscored')).toBeUndefined();
      expect(group(0).toggle).toBe(true);
      expect(group(1).toggle).toBe(false);
      // The flags of items and groups run opposite ways: an item's toggle is false when folded, a
      // group's is true. Items 0 to 9 are therefore folded and the ones from 10 on are open.
      expect(group(1).elements.map(e => e.toggle)).toEqual(
        Array.from({ length: 30 }, (_, e) => e >= 10),
      );
      // group 2 is left as it was
      expect(group(2).toggle).toBe(false);
      // group 0 folded: its row, group 1's row, then group 1's ten folded items; near, so animated
      expect(rowsOfList().findIndex(r => r.key === 'g1.e10')).toBe(12);
      // The rows above the target are two group rows and ten folded items, so its offset is the
      // sum of those heights. Comparing all calls also rules out a second, correcting scroll.
      expect(toOffset.mock.calls).toEqual([
        [{ offset: 2 * GROUP_ROW + 10 * FOLDED_ITEM, animated: true }],
      ]);
    });

    it('goes straight to a far row the list has not drawn, at once', async () => {
      const { toOffset } = await jumpTo(2, 25);
      // Groups 0 and 1 are folded and add just their own rows. With the row of group 2 that makes
      // three group rows, plus the 25 folded items before the target.
      const offset = 3 * GROUP_ROW + 25 * FOLDED_ITEM;
      // one scroll, to the row's own place, without animation across the rows between
      expect(toOffset.mock.calls).toEqual([[{ offset, animated: false }]]);
      // the phone scrolls there and draws the rows around it, measured as they were counted
      scrollList(offset);
      await layOutUntilStill();
      expect(mountedItems()).toContain(String(item(2, 25).id));
      // The measured heights equal the counted ones, so the target has not moved and no further
      // scroll may follow.
      expect(toOffset).toHaveBeenCalledTimes(1);
    });

    it('follows the row when the rows above it measure otherwise, however late, until the inspector scrolls on', async () => {
      const { toOffset } = await jumpTo(2, 25);
      const offset = 3 * GROUP_ROW + 25 * FOLDED_ITEM;
      scrollList(offset);
      await layOutUntilStill();
      // a minute later (a slow phone, say), a row above it draws taller than counted
      jest.useFakeTimers();
      // The real clock is restored in finally, because a failure while it is faked would otherwise
      // leave the following tests waiting on timers that do not advance.
      try {
        act(() => jest.advanceTimersByTime(60000));
      } finally {
        jest.useRealTimers();
      }
      // Item 20 lies above the target, item 25, in the same group. Its extra 12 pushes the target
      // down by 12, and the list has to follow by that amount.
      measures(itemTid(item(2, 20).id), FOLDED_ITEM + 12);
      // The correction is not animated: the row should appear to stay where it is while the rows
      // above it change height.
      expect(toOffset).toHaveBeenLastCalledWith({ offset: offset + 12, animated: false });
      // and the list's place tells the rows too
      const list = screen.UNSAFE_getByType(FlatList);
      const rows = rowsOfList();
      const at = rows.findIndex(r => r.key === 'g2.e25');
      // Only the offset moves. The target's own length stays that of a folded row, because the
      // taller row was a different one.
      expect(list.props.getItemLayout(rows, at)).toEqual({
        index: at,
        length: FOLDED_ITEM,
        offset: offset + 12,
      });
      // Reports that the list arrived at the corrected place. This must not be taken for the
      // inspector's own scrolling, which the move to 400 below stands for.
      scrollList(offset + 12);
      // once the inspector has scrolled elsewhere, the list stays where they took it
      scrollList(400);
      // The number of calls is noted after the manual scroll and compared after another row above
      // the target grows by 30. An unchanged number means that the row is no longer followed.
      const calls = toOffset.mock.calls.length;
      measures(itemTid(item(2, 21).id), FOLDED_ITEM + 30);
      expect(toOffset).toHaveBeenCalledTimes(calls);
    });

    it('ends when the inspector opens another group, which closes its own: a later measurement leaves the list alone', async () => {
      const { toOffset } = await jumpTo(2, 25);
      scrollList(3 * GROUP_ROW + 25 * FOLDED_ITEM);
      await layOutUntilStill();
      // Opening group 0 closes group 2, so the row that was jumped to is no longer in the list and
      // there is nothing left to follow.
      act(() => store.changeListToggle(group(0).id));
      await nextBatch();
      const calls = toOffset.mock.calls.length;
      // Group 0's row was above the old target, so its new height would have caused a correction
      // had the jump still been active.
      measures('checklist.group.0', GROUP_ROW + 20);
      expect(toOffset).toHaveBeenCalledTimes(calls);
    });
  });

  describe('leaving', () => {
    // The record is keyed by store id and then by template id. This entry belongs to store 3 and
    // template 9, apart from the screen's 12 and 7, so a save that drops other inspections shows.
    const SEEDED: SavedInspectionRecord = {
      dataContent: { 3: { 9: savedOf(makeDocument({ template: { id: 9 } }), '2024-01-01 08:00') } },
    };
    const seed = () => AsyncStorage.setItem(USER_KEY, JSON.stringify(SEEDED));
    const storedText = () => AsyncStorage.getItem(USER_KEY);
    // The buttons are the third argument of the first dialog. They are read on demand, so a test
    // has to trigger the question before calling this.
    const buttons = () => alert.mock.calls[0][2] as { text: string; onPress?: () => void }[];

    it('the back button asks whether to keep the scores; "放弃" leaves and touches nothing', async () => {
      await seed();
      await openReady(resuming());
      pressOption(0, 0, 1);
      press('header.left');
      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert.mock.calls[0].slice(0, 2)).toEqual(['', '是否保存检查表打分内容。']);
      expect(buttons().map(b => b.text)).toEqual(['放弃', '确定']);
      // Index 0 is "放弃" and index 1 is "确定", the order asserted on the line before.
      act(() => buttons()[0].onPress?.());
      expect(currentRoute()?.name).toBe('MainS');
      // Lets pending work finish before the storage is read; an unwanted write could otherwise
      // land after the comparison and go unnoticed.
      await settle();
      expect(await storedText()).toBe(JSON.stringify(SEEDED));
      // the scores stay in memory until the next load
      expect(item(0, 0).inv).toBe(1);
    });

    it('"确定" saves and leaves', async () => {
      serve();
      await openReady();
      pressOption(0, 0, 2);
      press('header.left');
      // The save reads and writes the storage asynchronously, so the press is awaited inside act
      // and the change of route is then waited for.
      await act(async () => buttons()[1].onPress?.());
      await waitFor(() => expect(currentRoute()?.name).toBe('MainS'));
      const stored: SavedInspectionRecord = JSON.parse((await storedText()) as string);
      // The ids become text keys in the JSON, and the document sits two data levels down: the
      // saved entry's data holds an object whose data is the checklist.
      expect(stored.dataContent['12']['7'].data.data.groups?.[0].elements[0].inv).toBe(2);
    });

    describe('the system back', () => {
      let backKey: jest.SpyInstance;
      beforeEach(() => {
        // Set up before the test opens its screen, so the screen's own listener is already known
        // when pressBackKey is called.
        backKey = listenToBackKey();
      });
      afterEach(() => backKey.mockRestore());

      // Each row gives the button's label, its index in the dialog, what it does and a check on
      // the stored text. Both answers thus run through the same steps up to the last line.
      it.each<[string, number, string, (stored: string | null) => void]>([
        [
          '放弃',
          0,
          'leaves and saves nothing',
          stored => expect(stored).toBe(JSON.stringify(SEEDED)),
        ],
        [
          '确定',
          1,
          'saves the scores and leaves',
          stored =>
            expect(
              (JSON.parse(stored as string) as SavedInspectionRecord).dataContent['12']['7'].data
                .data.groups?.[0].elements[0].inv,
            ).toBe(2),
        ],
      ])(
        'asks as the back button does; "%s" (button %i) %s',
        async (_label, button, _does, check) => {
          await seed();
          await openReady(resuming());
          pressOption(0, 0, 2);
          // True means that the press was consumed. The screen stays open behind the question
          // until one of the buttons is chosen.
          expect(pressBackKey()).toBe(true);
          expect(currentRoute()?.name).toBe('CheckListDetail');
          expect(alert).toHaveBeenCalledTimes(1);
          expect(alert.mock.calls[0].slice(0, 2)).toEqual(['', '是否保存检查表打分内容。']);
          expect(buttons().map(b => b.text)).toEqual(['放弃', '确定']);
          await act(async () => buttons()[button].onPress?.());
          await waitFor(() => expect(currentRoute()?.name).toBe('MainS'));
          await settle();
          check(await storedText());
        },
      );

      // Each row says how to open an overlay and which testID proves it is there. All of them have
      // to take the back key before the screen's leave question does.
      it.each<[string, ChecklistShape, () => void, string]>([
        [
          'the photo-required dialog',
          { element: photoItem() },
          () => press('checklist.next'),
          'photoRequired',
        ],
        [
          'the unscored-items dialog',
          { groups: 1, items: 2 },
          () => press('checklist.next'),
          'unscored',
        ],
        [
          'the photo viewer',
          {
            groups: 1,
            items: 1,
            element: () => ({ issue: [makeIssue({ imgs: 'http://x/a.jpg' })] }),
          },
          () => press(itemTid(item(0, 0).id, 'thumb.0')),
          'imageViewer',
        ],
      ])(
        '%s, while open, takes the key and closes; the next press asks',
        async (_l, shape, open, tid) => {
          await openReady(resuming(shape));
          // The zero timeout gives the photo viewer a turn to finish its asynchronous opening
          // inside act; the two dialogs do not depend on it.
          await act(async () => {
            open();
            await new Promise(resolve => setTimeout(resolve, 0));
          });
          // Counts the visible Modals of all kinds, so the check also fails if closing one overlay
          // leaves or opens another.
          const shown = () => screen.UNSAFE_queryAllByType(Modal).filter(m => m.props.visible);
          expect(screen.queryByTestId(tid)).not.toBeNull();
          expect(shown()).toHaveLength(1);
          expect(pressBackKey()).toBe(true);
          await waitFor(() => expect(shown()).toEqual([]));
          // The first press closes the overlay and must not reach the leave question as well; the
          // second press, with nothing open, has to ask once.
          expect(alert).not.toHaveBeenCalled();
          expect(currentRoute()?.name).toBe('CheckListDetail');
          pressBackKey();
          expect(alert).toHaveBeenCalledTimes(1);
        },
      );

      it('on a screen opened over it goes back to it; only there does it ask', async () => {
        // All items are scored, so "下一步" goes straight to the report and the scoring screen stays
        // mounted beneath it.
        await openReady(resuming({ element: () => ({ inv: 2 }) }));
        press('checklist.next');
        expect(currentRoute()?.name).toBe('Report');
        expect(pressBackKey()).toBe(true);
        expect(currentRoute()?.name).toBe('CheckListDetail');
        // The scoring screen's back handling must not react while another screen is on top, or
        // this press would have asked instead of returning.
        expect(alert).not.toHaveBeenCalled();
        pressBackKey();
        expect(alert).toHaveBeenCalledTimes(1);
        expect(currentRoute()?.name).toBe('CheckListDetail');
      });

      it('before the checklist shows, leaves at once: there is nothing to lose', async () => {
        // The refused template leaves the screen on its failed state, with a back key but no
        // checklist whose scores could be kept.
        serve({}, { template: { json: { isSecceed: false } } });
        openDetail();
        await screen.findByTestId('checklist.loadFailed');
        pressBackKey();
        expect(currentRoute()?.name).toBe('MainS');
        expect(alert).not.toHaveBeenCalled();
      });

      it('while "暂存" reads the saved record, neither asks nor pops; the save then leaves', async () => {
        await openReady(resuming());
        let release: (() => void) | undefined;
        // The real method is bound before the spy replaces it; the held read needs it to fetch the
        // stored value once released.
        const getItem = AsyncStorage.getItem.bind(AsyncStorage);
        const read = jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(
          key =>
            new Promise<string | null>(resolve => {
              // The function exists only after the save has called getItem, which is why the test
              // waits for it to be defined before going on.
              release = () => resolve(getItem(key));
            }),
        );
        press('header.right');
        // The key is pressed twice: here right after "暂存", and again once the read is known to be
        // pending. Both presses are consumed without a question and without leaving.
        expect(pressBackKey()).toBe(true);
        await waitFor(() => expect(release).toBeDefined());
        expect(pressBackKey()).toBe(true);
        expect(alert).not.toHaveBeenCalled();
        expect(currentRoute()?.name).toBe('CheckListDetail');
        // Restored before the release so that later reads, including the test's own, use the real
        // method. The promise already handed out is not affected by this.
        read.mockRestore();
        release?.();
        await waitFor(() => expect(currentRoute()?.name).toBe('MainS'));
        await settle();
        expect(JSON.parse((await storedText()) as string).dataContent['12']).toBeDefined();
        expect(alert).not.toHaveBeenCalled();
      });
    });

    it('"暂存" leaves as soon as the write has started, before it ends', async () => {
      await openReady(resuming());
      let finish: () => void = () => undefined;
      // Bound before the spy is installed, so that finish can carry out the real write later with
      // the very key and value the save passed.
      const setItem = AsyncStorage.setItem.bind(AsyncStorage);
      jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(
        (key, value) =>
          new Promise<void>(resolve => {
            finish = () => setItem(key, value).then(resolve);
          }),
      );
      press('header.right');
      await settle();
      // The screen has left although the storage is still empty, which shows that leaving waits
      // for the start of the write and not for its end.
      expect(currentRoute()?.name).toBe('MainS');
      expect(await storedText()).toBeNull();
      // Performs the delayed write. The inspection must still arrive in full although the screen
      // that started it is gone.
      finish();
      await settle();
      expect(JSON.parse((await storedText()) as string).dataContent['12']).toBeDefined();
    });

    it('"暂存" on a resumed inspection replaces it with the scores now and a new save time', async () => {
      const doc = makeDocument({ groups: 1, items: 2 });
      const resumed = savedOf(doc, '2024-03-05 09:04');
      // Stores the resumed entry beside the other store's, so the save has one entry to replace
      // and one to leave untouched.
      await AsyncStorage.setItem(
        USER_KEY,
        JSON.stringify({ dataContent: { ...SEEDED.dataContent, 12: { 7: resumed } } }),
      );
      // The route gets a copy made through JSON, as data read back from storage would be, so
      // scoring on the screen does not change the fixture object.
      await openReady({ ...PARAMS, data: JSON.parse(JSON.stringify(resumed)) });
      pressOption(0, 1, 1);
      // Only the clock is faked: the storage and the screen run on real timers.
      fakeClockOnly(new Date(2024, 4, 6, 17, 30, 5));
      try {
        press('header.right');
        await settle();
        expect(currentRoute()?.name).toBe('MainS');
        const stored: SavedInspectionRecord = JSON.parse((await storedText()) as string);
        // Both key lists are checked whole: the save must neither add a second entry for the same
        // template nor lose store 3. Integer-like keys come in ascending order, so 3 stands before
        // 12.
        expect(Object.keys(stored.dataContent)).toEqual(['3', '12']);
        expect(Object.keys(stored.dataContent['12'])).toEqual(['7']);
        const entry = stored.dataContent['12']['7'];
        // Months count from 0 in the Date constructor, so 4 is May. The stored time keeps minutes
        // and drops the 5 seconds.
        expect(entry.saveTime).toBe('2024-05-06 17:30');
        expect(entry).toMatchObject({ storeid: 12, shopName: '一号店', orgCode: 'S012' });
        // Only item 1 was scored, so the untouched item 0 stays null in the saved entry.
        expect(entry.data.data.groups?.[0].elements.map(e => e.inv)).toEqual([null, 1]);
        expect(stored.dataContent['3']).toEqual(SEEDED.dataContent['3']);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe('item rows open the recording screens', () => {
    // The fields are the label, the item's overrides, the part of the row to press, the route that
    // should open and the qType it should receive.
    type Case = [string, Partial<CheckElement>, string, string, number | undefined];
    it.each<Case>([
      ['the camera of a scored item', {}, 'camera', 'Record', undefined],
      ['the preset-question text', { itemType: 1 }, 'preset', 'CheckListPreset', undefined],
      [
        'the issue of a scored item',
        { issue: [makeIssue()] },
        'issue',
        'CheckListCollect',
        undefined,
      ],
      [
        'the issue of a preset item',
        { itemType: 1, issue: [makeIssue()] },
        'issue',
        'CheckListCollect',
        1,
      ],
      [
        'the count line of a plain-text item',
        { itemType: 2, issue: [makeIssue(), makeIssue()] },
        'count',
        'CheckListCollect',
        2,
      ],
    ])('%s', async (_label, over, part, route, qType) => {
      await openReady(resuming({ groups: 1, items: 1, element: () => over }));
      // Taken before the press, because afterwards the current route is the recording screen. The
      // key that is passed on must be that of the scoring screen.
      const screenKey = currentRoute()?.key;
      press(itemTid(item(0, 0).id, part));
      const params = paramsOf(route as 'Record') as unknown as Record<string, unknown>;
      expect(params).toMatchObject({ storeid: 12, key: screenKey });
      // Compared by id, which shows that the pressed row's own item was handed over.
      expect((params.detailData as CheckElement).id).toBe(item(0, 0).id);
      expect(params.callBack).toEqual(expect.any(Function));
      if (route === 'CheckListCollect') {
        expect(params).toMatchObject({ qType, shopname: '一号店' });
      } else {
        // The other recording screens are opened without the parameter at all, so its absence is
        // checked rather than an undefined value.
        expect(params).not.toHaveProperty('qType');
      }
    });

    it('the plain-text field opens the plain-text record', async () => {
      await openReady(resuming({ groups: 1, items: 1, element: () => ({ itemType: 2 }) }));
      press(itemTid(item(0, 0).id, 'plain'));
      expect(paramsOf('CheckListPlainTxt').storeid).toBe(12);
    });

    it('an item not applicable opens nothing and says why', async () => {
      await openReady(resuming({ groups: 1, items: 1, element: () => ({ issue: [makeIssue()] }) }));
      // The item is switched off first. The taps on its title and its issue line must then open
      // nothing, and together they leave exactly one toast.
      press(itemTid(item(0, 0).id, 'notApplicable'));
      press(itemTid(item(0, 0).id, 'title'));
      press(itemTid(item(0, 0).id, 'issue'));
      expect(toasts()).toEqual([[NOT_APPLICABLE, Toast.SHORT, Toast.CENTER]]);
      expect(currentRoute()?.name).toBe('CheckListDetail');
    });
  });

  describe('what the recording screens hand back', () => {
    // Opens the recording screen from item 1's row, takes the callback out of its route params and
    // goes back, so the caller can use it with the scoring screen on top again.
    async function callBackOf(
      route: 'Record' | 'CheckListPreset' | 'CheckListPlainTxt',
      over = {},
    ) {
      await openReady(resuming({ groups: 1, items: 2, element: () => over }));
      // Picks the part of the row that leads to each route: the camera, the preset text or the
      // plain-text field. The item type in the overrides has to match, or that part is not drawn.
      const part = { Record: 'camera', CheckListPreset: 'preset', CheckListPlainTxt: 'plain' }[
        route
      ];
      press(itemTid(item(0, 1).id, part));
      const callBack = (paramsOf(route) as { callBack: (...a: unknown[]) => unknown }).callBack;
      act(() => opened().navigation.goBack());
      return callBack;
    }

    // What each callback records is the store's side; here, that each screen gets its own.
    it.each<['Record' | 'CheckListPreset' | 'CheckListPlainTxt', object, unknown]>([
      ['Record', {}, callBackFromRecord],
      ['CheckListPreset', { itemType: 1 }, callBackPreset],
      ['CheckListPlainTxt', { itemType: 2 }, callBackFromPlainTxt],
    ])('%s is handed the store callback of its kind', async (route, over, expected) => {
      // Compared by identity: a wrapper around the right function would fail, as would the
      // callback of another kind.
      expect(await callBackOf(route, over)).toBe(expected);
    });

    it('a record handed back shows on its row at once', async () => {
      const callBack = await callBackOf('Record');
      act(() => {
        // Called outside any press handler, as a recording screen would do it, so act is needed
        // for the row to redraw before the next line reads it.
        callBack(item(0, 1), '地面有水', 'u-2001', '', [], true, '王店长');
      });
      expect(screen.getByTestId(itemTid(item(0, 1).id, 'issue'))).toHaveTextContent('地面有水...');
      // The record belongs to item 1 alone; its neighbour in the same group must keep an empty
      // list.
      expect(item(0, 0).issue).toEqual([]);
    });
  });

  describe('the photo viewer', () => {
    // The entry between the two commas is empty. Thumbnails keep the position in this raw list, so
    // the second real photo is thumb.2 and not thumb.1.
    const imgs = 'http://x/a.jpg,,http://x/c.jpg';
    // Tells the viewer's window from the screen's two dialogs by its presentation style and
    // returns undefined once it is closed.
    const viewer = () =>
      screen.UNSAFE_queryAllByType(Modal).find(m => m.props.presentationStyle === 'overFullScreen');

    async function openViewer() {
      await openReady(
        resuming({ groups: 1, items: 1, element: () => ({ issue: [makeIssue({ imgs })] }) }),
      );
      // the viewer measures its photos as it opens
      await act(async () => {
        press(itemTid(item(0, 0).id, 'thumb.2'));
        await new Promise(resolve => setTimeout(resolve, 0));
      });
      return viewer();
    }

    it('opens on the photos without the empty entries, in a transparent window that fades in', async () => {
      const modal = await openViewer();
      expect(modal?.props).toMatchObject({
        transparent: true,
        animationType: 'fade',
        visible: true,
      });
      // Finds the viewer's sideways paging list by its props and reads its data: two photos, with
      // the empty entry left out.
      const shown = screen.UNSAFE_getByProps({ horizontal: true, pagingEnabled: true }).props.data;
      expect(shown).toEqual([{ uri: 'http://x/a.jpg' }, { uri: 'http://x/c.jpg' }]);
    });

    // The raw list is a, empty, c, d and the viewer gets a, c, d. Thumbnail 2 must therefore open
    // at index 1 and thumbnail 3 at index 2; passing the raw index on would show the wrong photo
    // or none.
    it.each([
      [0, 'http://x/a.jpg'],
      [2, 'http://x/c.jpg'],
      [3, 'http://x/d.jpg'],
    ])('thumbnail %i opens on its own photo, past the empty entries', async (thumb, photo) => {
      await openReady(
        resuming({
          groups: 1,
          items: 1,
          element: () => ({
            issue: [makeIssue({ imgs: 'http://x/a.jpg,,http://x/c.jpg,http://x/d.jpg' })],
          }),
        }),
      );
      await act(async () => {
        press(itemTid(item(0, 0).id, `thumb.${thumb}`));
        await new Promise(resolve => setTimeout(resolve, 0));
      });
      const { images, imageIndex } = screen.UNSAFE_getByType(ImageView).props;
      // Checks the photo the index points at instead of the index itself, so list and index are
      // proved to agree with each other.
      expect(images[imageIndex]).toEqual({ uri: photo });
    });

    it('closes on the system back', async () => {
      const modal = await openViewer();
      // Sent to the viewer's own Modal, since that window and not the screen receives the back key
      // while it is open.
      act(() => fireEvent(modal!, 'requestClose'));
      await waitFor(() => expect(viewer()).toBeUndefined());
    });

    it('closes on a tap, not on a swipe', async () => {
      await openViewer();
      // Faked only after the viewer is open, because opening it awaits a real timeout that would
      // never fire on a fake clock.
      jest.useFakeTimers();
      try {
        const catcher = screen.getByTestId('imageViewer');
        // The number of fingers becomes the length of the touches array: 1 while the finger is
        // down and 0 once it has been lifted.
        const touch = (name: string, x: number, fingers: number) =>
          fireEvent(catcher, name, {
            nativeEvent: { pageX: x, pageY: 300, touches: Array(fingers) },
          });
        touch('touchStart', 100, 1);
        // From 100 to 220 the finger moves 120 sideways, which is a swipe; the later 100 to 102 is
        // small enough to be a tap.
        touch('touchEnd', 220, 0);
        // Closing may be decided with a delay after the finger lifts, so the clock moves on before
        // the viewer is checked, in the swipe case as well as in the tap case.
        act(() => jest.advanceTimersByTime(400));
        expect(viewer()).toBeDefined();
        touch('touchStart', 100, 1);
        touch('touchEnd', 102, 0);
        act(() => jest.advanceTimersByTime(400));
        expect(viewer()).toBeUndefined();
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe('scores as the report will read them', () => {
    it('a zero chosen is a score; an emptied field is not', async () => {
      await openReady(resuming({ groups: 1, items: 2, element: () => ({ isInputScore: true }) }));
      // The option hands over the text '0', a value that a plain truthiness or number check could
      // mistake for no score.
      pressOption(0, 0, '0');
      fireEvent.changeText(screen.getByTestId(itemTid(item(0, 1).id, 'score')), '1');
      // A score is typed first and then removed, so the test covers a field that was emptied and
      // not one that was never filled.
      fireEvent.changeText(screen.getByTestId(itemTid(item(0, 1).id, 'score')), '');
      expect([isScoreSet(item(0, 0).inv), isScoreSet(item(0, 1).inv)]).toEqual([true, false]);
      press('checklist.next');
      // Only the emptied item is counted. The list beneath must name 检查项1-2 and leave out 检查项1-1,
      // whose zero stands as a score.
      expect(textOf('unscored.title')).toBe('未打分检查项( 1 )');
      expect(within(screen.getByTestId('unscored.list')).queryByText('检查项1-1')).toBeNull();
      expect(within(screen.getByTestId('unscored.list')).getByText('检查项1-2')).toBeTruthy();
    });
  });
});
