// "待提交的巡店报告" on the home screen: a row per waiting submission with its state, above the
// saved inspections; a stored answer takes the row and its saved inspection and says so.
import React from 'react';
import { Alert } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import AppRoot from '../../../app/AppRoot';
import { Config } from '../../../app/Config';
import { navigationRef } from '../../../app/navigation/RootNavigator';
import { INSPECTION_SAVE_PATH } from '../../../api/inspection';
import { inspectionJournal } from '../../../model/journal';
import { outbox, outboxKey, textHash } from '../../../model/outbox';
import { DEFAULT_TEST_USER, hostModules } from '../../../../test/fakeHost';
import { makeDocument } from '../../../../test/fixtures/checklist';
import { deferred, fakeFetch, type FakeAnswer } from '../../../../test/fixtures/fakeFetch';
import { expectNamedByWhatItShows } from '../../../../test/shownName';

// The device lookup resolves to null, so the position the home screen gets in these tests is the
// JSON text openHome passes to AppRoot.
jest.mock('../../../app/geolocation', () => ({ currentDevicePosition: jest.fn(async () => null) }));

const HOST_POSITION = JSON.stringify({ longitude: 121.47, latitude: 31.23 });
/**
 * Two storage keys come from the same user id: INDEX holds the list of waiting entries, with each
 * entry's body under INDEX plus "." plus its key, and SAVED, the bare id, holds the saved
 * inspections.
 */
const INDEX = outboxKey(String(DEFAULT_TEST_USER.sysUserId));
const SAVED = String(DEFAULT_TEST_USER.sysUserId);
const near = {
  sysOrgId: 12,
  orgName: '南京东路店',
  orgCode: 'SH012',
  orgLoc: '南京东路1号',
  distance: 80,
};

/**
 * A fixed save answer comes back at once; a function returning a promise lets a test keep the
 * submission open and look at the row meanwhile.
 */
function serve(save: FakeAnswer | (() => Promise<FakeAnswer>)) {
  return fakeFetch({
    'api/cruiseshop/distance/getValidDistance': { json: { code: 102, dataObject: 500 } },
    'api/org/getSysOrgLBSList': { json: { code: 102, dataObject: [near] } },
    'storemanagement/inspection/storeinspect/getinspform.do': {
      json: { isSecceed: true, data: { data: [] } },
    },
    [INSPECTION_SAVE_PATH]: save,
  });
}

/** An outbox left by an earlier run: store 3, template 7, and its saved inspection. */
async function leftOver(state: 'waiting' | 'failed', message: string | null = null) {
  // The same object is hashed into savedHash below and stored under SAVED. The hash is taken over
  // the JSON text, so a copy with its properties in another order would give a different hash.
  const saved = {
    data: makeDocument({ template: { id: 7, name: '模板7' } }),
    loading: true,
    groupIdxArr: [],
    storeid: 3,
    shopName: '徐家汇店',
    orgCode: 'C3',
    address: '某地',
    saveTime: '2024-03-05 09:04',
  };
  // Date months count from zero, so 2 is March and this local time is drawn as 2024-03-05 09:04.
  // The key 'k-7' names the stored body and is expected again as the Idempotency-Key header.
  const entry = {
    key: 'k-7',
    storeid: 3,
    templateid: 7,
    shopName: '徐家汇店',
    templateName: '模板7',
    time: new Date(2024, 2, 5, 9, 4).getTime(),
    state,
    message,
    savedHash: textHash(JSON.stringify(saved)),
  };
  // The index, the body and the saved inspection (by store, then template) must all be stored
  // before openHome renders, because the tests want the app to find them at start.
  await AsyncStorage.setItem(INDEX, JSON.stringify([entry]));
  await AsyncStorage.setItem(INDEX + '.k-7', JSON.stringify({ id: null, shopId: 3 }));
  await AsyncStorage.setItem(SAVED, JSON.stringify({ dataContent: { 3: { 7: saved } } }));
}

/**
 * The listener is told "not connected" as soon as it subscribes, so this has to be called before
 * the app renders. The returned function stands for the unsubscribe call.
 */
const offline = () =>
  (NetInfo.addEventListener as jest.Mock).mockImplementation(listener => {
    listener({ isConnected: false });
    return jest.fn();
  });

/**
 * Waiting for the served store's name makes sure the store list has been drawn before a test looks
 * for outbox rows.
 */
async function openHome() {
  render(<AppRoot location={HOST_POSITION} />);
  expect(await screen.findByText('南京东路店')).toBeTruthy();
}

const stateOf = (row: number) => screen.getByTestId(`outbox.row.${row}.state`);

// Config, the outbox and the journal are module-level objects that outlive a single test, so they
// are reset along with the stored data.
beforeEach(async () => {
  Config.reset();
  outbox.reset();
  inspectionJournal.reset();
  await AsyncStorage.clear();
});

afterEach(() => {
  outbox.reset();
  // mockReset drops the listener that offline() installed; the return value is then set again so
  // that later subscribers still get a function to unsubscribe with.
  (NetInfo.addEventListener as jest.Mock).mockReset().mockReturnValue(jest.fn());
});

