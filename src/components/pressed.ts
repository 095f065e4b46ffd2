// How a pressed control answers the finger: it fades, as the touchables did before every
// pressable became a Pressable.
import {
  StyleSheet,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The opacity of a pressed control. */
export const PRESSED_OPACITY = 0.2;

const styles = StyleSheet.create({ pressed: { opacity: PRESSED_OPACITY } });

/** A Pressable's style: `style`, faded while pressed. */
export function fadeWhenPressed(
  style?: StyleProp<ViewStyle>,
): (state: PressableStateCallbackType) => StyleProp<ViewStyle> {
  return ({ pressed }) => (pressed ? [style, styles.pressed] : style);
}
