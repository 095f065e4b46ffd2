// The full-screen, zoomable photo viewer: a transparent window that fades in. A tap on the photo
// closes it, and so does the system back (the viewer's own Modal takes it). The browser has its
// own file beside this one: the viewer package has no web build.
import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import ImageView from 'react-native-image-viewing';
import { colors } from './CommonStyles';
import { TapGesture } from './imageTap';

export interface ImageViewerProps {
  visible: boolean;
  /** photo addresses, none of them empty */
  images: string[];
  /** the photo shown first */
  index: number;
  onClose: () => void;
}

export function ImageViewer({ visible, images, index, onClose }: ImageViewerProps) {
  const close = useRef(onClose);
  close.current = onClose;
  // The package calls nothing on a single tap; the touches inside its window still reach this
  // view through the component tree, so the tap is told apart here. A double tap stays its zoom.
  const tap = useMemo(() => new TapGesture(() => close.current()), []);
  useEffect(() => () => tap.dispose(), [tap]);
  const sources = useMemo(() => images.map(uri => ({ uri })), [images]);
  const Header = useMemo(() => pageHeader(images.length), [images.length]);
  if (!visible || images.length === 0) {
    return null;
  }
  const first = Math.min(Math.max(0, index), images.length - 1);
  const at = (e: GestureResponderEvent) => e.nativeEvent;
  return (
    <View
      style={styles.catcher}
      onTouchStart={e => tap.start(at(e).pageX, at(e).pageY, at(e).touches?.length ?? 1)}
      onTouchEnd={e => tap.end(at(e).pageX, at(e).pageY, at(e).touches?.length ?? 0)}
      onTouchCancel={() => tap.cancel()}
      testID="imageViewer"
    >
      <ImageView
        images={sources}
        imageIndex={first}
        visible
        onRequestClose={onClose}
        animationType="fade"
        presentationStyle="overFullScreen"
        swipeToCloseEnabled={false}
        HeaderComponent={Header}
      />
    </View>
  );
}

/** The package's own header is a close button; here a tap closes, so the header shows the page. */
function pageHeader(count: number) {
  return function PageHeader({ imageIndex }: { imageIndex: number }) {
    return count > 1 ? (
      <Text style={styles.page} pointerEvents="none" testID="imageViewer.page">
        {`${imageIndex + 1} / ${count}`}
      </Text>
    ) : null;
  };
}

const styles = StyleSheet.create({
  // takes no room: it only hears the touches of the viewer's window
  catcher: { position: 'absolute', width: 0, height: 0 },
  page: { marginTop: 40, alignSelf: 'center', color: colors.white, fontSize: 15 },
});
