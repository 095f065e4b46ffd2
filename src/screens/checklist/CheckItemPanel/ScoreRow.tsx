// An expanded scored item's score: its options, and the typed or shown score.
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { runInAction } from 'mobx';
import { textOrEmpty } from '../../../app/values';
import { CheckListModal, flagOn, sameAs, type CheckElement } from '../../../model/CheckListModal';
import { CommonStyles } from '../../../components/CommonStyles';
import { Toast } from '../../../components/Toast';
import { HAIRLINE, colors, radius, spacing, touch, type } from '../../../components/tokens';
import { RadioGroup } from '../RadioGroup';
import type { RadioValue } from '../RadioButton';
import { INVALID_SCORE_TEXT, typedScore } from '../typedScore';

/**
 * Used by the two handlers only; what is drawn comes from the `item` prop.
 */
const store = new CheckListModal();

/**
 * Drawing reads `item` while writing goes by the two indexes, so all three must refer to the same
 * element, or a score would land on another item.
 */
interface ScoreRowProps {
  item: CheckElement;
  groupIndex: number;
  elementIndex: number;
  tid: string;
}

/** The options on the left, the typed or shown score on the right. */
export function ScoreRow({ item, groupIndex, elementIndex, tid }: ScoreRowProps) {
  // Affects the wording only, not the stored number: a score of 5 reads "扣  5 分" under rule 1 and
  // "5 分" otherwise.
  const deduction = sameAs(item.scoreRule, 1);
  // One action around both writes, so observers react once, after the item and its group have both
  // changed, and never see one marked without the other.
  const onSelect = (value: RadioValue) =>
    runInAction(() => {
      store.updateElement(groupIndex, elementIndex, { inv: value, change: true });
      store.updateGroup(groupIndex, { change: true });
    });
  // Runs on each edit of the field. typedScore judges the text against the item's total and its
  // present score, and only an accepted result is written.
  const onType = (text: string) => {
    // Taken from the store at the moment of typing, so the limit and the previous score are
    // current. A position that no longer holds an element ends the edit quietly.
    const current = store.DataObject[groupIndex]?.elements[elementIndex];
    if (!current) {
      return;
    }
    const result = typedScore(text, current.totalScore, current.inv);
    // Nothing is written here, so the field, whose value comes from item.inv, stays at the last
    // accepted score while the toast explains why.
    if (result.invalid) {
      Toast.showWithGravity(INVALID_SCORE_TEXT, Toast.SHORT, Toast.CENTER);
      return;
    }
    // Typing alone does not count as touching the item.
    store.updateElement(groupIndex, elementIndex, { inv: result.inv });
  };
  return (
    <View style={styles.scoreRow}>
      <View style={styles.options}>
        <RadioGroup
          items={item.fastValueItem ?? []}
          selected={item.inv}
          onSelect={onSelect}
          // a reader entering the options hears which item they score
          label={String(item.name ?? '')}
          testID={`${tid}.options`}
        />
      </View>
      <View style={styles.scoreSide}>
        {flagOn(item.isInputScore) ? (
          <>
            {deduction ? <Text style={styles.unit}>扣</Text> : null}
            <View style={styles.scoreBox}>
              <View style={styles.scoreFrame} />
              <TextInput
                style={[CommonStyles.inputText, styles.scoreInput]}
                keyboardType="numeric"
                value={textOrEmpty(item.inv)}
                editable={!item.disabled}
                onChangeText={onType}
                accessibilityLabel="分数"
                testID={`${tid}.score`}
              />
            </View>
            <Text style={styles.unit}>分</Text>
          </>
        ) : (
          <Text style={styles.unit} testID={`${tid}.scoreText`}>
            {(deduction ? '扣  ' : '') + textOrEmpty(item.inv) + ' 分'}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * Shared by the box and the offset of the field over it, so the two stay centred on each other.
 * With a touch.min of 44, top would be -(44 - 32) / 2 = -6, and the field would reach 6 beyond the
 * frame above and below.
 */
const SCORE_BOX_HEIGHT = 32;

/**
 * The two sides take 70% and 30%, the whole row, so widening one means narrowing the other. The
 * border belongs to a separate frame because the input itself is taller than the box it appears to
 * fill.
 */
const styles = StyleSheet.create({
  scoreRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.m },
  options: { width: '70%' },
  scoreSide: {
    width: '30%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  scoreBox: { width: 50, height: SCORE_BOX_HEIGHT, marginHorizontal: spacing.xs },
  scoreFrame: {
    ...StyleSheet.absoluteFill,
    borderWidth: HAIRLINE,
    borderColor: colors.lineGrey,
    borderRadius: radius.thumb,
  },
  // the field is a fingertip high over its drawn frame, reaching out up and down, so the frame
  // and the row stay as they are
  scoreInput: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: -(touch.min - SCORE_BOX_HEIGHT) / 2,
    height: touch.min,
    padding: 0,
  },
  unit: { fontSize: type.body, color: colors.darkGrey },
});
