/*
 * Runs the home screen inside the whole app: each test mounts AppRoot with a position from the
 * host, lets fakeFetch answer the requests, and checks the shown texts, the current route or the
 * requests sent. Answers are set up with serve() before render, because mounting already starts
 * the search for the store. Where order matters, a deferred answer keeps a request open while the
 * test taps or picks a store. Saved inspections are written to storage either before mounting, by
 * saveTwo(), or while another screen covers home. Config and navigationRef are shared module
 * state, so Config is reset before each test.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AppRoot from '../../../app/AppRoot';
import { Config } from '../../../app/Config';
import { navigationRef } from '../../../app/navigation/RootNavigator';
import { saveInspection } from '../../../model/SavedInspections';
import { CheckListModal } from '../../../model/CheckListModal';
import { fakeHost, hostModules } from '../../../../test/fakeHost';
import { expectNamedByWhatItShows } from '../../../../test/shownName';

import {
  deferred,
  fakeFetch,
  fetchedUrls,
  type FakeAnswer,
} from '../../../../test/fixtures/fakeFetch';
import { NO_BAIDU_LOCATION, NO_STORES } from '../locateStore';

// The device itself gives no position, so the one in these tests comes from the `location` prop.
jest.mock('../../../app/geolocation', () => ({ currentDevicePosition: jest.fn(async () => null) }));

const HOST_POSITION = JSON.stringify({ longitude: 121.47, latitude: 31.23 });
/**
 * Its distance of 80 lies within the limit of 500 that serve() answers, so this store is taken
 * automatically.
 */
const near = {
  sysOrgId: 12,
  orgName: '南京东路店',
  orgCode: 'SH012',
  orgLoc: '南京东路1号',
  distance: 80,
};
/**
 * The store picked by hand. Its empty code also covers the case in which home shows no code line.
 */
const other = { sysOrgId: 3, orgName: '徐家汇店', orgCode: '', orgLoc: '', distance: 90 };

/**
 * Ids count from 100 and names from 0: templates(2) gives 100 "检查表0" and 101 "检查表1". The default
 * empty `usage` leads to the "无说明信息" text.
 */
const templates = (n: number, usage = '') => ({
  json: {
    isSecceed: true,
    data: {
      data: Array.from({ length: n }, (_, i) => ({
        templateId: 100 + i,
        name: `检查表${i}`,
        usage,
      })),
    },
  },
});

/**
 * The given routes are spread last, so one with the same path replaces the default. A function as
 * the answer lets a test hold the reply back or change it from call to call.
 */
function serve(routes: Record<string, FakeAnswer | (() => Promise<FakeAnswer>)>) {
  return fakeFetch({
    'api/cruiseshop/distance/getValidDistance': { json: { code: 102, dataObject: 500 } },
    'api/org/getSysOrgLBSList': { json: { code: 102, dataObject: [near] } },
    'storemanagement/inspection/storeinspect/getinspform.do': templates(2, '门店日常检查'),
    ...routes,
  });
}

/**
 * Texts of the centred toasts in the order shown; comparing the whole array also catches a toast
 * too many.
 */
const centredToasts = () =>
  hostModules().ToastModule.showWithGravity.mock.calls.map(([text]: [string]) => text);

// Config outlives a single test: without the reset, a store chosen in one would still be set in
// the next.
beforeEach(() => {
  Config.reset();
});

