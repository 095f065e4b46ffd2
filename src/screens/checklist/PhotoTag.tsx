// The red "需要收集照片" mark a group row and an item row show once "下一步" found an item that
// still needs its photo.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../components/CommonStyles';
import { Icon } from '../../components/Icon';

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
  tagText: { fontSize: 12, color: colors.accentRed, marginLeft: 2 },
});
