// The host's map view, drawn on a plain grid: the centre, the phone's position, the range the
// module sends, and the store points it hands over. Like the phone's map it locates itself when
// it opens and whenever isFollowGps changes, and reports the end of each movement with `drag`.
import React, { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HostMapViewProps } from '../../src/app/host';
import { emitHostEvent } from './hostModules';
import type { Position } from './hostState';

/** metres per pixel */
const SCALE = 8;
const GRID = 40;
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

function toPixels(p: Centre, centre: Centre): { x: number; y: number } {
  const cos = Math.cos((centre.lat * Math.PI) / 180);
  return {
    x: ((p.lng - centre.lng) * M_PER_DEG_LNG * cos) / SCALE,
    y: (-(p.lat - centre.lat) * M_PER_DEG_LAT) / SCALE,
  };
}

function moved(centre: Centre, dx: number, dy: number): Centre {
  const cos = Math.cos((centre.lat * Math.PI) / 180) || 1;
  return {
    lng: centre.lng - (dx * SCALE) / (M_PER_DEG_LNG * cos),
    lat: centre.lat + (dy * SCALE) / M_PER_DEG_LAT,
  };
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
    const [size, setSize] = useState({ width: 0, height: 0 });
    const surface = useRef<HTMLDivElement | null>(null);
    const drag = useRef<Drag | null>(null);
    const centreRef = useRef<Centre | null>(null);
    centreRef.current = centre;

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
      setCentre(moved(d.from, dx, dy));
    };

    const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) {
        return;
      }
      drag.current = null;
      if (d.dragging) {
        const end = moved(d.from, e.clientX - d.x, e.clientY - d.y);
        setCentre(end);
        emitHostEvent('drag', { drag_type: '3', lng: round6(end.lng), lat: round6(end.lat) });
      } else if (d.pointIdx !== null && Number.isFinite(d.pointIdx)) {
        emitHostEvent('hotPoint', { index: d.pointIdx });
      }
    };

    const view = centre ?? { lng: 0, lat: 0 };
    const half = { x: size.width / 2, y: size.height / 2 };
    const at = (p: Centre) => {
      const px = toPixels(p, view);
      return { left: half.x + px.x, top: half.y + px.y };
    };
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
                width: (2 * centreRecord.range) / SCALE,
                height: (2 * centreRecord.range) / SCALE,
              }}
              data-testid="hostmap.range"
            />
          ) : null}
          {centre && device ? (
            <div style={{ ...css.device, ...at(device) }} data-testid="hostmap.device" />
          ) : null}
          {centre
            ? points.map(p => (
                <div
                  key={`${p.idx}-${p.lng}-${p.lat}`}
                  role="button"
                  aria-label={`门店 ${p.idx}`}
                  data-testid={`hostmap.point.${p.idx}`}
                  data-idx={p.idx}
                  style={{ ...css.point, ...at(p) }}
                >
                  {p.idx}
                </div>
              ))
            : null}
          <div style={css.cross} />
          <div
            style={css.caption}
            data-testid="hostmap.centre"
            data-lng={centre ? round6(centre.lng) : ''}
            data-lat={centre ? round6(centre.lat) : ''}
          >
            {centre ? `${round6(centre.lng)}, ${round6(centre.lat)}` : '正在定位…'}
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
  point: {
    position: 'absolute',
    width: 22,
    height: 22,
    transform: 'translate(-50%, -100%)',
    borderRadius: '11px 11px 11px 2px',
    background: '#ff5651',
    color: '#ffffff',
    font: '600 11px/22px "Noto Sans SC", sans-serif',
    textAlign: 'center',
    cursor: 'pointer',
  },
  cross: {
    position: 'absolute',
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
    right: 6,
    bottom: 4,
    font: '10px "Noto Sans SC", sans-serif',
    color: '#7a8573',
    pointerEvents: 'none',
  },
};
