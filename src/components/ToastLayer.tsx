// Draws toasts in the page where there is no system toast (the browser).
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { colors, type } from './tokens';
import { Toast, type PageToast } from './Toast';

export function ToastLayer() {
  // One toast at a time: two drawn in the same place would cover each other's text, so a new one
  // takes the place of the one shown, as the phone's own toast does.
  const [toast, setToast] = useState<PageToast | null>(null);

  useEffect(() => {
    if (Platform.OS === 'android' || Platform.OS === 'ios') {
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const remove = Toast.subscribePage(next => {
      clearTimeout(timer);
      setToast(next);
      timer = setTimeout(() => setToast(null), next.duration);
    });
    return () => {
      remove();
      clearTimeout(timer);
    };
  }, []);

  if (!toast) {
    return null;
  }
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <View
        key={toast.id}
        style={[styles.place, placeOf(toast.gravity)]}
        testID="toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <View style={styles.bubble}>
          <Text style={styles.text}>{toast.text}</Text>
        </View>
      </View>
    </View>
  );
}

function placeOf(gravity: number) {
  if (gravity === Toast.CENTER) {
    return styles.center;
  }
  if (gravity === Toast.TOP) {
    return styles.top;
  }
  return styles.bottom;
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  center: { top: 0, bottom: 0, justifyContent: 'center' },
  top: { top: 80 },
  bottom: { bottom: 80 },
  bubble: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: colors.toastShade,
  },
  text: { color: colors.white, fontSize: type.body, textAlign: 'center' },
});
