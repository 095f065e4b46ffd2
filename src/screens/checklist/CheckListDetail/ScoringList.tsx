// The scoring list of a ready checklist, with its band, foot button and dialogs.
//
// The list is one virtualised run of rows (checklistRows.ts): a group's row, then its item rows
// while it is open, so a group of thousands of items mounts only the rows near the screen. The
// list knows where every row stands (rowHeights.ts), so a jump goes straight to a far row. Every
// row observes its own record in the store; a score tap redraws that item's row, its group's row
// and the band, and nothing else.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  FlatList,
  StyleSheet,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { FootButton } from '../../../components/FootButton';
import { CheckItemPanel } from '../CheckItemPanel/CheckItemPanel';
import { CheckListDetailModel } from '../CheckListDetailModel';
import { ChecklistRows, itemRowKey, touchScoredPanels, type FlatRow } from '../checklistRows';
import { GroupRow, ScoringBand } from '../GroupRow';
import { ImageViewer } from '../../../components/ImageViewer';
import { ScreenMetrics } from '../../../components/ScreenMetrics';
import { PhotoRequiredDialog } from '../PhotoRequiredDialog';
import { RowHeights } from '../rowHeights';
import { RowJump } from './rowJump';
import { UnscoredDialog } from '../UnscoredDialog';

export const NEXT_TEXT = '下一步';

/** Rows kept mounted: the screen and two screens' worth on either side of it. */
const WINDOW_SIZE = 4;
/**
 * An open item row takes tens of milliseconds to draw on a slow phone. The first draw holds the
 * rows that fill the screen, ten at most; the rows beyond it come two at a time, a frame apart,
 * so that a tap right after the checklist shows does not wait for a long draw.
 */
const INITIAL_ROWS = 10;
const ROWS_PER_BATCH = 2;
const BATCH_PERIOD_MS = 16;

interface ReadyProps {
  model: CheckListDetailModel;
  rows: ChecklistRows;
}

export const Ready = observer(function Ready({ model, rows }: ReadyProps) {
  const data = rows.rows.get();
  const list = useRef<FlatList<FlatRow>>(null);
  // Each shown checklist measures its own rows.
  const [heights] = useState(() => new RowHeights());
  heights.setRows(data);
  // A checklist shorter than the screen is drawn whole, with room for the rows it opens into.
  const [initialRows] = useState(() =>
    heights.total() < ScreenMetrics.height
      ? INITIAL_ROWS
      : Math.min(INITIAL_ROWS, heights.rowsWithin(ScreenMetrics.height)),
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<FlatRow>) =>
      item.kind === 'group' ? (
        <GroupRow groupIndex={item.groupIndex} onLayout={heights.reporter(item.key)} />
      ) : (
        <CheckItemPanel
          actions={model}
          groupIndex={item.groupIndex}
          elementIndex={item.elementIndex}
          count={item.count}
          onLayout={heights.reporter(item.key)}
        />
      ),
    [model, heights],
  );

  // A group that opens (or is open when the checklist shows) counts its scored items touched,
  // as if every one of its panels were drawn.
  useEffect(
    () =>
      reaction(
        () => rows.openGroups.get(),
        (open, before) => {
          const was = new Set(before ?? []);
          open.filter(g => !was.has(g)).forEach(touchScoredPanels);
        },
        { fireImmediately: true },
      ),
    [rows],
  );

  // The system back asks before leaving; before the checklist is ready there is nothing to lose
  // and it leaves as usual.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', model.onSystemBack);
    return () => subscription.remove();
  }, [model]);

  const [jump] = useState(() => new RowJump(heights, () => list.current));
  useEffect(() => () => jump.dispose(), [jump]);
  const target = model.jumpTarget;
  useEffect(() => {
    if (target) {
      jump.to(target.seq, itemRowKey(target.groupIdx, target.eleIdx));
    }
  }, [target, data, jump]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => jump.scrolled(e.nativeEvent.contentOffset.y),
    [jump],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => jump.sized(e.nativeEvent.layout.height),
    [jump],
  );

  return (
    <>
      <ScoringBand totalNub={rows.totalNub.get()} />
      <FlatList
        ref={list}
        style={styles.list}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={heights.layout}
        initialNumToRender={initialRows}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        updateCellsBatchingPeriod={BATCH_PERIOD_MS}
        windowSize={WINDOW_SIZE}
        onScroll={onScroll}
        onLayout={onLayout}
        keyboardShouldPersistTaps="handled"
        testID="checklist.list"
      />
      <FootButton text={NEXT_TEXT} onPress={model.confirmed} testID="checklist.next" />
      <Dialogs model={model} />
    </>
  );
});

const keyOf = (row: FlatRow) => row.key;

/** The dialogs and the photo viewer, drawn apart so that opening one redraws nothing else. */
const Dialogs = observer(function Dialogs({ model }: { model: CheckListDetailModel }) {
  return (
    <>
      <PhotoRequiredDialog modalVisible={model.modalVisible} isShowModal={model.isShowModal} />
      <UnscoredDialog
        visible={model.unCheckShow}
        isCheckAll={model.isCheckAll}
        groupIdxSum={model.groupIdxSum}
        onCancel={model.closeUnScoreModal}
        onNext={model.passAndJump}
        onPick={model.ToUnScore}
      />
      <ImageViewer
        visible={model.bigImgShown}
        images={model.images}
        index={model.imgIndex}
        onClose={model.closeBigImg}
      />
    </>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
});
