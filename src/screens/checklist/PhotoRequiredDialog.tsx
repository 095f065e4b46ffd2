// Stops the step to the report while photo-required items have no record.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../components/CommonStyles';
import { ScreenMetrics } from '../../components/ScreenMetrics';

export const PHOTO_REQUIRED_TEXT = '有照片必填项未检查请返回检查!';
const CONFIRM = '确认';

export interface PhotoRequiredDialogProps {
  modalVisible: boolean;
  /** hides the dialog (the scoring screen flips its flag) */
  isShowModal: () => void;
}

export function PhotoRequiredDialog({ modalVisible, isShowModal }: PhotoRequiredDialogProps) {
  return (
    <Modal
      transparent
      animationType="slide"
      visible={modalVisible}
      onRequestClose={isShowModal}
      testID="photoRequired"
    >
      <View style={styles.veil}>
        <View style={styles.card}>
          <Text style={styles.text}>{PHOTO_REQUIRED_TEXT}</Text>
          <Pressable
            style={styles.button}
            onPress={isShowModal}
            accessibilityRole="button"
            accessibilityLabel={CONFIRM}
            testID="photoRequired.confirm"
          >
            <Text style={styles.buttonText}>{CONFIRM}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  card: {
    width: ScreenMetrics.width * 0.8,
    height: 120,
    backgroundColor: colors.white,
    borderRadius: 6,
    overflow: 'hidden',
    justifyContent: 'space-between',
  },
  text: {
    fontSize: 15,
    color: colors.darkGrey,
    textAlign: 'center',
    marginTop: 25,
    marginHorizontal: 15,
  },
  button: {
    alignSelf: 'stretch',
    height: 44,
    backgroundColor: colors.accentRed,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16 },
});
