// The items' score rings, four to a row.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { textOrEmpty } from '../../../app/values';
import { colors, spacing, type } from '../../../components/tokens';
import { isScoreSet, sameAs } from '../../../model/rules';
import type { CheckElement } from '../../../model/types';
import { scoreValue } from '../ReportDigest';
import { BAR_WIDTH } from './blockStyles';
import { RINGS_PER_ROW } from './previewRows';

export const NOT_SCORED = '未打分';

const RING_SIZE = 58;
const RING_STROKE = 5;

/** The ring's fill in whole percent, truncated; 0 for an item without a score. */
function ringPercent(e: CheckElement): number {
  if (!isScoreSet(e.inv)) {
    return 0;
  }
  const full = scoreValue(e.totalScore);
  const p = full === 0 ? 0 : Math.trunc((100 * scoreValue(e.inv)) / full);
  return Math.min(100, Math.max(0, p));
}

export const RingRow = memo(function RingRow({ items }: { items: CheckElement[] }) {
  return (
    <View style={styles.ringRow}>
      {/* by place: one item can stand in two groups under the same id */}
      {items.map((e, i) => (
        <ItemRing key={i} element={e} />
      ))}
    </View>
  );
});

function ItemRing({ element }: { element: CheckElement }) {
  const percent = ringPercent(element);
  const scored = isScoreSet(element.inv);
  const r = (RING_SIZE - RING_STROKE) / 2;
  const around = 2 * Math.PI * r;
  const label = scored
    ? (sameAs(element.scoreRule, 1) ? '-' : '') + textOrEmpty(element.inv) + '分'
    : NOT_SCORED;
  return (
    <View style={styles.ringCell} testID={`preview.ring.${String(element.id)}`}>
      <View style={styles.ring}>
        {/* turned a quarter back so the fill starts at the top */}
        <Svg width={RING_SIZE} height={RING_SIZE} style={styles.ringSvg}>
          <Circle
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            r={r}
            stroke={colors.lineGrey}
            strokeWidth={RING_STROKE}
            fill="none"
          />
          {percent > 0 ? (
            <Circle
              cx={RING_SIZE / 2}
              cy={RING_SIZE / 2}
              r={r}
              stroke={colors.accentRed}
              strokeWidth={RING_STROKE}
              strokeDasharray={`${around} ${around}`}
              strokeDashoffset={around * (1 - percent / 100)}
              fill="none"
              testID={`preview.ringFill.${String(element.id)}`}
            />
          ) : null}
        </Svg>
        <Text style={styles.ringLabel} numberOfLines={1}>
          {label}
        </Text>
      </View>
      {/* One line, cut with an ellipsis inside its own cell: a long name wrapped or ran into the
          next ring's. The item's block below shows it whole. */}
      <Text
        style={styles.ringName}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID={`preview.ringName.${String(element.id)}`}
      >
        {element.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ringRow: { flexDirection: 'row', paddingHorizontal: spacing.l, paddingTop: 12 },
  ringCell: {
    width: BAR_WIDTH / RINGS_PER_ROW,
    paddingHorizontal: spacing.xs,
    alignItems: 'center',
  },
  ring: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  ringSvg: { position: 'absolute', top: 0, left: 0, transform: [{ rotate: '-90deg' }] },
  ringLabel: { fontSize: type.tiny, color: colors.strongRed },
  ringName: {
    alignSelf: 'stretch',
    marginTop: spacing.xs,
    fontSize: type.tiny,
    color: colors.midGrey,
    textAlign: 'center',
  },
});
