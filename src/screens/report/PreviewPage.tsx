// The inspection as a report, before it is sent: store and inspector, scores, the groups with their
// items and issues, the issues given to someone and the photos of the others. One virtualised list
// of small rows, so a checklist of thousands of items mounts only what is near the screen.
import React, { memo, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { observer } from 'mobx-react-lite';
import { Config } from '../../app/Config';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { textOrEmpty } from '../../app/values';
import { CommonStyles } from '../../components/CommonStyles';
import { Icon } from '../../components/Icon';
import { fadeWhenPressed } from '../../components/pressed';
import { Screen } from '../../components/Screen';
import { ScreenMetrics } from '../../components/ScreenMetrics';
import { HAIRLINE, colors, radius, spacing, type } from '../../components/tokens';
import { CheckListModal } from '../../model/CheckListModal';
import { DateUtil } from '../../model/DateUtil';
import { photoAddresses, posterOfVideo } from '../../model/IssueRecord';
import { isScoreSet, itemKind, sameAs } from '../../model/rules';
import type { CheckElement, CheckGroup, IssueRecord } from '../../model/types';
import { ImageViewer } from '../../components/ImageViewer';
import { ReportDigest, cleanScore, scoreValue } from './ReportDigest';
import portraitImg from '../../img/portrait.png';

export const TITLE = '巡店报告预览';
export const SCORES_TITLE = '检查得分';
export const GROUPS_TITLE = '检查情况';
export const PROBLEMS_TITLE = '问题汇总';
export const PHOTOS_TITLE = '照片汇总';
/**
 * Stands in the ring in place of a score when isScoreSet rejects the item's inv; a score of 0 that
 * counts as set still prints as a figure.
 */
export const NOT_SCORED = '未打分';
/**
 * Shown only on the card of an unscored item without issues; a scored item without issues shows
 * its score and no such line.
 */
export const NO_PROBLEM = '没有相关问题';

/**
 * Used twice, and both uses must agree: previewRows cuts the ring items into rows of this many,
 * and the ringCell style divides BAR_WIDTH by it. Changing it here keeps the two in step.
 */
const RINGS_PER_ROW = 4;
const RING_SIZE = 58;
/**
 * Also feeds the radius in ItemRing, so a thicker stroke grows inwards and the ring keeps its
 * outer size.
 */
const RING_STROKE = 5;
/**
 * Read once when the module loads, so the layout does not follow a later change of width. It is
 * the track's width, the length the bar's fill is a fraction of, and the width a full row of rings
 * shares.
 */
const BAR_WIDTH = ScreenMetrics.width - 30;

/**
 * One entry of the flat list. The kind picks the component in renderItem, and the key must be
 * unique over the whole page, not just within its kind, because all rows sit in one FlatList.
 * Hence the prefixes such as "group:0", "item:0:3" and "problem:0".
 */
type Row =
  | { kind: 'store'; key: string }
  | { kind: 'scores'; key: string; score: Score }
  | { kind: 'rings'; key: string; items: CheckElement[] }
  | { kind: 'title'; key: string; text: string }
  | { kind: 'group'; key: string; group: CheckGroup; inv: number; empty: boolean }
  | { kind: 'item'; key: string; element: CheckElement; position: number; last: boolean }
  | { kind: 'problem'; key: string; record: IssueRecord; n: number }
  | { kind: 'photo'; key: string; record: IssueRecord };

interface Score {
  /**
   * The figure printed as the total: the marks left under a deduction rule, the score reached
   * otherwise.
   */
  shown: number;
  /**
   * Chooses blue over red for the total. It compares the digest's raw inv and total, not the shown
   * figure.
   */
  full: boolean;
  /** the bar's fill, 0 to 1, rounded to two decimals */
  fraction: number;
  /**
   * The label under the right end of the bar. It is left unknown because it goes through
   * textOrEmpty only when drawn.
   */
  right: unknown;
}

/** The score block's figures: a deduction template shows its full marks less the deductions. */
function scoreOf(digest: ReportDigest): Score {
  const { inv, total } = digest.getTotalScore();
  // Rule 1 is the deduction rule. Math.abs lets the deductions arrive with either sign: with full
  // marks of 100, an inv of 8 or of -8 both leave 92 to show.
  const deduction = sameAs(digest.getScoreRule(), 1);
  const shown = deduction ? cleanScore(scoreValue(digest.getFullMarks()) - Math.abs(inv)) : inv;
  // A total of 0 would divide into NaN or Infinity and end up as the bar's width, so it gives an
  // empty bar instead. Otherwise 2 of 3 becomes 66.67, rounds to 67 and gives 0.67.
  const ratio = total === 0 ? 0 : Math.round((shown / total) * 100) / 100;
  return {
    shown,
    full: inv === total,
    // the bar never runs past its track
    fraction: Math.min(1, Math.max(0, ratio)),
    right: deduction ? digest.getFullMarks() : total,
  };
}

/** The ring's fill in whole percent, truncated; 0 for an item without a score. */
function ringPercent(e: CheckElement): number {
  // Checked before any arithmetic, so an item nobody has scored gets no fill; ItemRing makes the
  // same check to choose its label.
  if (!isScoreSet(e.inv)) {
    return 0;
  }
  // Full marks of 0 give 0 percent rather than a division by zero. Truncation means the ring
  // closes only on a full score: 2 of 3 gives 66, and 199 of 200 gives 99, not 100.
  const full = scoreValue(e.totalScore);
  const p = full === 0 ? 0 : Math.trunc((100 * scoreValue(e.inv)) / full);
  // Held within 0 to 100 because ItemRing turns it into a dash offset: a score above the full
  // marks draws a closed ring, a negative one draws none.
  return Math.min(100, Math.max(0, p));
}

/**
 * Kind 0 is the one kind ItemCard prints a score for; other kinds get the "no problem" line when
 * they have no issues.
 */
function isScoredItem(e: CheckElement): boolean {
  return itemKind(e.itemType) === 0;
}

/** Every row of the page, from the store's document as it is now. */
function previewRows(digest: ReportDigest): Row[] {
  // The order of the pushes is the order on the page. The page calls this on each draw and nothing
  // is kept between calls, so the rows follow the document.
  const rows: Row[] = [{ kind: 'store', key: 'store' }];
  rows.push({ kind: 'scores', key: 'scores', score: scoreOf(digest) });
  const items = digest.getRecordList();
  // Ten items make rows of 4, 4 and 2 under the keys rings:0, rings:4 and rings:8. With no items
  // the loop adds no row and the groups title follows the score block directly.
  for (let i = 0; i < items.length; i += RINGS_PER_ROW) {
    rows.push({ kind: 'rings', key: `rings:${i}`, items: items.slice(i, i + RINGS_PER_ROW) });
  }
  rows.push({ kind: 'title', key: 'groups', text: GROUPS_TITLE });
  // A group's head goes in before its items, so that the head and the cards below it join into one
  // white block.
  digest.getGroupList().forEach((group, g) => {
    // The cards and the empty flag come from this list, whereas the group's score is worked out
    // from group.elements. The two lists are not interchangeable.
    const list = group.availabeList;
    rows.push({
      kind: 'group',
      key: `group:${g}`,
      group,
      inv: digest.getGroupInv(group.elements),
      empty: list.length === 0,
    });
    // Keyed by group and place, not by id, since one item can stand in two groups and a repeated
    // key would confuse the list. The position shown starts at 1 in each group, and last tells the
    // card to round off the block's bottom.
    list.forEach((element, e) =>
      rows.push({
        kind: 'item',
        key: `item:${g}:${e}`,
        element,
        position: e + 1,
        last: e === list.length - 1,
      }),
    );
  });
  rows.push({ kind: 'title', key: 'problems', text: PROBLEMS_TITLE });
  // The number starts at 1 and follows the digest's order; it also forms the entry's test id.
  digest
    .getProblemList()
    .forEach((record, i) => rows.push({ kind: 'problem', key: `problem:${i}`, record, n: i + 1 }));
  rows.push({ kind: 'title', key: 'photos', text: PHOTOS_TITLE });
  digest
    .getPhotoList()
    .forEach((record, i) => rows.push({ kind: 'photo', key: `photo:${i}`, record }));
  return rows;
}

/**
 * What the full-screen viewer shows: one issue's whole set of pictures and the place of the tapped
 * one. The page holds null instead while the viewer is closed.
 */
interface Viewer {
  images: string[];
  index: number;
}

export const PreviewPage = observer(function PreviewPage({
  navigation,
  route,
}: RootStackScreenProps<'PreviewPage'>) {
  // The initialiser functions run on the first draw only, so one store holder and one digest last
  // as long as the page is mounted. The holder must come first, as the digest is built on its
  // pageData.
  const [store] = useState(() => new CheckListModal());
  const [digest] = useState(() => new ReportDigest(store.pageData));
  const [viewer, setViewer] = useState<Viewer | null>(null);
  // The page may be opened without params; StoreBlock then falls back to the store kept in Config.
  const params = route.params ?? {};
  // Worked out on every draw from the document (observed through the holder), as the digest says.
  const rows = previewRows(digest);

  // Handed down to the problem entries. Setting the viewer state is all it takes to open the
  // viewer, and closing sets it back to null.
  const openPictures = (images: string[], index: number) => setViewer({ images, index });

  const renderItem = ({ item }: ListRenderItemInfo<Row>) => {
    // Switching on kind narrows the row to the fields its component needs. A kind added to Row
    // needs a case here too, or its rows come out as nothing.
    switch (item.kind) {
      case 'store':
        return (
          <StoreBlock shopName={params.shopName} code={params.code} address={params.address} />
        );
      case 'scores':
        return <ScoreBlock score={item.score} />;
      case 'rings':
        return <RingRow items={item.items} />;
      case 'title':
        return <BlockTitle text={item.text} />;
      case 'group':
        return <GroupHead group={item.group} inv={item.inv} empty={item.empty} />;
      case 'item':
        return <ItemCard element={item.element} position={item.position} last={item.last} />;
      case 'problem':
        return <ProblemEntry record={item.record} n={item.n} onPicture={openPictures} />;
      case 'photo':
        return <PhotoEntry record={item.record} />;
    }
  };

  // The viewer sits beside the list, not in a row, so it stays mounted when the list drops the row
  // whose picture was tapped. While closed it gets an empty list and index 0.
  return (
    <Screen
      testID="screen.PreviewPage"
      header={{ title: TITLE, leftButton: { onPress: () => navigation.goBack() } }}
    >
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={row => row.key}
        renderItem={renderItem}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        testID="preview.list"
      />
      <ImageViewer
        visible={viewer !== null}
        images={viewer?.images ?? []}
        index={viewer?.index ?? 0}
        onClose={() => setViewer(null)}
      />
    </Screen>
  );
});

/**
 * An empty string counts as missing, as do undefined and null, so a blank shop name in the params
 * gives way to the name in Config. The fallback passes through textOrEmpty because Config's store
 * may be absent.
 */
function orElse(value: string | undefined, fallback: unknown): string {
  return value !== undefined && value !== null && value !== '' ? value : textOrEmpty(fallback);
}

/**
 * The params win over Config.storeMes field by field, so name, code and address can come from
 * different sources. The date is the moment of drawing, not one saved with the inspection.
 */
function StoreBlock({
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
  // Only a non-empty string is used as an image address; otherwise the bundled portrait is shown.
  const headPic = typeof user?.headPic === 'string' && user.headPic !== '' ? user.headPic : null;
  return (
    <View style={[styles.card, styles.storeBlock]} testID="preview.store">
      <Image
        source={headPic ? { uri: headPic } : portraitImg}
        style={styles.portrait}
        testID="preview.portrait"
      />
      <View style={styles.storeInfo}>
        <Text style={styles.shopName} testID="preview.shopName">
          {orElse(shopName, store?.orgName)}
        </Text>
        <Text style={styles.minor} testID="preview.code">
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
 * The right slot takes the rest of the row and aligns its content to the far edge. Plain title
 * rows leave it empty; ScoreBlock puts the total there, which is why the scores have no title row
 * of their own.
 */
function BlockTitle({ text, right }: { text: string; right?: React.ReactNode }) {
  return (
    <View style={styles.titleRow}>
      <View style={styles.titleBar} />
      <Text style={styles.title}>{text}</Text>
      <View style={styles.titleRight}>{right}</View>
    </View>
  );
}

/**
 * The fill is laid out in points, not percent: BAR_WIDTH times a fraction already held between 0
 * and 1, so a fraction of 0.5 covers half the track.
 */
function ScoreBlock({ score }: { score: Score }) {
  return (
    <View>
      <BlockTitle
        text={SCORES_TITLE}
        right={
          <Text style={styles.minor} testID="preview.total">
            总得分:
            <Text style={score.full ? styles.blue : styles.red}>{score.shown}</Text>分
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
          <Text style={styles.minor}>0</Text>
          <Text style={styles.minor} testID="preview.barRight">
            {textOrEmpty(score.right)}
          </Text>
        </View>
      </View>
    </View>
  );
}

const RingRow = memo(function RingRow({ items }: { items: CheckElement[] }) {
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
  // A stroke is centred on its path, so the radius is drawn in by half the stroke: (58 - 5) / 2 =
  // 26.5, and 26.5 + 2.5 just reaches the edge at 29. A radius of 29 would be clipped by the Svg.
  const r = (RING_SIZE - RING_STROKE) / 2;
  // The length of the circle, about 166.5. The fill is one dash of that length pushed back by the
  // unfilled share: at 25 percent the offset is about 124.9, leaving some 41.6 visible, a quarter
  // of the ring.
  const around = 2 * Math.PI * r;
  // Under scoring rule 1 the score is a deduction and gets a minus sign in front, so an inv of 3
  // reads "-3分".
  const label = scored
    ? (sameAs(element.scoreRule, 1) ? '-' : '') + textOrEmpty(element.inv) + '分'
    : NOT_SCORED;
  // The fill circle is left out altogether at 0 percent, so only the grey track shows.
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
      <Text style={styles.ringName} numberOfLines={2}>
        {element.name}
      </Text>
    </View>
  );
}

/**
 * memo compares props by identity, so the score and the empty flag come in as plain values: a new
 * score redraws the head even when the group is still the same object.
 */
const GroupHead = memo(function GroupHead({
  group,
  inv,
  empty,
}: {
  group: CheckGroup;
  inv: number;
  /**
   * A group without cards gets its head without the rounded top and the top margin.
   */
  empty: boolean;
}) {
  // Compared as numbers through scoreValue, while the text prints the group's own totalScore.
  const full = inv === scoreValue(group.totalScore);
  return (
    <View
      style={[styles.card, styles.groupHead, empty ? null : styles.cardTop]}
      testID={`preview.group.${String(group.id)}`}
    >
      <View style={styles.dot} />
      <Text style={styles.groupName} numberOfLines={1}>
        {group.name}
      </Text>
      <Text style={styles.minor} testID={`preview.groupScore.${String(group.id)}`}>
        打分/分值:
        <Text style={full ? styles.blue : styles.red}>
          {(sameAs(group.scoreRule, 1) ? '-' : '') + inv + ' /'}
        </Text>
        {textOrEmpty(group.totalScore)}
      </Text>
    </View>
  );
});

/**
 * One item below its group's head: name and score, then the standard if there is one, then a line
 * for each issue.
 */
const ItemCard = memo(function ItemCard({
  element,
  position,
  last,
}: {
  element: CheckElement;
  position: number;
  last: boolean;
}) {
  const scored = isScoredItem(element);
  // Anything but an array, such as a missing issue field, counts as no issues, so the map and the
  // length check below hold.
  const issues = Array.isArray(element.issue) ? element.issue : [];
  const full = scoreValue(element.inv) === scoreValue(element.totalScore);
  // An empty text drops the whole row, label included.
  const description = textOrEmpty(element.description);
  return (
    <View
      style={[styles.card, styles.itemCard, last ? styles.cardBottom : null]}
      testID={`preview.item.${String(element.id)}`}
    >
      <View style={styles.itemHead}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{position}</Text>
        </View>
        <Text style={styles.itemName}>{element.name}</Text>
        {scored ? (
          <Text style={styles.minor} testID={`preview.itemScore.${String(element.id)}`}>
            <Text style={full ? styles.blue : styles.red}>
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
 * An issue given to someone, with its pictures in a sideways strip and its video, if any, as a
 * last tile. The pictures open the viewer; the video tile shows a poster under a play icon and
 * takes no press.
 */
const ProblemEntry = memo(function ProblemEntry({
  record,
  n,
  onPicture,
}: {
  record: IssueRecord;
  n: number;
  onPicture: (images: string[], index: number) => void;
}) {
  // The same array is drawn and passed to the viewer, so the index of the tapped picture is right
  // in both. Keys join the place and the address because one address may occur twice.
  const pictures = photoAddresses(record.imgs);
  return (
    <View style={[styles.card, styles.entry]} testID={`preview.problem.${n}`}>
      <Text style={styles.entryText}>{'Q' + '00' + n + ': ' + textOrEmpty(record.comments)}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {pictures.map((uri, i) => (
          <Pressable
            key={`${i}:${uri}`}
            style={fadeWhenPressed()}
            onPress={() => onPicture(pictures, i)}
            accessibilityRole="imagebutton"
            accessibilityLabel="查看照片"
            testID={`preview.problem.${n}.photo.${i}`}
          >
            <Image source={{ uri }} style={styles.picture} />
          </Pressable>
        ))}
        {record.video ? (
          <View style={styles.videoTile} testID={`preview.problem.${n}.video`}>
            <Image source={{ uri: posterOfVideo(record.video) }} style={styles.poster} />
            <View style={CommonStyles.centredOverlay} pointerEvents="none">
              <Icon name="play-circle" size={32} color={colors.white} />
            </View>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
});

/**
 * Unlike a problem entry, the pictures here are plain images: tapping them opens nothing, and a
 * video on the record is not shown.
 */
const PhotoEntry = memo(function PhotoEntry({ record }: { record: IssueRecord }) {
  return (
    <View style={[styles.card, styles.entry]} testID="preview.photo">
      <Text style={styles.entryText}>{'分类名称/' + textOrEmpty(record.classifyname)}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {photoAddresses(record.imgs).map((uri, i) => (
          <Image key={`${i}:${uri}`} source={{ uri }} style={styles.picture} />
        ))}
      </ScrollView>
      <Text style={styles.minor}>{textOrEmpty(record.comments)}</Text>
    </View>
  );
});

/**
 * Some styles work together. The quarter turn is on the ring's Svg alone, which is placed
 * absolutely, so the label stays upright and centred over it. Ring cells have a fixed width, so a
 * short last row keeps its columns from the left instead of spreading out.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  card: { backgroundColor: colors.white, marginHorizontal: spacing.m },
  cardTop: { marginTop: spacing.m, borderTopLeftRadius: 6, borderTopRightRadius: 6 },
  cardBottom: { borderBottomLeftRadius: 6, borderBottomRightRadius: 6, paddingBottom: spacing.m },
  storeBlock: {
    flexDirection: 'row',
    marginTop: spacing.m,
    padding: 12,
    borderRadius: radius.card,
  },
  portrait: { width: 56, height: 56, borderRadius: 28 },
  storeInfo: { flex: 1, marginLeft: 12 },
  shopName: { fontSize: type.large, color: colors.darkGrey },
  minor: { fontSize: type.small, color: colors.midGrey },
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
  blue: { color: colors.fullBlue },
  red: { color: colors.accentRed },
  barBlock: { paddingHorizontal: spacing.l },
  barTrack: {
    width: BAR_WIDTH,
    height: 8,
    borderRadius: radius.thumb,
    backgroundColor: colors.lineGrey,
  },
  barFill: { height: 8, borderRadius: radius.thumb, backgroundColor: colors.accentRed },
  barLabels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  ringRow: { flexDirection: 'row', paddingHorizontal: spacing.l, paddingTop: 12 },
  ringCell: { width: BAR_WIDTH / RINGS_PER_ROW, alignItems: 'center' },
  ring: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  ringSvg: { position: 'absolute', top: 0, left: 0, transform: [{ rotate: '-90deg' }] },
  ringLabel: { fontSize: type.tiny, color: colors.accentRed },
  ringName: {
    marginTop: spacing.xs,
    fontSize: type.tiny,
    color: colors.midGrey,
    textAlign: 'center',
  },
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
  entry: { marginTop: 8, padding: 12, borderRadius: radius.card },
  entryText: { fontSize: type.body, color: colors.darkGrey, marginBottom: 8 },
  picture: { width: 100, height: 100, marginRight: 8, borderRadius: radius.thumb },
  videoTile: { width: 80, height: 80, borderRadius: radius.thumb, overflow: 'hidden' },
  poster: { width: 80, height: 80 },
});