describe('MainS', () => {
  it('takes the nearest store and lists its templates', async () => {
    const fetchMock = serve({});
    render(<AppRoot location={HOST_POSITION} />);
    expect(await screen.findByText('南京东路店')).toBeTruthy();
    expect(screen.getByText('店铺编码:SH012')).toBeTruthy();
    expect(screen.getByTestId('home.store')).toHaveProp(
      'accessibilityLabel',
      '南京东路店 店铺编码:SH012',
    );
    expectNamedByWhatItShows(screen.getByTestId('home.store'));
    expect(await screen.findByText('检查表0')).toBeTruthy();
    expect(Config.storeMes).toEqual(near);
    const templateUrl = fetchedUrls(fetchMock).find(u => u.pathname.endsWith('getinspform.do'))!;
    // The whole query is compared: the shop id is the store's sysOrgId, not its orgCode, and one
    // page of 30 is asked for, starting at index 0.
    expect(templateUrl.search).toBe(
      '?accessToken=tok-secret-1001&shopId=12&pageIndex=0&pageSize=30',
    );
  });

  it('asks nothing while the user is unknown, and shows why', async () => {
    // Set before render, since the user is read while the app starts. With the user unreadable not
    // even the distance limit is requested.
    fakeHost.userJson = 'not json';
    const fetchMock = serve({});
    render(<AppRoot location={HOST_POSITION} />);
    expect(await screen.findByText('[系统配置]初始化失败: 沃衡用户信息获取失败')).toBeTruthy();
    expect(screen.getByText('页面正在加载,请稍等.')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // 501 is one more than the served limit of 500, so a store was found but is too far away; the
  // second case has no store at all. Each has its own message.
  it.each([
    [
      'too far',
      { json: { code: 102, dataObject: [{ ...near, distance: 501 }] } },
      NO_BAIDU_LOCATION,
    ],
    ['no stores', { json: { code: 102, dataObject: [] } }, NO_STORES],
  ])('on %s toasts in the centre and keeps inviting a pick', async (_label, list, message) => {
    serve({ 'api/org/getSysOrgLBSList': list });
    render(<AppRoot location={HOST_POSITION} />);
    // Waiting for the toast proves that the answer was handled; the checks for absent elements
    // below would otherwise pass too early.
    await waitFor(() => expect(centredToasts()).toEqual([message]));
    expect(screen.getByText('点击查找您需要的店铺')).toBeTruthy();
    expect(screen.queryByTestId('home.store.code')).toBeNull();
    expect(screen.getByText('提示:请选择店铺以后可查看店铺检查表')).toBeTruthy();
    expect(Config.storeMes).toBeNull();
    // an answer came: nothing to try again, and no longer locating
    expect(screen.queryByTestId('home.failed')).toBeNull();
    expect(screen.queryByTestId('home.locating')).toBeNull();
  });

  // Success, an empty list and an HTTP error take different paths in the automatic search, and
  // none of them may touch a store already picked.
  it.each<[string, FakeAnswer]>([
    ['a store', { json: { code: 102, dataObject: [near] } }],
    ['no store', { json: { code: 102, dataObject: [] } }],
    ['a failure', { status: 500, text: '<html>500</html>' }],
  ])(
    'keeps a store picked by hand, untold, when the automatic answer (%s) comes late',
    async (_label, lateAnswer) => {
      // Keeps the store list unanswered until the pick is done, so the automatic result is sure to
      // come second.
      const late = deferred<FakeAnswer>();
      serve({ 'api/org/getSysOrgLBSList': () => late.promise });
      render(<AppRoot location={HOST_POSITION} />);
      fireEvent.press(await screen.findByTestId('home.store'));
      expect(navigationRef.getCurrentRoute()?.name).toBe('SearchShop');
      // The search screen reports its choice through a callback in the route params, which the
      // test calls itself with name, id, code and address, in that order.
      const params = navigationRef.getCurrentRoute()?.params as {
        code: string;
        callBack: (...a: unknown[]) => void;
      };
      expect(params.code).toBe('');
      act(() => {
        Config.storeMes = other;
        params.callBack(other.orgName, other.sysOrgId, other.orgCode, other.orgLoc);
        navigationRef.goBack();
      });
      expect(await screen.findByText('徐家汇店')).toBeTruthy();
      // Released only after the picked store is on screen. The async act lets the promise handlers
      // run before the checks go on.
      await act(async () => late.resolve(lateAnswer));
      // The pick must also have loaded templates, not just changed the name shown.
      await waitFor(() =>
        expect(fetchedUrls(global.fetch as jest.Mock).map(u => u.pathname)).toContain(
          '/sta/storemanagement/inspection/storeinspect/getinspform.do',
        ),
      );
      expect(screen.getByText('徐家汇店')).toBeTruthy();
      expect(screen.queryByText('南京东路店')).toBeNull();
      // toBe compares identity: the late answer must not have replaced the picked object, not even
      // with an equal one.
      expect(Config.storeMes).toBe(other);
      expect(centredToasts()).toEqual([]);
      // a store without a code shows only its name line
      expect(screen.queryByTestId('home.store.code')).toBeNull();
    },
  );
});

describe('what home says while it looks for the store', () => {
  // Route paths used as computed keys, so that each case can fail exactly one of the two requests
  // behind the search.
  const VALID = 'api/cruiseshop/distance/getValidDistance';
  const LIST = 'api/org/getSysOrgLBSList';

  it('says it is locating, with a named spinner, until the store is found', async () => {
    // While this answer is held back, home stays in its locating state long enough to be examined.
    const list = deferred<FakeAnswer>();
    serve({ [LIST]: () => list.promise });
    render(<AppRoot location={HOST_POSITION} />);
    expect(await screen.findByTestId('home.locating')).toHaveTextContent('正在定位...');
    expect(screen.getByTestId('home.locating.spinner')).toHaveProp(
      'accessibilityLabel',
      '正在定位...',
    );
    expect(screen.getByTestId('home.locating.text')).toHaveProp('role', 'status');
    await act(async () => list.resolve({ json: { code: 102, dataObject: [near] } }));
    expect(await screen.findByText('南京东路店')).toBeTruthy();
    expect(screen.queryByTestId('home.locating')).toBeNull();
  });

  // Each case names a single failing path; the other request keeps its default answer from
  // serve().
  it.each<[string, Record<string, FakeAnswer>]>([
    ['the valid distance unreachable', { [VALID]: { fail: 'offline' } }],
    ['the valid distance an HTTP error', { [VALID]: { status: 502, text: 'bad gateway' } }],
    ['the store list unreachable', { [LIST]: { fail: 'offline' } }],
  ])(
    '%s: says the network failed, not the store, and finds it on "重新加载"',
    async (_label, failing) => {
      const retried = deferred<FakeAnswer>();
      let asked = 0;
      // The first call gets the failure and later ones wait for `retried`, so the state during the
      // retry can be checked before it succeeds.
      const answerOnce =
        (path: string): (() => Promise<FakeAnswer>) =>
        async () => {
          asked += 1;
          return asked === 1 ? failing[path] : retried.promise;
        };
      // Takes the only key of the case, which is then both the route to wrap and the choice of the
      // retry answer.
      const [path] = Object.keys(failing);
      serve({ [path]: answerOnce(path) });
      render(<AppRoot location={HOST_POSITION} />);
      // The expected text is the note and its button run together: the message followed by "重新加载".
      expect(await screen.findByTestId('home.failed')).toHaveTextContent(
        '网络异常，请重新刷新。重新加载',
      );
      expect(centredToasts()).toEqual(['网络异常，请重新刷新。']);
      expect(screen.getByTestId('home.failed.text')).toHaveProp('role', 'alert');
      expect(screen.queryByTestId('home.locating')).toBeNull();

      // The synchronous queries right after the press show that the failure note gives way to the
      // locating note at once, before an answer comes.
      fireEvent.press(screen.getByTestId('home.failed.retry'));
      expect(screen.getByTestId('home.locating')).toBeTruthy();
      expect(screen.queryByTestId('home.failed')).toBeNull();
      // The answer must fit the failed request: a bare number for the distance limit, an array of
      // stores for the list.
      await act(async () =>
        retried.resolve(
          path === VALID
            ? { json: { code: 102, dataObject: 500 } }
            : { json: { code: 102, dataObject: [near] } },
        ),
      );
      expect(await screen.findByText('南京东路店')).toBeTruthy();
      expect(Config.storeMes).toEqual(near);
      expect(screen.queryByTestId('home.locating')).toBeNull();
      // Still the one toast from the first failure; a retry that succeeds adds none.
      expect(centredToasts()).toEqual(['网络异常，请重新刷新。']);
    },
  );

  it('a store picked by hand while the retry runs stays, and the retry answer says nothing', async () => {
    const retried = deferred<FakeAnswer>();
    let asked = 0;
    serve({
      // The first list request fails, which brings up the retry button; the second stays open
      // until the store has been picked.
      [LIST]: async () => {
        asked += 1;
        return asked === 1 ? { fail: 'offline' } : retried.promise;
      },
    });
    render(<AppRoot location={HOST_POSITION} />);
    fireEvent.press(await screen.findByTestId('home.failed.retry'));
    fireEvent.press(screen.getByTestId('home.store'));
    const params = navigationRef.getCurrentRoute()?.params as {
      callBack: (...a: unknown[]) => void;
    };
    act(() => {
      params.callBack(other.orgName, other.sysOrgId, other.orgCode, other.orgLoc);
      navigationRef.goBack();
    });
    expect(await screen.findByText('徐家汇店')).toBeTruthy();
    expect(screen.queryByTestId('home.locating')).toBeNull();
    // The retry fails after the pick. Handled as a current answer, it would bring back the failure
    // note and a second toast.
    await act(async () => retried.resolve({ fail: 'offline again' }));
    // Two requests prove that the retry was really sent, so the silence checked below isn't just a
    // retry that never ran.
    await waitFor(() => expect(asked).toBe(2));
    expect(screen.getByText('徐家汇店')).toBeTruthy();
    expect(screen.queryByTestId('home.failed')).toBeNull();
    expect(centredToasts()).toEqual(['网络异常，请重新刷新。']);
  });
});

describe('template list', () => {
  it('shows "无说明信息" for an empty description and at most 30 rows', async () => {
    // 35 templates are served against a limit of 30: rows 0 to 29 appear, row 30 doesn't, and each
    // shown row has the replacement text because `usage` is empty.
    serve({ 'storemanagement/inspection/storeinspect/getinspform.do': templates(35) });
    render(<AppRoot location={HOST_POSITION} />);
    expect(await screen.findByTestId('templates.row.29')).toBeTruthy();
    expect(screen.queryByTestId('templates.row.30')).toBeNull();
    expect(screen.getAllByText('无说明信息')).toHaveLength(30);
  });

  it('opens the scoring screen with the template and the store', async () => {
    serve({});
    render(<AppRoot location={HOST_POSITION} />);
    // "检查表1" is the second template, hence id 101; the store values in the params come from
    // `near`.
    fireEvent.press(await screen.findByText('检查表1'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'CheckListDetail',
      params: {
        templateid: 101,
        storeid: 12,
        shopname: '南京东路店',
        code: 'SH012',
        address: '南京东路1号',
      },
    });
  });

  it('reloads only when another store is given', async () => {
    const fetchMock = serve({});
    render(<AppRoot location={HOST_POSITION} />);
    await screen.findByText('检查表0');
    fireEvent.press(screen.getByTestId('home.store'));
    const params = navigationRef.getCurrentRoute()?.params as {
      callBack: (...a: unknown[]) => void;
    };
    // Each callback has its own act, so the effects run in between. The calls give store 12 again,
    // then 3, then 3 again; only the change to 3 may add a request, which makes 12 and 3 in total.
    act(() => params.callBack(near.orgName, near.sysOrgId, near.orgCode, near.orgLoc));
    act(() => params.callBack(other.orgName, other.sysOrgId, other.orgCode, other.orgLoc));
    act(() => params.callBack(other.orgName, other.sysOrgId, other.orgCode, other.orgLoc));
    await waitFor(() => {
      const shops = fetchedUrls(fetchMock)
        .filter(u => u.pathname.endsWith('getinspform.do'))
        .map(u => u.searchParams.get('shopId'));
      expect(shops).toEqual(['12', '3']);
    });
  });

  it('offers the expand control only for a description longer than one line', async () => {
    serve({});
    render(<AppRoot location={HOST_POSITION} />);
    const description = (await screen.findAllByText('门店日常检查'))[0];
    // The test renderer computes no layout, so heights are sent by hand to the handler that
    // measures the description.
    const layout = (height: number) =>
      fireEvent(description, 'layout', { nativeEvent: { layout: { height } } });
    // The first measure is the full text: 54 is stored as the full height and the text is cut to
    // one line.
    layout(54);
    expect(description).toHaveProp('numberOfLines', 1);
    // The second measure is the single line: 54 - 18 = 36 is more than a pixel, so there is text
    // to unfold.
    layout(18);
    fireEvent.press(await screen.findByText('展开'));
    // Unfolding lifts the line limit altogether; folding again brings back the "展开" label.
    expect(description.props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByText('收起'));
    expect(screen.getByText('展开')).toBeTruthy();
    // the second row fits on one line: no control
    const second = screen.getAllByText('门店日常检查')[1];
    // Two equal measures differ by 0, so this row gets no control, and the one "展开" counted below
    // belongs to the first row.
    fireEvent(second, 'layout', { nativeEvent: { layout: { height: 18 } } });
    fireEvent(second, 'layout', { nativeEvent: { layout: { height: 18 } } });
    expect(screen.getAllByText('展开')).toHaveLength(1);
    // the control only folds; the row around it, padding included, opens the template
    expect(navigationRef.getCurrentRoute()?.name).toBe('MainS');
    const row = screen.getByTestId('templates.row.0');
    // The padding sits on the pressable itself, so a tap on the row's edge opens the template as
    // well.
    expect(row).toHaveStyle({ paddingHorizontal: 15, paddingVertical: 12 });
    fireEvent.press(row);
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'CheckListDetail',
      params: { templateid: 100 },
    });
  });
});

/**
 * Stores two inspections before the app is mounted. Both use template 7, so only the store tells
 * them apart, which checks that listing and deleting go by store as well.
 */
async function saveTwo() {
  // No app has started yet to load the user, so the test sets one for the save.
  Config.whUser = { sysUserId: 'u-1001', token: 'tok-secret-1001' };
  const modal = new CheckListModal();
  // `as const` keeps each row a tuple; without it the id and the name would both be typed as
  // string or number.
  for (const [storeid, shop, templateId] of [
    [12, '南京东路店', 7],
    [3, '徐家汇店', 7],
  ] as const) {
    modal.pageData.data = {
      isSecceed: true,
      data: { id: templateId, name: `模板${storeid}`, groups: [] },
    };
    await saveInspection(storeid, shop, `C${storeid}`, '某地', modal.pageData);
  }
  // Clears the user again, so the app mounted afterwards has to load it by itself.
  Config.reset();
}

describe('saved inspections list', () => {
  it('lists the inspections of every store and deletes one after "确认"', async () => {
    await saveTwo();
    serve({});
    // The spy only records: the buttons are read from its calls and pressed by hand.
    const alert = jest.spyOn(Alert, 'alert');
    render(<AppRoot location={HOST_POSITION} />);
    expect(await screen.findByText('模板3')).toBeTruthy();
    expect(screen.getByText('模板12')).toBeTruthy();
    // The pattern is anchored at both ends, so that it matches the rows and not elements whose ids
    // merely begin like a row's.
    screen.getAllByTestId(/^saved\.row\.\d+$/).forEach(expectNamedByWhatItShows);

    fireEvent(screen.getByText('模板12'), 'longPress');
    const [title, message, buttons] = alert.mock.calls[0] as [
      string,
      string,
      { text: string; onPress?: () => void }[],
    ];
    expect([title, message, buttons.map(b => b.text)]).toEqual([
      '',
      '确定要删除此条信息',
      ['取消', '确认'],
    ]);
    // "取消" first: the entry must survive it. The optional call allows for a cancel button without
    // a handler.
    buttons[0].onPress?.();
    expect(screen.getByText('模板12')).toBeTruthy();

    fireEvent(screen.getByText('模板12'), 'longPress');
    // calls[1] is the second dialog, [2] its buttons and [1] "确认". The async act gives the removal
    // and the read that follows it time to finish.
    await act(async () => (alert.mock.calls[1][2] as { onPress?: () => void }[])[1].onPress?.());
    expect(screen.queryByText('模板12')).toBeNull();
    expect(screen.getByText('模板3')).toBeTruthy();
  });

  it('opens a saved inspection with its own record', async () => {
    await saveTwo();
    serve({});
    render(<AppRoot location={HOST_POSITION} />);
    fireEvent.press(await screen.findByText('模板3'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'CheckListDetail',
      params: { storeid: 3, templateid: 7, code: 'C3', shopname: '徐家汇店', address: '某地' },
    });
    const params = navigationRef.getCurrentRoute()?.params as { data: { saveTime: string } };
    // saveTwo() sets no save time, so a well-formed one shows that the stored record itself came
    // along in `data`.
    expect(params.data.saveTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('reads the saved inspections again when the home screen is shown again', async () => {
    serve({});
    render(<AppRoot location={HOST_POSITION} />);
    // Home has to be left first: the list skips its first focus and reads again only on a later
    // one.
    fireEvent.press(await screen.findByText('检查表0'));
    const modal = new CheckListModal();
    modal.pageData.data = { isSecceed: true, data: { id: 100, name: '刚暂存的检查', groups: [] } };
    // Written while the scoring screen is on top, so only the return to home can make the entry
    // appear.
    await act(() => saveInspection(12, '南京东路店', 'SH012', '南京东路1号', modal.pageData));
    act(() => navigationRef.goBack());
    expect(await screen.findByText('刚暂存的检查')).toBeTruthy();
  });
});

describe('a second tap before the opened screen covers the home screen', () => {
  // the home screen is already marked hidden when the second tap lands on it
  const hidden = { includeHiddenElements: true };
  // Functions rather than elements, so each target is looked up at the moment of its tap, when
  // home may already be hidden.
  const TAPS = {
    store: () => screen.getByTestId('home.store', hidden),
    template0: () => screen.getByText('检查表0', hidden),
    template1: () => screen.getByText('检查表1', hidden),
    saved3: () => screen.getByText('模板3', hidden),
  };
  // What the first tap must have opened, with just the params that identify it. "template1" is
  // missing because it is only ever the second tap.
  const OPENS = {
    store: { name: 'SearchShop', params: { code: 'SH012' } },
    template0: { name: 'CheckListDetail', params: { templateid: 100, storeid: 12 } },
    saved3: { name: 'CheckListDetail', params: { templateid: 7, storeid: 3 } },
  };

  // The pairs cover two rows of the same list, rows of different lists in both orders, and the
  // store line both first and second.
  it.each<[keyof typeof OPENS, keyof typeof TAPS]>([
    ['template0', 'template1'],
    ['template0', 'saved3'],
    ['saved3', 'template0'],
    ['store', 'template0'],
    ['template0', 'store'],
  ])(
    'the screen the first tap (%s) opened stays as it was; %s opens nothing',
    async (first, second) => {
      await saveTwo();
      serve({});
      render(<AppRoot location={HOST_POSITION} />);
      // Both lists load separately and the taps use queries that don't wait, so the rows have to
      // be there beforehand.
      await screen.findByText('模板3');
      await screen.findByText('检查表1');
      fireEvent.press(TAPS[first]());
      // Nothing is awaited between the two presses, so the second lands before home could settle
      // after the first.
      fireEvent.press(TAPS[second]());
      const routes = navigationRef.getRootState()?.routes ?? [];
      // A second screen would show up as a third route. The params are compared too, because two
      // taps can lead to the same route name, where only the params would give the second away.
      expect(routes.map(r => r.name)).toEqual(['MainS', OPENS[first].name]);
      expect(routes[1]?.params).toMatchObject(OPENS[first].params);
    },
  );
});
