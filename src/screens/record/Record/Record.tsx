// The issue record screen: one issue of a check item with its description, photos or one video,
// and the people who must deal with it. The state and the rules live in RecordModel; the media
// area and the receivers are parts of their own, beside this file.
import React, { useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, TextInput } from 'react-native';
import { observer } from 'mobx-react-lite';
import { openOnce } from '../../../app/navigation/openOnce';
import { useOpeningDone } from '../../../app/navigation/opening';
import type { RootStackScreenProps } from '../../../app/navigation/types';
import { useChoiceSheet } from '../../../components/ChoiceSheet';
import { FootButton } from '../../../components/FootButton';
import { Screen } from '../../../components/Screen';
import { StatusNote } from '../../../components/StatusNote';
import { HAIRLINE, colors, radius, spacing, type } from '../../../components/tokens';
import {
  CONFIRM,
  DESCRIPTION_MAX,
  DESCRIPTION_PLACEHOLDER,
  RECORD_TITLE,
  RecordModel,
  SHEET_TITLE,
  uploadProgressText,
} from '../RecordModel';
import { MediaArea } from './MediaArea';
import { ReceiverSection } from './ReceiverSection';

/** The trash's name: what it does, not the screen's title. */
const CLEAR_LABEL = '清除';

export const Record = observer(function Record({
  navigation,
  route,
}: RootStackScreenProps<'Record'>) {
  const [model] = useState(
    () =>
      new RecordModel(route.params, {
        goBack: () => navigation.goBack(),
        toInviteSearch: params => openOnce(navigation, 'InviteSearch', params, 'push'),
      }),
  );
  const opened = useOpeningDone();
  const choices = useChoiceSheet();

  useEffect(() => () => model.close(), [model]);

  useEffect(() => {
    if (opened) {
      model.open();
    }
  }, [model, opened]);

  const openSheet = () => {
    const options = model.sheetOptions;
    choices.show(
      { title: SHEET_TITLE, options, cancelButtonIndex: options.length - 1 },
      index => model.handlePress(index),
    );
  };

  return (
    <Screen
      testID="screen.Record"
      header={{
        title: RECORD_TITLE,
        leftButton: { onPress: () => model.backTop() },
        rightButton:
          model.hasContent && !model.waiting
            ? {
                onPress: () => model.delRecord(),
                icon: 'trash-outline',
                color: colors.midGrey,
                label: CLEAR_LABEL,
              }
            : undefined,
      }}
    >
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        {/* While the record is stored its content is fixed: the upload sends what was confirmed. */}
        <Pressable
          onPress={Keyboard.dismiss}
          accessible={false}
          // a catcher of taps, not a stop of the keyboard's
          tabIndex={-1}
          style={[styles.bodyTap, model.waiting ? styles.fixed : null]}
        >
          <TextInput
            style={styles.description}
            multiline
            numberOfLines={4}
            maxLength={DESCRIPTION_MAX}
            placeholder={DESCRIPTION_PLACEHOLDER}
            placeholderTextColor={colors.lightGrey}
            autoFocus
            editable={!model.waiting}
            value={model.instruction}
            onChangeText={text => model.inputChange(text)}
            textAlignVertical="top"
            accessibilityLabel={DESCRIPTION_PLACEHOLDER}
            testID="record.description"
          />
          <MediaArea model={model} onAdd={openSheet} />
          <ReceiverSection model={model} />
        </Pressable>
      </ScrollView>
      {model.uploadProgress ? (
        <StatusNote
          text={uploadProgressText(model.uploadProgress.done, model.uploadProgress.total)}
          busy
          testID="record.upload.progress"
        />
      ) : null}
      <FootButton
        text={CONFIRM}
        onPress={() => model.confirmed()}
        disabled={model.waiting}
        testID="record.confirm"
      />
      {choices.sheet}
    </Screen>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1 },
  bodyTap: { paddingBottom: spacing.m },
  fixed: { pointerEvents: 'none' },
  description: {
    height: 96,
    margin: spacing.m,
    padding: spacing.m,
    fontSize: type.body,
    lineHeight: 20,
    color: colors.darkGrey,
    backgroundColor: colors.white,
    borderRadius: radius.control,
    borderWidth: HAIRLINE,
    borderColor: colors.lineGrey,
  },
});
