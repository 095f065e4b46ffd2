// Stands in for a screen that is not built yet: its own header bar, titled by the route.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HeaderBar } from '../components/HeaderBar';
import { colors } from '../components/CommonStyles';
import type { RootStackScreenProps, RouteName } from './navigation/types';

/**
 * Generic over the route name, so one component fits the slot of any route in the screen table.
 * The route name serves both as the title and in the test id, giving "screen.Report" for the route
 * Report.
 */
export function PlaceholderScreen<R extends RouteName>({
  navigation,
  route,
}: RootStackScreenProps<R>) {
  // The back button asks canGoBack first: with nothing beneath this screen on the stack, a press
  // does nothing.
  return (
    <View style={styles.page} testID={`screen.${route.name}`}>
      <HeaderBar
        title={route.name}
        leftButton={{ onPress: () => navigation.canGoBack() && navigation.goBack() }}
      />
      <View style={styles.body}>
        <Text style={styles.note}>此页面尚未开放</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { color: colors.lightGrey, fontSize: 14 },
});
