// The preview's first blocks: the store with the inspector, a block's title, and the total score
// with its bar.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Config } from '../../../app/Config';
import { textOrEmpty } from '../../../app/values';
import { colors, radius, spacing, type } from '../../../components/tokens';
import { DateUtil } from '../../../model/DateUtil';
import portraitImg from '../../../img/portrait.png';
import { BAR_WIDTH, blockStyles } from './blockStyles';
import type { Score } from './previewRows';

/**
 * Draws the blocks at the top of the preview, along with the title strip that its later sections
 * reuse. The store block mixes the page's route parameters with what Config holds, the parameters
 * coming first. The score block does no scoring of its own: scoreOf in previewRows has already
 * settled the figure, the colour, the bar's fraction and the right-hand label.
 */
export const SCORES_TITLE = '检查得分';

/**
 * Null is tested although the type leaves it out. An empty string also gives way to the fallback,
 * but the text "0" is kept; a missing fallback goes through textOrEmpty.
 */
function orElse(value: string | undefined, fallback: unknown): string {
  return value !== undefined && value !== null && value !== '' ? value : textOrEmpty(fallback);
}

/**
 * Each of the three texts falls back separately, so a given shopName can stand beside the code and
 * address from Config.storeMes. The date is the day of drawing, not one stored with the
 * inspection.
 */
export function StoreBlock({
  shopName,
  code,
  address,
}: {
  shopName?: string;
  code?: string;
  address?: string;
}) {
  const user = Config.whUser;
  const store = Config.storeMes;
  // Only a non-empty string is used as an image address; anything else, a missing user included,
  // shows the bundled portrait.
  const headPic = typeof user?.headPic === 'string' && user.headPic !== '' ? user.headPic : null;
  return (
    <View style={[blockStyles.card, styles.storeBlock]} testID="preview.store">
      <Image
        source={headPic ? { uri: headPic } : portraitImg}
        style={styles.portrait}
        testID="preview.portrait"
      />
      <View style={styles.storeInfo}>
        <Text style={styles.shopName} testID="preview.shopName">
          {orElse(shopName, store?.orgName)}
        </Text>
        <Text style={blockStyles.minor} testID="preview.code">
          {orElse(code, store?.orgCode)}
        </Text>
        <Text style={styles.line} testID="preview.address">
          {'地址:' + orElse(address, store?.orgLoc)}
        </Text>
        <Text style={styles.line} testID="preview.inspector">
          {'巡店人:' + textOrEmpty(user?.name)}
        </Text>
        <Text style={styles.line} testID="preview.date">
          {'日 期:' + DateUtil.enFDate(new Date())}
        </Text>
      </View>
    </View>
  );
}

/**
 * The right-hand box is drawn even when right is left out, as for the plain title rows, and is
 * then simply empty.
 */
export function BlockTitle({ text, right }: { text: string; right?: React.ReactNode }) {
  return (
    <View style={styles.titleRow}>
      <View style={styles.titleBar} />
      <Text style={styles.title}>{text}</Text>
      <View style={styles.titleRight}>{right}</View>
    </View>
  );
}

/**
 * The fill is a share of BAR_WIDTH: on a screen 390 wide the track is 360, and a fraction of 0.75
 * fills 270. scoreOf has clamped the fraction to between 0 and 1, which keeps the fill inside the
 * track.
 */
export function ScoreBlock({ score }: { score: Score }) {
  return (
    <View>
      <BlockTitle
        text={SCORES_TITLE}
        right={
          <Text style={blockStyles.minor} testID="preview.total">
            总得分:
            <Text style={score.full ? blockStyles.blue : blockStyles.red}>{score.shown}</Text>分
          </Text>
        }
      />
      <View style={styles.barBlock}>
        <View style={styles.barTrack}>
          <View
            style={[styles.barFill, { width: BAR_WIDTH * score.fraction }]}
            testID="preview.barFill"
          />
        </View>
        <View style={styles.barLabels}>
          <Text style={blockStyles.minor}>0</Text>
          <Text style={blockStyles.minor} testID="preview.barRight">
            {textOrEmpty(score.right)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * barTrack takes its width from the same BAR_WIDTH that ScoreBlock multiplies; changing one
 * without the other would make the fill show a wrong share.
 */
const styles = StyleSheet.create({
  storeBlock: {
    flexDirection: 'row',
    marginTop: spacing.m,
    padding: 12,
    borderRadius: radius.card,
  },
  portrait: { width: 56, height: 56, borderRadius: 28 },
  storeInfo: { flex: 1, marginLeft: 12 },
  shopName: { fontSize: type.large, color: colors.darkGrey },
  line: { fontSize: type.small, color: colors.midGrey, marginTop: spacing.xs },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingTop: 16,
    paddingBottom: 8,
  },
  titleBar: { width: 3, height: 14, backgroundColor: colors.accentRed, marginRight: spacing.s },
  title: { fontSize: type.title, color: colors.darkGrey },
  titleRight: { flex: 1, alignItems: 'flex-end' },
  barBlock: { paddingHorizontal: spacing.l },
  barTrack: {
    width: BAR_WIDTH,
    height: 8,
    borderRadius: radius.thumb,
    backgroundColor: colors.lineGrey,
  },
  barFill: { height: 8, borderRadius: radius.thumb, backgroundColor: colors.accentRed },
  barLabels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
});
