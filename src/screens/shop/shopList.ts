// The shop search's rules, kept apart from the screen: which stores may be chosen, how a distance
// reads, the order of the list and what the host map is handed.
import type { HotPoint } from '../../app/host';
import type { StoreRecord } from '../../app/Config';
import { recordOf, toNumber, type Position } from '../../app/values';

/** One listed store; `disTouch` marks a store that is out of range and cannot be chosen. */
export interface ShopRow extends StoreRecord {
  disTouch: boolean;
}

export function hasAddress(store: StoreRecord): boolean {
  return store.orgLoc !== undefined && store.orgLoc !== null && String(store.orgLoc).trim() !== '';
}

/**
 * With a limit, a store is out of range beyond it, without a known distance (0 or absent) or
 * without an address. A limit of 0 lets every store be chosen.
 */
export function isOutOfRange(store: StoreRecord, validDistance: number): boolean {
  if (validDistance === 0) {
    return false;
  }
  const d = toNumber(store.distance);
  return d === null || d <= 0 || d > validDistance || !hasAddress(store);
}

export function sameCode(store: StoreRecord, code: string | null | undefined): boolean {
  return (
    typeof code === 'string' &&
    code !== '' &&
    store.orgCode !== undefined &&
    store.orgCode !== null &&
    String(store.orgCode) === code
  );
}

/** The store with the screen's code goes first, once; the rest keep the server's order. */
export function currentStoreFirst<T extends StoreRecord>(rows: T[], code: string | undefined): T[] {
  const at = rows.findIndex(row => sameCode(row, code));
  if (at < 0) {
    return rows;
  }
  return [rows[at], ...rows.filter(row => !sameCode(row, code))];
}

/** Marks every store and puts the current one first. */
export function buildShopList(
  stores: StoreRecord[],
  validDistance: number,
  code: string | undefined,
): ShopRow[] {
  const marked = stores.map(store => ({
    ...store,
    disTouch: isOutOfRange(store, validDistance),
  }));
  return currentStoreFirst(marked, code);
}

/** "<100m", "350m", "1.5km"; empty when the distance is unknown, 0 or negative. */
export function showDistance(distance: unknown): string {
  const d = toNumber(distance);
  if (d === null || d <= 0) {
    return '';
  }
  if (d < 100) {
    return '<100m';
  }
  if (d <= 1000) {
    return `${d}m`;
  }
  // Whole hundreds of metres first: 1150 / 1000 is 1.1499… as a double and would round down.
  return `${(Math.round(d / 100) / 10).toFixed(1)}km`;
}

function pointOf(row: StoreRecord): Position | null {
  const lng = toNumber(row.longitude);
  const lat = toNumber(row.latitude);
  return lng === null || lat === null ? null : { lng, lat };
}

/** iOS markers: `idx` is the row position. Stores without a position get no marker. */
export function iosHotPoints(rows: StoreRecord[]): HotPoint[] {
  const points: HotPoint[] = [];
  rows.forEach((row, i) => {
    const p = pointOf(row);
    if (p) {
      points.push({ longitude: p.lng, latitude: p.lat, idx: i });
    }
  });
  return points;
}

/** Android markers, as the map view's JSON text: `idx` is the row position + 1. */
export function androidHotPoints(rows: StoreRecord[]): string {
  const points: { heng: number; shu: number; idx: number }[] = [];
  rows.forEach((row, i) => {
    const p = pointOf(row);
    if (p) {
      points.push({ heng: p.lng, shu: p.lat, idx: i + 1 });
    }
  });
  return JSON.stringify(points);
}

/** What the Android map view holds before the first list (its own placeholder text). */
export const INITIAL_POINTS = '[{heng:,shu:}]';

/** The map's centre record before a position is known. */
export const INITIAL_CENTRE = JSON.stringify({
  shu: '0',
  heng: '0',
  snodeName: '',
  isgjg: '0',
  range: '0',
  isShowIcon: 'false',
});

/** The centre record once a position is known, with the valid distance as text. */
export function locatedCentre(position: Position, range: string): string {
  return JSON.stringify({
    shu: position.lat,
    heng: position.lng,
    snodeName: '',
    isgjg: '1',
    range,
    isShowIcon: 'false',
  });
}

/** A host position (`lng`, `lat`, numbers or numeric texts; a JSON text on some hosts), or null. */
export function readPosition(value: unknown): Position | null {
  const record = recordOf(value);
  if (!record) {
    return null;
  }
  const lng = toNumber(record.lng);
  const lat = toNumber(record.lat);
  return lng === null || lat === null ? null : { lng, lat };
}

/** The row `_scrollToShop(n)` brings to the top: n − 1, and row 0 for n of 0. */
export function rowOfScrollTarget(n: number): number {
  return n > 0 ? n - 1 : 0;
}

/**
 * iOS marker tap → the `_scrollToShop` argument: idx k (from 0) gives k + 1, so row k shows; 0
 * for the first marker. Null for a tap the map did not report as valid.
 */
export function scrollTargetOfAnnotation(event: {
  errorCode?: unknown;
  name?: unknown;
}): number | null {
  if (toNumber(event.errorCode) !== 0) {
    return null;
  }
  const name = recordOf(event.name);
  const k = name ? toNumber(name.idx) : null;
  return k !== null && k > 0 ? k + 1 : 0;
}
