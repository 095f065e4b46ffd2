// An expanded item's issue summary: the way into its recording screen while it has no issue, the
// issue with its photos while it has one, and their count from two.
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  flagOn,
  type CheckElement,
  type IssueRecord,
  type ItemKind,
} from '../../../model/CheckListModal';
import { posterOfVideo } from '../../../model/IssueRecord';
import { CommonStyles } from '../../../components/CommonStyles';
import { Icon } from '../../../components/Icon';
import { IconButton } from '../../../components/IconButton';
import { HAIRLINE, colors, radius, spacing, type } from '../../../components/tokens';
import type { ItemRowActions } from '../ItemRowActions';
import { toastNotApplicable, type Ops } from './itemOps';

const QUESTION_PLACEHOLDER = '请输入问题描述';
const PRESET_PLACEHOLDER = '请选择问题描述';
/** characters of a scored item's single issue shown before "..." */
const SHORT_COMMENT = 10;

/**
 * Array.from splits by code point rather than by UTF-16 unit, so an emoji at the cut is kept or
 * dropped whole instead of being halved. A null or missing comment gives an empty string.
 */
function shortComment(comments: string | null | undefined): string {
  return Array.from(comments ?? '')
    .slice(0, SHORT_COMMENT)
    .join('');
}

interface IssueAreaProps {
  /**
   * What is drawn comes from this prop; the handlers that open a recording screen ask ops.item()
   * again at the press, so they act on the record as it is then.
   */
  item: CheckElement;
  /**
   * Chooses the form: 0 has the camera button and the shortened comment, 1 the preset picker, 2
   * the longer plain text field and no media strip.
   */
  kind: ItemKind;
  actions: ItemRowActions;
  ops: Ops;
  tid: string;
}

/** The issue summary: a way in while there is none, the issue while one, a count from two. */
export function IssueArea({ item, kind, actions, ops, tid }: IssueAreaProps) {
  // Anything that is not an array counts as no issues, so a null or missing list falls through to
  // the empty forms at the end.
  const issues: IssueRecord[] = Array.isArray(item.issue) ? item.issue : [];
  const disabled = Boolean(item.disabled);
  // Kind 0 is handed on as undefined; 1 and 2 go through unchanged.
  const qType = kind === 0 ? undefined : kind;
  // Shared by the count line and the single issue. Unlike the handlers further down it also opens
  // a disabled item, passing that state as the first argument, and it does not mark the item
  // touched.
  const collect = () => {
    const e = ops.item();
    if (e) {
      // A disabled item still opens, but without leave(), so the row is not asked to take the keys
      // back afterwards.
      if (!e.disabled) {
        ops.leave();
      }
      actions.toCheckListCollect(Boolean(e.disabled), e, qType);
    }
  };

  // From two issues on only the number is shown: no comment text, no photos and no camera button,
  // whatever the kind.
  if (issues.length >= 2) {
    return (
      <Pressable
        ref={ops.wayIn}
        style={styles.countLine}
        onPress={collect}
        accessibilityRole="button"
        accessibilityLabel={`共有${issues.length}条问题，点击查看`}
        testID={`${tid}.count`}
      >
        <Text style={[styles.countText, disabled ? styles.countTextOff : null]}>
          共有<Text style={styles.countNumber}>{issues.length}</Text>条问题，点击查看
        </Text>
      </Pressable>
    );
  }

  if (issues.length === 1) {
    const issue = issues[0];
    // Kind 0 gets the dots whatever the length: 14 characters show as the first 10 plus "...", and
    // 4 characters show as those 4 plus "...". The accessibility label below keeps the full
    // comment.
    const text = kind === 0 ? shortComment(issue.comments) + '...' : issue.comments;
    return (
      <View style={[styles.box, disabled ? styles.off : null]}>
        <View style={styles.boxTop}>
          <Pressable
            ref={ops.wayIn}
            style={styles.boxText}
            onPress={collect}
            accessibilityRole="button"
            accessibilityLabel={issue.comments}
            testID={`${tid}.issue`}
          >
            <Text style={styles.comment}>{text}</Text>
          </Pressable>
          {kind === 0 ? <CameraButton item={item} actions={actions} ops={ops} tid={tid} /> : null}
        </View>
        {kind !== 2 ? <MediaStrip item={item} issue={issue} actions={actions} tid={tid} /> : null}
      </View>
    );
  }

  // There is no issue from here on. Kind 1 has two press targets, the text and the arrow, and both
  // go through open().
  if (kind === 1) {
    // The flag is the only difference between the two targets: on a disabled item the arrow
    // explains itself with a toast, while the text stays silent.
    const open = (toastWhenOff: boolean) => {
      const e = ops.item();
      if (!e) {
        return;
      }
      if (e.disabled) {
        if (toastWhenOff) {
          toastNotApplicable();
        }
        return;
      }
      // Reached only for an item that exists and is enabled, so a refused press never marks
      // anything touched. leave() runs before the action, so the row is already set to take the
      // keys back when the other screen opens.
      ops.touch();
      ops.leave();
      actions.clickJumpToPreset(false, e);
    };
    return (
      <View style={[CommonStyles.describeInputView, styles.questionRow]}>
        <Pressable
          ref={ops.wayIn}
          style={styles.presetText}
          onPress={() => open(false)}
          accessibilityRole="button"
          accessibilityLabel={PRESET_PLACEHOLDER}
          testID={`${tid}.preset`}
        >
          <Text style={styles.placeholder}>{PRESET_PLACEHOLDER}</Text>
        </Pressable>
        <IconButton
          icon="chevron-forward"
          color={colors.lightGrey}
          onPress={() => open(true)}
          label={PRESET_PLACEHOLDER}
          testID={`${tid}.presetArrow`}
        />
      </View>
    );
  }

  // Kinds 0 and 2 share this form, since kind 1 has returned above. They differ in length limit,
  // test ID and the screen opened, and only kind 0 adds the camera.
  return (
    <View style={styles.questionRow}>
      <QuestionField
        maxLength={kind === 2 ? 100 : 10}
        disabled={disabled}
        onOpen={() => {
          const e = ops.item();
          // A read-only field still answers a press (and a click in the browser).
          if (!e || e.disabled) {
            return;
          }
          ops.touch();
          ops.leave();
          // For kind 0 the field makes the same clickJump call as the camera button beside it, so
          // both lead to one place.
          if (kind === 2) {
            actions.clickJumpToPlainTxt(false, e);
          } else {
            actions.clickJump(false, e);
          }
        }}
        testID={kind === 2 ? `${tid}.plain` : `${tid}.question`}
        inputRef={ops.wayIn}
      />
      {kind === 0 ? <CameraButton item={item} actions={actions} ops={ops} tid={tid} /> : null}
    </View>
  );
}

