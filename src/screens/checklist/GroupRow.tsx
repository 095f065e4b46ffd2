// The scoring screen's group row and its step band. Each observes only what it draws: the row its
// group's revision, the band the count of touched groups, so a score tap redraws one group row.
import React from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { observer } from 'mobx-react-lite';
import { shownTexts, textOrEmpty } from '../../app/values';
import { CheckListModal } from '../../model/CheckListModal';
import { Icon } from '../../components/Icon';
import { HAIRLINE, colors, spacing, touch, type } from '../../components/tokens';
import { PHOTO_NEEDED, PhotoTag } from './PhotoTag';

export const STEP_TITLE = '第一步 : 检查评估';

/** A group row with its gap, 52 in all: the list counts on it for rows it has not drawn. */
export const GROUP_ROW_HEIGHT = 42;
export const GROUP_ROW_GAP = 10;

const store = new CheckListModal();

export interface GroupRowProps {
  groupIndex: number;
  /** the row's layout, so the list knows its height */
  onLayout?: (e: LayoutChangeEvent) => void;
}

export const GroupRow = observer(function GroupRow({ groupIndex, onLayout }: GroupRowProps) {
  const group = store.DataObject[groupIndex];
  if (!group) {
    return null;
  }
  store.groupRevision(group.id);
  const elements = Array.isArray(group.elements) ? group.elements : [];
  let touched = 0;
  let applicable = 0;
  for (const e of elements) {
    if (!e.disabled) {
      applicable++;
      if (e.change) {
        touched++;
      }
    }
  }
  const tid = `checklist.group.${groupIndex}`;
  const count = `${touched}/${applicable}`;
  return (
    <View style={styles.holder} testID={tid} onLayout={onLayout}>
      <Pressable
        style={styles.touch}
        onPress={() => store.changeListToggle(group.id)}
        accessibilityRole="button"
        accessibilityLabel={shownTexts(group.name, group.isShowChecktag ? PHOTO_NEEDED : '', count)}
        aria-expanded={!group.toggle}
        testID={`${tid}.toggle`}
      >
        <View style={styles.row}>
          <Icon name="albums-outline" size={18} color={colors.accentRed} />
          <Text style={styles.name} numberOfLines={1} testID={`${tid}.name`}>
            {group.name}
          </Text>
          {group.isShowChecktag ? <PhotoTag testID={`${tid}.photoTag`} /> : null}
          <View style={styles.fill} />
          <Text style={styles.count} testID={`${tid}.count`}>
            {count}
          </Text>
        </View>
      </Pressable>
    </View>
  );
});

export interface ScoringBandProps {
  /** the template's number of groups; none while the checklist has no groups */
  totalNub: number | undefined;
}

/** "第一步 : 检查评估", and the touched groups in red over the number of groups. */
export const ScoringBand = observer(function ScoringBand({ totalNub }: ScoringBandProps) {
  const touched = store.allChangeNub;
  return (
    <View style={styles.band} testID="checklist.band">
      <Text style={styles.step}>{STEP_TITLE}</Text>
      <Text style={styles.bandCount} testID="checklist.band.count">
        <Text style={styles.touched} testID="checklist.band.touched">
          {String(touched)}
        </Text>
        {'/' + textOrEmpty(totalNub)}
      </Text>
    </View>
  );
});

const ROW_REACH = Math.max(0, touch.min - GROUP_ROW_HEIGHT);

const styles = StyleSheet.create({
  holder: { paddingTop: GROUP_ROW_GAP },
  // the drawn row is 42 high: its touch box reaches into the gap above it, and gives that back
  touch: { paddingTop: ROW_REACH, marginTop: -ROW_REACH },
  row: {
    height: GROUP_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    backgroundColor: colors.white,
    borderBottomWidth: HAIRLINE,
    borderBottomColor: colors.lineGrey,
  },
  name: { flexShrink: 1, marginLeft: 8, fontSize: type.title, color: colors.darkGrey },
  fill: { flex: 1 },
  count: { marginLeft: 8, fontSize: type.body, color: colors.linkBlue },
  band: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.l,
    backgroundColor: colors.white,
    borderBottomWidth: HAIRLINE,
    borderBottomColor: colors.lineGrey,
  },
  step: { fontSize: type.body, color: colors.darkGrey },
  bandCount: { fontSize: type.body, color: colors.darkGrey },
  touched: { color: colors.strongRed },
});
