// The host's map view, drawn on a plain grid: the centre, the phone's position, the range the
// module sends, and the store points it hands over. Like the phone's map it locates itself when
// it opens and whenever isFollowGps changes, and reports the end of each movement with `drag`.
// Each new list of points zooms the map out as far as it takes to show them all, and every
// marker's number is set where the pin over the centre and the other markers leave it readable.
// A marker takes a tap anywhere in a 44 px box around its badge, or Enter and Space, and is named
// by the store it stands for.
import React, { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HostMapViewProps } from '../../src/app/hostContract';
import { emitHostEvent } from './hostModules';
import type { Position } from './hostState';
import { storeNameAt } from './seed';

/** metres per pixel of the closest view; each zoom level out doubles it */
const BASE_SCALE = 8;
const ZOOM_LEVELS = 9;
const GRID = 40;
/** a marker's number badge */
const BADGE = 22;
/** the touch box around each badge: a finger's width, whatever the badge's size */
const TOUCH = 44;
/** the markers' red, dark enough for their white numbers (5:1) */
const MARKER = '#d0312d';
/** room kept free around the centre for a pin standing on it (the module draws one) */
const PIN_ZONE = { width: 30, height: 40 };
const DEVICE_ZONE = 16;
const DRAG_THRESHOLD = 4;
/** how long the phone's map takes to find itself */
const LOCATE_DELAY_MS = 300;

const M_PER_DEG_LAT = 110540;
const M_PER_DEG_LNG = 111320;

interface Centre {
  lng: number;
  lat: number;
}

interface StorePoint extends Centre {
  idx: number;
}

/** What a screen reader hears for a marker: its number first, as shown, then its store. */
function markerName(p: StorePoint): string {
  return `${p.idx} ${storeNameAt(p.lng, p.lat) ?? '门店'}`;
}

interface CentreRecord extends Centre {
  range: number;
  located: boolean;
}