interface QuestionFieldProps {
  maxLength: number;
  disabled: boolean;
  /**
   * Called for a press, a click and Enter alike, without a look at `disabled`; the caller has to
   * refuse a disabled item itself.
   */
  onOpen: () => void;
  testID: string;
  /**
   * Receives the inner text input, so focus can return to it, and null when React detaches it.
   */
  inputRef: (input: TextInput | null) => void;
}

/**
 * Looks like a text field but opens the recording screen instead of taking typing. It opens on a
 * press or Enter only: a Tab onto it (or back onto it) must not leave the checklist.
 */
function QuestionField({ maxLength, disabled, onOpen, testID, inputRef }: QuestionFieldProps) {
  // The browser's TextInput has no onPress; its click does the same there.
  const click = { onClick: onOpen };
  // The value is fixed and there is no change handler, so typed characters are not stored. The
  // soft keyboard is held back because focus alone must not look like the start of typing.
  return (
    <View
      style={[CommonStyles.describeInputView, styles.questionField, disabled ? styles.off : null]}
      testID={`${testID}.frame`}
    >
      <TextInput
        ref={inputRef}
        style={CommonStyles.questionInput}
        placeholder={QUESTION_PLACEHOLDER}
        maxLength={maxLength}
        editable={!disabled}
        value=""
        showSoftInputOnFocus={false}
        onPress={onOpen}
        onSubmitEditing={onOpen}
        {...click}
        accessibilityLabel={QUESTION_PLACEHOLDER}
        testID={testID}
      />
    </View>
  );
}

interface CameraButtonProps {
  item: CheckElement;
  actions: ItemRowActions;
  ops: Ops;
  tid: string;
}

/**
 * Drawn for kind 0 only, with no issue or with one. It stays pressable on a disabled item so that
 * the press can be answered with a toast.
 */
