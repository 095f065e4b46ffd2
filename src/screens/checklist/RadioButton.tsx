// One score option of an item: a circle and its label, coloured by its state.
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, type View } from 'react-native';
import { Icon } from '../../components/Icon';
import { colors, radius, spacing, touch, type } from '../../components/tokens';

export type RadioValue = number | string;

export interface RadioButtonProps {
  value: RadioValue;
  label: RadioValue;
  checked: boolean;
  disabled: boolean;
  onSelect: (value: RadioValue) => void;
  /** the group's one tab stop; the other options are reached by the arrow keys */
  tabbable?: boolean;
  onFocus?: () => void;
  ref?: React.Ref<View>;
  testID?: string;
}

type Look = 'checked' | 'default' | 'disabled';

const LOOKS: Record<Look, { color: string; ios: number; other: number }> = {
  checked: { color: colors.markBlue, ios: 1, other: 1 },
  default: { color: colors.optionBlack, ios: 0.7, other: 0.38 },
  disabled: { color: colors.optionBlack, ios: 0.3, other: 0.1 },
};

export function RadioButton({
  value,
  label,
  checked,
  disabled,
  onSelect,
  tabbable = true,
  onFocus,
  ref,
  testID,
}: RadioButtonProps) {
  // Disabled wins over checked: a not-applicable item's chosen score shows greyed out.
  const look = LOOKS[disabled ? 'disabled' : checked ? 'checked' : 'default'];
  const tint = { color: look.color, opacity: Platform.OS === 'ios' ? look.ios : look.other };
  // The checked option of a not-applicable item still answers a press and re-selects itself.
  const pressable = !disabled || checked;
  return (
    <Pressable
      onPress={pressable ? () => onSelect(value) : undefined}
      // also what readers hear: the checked option of a not-applicable item is not disabled
      disabled={!pressable}
      style={({ pressed }) => [styles.button, pressed && !disabled ? styles.pressed : null]}
      accessibilityRole="radio"
      accessibilityLabel={String(label)}
      aria-checked={checked}
      tabIndex={tabbable && pressable ? 0 : -1}
      onFocus={onFocus}
      ref={ref}
      testID={testID}
    >
      <Icon name={checked ? 'radio-button-on' : 'radio-button-off'} size={20} style={tint} />
      <Text style={[styles.label, tint]}>{String(label)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    // a fingertip's height and width, the lines of a wrapped row just touching
    minHeight: touch.min,
    minWidth: touch.min,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.s,
    borderRadius: radius.thumb,
  },
  pressed: { backgroundColor: colors.pressShade },
  label: { fontSize: type.title, marginLeft: spacing.xs },
});
