// Home screen: finds the store the inspector stands in, or lets them pick one, and offers its
// checklist templates and the inspections saved for later. The shown store is MainSModel's.
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { NETWORK_FAILED, RETRY } from '../../app/Constant';
import { openOnce } from '../../app/navigation/openOnce';
import { useOpeningDone } from '../../app/navigation/opening';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { shownTexts } from '../../app/values';
import { useStartup } from '../../app/startup';
import { Icon } from '../../components/Icon';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { fadeWhenPressed } from '../../components/pressed';
import { Screen } from '../../components/Screen';
import { StatusNote } from '../../components/StatusNote';
import { HAIRLINE, colors, spacing, type } from '../../components/tokens';
import { closeModule, useJournalOffer } from './journalOffer';
import { MainSModel } from './MainSModel';
import { OUTBOX_HEADING, OutboxSection, useOutbox } from './OutboxSection';
import { SavedInspectionList } from './SavedInspectionList';
import { TemplateList } from './TemplateList';

export { FIND_STORE } from './MainSModel';
export const LOCATING = '正在定位...';

/**
 * Reads `model.shown` and `model.search` while rendering, which is what makes the observer draw
 * again when the model changes them. A pick comes back the same way: `openSearch` hands
 * `model.picked` to the shop search, `picked` replaces `shown`, and this component redraws with
 * the new store.
 */
export const MainS = observer(function MainS({ navigation }: RootStackScreenProps<'MainS'>) {
  const startup = useStartup();
  const opened = useOpeningDone();
  // The initialiser form keeps one model for as long as the screen is mounted. A model built on
  // each render would forget the picked store and its `searched` flag, and the automatic search
  // would start over.
  const [model] = useState(
    () =>
      new MainSModel({
        toSearchShop: params => openOnce(navigation, 'SearchShop', params),
      }),
  );
  // `shown` is observed by reference: the model replaces the whole object, and changing one field
  // in place would redraw nothing. Each pick therefore gives a new identity, even for the same
  // store, and so a new `savedRefresh` below.
  const shown = model.shown;
  // Stays empty without a code, so the row's accessibility label gets no bare prefix; the code
  // "A12" gives "店铺编码:A12".
  const codeLine = shown.code ? '店铺编码:' + shown.code : '';
  // Hooks must run in the same order on every render, so this one and `useOutbox` are called
  // before start-up is done and take the ready flag as an argument instead of sitting behind a
  // condition.
  useJournalOffer(startup.ready, navigation);
  const outboxStored = useOutbox(startup.ready);
  // a stored answer takes its saved inspection away: the list reads again
  const savedRefresh = useMemo(() => ({ shown, outboxStored }), [shown, outboxStored]);

  // Either flag may turn true last, so the effect depends on both. It may run again when one
  // changes; `model.open` then returns early, because `searched` is already set.
  useEffect(() => {
    if (opened && startup.ready) {
      model.open();
    }
  }, [model, opened, startup.ready]);

  // True for a shopid of 0 as well, since the getter rules out only '', null and undefined. Here
  // it decides just the gap above the outbox section.
  const hasStore = model.hasStore;

  // At most one status note shows: 'waiting' and 'done' draw neither. `model.retry` can be passed
  // bare because it is an arrow field bound to its model, while `openSearch` is an ordinary method
  // and needs the wrapping arrow to keep `this`.
  return (
    // The header bar is outside the overlay, so the inspector can always leave, even when start-up
    // failed.
    <Screen
      testID="screen.MainS"
      header={{ title: '巡店检查', leftButton: { onPress: closeModule } }}
    >
      <LoadingOverlay msg={startup.ready ? undefined : startup.messages} opened={opened}>
        {startup.ready ? (
          <View style={styles.page}>
            <Pressable
              style={fadeWhenPressed(styles.storeRow)}
              onPress={() => model.openSearch()}
              accessibilityRole="button"
              accessibilityLabel={shownTexts(shown.title, codeLine)}
              testID="home.store"
            >
              <Icon name="storefront-outline" size={20} color={colors.accentRed} />
              <View style={styles.storeTexts}>
                <Text
                  style={[styles.storeTitle, shown.code ? styles.storeKnown : null]}
                  numberOfLines={1}
                  testID="home.store.title"
                >
                  {shown.title}
                </Text>
                {shown.code ? (
                  <Text style={styles.storeCode} testID="home.store.code">
                    {codeLine}
                  </Text>
                ) : null}
              </View>
              <Icon name="chevron-forward" size={18} color={colors.lightGrey} />
            </Pressable>
            {model.search === 'locating' ? (
              <StatusNote text={LOCATING} busy testID="home.locating" />
            ) : null}
            {model.search === 'failed' ? (
              <StatusNote
                text={NETWORK_FAILED}
                alert
                retry={{ text: RETRY, onPress: model.retry }}
                testID="home.failed"
              />
            ) : null}
            <ScrollView style={styles.scroll}>
              <SectionHeading text="选择巡店检查表" />
              <TemplateList
                shopid={shown.shopid}
                title={shown.title}
                code={shown.code}
                address={shown.address}
              />
              <View style={hasStore ? styles.sectionGap : null} />
              <OutboxSection heading={<SectionHeading text={OUTBOX_HEADING} />} />
              <SectionHeading text="继续上次的巡店检查" />
              <SavedInspectionList shopid={shown.shopid} refreshKey={savedRefresh} />
            </ScrollView>
          </View>
        ) : null}
      </LoadingOverlay>
    </Screen>
  );
});

function SectionHeading({ text }: { text: string }) {
  return (
    <View style={styles.heading}>
      <View style={styles.headingBar} />
      <Text style={styles.headingText}>{text}</Text>
    </View>
  );
}

/**
 * `storeKnown` follows `storeTitle` in the title's style array, so its darker colour wins once the
 * shown store has a code. `flex: 1` on `storeTexts` leaves the chevron its place beside a long
 * title, which is cut to one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  storeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    backgroundColor: colors.white,
    borderBottomWidth: HAIRLINE,
    borderBottomColor: colors.lineGrey,
  },
  storeTexts: { flex: 1, marginHorizontal: spacing.m },
  storeTitle: { fontSize: type.title, color: colors.lightGrey },
  storeKnown: { color: colors.darkGrey },
  storeCode: { fontSize: type.caption, color: colors.lightGrey, marginTop: spacing.xs },
  scroll: { flex: 1 },
  sectionGap: { height: 11 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: spacing.l,
    backgroundColor: colors.white,
    borderBottomWidth: HAIRLINE,
    borderBottomColor: colors.lineGrey,
  },
  headingBar: { width: 3, height: 14, backgroundColor: colors.accentRed, marginRight: 8 },
  headingText: { fontSize: type.body, color: colors.darkGrey, fontWeight: 'bold' },
});
