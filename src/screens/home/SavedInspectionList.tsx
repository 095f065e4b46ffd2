// "继续上次的巡店检查": inspections put aside with the temporary save, of every store.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { openOnce, type Opener } from '../../app/navigation/openOnce';
import type { RootStackNavigation } from '../../app/navigation/types';
import { shownTexts } from '../../app/values';
import { CommonStyles } from '../../components/CommonStyles';
import { confirmAlert } from '../../components/confirm';
import { Icon } from '../../components/Icon';
import { fadeWhenPressed } from '../../components/pressed';
import { colors } from '../../components/tokens';
import {
  readSavedInspections,
  removeSavedInspection,
  type SavedInspection,
} from '../../model/SavedInspections';
import { InspectionRowTexts } from './InspectionRowTexts';

export const DELETE_QUESTION = '确定要删除此条信息';

export interface SavedInspectionListProps {
  shopid: string | number;
  /** changes whenever the home screen's state changes, so the list reads the store again */
  refreshKey?: unknown;
}

function templateOf(entry: SavedInspection) {
  return entry.data?.data;
}

/** The scoring screen, continuing a saved inspection; nothing while home is not the one shown. */
export function continueSaved(navigation: Opener, entry: SavedInspection): void {
  openOnce(navigation, 'CheckListDetail', {
    storeid: entry.storeid ?? '',
    templateid: templateOf(entry)?.id as string | number,
    code: entry.orgCode ?? '',
    shopname: entry.shopName ?? '',
    address: entry.address ?? '',
    // A copy: the scoring screen edits its document in place, and the row must still show what
    // is stored after "放弃", until the list reads again.
    data: JSON.parse(JSON.stringify(entry)) as SavedInspection,
  });
}

export function SavedInspectionList({ shopid, refreshKey }: SavedInspectionListProps) {
  const [rows, setRows] = useState<SavedInspection[]>([]);
  const navigation = useNavigation<RootStackNavigation>();
  const hasStore = shopid !== '' && shopid !== null && shopid !== undefined;
  const loadSeq = useRef(0);

  const load = useCallback(() => {
    const seq = ++loadSeq.current;
    readSavedInspections().then(list => {
      // a failed read answers null: the rows stay as they were
      if (list && seq === loadSeq.current) {
        setRows(list);
      }
    });
  }, []);

  // Again whenever the home screen's state changes…
  useEffect(() => {
    if (hasStore) {
      load();
    }
  }, [hasStore, shopid, refreshKey, load]);

  // …and whenever the home screen is shown again, so a save made on the scoring screen appears.
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      if (hasStore) {
        load();
      }
    }, [hasStore, load]),
  );

  const open = (entry: SavedInspection) => continueSaved(navigation, entry);

  const askDelete = (entry: SavedInspection) =>
    confirmAlert(DELETE_QUESTION, '取消', '确认', () => {
      // A read still under way saw the entry: it may no longer fill the list. The read after
      // the removal (queued behind it) shows what is really stored.
      loadSeq.current++;
      setRows(list => list.filter(r => r !== entry));
      removeSavedInspection(entry.storeid ?? '', templateOf(entry)?.id as string | number).then(
        load,
      );
    });

  if (rows.length === 0) {
    return null;
  }
  return (
    <View testID="saved">
      {rows.map((entry, index) => (
        <Pressable
          key={`${entry.storeid}:${templateOf(entry)?.id}`}
          style={fadeWhenPressed(CommonStyles.listRow)}
          onPress={() => open(entry)}
          onLongPress={() => askDelete(entry)}
          accessibilityRole="button"
          accessibilityLabel={shownTexts(entry.shopName, templateOf(entry)?.name, entry.saveTime)}
          accessibilityHint="长按删除"
          testID={`saved.row.${index}`}
        >
          <InspectionRowTexts
            shopName={entry.shopName}
            templateName={templateOf(entry)?.name}
            time={entry.saveTime}
          />
          <Icon name="chevron-forward" size={16} color={colors.lightGrey} />
        </Pressable>
      ))}
    </View>
  );
}
