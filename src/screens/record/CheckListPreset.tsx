// The preset question picker: the questions a template defines for an item, each with its own
// receivers. The ticked ones go back to the caller; "其他" records an issue of its own first.
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { openOnce } from '../../app/navigation/openOnce';
import type { RootStackScreenProps } from '../../app/navigation/types';
import type { CheckElement, PersonRecord } from '../../model/CheckListModal';
import { CommonStyles } from '../../components/CommonStyles';
import { Icon } from '../../components/Icon';
import { Screen } from '../../components/Screen';
import { Toast } from '../../components/Toast';
import { colors, spacing, type } from '../../components/tokens';
import { callBackFromRecord, peopleLists, storedItem } from '../../model/recordCallbacks';

export const PRESET_TITLE = '选择问题';
export const NOTHING_TICKED = '您未选择任何问题';
export const OTHER = '其他';
const CONFIRM = '确认';

/** What the picker shows, made once when it opens. */
interface Prepared {
  /** the question texts, in the item's order */
  dataObject: string[];
  /** each question's people, copied */
  itemPreListAll: PersonRecord[][];
  /** a question whose text an issue of the item already has */
  recorded: boolean[];
}

function prepare(item: CheckElement | undefined): Prepared {
  const questions = Array.isArray(item?.itemQuestion) ? item.itemQuestion : [];
  const issues = Array.isArray(item?.issue) ? item.issue : [];
  return {
    dataObject: questions.map(q => q.question),
    itemPreListAll: questions.map(q =>
      Array.isArray(q.userPositionList) ? q.userPositionList.slice() : [],
    ),
    recorded: questions.map(q => issues.some(issue => issue.comments === q.question)),
  };
}

export const CheckListPreset = observer(function CheckListPreset({
  navigation,
  route,
}: RootStackScreenProps<'CheckListPreset'>) {
  const { detailData: item, storeid, callBack } = route.params;
  // The already-recorded marks are worked out once: coming back from "其他" keeps them.
  const [prepared] = useState(() => prepare(item));
  const [selectIdx, setSelectIdx] = useState<number[]>([]);
  // The picker stays touchable while it slides away: a second "确认" must not store again.
  const confirmedOnce = useRef(false);

  const toggleSelect = (position: number) =>
    setSelectIdx(list =>
      list.includes(position) ? list.filter(p => p !== position) : [...list, position],
    );

  const questionConfirm = () => {
    if (confirmedOnce.current) {
      return;
    }
    if (selectIdx.length === 0) {
      Toast.showWithGravity(NOTHING_TICKED, Toast.SHORT, Toast.CENTER);
      return;
    }
    // "其他" stores the ticked questions after its own record, and the ticks stay here: a
    // question the item has now, though it had not when the picker opened, is stored already.
    const issues = storedItem(item?.id)?.issue ?? [];
    const left = selectIdx.filter(p => !issues.some(r => r.comments === prepared.dataObject[p]));
    if (left.length > 0) {
      const people = left.map(p => peopleLists(prepared.itemPreListAll[p]));
      callBack(
        left.map(p => prepared.dataObject[p]),
        item,
        people.map(p => p.names),
        people.map(p => p.shopNames),
        people.map(p => p.postNames),
        people.map(p => p.ids),
        people.map(p => p.headPics),
      );
    }
    confirmedOnce.current = true;
    navigation.goBack();
  };

  const toNormal = () => {
    openOnce(
      navigation,
      'Record',
      {
        storeid,
        detailData: item,
        callBack: callBackFromRecord,
        confirmQ: selectIdx.map(p => prepared.dataObject[p]),
        preSelectIdx: selectIdx.slice(),
        itemPreListAll: prepared.itemPreListAll,
      },
      'push',
    );
  };

  return (
    <Screen
      testID="screen.CheckListPreset"
      header={{
        title: PRESET_TITLE,
        leftButton: { onPress: () => navigation.goBack() },
        rightButton: { onPress: questionConfirm, text: CONFIRM },
      }}
    >
      <ScrollView style={styles.list}>
        {prepared.dataObject.map((question, i) => {
          const recorded = prepared.recorded[i];
          const ticked = selectIdx.includes(i);
          return (
            <Pressable
              key={i}
              style={CommonStyles.listRow}
              onPress={recorded ? undefined : () => toggleSelect(i)}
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
          onPress={toNormal}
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

const styles = StyleSheet.create({
  list: { flex: 1 },
  question: { flex: 1, marginRight: spacing.m, fontSize: type.title, color: colors.darkGrey },
  recorded: { color: colors.lightGrey },
  emptyBox: { width: 22, height: 22 },
});
