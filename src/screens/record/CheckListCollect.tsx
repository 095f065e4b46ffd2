// The issue collection of one check item: every issue record as the store holds it now, with its
// photos, video and receivers; records can be deleted and more added with the item's own screen.
// What it opens and removes is CheckListCollectModel's; the screen keeps its display flags.
import React, { useState } from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { openOnce } from '../../app/navigation/openOnce';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { isRecord } from '../../app/values';
import type { CheckElement, IssueRecord } from '../../model/CheckListModal';
import { photoAddresses, photoIndexOf, posterOfVideo } from '../../model/IssueRecord';
import { CommonStyles } from '../../components/CommonStyles';
import { FootButton } from '../../components/FootButton';
import { IconButton } from '../../components/IconButton';
import { ImageViewer } from '../../components/ImageViewer';
import { Screen } from '../../components/Screen';
import { ScreenMetrics } from '../../components/ScreenMetrics';
import { HAIRLINE, colors, spacing, touch, type } from '../../components/tokens';
import { CheckListCollectModel } from './CheckListCollectModel';
import { VideoTile } from './VideoTile';

/**
 * DELETE and DONE are the two faces of one header button: it reads DELETE while the list is being
 * viewed and DONE while the trash icons are out. DELETE is also the accessibility label of each
 * row's trash icon, so changing it changes both.
 */
export const DELETE = '删除';
export const DONE = '完成';
export const ADD_MORE = '继续添加问题';
export const EXPAND = '展开';
export const FOLD = '收起';
export const ASSIGNED = '指派人员: ';
export const NOBODY = '未指派';
/**
 * Used from two receivers up, around the first name and the count. With three receivers led by 李,
 * the line reads " 李等3 人", and only the 3 takes the link colour.
 */
const AND_OTHERS = '等';
const PEOPLE = ' 人';
/**
 * Added after the cut, not counted in TITLE_CHARS, so a cut title is eight characters long: five
 * of text and three dots.
 */
const TITLE_CUT = '···';

/** Titles longer than this are cut to it. */
export const TITLE_CHARS = 5;
/** Descriptions longer than this show cut, with a mark to see them whole. */
export const LONG_COMMENT = 30;
/** How much of a long description shows while it is cut. */
export const CUT_COMMENT = 32;

/**
 * An empty name counts as missing, because `||` passes over '' as well as null, and the
 * description takes its place. Array.from splits by code point, so the cut can't leave half of a
 * surrogate pair such as an emoji. A title of five characters stays whole; one of six keeps its
 * first five and gets the mark.
 */
export function collectTitle(item: Pick<CheckElement, 'name' | 'description'>): string {
  const chars = Array.from(item.name || item.description || '');
  return chars.length > TITLE_CHARS
    ? chars.slice(0, TITLE_CHARS).join('') + TITLE_CUT
    : chars.join('');
}

/** The description as a row shows it, and which mark follows it (none for a short one). */
export function commentView(
  comments: string | null | undefined,
  expanded: boolean,
): { text: string; mark: typeof EXPAND | typeof FOLD | null } {
  // Counted by code point like the title. A null or undefined description becomes an empty list,
  // so it takes the short path and comes back as '' with no mark.
  const chars = Array.from(comments ?? '');
  // The limit itself still counts as short: 30 characters come back whole, and the row draws them
  // as plain text that can't be pressed.
  if (chars.length <= LONG_COMMENT) {
    return { text: chars.join(''), mark: null };
  }
  // `expanded` matters only from here on. A description of 50 characters gives its first 32 with
  // EXPAND, or all 50 with FOLD. The row also reads the mark back to set aria-expanded, so FOLD
  // has to mean "open".
  return expanded
    ? { text: chars.join(''), mark: FOLD }
    : { text: chars.slice(0, CUT_COMMENT).join(''), mark: EXPAND };
}

/** The in-store receiver's name, then the outside receivers' names. */
export function receiversOf(record: IssueRecord): string[] {
  // Order matters to the caller: the row prints only the first name once there are two or more, so
  // the in-store receiver, when there is one, is the name shown.
  const inStore = record.inStoreCheck;
  const own =
    isRecord(inStore) && typeof inStore.sysUsername === 'string' && inStore.sysUsername !== ''
      ? [inStore.sysUsername]
      : [];
  // Anything but an array counts as no outside receivers. A null name inside the array becomes ''
  // rather than being dropped, so it still adds to the number the row shows.
  const outside = Array.isArray(record.lastselectName) ? record.lastselectName : [];
  return [...own, ...outside.map(name => String(name ?? ''))];
}

