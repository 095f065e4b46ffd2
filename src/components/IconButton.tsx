// A pressable icon or picture: the back arrows, the bar buttons, the arrows and round buttons on
// rows and the map. One place for its role, label and touch area: drawn smaller than a fingertip,
// it stands in a touch box `minTouch` each way that moves nothing around it.
import React, { useState } from 'react';
import {
  Image,
  Pressable,
  type ImageSourcePropType,
  type ImageStyle,
  type Insets,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
  View,
} from 'react-native';
import { Icon, type IconName } from './Icon';
import { fadeWhenPressed } from './pressed';
import { touch } from './tokens';
import { NO_REACH, reachFor, touchStyles } from './touchArea';

export interface IconButtonProps {
  onPress: () => void;
  /** what a screen reader says */
  label: string;
  testID?: string;
  icon?: IconName;
  /** icon size in pt */
  size?: number;
  color?: string;
  /** a picture, drawn after the icon */
  image?: ImageSourcePropType;
  imageStyle?: StyleProp<ImageStyle>;
  imageTestID?: string;
  /** the drawn box */
  style?: StyleProp<ViewStyle>;
  /** the least touch area each way, in pt */
  minTouch?: number;
  /** reach beyond the touch area on the phone */
  hitSlop?: Insets;
  accessibilityHint?: string;
  /** drawn before the icon (the header bar's text) */
  children?: React.ReactNode;
}

export function IconButton({
  onPress,
  label,
  testID,
  icon,
  size = 18,
  color,
  image,
  imageStyle,
  imageTestID,
  style,
  minTouch = touch.min,
  hitSlop,
  accessibilityHint,
  children,
}: IconButtonProps) {
  // the drawn size: set by the style, else measured, else (a bare icon, before it is measured)
  // the icon's size and padding, so a row drawn just now has its full touch area at once
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const { size: set, padding } = touchStyles(style, NO_REACH);
  const bare = icon && !image && !children;
  const guess = bare ? { width: size + padding.x, height: size + padding.y } : null;
  const known = set ?? measured ?? guess;
  const reach = known ? reachFor(known.width, known.height, minTouch) : NO_REACH;
  const { box, drawn } = touchStyles(style, reach);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (
      !measured ||
      Math.abs(measured.width - width) > 0.5 ||
      Math.abs(measured.height - height) > 0.5
    ) {
      setMeasured({ width, height });
    }
  };
  return (
    <Pressable
      style={fadeWhenPressed(box)}
      onPress={onPress}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      testID={testID}
    >
      <View
        style={drawn}
        onLayout={set ? undefined : onLayout}
        testID={testID ? `${testID}.drawn` : undefined}
      >
        {children}
        {icon ? <Icon name={icon} size={size} color={color} /> : null}
        {image ? <Image source={image} style={imageStyle} testID={imageTestID} /> : null}
      </View>
    </Pressable>
  );
}
