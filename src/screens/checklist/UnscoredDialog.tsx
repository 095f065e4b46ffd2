// The items still without a score, group by group, before the step to the report. Each row jumps
// to its item; "下一步" goes on anyway. A long checklist can leave thousands unscored, so the
// list is virtualised like the screen's own.
import React, { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { CheckListModal, type UnscoredEntry } from '../../model/CheckListModal';
import { Icon } from '../../components/Icon';
import { ScreenMetrics } from '../../components/ScreenMetrics';
import { HAIRLINE, colors, spacing, touch, type } from '../../components/tokens';
import { DialogButtons, DialogCard } from './DialogCard';

export const UNSCORED_TITLE = '未打分检查项';
const CANCEL = '取消';
const NEXT = '下一步';

const store = new CheckListModal();

type DialogRow =
  | { kind: 'group'; key: string; name: string }
  | { kind: 'item'; key: string; entry: UnscoredEntry };

export interface UnscoredDialogProps {
  visible: boolean;
  /** per group position, its unscored items at their item positions */
  isCheckAll: Array<Array<UnscoredEntry | undefined>>;
  groupIdxSum: number;
  /** "取消" and the system back */
  onCancel: () => void;
  /** "下一步" */
  onNext: () => void;
  /** a row: the item's group and item positions */
  onPick: (groupIdx: number, eleIdx: number) => void;
}

function rowsOf(isCheckAll: UnscoredDialogProps['isCheckAll']): DialogRow[] {
  const rows: DialogRow[] = [];
  isCheckAll.forEach((list, g) => {
    const entries = (list ?? []).filter((e): e is UnscoredEntry => e !== undefined && e !== null);
    if (entries.length === 0) {
      return;
    }
    // Each group under its own name: two groups may share one, and the names list of the
    // summary skips groups without items.
    rows.push({ kind: 'group', key: `g${g}`, name: String(store.DataObject[g]?.name ?? '') });
    for (const entry of entries) {
      rows.push({ kind: 'item', key: `g${g}.e${entry.eleIdx}`, entry });
    }
  });
  return rows;
}

export function UnscoredDialog({
  visible,
  isCheckAll,
  groupIdxSum,
  onCancel,
  onNext,
  onPick,
}: UnscoredDialogProps) {
  const rows = useMemo(() => (visible ? rowsOf(isCheckAll) : []), [visible, isCheckAll]);
  return (
    <DialogCard
      visible={visible}
      animationType="fade"
      veilColor={colors.dialogShade}
      cardStyle={styles.card}
      onRequestClose={onCancel}
      label={UNSCORED_TITLE}
      testID="unscored"
    >
      <Text style={styles.title} testID="unscored.title">
        {UNSCORED_TITLE}(
        <Text style={styles.sum} testID="unscored.sum">
          {' ' + String(groupIdxSum) + ' '}
        </Text>
        )
      </Text>
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={row => row.key}
        initialNumToRender={15}
        windowSize={5}
        renderItem={({ item: row }) =>
          row.kind === 'group' ? (
            <Text style={styles.group} testID={`unscored.${row.key}`}>
              {row.name}
            </Text>
          ) : (
            <Pressable
              style={styles.item}
              onPress={() => onPick(row.entry.groupIdx, row.entry.eleIdx)}
              accessibilityRole="button"
              accessibilityLabel={String(row.entry.name ?? '')}
              testID={`unscored.${row.key}`}
            >
              <Text style={styles.itemName} numberOfLines={2}>
                {row.entry.name}
              </Text>
              <Icon name="chevron-forward" size={16} color={colors.lightGrey} />
            </Pressable>
          )
        }
        testID="unscored.list"
      />
      <DialogButtons
        buttons={[
          // the grey button's text dark: white on its light grey reads at 1.6:1
          {
            label: CANCEL,
            color: colors.tickGrey,
            textColor: colors.darkGrey,
            onPress: onCancel,
            testID: 'unscored.cancel',
          },
          { label: NEXT, color: colors.strongRed, onPress: onNext, testID: 'unscored.next' },
        ]}
      />
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  card: { height: Math.max(200, ScreenMetrics.height / 2) },
  title: {
    fontSize: type.large,
    color: colors.darkGrey,
    textAlign: 'center',
    paddingVertical: 12,
    borderBottomWidth: HAIRLINE,
    borderBottomColor: colors.lineGrey,
  },
  sum: { fontWeight: 'bold', color: colors.strongRed },
  list: { flex: 1 },
  group: {
    fontSize: type.body,
    fontWeight: 'bold',
    color: colors.linkBlue,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.m,
    paddingBottom: spacing.s,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touch.min,
    paddingHorizontal: spacing.l,
    paddingVertical: 8,
    borderBottomWidth: HAIRLINE,
    borderBottomColor: colors.lineGrey,
  },
  itemName: { flex: 1, fontSize: type.body, color: colors.midGrey, marginRight: 8 },
});
