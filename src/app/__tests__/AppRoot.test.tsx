import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import AppRoot from '../AppRoot';
import { Config } from '../Config';
import { ROUTE_NAMES, navigationRef, type ScreenTable } from '../navigation/RootNavigator';
import type { RootStackParamList, RootStackScreenProps, RouteName } from '../navigation/types';
import { fakeHost, hostModules } from '../../../test/fakeHost';
import { fakeFetch } from '../../../test/fixtures/fakeFetch';

const ANDROID_LOCATION = JSON.stringify({ longitude: 121.47, latitude: 31.23 });

beforeEach(() => {
  Config.reset();
  // every back-office path answers 404: the home screen's store search fails fast, off the network
  fakeFetch({});
});

describe('start-up', () => {
  it('sets local first, then asks the host for the user, showing the home screen at once', async () => {
    let localWhenAsked: unknown = 'not asked';
    hostModules().RNBridgeCommonModule.getUserInfo.mockImplementation(() => {
      localWhenAsked = Config.local;
    });
    render(<AppRoot appkey="k" location={ANDROID_LOCATION} />);
    expect(await screen.findByTestId('screen.MainS')).toBeTruthy();
    expect(screen.getByText('巡店检查')).toBeTruthy();
    expect(localWhenAsked).toBe(ANDROID_LOCATION);
    // the host has not answered: the home screen waits behind the start-up message
    expect(screen.getByText('页面正在加载,请稍等.')).toBeTruthy();
  });

  it('marks itself ready once init succeeds', async () => {
    render(<AppRoot appkey="k" location={{ longitude: 1, latitude: 2 }} />);
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(Config.whUser?.sysUserId).toBe('u-1001');
    expect(Config.local).toEqual({ longitude: 1, latitude: 2 });
  });

  it('adds the failure text to the start-up messages and keeps waiting', async () => {
    fakeHost.userJson = JSON.stringify({ sysUserId: '' });
    render(<AppRoot appkey="k" location={ANDROID_LOCATION} />);
    expect(await screen.findByText('[系统配置]初始化失败: 沃衡用户信息获取失败')).toBeTruthy();
    expect(screen.getByText('页面正在加载,请稍等.')).toBeTruthy();
    expect(Config.whUser).toBeNull();
  });
});

