/*
 * Draws a screen's top bar in three parts: a back area on the left, a one-line title in the middle
 * and an optional button on the right. The caller owns all behaviour: presses go straight to the
 * handlers passed in, and nothing is kept here between renders. Test ids of the parts are built
 * from the bar's own, so two bars on show at once need different ones.
 */
import React from 'react';
import { StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Constant } from '../app/Constant';
import { CommonStyles } from './CommonStyles';
import type { IconName } from './Icon';
import { IconButton } from './IconButton';
import { colors, type } from './tokens';
import backImg from '../img/back.png';

export interface HeaderButton {
  onPress: () => void;
}

export interface HeaderRightButton extends HeaderButton {
  /**
   * Drawn beside any icon or picture, and read out in preference to label; with neither given, the
   * reader hears the bar's title, then "更多".
   */
  text?: string;
  /** what a reader hears for an icon or picture button: what it does */
  label?: string;
  /**
   * Tints the icon and the text alike; accent red when not given.
   */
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
  // Leaving noBack out shows the arrow, as undefined differs from the code. Hiding it drops just
  // the image: the left box keeps its width, so the title does not shift.
  const showBack = noBack !== Constant.HOME_NOBACK_CODE;
  const rightColor = rightButton?.color ?? colors.accentRed;
  return (
    <View style={[CommonStyles.topBar, styles.bar]} role="banner" testID={testID}>
      <IconButton
        style={styles.left}
        onPress={() => leftButton?.onPress()}
        label="返回"
        testID={`${testID}.left`}
        image={showBack ? backImg : undefined}
        imageStyle={styles.back}
        imageTestID={`${testID}.back`}
      />
      <View style={styles.middle}>
        <Text
          style={CommonStyles.h1}
          numberOfLines={1}
          // an empty title is no heading
          role={title ? 'heading' : undefined}
          testID={`${testID}.title`}
        >
          {title ?? ''}
        </Text>
      </View>
      {rightButton ? (
        <IconButton
          style={styles.right}
          onPress={() => rightButton.onPress()}
          label={rightButton.text ?? rightButton.label ?? title ?? '更多'}
          testID={`${testID}.right`}
          icon={rightButton.icon}
          size={18}
          color={rightColor}
          image={rightButton.img}
          imageStyle={styles.rightImg}
          imageTestID={`${testID}.right.img`}
        >
          {rightButton.text ? (
            <Text style={[styles.rightText, { color: rightColor }]}>{rightButton.text}</Text>
          ) : null}
        </IconButton>
      ) : (
        <View style={styles.right} />
      )}
    </View>
  );
}

/**
 * Both sides are 100 wide, even with no right button, which keeps the title centred: a 360-wide
 * bar leaves it 160.
 */
const styles = StyleSheet.create({
  bar: { height: 48, justifyContent: 'space-between' },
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
  rightText: { fontSize: type.large },
  rightImg: { width: 22, height: 16 },
});