/**
 * Copies before changing, since React skips the redraw when a state setter gets the same array
 * back. The list starts empty and grows on demand: flipping position 2 of [] gives length 3 with
 * only the last one true. The gaps read as undefined, which is why the rows wrap each flag in
 * Boolean().
 */
function flip(list: boolean[], position: number): boolean[] {
  const next = list.slice();
  next[position] = !next[position];
  return next;
}

export const CheckListCollect = observer(function CheckListCollect({
  navigation,
  route,
}: RootStackScreenProps<'CheckListCollect'>) {
  // The initialiser function runs on the first draw only, so one model serves the screen for its
  // whole life and keeps the route params it was built with. The intents are its only way to
  // navigate.
  const [model] = useState(
    () =>
      new CheckListCollectModel(route.params, {
        toPlainTxt: params => openOnce(navigation, 'CheckListPlainTxt', params, 'push'),
        toPreset: params => openOnce(navigation, 'CheckListPreset', params, 'push'),
        toRecord: params => openOnce(navigation, 'Record', params, 'push'),
        toInviteOthers: params => openOnce(navigation, 'InviteOthers', params, 'push'),
      }),
  );
  // These three are read in the observer's own render, so what they touch in the store is tracked.
  // renderRecord is called later by FlatList, outside that tracking, and must be handed what it
  // needs through `data` and `extraData`.
  const item = model.item;
  const issues = model.issues;
  const kind = model.kind;

  // One flag drives three things together: the header button's text, the trash icon on each row,
  // and the foot button, which is hidden while deleting.
  const [deleting, setDeleting] = useState(false);
  // Flags by position, not by record: a deletion leaves them where they were.
  const [expanded, setExpanded] = useState<boolean[]>([]);
  // Each video tile toggles its own position and leaves the others alone, so several can be
  // running at once.
  const [running, setRunning] = useState<boolean[]>([]);
  // Null means the viewer is closed. Photos and index are set in one go, so the viewer never gets
  // an index that belongs to another record's list.
  const [viewer, setViewer] = useState<{ photos: string[]; index: number } | null>(null);

  /** `position` counts the parts of `imgs`, empty ones too, as the thumbnails do. */
  const showBigImg = (imgs: string | null, position: number) =>
    setViewer({ photos: photoAddresses(imgs), index: photoIndexOf(imgs, position) });

  // Closes over `deleting`, `expanded`, `running` and `kind`. Any further state used in a row must
  // also join `extraData` below, or rows already drawn may not follow it.
  const renderRecord = ({ item: record, index: i }: { item: IssueRecord; index: number }) => {
    const comment = commentView(record.comments, Boolean(expanded[i]));
    // The check for empty text is needed because ''.split(',') gives [''], which would draw one
    // blank tile. Empty parts inside the text are kept: "a,,b" makes three tiles, the middle one
    // without a source, and n stays the position showBigImg expects.
    const photos = record.imgs ? record.imgs.split(',') : [];
    const receivers = receiversOf(record);
    // Kind 0 always has the line, with NOBODY when the record has no receivers. Kind 1 has it only
    // when there is someone to name, and other kinds never do. One receiver is plain text; two or
    // more become a link to the people screen.
    const showAssignment = kind === 0 || (kind === 1 && receivers.length > 0);
    const tid = `collect.row.${i}`;
    return (
      <View style={styles.row} testID={tid}>
        <View style={styles.badge} testID={`${tid}.badge`}>
          <Text style={styles.badgeText}>{i + 1}</Text>
        </View>
        <View style={styles.content}>
          {comment.mark ? (
            <Pressable
              onPress={() => setExpanded(list => flip(list, i))}
              accessibilityRole="button"
              aria-expanded={comment.mark === FOLD}
              testID={`${tid}.comment`}
            >
              <Text style={styles.comment}>
                {comment.text}(<Text style={styles.link}>{comment.mark}</Text>)
              </Text>
            </Pressable>
          ) : (
            <Text style={styles.comment} testID={`${tid}.comment`}>
              {comment.text}
            </Text>
          )}
          {photos.length > 0 || record.video ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
              {photos.map((uri, n) => (
                <Pressable
                  key={`${n}:${uri}`}
                  style={CommonStyles.imgTouch}
                  onPress={() => showBigImg(record.imgs, n)}
                  accessibilityRole="button"
                  accessibilityLabel={`照片${n + 1}`}
                  testID={`${tid}.thumb.${n}`}
                >
                  <Image
                    source={uri === '' ? undefined : { uri }}
                    style={[CommonStyles.ScrollImg, styles.thumb]}
                  />
                </Pressable>
              ))}
              {record.video ? (
                <VideoTile
                  uri={record.video}
                  poster={posterOfVideo(record.video)}
                  side={80}
                  running={Boolean(running[i])}
                  onToggle={() => setRunning(list => flip(list, i))}
                  testID={`${tid}.video`}
                />
              ) : null}
            </ScrollView>
          ) : null}
          {showAssignment ? (
            <View style={styles.assignment} testID={`${tid}.assign`}>
              <Text style={styles.assignLabel}>{ASSIGNED}</Text>
              {receivers.length >= 2 ? (
                <Pressable
                  style={styles.people}
                  onPress={() => model.toInviteOthers(record)}
                  accessibilityRole="button"
                  testID={`${tid}.people`}
                >
                  <Text style={styles.assignText}>
                    {' ' + receivers[0] + AND_OTHERS}
                    <Text style={styles.link}>{receivers.length}</Text>
                    {PEOPLE}
                  </Text>
                </Pressable>
              ) : (
                <Text style={styles.assignText}>
                  {receivers.length === 1 ? receivers[0] : NOBODY}
                </Text>
              )}
            </View>
          ) : null}
        </View>
        {deleting ? (
          <IconButton
            style={styles.delete}
            icon="trash-outline"
            size={22}
            color={colors.accentRed}
            // The record this row drew: two quick taps must not take the one that moves up.
            onPress={() => model.remove(record)}
            label={DELETE}
            testID={`${tid}.delete`}
          />
        ) : null}
      </View>
    );
  };

  // Keys are row positions, matching the flags kept by position. `extraData` is a new array on
  // each draw, so FlatList redraws its rows whenever this screen does. The viewer stays mounted
  // and is only switched by `visible`, with an empty list and index 0 standing in while it is
  // closed.
  return (
    <Screen
      testID="screen.CheckListCollect"
      header={{
        title: item ? collectTitle(item) : '',
        leftButton: { onPress: () => navigation.goBack() },
        rightButton: { onPress: () => setDeleting(d => !d), text: deleting ? DONE : DELETE },
      }}
    >
      <FlatList
        style={styles.list}
        data={issues}
        extraData={[deleting, expanded, running, kind]}
        keyExtractor={(_, i) => String(i)}
        renderItem={renderRecord}
        testID="collect.list"
      />
      {deleting ? null : (
        <FootButton text={ADD_MORE} onPress={() => model.clickJump()} testID="collect.add" />
      )}
      <ImageViewer
        visible={viewer !== null}
        images={viewer?.photos ?? []}
        index={viewer?.index ?? 0}
        onClose={() => setViewer(null)}
      />
    </Screen>
  );
});

