// The home screen offers an inspection lost before "暂存" back once, when the module opens.
import React from 'react';
import { Alert } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AppRoot from '../../../app/AppRoot';
import { Config } from '../../../app/Config';
import { navigationRef } from '../../../app/navigation/RootNavigator';
import { inspectionJournal, journalKey } from '../../../model/journal';
import { DEFAULT_TEST_USER, hostModules } from '../../../../test/fakeHost';
import { makeDocument } from '../../../../test/fixtures/checklist';
import { fakeFetch } from '../../../../test/fixtures/fakeFetch';
import { logged } from '../../../../test/logs';

// The launch position used here is non-zero in both fields, so the store search takes it directly.
// If it did ask the device, null would end the search without a store.
jest.mock('../../../app/geolocation', () => ({ currentDevicePosition: jest.fn(async () => null) }));

const HOST_POSITION = JSON.stringify({ longitude: 121.47, latitude: 31.23 });
/**
 * The journal and the saved inspections of the same user lie under two separate keys, the second
 * being the bare user id as text. That lets a test seed, remove and compare each on its own.
 */
const JOURNAL = journalKey(String(DEFAULT_TEST_USER.sysUserId));
const SAVED = String(DEFAULT_TEST_USER.sysUserId);
const QUESTION = '上次的巡店检查尚未暂存，是否恢复？';
/**
 * At 80 it lies within the valid distance of 500 served below, so the search ends on this store
 * and its name can appear on the home screen.
 */
const near = {
  sysOrgId: 12,
  orgName: '南京东路店',
  orgCode: 'SH012',
  orgLoc: '南京东路1号',
  distance: 80,
};

function serve() {
  return fakeFetch({
    'api/cruiseshop/distance/getValidDistance': { json: { code: 102, dataObject: 500 } },
    'api/org/getSysOrgLBSList': { json: { code: 102, dataObject: [near] } },
    'storemanagement/inspection/storeinspect/getinspform.do': {
      json: { isSecceed: true, data: { data: [] } },
    },
  });
}

/** A journal of store 3, template 7 with the first item scored 2, written at `time`. */
function journalText(time: number): string {
  // The groups sit under the document's own data field, so the scored item is
  // data.data.groups[0].elements[0] here and again in what the last test reads back from storage.
  const data = makeDocument({ template: { id: 7, name: '模板7' }, element: () => ({}) });
  const first = data.data.groups![0].elements[0];
  first.inv = 2;
  first.change = true;
  return JSON.stringify({
    storeid: 3,
    shopName: '徐家汇店',
    orgCode: 'C3',
    address: '某地',
    templateid: 7,
    data,
    time,
    draft: null,
  });
}

/**
 * Uses the same store 3 and template 7 as journalText, nested by store and then template, so that
 * the journal has a saved inspection to be older or newer than.
 */
function savedAt(saveTime: string): string {
  const entry = { data: makeDocument({ template: { id: 7 } }), loading: true, groupIdxArr: [] };
  return JSON.stringify({
    dataContent: { 3: { 7: { ...entry, storeid: 3, shopName: '徐家汇店', saveTime } } },
  });
}

type Button = { text: string; onPress?: () => void };
let alert: jest.SpyInstance;
/**
 * Searches by message, so other alerts do not count, and gives undefined when the question was not
 * asked. In the buttons, index 0 is "放弃" and index 1 is "恢复".
 */
const question = () =>
  alert.mock.calls.find(([, message]) => message === QUESTION) as
    | [string, string, Button[]]
    | undefined;

/**
 * Tests must fill AsyncStorage before calling this, because the journal is looked up once per
 * mount of the home screen. The answers are set before rendering so that start-up requests find
 * them.
 */
async function openModule() {
  serve();
  render(<AppRoot location={HOST_POSITION} />);
  expect(await screen.findByText('南京东路店')).toBeTruthy();
  // the question waits for both reads
  await act(async () => {
    // Uses a real timer: without the pause, a test expecting no question could pass merely because
    // the reads had not finished yet.
    await new Promise(resolve => setTimeout(resolve, 20));
  });
}

// Config and the journal are module-level objects that outlive a test, so both are reset along
// with the storage. The mocked alert presses nothing by itself; each test calls a button's
// onPress.
beforeEach(async () => {
  Config.reset();
  inspectionJournal.reset();
  await AsyncStorage.clear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  alert.mockRestore();
  inspectionJournal.reset();
});

