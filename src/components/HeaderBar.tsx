import React from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Constant } from '../app/Constant';
import { ACCENT_RED, CommonStyles, LINE_GREY } from './CommonStyles';
import { Icon, type IconName } from './Icon';
import { ScreenMetrics } from './ScreenMetrics';
import backImg from '../img/back.png';

export interface HeaderButton {
  onPress: () => void;
}

export interface HeaderRightButton extends HeaderButton {
  text?: string;
  color?: string;
  icon?: IconName;
  img?: ImageSourcePropType;
}

export interface HeaderBarProps {
  title?: string;
  leftButton?: HeaderButton;
  /** 0 (HOME_NOBACK_CODE) hides the back arrow */
  noBack?: number;
  rightButton?: HeaderRightButton;
  testID?: string;
}

export function HeaderBar({
  title,
  leftButton,
  noBack,
  rightButton,
  testID = 'header',
}: HeaderBarProps) {
  const showBack = noBack !== Constant.HOME_NOBACK_CODE;
  const rightColor = rightButton?.color ?? ACCENT_RED;
  return (
    <View style={styles.bar} testID={testID}>
      <TouchableOpacity
        style={styles.left}
        onPress={() => leftButton?.onPress()}
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID={`${testID}.left`}
      >
        {showBack ? <Image source={backImg} style={styles.back} testID={`${testID}.back`} /> : null}
      </TouchableOpacity>
      <View style={styles.middle}>
        <Text style={CommonStyles.h1} numberOfLines={1} testID={`${testID}.title`}>
          {title ?? ''}
        </Text>
      </View>
      {rightButton ? (
        <TouchableOpacity
          style={styles.right}
          onPress={() => rightButton.onPress()}
          accessibilityRole="button"
          accessibilityLabel={rightButton.text ?? title ?? '更多'}
          testID={`${testID}.right`}
        >
          {rightButton.text ? (
            <Text style={[styles.rightText, { color: rightColor }]}>{rightButton.text}</Text>
          ) : null}
          {rightButton.icon ? <Icon name={rightButton.icon} size={18} color={rightColor} /> : null}
          {rightButton.img ? (
            <Image
              source={rightButton.img}
              style={styles.rightImg}
              testID={`${testID}.right.img`}
            />
          ) : null}
        </TouchableOpacity>
      ) : (
        <View style={styles.right} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 48,
    marginTop: Platform.OS === 'ios' ? ScreenMetrics.statusBarHeight : 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#ffffff',
    borderBottomWidth: ScreenMetrics.onePixel,
    borderBottomColor: LINE_GREY,
  },
  left: { width: 100, height: 48, justifyContent: 'center', paddingLeft: 15 },
  back: { width: 16, height: 16 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  right: {
    width: 100,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingRight: 15,
  },
  rightText: { fontSize: 16 },
  rightImg: { width: 22, height: 16 },
});
