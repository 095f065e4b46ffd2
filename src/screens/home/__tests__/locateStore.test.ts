/*
 * Runs the store search from launch position to outcome against faked server answers and a mocked
 * device position. Each test sets the answers first, then calls locateStore and compares the whole
 * outcome, including the flag that tells a network failure from other reasons. Two branches are
 * covered: a usable launch position goes straight to the valid distance and the store list, while
 * a 0 in either coordinate goes through the device fix and its conversion first. The choice of the
 * nearest store is also tested alone.
 */
import { NETWORK_FAILED } from '../../../app/Constant';
import { Config } from '../../../app/Config';
import { currentDevicePosition } from '../../../app/geolocation';
import {
  NO_BAIDU_LOCATION,
  NO_LOCATION,
  NO_STORES,
  NO_VALID_DISTANCE,
  NO_VALID_DISTANCE_DEVICE,
  locateStore,
  nearestStore,
} from '../locateStore';
import { fakeFetch, fetchedUrls, type FakeRoute } from '../../../../test/fixtures/fakeFetch';

// The mock has no answer of its own, so a test that reaches the device step must set one. The
// reset before each test keeps an earlier fix from leaking in.
jest.mock('../../../app/geolocation', () => ({ currentDevicePosition: jest.fn() }));
const devicePosition = currentDevicePosition as jest.Mock;

const HOST_POSITION = JSON.stringify({ longitude: 121.47, latitude: 31.23 });

/**
 * Leaving out the distance gives an entry whose distance is undefined, which nearestStore skips.
 */
const store = (id: number, distance?: number | string, extra = {}) => ({
  sysOrgId: id,
  orgName: `店${id}`,
  orgCode: `C${id}`,
  orgLoc: `地址${id}`,
  distance,
  ...extra,
});

/**
 * The conversion route is added only when given, since a usable launch position is never
 * converted.
 */
function serve(valid: FakeRoute, stores: FakeRoute, geoconv?: FakeRoute) {
  return fakeFetch({
    'api/cruiseshop/distance/getValidDistance': valid,
    'api/org/getSysOrgLBSList': stores,
    ...(geoconv ? { 'geoconv/v1/': geoconv } : {}),
  });
}
const ok = (dataObject: unknown) => ({ json: { code: 102, dataObject } });

// The token set here is the accessToken=tk expected in the store list query.
beforeEach(() => {
  Config.reset();
  Config.whUser = { sysUserId: 'u1', token: 'tk' };
  devicePosition.mockReset();
});

describe('the valid distance decides', () => {
  // A valid distance of 0 means no limit, so even 50000 is taken. Otherwise the limit is
  // inclusive: 500 passes at 500 and fails at 501.
  it.each([
    [0, 50000, true],
    [500, 499, true],
    [500, 500, true],
    [500, 501, false],
  ])('valid distance %p, nearest store at %p: taken %p', async (valid, distance, taken) => {
    // The farther store comes first on purpose. With a limit of 500 and a distance of 499 the
    // first entry is at 509, so the store is found only if the second one is picked.
    serve(ok(valid), ok([store(1, distance + 10), store(2, distance)]));
    const outcome = await locateStore(HOST_POSITION);
    expect(outcome).toEqual(
      taken
        ? { found: true, store: store(2, distance) }
        : { found: false, message: NO_BAIDU_LOCATION, network: false },
    );
  });
});

describe('nearestStore', () => {
  // A numeric text such as '40' counts as a distance and 0 is a real one, while null and 'x' count
  // as none. On the tie at 10 the earlier store 2 wins, because only a strictly smaller distance
  // replaces the best so far.
  it.each([
    ['the first of a tie', [store(1, 30), store(2, 10), store(3, 10)], 2],
    ['skipping entries without a distance', [store(1), store(2, null as never), store(3, '40')], 3],
    ['a distance of 0', [store(1, 5), store(2, 0)], 2],
    ['none when no entry has one', [store(1), store(2, 'x')], null],
  ])('%s', (_label, list, id) => {
    expect(nearestStore(list)?.sysOrgId ?? null).toBe(id);
  });
});

describe('the request it sends', () => {
  it('sends the store list query in its order, with bare keys', async () => {
    const fetchMock = serve(ok(500), ok([store(1, 10)]));
    await locateStore({ longitude: 121.47, latitude: 31.23 });
    // Index 1, because the valid distance is requested first. The raw query text is compared,
    // since parsed parameters would not show that orgName and orgCode come without an equals sign.
    const url = fetchedUrls(fetchMock)[1];
    expect(url.search).toBe(
      '?accessToken=tk&rows=20&lng=121.47&lat=31.23&orgName&orgCode&distance=20000',
    );
  });
});

