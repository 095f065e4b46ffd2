// The first step of an inspection: the chosen checklist group by group, scored item by item.
//
// The list is one virtualised run of rows (checklistRows.ts): a group's row, then its item rows
// while it is open, so a group of thousands of items mounts only the rows near the screen. Every
// row observes its own record in the store; a score tap redraws that item's row, its group's row
// and the band, and nothing else.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useOpeningDone } from '../../app/navigation/opening';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { CommonStyles, colors } from '../../components/CommonStyles';
import { HeaderBar } from '../../components/HeaderBar';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { StatusBarWidget } from '../../components/StatusBarWidget';
import { CheckListModal } from '../../model/CheckListModal';
import { CheckItemPanel } from './CheckItemPanel';
import { CheckListDetailModel, type DetailNavigation } from './CheckListDetailModel';
import { ChecklistRows, touchScoredPanels, type FlatRow } from './checklistRows';
import { GroupRow, ScoringBand } from './GroupRow';
import { ImageViewer } from '../../components/ImageViewer';
import { PhotoRequiredDialog } from './PhotoRequiredDialog';
import { UnscoredDialog } from './UnscoredDialog';

export const TITLE = '检查表';
export const SAVE_TEXT = '暂存';
export const NEXT_TEXT = '下一步';
export const LOAD_FAILED_TEXT = '检查表加载失败';
export const RELOAD_TEXT = '重新加载';

/** Rows kept mounted: the screen and two screens' worth on either side of it. */
const WINDOW_SIZE = 4;
const INITIAL_ROWS = 10;
const ROWS_PER_BATCH = 8;
/**
 * The list lets itself be scrolled only a screen and a half past the rows it has measured, so a
 * jump to a row far down draws its way there. While it does, the list keeps more screens ahead and
 * draws more rows at a time (2,000 items: row 1,200 in about 1 s instead of 5 s); afterwards it
 * goes back to its usual window.
 */
const JUMP_WINDOW_SIZE = 21;
const JUMP_ROWS_PER_BATCH = 100;
/** Tries to reach a row the list has not measured yet, each after the list drew more of it. */
const JUMP_RETRY_MS = 16;
/** a jump gives up when this long brings no nearer row, or after this many tries in all */
const JUMP_STALL_MS = 1000;
const JUMP_TRIES = 1000;
/** After the jump's scroll, once the rows it opened have been measured, place the row exactly. */
const JUMP_SETTLE_MS = 400;

const store = new CheckListModal();

export const CheckListDetail = observer(function CheckListDetail({
  navigation,
  route,
}: RootStackScreenProps<'CheckListDetail'>) {
  const nav: DetailNavigation = navigation as unknown as DetailNavigation;
  const [model] = useState(() => new CheckListDetailModel(nav, route.key, route.params));
  model.update(nav, route.key, route.params);
  const [rows] = useState(() => new ChecklistRows());
  const opened = useOpeningDone();

  useEffect(() => {
    if (opened) {
      model.load();
    }
  }, [opened, model]);
  useEffect(() => {
    // React may unmount and mount the screen again with the same model (strict mode does).
    model.mount();
    return () => model.dispose();
  }, [model]);

  // Only the checklist this screen asked for is drawn: its own latest load said ready, and the
  // store has not started another since.
  const ready = model.phase === 'ready' && store.loadState === 'ready';
  let body: React.ReactNode;
  if (ready) {
    body = <Ready model={model} rows={rows} />;
  } else if (model.phase === 'failed') {
    body = <LoadFailed onBack={() => navigation.goBack()} onRetry={() => model.load()} />;
  } else {
    body = <LoadingOverlay />;
  }
  return (
    <View style={styles.page} testID="screen.CheckListDetail">
      {Platform.OS !== 'ios' ? <StatusBarWidget /> : null}
      {body}
    </View>
  );
});

function LoadFailed({ onBack, onRetry }: { onBack: () => void; onRetry: () => void }) {
  return (
    <>
      <HeaderBar title={TITLE} leftButton={{ onPress: onBack }} />
      <View style={styles.failed} testID="checklist.loadFailed">
        <Text style={styles.failedText}>{LOAD_FAILED_TEXT}</Text>
        <Pressable
          style={styles.retry}
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel={RELOAD_TEXT}
          testID="checklist.reload"
        >
          <Text style={styles.retryText}>{RELOAD_TEXT}</Text>
        </Pressable>
      </View>
    </>
  );
}

interface ReadyProps {
  model: CheckListDetailModel;
  rows: ChecklistRows;
}