function num(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

function parseJson(text: string | undefined): unknown {
  if (!text) {
    return null;
  }
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The `init` record: `heng` longitude, `shu` latitude, `isgjg` "1" once located, `range` m. */
export function parseCentreRecord(text: string | undefined): CentreRecord | null {
  const record = parseJson(text) as Record<string, unknown> | null;
  if (!record || typeof record !== 'object') {
    return null;
  }
  const lng = num(record.heng);
  const lat = num(record.shu);
  if (lng === null || lat === null) {
    return null;
  }
  return { lng, lat, range: num(record.range) ?? 0, located: String(record.isgjg) === '1' };
}

/** `setClickableHotPoint`: a list of `heng`, `shu`, `idx`; anything unreadable is left out. */
export function parseStorePoints(text: string | undefined): StorePoint[] {
  const list = parseJson(text);
  if (!Array.isArray(list)) {
    return [];
  }
  const points: StorePoint[] = [];
  list.forEach((entry: Record<string, unknown> | null, i) => {
    const lng = num(entry?.heng);
    const lat = num(entry?.shu);
    if (lng !== null && lat !== null) {
      points.push({ lng, lat, idx: num(entry?.idx) ?? i + 1 });
    }
  });
  return points;
}

function toPixels(p: Centre, centre: Centre, scale: number): { x: number; y: number } {
  const cos = Math.cos((centre.lat * Math.PI) / 180);
  return {
    x: ((p.lng - centre.lng) * M_PER_DEG_LNG * cos) / scale,
    y: (-(p.lat - centre.lat) * M_PER_DEG_LAT) / scale,
  };
}

function moved(centre: Centre, dx: number, dy: number, scale: number): Centre {
  const cos = Math.cos((centre.lat * Math.PI) / 180) || 1;
  return {
    lng: centre.lng - (dx * scale) / (M_PER_DEG_LNG * cos),
    lat: centre.lat + (dy * scale) / M_PER_DEG_LAT,
  };
}

interface Size {
  width: number;
  height: number;
}

/**
 * The closest zoom level that shows every point, badge and all, around this centre; the closest
 * view when there are none. The centre stays: the pin on it marks the inspector.
 */
function fitScale(points: readonly Centre[], centre: Centre | null, size: Size): number {
  if (!centre || points.length === 0 || size.width <= 0 || size.height <= 0) {
    return BASE_SCALE;
  }
  const margin = BADGE + 8;
  const halfW = Math.max(1, size.width / 2 - margin);
  const halfH = Math.max(1, size.height / 2 - margin);
  let scale = BASE_SCALE;
  for (let level = 0; level < ZOOM_LEVELS - 1; level++, scale *= 2) {
    const s = scale;
    if (
      points.every(p => {
        const px = toPixels(p, centre, s);
        return Math.abs(px.x) <= halfW && Math.abs(px.y) <= halfH;
      })
    ) {
      break;
    }
  }
  return scale;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

function inside(a: Box, size: Size): boolean {
  return (
    a.left >= 0 && a.top >= 0 && a.left + a.width <= size.width && a.top + a.height <= size.height
  );
}

interface PlacedMarker {
  idx: number;
  name: string;
  /** where the store is */
  x: number;
  y: number;
  /** its number badge, tied to the point by a line */
  badge: Box;
}

const RINGS = [30, 44, 60, 78];
const DIRECTIONS = 12;

/**
 * Sets each marker's badge, in the order given: just above its point where that is free, else the
 * nearest free place around it. Kept free: the badges set before, the pin over the centre and the
 * phone's own dot.
 */
function placeMarkers(
  points: readonly { idx: number; name: string; x: number; y: number }[],
  size: Size,
  device: { x: number; y: number } | null,
): PlacedMarker[] {
  const cx = size.width / 2;
  const cy = size.height / 2;
  // The pin stands on the centre; its tip reaches a little below it.
  const taken: Box[] = [
    {
      left: cx - PIN_ZONE.width / 2,
      top: cy - PIN_ZONE.height,
      width: PIN_ZONE.width,
      height: PIN_ZONE.height + 4,
    },
  ];
  if (device) {
    taken.push({
      left: device.x - DEVICE_ZONE / 2,
      top: device.y - DEVICE_ZONE / 2,
      width: DEVICE_ZONE,
      height: DEVICE_ZONE,
    });
  }
  const badgeAt = (x: number, y: number): Box => ({
    left: x - BADGE / 2,
    top: y - BADGE / 2,
    width: BADGE,
    height: BADGE,
  });
  const free = (b: Box) => inside(b, size) && !taken.some(t => overlaps(t, b));

  // Away from the centre first, then round the point both ways, ring by ring.
  const nearestFree = (p: { x: number; y: number }): Box | null => {
    const atCentre = p.x === cx && p.y === cy;
    const away = atCentre ? -Math.PI / 2 : Math.atan2(p.y - cy, p.x - cx);
    for (const r of RINGS) {
      for (let k = 0; k < DIRECTIONS; k++) {
        const step = Math.ceil(k / 2) * (k % 2 === 0 ? 1 : -1);
        const angle = away + (step * 2 * Math.PI) / DIRECTIONS;
        const spot = badgeAt(p.x + r * Math.cos(angle), p.y + r * Math.sin(angle));
        if (free(spot)) {
          return spot;
        }
      }
    }
    return null;
  };

  return points.map(p => {
    const above = badgeAt(p.x, p.y - BADGE / 2 - 4);
    const badge = (free(above) ? null : nearestFree(p)) ?? above;
    taken.push(badge);
    return { idx: p.idx, name: p.name, x: p.x, y: p.y, badge };
  });
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  from: Centre;
  dragging: boolean;
  pointIdx: number | null;
}

/** `locate` answers the phone's position, or null when it has none. */
export function createMapViewStandIn(
  locate: () => Promise<Position | null>,
): ComponentType<HostMapViewProps> {
  function MapViewStandIn(props: HostMapViewProps) {
    const { init, destroy, isFollowGps, setClickableHotPoint, style, testID } = props;
    const released = destroy === '1';
    const centreRecord = useMemo(() => parseCentreRecord(init), [init]);
    const points = useMemo(() => parseStorePoints(setClickableHotPoint), [setClickableHotPoint]);
    const [centre, setCentre] = useState<Centre | null>(null);
    const [device, setDevice] = useState<Centre | null>(null);
    const [size, setSize] = useState<Size>({ width: 0, height: 0 });
    const [scale, setScale] = useState(BASE_SCALE);
    const surface = useRef<HTMLDivElement | null>(null);
    const drag = useRef<Drag | null>(null);
    const centreRef = useRef<Centre | null>(null);
    centreRef.current = centre;
    const scaleRef = useRef(scale);
    scaleRef.current = scale;
    const located = centre !== null;

    // Each new answer's stores all in view, once the map knows where it is and how big it is.
    useEffect(() => {
      setScale(fitScale(points, centreRef.current, size));
    }, [points, located, size]);

    // Locate at opening and at each change of isFollowGps, then report the movement's end.
    useEffect(() => {
      if (released) {
        return;
      }
      let live = true;
      const timer = setTimeout(() => {
        locate().then(position => {
          if (!live || !position) {
            return;
          }
          const here = { lng: position.longitude, lat: position.latitude };
          setDevice(here);
          setCentre(here);
          emitHostEvent('drag', { drag_type: '1' });
          emitHostEvent('drag', { drag_type: '3', lng: here.lng, lat: here.lat });
        });
      }, LOCATE_DELAY_MS);
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [isFollowGps, released]);

    // A located centre record moves the map there.
    useEffect(() => {
      if (centreRecord?.located) {
        setCentre({ lng: centreRecord.lng, lat: centreRecord.lat });
      }
    }, [centreRecord]);

    useEffect(() => {
      const el = surface.current;
      if (!el) {
        return;
      }
      const observer = new ResizeObserver(() =>
        setSize({ width: el.clientWidth, height: el.clientHeight }),
      );
      observer.observe(el);
      return () => observer.disconnect();
    }, [released]);

    if (released) {
      return <View style={[styles.frame, style]} testID={testID ?? 'hostmap'} />;
    }

    const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
      const from = centreRef.current;
      const target = (e.target as HTMLElement).closest<HTMLElement>('[data-idx]');
      drag.current = {
        pointerId: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        from: from ?? { lng: 0, lat: 0 },
        dragging: false,
        pointIdx: target ? Number(target.dataset.idx) : null,
      };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    };

    const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId || !centreRef.current) {
        return;
      }
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      if (!d.dragging && Math.hypot(dx, dy) < DRAG_THRESHOLD) {
        return;
      }
      if (!d.dragging) {
        d.dragging = true;
        emitHostEvent('drag', { drag_type: '1' });
      }
      setCentre(moved(d.from, dx, dy, scaleRef.current));
    };

    const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) {
        return;
      }
      drag.current = null;
      if (d.dragging) {
        const end = moved(d.from, e.clientX - d.x, e.clientY - d.y, scaleRef.current);
        setCentre(end);
        emitHostEvent('drag', { drag_type: '3', lng: round6(end.lng), lat: round6(end.lat) });
      } else if (d.pointIdx !== null && Number.isFinite(d.pointIdx)) {
        emitHostEvent('hotPoint', { index: d.pointIdx });
      }
    };

    const view = centre ?? { lng: 0, lat: 0 };
    const half = { x: size.width / 2, y: size.height / 2 };
    const at = (p: Centre) => {
      const px = toPixels(p, view, scale);
      return { left: half.x + px.x, top: half.y + px.y };
    };
    const deviceAt = centre && device ? at(device) : null;
    const markers = centre
      ? placeMarkers(
          points.map(p => {
            const { left, top } = at(p);
            return { idx: p.idx, name: markerName(p), x: left, y: top };
          }),
          size,
          deviceAt ? { x: deviceAt.left, y: deviceAt.top } : null,
        )
      : [];
    // The grid moves with the map.
    const origin = at({ lng: 0, lat: 0 });
    const grid = {
      backgroundPosition: `${origin.left % GRID}px ${origin.top % GRID}px`,
    };

    return (
      <View style={[styles.frame, style]} testID={testID ?? 'hostmap'}>
        <div
          ref={surface}
          style={{ ...css.surface, ...grid }}
          // a landmark of its own, as the phone's map view is one place to find the stores in
          role="region"
          aria-label="地图"
          data-testid="hostmap.surface"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            drag.current = null;
          }}
        >
          {centre && centreRecord?.located && centreRecord.range > 0 ? (
            <div
              style={{
                ...css.range,
                ...at(centreRecord),
                width: (2 * centreRecord.range) / scale,
                height: (2 * centreRecord.range) / scale,
              }}
              data-testid="hostmap.range"
            />
          ) : null}
          {deviceAt ? (
            <div style={{ ...css.device, ...deviceAt }} data-testid="hostmap.device" />
          ) : null}
          <svg style={css.ties} width={size.width} height={size.height} aria-hidden="true">
            {markers.map(m => (
              <line
                key={m.idx}
                x1={m.x}
                y1={m.y}
                x2={m.badge.left + BADGE / 2}
                y2={m.badge.top + BADGE / 2}
                stroke={MARKER}
                strokeWidth={1.5}
              />
            ))}
          </svg>
          {markers.map(m => (
            <div key={`spot-${m.idx}`} style={{ ...css.spot, left: m.x, top: m.y }} />
          ))}
          {markers.map(m => (
            <div
              key={m.idx}
              role="button"
              tabIndex={0}
              aria-label={m.name}
              data-idx={m.idx}
              style={{
                ...css.point,
                left: m.badge.left - (TOUCH - BADGE) / 2,
                top: m.badge.top - (TOUCH - BADGE) / 2,
              }}
              onKeyDown={e => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  if (!e.repeat) {
                    emitHostEvent('hotPoint', { index: m.idx });
                  }
                }
              }}
            >
              <div style={css.badge} data-testid={`hostmap.point.${m.idx}`}>
                {m.idx}
              </div>
            </div>
          ))}
          <div style={css.cross} />
          <div
            style={css.caption}
            data-testid="hostmap.centre"
            data-lng={centre ? round6(centre.lng) : ''}
            data-lat={centre ? round6(centre.lat) : ''}
            data-scale={scale}
          >
            {centre ? `${round6(centre.lng)}, ${round6(centre.lat)} · ${scale} m/px` : '正在定位…'}
          </div>
        </div>
      </View>
    );
  }
  return MapViewStandIn;
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#eef1ea' },
});

