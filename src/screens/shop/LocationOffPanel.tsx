// The dimming layer and, on it, the panel shown when location service is off.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fadeWhenPressed } from '../../components/pressed';
import { ScreenMetrics } from '../../components/ScreenMetrics';
import { HAIRLINE, colors, spacing, type } from '../../components/tokens';

/**
 * The title and the settings label are also drawn by SearchShop in the map area after a cancel, so
 * a change here shows in both places.
 */
export const GPS_OFF_TITLE = '位置服务已关闭';
export const GPS_OFF_NOTE = '请在设置-隐私-定位服务中开启';
export const GPS_CANCEL = '取消';
export const GPS_SETTINGS = '设置';

/**
 * Both values must agree for the panel to appear: visible with a layerHeight of 0 still draws
 * nothing. SearchShopModel changes the two together.
 */
export interface LocationOffPanelProps {
  /** height of the dimming layer: 0 hidden, the screen height when shown */
  layerHeight: number;
  /** the panel itself */
  visible: boolean;
  /**
   * The panel keeps no state, so either handler has to lower layerHeight and visible itself or the
   * panel stays up.
   */
  onCancel: () => void;
  onSettings: () => void;
}

export function LocationOffPanel({
  layerHeight,
  visible,
  onCancel,
  onSettings,
}: LocationOffPanelProps) {
  // Returning null takes the touch-holding layer out of the tree, so the screen below can be used
  // again.
  if (layerHeight <= 0) {
    return null;
  }
  // The innermost view is asked first for a touch, so the two buttons still get their presses
  // although the layer claims the rest. With visible false the layer alone remains, dimming and
  // holding touches.
  return (
    // The layer takes every touch outside the panel, so a tap beside it closes nothing.
    <View
      style={[styles.layer, { height: layerHeight }]}
      onStartShouldSetResponder={() => true}
      testID="gps.layer"
    >
      {visible ? (
        <View style={styles.panel} accessibilityViewIsModal testID="gps.panel">
          <Text style={styles.title}>{GPS_OFF_TITLE}</Text>
          <Text style={styles.note}>{GPS_OFF_NOTE}</Text>
          <View style={styles.buttons}>
            <Pressable
              style={fadeWhenPressed(styles.button)}
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel={GPS_CANCEL}
              testID="gps.cancel"
            >
              <Text style={styles.cancel}>{GPS_CANCEL}</Text>
            </Pressable>
            <View style={styles.divider} />
            <Pressable
              style={fadeWhenPressed(styles.button)}
              onPress={onSettings}
              accessibilityRole="button"
              accessibilityLabel={GPS_SETTINGS}
              testID="gps.settings"
            >
              <Text style={styles.settings}>{GPS_SETTINGS}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The layer is placed absolutely from the top left corner, over its siblings; zIndex orders it
 * among them, and elevation does so on Android, where raised views would otherwise draw above it.
 * The panel keeps 30 points free on each side up to a width of 300: a 320 point screen gives 260,
 * a 390 point screen gives 300. The divider has no height of its own and stretches to that of the
 * button row.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: ScreenMetrics.width,
    zIndex: 10,
    elevation: 10,
    backgroundColor: colors.dimLayer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    width: Math.min(ScreenMetrics.width - 60, 300),
    borderRadius: 10,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  title: {
    marginTop: 22,
    fontSize: type.button,
    fontWeight: 'bold',
    color: colors.darkGrey,
    textAlign: 'center',
  },
  note: {
    marginTop: spacing.m,
    marginBottom: 22,
    marginHorizontal: 16,
    fontSize: type.body,
    color: colors.midGrey,
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    height: 46,
    borderTopWidth: HAIRLINE,
    borderTopColor: colors.lineGrey,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: HAIRLINE, backgroundColor: colors.lineGrey },
  cancel: { fontSize: type.large, color: colors.midGrey },
  settings: { fontSize: type.large, color: colors.strongRed },
});
