// The plain-text record: one description for a free-text item, nothing else. The state and the
// rule live in CheckListPlainTxtModel.
import React, { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { FootButton } from '../../components/FootButton';
import { Screen } from '../../components/Screen';
import { ScreenMetrics } from '../../components/ScreenMetrics';
import { HAIRLINE, colors, radius, spacing, type } from '../../components/tokens';
import { CheckListPlainTxtModel } from './CheckListPlainTxtModel';

export { NOTHING_WRITTEN, PLAIN_SPECIAL_CHARACTERS } from './CheckListPlainTxtModel';
export const PLAIN_TITLE = '记录检查';
/**
 * Serves twice: as the hint in the empty field and as the field's accessibility label.
 */
export const PLAIN_PLACEHOLDER = '请记录检查过程...';
/**
 * Enforced by the input's maxLength alone; the model doesn't check the length again.
 */
export const PLAIN_MAX = 350;
const CONFIRM = '确认';
/**
 * Shared by the text style and the box height, so the two stay in step: 20 × 6 + 20 gives a field
 * 140 high.
 */
const LINE_HEIGHT = 20;
const LINES = 6;

/**
 * The field is controlled by the model's `instruction`. When inputChange refuses a text,
 * `instruction` keeps its old value and the field goes back to the last accepted text.
 */
export const CheckListPlainTxt = observer(function CheckListPlainTxt({
  navigation,
  route,
}: RootStackScreenProps<'CheckListPlainTxt'>) {
  // Built on the first draw only and kept, so the typed text and the stored flag outlast redraws.
  // The model calls goBack only after the caller reports the record stored; the header's back
  // button leaves without storing anything.
  const [model] = useState(
    () => new CheckListPlainTxtModel(route.params, { goBack: () => navigation.goBack() }),
  );

  return (
    <Screen
      testID="screen.CheckListPlainTxt"
      header={{ title: PLAIN_TITLE, leftButton: { onPress: () => navigation.goBack() } }}
    >
      <TextInput
        style={styles.field}
        multiline
        numberOfLines={LINES}
        maxLength={PLAIN_MAX}
        placeholder={PLAIN_PLACEHOLDER}
        placeholderTextColor={colors.lightGrey}
        autoFocus
        value={model.instruction}
        onChangeText={text => model.inputChange(text)}
        textAlignVertical="top"
        accessibilityLabel={PLAIN_PLACEHOLDER}
        testID="plain.text"
      />
      <FootButton text={CONFIRM} onPress={() => model.confirmed()} testID="plain.confirm" />
    </Screen>
  );
});

const styles = StyleSheet.create({
  field: {
    width: ScreenMetrics.width - 20,
    height: LINE_HEIGHT * LINES + 20,
    alignSelf: 'center',
    marginTop: spacing.m,
    padding: spacing.m,
    fontSize: type.body,
    lineHeight: LINE_HEIGHT,
    color: colors.darkGrey,
    backgroundColor: colors.white,
    borderWidth: HAIRLINE,
    borderColor: colors.lineGrey,
    borderRadius: radius.control,
  },
});
