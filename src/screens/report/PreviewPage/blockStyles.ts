// What the preview's blocks share: the white card, the small grey text, and the score colours.
import { StyleSheet } from 'react-native';
import { ScreenMetrics } from '../../../components/ScreenMetrics';
import { colors, spacing, type } from '../../../components/tokens';

/** The score bar's track, and the width the rings share. */
export const BAR_WIDTH = ScreenMetrics.width - 30;

export const blockStyles = StyleSheet.create({
  card: { backgroundColor: colors.white, marginHorizontal: spacing.m },
  minor: { fontSize: type.small, color: colors.midGrey },
  blue: { color: colors.linkBlue },
  red: { color: colors.strongRed },
});
