// The plain-text record: one description for a free-text item, nothing else.
import React, { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { filteremoji } from '../../model/filteremoji';
import { InputJudge } from '../../model/InputJudge';
import { FootButton } from '../../components/FootButton';
import { Screen } from '../../components/Screen';
import { ScreenMetrics } from '../../components/ScreenMetrics';
import { Toast } from '../../components/Toast';
import { HAIRLINE, colors, radius, spacing, type } from '../../components/tokens';

export const PLAIN_TITLE = '记录检查';
export const PLAIN_PLACEHOLDER = '请记录检查过程...';
export const NOTHING_WRITTEN = '您未填写任何描述。';
export const PLAIN_SPECIAL_CHARACTERS = '请勿输入特殊字符，否则将无法提交报告';
export const PLAIN_MAX = 350;
const CONFIRM = '确认';
const LINE_HEIGHT = 20;
const LINES = 6;

export const CheckListPlainTxt = observer(function CheckListPlainTxt({
  navigation,
  route,
}: RootStackScreenProps<'CheckListPlainTxt'>) {
  const { detailData: item, callBack } = route.params;
  const [instruction, setInstruction] = useState('');
  // The screen stays touchable while it slides away: a second press must not store again.
  const stored = useRef(false);

  const inputChange = (text: string) => {
    if (InputJudge(text)) {
      setInstruction(text);
    } else {
      Toast.showWithGravity(PLAIN_SPECIAL_CHARACTERS, Toast.SHORT, Toast.CENTER);
    }
  };

  const confirmed = () => {
    if (stored.current) {
      return;
    }
    if (instruction === '') {
      Toast.showWithGravity(NOTHING_WRITTEN, Toast.SHORT, Toast.CENTER);
      return;
    }
    // Only a caller that stored the record lets the screen go.
    if (callBack(item, filteremoji(instruction), false, null, null, false) === true) {
      stored.current = true;
      navigation.goBack();
    }
  };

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
        value={instruction}
        onChangeText={inputChange}
        textAlignVertical="top"
        accessibilityLabel={PLAIN_PLACEHOLDER}
        testID="plain.text"
      />
      <FootButton text={CONFIRM} onPress={confirmed} testID="plain.confirm" />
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
