// A line that says what a part of the screen is doing: waiting (with the spinner), empty, or
// failed (with the button that tries again). Readers hear it change without moving to it.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { fadeWhenPressed } from './pressed';
import { colors, radius, spacing, type } from './tokens';

export interface StatusNoteProps {
  text: string;
  /** `<testID>` on the line, `<testID>.spinner` and `<testID>.retry` on its parts */
  testID: string;
  /** waiting: the spinner before the text, named by it */
  busy?: boolean;
  /** a failure: said at once, not when the reader gets round to it */
  alert?: boolean;
  /** the button that tries again */
  retry?: { text: string; onPress: () => void };
}

export function StatusNote({ text, testID, busy = false, alert = false, retry }: StatusNoteProps) {
  return (
    <View style={styles.note} testID={testID}>
      {busy ? (
        <ActivityIndicator
          color={colors.accentRed}
          accessibilityLabel={text}
          testID={`${testID}.spinner`}
        />
      ) : null}
      <Text
        style={[styles.text, busy ? styles.afterSpinner : null]}
        role={alert ? 'alert' : 'status'}
        accessibilityLiveRegion={alert ? 'assertive' : 'polite'}
        testID={`${testID}.text`}
      >
        {text}
      </Text>
      {retry ? (
        <Pressable
          style={fadeWhenPressed(styles.retry)}
          onPress={retry.onPress}
          accessibilityRole="button"
          accessibilityLabel={retry.text}
          testID={`${testID}.retry`}
        >
          <Text style={styles.retryText}>{retry.text}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  text: { fontSize: type.body, color: colors.midGrey, textAlign: 'center' },
  afterSpinner: { marginLeft: spacing.m },
  // 44 high at least: a finger's target
  retry: {
    minHeight: 44,
    minWidth: 88,
    marginLeft: spacing.m,
    paddingHorizontal: spacing.l,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.accentRed,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // dark on white: the accent red is too light for a text of this size (under 4.5:1)
  retryText: { fontSize: type.body, color: colors.darkGrey },
});
