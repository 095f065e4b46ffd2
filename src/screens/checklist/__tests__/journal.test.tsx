// The scoring screen keeps its journal: a tap writes nothing, the journal holds the scores once
// written, and it goes with "放弃" and with a "暂存" that was written, not with one that failed.
import { Alert } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { inspectionJournal, journalKey, type JournalEntry } from '../../../model/journal';
import { DEFAULT_TEST_USER } from '../../../../test/fakeHost';
import {
  currentRoute,
  item,
  itemTid,
  nextBatch,
  openReady,
  resetAll,
  resuming,
  settle,
} from './CheckListDetailHarness';

/**
 * The storage key depends on the user's id, so the tests look under the same user the fake host
 * signs in.
 */
const JOURNAL = journalKey(String(DEFAULT_TEST_USER.sysUserId));

let alert: jest.SpyInstance;

beforeEach(async () => {
  await resetAll();
  inspectionJournal.reset();
  // Silenced and recorded: no dialog opens, and a test calls the buttons' callbacks itself.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(async () => {
  await nextBatch();
  inspectionJournal.reset();
  alert.mockRestore();
  // Takes back spies a test left in place, such as the failing setItem of the last one.
  jest.restoreAllMocks();
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const pressOption = (g: number, e: number, value: number) =>
  press(itemTid(item(g, e).id, `options.${value}`));
/**
 * Reads the storage itself, not the journal object, so the tests see what would survive a restart;
 * null means that no entry is stored.
 */
const journal = async (): Promise<JournalEntry | null> => {
  const text = await AsyncStorage.getItem(JOURNAL);
  return text === null ? null : JSON.parse(text);
};
/**
 * Alert.alert takes its buttons as third argument. This reads the first alert since the spy was
 * set, and fails if none was shown.
 */
const leaveButtons = () => alert.mock.calls[0][2] as { text: string; onPress?: () => void }[];

/** Scores the first item and has its journal written, as the timer would. */
async function scoreAndWrite() {
  await openReady(resuming());
  // Set only after the screen is ready, so writes made while opening are not counted; without a
  // mock implementation the spy still writes.
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  pressOption(0, 0, 2);
  expect(setItem).not.toHaveBeenCalled();
  // Writes at once what the tap left pending, so the test need not wait for a timer.
  await act(() => inspectionJournal.flush());
  setItem.mockRestore();
  expect((await journal())?.data.data.groups?.[0].elements[0].inv).toBe(2);
}

describe('the scoring screen’s journal', () => {
  it('holds the scores with the store the screen was opened for', async () => {
    await scoreAndWrite();
    expect(await journal()).toMatchObject({
      storeid: 12,
      templateid: 7,
      shopName: '一号店',
      orgCode: 'S012',
    });
  });

  it('goes with "放弃" in the leave question', async () => {
    await scoreAndWrite();
    press('header.left');
    // Button 0 is "放弃"; its callback runs in act because it updates the mounted screen.
    act(() => leaveButtons()[0].onPress?.());
    await settle();
    expect(currentRoute()?.name).toBe('MainS');
    expect(await journal()).toBeNull();
  });

  it('goes with "暂存" once the saved inspection is written', async () => {
    await scoreAndWrite();
    press('header.right');
    await waitFor(() => expect(currentRoute()?.name).toBe('MainS'));
    await settle();
    expect(await journal()).toBeNull();
  });

  it('stays when the write of "暂存" fails after the screen was left', async () => {
    await scoreAndWrite();
    // Bound before the spy replaces it; otherwise the mock would call itself for the journal's
    // key.
    const setItem = AsyncStorage.setItem.bind(AsyncStorage);
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementation((key, value) =>
        key === JOURNAL ? setItem(key, value) : Promise.reject(new Error('disk full')),
      );
    press('header.right');
    // The screen leaves although the write is rejected, so the journal is then the remaining copy
    // of the score 2.
    await waitFor(() => expect(currentRoute()?.name).toBe('MainS'));
    await settle();
    expect((await journal())?.data.data.groups?.[0].elements[0].inv).toBe(2);
  });
});
