// The saved inspections panel as drawn: which read may fill it, and what a failed read leaves.
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Config } from '../../../app/Config';
import type { RootStackScreenProps } from '../../../app/navigation/types';
import {
  readSavedInspections,
  saveInspection,
  type SavedInspection,
} from '../../../model/SavedInspections';
import { CheckListModal } from '../../../model/CheckListModal';
import { DEFAULT_TEST_USER } from '../../../../test/fakeHost';
import { logged } from '../../../../test/logs';
import { deferred } from '../../../../test/fixtures/fakeFetch';
import { renderPart, type RenderScreenOptions } from '../../../../test/renderScreen';
import { SavedInspectionList } from '../SavedInspectionList';

// The real reader, with a seam to hold its answers back.
jest.mock('../../../model/SavedInspections', () => {
  // The other exports stay real. The reader is wrapped in a mock that calls through, so a test can
  // queue one-off answers, and once these are used up reads go to storage again.
  const actual = jest.requireActual('../../../model/SavedInspections');
  return { ...actual, readSavedInspections: jest.fn(actual.readSavedInspections) };
});
const read = readSavedInspections as jest.MockedFunction<typeof readSavedInspections>;

const panel = (refreshKey: number) => <SavedInspectionList shopid={12} refreshKey={refreshKey} />;

/** The panel on the home route; a new `refreshKey` is the home screen's state changing. */
function showPanel(refreshKey: number, options?: RenderScreenOptions) {
  // rerenderPart draws the panel again in the same tree, so its state survives and a new
  // refreshKey acts as an update, not a fresh mount.
  const view = renderPart('MainS', undefined, panel(refreshKey), options);
  return { ...view, rerender: (next: number) => view.rerenderPart(panel(next)) };
}

/**
 * The template sits two levels down, in data.data, as in a server answer. Its name carries both
 * ids, so entry(3, 9) is drawn as 模板3-9 and a row can be recognised by its text.
 */
function entry(storeid: number, templateId: number): SavedInspection {
  return {
    data: { isSecceed: true, data: { id: templateId, name: `模板${storeid}-${templateId}` } },
    loading: true,
    groupIdxArr: [],
    address: '某地',
    shopName: `${storeid}号店`,
    storeid,
    orgCode: `C${storeid}`,
    saveTime: '2024-03-05 09:04',
  };
}

const shownTemplates = () => screen.queryAllByText(/^模板/).map(t => t.props.children as string);

/** Lets a read that has been answered reach the panel. */
const settle = () =>
  act(async () => {
    // Each zero timeout lets the queued promise callbacks finish first; three turns cover chained
    // steps, and act applies the state updates they cause.
    for (let turn = 0; turn < 3; turn++) {
      await new Promise(resolve => setTimeout(resolve, 0));
    }
  });

beforeEach(async () => {
  Config.reset();
  // The user is copied so that a change made to Config.whUser cannot reach the constant shared
  // with other tests.
  Config.whUser = { ...DEFAULT_TEST_USER };
  await AsyncStorage.clear();
});

describe('only the latest read fills the list', () => {
  // The three lists differ so that the rows on screen tell which read filled them: one row before,
  // two from the older read, and 模板3-9 alone from the newer.
  const before = [entry(12, 7)];
  const older = [entry(12, 7), entry(3, 9)];
  const newer = [entry(3, 9)];

  // The store answers reads in call order today; the panel must not depend on it.
  it.each<[string, ('older' | 'newer')[]]>([
    ['the older answer arrives last', ['newer', 'older']],
    ['the older answer arrives first', ['older', 'newer']],
  ])('%s', async (_label, order) => {
    const answers = {
      older: deferred<SavedInspection[] | null>(),
      newer: deferred<SavedInspection[] | null>(),
    };
    // Queued answers are used in call order: the mount takes the first, refreshKey 1 the older
    // promise and refreshKey 2 the newer.
    read
      .mockResolvedValueOnce(before)
      .mockReturnValueOnce(answers.older.promise)
      .mockReturnValueOnce(answers.newer.promise);
    const { rerender } = showPanel(0);
    await settle();
    expect(shownTemplates()).toEqual(['模板12-7']);

    // Nothing settles between the two redraws, so both reads are open when the answers start to
    // arrive.
    rerender(1);
    rerender(2);
    expect(read).toHaveBeenCalledTimes(3);
    // With the order newer, older, the panel first gets 模板3-9 and then a late list of two rows,
    // which it must drop. In the other order the newer list replaces whatever came before.
    answers[order[0]].resolve(order[0] === 'older' ? older : newer);
    await settle();
    answers[order[1]].resolve(order[1] === 'older' ? older : newer);
    await settle();
    expect(shownTemplates()).toEqual(['模板3-9']);
  });
});

