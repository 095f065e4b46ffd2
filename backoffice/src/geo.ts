// Distances and the coordinate conversions of the map web service (WGS-84 → GCJ-02 → BD-09).

const EARTH_RADIUS_M = 6371008.8;

export interface LngLat {
  lng: number;
  lat: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversineMetres(a: LngLat, b: LngLat): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `metres` away from `from` on the given bearing (degrees clockwise from north). */
export function offsetBy(from: LngLat, bearingDeg: number, metres: number): LngLat {
  const d = metres / EARTH_RADIUS_M;
  const br = rad(bearingDeg);
  const lat1 = rad(from.lat);
  const lng1 = rad(from.lng);
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(br),
  );
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(br) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lng: (lng2 * 180) / Math.PI, lat: (lat2 * 180) / Math.PI };
}

// Krasovsky 1940 ellipsoid, as the published GCJ-02 offset uses it.
const KRASOVSKY_A = 6378245.0;
const KRASOVSKY_EE = 0.00669342162296594323;
const X_PI = (Math.PI * 3000.0) / 180.0;

function outOfChina(p: LngLat): boolean {
  return p.lng < 72.004 || p.lng > 137.8347 || p.lat < 0.8293 || p.lat > 55.8271;
}

function offsetLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r +=
    ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function offsetLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r +=
    ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

export function wgs84ToGcj02(p: LngLat): LngLat {
  if (outOfChina(p)) {
    return { ...p };
  }
  let dLat = offsetLat(p.lng - 105.0, p.lat - 35.0);
  let dLng = offsetLng(p.lng - 105.0, p.lat - 35.0);
  const radLat = rad(p.lat);
  let magic = Math.sin(radLat);
  magic = 1 - KRASOVSKY_EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lng: p.lng + dLng, lat: p.lat + dLat };
}

export function gcj02ToBd09(p: LngLat): LngLat {
  const z = Math.sqrt(p.lng * p.lng + p.lat * p.lat) + 0.00002 * Math.sin(p.lat * X_PI);
  const theta = Math.atan2(p.lat, p.lng) + 0.000003 * Math.cos(p.lng * X_PI);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

export function bd09ToGcj02(p: LngLat): LngLat {
  const x = p.lng - 0.0065;
  const y = p.lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) };
}

/** Inverts a forward conversion by fixed-point iteration, starting from `start`. */
function invert(forward: (q: LngLat) => LngLat, target: LngLat, start: LngLat): LngLat {
  let guess = { ...start };
  for (let i = 0; i < 30; i++) {
    const back = forward(guess);
    const dLng = target.lng - back.lng;
    const dLat = target.lat - back.lat;
    guess = { lng: guess.lng + dLng, lat: guess.lat + dLat };
    if (Math.abs(dLng) < 1e-13 && Math.abs(dLat) < 1e-13) {
      break;
    }
  }
  return guess;
}

/** Exact inverse of `wgs84ToGcj02` (the published offset has no closed-form inverse). */
export function gcj02ToWgs84(p: LngLat): LngLat {
  return invert(wgs84ToGcj02, p, p);
}

/** Exact inverse of `gcj02ToBd09`, refined from the usual closed-form approximation. */
export function bd09ToGcj02Exact(p: LngLat): LngLat {
  return invert(gcj02ToBd09, p, bd09ToGcj02(p));
}

/** Coordinate systems of the conversion service, by its `from` / `to` numbers. */
export const COORD_WGS84 = 1;
export const COORD_GCJ02 = 3;
export const COORD_BD09 = 5;

export const SUPPORTED_FROM: readonly number[] = [COORD_WGS84, COORD_GCJ02, COORD_BD09];
export const SUPPORTED_TO: readonly number[] = [COORD_GCJ02, COORD_BD09];

/** Converts between the supported systems; null for a pair the service does not offer. */
export function convert(p: LngLat, from: number, to: number): LngLat | null {
  if (!SUPPORTED_FROM.includes(from) || !SUPPORTED_TO.includes(to)) {
    return null;
  }
  if (from === to) {
    return { ...p };
  }
  const gcj =
    from === COORD_WGS84 ? wgs84ToGcj02(p) : from === COORD_BD09 ? bd09ToGcj02Exact(p) : p;
  return to === COORD_GCJ02 ? gcj : gcj02ToBd09(gcj);
}

/** A BD-09 point back to WGS-84 (what a browser's geolocation would report there). */
export function bd09ToWgs84(p: LngLat): LngLat {
  return gcj02ToWgs84(bd09ToGcj02Exact(p));
}
