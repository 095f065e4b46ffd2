// The left side of a home-screen row of an inspection: its store, its checklist and a time, as
// the saved inspections and the waiting reports both show them.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../components/CommonStyles';
import { Icon } from '../../components/Icon';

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
  texts: { flex: 1, marginRight: 10 },
  shop: { fontSize: 15, color: colors.darkGrey },
  template: { fontSize: 13, color: colors.midGrey, marginTop: 4 },
  timeLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  time: { fontSize: 12, color: colors.lightGrey, marginLeft: 4 },
});