describe('the waiting submissions on the home screen', () => {
  it('lists each above the saved inspections with store, template, time and "等待网络"', async () => {
    offline();
    serve({ json: { isSecceed: true, data: { id: 801 } } });
    await leftOver('waiting');
    await openHome();
    const row = await screen.findByTestId('outbox.row.0');
    expect(within(row).getByText('徐家汇店')).toBeTruthy();
    expect(within(row).getByText('模板7')).toBeTruthy();
    expect(within(row).getByText('2024-03-05 09:04')).toBeTruthy();
    expect(stateOf(0)).toHaveTextContent('等待网络');
    // The label joins the four visible texts with single spaces, in the order store, template,
    // time, state.
    expect(row).toHaveProp('accessibilityLabel', '徐家汇店 模板7 2024-03-05 09:04 等待网络');
    expectNamedByWhatItShows(row);
    expect(screen.getByText('待提交的巡店报告')).toBeTruthy();
    expect(await screen.findByTestId('saved.row.0')).toBeTruthy();
  });

  it('shows "正在提交" while it is sent, then takes it and its saved inspection, and says so', async () => {
    // Until this promise resolves the save has no answer, which holds the row in its sending state
    // long enough to check it and to see that the saved inspection is still listed.
    const answer = deferred<FakeAnswer>();
    serve(() => answer.promise);
    await leftOver('waiting');
    await openHome();
    await waitFor(() => expect(stateOf(0)).toHaveTextContent('正在提交'));
    expect(await screen.findByTestId('saved.row.0')).toBeTruthy();
    await act(async () => answer.resolve({ json: { isSecceed: true, data: { id: 801 } } }));
    await waitFor(() => expect(screen.queryByTestId('outbox')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('saved.row.0')).toBeNull());
    // The first argument of showWithGravity is the text shown. Checking with toContain allows for
    // other toasts in the same run.
    const toasts = hostModules().ToastModule.showWithGravity.mock.calls.map(([t]) => t);
    expect(toasts).toContain('巡店报告已提交');
  });

  it('a refused one says "提交失败：" with the server’s message and opens its saved inspection', async () => {
    // The server would accept a save here, so the refusal shown can come only from the message
    // stored with the failed entry.
    serve({ json: { isSecceed: true, data: { id: 801 } } });
    await leftOver('failed', '店铺已停业');
    await openHome();
    await waitFor(() => expect(stateOf(0)).toHaveTextContent('提交失败：店铺已停业'));
    await act(async () => fireEvent.press(screen.getByTestId('outbox.row.0')));
    // The outbox entry has no orgCode, so 'C3' shows that the route parameters were filled from
    // the saved inspection.
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'CheckListDetail',
        params: { storeid: 3, templateid: 7, code: 'C3', shopname: '徐家汇店' },
      }),
    );
  });

  it('a long press asks, and "确认" deletes the entry but not its saved inspection', async () => {
    offline();
    serve({ json: { isSecceed: true, data: { id: 801 } } });
    await leftOver('waiting');
    // The dialog is replaced by a no-op, and the test answers it by calling the button's handler
    // itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openHome();
    fireEvent(await screen.findByTestId('outbox.row.0'), 'longPress');
    // Alert.alert receives title, message and buttons in that order; the handler at index 1 is the
    // confirming one.
    const [, message, buttons] = alert.mock.calls[0] as [
      string,
      string,
      { onPress?: () => void }[],
    ];
    expect(message).toBe('确定要删除此条信息');
    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(screen.queryByTestId('outbox')).toBeNull());
    // The index must stay in storage as an empty array. A removed key would read as null and fail
    // this comparison.
    expect(JSON.parse((await AsyncStorage.getItem(INDEX)) as string)).toEqual([]);
    expect(screen.getByTestId('saved.row.0')).toBeTruthy();
    alert.mockRestore();
  });

  it('"重新提交" sends a waiting one at once, whatever the system says of the network', async () => {
    offline();
    const fetchMock = serve({ json: { isSecceed: true, data: { id: 801 } } });
    await leftOver('waiting');
    await openHome();
    await screen.findByTestId('outbox.row.0');
    // Opening the home screen also requests stores and templates through the same fetch mock, so
    // the count is narrowed to the save path.
    const saves = () =>
      fetchMock.mock.calls.filter(([url]) => String(url).includes(INSPECTION_SAVE_PATH));
    // No save before the press shows that the offline state held the entry back, so the single
    // save counted afterwards belongs to the button.
    expect(saves()).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByText('重新提交')));
    await waitFor(() => expect(screen.queryByTestId('outbox')).toBeNull());
    expect(saves()).toHaveLength(1);
    // The request carries the entry's stored key, so the key given when the entry was made stays
    // the same on a manual send.
    expect((saves()[0][1].headers as Record<string, string>)['Idempotency-Key']).toBe('k-7');
  });
});
