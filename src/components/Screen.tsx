// The page every screen stands on: the status bar widget on Android, the header bar, then the
// screen's own content.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { HeaderBar, type HeaderBarProps } from './HeaderBar';
import { StatusBarWidget } from './StatusBarWidget';
import { colors } from './tokens';

export interface ScreenProps {
  /** the page's id: `screen.<route>` */
  testID: string;
  /** the header bar; left out by a screen that draws its own bar, or its header only later */
  header?: HeaderBarProps;
  /** the status bar widget (never on iOS); off under the navigator's own header */
  statusBar?: boolean;
  /** the page behind the content: grey behind rows and cards, or white */
  background?: 'grey' | 'white';
  children?: React.ReactNode;
}

export function Screen({
  testID,
  header,
  statusBar = true,
  background = 'grey',
  children,
}: ScreenProps) {
  return (
    <View style={background === 'white' ? styles.white : styles.grey} testID={testID}>
      {statusBar && Platform.OS !== 'ios' ? <StatusBarWidget /> : null}
      {header ? <HeaderBar {...header} /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  grey: { flex: 1, backgroundColor: colors.pageGrey },
  white: { flex: 1, backgroundColor: colors.white },
});
