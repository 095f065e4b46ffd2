/*
 * Drives the SearchShop screen from opening to closing, with fetch, the host's modules and the map
 * view replaced by fakes. Opening sends a valid distance request and then a store list request,
 * and the tests steer both through the routes they serve. Host events are emitted to play position
 * fixes, map drags and marker taps, and the results are read from the rows, the requests, the host
 * module calls and Config. Answers held back by a deferred let a test decide what arrives first,
 * or what arrives after the screen has let go of the map. iOS and Android are handled apart
 * because the two drive the map differently.
 */
import React from 'react';
import { DeviceEventEmitter, FlatList, Platform, View } from 'react-native';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Config, type StoreRecord } from '../../../app/Config';
import { registerHostMapView, type HostMapViewProps } from '../../../app/host';
import { HAIRLINE, colors } from '../../../components/CommonStyles';
import { DEFAULT_TEST_USER, emitHostEvent, fakeHost, hostModules } from '../../../../test/fakeHost';
import {
  deferred,
  fakeFetch,
  fetchedUrls,
  type FakeAnswer,
  type FakeRoute,
} from '../../../../test/fixtures/fakeFetch';
import { logged } from '../../../../test/logs';
import { renderScreen, type RenderScreenOptions } from '../../../../test/renderScreen';
import { expectNamedByWhatItShows } from '../../../../test/shownName';
import { STORE_LIST_PATH, VALID_DISTANCE_PATH } from '../../../api/storeGuide';

// The host's map view: a plain view that keeps the properties it is given.
function FakeMap(props: HostMapViewProps) {
  return <View {...props} />;
}
// Registered before the first render, so the screen has a map view to draw. Tests then read what
// the screen tells the map from the props of shop.map.
registerHostMapView(FakeMap);

/**
 * Chosen around the default limit of 500 metres: the first store is within it, the second is near
 * enough but has no address, and the third is too far. With that limit only the first can be
 * chosen.
 */
const STORES: StoreRecord[] = [
  {
    sysOrgId: 11,
    orgCode: 'S011',
    orgName: '一号店',
    orgLoc: '北京路1号',
    distance: 50,
    longitude: 116.401,
    latitude: 39.911,
  },
  {
    sysOrgId: 12,
    orgCode: 'S012',
    orgName: '二号店',
    orgLoc: '',
    distance: 300,
    longitude: 116.402,
    latitude: 39.912,
  },
  {
    sysOrgId: 13,
    orgCode: 'S013',
    orgName: '三号店',
    orgLoc: '北京路3号',
    distance: 1500,
    longitude: 116.403,
    latitude: 39.913,
  },
];

/**
 * Code 102 with a dataObject is the answer the screen accepts; the failure tests use code 101, or
 * 102 without the dataObject, for a refusal.
 */
const distanceOk = (metres: number): FakeAnswer => ({ json: { code: 102, dataObject: metres } });
const storesOk = (list: StoreRecord[] = STORES): FakeAnswer => ({
  json: { code: 102, dataObject: list },
});

/**
 * Installs a fresh fetch mock on each call, so calling it again mid-test swaps the answers and
 * starts the request count from zero. A route left out gets the default: a limit of 500 and all
 * three stores.
 */
function serve(routes: { distance?: FakeRoute; list?: FakeRoute } = {}) {
  return fakeFetch({
    [VALID_DISTANCE_PATH]: routes.distance ?? distanceOk(500),
    [STORE_LIST_PATH]: routes.list ?? storesOk(),
  });
}

/**
 * Leaves out the valid distance requests, so index 0 is the list asked for at opening and index 1
 * the first reload.
 */
function listRequests(fetchMock: jest.Mock): URL[] {
  return fetchedUrls(fetchMock).filter(u => u.pathname.endsWith(STORE_LIST_PATH));
}

/**
 * Reads the values as sent, so positions compare as text; a missing parameter shows as null.
 */
function positionOf(url: URL): [string | null, string | null] {
  return [url.searchParams.get('lng'), url.searchParams.get('lat')];
}

/**
 * Does not wait for any answer, which the tests of the loading state and of an early close depend
 * on.
 */
function openShop(code = '', options?: RenderScreenOptions) {
  const callBack = jest.fn();
  const view = renderScreen('SearchShop', { code, callBack }, options);
  return { ...view, callBack };
}

/** The screen once its first list is shown. */
async function openShown(code = '', options?: RenderScreenOptions) {
  const opened = openShop(code, options);
  await screen.findByTestId('shop.row.0');
  return opened;
}

/**
 * Reads the names in drawn order, so it checks sorting as well as content. It throws when no row
 * is shown, so it cannot be used to expect an empty list.
 */
function rowNames(): string[] {
  return screen.getAllByTestId(/^shop\.name\.\d+$/).map(name => name.props.children);
}

