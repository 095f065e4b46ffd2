// A group's head with its score, and each of its items as a card with its standard and issues.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { textOrEmpty } from '../../../app/values';
import { HAIRLINE, colors, spacing, type } from '../../../components/tokens';
import { itemKind, sameAs } from '../../../model/rules';
import type { CheckElement, CheckGroup } from '../../../model/types';
import { scoreValue } from '../ReportDigest';
import { blockStyles } from './blockStyles';

/**
 * Draws one checklist group as separate list rows that look like a single card: a head with the
 * group's marks, then a card per item. previewRows works out inv, empty, position and last,
 * PreviewPage passes them on as props, and the two components here turn them into text and style.
 * Marks are blue when they equal the full score and red otherwise, with a minus sign in front when
 * scoreRule is 1. What stands below an item's name depends on its kind, its description and its
 * issues.
 */
export const NO_PROBLEM = '没有相关问题';

/**
 * Kind 0 is the one drawn with marks; an item of another kind gets no score text and may show
 * NO_PROBLEM instead.
 */
function isScoredItem(e: CheckElement): boolean {
  return itemKind(e.itemType) === 0;
}

/**
 * An inv of 8 against a total of 10 gives a red "8 /" followed by 10; with scoreRule 1 the same
 * inv reads "-8 /".
 */
export const GroupHead = memo(function GroupHead({
  group,
  inv,
  empty,
}: {
  group: CheckGroup;
  /**
   * Worked out over group.elements, while the cards below come from availabeList, so the two need
   * not cover the same items.
   */
  inv: number;
  empty: boolean;
}) {
  // The comparison is strict and inv is already a number, so the total has to pass through
  // scoreValue first.
  const full = inv === scoreValue(group.totalScore);
  return (
    <View
      style={[blockStyles.card, styles.groupHead, empty ? null : styles.cardTop]}
      testID={`preview.group.${String(group.id)}`}
    >
      <View style={styles.dot} />
      <Text style={styles.groupName} numberOfLines={1}>
        {group.name}
      </Text>
      <Text style={blockStyles.minor} testID={`preview.groupScore.${String(group.id)}`}>
        打分/分值:
        <Text style={full ? blockStyles.blue : blockStyles.red}>
          {(sameAs(group.scoreRule, 1) ? '-' : '') + inv + ' /'}
        </Text>
        {textOrEmpty(group.totalScore)}
      </Text>
    </View>
  );
});

export const ItemCard = memo(function ItemCard({
  element,
  position,
  last,
}: {
  element: CheckElement;
  /**
   * Counted from 1 within the group, so it starts again under the next head.
   */
  position: number;
  last: boolean;
}) {
  const scored = isScoredItem(element);
  // Anything but an array counts as no issues, which keeps the map and the length test below from
  // failing on null.
  const issues = Array.isArray(element.issue) ? element.issue : [];
  const full = scoreValue(element.inv) === scoreValue(element.totalScore);
  // An empty description drops its whole row, label included, rather than leaving a label with
  // nothing beside it.
  const description = textOrEmpty(element.description);
  return (
    <View
      style={[blockStyles.card, styles.itemCard, last ? styles.cardBottom : null]}
      testID={`preview.item.${String(element.id)}`}
    >
      <View style={styles.itemHead}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{position}</Text>
        </View>
        <Text style={styles.itemName}>{element.name}</Text>
        {scored ? (
          <Text style={blockStyles.minor} testID={`preview.itemScore.${String(element.id)}`}>
            <Text style={full ? blockStyles.blue : blockStyles.red}>
              {(sameAs(element.scoreRule, 1) ? '-' : '') + textOrEmpty(element.inv) + ' / '}
            </Text>
            {textOrEmpty(element.totalScore)}
          </Text>
        ) : null}
      </View>
      {description !== '' ? (
        <View style={styles.detailRow}>
          <Text style={styles.detailLabel}>标准检查</Text>
          <Text style={styles.detailText}>{description}</Text>
        </View>
      ) : null}
      {issues.map((issue, i) => (
        <View style={styles.detailRow} key={i}>
          <Text style={styles.detailLabel}>相关问题</Text>
          <Text style={styles.detailText}>{textOrEmpty(issue?.comments)}</Text>
        </View>
      ))}
      {issues.length === 0 && !scored ? (
        <View style={styles.detailRow}>
          <Text style={styles.detailText}>{NO_PROBLEM}</Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * cardTop goes on the head and cardBottom on the last item; the rows between have no vertical
 * margin, so the pieces join. The badge is an 18 by 18 circle for one digit, and its minimum width
 * lets a longer number stretch it.
 */
const styles = StyleSheet.create({
  cardTop: { marginTop: spacing.m, borderTopLeftRadius: 6, borderTopRightRadius: 6 },
  cardBottom: { borderBottomLeftRadius: 6, borderBottomRightRadius: 6, paddingBottom: spacing.m },
  groupHead: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: spacing.m,
    borderBottomWidth: HAIRLINE,
    borderBottomColor: colors.lineGrey,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.accentRed,
    marginRight: spacing.s,
  },
  groupName: { flex: 1, fontSize: type.body, color: colors.darkGrey },
  itemCard: { paddingHorizontal: 12, paddingTop: spacing.m },
  itemHead: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.accentRed,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.s,
  },
  badgeText: { fontSize: type.tiny, color: colors.white },
  itemName: { flex: 1, fontSize: type.body, color: colors.darkGrey },
  detailRow: { flexDirection: 'row', marginTop: spacing.s, paddingLeft: 24 },
  detailLabel: { width: 60, fontSize: type.caption, color: colors.lightGrey },
  detailText: { flex: 1, fontSize: type.caption, color: colors.midGrey },
});
