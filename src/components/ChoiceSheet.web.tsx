// The browser's sheet of choices. The action sheet library draws its own there outside every
// landmark and as no dialog, so a reader hears no name and Tab walks on into the page behind.
// This one is react-native-web's modal: a dialog named by its title that takes the focus, keeps
// Tab inside and gives the focus back; Escape and a tap on the veil choose the cancel option.
import React, { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { fadeWhenPressed } from './pressed';
import { colors, type } from './tokens';
import type { ChoiceSheet, ChoiceSheetOptions } from './ChoiceSheet';

interface Shown {
  options: ChoiceSheetOptions;
  onChoose: (index?: number) => void;
}

export function useChoiceSheet(): ChoiceSheet {
  const [shown, setShown] = useState<Shown | null>(null);
  // The sheet on show now, so a second choice (a double tap, Escape after a tap) chooses nothing.
  const current = useRef<Shown | null>(null);

  const show = useCallback((options: ChoiceSheetOptions, onChoose: (index?: number) => void) => {
    // one sheet at a time: a second ask while one shows is the same tap again
    if (current.current) {
      return;
    }
    current.current = { options, onChoose };
    setShown(current.current);
  }, []);

  const choose = (index: number) => {
    const was = current.current;
    if (!was) {
      return;
    }
    current.current = null;
    setShown(null);
    // at once, inside the tap: the host's file picker opens only on a user's gesture
    was.onChoose(index);
  };

  const sheet = shown ? (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => choose(shown.options.cancelButtonIndex)}
      aria-label={shown.options.title}
      testID="choiceSheet"
    >
      <View style={styles.frame}>
        {/* A place to tap, not a control: a pressable is one the modal's focus trap can land on. */}
        <View
          style={styles.veil}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => choose(shown.options.cancelButtonIndex)}
          testID="choiceSheet.veil"
        />
        <View style={styles.sheet}>
          <Text style={styles.title}>{shown.options.title}</Text>
          {shown.options.options.map((label, index) => (
            <Pressable
              key={`${index}-${label}`}
              style={fadeWhenPressed(styles.option)}
              onPress={() => choose(index)}
              accessibilityRole="button"
              accessibilityLabel={label}
              testID={`choiceSheet.option.${index}`}
            >
              <Text style={styles.optionText}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  ) : null;

  return { show, sheet };
}

// The library's look: white rows 56 high under a grey title, over a veil of black at 0.32.
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: colors.sheetShade },
  sheet: { backgroundColor: colors.white },
  title: {
    fontSize: type.large,
    color: colors.lightGrey,
    paddingHorizontal: 16,
    paddingTop: 24,
    paddingBottom: 16,
  },
  option: { height: 56, paddingHorizontal: 16, justifyContent: 'center' },
  optionText: { fontSize: type.large, color: colors.darkGrey },
});
