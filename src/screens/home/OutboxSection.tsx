// "待提交的巡店报告": the submissions waiting in the outbox, above the saved inspections, while it
// holds any. A refused one opens its saved inspection to correct; a long press deletes an entry.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { log } from '../../app/log';
import type { RootStackNavigation } from '../../app/navigation/types';
import { shownTexts } from '../../app/values';
import { CommonStyles } from '../../components/CommonStyles';
import { confirmAlert } from '../../components/confirm';
import { fadeWhenPressed } from '../../components/pressed';
import { Toast } from '../../components/Toast';
import { HAIRLINE, colors, type } from '../../components/tokens';
import { outbox, type OutboxEntry } from '../../model/outbox';
import { findSavedInspection, formatSaveTime } from '../../model/SavedInspections';
import { InspectionRowTexts } from './InspectionRowTexts';
import { DELETE_QUESTION, continueSaved } from './SavedInspectionList';

export const OUTBOX_HEADING = '待提交的巡店报告';
export const OUTBOX_RETRY = '重新提交';
export const OUTBOX_STORED = '巡店报告已提交';
export const STATE_WAITING = '等待网络';
export const STATE_SENDING = '正在提交';
export const STATE_FAILED = '提交失败：';

/**
 * Serves both the row's visible state and its accessibility label, so the two can't differ. A
 * failed entry with the message "已关闭" reads "提交失败：已关闭"; without a message only the prefix is left.
 * A state other than 'sending' and 'failed' reads as waiting.
 */
export function stateText(entry: OutboxEntry): string {
  switch (entry.state) {
    case 'sending':
      return STATE_SENDING;
    case 'failed':
      return STATE_FAILED + (entry.message ?? '');
    default:
      return STATE_WAITING;
  }
}

/**
 * Starts the outbox once the user is known (the module opened), toasts each stored answer, and
 * tells the caller how many were stored, so the saved inspections list reads again.
 */
export function useOutbox(ready: boolean): number {
  // A bare counter: the caller needs only to see it change, and nothing sets it back while the
  // component stays mounted.
  const [stored, setStored] = useState(0);
  useEffect(() => {
    if (!ready) {
      return;
    }
    // Subscribed before start(), so an entry stored as soon as the outbox starts is still toasted
    // and counted.
    const stop = outbox.onStored(() => {
      Toast.showWithGravity(OUTBOX_STORED, Toast.SHORT, Toast.CENTER);
      // The updater form is needed because this closure outlives the render it came from: two
      // answers in a row must take 0 to 2, not to 1 twice.
      setStored(n => n + 1);
    });
    outbox.start();
    // Ends the subscription on unmount or when `ready` changes; otherwise a remount would toast
    // each stored entry twice.
    return stop;
  }, [ready]);
  return stored;
}

/**
 * Reading outbox.entries and the entries' states inside an observer is what redraws the rows. The
 * heading comes in as a prop so that it disappears together with the last entry.
 */
export const OutboxSection = observer(function OutboxSection({
  heading,
}: {
  heading: React.ReactNode;
}) {
  const navigation = useNavigation<RootStackNavigation>();
  const entries = outbox.entries;
  // Stays below useNavigation: returning before the hook would change the hook order when the
  // first entry arrives.
  if (entries.length === 0) {
    return null;
  }

  const open = async (entry: OutboxEntry) => {
    // Waiting and sending rows can be pressed too, but a tap on them does nothing; only a refused
    // report has something to correct.
    if (entry.state !== 'failed') {
      return;
    }
    // The outbox entry only supplies the store and template ids; the document to edit is looked up
    // at the tap. It may have been deleted from the saved list by then, in which case the tap is
    // logged and home stays.
    const saved = await findSavedInspection(entry.storeid, entry.templateid);
    if (!saved) {
      log.warn('暂存记录不存在', `template ${entry.templateid}`);
      return;
    }
    // The lookup was awaited, so the user may have left home meanwhile; continueSaved goes through
    // openOnce, which then opens nothing.
    continueSaved(navigation, saved);
  };

  // Asks the same question as the saved list. The entry is removed by key, and only from the "确认"
  // callback, so "取消" leaves the outbox as it was.
  const askDelete = (entry: OutboxEntry) =>
    confirmAlert(DELETE_QUESTION, '取消', '确认', () => {
      outbox.remove(entry.key);
    });

  return (
    <View testID="outbox">
      {heading}
      {entries.map((entry, index) => (
        <Pressable
          key={entry.key}
          style={fadeWhenPressed(CommonStyles.listRow)}
          onPress={() => open(entry)}
          onLongPress={() => askDelete(entry)}
          accessibilityRole="button"
          accessibilityLabel={shownTexts(
            entry.shopName,
            entry.templateName,
            formatSaveTime(new Date(entry.time)),
            stateText(entry),
          )}
          accessibilityHint="长按删除"
          testID={`outbox.row.${index}`}
        >
          <InspectionRowTexts
            shopName={entry.shopName}
            templateName={entry.templateName}
            time={formatSaveTime(new Date(entry.time))}
          />
          <Text
            style={[styles.state, entry.state === 'failed' ? styles.failed : null]}
            testID={`outbox.row.${index}.state`}
          >
            {stateText(entry)}
          </Text>
        </Pressable>
      ))}
      <Pressable
        style={fadeWhenPressed(styles.retry)}
        onPress={() => outbox.retryNow()}
        accessibilityRole="button"
        accessibilityLabel={OUTBOX_RETRY}
        testID="outbox.retry"
      >
        <Text style={styles.retryText}>{OUTBOX_RETRY}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The state text is capped at 160 wide, so a long refusal message wraps instead of taking the
 * width of the shop and template names.
 */
const styles = StyleSheet.create({
  state: { fontSize: type.small, color: colors.midGrey, maxWidth: 160, textAlign: 'right' },
  failed: { color: colors.strongRed },
  retry: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: HAIRLINE,
    borderBottomColor: colors.lineGrey,
  },
  retryText: { fontSize: type.body, color: colors.strongRed },
});
