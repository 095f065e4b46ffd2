// The preset question picker: the questions a template defines for an item, each with its own
// receivers. The ticked ones go back to the caller; "其他" records an issue of its own first. The
// state and the operations live in CheckListPresetModel.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { openOnce } from '../../app/navigation/openOnce';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { CommonStyles } from '../../components/CommonStyles';
import { Icon } from '../../components/Icon';
import { Screen } from '../../components/Screen';
import { colors, spacing, type } from '../../components/tokens';
import { CheckListPresetModel } from './CheckListPresetModel';

export { NOTHING_TICKED } from './CheckListPresetModel';
export const PRESET_TITLE = '选择问题';
export const OTHER = '其他';
const CONFIRM = '确认';

export const CheckListPreset = observer(function CheckListPreset({
  navigation,
  route,
}: RootStackScreenProps<'CheckListPreset'>) {
  // The initialiser function runs on the first render, so one model, with its ticks and its
  // prepared questions, lasts as long as the screen is mounted. Later changes to route.params
  // don't reach it.
  const [model] = useState(
    () =>
      new CheckListPresetModel(route.params, {
        goBack: () => navigation.goBack(),
        // With 'push' the record screen goes on top of this one, so the picker stays mounted below
        // and its ticks are still there on return.
        toRecord: params => openOnce(navigation, 'Record', params, 'push'),
      }),
  );
  // Not observable, and it needn't be: it is set once in the model's constructor. Re-rendering on
  // a tap comes from isTicked, which reads the observable selectIdx.
  const { prepared } = model;

  return (
    <Screen
      testID="screen.CheckListPreset"
      header={{
        title: PRESET_TITLE,
        leftButton: { onPress: () => navigation.goBack() },
        rightButton: { onPress: () => model.questionConfirm(), text: CONFIRM },
      }}
    >
      <ScrollView style={styles.list}>
        {prepared.dataObject.map((question, i) => {
          // An already recorded question can't be ticked: its row is disabled and has no press
          // handler, and the grey remove-circle wins over both tick icons.
          const recorded = prepared.recorded[i];
          // Ticks go by position, not text, so two questions with the same wording are ticked
          // separately. The list never changes while the screen is open, which is also why the
          // index can serve as the key.
          const ticked = model.isTicked(i);
          return (
            <Pressable
              key={i}
              style={CommonStyles.listRow}
              onPress={recorded ? undefined : () => model.toggleSelect(i)}
              disabled={recorded}
              accessibilityRole="checkbox"
              accessibilityLabel={question}
              aria-checked={ticked}
              testID={`preset.row.${i}`}
            >
              <Text style={[styles.question, recorded ? styles.recorded : null]}>{question}</Text>
              <Icon
                name={recorded ? 'remove-circle' : ticked ? 'checkmark-circle' : 'ellipse-outline'}
                size={22}
                color={recorded ? colors.tickGrey : ticked ? colors.accentRed : colors.tickGrey}
              />
            </Pressable>
          );
        })}
        <Pressable
          style={CommonStyles.listRow}
          onPress={() => model.toNormal()}
          accessibilityRole="button"
          accessibilityLabel={OTHER}
          testID="preset.other"
        >
          <Text style={styles.question}>{OTHER}</Text>
          <View style={styles.emptyBox} />
        </Pressable>
      </ScrollView>
    </Screen>
  );
});

/**
 * emptyBox has the same 22 by 22 as the row icons, so the text of the "其他" row gets the same width
 * as the questions above it.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  question: { flex: 1, marginRight: spacing.m, fontSize: type.title, color: colors.darkGrey },
  recorded: { color: colors.lightGrey },
  emptyBox: { width: 22, height: 22 },
});
