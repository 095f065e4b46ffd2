// The main action at the foot of a screen ("下一步", "确认", "生成报告", "继续添加问题"): 40 high,
// 10 from the sides, filled accent red, its text white at 17 pt. The fill stands in a touch box
// 48 high that takes the room of the fill's own margins, so the fill stays where it was drawn.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { CommonStyles } from './CommonStyles';
import { PRESSED_OPACITY } from './pressed';
import { colors, spacing, touch } from './tokens';

export interface FootButtonProps {
  text: string;
  onPress: () => void;
  testID: string;
  /** what readers say; the text when not given */
  label?: string;
  disabled?: boolean;
  /** how it shows while disabled: faded, or filled grey */
  disabledLook?: 'faded' | 'grey';
  /** what it started is under way (a submission): a spinner before the text */
  busy?: boolean;
}

export function FootButton({
  text,
  onPress,
  testID,
  label,
  disabled = false,
  disabledLook = 'faded',
  busy = false,
}: FootButtonProps) {
  return (
    <Pressable
      style={({ pressed }) => [
        styles.touch,
        disabled && disabledLook === 'faded' ? styles.faded : null,
        pressed ? styles.pressed : null,
      ]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label ?? text}
      accessibilityState={{ disabled, busy }}
      testID={testID}
    >
      <View
        style={[
          CommonStyles.onPressButton,
          styles.fill,
          busy ? styles.busy : null,
          disabled && disabledLook === 'grey' ? styles.grey : null,
        ]}
        testID={`${testID}.fill`}
      >
        {busy ? (
          <ActivityIndicator
            size="small"
            color={colors.white}
            style={styles.spinner}
            testID={`${testID}.busy`}
          />
        ) : null}
        <Text style={CommonStyles.onPressButtonStyle}>{text}</Text>
      </View>
    </Pressable>
  );
}

const fill = StyleSheet.flatten(CommonStyles.onPressButton);
/** how far the touch box reaches above and below the 40-high fill */
const REACH = (touch.roomy - Number(fill.height)) / 2;

const styles = StyleSheet.create({
  touch: {
    marginLeft: fill.marginLeft,
    marginRight: fill.marginRight,
    marginTop: Number(fill.marginTop) - REACH,
    marginBottom: Number(fill.marginBottom) - REACH,
    paddingVertical: REACH,
  },
  fill: { margin: 0, marginLeft: 0, marginRight: 0, marginTop: 0, marginBottom: 0 },
  faded: { opacity: 0.5 },
  grey: { backgroundColor: colors.tickGrey },
  pressed: { opacity: PRESSED_OPACITY },
  busy: { flexDirection: 'row' },
  spinner: { marginRight: spacing.s },
});
