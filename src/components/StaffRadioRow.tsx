// One member of the store's staff as a radio: a round mark, the name, then the post. The report
// and the record screen each choose one receiver among the staff this way, and a press never
// unchooses, so each row is a radio of its screen's group.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { CommonStyles } from './CommonStyles';
import { Icon } from './Icon';
import { onSpace } from './keys';
import { fadeWhenPressed } from './pressed';
import { colors, spacing, type } from './tokens';

export interface StaffRadioRowProps {
  name: string;
  post: string;
  chosen: boolean;
  onPress: () => void;
  /** the mark's size: each screen draws its own */
  markSize: number;
  /** the row fades while pressed */
  fades?: boolean;
  testID: string;
  /** on the name line */
  nameTestID?: string;
  /** on the mark while the row is chosen */
  chosenTestID?: string;
}

export function StaffRadioRow({
  name,
  post,
  chosen,
  onPress,
  markSize,
  fades = false,
  testID,
  nameTestID,
  chosenTestID,
}: StaffRadioRowProps) {
  return (
    <Pressable
      style={fades ? fadeWhenPressed(CommonStyles.listRow) : CommonStyles.listRow}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={post === '' ? name : `${name} ${post}`}
      aria-checked={chosen}
      {...onSpace(onPress)}
      testID={testID}
    >
      <Icon
        name={chosen ? 'checkmark-circle' : 'ellipse-outline'}
        size={markSize}
        color={chosen ? colors.accentRed : colors.tickGrey}
        testID={chosen ? chosenTestID : undefined}
      />
      <Text style={styles.name} testID={nameTestID}>
        {name}
      </Text>
      <Text style={styles.post}>{post}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  name: { marginLeft: spacing.m, fontSize: type.title, color: colors.darkGrey },
  post: { marginLeft: spacing.m, fontSize: type.small, color: colors.lightGrey },
});