/**
 * No real layout runs in these tests, so row positions have to be reported by hand. Each row
 * starts where the one before ends: heights 90, 100 and 80 give y values of 0, 90 and 190.
 */
function layOutRows(heights: number[]) {
  let y = 0;
  heights.forEach((height, i) => {
    fireEvent(screen.getByTestId(`shop.cell.${i}`), 'layout', {
      nativeEvent: { layout: { x: 0, y, width: 375, height } },
    });
    y += height;
  });
}

/** Lets answers still being read arrive, inside act. */
function settle() {
  // Needed before checking that something did not happen: without the pause such a check could
  // pass merely because the answer had not been read yet.
  return act(() => new Promise<void>(resolve => setTimeout(resolve, 20)));
}

/**
 * The order matters: listenerCounts returns its numbers in this order, and the expected arrays are
 * matched to it by position.
 */
const HOST_EVENTS = ['initLocation', 'drag', 'annotationClick', 'hotPoint'] as const;

function listenerCounts(): number[] {
  return HOST_EVENTS.map(name => DeviceEventEmitter.listenerCount(name));
}

/**
 * Read while the module loads, before a test has changed it, so the value put back is the real
 * one.
 */
const realOS = Platform.OS;
/**
 * Registers hooks, so it must be called directly inside a describe block and applies to the tests
 * of that block only.
 */
function onPlatform(os: 'ios' | 'android') {
  beforeEach(() => {
    (Platform as { OS: string }).OS = os;
  });
  afterEach(() => {
    (Platform as { OS: string }).OS = realOS;
  });
}

beforeEach(() => {
  Config.reset();
  Config.whUser = { ...DEFAULT_TEST_USER };
});

afterAll(() => Config.reset());

