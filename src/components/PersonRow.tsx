// One selectable person of the people search screens: portrait, name over organisation, and a mark
// that says chosen, not chosen or fixed (chosen earlier and not to be changed here).
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { CommonStyles } from './CommonStyles';
import { Icon } from './Icon';
import { onSpace } from './keys';
import { fadeWhenPressed } from './pressed';
import { colors, spacing, type } from './tokens';
import portraitImg from '../img/portrait.png';

/** Shown for everyone who has no picture of their own. */
export const DEFAULT_PORTRAIT: ImageSourcePropType = portraitImg;

/** A person's picture from its address; the default portrait when the address is empty. */
export function avatarOf(headPic: unknown): ImageSourcePropType {
  return typeof headPic === 'string' && headPic.trim() !== '' ? { uri: headPic } : DEFAULT_PORTRAIT;
}

export interface PersonRowProps {
  avatar: ImageSourcePropType;
  personName: string;
  orgName: string;
  onPress: () => void;
  isDisable: boolean;
  selectOn: boolean;
  testID?: string;
}

export type PersonMark = 'disabled' | 'selected' | 'unselected';

/** The disabled mark wins over the chosen one. */
export function markOf(isDisable: boolean, selectOn: boolean): PersonMark {
  if (isDisable) {
    return 'disabled';
  }
  return selectOn ? 'selected' : 'unselected';
}

/** What the row shows, in its order: the name, then the organisation when there is one. */
export function rowName(personName: string, orgName: string): string {
  return orgName === '' ? personName : `${personName} ${orgName}`;
}

const MARK_ICONS = {
  selected: { name: 'checkmark-circle', color: colors.accentRed },
  unselected: { name: 'ellipse-outline', color: colors.tickGrey },
  disabled: { name: 'checkmark-circle', color: colors.tickGrey },
} as const;

export const PersonRow = memo(function PersonRow({
  avatar,
  personName,
  orgName,
  onPress,
  isDisable,
  selectOn,
  testID,
}: PersonRowProps) {
  const mark = markOf(isDisable, selectOn);
  return (
    <Pressable
      style={fadeWhenPressed(CommonStyles.invitePersonView)}
      onPress={onPress}
      // The screen decides what a press on a fixed row does, so the row always takes it; and so
      // it is never marked disabled either: in the browser that would make it refuse the press.
      disabled={false}
      // several people may be chosen; a fixed row stands for someone chosen earlier, so checked
      accessibilityRole="checkbox"
      aria-checked={mark !== 'unselected'}
      accessibilityLabel={rowName(personName, orgName)}
      {...onSpace(onPress)}
      testID={testID}
    >
      <Image
        source={avatar}
        style={CommonStyles.personProfileImg}
        testID={testID && `${testID}.avatar`}
      />
      <View style={CommonStyles.personInfo}>
        <Text style={styles.name} numberOfLines={1} testID={testID && `${testID}.name`}>
          {personName}
        </Text>
        <Text style={styles.org} numberOfLines={1}>
          {orgName}
        </Text>
      </View>
      <View
        style={[CommonStyles.selectImgStatus, styles.mark]}
        testID={testID && `${testID}.mark.${mark}`}
      >
        <Icon name={MARK_ICONS[mark].name} size={26} color={MARK_ICONS[mark].color} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  name: { fontSize: type.title, color: colors.darkGrey, marginBottom: spacing.xs },
  org: { fontSize: type.small, color: colors.lightGrey },
  mark: { alignItems: 'center', justifyContent: 'center' },
});