function CameraButton({ item, actions, ops, tid }: CameraButtonProps) {
  // Read from the item, whereas the photo strip reads its issue. It turns the icon green and also
  // hides the red star of an item that must have a photo.
  const hasPhotos = Boolean(item.imgs);
  return (
    <IconButton
      icon="camera"
      size={26}
      color={hasPhotos ? colors.tickGreen : colors.lightGrey}
      style={styles.camera}
      onPress={() => {
        const e = ops.item();
        if (!e) {
          return;
        }
        if (e.disabled) {
          toastNotApplicable();
          return;
        }
        // Same order as the other ways in: mark touched, arrange the return of the keys, then
        // open.
        ops.touch();
        ops.leave();
        actions.clickJump(false, e);
      }}
      label="拍照"
      testID={`${tid}.camera`}
    >
      {!hasPhotos && flagOn(item.isMustImg) ? (
        <Text style={styles.must} testID={`${tid}.must`}>
          *
        </Text>
      ) : null}
    </IconButton>
  );
}

interface MediaStripProps {
  /**
   * Only decides whether a video is shown; the photos and the address of the video's still come
   * from `issue`.
   */
  item: CheckElement;
  issue: IssueRecord;
  actions: ItemRowActions;
  tid: string;
}

/** The single issue's photos, then the item's video as a still with a play mark. */
function MediaStrip({ item, issue, actions, tid }: MediaStripProps) {
  // Splitting an empty string would give one empty entry, hence the test below. The viewer gets
  // this unsplit string with the index, so positions must match: "a.jpg,,b.jpg" makes three
  // thumbnails, the middle one without a picture, and b.jpg opens at index 2.
  const imgs = issue.imgs ?? '';
  // A record without photos has no strip entries; inside a list an empty entry keeps its place.
  const photos = imgs === '' ? [] : imgs.split(',');
  // A video alone is enough for the strip to appear, even with no photos.
  if (photos.length === 0 && !item.video) {
    return null;
  }
  // The index in each key keeps repeated addresses apart: the same photo twice gives "0:a.jpg" and
  // "1:a.jpg".
  return (
    <ScrollView
      horizontal
      style={styles.strip}
      showsHorizontalScrollIndicator={false}
      testID={`${tid}.media`}
    >
      {photos.map((url, i) => (
        <Pressable
          key={`${i}:${url}`}
          style={CommonStyles.imgTouch}
          onPress={() => actions.showBigImg(imgs, i)}
          accessibilityRole="button"
          accessibilityLabel={`照片${i + 1}`}
          testID={`${tid}.thumb.${i}`}
        >
          <Image
            source={url === '' ? undefined : { uri: url }}
            style={[CommonStyles.ScrollImg, styles.thumb]}
          />
        </Pressable>
      ))}
      {item.video ? (
        // No player on this build: the video's still stands in, and the thumbnail takes no taps.
        <View style={styles.video} pointerEvents="none" testID={`${tid}.video`}>
          <Image
            source={{ uri: posterOfVideo(issue.video ?? '') }}
            style={styles.videoImage}
            resizeMode="cover"
            testID={`${tid}.poster`}
          />
          <View style={CommonStyles.centredOverlay}>
            <Icon name="play-circle" size={30} color={colors.white} />
          </View>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The star is positioned absolutely so that it does not shift the camera icon. The grey behind a
 * thumbnail is what shows for an entry without a picture. The video's box and its still share one
 * size, which keeps the play mark centred on the image.
 */
const styles = StyleSheet.create({
  questionRow: { flexDirection: 'row', alignItems: 'center' },
  questionField: { flex: 1 },
  presetText: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  placeholder: { fontSize: type.body, color: colors.lightGrey },
  camera: { marginLeft: spacing.m, padding: spacing.xs },
  must: { position: 'absolute', top: 0, right: 0, color: colors.strongRed, fontSize: type.body },
  box: {
    borderWidth: HAIRLINE,
    borderColor: colors.lineGrey,
    borderRadius: radius.control,
    padding: spacing.m,
  },
  boxTop: { flexDirection: 'row', alignItems: 'center' },
  boxText: { flex: 1 },
  comment: { fontSize: type.body, color: colors.midGrey },
  off: { opacity: 0.5 },
  strip: { width: 300, marginTop: spacing.m },
  thumb: { backgroundColor: colors.pageGrey },
  video: { width: 80, height: 80 },
  videoImage: { width: 80, height: 80 },
  countLine: {
    height: 40,
    borderWidth: HAIRLINE,
    borderColor: colors.lineGrey,
    borderRadius: radius.control,
    justifyContent: 'center',
    alignItems: 'center',
  },
  countText: { fontSize: type.body, color: colors.midGrey },
  countTextOff: { color: colors.lightGrey, opacity: 0.6 },
  countNumber: { fontSize: type.header, color: colors.strongRed },
});