// Unmount as each test ends, before the list's batching timer can fire outside act.
describe('SearchShop', () => {
  afterEach(() => cleanup());

  describe('opening', () => {
    it('loads the list at 0,0 with the query keys in order, then asks for location and listens', async () => {
      // Taken before the screen is drawn, so the later comparison counts the listeners this screen
      // adds and not ones that were there already.
      const before = listenerCounts();
      const fetchMock = serve();
      await openShown();

      const [first] = listRequests(fetchMock);
      // Compared as raw text because parsed parameters would hide a detail: orgName is sent with
      // an equals sign and no value, while orgCode is sent as a bare key.
      expect(first.search).toBe(
        `?accessToken=${DEFAULT_TEST_USER.token}&rows=20&lng=0&lat=0&orgName=&orgCode&distance=20000`,
      );
      expect(fetchedUrls(fetchMock)[0].pathname).toMatch(/getValidDistance$/);
      expect(hostModules().CommonMapModule.remindGps).toHaveBeenCalledTimes(1);
      // One new listener for each of the four host events; on iOS that includes initLocation.
      expect(listenerCounts().map((n, i) => n - before[i])).toEqual([1, 1, 1, 1]);
      expect(screen.getByTestId('shop.map').props.anchor).toBe('1');
    });

    it('draws its search bar like the header bar: white, a light grey hairline below, 56 high', async () => {
      serve();
      await openShown();
      expect(screen.getByTestId('shop.searchBar')).toHaveStyle({
        height: 56,
        marginTop: 20,
        backgroundColor: colors.white,
        borderBottomWidth: HAIRLINE,
        borderBottomColor: colors.lineGrey,
      });
    });

    it('shows each store with its distance, code and address, greyed beyond range', async () => {
      serve();
      await openShown();
      expect(rowNames()).toEqual(['一号店', '二号店', '三号店']);
      // 50 metres is shown as under 100, and 1500 metres as 1.5 kilometres.
      expect(screen.getByTestId('shop.distance.0')).toHaveTextContent('<100m');
      expect(screen.getByTestId('shop.distance.2')).toHaveTextContent('1.5km');
      expect(screen.getByText('店铺编码:S012')).toBeTruthy();
      expect(screen.getByText('地址暂时没有登记！！！')).toBeTruthy();
      const rows = screen.getAllByTestId(/^shop\.row\.\d+$/);
      rows.forEach(expectNamedByWhatItShows);
      expect(rows[0].props.accessibilityLabel).toBe('<100m 一号店 店铺编码:S011 北京路1号');
      // limit 500: no address and 1500 m are out of range
      expect(screen.getByTestId('shop.row.0')).toHaveStyle({ backgroundColor: '#ffffff' });
      expect(screen.getByTestId('shop.row.1')).toHaveStyle({ backgroundColor: '#eeeeee' });
      expect(screen.getByTestId('shop.row.2')).toHaveStyle({ backgroundColor: '#eeeeee' });
    });

    it('lists the current store first, ticked green, and only once', async () => {
      // The extra record repeats the third store with a different sysOrgId, so matching duplicates
      // by that id would leave it in. Four records must come out as three rows.
      const twice = [...STORES, { ...STORES[2], sysOrgId: 99 }];
      serve({ list: storesOk(twice) });
      await openShown('S013');
      expect(rowNames()).toEqual(['三号店', '一号店', '二号店']);
      expect(screen.getByTestId('shop.tick.0')).toHaveStyle({ color: '#1aad19' });
      expect(screen.getByTestId('shop.tick.1')).toHaveStyle({ color: '#cccccc' });
      // markers follow the rows as shown
      expect(hostModules().CommonMapModule.setHotPoint).toHaveBeenLastCalledWith([
        { longitude: 116.403, latitude: 39.913, idx: 0 },
        { longitude: 116.401, latitude: 39.911, idx: 1 },
        { longitude: 116.402, latitude: 39.912, idx: 2 },
      ]);
    });
  });

  describe('failed loads keep the list', () => {
    // Each row gives the label, the failing route, the number of requests expected and the message
    // logged. A failed distance stops after one request; a failed list needs two, as the distance
    // was answered first.
    it.each([
      [
        'valid distance code 101',
        { distance: { json: { code: 101 } } },
        1,
        '未请求到可打卡的有效距离',
      ],
      [
        'valid distance not reached',
        { distance: { fail: 'offline' } },
        1,
        '未请求到可打卡的有效距离',
      ],
      [
        'store list without dataObject',
        { list: { json: { code: 102 } } },
        2,
        '数据加载失败，请从新加载！',
      ],
      ['store list request failing', { list: { status: 500, json: {} } }, 2, '数据请求错误'],
    ])('%s', async (_label, failing, requests, message) => {
      serve();
      await openShown();
      // The rows are already on screen when the failing routes take over, and the new mock counts
      // only the requests made by the press below.
      const again = serve(failing as { distance?: FakeRoute; list?: FakeRoute });
      fireEvent.press(screen.getByTestId('shop.search'));
      await waitFor(() => expect(logged.map(l => l.message)).toContain(message));
      // a failed valid distance asks for no list
      expect(again).toHaveBeenCalledTimes(requests);
      expect(rowNames()).toEqual(['一号店', '二号店', '三号店']);
    });
  });

  describe('what the list says while it has no rows', () => {
    // Gives null for a missing note instead of throwing, so it can check absence as well as
    // presence.
    const note = (id: string) => screen.queryByTestId(`shop.${id}`);

    it('waits with a named spinner, then says when no store came back', async () => {
      // Holding the list answer keeps the screen in its waiting state long enough to inspect the
      // spinner.
      const list = deferred<FakeAnswer>();
      serve({ list: () => list.promise });
      openShop();
      expect(await screen.findByTestId('shop.loading')).toHaveTextContent('请稍等...');
      expect(screen.getByTestId('shop.loading.spinner')).toHaveProp(
        'accessibilityLabel',
        '请稍等...',
      );
      list.resolve(storesOk([]));
      await settle();
      expect(note('loading')).toBeNull();
      expect(note('empty')).toHaveTextContent('没有找到店铺');
      expect(screen.getByTestId('shop.empty.text')).toHaveProp('role', 'status');
    });

    it.each<[string, { distance?: FakeRoute; list?: FakeRoute }]>([
      ['the valid distance unreachable', { distance: { fail: 'offline' } }],
      ['the store list unreachable', { list: { fail: 'offline' } }],
      ['the store list an HTTP error', { list: { status: 502, text: 'bad gateway' } }],
    ])('%s: says the network failed, and 重新加载 loads again', async (_label, failing) => {
      serve(failing);
      openShop();
      // The expected text is the message followed directly by the label of the retry button, since
      // text content joins the nested texts without a gap.
      expect(await screen.findByTestId('shop.failed')).toHaveTextContent(
        '网络异常，请重新刷新。重新加载',
      );
      expect(note('loading')).toBeNull();
      expect(note('empty')).toBeNull();

      // Held back so that the state between the press and the answer can be seen: the failure note
      // must already be gone and the spinner back.
      const retried = deferred<FakeAnswer>();
      const fetchMock = serve({ list: () => retried.promise });
      fireEvent.press(screen.getByTestId('shop.failed.retry'));
      expect(note('failed')).toBeNull();
      expect(note('loading')).toBeTruthy();
      retried.resolve(storesOk());
      await settle();
      expect(rowNames()).toEqual(['一号店', '二号店', '三号店']);
      // A retry runs the whole load again, valid distance first and then the list.
      expect(fetchMock).toHaveBeenCalledTimes(2);
    });

    it('a failed reload keeps the rows and says so above them', async () => {
      serve();
      await openShown();
      serve({ list: { fail: 'offline' } });
      fireEvent.press(screen.getByTestId('shop.search'));
      expect(await screen.findByTestId('shop.failed')).toBeTruthy();
      // The failure note does not replace the list here: rows loaded earlier stay usable while the
      // note is shown.
      expect(rowNames()).toEqual(['一号店', '二号店', '三号店']);
    });

    it.each<[string, { distance?: FakeRoute; list?: FakeRoute }]>([
      ['the valid distance refused', { distance: { json: { code: 101 } } }],
      ['the store list without a list', { list: { json: { code: 102 } } }],
    ])('%s: nothing said, and no spinner left', async (_label, refusing) => {
      const fetchMock = serve(refusing);
      openShop();
      await waitFor(() => expect(fetchMock).toHaveBeenCalled());
      // The fetch call alone proves only that the request went out. The refusal must also be read
      // before the missing notes mean anything.
      await settle();
      expect(note('loading')).toBeNull();
      expect(note('failed')).toBeNull();
      expect(note('empty')).toBeNull();
    });
  });

  describe('choosing', () => {
    it('hands the store back after setting storeMes, and releases the map', async () => {
      serve({ distance: distanceOk(0) });
      const { callBack, routeNames } = await openShown();
      let storeWhenCalledBack: unknown = null;
      let stackWhenCalledBack: string[] = [];
      // Records the shared store and the route stack at the moment of the call. Afterwards only
      // the final state would be visible, and the order of setting, handing back and leaving would
      // be lost.
      callBack.mockImplementation(() => {
        storeWhenCalledBack = Config.storeMes;
        stackWhenCalledBack = routeNames();
      });
      fireEvent.press(screen.getByTestId('shop.row.1'));
      // limit 0: a store without an address can be chosen
      expect(storeWhenCalledBack).toMatchObject({ ...STORES[1], disTouch: false });
      // The arguments are name, sysOrgId, code and address, in that order; the missing address is
      // handed over as an empty string.
      expect(callBack).toHaveBeenCalledWith('二号店', 12, 'S012', '');
      expect(hostModules().CommonMapModule.destroyMapView).toHaveBeenCalledTimes(1);
      expect(routeNames()).toEqual(['MainS']);
      // handed back while the screen was still on the stack
      expect(stackWhenCalledBack).toEqual(['MainS', 'SearchShop']);
    });

    it('refuses an out-of-range store with the toast and nothing else', async () => {
      serve();
      const { callBack, routeNames } = await openShown();
      // This store is 1500 metres away against the default limit of 500.
      fireEvent.press(screen.getByTestId('shop.row.2'));
      expect(hostModules().ToastModule.showWithGravity).toHaveBeenCalledWith(
        '不在可巡店范围，不允许巡店。',
        hostModules().ToastModule.SHORT,
        hostModules().ToastModule.CENTER,
      );
      expect(callBack).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(['MainS', 'SearchShop']);
      expect(Config.storeMes).toBeNull();
      // A refusal keeps the screen open, so the map must stay alive for the next choice.
      expect(hostModules().CommonMapModule.destroyMapView).not.toHaveBeenCalled();
    });

    it('goes back by the arrow without handing anything back', async () => {
      serve();
      const { callBack, routeNames } = await openShown();
      fireEvent.press(screen.getByTestId('shop.back'));
      expect(routeNames()).toEqual(['MainS']);
      expect(callBack).not.toHaveBeenCalled();
      expect(Config.storeMes).toBeNull();
      // Leaving by the arrow releases the map just as choosing does, exactly once.
      expect(hostModules().CommonMapModule.destroyMapView).toHaveBeenCalledTimes(1);
    });

    it('hands back once when a row is pressed twice while leaving', async () => {
      serve();
      // the screen stays drawn, and touchable, while it slides away
      const view = await openShown('', { slowLeaving: true });
      fireEvent.press(screen.getByTestId('shop.row.0'));
      fireEvent.press(screen.getByTestId('shop.row.0'));
      // The arrow is pressed as well, because once leaving has begun a different way out must not
      // start a second one either.
      fireEvent.press(screen.getByTestId('shop.back'));
      expect(view.callBack).toHaveBeenCalledTimes(1);
      expect(view.leaving()).toBe(1);
      // The route is dropped from the stack only when the slide is over.
      view.finishLeaving();
      expect(view.routeNames()).toEqual(['MainS']);
    });
  });

  describe('search text', () => {
    it('reloads on every change with the text encoded, and on the search icon', async () => {
      const fetchMock = serve();
      await openShown();
      // Typed text that looks like query syntax: unencoded, it would cut the name short and add a
      // second rows parameter, which the getAll check below would show as two values.
      fireEvent.changeText(screen.getByTestId('shop.searchText'), '一号&rows=1');
      await waitFor(() => expect(listRequests(fetchMock)).toHaveLength(2));
      fireEvent.press(screen.getByTestId('shop.search'));
      await waitFor(() => expect(listRequests(fetchMock)).toHaveLength(3));
      // Skips the opening request, which went out with an empty orgName.
      for (const url of listRequests(fetchMock).slice(1)) {
        expect(url.searchParams.get('orgName')).toBe('一号&rows=1');
        expect(url.searchParams.getAll('rows')).toEqual(['20']);
        expect(url.search).toContain('&orgCode&distance=20000');
      }
    });

    it('shows the answer to the latest text when an older answer arrives last', async () => {
      // Keeps one pending answer per search text, so the test can release them in whichever order
      // it needs.
      const held = new Map<string, ReturnType<typeof deferred<FakeAnswer>>>();
      const fetchMock = serve({
        list: url => {
          const text = url.searchParams.get('orgName') ?? '';
          // The opening load has no text and is answered at once; otherwise openShown would wait
          // for rows that never come.
          if (text === '') {
            return storesOk();
          }
          const answer = deferred<FakeAnswer>();
          held.set(text, answer);
          return answer.promise;
        },
      });
      await openShown();
      const field = screen.getByTestId('shop.searchText');
      // both list requests out at once: the second text typed after the first one's list went out
      fireEvent.changeText(field, '二');
      await waitFor(() => expect(held.has('二')).toBe(true));
      fireEvent.changeText(field, '三');
      await waitFor(() => expect(held.has('三')).toBe(true));

      // The newer search is answered first and its row shown, so the older answer that follows is
      // the one that could wrongly replace it.
      await act(async () => held.get('三')!.resolve(storesOk([STORES[2]])));
      await waitFor(() => expect(rowNames()).toEqual(['三号店']));
      await act(async () => held.get('二')!.resolve(storesOk([STORES[1]])));
      await settle();
      expect(rowNames()).toEqual(['三号店']);
      expect(hostModules().CommonMapModule.setHotPoint).toHaveBeenLastCalledWith([
        { longitude: 116.403, latitude: 39.913, idx: 0 },
      ]);
      // One list at opening and one for each text: dropping the late answer does not cause another
      // request.
      expect(listRequests(fetchMock)).toHaveLength(3);
    });

    it('drops a superseded answer also when the newer reload is still under way', async () => {
      const first = deferred<FakeAnswer>();
      const second = deferred<FakeAnswer>();
      let n = 0;
      serve({
        // Counts the valid distance requests: the first belongs to opening and is answered
        // directly, the second to 二 and the third to 三, both held.
        distance: () => (++n === 2 ? first.promise : n === 3 ? second.promise : distanceOk(500)),
      });
      await openShown();
      const field = screen.getByTestId('shop.searchText');
      fireEvent.changeText(field, '二');
      fireEvent.changeText(field, '三');
      await act(async () => first.resolve(distanceOk(500)));
      // the first search's valid distance came back, but a newer search has begun: no list asked
      const lists = () =>
        listRequests(global.fetch as jest.Mock).map(u => u.searchParams.get('orgName'));
      // Only the opening list, with its empty text, has been asked for so far.
      expect(lists()).toEqual(['']);
      await act(async () => second.resolve(distanceOk(500)));
      await waitFor(() => expect(lists()).toEqual(['', '三']));
    });
  });

  describe('location service', () => {
    it('off: the panel over a waiting map; after 取消 the map area says location is off, and its 设置 shows the map', async () => {
      // Must be set before the screen opens, because that is when it asks the host about the
      // location service.
      fakeHost.gpsOn = false;
      serve();
      await openShown();
      expect(screen.getByText('位置服务已关闭')).toBeTruthy();
      expect(screen.getByText('请在设置-隐私-定位服务中开启')).toBeTruthy();
      expect(screen.getByTestId('gps.layer')).toHaveStyle({ position: 'absolute' });
      expect(screen.getByTestId('shop.mapWait')).toBeTruthy();
      fireEvent.press(screen.getByTestId('gps.cancel'));
      expect(screen.queryByTestId('gps.layer')).toBeNull();
      // no spinner left waiting for a map that will not come
      expect(screen.queryByTestId('shop.mapWait')).toBeNull();
      expect(screen.getByTestId('shop.gpsOff')).toHaveTextContent('位置服务已关闭设置');
      expect(screen.queryByTestId('shop.map')).toBeNull();
      // Cancelling only closes the panel; the system settings open when the user asks for them.
      expect(hostModules().CommonMapModule.openLocationServices).not.toHaveBeenCalled();

      const settings = screen.getByTestId('shop.gpsOff.retry');
      expect(settings).toHaveProp('accessibilityRole', 'button');
      fireEvent.press(settings);
      expect(hostModules().CommonMapModule.openLocationServices).toHaveBeenCalledTimes(1);
      // The map appears right after the press, without waiting for a position or for the service
      // to be reported as on.
      expect(screen.getByTestId('shop.map')).toBeTruthy();
      expect(screen.queryByTestId('shop.gpsOff')).toBeNull();
    });

    it('off: 设置 opens the system settings, hides the panel and shows the map', async () => {
      fakeHost.gpsOn = false;
      serve();
      await openShown();
      fireEvent.press(screen.getByTestId('gps.settings'));
      expect(hostModules().CommonMapModule.openLocationServices).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('位置服务已关闭')).toBeNull();
      expect(screen.getByTestId('shop.map')).toBeTruthy();
    });

    it('on: the map at once, no panel', async () => {
      serve();
      await openShown();
      expect(screen.getByTestId('shop.map')).toBeTruthy();
      expect(screen.queryByTestId('gps.layer')).toBeNull();
    });
  });

  describe('iOS position', () => {
    it('takes the first position, ignores later ones until refresh, then takes the refreshed one', async () => {
      const fetchMock = serve();
      await openShown();
      // This event carries its position under name, while a drag carries lng and lat at the top
      // level.
      act(() => emitHostEvent('initLocation', { name: { lng: 116.1, lat: 39.1 } }));
      await waitFor(() => expect(listRequests(fetchMock)).toHaveLength(2));
      const asked = fetchMock.mock.calls.length;
      act(() => {
        // Both events differ from the accepted position, so if either were taken a request for
        // 117,40 or 118,41 would show up below.
        emitHostEvent('drag', { drag_type: '3', lng: 117, lat: 40 });
        emitHostEvent('initLocation', { name: { lng: 118, lat: 41 } });
      });
      await settle();
      expect(fetchMock).toHaveBeenCalledTimes(asked);
      expect(listRequests(fetchMock).map(positionOf)).toEqual([
        ['0', '0'],
        ['116.1', '39.1'],
      ]);

      fireEvent.press(screen.getByTestId('shop.refresh'));
      await waitFor(() => expect(listRequests(fetchMock)).toHaveLength(3));
      expect(hostModules().CommonMapModule.refreshMapView).toHaveBeenCalledTimes(1);
      // No event carried this position: it comes from the answer of the host's refreshMapView
      // call, which is how a refresh gets its fix on iOS.
      expect(positionOf(listRequests(fetchMock)[2])).toEqual(['116.404', '39.915']);
      const refreshed = fetchMock.mock.calls.length;
      // The refreshed position closes the door again, so a later drag asks for nothing.
      act(() => emitHostEvent('drag', { drag_type: '3', lng: 117, lat: 40 }));
      await settle();
      expect(fetchMock).toHaveBeenCalledTimes(refreshed);
    });

    it('shows the locating texts: failure at start, locating on refresh', async () => {
      // Keeps the refresh unanswered, so the locating text can be read before the position arrives
      // and clears it.
      const fix = deferred<{ lng: number; lat: number }>();
      hostModules().CommonMapModule.refreshMapView.mockReturnValue(fix.promise);
      serve();
      await openShown();
      // A missing name is how a failed first fix is reported.
      act(() => emitHostEvent('initLocation', { name: null }));
      expect(screen.getByTestId('shop.status')).toHaveTextContent('定位初始化失败！请刷新重新定位');
      fireEvent.press(screen.getByTestId('shop.refresh'));
      expect(screen.getByTestId('shop.status')).toHaveTextContent('正在定位...');
      await act(async () => fix.resolve({ lng: 116.2, lat: 39.2 }));
      expect(screen.queryByTestId('shop.status')).toBeNull();
    });
  });

  describe('marker taps scroll to their row', () => {
    let scrollToOffset: jest.SpyInstance;
    beforeEach(() => {
      // Spied on the prototype because the screen creates the list itself and the test has no hold
      // of that instance.
      scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    });
    afterEach(() => scrollToOffset.mockRestore());

    // With heights 90, 100 and 80 the rows start at 0, 90 and 190. The iOS idx counts from 0 and
    // the Android index from 1, so idx 2 and index 3 both mean the third row, at 190.
    it.each([
      ['iOS idx 0', 'annotationClick', { errorCode: 0, name: { idx: 0 } }, 0],
      ['iOS idx 1', 'annotationClick', { errorCode: 0, name: { idx: 1 } }, 90],
      ['iOS idx 2', 'annotationClick', { errorCode: 0, name: { idx: 2 } }, 190],
      ['Android index 1', 'hotPoint', { index: 1 }, 0],
      ['Android index 3', 'hotPoint', { index: 3 }, 190],
    ] as const)('%s', async (_label, event, payload, offset) => {
      serve();
      await openShown();
      layOutRows([90, 100, 80]);
      act(() => emitHostEvent(event, payload as never));
      expect(scrollToOffset).toHaveBeenCalledWith({ offset, animated: true });
    });

    it('ignores a tap the map reports as failed, and a point beyond the list', async () => {
      serve();
      await openShown();
      layOutRows([90, 100, 80]);
      act(() => {
        // The idx is valid here, so only the errorCode other than 0 can be the reason for ignoring
        // the tap.
        emitHostEvent('annotationClick', { errorCode: 1, name: { idx: 1 } });
        // Counting from 1, index 9 would be the ninth row of a list that has three.
        emitHostEvent('hotPoint', { index: 9 });
      });
      expect(scrollToOffset).not.toHaveBeenCalled();
    });
  });

  describe('closing', () => {
    it('removes every listener, releases the map and drops answers still on the way', async () => {
      const before = listenerCounts();
      const held = deferred<FakeAnswer>();
      // The two entries answer the list requests in turn: the opening gets its rows, the search
      // stays pending until after the close.
      serve({ list: [storesOk(), () => held.promise] });
      const { unmount } = await openShown();
      fireEvent.press(screen.getByTestId('shop.search'));
      await waitFor(() => expect(listRequests(global.fetch as jest.Mock)).toHaveLength(2));
      // Noted before the close, so any marker update caused by the late answer would raise the
      // count.
      const markers = hostModules().CommonMapModule.setHotPoint.mock.calls.length;

      unmount();
      expect(listenerCounts()).toEqual(before);
      expect(hostModules().CommonMapModule.destroyMapView).toHaveBeenCalledTimes(1);
      await act(async () => held.resolve(storesOk([STORES[0]])));
      // Sent after the close to show that no listener is left that would turn it into a new load.
      emitHostEvent('drag', { drag_type: '3', lng: 1, lat: 1 });
      await settle();
      expect(hostModules().CommonMapModule.setHotPoint).toHaveBeenCalledTimes(markers);
      // distance and list at opening, the same for the search: nothing after the close
      expect(global.fetch).toHaveBeenCalledTimes(4);
    });

    it('closed before its opening is over, it asks for nothing and listens to nothing', async () => {
      const before = listenerCounts();
      const fetchMock = serve();
      // Keeps the screen in its opening transition, which is when it must not yet have started any
      // work.
      const { unmount } = openShop('', { opening: true });
      unmount();
      // Gives work put off until after the opening time to run, if closing had failed to cancel
      // it.
      await settle();
      expect(fetchMock).not.toHaveBeenCalled();
      expect(hostModules().CommonMapModule.remindGps).not.toHaveBeenCalled();
      expect(listenerCounts()).toEqual(before);
    });

    it.each([
      ['choosing a store', 'shop.row.0'],
      ['the back arrow', 'shop.back'],
    ])(
      'once the map is released by %s, nothing more reaches it while the screen goes back',
      async (_label, control) => {
        const held = deferred<FakeAnswer>();
        // The second list answer is still pending when the control is pressed, so it lands after
        // the map was released.
        serve({ list: [storesOk(), () => held.promise] });
        // drawn while it slides away
        await openShown('', { slowLeaving: true });
        fireEvent.press(screen.getByTestId('shop.search'));
        await waitFor(() => expect(listRequests(global.fetch as jest.Mock)).toHaveLength(2));
        const { setHotPoint, destroyMapView, refreshMapView } = hostModules().CommonMapModule;
        // Both counts are taken just before leaving; they must stay unchanged through everything
        // that follows.
        const markers = setHotPoint.mock.calls.length;
        const requests = (global.fetch as jest.Mock).mock.calls.length;

        fireEvent.press(screen.getByTestId(control));
        expect(destroyMapView).toHaveBeenCalledTimes(1);
        // still mounted: the answer under way and a first position both land now
        await act(async () => held.resolve(storesOk([STORES[0]])));
        emitHostEvent('initLocation', { name: { lng: 116.4, lat: 39.9 } });
        emitHostEvent('drag', { drag_type: '3', lng: 116.4, lat: 39.9 });
        // The button can still be pressed while the screen slides away, but refreshing a released
        // map must not reach the host.
        fireEvent.press(screen.getByTestId('shop.refresh'));
        await settle();
        expect(refreshMapView).not.toHaveBeenCalled();
        expect(setHotPoint).toHaveBeenCalledTimes(markers);
        expect(global.fetch).toHaveBeenCalledTimes(requests);
      },
    );

    it('releases the iOS map once when it was already released by choosing', async () => {
      serve();
      const { unmount } = await openShown();
      fireEvent.press(screen.getByTestId('shop.back'));
      // Removing the screen also releases the map when nothing else has, so both paths run here
      // and together must make one call.
      unmount();
      expect(hostModules().CommonMapModule.destroyMapView).toHaveBeenCalledTimes(1);
    });
  });

  describe('on Android', () => {
    onPlatform('android');

    it('feeds the map view its centre and points, and takes the first drag end as the position', async () => {
      const fetchMock = serve();
      await openShown();
      // A function, so each use reads the props of the latest render and not those seen at
      // opening.
      const map = () => screen.getByTestId('shop.map');
      // The map takes its settings as JSON text. Until a position is known, shu and heng are the
      // text '0' and isgjg is '0'.
      expect(JSON.parse(map().props.init)).toEqual({
        shu: '0',
        heng: '0',
        snodeName: '',
        isgjg: '0',
        range: '0',
        isShowIcon: 'false',
      });
      // In these points heng holds the longitude and shu the latitude. Here idx counts from 1,
      // unlike the iOS markers, and so agrees with the index a hotPoint tap reports.
      expect(JSON.parse(map().props.setClickableHotPoint)).toEqual([
        { heng: 116.401, shu: 39.911, idx: 1 },
        { heng: 116.402, shu: 39.912, idx: 2 },
        { heng: 116.403, shu: 39.913, idx: 3 },
      ]);
      // On Android the points travel as a prop of the map view, so the host module is not asked to
      // set them.
      expect(hostModules().CommonMapModule.setHotPoint).not.toHaveBeenCalled();
      // no initLocation listener here
      expect(DeviceEventEmitter.listenerCount('initLocation')).toBe(0);

      act(() => {
        // A drag event of this type has no position and must not be taken as the first fix; of the
        // two that follow, only the earlier counts.
        emitHostEvent('drag', { drag_type: '1' });
        emitHostEvent('drag', { drag_type: '3', lng: 116.5, lat: 39.5 });
        emitHostEvent('drag', { drag_type: '3', lng: 117, lat: 40 });
      });
      await waitFor(() => expect(listRequests(fetchMock)).toHaveLength(2));
      await settle();
      expect(listRequests(fetchMock).map(positionOf)).toEqual([
        ['0', '0'],
        ['116.5', '39.5'],
      ]);
      // With a position the centre becomes numbers, isgjg turns to '1' and range carries 500, the
      // limit served for the valid distance.
      expect(JSON.parse(map().props.init)).toEqual({
        shu: 39.5,
        heng: 116.5,
        snodeName: '',
        isgjg: '1',
        range: '500',
        isShowIcon: 'false',
      });
    });

    it('refresh flips isFollowGps and waits for the next drag end', async () => {
      const fetchMock = serve();
      await openShown();
      const follow = () => screen.getByTestId('shop.map').props.isFollowGps;
      act(() => emitHostEvent('drag', { drag_type: '3', lng: 116.5, lat: 39.5 }));
      await waitFor(() => expect(listRequests(fetchMock)).toHaveLength(2));
      expect(follow()).toBe('0');
      fireEvent.press(screen.getByTestId('shop.refresh'));
      // The value goes from '0' to '2' and back to '0' on the next refresh, so each press gives
      // the map view a changed prop.
      expect(follow()).toBe('2');
      act(() => emitHostEvent('drag', { drag_type: '3', lng: 116.6, lat: 39.6 }));
      await waitFor(() => expect(listRequests(fetchMock)).toHaveLength(3));
      // The second drag is taken because the refresh opened the way for one more position; without
      // it the drag would be ignored.
      expect(positionOf(listRequests(fetchMock)[2])).toEqual(['116.6', '39.6']);
      fireEvent.press(screen.getByTestId('shop.refresh'));
      expect(follow()).toBe('0');
      // That call belongs to the iOS refresh; on Android the changed prop takes its place.
      expect(hostModules().CommonMapModule.refreshMapView).not.toHaveBeenCalled();
    });

    // The last column says whether the callback is expected: choosing hands a store back, the
    // arrow does not.
    it.each([
      ['choosing', 'shop.row.0', true],
      ['the back arrow', 'shop.back', false],
    ])('%s tells the map view to release itself', async (_label, testID, handedBack) => {
      serve();
      // the map view's last props are seen on the screen sliding away
      const { callBack } = await openShown('', { slowLeaving: true });
      expect(screen.getByTestId('shop.map').props.destroy).toBe('0');
      fireEvent.press(screen.getByTestId(testID));
      // Release is requested through this prop, so the map view must still be drawn once more
      // after the press to receive it.
      expect(screen.getByTestId('shop.map').props.destroy).toBe('1');
      expect(callBack).toHaveBeenCalledTimes(handedBack ? 1 : 0);
      expect(hostModules().CommonMapModule.destroyMapView).not.toHaveBeenCalled();
    });

    it('removes its listeners on close', async () => {
      const before = listenerCounts();
      serve();
      const { unmount } = await openShown();
      // The first number stands for initLocation, which gets no listener on Android; the drag
      // event supplies the position instead.
      expect(listenerCounts().map((n, i) => n - before[i])).toEqual([0, 1, 1, 1]);
      unmount();
      expect(listenerCounts()).toEqual(before);
    });
  });
});
