// Draws toasts in the page where there is no system toast (the browser).
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { colors, type } from './tokens';
import { Toast, type PageToast } from './Toast';

export function ToastLayer() {
  const [toasts, setToasts] = useState<PageToast[]>([]);

  useEffect(() => {
    if (Platform.OS === 'android' || Platform.OS === 'ios') {
      return;
    }
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const remove = Toast.subscribePage(toast => {
      setToasts(list => [...list, toast]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setToasts(list => list.filter(t => t.id !== toast.id));
      }, toast.duration);
      timers.add(timer);
    });
    return () => {
      remove();
      timers.forEach(clearTimeout);
    };
  }, []);

  if (toasts.length === 0) {
    return null;
  }
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {toasts.map(toast => (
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
      ))}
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
