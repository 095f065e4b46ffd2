// The red "需要收集照片" mark a group row and an item row show once "下一步" found an item that
// still needs its photo.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { colors, type } from '../../components/tokens';

export const PHOTO_NEEDED = '需要收集照片';

export function PhotoTag({ testID }: { testID: string }) {
  return (
    <View style={styles.tag} testID={testID}>
      <Icon name="warning" size={14} color={colors.accentRed} />
      <Text style={styles.tagText}>{PHOTO_NEEDED}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  tagText: { fontSize: type.caption, color: colors.strongRed, marginLeft: 2 },
});
