// The main action at the foot of a screen ("下一步", "确认", "生成报告", "继续添加问题"): 40 high,
// 10 from the sides, filled accent red, its text white at 17 pt.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { CommonStyles } from './CommonStyles';
import { PRESSED_OPACITY } from './pressed';
import { colors } from './tokens';

export interface FootButtonProps {
  text: string;
  onPress: () => void;
  testID: string;
  /** what readers say; the text when not given */
  label?: string;
  disabled?: boolean;
  /** how it shows while disabled: faded, or filled grey */
  disabledLook?: 'faded' | 'grey';
}

export function FootButton({
  text,
  onPress,
  testID,
  label,
  disabled = false,
  disabledLook = 'faded',
}: FootButtonProps) {
  const off = disabledLook === 'grey' ? styles.grey : styles.faded;
  return (
    <Pressable
      style={({ pressed }) => [
        CommonStyles.onPressButton,
        disabled ? off : null,
        pressed ? styles.pressed : null,
      ]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label ?? text}
      testID={testID}
    >
      <Text style={CommonStyles.onPressButtonStyle}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  faded: { opacity: 0.5 },
  grey: { backgroundColor: colors.tickGrey },
  pressed: { opacity: PRESSED_OPACITY },
});
