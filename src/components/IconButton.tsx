// A pressable icon or picture: the back arrows, the bar buttons, the arrows and round buttons on
// rows and the map. One place for its role, label and touch area.
import React from 'react';
import {
  Image,
  Pressable,
  type ImageSourcePropType,
  type ImageStyle,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, type IconName } from './Icon';
import { fadeWhenPressed } from './pressed';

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
  /** the touch area */
  style?: StyleProp<ViewStyle>;
  /** reach beyond the touch area, for small targets */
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
  hitSlop,
  accessibilityHint,
  children,
}: IconButtonProps) {
  return (
    <Pressable
      style={fadeWhenPressed(style)}
      onPress={onPress}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      testID={testID}
    >
      {children}
      {icon ? <Icon name={icon} size={size} color={color} /> : null}
      {image ? <Image source={image} style={imageStyle} testID={imageTestID} /> : null}
    </Pressable>
  );
}