const Ready = observer(function Ready({ model, rows }: ReadyProps) {
  const data = rows.rows.get();
  const list = useRef<FlatList<FlatRow>>(null);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<FlatRow>) =>
      item.kind === 'group' ? (
        <GroupRow groupIndex={item.groupIndex} />
      ) : (
        <CheckItemPanel
          actions={model}
          groupIndex={item.groupIndex}
          elementIndex={item.elementIndex}
          count={item.count}
        />
      ),
    [model],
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

  const [jumping, setJumping] = useState(false);
  const jump = useJump(list, setJumping);
  const target = model.jumpTarget;
  useEffect(() => {
    if (target) {
      jump.to(target.seq, rows.indexOfItem(target.groupIdx, target.eleIdx));
    }
  }, [target, data, rows, jump]);
  useEffect(() => () => jump.dispose(), [jump]);

  return (
    <>
      <HeaderBar
        title={TITLE}
        leftButton={{ onPress: model.onBack }}
        rightButton={{ text: SAVE_TEXT, onPress: model.setCache }}
      />
      <ScoringBand totalNub={rows.totalNub.get()} />
      <FlatList
        ref={list}
        style={styles.list}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyOf}
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={jumping ? JUMP_ROWS_PER_BATCH : ROWS_PER_BATCH}
        windowSize={jumping ? JUMP_WINDOW_SIZE : WINDOW_SIZE}
        onScrollToIndexFailed={jump.failed}
        keyboardShouldPersistTaps="handled"
        testID="checklist.list"
      />
      <Pressable
        style={CommonStyles.onPressButton}
        onPress={model.confirmed}
        accessibilityRole="button"
        accessibilityLabel={NEXT_TEXT}
        testID="checklist.next"
      >
        <Text style={CommonStyles.onPressButtonStyle}>{NEXT_TEXT}</Text>
      </Pressable>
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

interface Jump {
  /** scrolls the row at `index` into view, once per jump `seq` */
  to: (seq: number, index: number) => void;
  /** the list's onScrollToIndexFailed */
  failed: (info: {
    index: number;
    averageItemLength: number;
    highestMeasuredFrameIndex: number;
  }) => void;
  dispose: () => void;
}

/**
 * Brings a row into view by its index. A row the list has not measured yet cannot be scrolled to
 * directly: the list goes to the estimated offset, which makes it draw and measure the rows
 * there, and tries again for as long as it gets nearer, with the wider window of `setJumping`.
 * Once it is there, the row is placed again after the rows around it have settled, so what they
 * measured on the way counts.
 */
function useJump(
  list: React.RefObject<FlatList<FlatRow> | null>,
  setJumping: (on: boolean) => void,
): Jump {
  const [jump] = useState(() => {
    let handled = 0;
    let index = -1;
    let nearerAt = 0;
    let tries = 0;
    let highest = -1;
    let failedNow = false;
    let placed = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };
    const stop = () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
    const scroll = (animated: boolean) => {
      const count = list.current?.props.data?.length ?? 0;
      if (index < 0 || index >= count) {
        return;
      }
      failedNow = false;
      list.current?.scrollToIndex({ index, viewPosition: 0, animated });
      if (!failedNow && !placed) {
        placed = true;
        later(JUMP_SETTLE_MS, () => {
          scroll(false);
          setJumping(false);
        });
      }
    };
    const self: Jump = {
      to(seq, at) {
        if (seq === handled) {
          return;
        }
        // Once per jump, even when its row is not in the list: a later redraw must not scroll.
        handled = seq;
        stop();
        setJumping(false);
        if (at < 0) {
          return;
        }
        index = at;
        nearerAt = Date.now();
        tries = 0;
        highest = -1;
        placed = false;
        scroll(true);
      },
      failed(info) {
        if (info.index !== index) {
          return;
        }
        failedNow = true;
        setJumping(true);
        list.current?.scrollToOffset({
          offset: Math.max(0, info.averageItemLength * info.index),
          animated: false,
        });
        // Give up only when the list stops drawing nearer rows.
        if (info.highestMeasuredFrameIndex > highest) {
          highest = info.highestMeasuredFrameIndex;
          nearerAt = Date.now();
        }
        tries++;
        if (Date.now() - nearerAt < JUMP_STALL_MS && tries < JUMP_TRIES) {
          later(JUMP_RETRY_MS, () => scroll(true));
        } else {
          setJumping(false);
        }
      },
      dispose: stop,
    };
    return self;
  });
  return jump;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  list: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  failedText: { fontSize: 15, color: colors.midGrey, marginBottom: 20 },
  retry: {
    height: 40,
    paddingHorizontal: 30,
    borderRadius: 5,
    backgroundColor: colors.accentRed,
    justifyContent: 'center',
    alignItems: 'center',
  },
  retryText: { color: colors.white, fontSize: 16 },
});
