// The first step of an inspection: the chosen checklist group by group, scored item by item. The
// screen shows its load, then the scoring list (ScoringList.tsx), which jumps to a row with
// rowJump.ts.
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { RETRY } from '../../../app/Constant';
import { openOnce } from '../../../app/navigation/openOnce';
import { useOpeningDone } from '../../../app/navigation/opening';
import type { RootStackScreenProps } from '../../../app/navigation/types';
import type { HeaderBarProps } from '../../../components/HeaderBar';
import { LoadingOverlay } from '../../../components/LoadingOverlay';
import { Screen } from '../../../components/Screen';
import { CheckListModal } from '../../../model/CheckListModal';
import { CheckListDetailModel, type DetailIntents } from '../CheckListDetailModel';
import { ChecklistRows } from '../checklistRows';
import { colors, radius, touch, type } from '../../../components/tokens';
import { Ready } from './ScoringList';

export const TITLE = '检查表';
export const SAVE_TEXT = '暂存';
export const LOAD_FAILED_TEXT = '检查表加载失败';

const store = new CheckListModal();

export const CheckListDetail = observer(function CheckListDetail({
  navigation,
  route,
}: RootStackScreenProps<'CheckListDetail'>) {
  const intents = useMemo<DetailIntents>(
    () => ({
      toItem: (to, params) => openOnce(navigation, to, params),
      toReport: params => openOnce(navigation, 'Report', params),
      goBack: () => navigation.goBack(),
      isFocused: () => navigation.isFocused(),
    }),
    [navigation],
  );
  const [model] = useState(() => new CheckListDetailModel(intents, route.key, route.params));
  model.update(intents, route.key, route.params);
  const [rows] = useState(() => new ChecklistRows());
  const opened = useOpeningDone();

  useEffect(() => {
    if (opened) {
      model.open();
    }
  }, [opened, model]);
  useEffect(() => {
    // React may unmount and mount the screen again with the same model (strict mode does).
    model.mount();
    return () => model.close();
  }, [model]);

  // Only the checklist this screen asked for is drawn: its own latest load said ready, and the
  // store has not started another since.
  const ready = model.phase === 'ready' && store.loadState === 'ready';
  let body: React.ReactNode;
  // Until the checklist shows there is nothing to save: its back leaves at once. The load may
  // take long or never end, and the header offers the way back meanwhile.
  let header: HeaderBarProps = { title: TITLE, leftButton: { onPress: () => navigation.goBack() } };
  if (ready) {
    header = {
      title: TITLE,
      leftButton: { onPress: model.onBack },
      rightButton: { text: SAVE_TEXT, onPress: model.setCache },
    };
    body = <Ready model={model} rows={rows} />;
  } else if (model.phase === 'failed') {
    body = <LoadFailed onRetry={() => model.load()} />;
  } else {
    body = <LoadingOverlay />;
  }
  return (
    <Screen testID="screen.CheckListDetail" header={header}>
      {body}
    </Screen>
  );
});

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} testID="checklist.loadFailed">
      <Text style={styles.failedText}>{LOAD_FAILED_TEXT}</Text>
      <Pressable
        style={styles.retry}
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={RETRY}
        testID="checklist.reload"
      >
        <Text style={styles.retryText}>{RETRY}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  failedText: { fontSize: type.title, color: colors.midGrey, marginBottom: 20 },
  retry: {
    height: touch.min,
    paddingHorizontal: 30,
    borderRadius: radius.control,
    // behind white text: the accent red reads at 3.1:1
    backgroundColor: colors.strongRed,
    justifyContent: 'center',
    alignItems: 'center',
  },
  retryText: { color: colors.white, fontSize: type.large },
});
