// The left side of a home-screen row of an inspection: its store, its checklist and a time, as
// the saved inspections and the waiting reports both show them.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { colors, spacing, type } from '../../components/tokens';

export function InspectionRowTexts(props: {
  shopName: string | null | undefined;
  templateName: string | null | undefined;
  time: string | null | undefined;
}) {
  return (
    <View style={styles.texts}>
      <Text style={styles.shop}>{props.shopName}</Text>
      <Text style={styles.template}>{props.templateName}</Text>
      <View style={styles.timeLine}>
        <Icon name="time-outline" size={12} color={colors.lightGrey} />
        <Text style={styles.time}>{props.time}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, marginRight: spacing.m },
  shop: { fontSize: type.title, color: colors.darkGrey },
  template: { fontSize: type.small, color: colors.midGrey, marginTop: spacing.xs },
  timeLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  time: { fontSize: type.caption, color: colors.lightGrey, marginLeft: spacing.xs },
});