describe('routes', () => {
  // Waits until nothing is left to change the home screen: its overlay has let the content in and
  // the store search has given up (it toasts why).
  async function openRoot() {
    render(<AppRoot appkey="k" location={ANDROID_LOCATION} />);
    expect(await screen.findByTestId('home.store')).toBeTruthy();
    await waitFor(() => expect(hostModules().ToastModule.showWithGravity).toHaveBeenCalled());
    expect(navigationRef.isReady()).toBe(true);
  }

  it('starts on MainS and registers all fourteen routes', async () => {
    await openRoot();
    const state = navigationRef.getRootState()!;
    expect(state.routes.map(r => r.name)).toEqual(['MainS']);
    expect([...state.routeNames].sort()).toEqual([...ROUTE_NAMES].sort());
    expect(ROUTE_NAMES).toHaveLength(14);
  });

  // The report page leaves for the host instead, and the demo's back is the navigator's own.
  const LEAVING = ['MainS', 'ReportDetail', 'WebviewDemo'];

  it.each(ROUTE_NAMES.filter(name => !LEAVING.includes(name)))(
    '%s opens over the home screen and its back button returns',
    async name => {
      await openRoot();
      const navigate = navigationRef.navigate as unknown as (route: string, params: object) => void;
      act(() => navigate(name, {}));
      expect(navigationRef.getCurrentRoute()?.name).toBe(name);
      expect(navigationRef.getCurrentOptions()).toMatchObject(
        name === 'WebviewDemo'
          ? { headerShown: true, title: 'WebviewDemo', headerTitleAlign: 'center' }
          : { headerShown: false },
      );
      // screens with their own bar name its back control themselves; the scoring screen shows
      // its bar once its load (of nothing, here) has failed
      const back = await screen.findAllByTestId(
        name === 'SearchShop' ? 'shop.back' : 'header.left',
      );
      fireEvent.press(back[back.length - 1]);
      expect(navigationRef.getCurrentRoute()?.name).toBe('MainS');
    },
  );

  it("WebviewDemo opens under the navigator's own header", async () => {
    await openRoot();
    act(() => navigationRef.navigate('WebviewDemo'));
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      headerShown: true,
      title: 'WebviewDemo',
      headerTitleAlign: 'center',
    });
    act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('MainS');
  });

  it('the scoring screen alone cannot be swiped away, since a swipe cannot ask to save', async () => {
    await openRoot();
    const navigate = navigationRef.navigate as unknown as (route: string, params: object) => void;
    const gestures: Record<string, unknown> = {};
    for (const name of ['CheckListDetail', 'Record', 'Report']) {
      act(() => navigate(name, {}));
      gestures[name] = (
        navigationRef.getCurrentOptions() as { gestureEnabled?: boolean }
      ).gestureEnabled;
    }
    expect(gestures).toEqual({ CheckListDetail: false, Record: undefined, Report: undefined });
  });

  it("ReportDetail's back button hands over to the host and stays", async () => {
    await openRoot();
    act(() => navigationRef.navigate('ReportDetail', { reportid: 1 }));
    expect(navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false });
    const back = screen.getAllByTestId('header.left');
    fireEvent.press(back[back.length - 1]);
    expect(hostModules().RNBridgeCommonModule.jump).toHaveBeenCalledWith('0', '');
    expect(navigationRef.getCurrentRoute()?.name).toBe('ReportDetail');
  });

  // A screen stays on show, and touchable, while it slides away; a covered screen may still act on
  // a late answer. Neither may take the wrong screen off the stack.
  describe('going back from a screen that is not on top', () => {
    async function openReportThenInvite() {
      await openRoot();
      act(() => navigationRef.navigate('Report', {}));
      act(() => navigationRef.navigate('InviteOthers', { inStoreCheck: {}, shopname: '' }));
      expect(navigationRef.getRootState()?.routes.map(r => r.name)).toEqual([
        'MainS',
        'Report',
        'InviteOthers',
      ]);
    }
    const stack = () => navigationRef.getRootState()?.routes.map(r => r.name);

    it('a second press on the back of a screen already leaving pops nothing more', async () => {
      await openReportThenInvite();
      const backs = screen.getAllByTestId('header.left');
      const inviteBack = backs[backs.length - 1];
      act(() => {
        fireEvent.press(inviteBack);
        fireEvent.press(inviteBack);
      });
      expect(stack()).toEqual(['MainS', 'Report']);
    });

    it('a covered screen going back leaves the screen above it in place', async () => {
      await openReportThenInvite();
      // the covered screen is hidden from the reader, not gone
      const hidden = { includeHiddenElements: true };
      const report = screen.getByTestId('screen.Report', hidden);
      const reportBack = within(report).getByTestId('header.left', hidden);
      act(() => fireEvent.press(reportBack));
      expect(stack()).toEqual(['MainS', 'Report', 'InviteOthers']);
    });

    it('the system back still pops the top screen, one at a time', async () => {
      await openReportThenInvite();
      act(() => navigationRef.goBack());
      expect(stack()).toEqual(['MainS', 'Report']);
      act(() => navigationRef.goBack());
      expect(stack()).toEqual(['MainS']);
    });
  });

  it('hides the navigator header on the home screen', async () => {
    await openRoot();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false });
  });

  it("the home screen's back button closes the module", async () => {
    await openRoot();
    fireEvent.press(screen.getByTestId('header.left'));
    expect(hostModules().RNBridgeCommonModule.jump).toHaveBeenCalledWith('0', '');
  });
});

// Compile-time checks of the parameter records (tsc runs over tests too).
export function parameterRecordsCompile(navigate: (...a: never[]) => void) {
  const go = navigate as unknown as <R extends RouteName>(
    ...args: RootStackParamList[R] extends undefined ? [R] : [R, RootStackParamList[R]]
  ) => void;
  go('PreviewPage', { storeId: 1, code: 'c', shopName: 's', address: 'a' });
  go('ReportDetail', { storeid: 1, reportid: 9 });
  go('CheckListDetail', { templateid: 7, storeid: 12, shopname: 's', code: 'c', address: 'a' });
  // @ts-expect-error PreviewPage takes storeId, not storeid
  go('PreviewPage', { storeid: 1, code: 'c', shopName: 's', address: 'a' });
}

// The screen table takes, per route, only a screen written for that route's props.
export function screenTableCompiles(table: ScreenTable) {
  // a screen written for any route's props fits every route
  const anyRoute = <R extends RouteName>(_props: RootStackScreenProps<R>) => null;
  const placeholder: ScreenTable['Report'] = anyRoute;
  const home: ScreenTable['MainS'] = table.MainS;
  // @ts-expect-error the shop search's screen reads its own route's params, not the home screen's
  const wrong: ScreenTable['MainS'] = table.SearchShop;
  return [placeholder, home, wrong];
}
