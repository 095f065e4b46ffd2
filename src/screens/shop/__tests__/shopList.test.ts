/*
 * Checks the shop search's rules by calling them directly on small records: distance labels,
 * range, list order, map markers and host positions. Markers and taps are two halves of one
 * numbering, so the idx a marker carries must lead back to the same list row.
 */
import type { StoreRecord } from '../../../app/Config';
import {
  androidHotPoints,
  buildShopList,
  iosHotPoints,
  isOutOfRange,
  readPosition,
  rowOfScrollTarget,
  scrollTargetOfAnnotation,
  showDistance,
} from '../shopList';

/**
 * The given fields are spread last, so an explicit null or undefined replaces the default; the
 * missing address and missing longitude cases depend on that.
 */
function store(fields: Partial<StoreRecord>): StoreRecord {
  return { sysOrgId: 1, orgCode: 'S1', orgName: '店', orgLoc: '北京路1号', ...fields };
}

describe('showDistance', () => {
  // The edges matter here: 1000 still reads in metres, while 1001 is rounded to 10 hundreds and
  // reads 1.0km. 1150 gives 11.5 hundreds, rounded to 12, hence 1.2km.
  it.each([
    [50, '<100m'],
    [99.9, '<100m'],
    [100, '100m'],
    [1000, '1000m'],
    [1001, '1.0km'],
    [1500, '1.5km'],
    // an exact half rounds up, also where the double falls just below it
    [1050, '1.1km'],
    [1150, '1.2km'],
    [12345, '12.3km'],
    ['250', '250m'],
    [0, ''],
    [-5, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['far', ''],
  ])('%p reads %p', (d, label) => {
    expect(showDistance(d)).toBe(label);
  });
});

describe('range rule', () => {
  // A limit of 0 is decided before distance or address is looked at, so even a store with neither
  // passes. A distance equal to the limit is still in range.
  it.each([
    // valid distance, the store's distance, its address, out of range?
    [0, 499, '北京路1号', false],
    [0, undefined, '', false],
    [0, 0, null, false],
    [500, 499, '北京路1号', false],
    [500, 500, '北京路1号', false],
    [500, 501, '北京路1号', true],
    [500, 499, '', true],
    [500, 499, null, true],
    [500, 499, '   ', true],
    [500, 0, '北京路1号', true],
    [500, undefined, '北京路1号', true],
    [500, '300', '北京路1号', false],
  ])('limit %p, distance %p, address %p: out of range %p', (limit, distance, orgLoc, out) => {
    expect(isOutOfRange(store({ distance, orgLoc }), limit)).toBe(out);
  });
});

describe('buildShopList', () => {
  // Stores 2 and 4 share code B. When B is the current code, the first match moves to the top and
  // the other is dropped, which leaves 2, 1, 3.
  const list = [
    store({ sysOrgId: 1, orgCode: 'A', distance: 100 }),
    store({ sysOrgId: 2, orgCode: 'B', distance: 700 }),
    store({ sysOrgId: 3, orgCode: 'C', distance: 200 }),
    store({ sysOrgId: 4, orgCode: 'B', distance: 900 }),
  ];

  it('puts the current store first, once, and keeps the server order of the rest', () => {
    const rows = buildShopList(list, 500, 'B');
    expect(rows.map(r => r.sysOrgId)).toEqual([2, 1, 3]);
    // Coming first does not exempt a store from the range rule: 700 is beyond 500, so the current
    // store is marked too.
    expect(rows.map(r => r.disTouch)).toEqual([true, false, false]);
  });

  it.each([[''], ['Z'], [undefined]])('leaves the order alone for code %p', code => {
    expect(buildShopList(list, 0, code).map(r => r.sysOrgId)).toEqual([1, 2, 3, 4]);
  });

  it('does not change the records it was given', () => {
    buildShopList(list, 500, 'B');
    expect(list[0]).not.toHaveProperty('disTouch');
  });
});

describe('map points', () => {
  // The middle row has no longitude and gets no marker, yet it still uses up its number. The third
  // is therefore idx 2 on iOS and 3 on Android, matching its place in the list.
  const rows = [
    store({ longitude: 116.4, latitude: 39.9 }),
    store({ longitude: undefined, latitude: 39.9 }),
    store({ longitude: '116.5', latitude: '39.8' }),
  ];

  it('numbers iOS markers from 0 and Android markers from 1, by row position', () => {
    expect(iosHotPoints(rows)).toEqual([
      { longitude: 116.4, latitude: 39.9, idx: 0 },
      { longitude: 116.5, latitude: 39.8, idx: 2 },
    ]);
    expect(JSON.parse(androidHotPoints(rows))).toEqual([
      { heng: 116.4, shu: 39.9, idx: 1 },
      { heng: 116.5, shu: 39.8, idx: 3 },
    ]);
  });
});

describe('marker taps to rows', () => {
  it.each([
    // iOS idx k reaches row k
    [{ errorCode: 0, name: { idx: 0 } }, 0],
    [{ errorCode: 0, name: { idx: 1 } }, 1],
    [{ errorCode: 0, name: { idx: 4 } }, 4],
    [{ errorCode: '0', name: '{"idx":2}' }, 2],
  ])('annotationClick %j shows row %p', (event, row) => {
    const n = scrollTargetOfAnnotation(event);
    expect(n).not.toBeNull();
    expect(rowOfScrollTarget(n as number)).toBe(row);
  });

  // Null means ignore the tap, since 0 is already a real target, the first row. A missing or empty
  // errorCode must not be read as 0.
  it.each([[{ errorCode: 1, name: { idx: 1 } }], [{ name: { idx: 1 } }], [{ errorCode: '' }]])(
    'ignores the failed tap %j',
    event => {
      expect(scrollTargetOfAnnotation(event)).toBeNull();
    },
  );

  // Android numbers start from 1, so 2 shows row 1; 0 is held at row 0 instead of becoming -1.
  it.each([
    [1, 0],
    [2, 1],
    [0, 0],
  ])('Android index %p shows row %p', (index, row) => {
    expect(rowOfScrollTarget(index)).toBe(row);
  });
});

describe('readPosition', () => {
  // Both coordinates are required, and empty texts count as unknown, not as the point 0, 0.
  it.each([
    [
      { lng: 116.4, lat: 39.9 },
      { lng: 116.4, lat: 39.9 },
    ],
    [
      { lng: '116.4', lat: '39.9' },
      { lng: 116.4, lat: 39.9 },
    ],
    ['{"lng":1,"lat":2}', { lng: 1, lat: 2 }],
    [{ lng: 116.4 }, null],
    [{ lng: '', lat: '' }, null],
    [undefined, null],
    ['', null],
  ])('%j reads %j', (value, position) => {
    expect(readPosition(value)).toEqual(position);
  });
});