describe('reading the stored value', () => {
  // Both inspections use template 7, so the store id has to keep them apart. Store 12 is saved
  // first, yet the expected rows are 模板3, 模板12, so the list does not follow saving order.
  async function saveTwo() {
    const modal = new CheckListModal();
    for (const [storeid, templateId] of [
      [12, 7],
      [3, 7],
    ]) {
      modal.pageData.data = { isSecceed: true, data: { id: templateId, name: `模板${storeid}` } };
      await saveInspection(storeid, `${storeid}号店`, `C${storeid}`, '某地', modal.pageData);
    }
  }

  it('a read that fails keeps the rows shown and logs why', async () => {
    await saveTwo();
    const { rerender } = showPanel(0);
    await waitFor(() => expect(shownTemplates()).toEqual(['模板3', '模板12']));

    // The rejection is queued after the first list is on screen and hits the next getItem call,
    // which is the one made by the redraw with refreshKey 1.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage unavailable'));
    rerender(1);
    await settle();
    // Comparing the whole log means that one failed read leaves exactly one message.
    expect(logged.map(l => l.message)).toEqual(['initData-数据读取失败']);
    expect(shownTemplates()).toEqual(['模板3', '模板12']);
  });
});

describe('opening a row', () => {
  it('hands the scoring screen its own copy: edits made there and discarded leave the row as stored', async () => {
    read.mockResolvedValueOnce([entry(12, 7)]);
    /** the template name each opening was handed */
    const opened: (string | undefined)[] = [];
    function Scoring({ route, navigation }: RootStackScreenProps<'CheckListDetail'>) {
      React.useEffect(() => {
        const data = route.params.data as SavedInspection;
        opened.push(data.data.data?.name);
        // the scoring screen edits its document in place, then the inspector picks "放弃"
        (data.data.data as { name: string }).name = '改过未存';
        navigation.goBack();
      }, [route, navigation]);
      return null;
    }
    showPanel(0, { standIns: { CheckListDetail: Scoring } });
    await settle();
    // the list's read on return fails: it keeps the rows it shows
    read.mockResolvedValueOnce(null).mockResolvedValueOnce(null);
    // Storage is empty in this test, so a real read on return would clear the list and leave no
    // row for the second press. The two queued nulls, one for each return, prevent that.
    fireEvent.press(screen.getByTestId('saved.row.0'));
    await settle();
    expect(opened).toEqual(['模板12-7']);
    expect(shownTemplates()).toEqual(['模板12-7']);
    fireEvent.press(screen.getByTestId('saved.row.0'));
    await settle();
    expect(opened).toEqual(['模板12-7', '模板12-7']);
  });
});

describe('deleting a row', () => {
  it('a read under way when the delete is confirmed does not bring the row back', async () => {
    const modal = new CheckListModal();
    modal.pageData.data = { isSecceed: true, data: { id: 7, name: '模板12' } };
    await saveInspection(12, '12号店', 'C12', '某地', modal.pageData);
    const { rerender } = showPanel(0);
    await waitFor(() => expect(shownTemplates()).toEqual(['模板12']));

    // the next read has already seen the row when the inspector deletes it
    const pending = deferred<SavedInspection[] | null>();
    // The redraw below takes this promise, so a read is already open when the row is deleted.
    read.mockReturnValueOnce(pending.promise);
    rerender(1);
    const alert = jest.spyOn(Alert, 'alert');
    // the removal's write is slow, so the stale read answers first
    const written = deferred<void>();
    // The real setItem is bound before the spy goes in, so the delayed write still reaches storage
    // once it is released.
    const setItem = AsyncStorage.setItem.bind(AsyncStorage);
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce((key, value) => written.promise.then(() => setItem(key, value)));
    fireEvent(screen.getByTestId('saved.row.0'), 'longPress');
    // The button at index 1 confirms the deletion; its write then waits on the promise above.
    await act(async () => (alert.mock.calls[0][2] as { onPress?: () => void }[])[1].onPress?.());
    // The stale answer still holds the row while the removal is unwritten, so neither this read
    // nor storage knows of the deletion yet. The panel itself has to keep the row out.
    pending.resolve([entry(12, 7)]);
    await settle();
    expect(shownTemplates()).toEqual([]);

    written.resolve();
    await settle();
    expect(shownTemplates()).toEqual([]);
    // The queued answers are used up by now, so this call reads storage and proves that the
    // removal was written, not just hidden.
    expect(await readSavedInspections()).toEqual([]);
  });
});
