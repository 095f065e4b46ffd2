// Home screen. For now: the header bar and the start-up wait; the store flow comes next.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { jumpToHost } from '../../app/host';
import { useStartup } from '../../app/startup';
import { HeaderBar } from '../../components/HeaderBar';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { StatusBarWidget } from '../../components/StatusBarWidget';
import { PAGE_GREY } from '../../components/CommonStyles';

export function MainS() {
  const startup = useStartup();
  return (
    <View style={styles.page} testID="screen.MainS">
      {Platform.OS === 'ios' ? null : <StatusBarWidget />}
      <HeaderBar title="巡店检查" leftButton={{ onPress: jumpToHost }} />
      {startup.ready ? <View style={styles.body} /> : <LoadingOverlay msg={startup.messages} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  body: { flex: 1 },
});
