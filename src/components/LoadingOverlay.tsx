// Holds content back until the screen says its opening transition is over; without content it is
// the waiting indicator.
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { colors } from './CommonStyles';
import { ScreenMetrics } from './ScreenMetrics';

export const WAIT_TEXT = '请稍等...';

export interface LoadingOverlayProps {
  msg?: string[];
  children?: React.ReactNode;
  /** whether the screen's opening is over (`useOpeningDone()`); the content waits for it */
  opened?: boolean;
  /** inside a small area (the map): spinner and texts centred there, not laid out for a page */
  compact?: boolean;
  testID?: string;
}

export function LoadingOverlay({ children, opened = false, ...placeholder }: LoadingOverlayProps) {
  // Without content the placeholder stays for as long as the overlay is shown. What React draws
  // as nothing (`{ready && <Content />}` gives false) is no content.
  if (!opened || React.Children.toArray(children).length === 0) {
    return <Placeholder {...placeholder} />;
  }
  return <>{children}</>;
}

function Placeholder({
  msg,
  compact = false,
  testID = 'loading',
}: Omit<LoadingOverlayProps, 'children' | 'opened'>) {
  const lines = msg ?? [WAIT_TEXT];
  return (
    <View style={[styles.holder, compact ? styles.compactHolder : null]} testID={testID}>
      <View style={compact ? styles.compactUpper : styles.upper}>
        <ActivityIndicator
          size="large"
          color={colors.accentRed}
          // named by what it waits with, as a reader cannot see the texts slide in beside it
          accessibilityLabel={lines.length > 0 ? lines.join(' ') : WAIT_TEXT}
          testID={`${testID}.spinner`}
        />
      </View>
      <ScrollView
        accessibilityLiveRegion="polite"
        style={compact ? styles.compactColumn : styles.column}
        contentContainerStyle={compact ? styles.compactColumnContent : styles.columnContent}
      >
        {lines.map((line, i) => (
          <SlideIn key={`${i}:${line}`} text={line} />
        ))}
      </ScrollView>
    </View>
  );
}

function SlideIn({ text }: { text: string }) {
  const offset = useRef(new Animated.Value(40)).current;
  useEffect(() => {
    const animation = Animated.spring(offset, {
      toValue: 0,
      bounciness: 12,
      // translateY runs on the native driver; the browser has none.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [offset]);
  return (
    <Animated.Text style={[styles.line, { transform: [{ translateY: offset }] }]}>
      {text}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  holder: { flex: 1, backgroundColor: colors.white },
  upper: { height: ScreenMetrics.height / 3, justifyContent: 'flex-end', alignItems: 'center' },
  column: { flex: 1 },
  compactHolder: { justifyContent: 'center' },
  compactUpper: { alignItems: 'center' },
  compactColumn: { flexGrow: 0 },
  compactColumnContent: { alignItems: 'center', paddingTop: 8 },
  columnContent: { alignItems: 'center', paddingTop: 20 },
  line: { fontSize: 14, color: colors.midGrey, marginVertical: 4, textAlign: 'center' },
});
