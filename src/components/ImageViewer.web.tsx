// The full-screen photo viewer in the browser, where the viewer package has no build: one photo at
// a time in a transparent window that fades in. A tap closes it, as does the back key (Escape);
// a double tap zooms in and out, two fingers pinch, a zoomed photo pans, and a swipe on an
// unzoomed photo goes to the next or previous one. To a reader the window is a dialog named by
// the photo it shows, and the photo is the button that closes it (Enter or Space on a keyboard);
// the focus goes to it on opening, stays inside and goes back to the thumbnail on closing.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Modal,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type PointerEvent,
} from 'react-native';
import { colors } from './CommonStyles';
import { TapGesture } from './imageTap';
import { onKeys } from './keys';
import type { ImageViewerProps } from './ImageViewer';

const PHOTO = '照片';
const CLOSE = '关闭';
const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2;
/** horizontal travel that turns the page */
const SWIPE = 50;

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

type Point = { x: number; y: number };

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function ImageViewer({ visible, images, index, onClose }: ImageViewerProps) {
  if (!visible || images.length === 0) {
    return null;
  }
  return <Viewer images={images} index={index} onClose={onClose} />;
}

function Viewer({ images, index, onClose }: Omit<ImageViewerProps, 'visible'>) {
  const { width, height } = useWindowDimensions();
  const [current, setCurrent] = useState(() => Math.min(Math.max(0, index), images.length - 1));
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const close = useRef(onClose);
  close.current = onClose;

  const tap = useMemo(
    () =>
      new TapGesture(
        () => close.current(),
        () => setZoom(z => (z.scale > 1 ? NO_ZOOM : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 })),
      ),
    [],
  );
  useEffect(() => () => tap.dispose(), [tap]);

  // Fingers (or the mouse) on the photo, and where each gesture began.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ start: Point; zoom: Zoom; spread: number } | null>(null);

  const begin = () => {
    const points = [...pointers.current.values()];
    gesture.current = {
      start: points[0],
      zoom: zoomRef.current,
      spread: points.length > 1 ? distance(points[0], points[1]) : 0,
    };
  };

  const onPointerDown = (e: PointerEvent) => {
    const { pointerId, pageX, pageY } = e.nativeEvent;
    pointers.current.set(pointerId, { x: pageX, y: pageY });
    tap.start(pageX, pageY, pointers.current.size);
    begin();
  };

  const onPointerMove = (e: PointerEvent) => {
    const { pointerId, pageX, pageY } = e.nativeEvent;
    if (!pointers.current.has(pointerId) || !gesture.current) {
      return;
    }
    pointers.current.set(pointerId, { x: pageX, y: pageY });
    const points = [...pointers.current.values()];
    const g = gesture.current;
    if (points.length > 1 && g.spread > 0) {
      const scale = Math.min(
        MAX_SCALE,
        Math.max(1, g.zoom.scale * (distance(points[0], points[1]) / g.spread)),
      );
      setZoom(scale === 1 ? NO_ZOOM : { ...g.zoom, scale });
    } else if (g.zoom.scale > 1) {
      setZoom({ ...g.zoom, x: g.zoom.x + pageX - g.start.x, y: g.zoom.y + pageY - g.start.y });
    }
  };

  const onPointerUp = (e: PointerEvent) => {
    const { pointerId, pageX, pageY } = e.nativeEvent;
    if (!pointers.current.has(pointerId)) {
      return;
    }
    pointers.current.delete(pointerId);
    const g = gesture.current;
    const single = pointers.current.size === 0 && g !== null;
    if (single && g.zoom.scale === 1 && g.spread === 0 && Math.abs(pageX - g.start.x) > SWIPE) {
      tap.cancel();
      setCurrent(c => Math.min(images.length - 1, Math.max(0, c + (pageX < g.start.x ? 1 : -1))));
      gesture.current = null;
      return;
    }
    tap.end(pageX, pageY, pointers.current.size);
    if (pointers.current.size > 0) {
      begin();
    } else {
      gesture.current = null;
    }
  };

  const onPointerCancel = (e: PointerEvent) => {
    pointers.current.delete(e.nativeEvent.pointerId);
    tap.cancel();
    gesture.current = null;
  };

  // A new page starts unzoomed.
  useEffect(() => setZoom(NO_ZOOM), [current]);

  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={onClose}
      aria-label={`${PHOTO} ${current + 1} / ${images.length}`}
      testID="imageViewer"
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.stage, { width, height }]}
          role="button"
          aria-label={CLOSE}
          {...onKeys(e => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              close.current();
            }
          })}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          testID="imageViewer.stage"
        >
          <Image
            source={{ uri: images[current] }}
            resizeMode="contain"
            style={[
              { width, height },
              {
                transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
              },
            ]}
            testID={`imageViewer.image.${current}`}
          />
        </View>
        {images.length > 1 ? (
          <Text style={styles.page} pointerEvents="none" testID="imageViewer.page">
            {`${current + 1} / ${images.length}`}
          </Text>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.black },
  stage: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  page: {
    position: 'absolute',
    top: 20,
    alignSelf: 'center',
    color: colors.white,
    fontSize: 15,
  },
});
