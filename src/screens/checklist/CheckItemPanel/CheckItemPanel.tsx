// One check item of an expanded group: its title row and, while the item is expanded, its
// description, score entry and issue summary, which are parts of their own beside this file.
//
// The row is an observer of the store's own item: it reads the item's revision and writes
// through the store by position, so a score tap redraws this row (and, through the store, its
// group row and the counters), never its siblings.
import React, { useContext, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { runInAction } from 'mobx';
import { NavigationContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { CheckListModal, itemKind } from '../../../model/CheckListModal';
import { Icon } from '../../../components/Icon';
import { onSpace } from '../../../components/keys';
import { HAIRLINE, colors, spacing, type } from '../../../components/tokens';
import { focusOnReturn, type Focusable } from '../focusOnReturn';
import type { ItemRowActions } from '../ItemRowActions';
import { PhotoTag } from '../PhotoTag';
import { IssueArea } from './IssueArea';
import { ScoreRow } from './ScoreRow';
import type { Ops } from './itemOps';

const NOT_APPLICABLE = '不适用';
/** A folded item is its title row alone; the list counts on it for rows it has not drawn. */
export const ITEM_TITLE_HEIGHT = 70;

const store = new CheckListModal();

export interface CheckItemPanelProps {
  actions: ItemRowActions;
  groupIndex: number;
  elementIndex: number;
  /** number of items in the group */
  count: number;
  /** the row's layout, so the list knows its height */
  onLayout?: (e: LayoutChangeEvent) => void;
}

export const CheckItemPanel = observer(function CheckItemPanel({
  actions,
  groupIndex,
  elementIndex,
  count,
  onLayout,
}: CheckItemPanelProps) {
  // Drawn apart from a screen (the page's static draw), a row has no navigation to listen to.
  const navigation = useContext(NavigationContext);
  const away = useRef(false);
  const wayIn = useRef<Focusable | null>(null);
  useEffect(
    () =>
      navigation?.addListener('focus', () => {
        if (away.current) {
          away.current = false;
          focusOnReturn(wayIn.current);
        }
      }),
    [navigation],
  );
  const group = store.DataObject[groupIndex];
  const item = group?.elements[elementIndex];
  if (!item) {
    return null;
  }
  store.elementRevision(item.id);
  const tid = `checklist.item.${item.id}`;

  const ops: Ops = {
    item: () => store.DataObject[groupIndex]?.elements[elementIndex],
    touch: () =>
      runInAction(() => {
        store.updateElement(groupIndex, elementIndex, { change: true });
        store.updateGroup(groupIndex, { change: true });
      }),
    leave: () => {
      away.current = true;
    },
    wayIn: target => {
      wayIn.current = target;
    },
  };

  const onTitle = () => {
    const g = store.DataObject[groupIndex];
    const e = g?.elements[elementIndex];
    if (!e) {
      return;
    }
    actions.shrink(e.id, g.elements);
    // The first tap gives the full score, whatever was chosen before.
    const current = ops.item();
    if (current?.first) {
      store.updateElement(groupIndex, elementIndex, { inv: current.totalScore, first: false });
    }
  };

  const onSwitch = () => {
    const e = ops.item();
    if (!e) {
      return;
    }
    runInAction(() => {
      if (e.disabled) {
        store.updateElement(groupIndex, elementIndex, { disabled: false });
        store.setRadioDisable(e.fastValueItem, false);
      } else {
        store.updateElement(groupIndex, elementIndex, { disabled: true, toggle: false });
        store.setRadioDisable(e.fastValueItem, true);
      }
    });
  };

  const kind = itemKind(item.itemType);
  const description = item.description ?? '';
  return (
    <View testID={tid} onLayout={onLayout}>
      <View style={styles.titleRow}>
        <Pressable
          style={styles.titleTap}
          onPress={onTitle}
          accessibilityRole="button"
          accessibilityLabel={String(item.name ?? '')}
          aria-expanded={Boolean(item.toggle)}
          testID={`${tid}.title`}
        >
          <View style={styles.dot} />
          <Text style={styles.name} numberOfLines={2}>
            {item.name}
          </Text>
          {item.isShowChecktag && !item.comment ? <PhotoTag testID={`${tid}.photoTag`} /> : null}
        </Pressable>
        {store.isApply === 0 ? (
          <Pressable
            style={styles.switch}
            onPress={onSwitch}
            {...onSpace(onSwitch)}
            accessibilityRole="checkbox"
            accessibilityLabel={NOT_APPLICABLE}
            aria-checked={item.disabled}
            testID={`${tid}.notApplicable`}
          >
            <Icon
              name={item.disabled ? 'checkmark-circle' : 'ellipse-outline'}
              size={18}
              color={item.disabled ? colors.accentRed : colors.tickGrey}
            />
            <Text style={styles.switchText}>{NOT_APPLICABLE}</Text>
          </Pressable>
        ) : null}
      </View>
      {item.toggle ? (
        <>
          <View style={styles.panel} testID={`${tid}.panel`}>
            {description !== '' ? <Text style={styles.description}>{description}</Text> : null}
            {kind === 0 ? (
              <ScoreRow item={item} groupIndex={groupIndex} elementIndex={elementIndex} tid={tid} />
            ) : null}
            <IssueArea item={item} kind={kind} actions={actions} ops={ops} tid={tid} />
          </View>
          {count >= 2 && elementIndex !== count - 1 ? (
            <View style={styles.divider} testID={`${tid}.divider`} />
          ) : null}
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  titleRow: {
    height: ITEM_TITLE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    backgroundColor: colors.white,
  },
  titleTap: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.dotYellow, marginRight: 8 },
  name: { flexShrink: 1, fontSize: type.title, color: colors.darkGrey },
  switch: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.m,
    alignSelf: 'stretch',
  },
  switchText: { fontSize: type.small, color: colors.midGrey, marginLeft: spacing.xs },
  panel: { paddingHorizontal: spacing.l, paddingBottom: 12, backgroundColor: colors.white },
  description: { fontSize: type.small, color: colors.lightGrey, marginBottom: 8 },
  divider: { height: HAIRLINE, backgroundColor: colors.lineGrey, marginHorizontal: spacing.l },
});
