// The home screen's side of the journal: it offers an inspection the app lost before "暂存"
// back once when the module opens, and writes the open one before the module closes.
import { useEffect, useRef } from 'react';
import { jumpToHost } from '../../app/host';
import type { RootStackNavigation } from '../../app/navigation/types';
import { confirmAlert } from '../../components/confirm';
import {
  inspectionJournal,
  journalToOffer,
  resumeSourceOf,
  type JournalEntry,
} from '../../model/journal';

export const RESTORE_QUESTION = '上次的巡店检查尚未暂存，是否恢复？';
export const RESTORE_DISCARD = '放弃';
export const RESTORE_OK = '恢复';

type Navigation = Pick<RootStackNavigation, 'navigate'>;

/** "恢复": the scoring screen opens the journal's document as it opens a saved inspection. */
export function restoreJournal(navigation: Navigation, entry: JournalEntry): void {
  inspectionJournal.restore(entry);
  navigation.navigate('CheckListDetail', {
    storeid: entry.storeid,
    templateid: entry.templateid,
    code: entry.orgCode,
    shopname: entry.shopName,
    address: entry.address,
    data: resumeSourceOf(entry),
  });
}

/** Asks once, after start-up, whether to restore the journal; flushes it when the module closes. */
export function useJournalOffer(ready: boolean, navigation: Navigation): void {
  const asked = useRef(false);
  useEffect(() => {
    if (!ready || asked.current) {
      return;
    }
    asked.current = true;
    journalToOffer().then(entry => {
      if (entry) {
        confirmAlert(
          RESTORE_QUESTION,
          RESTORE_DISCARD,
          RESTORE_OK,
          () => restoreJournal(navigation, entry),
          () => inspectionJournal.drop(),
        );
      }
    });
  }, [ready, navigation]);

  // The home screen stays for the module's whole life: its end is the module closing.
  useEffect(
    () => () => {
      inspectionJournal.flush();
    },
    [],
  );
}

/** The header's close: the open inspection is written before the host takes over. */
export function closeModule(): void {
  inspectionJournal.flush();
  jumpToHost();
}
