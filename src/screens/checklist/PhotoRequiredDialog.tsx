// Stops the step to the report while photo-required items have no record.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { DialogButtons, DialogCard } from './DialogCard';
import { colors, spacing, type } from '../../components/tokens';

/**
 * Serves as both the visible text and the modal's label, so a screen reader names the dialog by
 * the words it shows.
 */
export const PHOTO_REQUIRED_TEXT = '有照片必填项未检查请返回检查!';
const CONFIRM = '确认';

export interface PhotoRequiredDialogProps {
  modalVisible: boolean;
  /** hides the dialog (the scoring screen flips its flag) */
  isShowModal: () => void;
}

/**
 * Holds no state of its own: the confirm button and the system back both call `isShowModal`, and
 * the card goes only when the owner passes `modalVisible` false. Since the model's handler flips
 * the flag, a second call for one opening would show the dialog again.
 */
export function PhotoRequiredDialog({ modalVisible, isShowModal }: PhotoRequiredDialogProps) {
  return (
    <DialogCard
      visible={modalVisible}
      animationType="slide"
      veilColor={colors.halfShade}
      cardStyle={styles.card}
      onRequestClose={isShowModal}
      label={PHOTO_REQUIRED_TEXT}
      testID="photoRequired"
    >
      <Text style={styles.text}>{PHOTO_REQUIRED_TEXT}</Text>
      <DialogButtons
        buttons={[
          {
            label: CONFIRM,
            color: colors.strongRed,
            onPress: isShowModal,
            testID: 'photoRequired.confirm',
          },
        ]}
      />
    </DialogCard>
  );
}

/**
 * Of the 120 height the button row takes 44 and the text's top margin 25, leaving 51 for the text;
 * `space-between` keeps the buttons at the bottom edge.
 */
const styles = StyleSheet.create({
  card: { height: 120, justifyContent: 'space-between' },
  text: {
    fontSize: type.title,
    color: colors.darkGrey,
    textAlign: 'center',
    marginTop: 25,
    marginHorizontal: spacing.l,
  },
});
