// The page every screen stands on: the status bar widget on Android, the header bar, then the
// screen's own content. To a reader the header bar is the page's banner and the content its
// main part, so every text stands in a landmark.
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
      <Main testID={`${testID}.main`}>{children}</Main>
    </View>
  );
}

/**
 * The main part of a page, for a screen that draws its page itself. It takes no box of its own:
 * its children are laid out as the page's own, overlays over the whole page included.
 */
export function Main({ children, testID }: { children?: React.ReactNode; testID?: string }) {
  return (
    <View role="main" style={styles.main} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  grey: { flex: 1, backgroundColor: colors.pageGrey },
  white: { flex: 1, backgroundColor: colors.white },
  main: { display: 'contents' },
});