describe('the question when the module opens', () => {
  it('asks once; "恢复" opens the scoring screen on the journal’s document', async () => {
    await AsyncStorage.setItem(JOURNAL, journalText(Date.now()));
    await openModule();
    const asked = question();
    expect(asked?.[0]).toBe('');
    expect(asked?.[2].map(b => b.text)).toEqual(['放弃', '恢复']);
    expect(alert.mock.calls.filter(([, m]) => m === QUESTION)).toHaveLength(1);
    act(() => asked?.[2][1].onPress?.());
    const route = navigationRef.getCurrentRoute();
    expect(route).toMatchObject({
      name: 'CheckListDetail',
      params: { storeid: 3, templateid: 7, code: 'C3', shopname: '徐家汇店', address: '某地' },
    });
    // Three levels of data: the route's data is what resumeSourceOf built, its data is the
    // document, and the document's own data holds the groups. The 2 expected below is the score
    // set in journalText.
    const { data } = route?.params as { data: { data: ReturnType<typeof makeDocument> } };
    expect(data.data.data.groups?.[0].elements[0].inv).toBe(2);
    expect(await screen.findByTestId('checklist.list')).toBeTruthy();
  });

  it('"放弃" removes the journal and leaves the saved inspections as they were', async () => {
    await AsyncStorage.setItem(JOURNAL, journalText(Date.now()));
    await AsyncStorage.setItem(SAVED, savedAt('2000-01-01 08:00'));
    await openModule();
    // The button's handler returns before the key is sure to be gone from the storage, hence the
    // polling below. Comparing the saved text as a whole then shows that dropping the journal did
    // not rewrite it.
    await act(async () => question()?.[2][0].onPress?.());
    await waitFor(async () => expect(await AsyncStorage.getItem(JOURNAL)).toBeNull());
    expect(await AsyncStorage.getItem(SAVED)).toBe(savedAt('2000-01-01 08:00'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('MainS');
  });

  // Null stores nothing under that key. Time 0 is 1970, earlier than the save of 2000, so that
  // journal is outdated; the last text is JSON cut off in the middle. In each case the journal key
  // must end up empty.
  it.each([
    ['there is no journal', null, null],
    ['the journal is older than the saved inspection', journalText(0), savedAt('2000-01-01 08:00')],
    ['the journal cannot be read', '{"storeid":3,', null],
  ])('asks nothing when %s, and the home screen works', async (_, journal, saved) => {
    if (journal) {
      await AsyncStorage.setItem(JOURNAL, journal);
    }
    if (saved) {
      await AsyncStorage.setItem(SAVED, saved);
    }
    await openModule();
    expect(question()).toBeUndefined();
    expect(await AsyncStorage.getItem(JOURNAL)).toBeNull();
    // The outdated journal starts with the same characters, as storeid is its first key, so the
    // check on saved is what limits this expectation to the cut-off text.
    if (journal?.startsWith('{"storeid":3,') && !saved) {
      expect(logged.map(l => l.message)).toContain('未暂存的检查记录已损坏');
    }
    fireEvent.press(screen.getByTestId('home.store'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('SearchShop');
  });

  it('writes the open inspection when the module is closed', async () => {
    await AsyncStorage.setItem(JOURNAL, journalText(Date.now()));
    await openModule();
    act(() => question()?.[2][1].onPress?.());
    await screen.findByTestId('checklist.list');
    // Adds a second score on top of the restored one: the first item keeps 2 from the journal and
    // this press gives the second item 1, hence [2, 1] at the end.
    fireEvent.press(screen.getByTestId('checklist.item.1002.options.1'));
    await act(async () => navigationRef.goBack());
    // Back on the home screen, the header button flushes the journal before it jumps to the host.
    // The 20 ms wait below leaves time for the storage write but not for a delayed one.
    fireEvent.press(screen.getByTestId('header.left'));
    expect(hostModules().RNBridgeCommonModule.jump).toHaveBeenCalledWith('0', '');
    // at once, not 2 s later
    await act(async () => {
      await new Promise(resolve => setTimeout(resolve, 20));
    });
    const stored = JSON.parse((await AsyncStorage.getItem(JOURNAL)) as string);
    expect(
      stored.data.data.groups[0].elements.slice(0, 2).map((e: { inv: unknown }) => e.inv),
    ).toEqual([2, 1]);
  });
});