/**
 * Built once when the module loads, so the list height is a fixed number. flexGrow 0 stops the
 * list from growing past that height.
 */
const styles = StyleSheet.create({
  list: { height: ScreenMetrics.height - 150, flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: spacing.l,
    paddingVertical: 12,
    backgroundColor: colors.white,
    borderBottomWidth: HAIRLINE,
    borderBottomColor: colors.lineGrey,
  },
  badge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.badgeOrange,
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 1,
  },
  // dark on the orange: white reads at 2.1:1
  badgeText: { color: colors.darkGrey, fontSize: type.small },
  content: { flex: 1, marginLeft: spacing.m },
  comment: { fontSize: type.title, lineHeight: 22, color: colors.darkGrey },
  link: { color: colors.linkBlue },
  strip: { marginTop: spacing.m },
  thumb: { backgroundColor: colors.pageGrey },
  assignment: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.m },
  assignLabel: { fontSize: type.small, color: colors.lightGrey },
  assignText: { fontSize: type.small, color: colors.midGrey },
  // a fingertip's height for the one-line link, centred on its line: its margins give all that
  // room back, so the line keeps the label's height and nothing moves
  people: { height: touch.min, justifyContent: 'center', marginVertical: -touch.min / 2 },
  delete: { paddingLeft: spacing.m, paddingVertical: 2 },
});
