// The scoring screen's dialogs share one frame: a transparent modal over a black veil, a white
// card centred on it, 80% of the screen wide, and a row of coloured buttons along its bottom.
// In the browser the modal is the dialog a reader hears, by `label`; it takes the focus when it
// opens, keeps Tab inside and gives the focus back when it closes (react-native-web's modal).
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { ScreenMetrics } from '../../components/ScreenMetrics';
import { colors, radius, type } from '../../components/tokens';

export interface DialogCardProps {
  visible: boolean;
  animationType: 'slide' | 'fade';
  /** the veil's colour: a shade of black */
  veilColor: string;
  /** the card's own height and layout */
  cardStyle: ViewStyle;
  /** the system back */
  onRequestClose: () => void;
  /** what the dialog is named by: its title, or its text when it has none */
  label: string;
  testID: string;
  children: React.ReactNode;
}

export function DialogCard({
  visible,
  animationType,
  veilColor,
  cardStyle,
  onRequestClose,
  label,
  testID,
  children,
}: DialogCardProps) {
  return (
    <Modal
      transparent
      animationType={animationType}
      visible={visible}
      onRequestClose={onRequestClose}
      aria-label={label}
      testID={testID}
    >
      <View style={[styles.veil, { backgroundColor: veilColor }]}>
        <View style={[styles.card, cardStyle]} accessibilityViewIsModal>
          {children}
        </View>
      </View>
    </Modal>
  );
}

export interface DialogButton {
  label: string;
  /** its fill */
  color: string;
  /** its text, white when not given */
  textColor?: string;
  onPress: () => void;
  testID: string;
}

/** The card's bottom row: the buttons share its width. */
export function DialogButtons({ buttons }: { buttons: DialogButton[] }) {
  return (
    <View style={styles.buttons}>
      {buttons.map(b => (
        <Pressable
          key={b.testID}
          style={[styles.button, { backgroundColor: b.color }]}
          onPress={b.onPress}
          accessibilityRole="button"
          accessibilityLabel={b.label}
          testID={b.testID}
        >
          <Text style={[styles.buttonText, b.textColor ? { color: b.textColor } : null]}>
            {b.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  card: {
    width: ScreenMetrics.width * 0.8,
    backgroundColor: colors.white,
    borderRadius: radius.card,
    overflow: 'hidden',
  },
  buttons: { flexDirection: 'row', height: 44 },
  button: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', alignItems: 'center' },
  buttonText: { color: colors.white, fontSize: type.large },
});
