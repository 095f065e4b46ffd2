// The main action at the foot of a screen ("下一步", "确认", "生成报告", "继续添加问题"): 40 high,
// 10 from the sides, filled accent red, its text white at 17 pt.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { CommonStyles } from './CommonStyles';
import { PRESSED_OPACITY } from './pressed';
import { colors, spacing } from './tokens';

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
  const off = disabledLook === 'grey' ? styles.grey : styles.faded;
  return (
    <Pressable
      style={({ pressed }) => [
        CommonStyles.onPressButton,
        busy ? styles.busy : null,
        disabled ? off : null,
        pressed ? styles.pressed : null,
      ]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label ?? text}
      accessibilityState={{ disabled, busy }}
      testID={testID}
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  faded: { opacity: 0.5 },
  grey: { backgroundColor: colors.tickGrey },
  pressed: { opacity: PRESSED_OPACITY },
  busy: { flexDirection: 'row' },
  spinner: { marginRight: spacing.s },
});