// A refusal, such as code 500, keeps the message of its own step with network false. An HTML page,
// a 502 or an offline request gives NETWORK_FAILED with network true, at either step.
describe('failures end in one message', () => {
  // a request without a usable answer is the network's failure, whatever step it was
  it.each([
    ['no launch location', null, () => serve(ok(0), ok([])), NO_LOCATION, false],
    [
      'Android text that is not JSON',
      '{longitude:',
      () => serve(ok(0), ok([])),
      NO_LOCATION,
      false,
    ],
    [
      'valid distance refused',
      HOST_POSITION,
      () => serve({ json: { code: 500 } }, ok([])),
      NO_VALID_DISTANCE,
      false,
    ],
    [
      'valid distance unreachable',
      HOST_POSITION,
      () => serve({ fail: 'offline' }, ok([])),
      NETWORK_FAILED,
      true,
    ],
    [
      'valid distance HTML page',
      HOST_POSITION,
      () => serve({ text: '<html>' }, ok([])),
      NETWORK_FAILED,
      true,
    ],
    [
      'store list failed',
      HOST_POSITION,
      () => serve(ok(0), { fail: 'offline' }),
      NETWORK_FAILED,
      true,
    ],
    [
      'store list HTTP 502',
      HOST_POSITION,
      () => serve(ok(0), { status: 502, text: '' }),
      NETWORK_FAILED,
      true,
    ],
    ['store list without a list', HOST_POSITION, () => serve(ok(0), ok(null)), NO_STORES, false],
    ['store list empty', HOST_POSITION, () => serve(ok(0), ok([])), NO_STORES, false],
    [
      'store list without distances',
      HOST_POSITION,
      () => serve(ok(0), ok([store(1)])),
      NO_STORES,
      false,
    ],
  ])('%s', async (_label, local, setUp, message, network) => {
    // The table is built while the tests are being collected, so each row holds a function and its
    // fake answers are installed only when that row runs.
    setUp();
    await expect(locateStore(local)).resolves.toEqual({ found: false, message, network });
  });
});

describe('device location flow', () => {
  // The x is the longitude and the y the latitude. Both differ from the device fix used below, so
  // the store list query shows which position was sent.
  const converted = { json: { status: 0, result: [{ x: 121.48, y: 31.24 }] } };

  // One 0 is enough to discard the launch position, even when the other coordinate is usable.
  it.each([
    ['longitude 0 with a latitude', { longitude: 0, latitude: 31.23 }],
    ['latitude 0', JSON.stringify({ longitude: 121.47, latitude: 0 })],
  ])('starts on %s and converts the fix', async (_label, local) => {
    devicePosition.mockResolvedValue({ longitude: 121.4, latitude: 31.2 });
    const fetchMock = serve(ok(0), ok([store(7, 12)]), converted);
    await expect(locateStore(local)).resolves.toEqual({ found: true, store: store(7, 12) });
    // The requests go out as conversion, valid distance, store list; the middle one is skipped
    // here.
    const [conv, , list] = fetchedUrls(fetchMock);
    expect(conv.pathname).toBe('/map/geoconv/v1/');
    expect(conv.searchParams.get('coords')).toBe('121.4,31.2');
    expect(conv.searchParams.get('from')).toBe('1');
    expect(conv.searchParams.get('to')).toBe('5');
    expect(conv.searchParams.get('ak')).toHaveLength(32);
    // The app's own token goes with the store list query but must not go to the map service.
    expect(conv.searchParams.has('accessToken')).toBe(false);
    expect(list.searchParams.get('lng')).toBe('121.48');
    expect(list.searchParams.get('lat')).toBe('31.24');
  });

  // The refused valid distance has its own message in this flow, NO_VALID_DISTANCE_DEVICE, unlike
  // the same refusal after a usable launch position.
  it.each([
    ['no device fix', null, converted, ok(0), NO_LOCATION],
    [
      'conversion refused',
      { longitude: 1, latitude: 2 },
      { json: { status: 1 } },
      ok(0),
      NO_BAIDU_LOCATION,
    ],
    ['conversion unreachable', { longitude: 1, latitude: 2 }, { fail: 'x' }, ok(0), NETWORK_FAILED],
    [
      'valid distance refused',
      { longitude: 1, latitude: 2 },
      converted,
      { json: { code: 1 } },
      NO_VALID_DISTANCE_DEVICE,
    ],
  ])('%s', async (_label, fix, conv, valid, message) => {
    devicePosition.mockResolvedValue(fix);
    // The list always offers a store at distance 1 and the limit is 0, so a failure can only come
    // from the step under test.
    serve(valid, ok([store(1, 1)]), conv);
    await expect(locateStore({ longitude: 0, latitude: 0 })).resolves.toEqual({
      found: false,
      message,
      network: message === NETWORK_FAILED,
    });
  });
});