const css: Record<string, React.CSSProperties> = {
  surface: {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    cursor: 'grab',
    touchAction: 'none',
    userSelect: 'none',
    backgroundImage:
      'linear-gradient(#d5dccd 1px, transparent 1px), linear-gradient(90deg, #d5dccd 1px, transparent 1px)',
    backgroundSize: `${GRID}px ${GRID}px`,
  },
  range: {
    position: 'absolute',
    transform: 'translate(-50%, -50%)',
    borderRadius: '50%',
    border: '1px solid rgba(255, 86, 81, 0.6)',
    background: 'rgba(255, 86, 81, 0.08)',
    pointerEvents: 'none',
  },
  device: {
    position: 'absolute',
    width: 12,
    height: 12,
    transform: 'translate(-50%, -50%)',
    borderRadius: '50%',
    background: '#2f7df6',
    border: '2px solid #ffffff',
    boxShadow: '0 0 0 1px #2f7df6',
    pointerEvents: 'none',
  },
  // Transparent and without a stacking order of its own, so that every badge draws (and takes a
  // tap) above every other marker's touch box: where boxes overlap, a badge is always its own.
  point: {
    position: 'absolute',
    width: TOUCH,
    height: TOUCH,
    cursor: 'pointer',
  },
  badge: {
    position: 'absolute',
    zIndex: 1,
    left: (TOUCH - BADGE) / 2,
    top: (TOUCH - BADGE) / 2,
    boxSizing: 'border-box',
    width: BADGE,
    height: BADGE,
    borderRadius: '50%',
    border: '1.5px solid #ffffff',
    background: MARKER,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.35)',
    color: '#ffffff',
    font: `600 11px/${BADGE - 3}px "Noto Sans SC", sans-serif`,
    textAlign: 'center',
  },
  spot: {
    position: 'absolute',
    width: 6,
    height: 6,
    transform: 'translate(-50%, -50%)',
    borderRadius: '50%',
    background: MARKER,
    border: '1px solid #ffffff',
    pointerEvents: 'none',
  },
  ties: { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' },
  // over the badges, as before they took a stacking order
  cross: {
    position: 'absolute',
    zIndex: 2,
    left: '50%',
    top: '50%',
    width: 14,
    height: 14,
    transform: 'translate(-50%, -50%)',
    backgroundImage: 'linear-gradient(#7a8573, #7a8573), linear-gradient(#7a8573, #7a8573)',
    backgroundSize: '14px 1px, 1px 14px',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    pointerEvents: 'none',
  },
  caption: {
    position: 'absolute',
    zIndex: 2,
    right: 6,
    bottom: 4,
    font: '10px "Noto Sans SC", sans-serif',
    // 5.7:1 on the map's ground
    color: '#566150',
    pointerEvents: 'none',
  },
};
