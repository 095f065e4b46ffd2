// The phone's location service. The page's `navigator.geolocation` reports the device position
// the launch page chose, in WGS-84 as a phone's GPS gives it, or fails as a phone does with
// location services off; the host's map finds itself at the same place, in its own BD-09.
import { bd09ToWgs84 } from '../../backoffice/src/geo';
import type { HostState, HostStore, Position } from './hostState';
import type { DeviceKey } from './launch';

/** How long the phone takes for a fix. */
const FIX_MS = 150;

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

type DevicePlace =
  /** a position of ours, BD-09 */
  | { at: Position }
  /** the browser's own geolocation, as it reports it */
  | { browser: true }
  /** location services off */
  | null;

/** Where the phone is for the host's state. */
function devicePlace(
  state: Pick<HostState, 'device' | 'gpsOn' | 'position'>,
  positionOf: (key: Exclude<DeviceKey, 'launch'>) => Position,
): DevicePlace {
  if (!state.gpsOn) {
    return null;
  }
  if (state.device !== 'launch') {
    return { at: positionOf(state.device) };
  }
  const { longitude, latitude } = state.position;
  // A launch without a fix says nothing of where the phone is: the browser may know.
  return longitude !== 0 && latitude !== 0 ? { at: state.position } : { browser: true };
}

function fixOf(p: Position): GeolocationPosition {
  const plain = {
    latitude: p.latitude,
    longitude: p.longitude,
    accuracy: 30,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  const coords: GeolocationCoordinates = { ...plain, toJSON: () => plain };
  const timestamp = Date.now();
  return { coords, timestamp, toJSON: () => ({ coords: plain, timestamp }) };
}

function failure(code: number, message: string): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT };
}

export interface DeviceLocation {
  /** the map's own fix (BD-09), or null when the phone has none */
  locate(): Promise<Position | null>;
}

/**
 * Puts the phone's location service in place of the browser's. `positionOf` names the seed's
 * positions (BD-09).
 */
export function installDeviceLocation(
  store: HostStore,
  positionOf: (key: Exclude<DeviceKey, 'launch'>) => Position,
): DeviceLocation {
  const browser: Geolocation | null = navigator.geolocation ?? null;
  const place = () => devicePlace(store.get(), positionOf);

  let nextWatch = 1;
  /** our watch ids: a pending timer of ours, or the browser's own watch */
  const watches = new Map<number, { timer?: ReturnType<typeof setTimeout>; own?: number }>();

  function answer(
    success: PositionCallback,
    error: PositionErrorCallback | null | undefined,
    options: PositionOptions | undefined,
    found: Position | null,
  ): ReturnType<typeof setTimeout> {
    const timeout = options?.timeout;
    if (typeof timeout === 'number' && timeout < FIX_MS) {
      return setTimeout(() => error?.(failure(TIMEOUT, 'Timeout expired')), Math.max(0, timeout));
    }
    return setTimeout(() => {
      if (found) {
        success(fixOf(found));
      } else {
        error?.(failure(POSITION_UNAVAILABLE, '定位服务已关闭'));
      }
    }, FIX_MS);
  }

  const unavailable = (error: PositionErrorCallback | null | undefined) =>
    setTimeout(() => error?.(failure(POSITION_UNAVAILABLE, '浏览器不提供定位')), 0);

  const geolocation: Geolocation = {
    getCurrentPosition(success, error, options) {
      const where = place();
      if (where && 'browser' in where) {
        if (browser) {
          browser.getCurrentPosition(success, error, options);
        } else {
          unavailable(error);
        }
        return;
      }
      answer(success, error, options, where ? toWgs84(where.at) : null);
    },
    watchPosition(success, error, options) {
      const id = nextWatch++;
      const where = place();
      if (where && 'browser' in where) {
        if (browser) {
          watches.set(id, { own: browser.watchPosition(success, error, options) });
        } else {
          watches.set(id, { timer: unavailable(error) });
        }
        return id;
      }
      // The phone stays where it is: one report.
      watches.set(id, { timer: answer(success, error, options, where ? toWgs84(where.at) : null) });
      return id;
    },
    clearWatch(id) {
      const watch = watches.get(id);
      watches.delete(id);
      if (watch?.timer !== undefined) {
        clearTimeout(watch.timer);
      }
      if (watch?.own !== undefined) {
        browser?.clearWatch(watch.own);
      }
    },
  };
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    get: () => geolocation,
  });

  return {
    locate() {
      const where = place();
      if (!where) {
        return Promise.resolve(null);
      }
      if ('at' in where) {
        return Promise.resolve(where.at);
      }
      if (!browser) {
        return Promise.resolve(null);
      }
      // Handed to the map unconverted: flows that fake the browser's fix give it map coordinates.
      return new Promise(resolve =>
        browser.getCurrentPosition(
          p => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
          () => resolve(null),
          { timeout: 5000 },
        ),
      );
    },
  };
}

function toWgs84(p: Position): Position {
  const w = bd09ToWgs84({ lng: p.longitude, lat: p.latitude });
  return { longitude: w.lng, latitude: w.lat };
}
