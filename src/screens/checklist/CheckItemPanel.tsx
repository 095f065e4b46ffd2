// One check item of an expanded group: its title row and, while the item is expanded, its
// description, score entry and issue summary.
//
// The row is an observer of the store's own item: it reads the item's revision and writes
// through the store by position, so a score tap redraws this row (and, through the store, its
// group row and the counters), never its siblings.
import React, { useContext, useEffect, useRef } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { runInAction } from 'mobx';
import { NavigationContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { textOrEmpty } from '../../app/values';
import {
  CheckListModal,
  flagOn,
  itemKind,
  sameAs,
  type CheckElement,
  type IssueRecord,
  type ItemKind,
} from '../../model/CheckListModal';
import { posterOfVideo } from '../../model/IssueRecord';
import { CommonStyles } from '../../components/CommonStyles';
import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { onKeys, type KeyPress } from '../../components/keys';
import { Toast } from '../../components/Toast';
import { HAIRLINE, colors, radius, spacing, touch, type } from '../../components/tokens';
import { focusOnReturn, type Focusable } from './focusOnReturn';
import type { ItemRowActions } from './ItemRowActions';
import { PhotoTag } from './PhotoTag';
import { RadioGroup } from './RadioGroup';
import type { RadioValue } from './RadioButton';
import { INVALID_SCORE_TEXT, typedScore } from './typedScore';

export const NOT_APPLICABLE_TEXT = '该检查项在本店不适用。';
const NOT_APPLICABLE = '不适用';
const QUESTION_PLACEHOLDER = '请输入问题描述';
const PRESET_PLACEHOLDER = '请选择问题描述';
/** characters of a scored item's single issue shown before "..." */
const SHORT_COMMENT = 10;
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

function shortComment(comments: string | null | undefined): string {
  return Array.from(comments ?? '')
    .slice(0, SHORT_COMMENT)
    .join('');
}

function toastNotApplicable(): void {
  Toast.showWithGravity(NOT_APPLICABLE_TEXT, Toast.SHORT, Toast.CENTER);
}

/** What a row does to its item, looked up by position at the moment it acts. */
interface Ops {
  item: () => CheckElement | undefined;
  /** marks the item and its group touched */
  touch: () => void;
  /** a recording screen opens over the list: the row takes the keys back when it closes */
  leave: () => void;
  /** the row's way into its issues, which takes the keys back */
  wayIn: (target: Focusable | null) => void;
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

  // A checkbox flips on Space; the page's pressable takes Space on buttons only.
  const onSwitchKey = (e: KeyPress) => {
    if (e.key === ' ') {
      e.preventDefault();
      onSwitch();
    }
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
            {...onKeys(onSwitchKey)}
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

interface ScoreRowProps {
  item: CheckElement;
  groupIndex: number;
  elementIndex: number;
  tid: string;
}

/** The options on the left, the typed or shown score on the right. */
function ScoreRow({ item, groupIndex, elementIndex, tid }: ScoreRowProps) {
  const deduction = sameAs(item.scoreRule, 1);
  const onSelect = (value: RadioValue) =>
    runInAction(() => {
      store.updateElement(groupIndex, elementIndex, { inv: value, change: true });
      store.updateGroup(groupIndex, { change: true });
    });
  const onType = (text: string) => {
    const current = store.DataObject[groupIndex]?.elements[elementIndex];
    if (!current) {
      return;
    }
    const result = typedScore(text, current.totalScore, current.inv);
    if (result.invalid) {
      Toast.showWithGravity(INVALID_SCORE_TEXT, Toast.SHORT, Toast.CENTER);
      return;
    }
    // Typing alone does not count as touching the item.
    store.updateElement(groupIndex, elementIndex, { inv: result.inv });
  };
  return (
    <View style={styles.scoreRow}>
      <View style={styles.options}>
        <RadioGroup
          items={item.fastValueItem ?? []}
          selected={item.inv}
          onSelect={onSelect}
          // a reader entering the options hears which item they score
          label={String(item.name ?? '')}
          testID={`${tid}.options`}
        />
      </View>
      <View style={styles.scoreSide}>
        {flagOn(item.isInputScore) ? (
          <>
            {deduction ? <Text style={styles.unit}>扣</Text> : null}
            <View style={styles.scoreBox}>
              <View style={styles.scoreFrame} />
              <TextInput
                style={[CommonStyles.inputText, styles.scoreInput]}
                keyboardType="numeric"
                value={textOrEmpty(item.inv)}
                editable={!item.disabled}
                onChangeText={onType}
                accessibilityLabel="分数"
                testID={`${tid}.score`}
              />
            </View>
            <Text style={styles.unit}>分</Text>
          </>
        ) : (
          <Text style={styles.unit} testID={`${tid}.scoreText`}>
            {(deduction ? '扣  ' : '') + textOrEmpty(item.inv) + ' 分'}
          </Text>
        )}
      </View>
    </View>
  );
}

interface IssueAreaProps {
  item: CheckElement;
  kind: ItemKind;
  actions: ItemRowActions;
  ops: Ops;
  tid: string;
}

/** The issue summary: a way in while there is none, the issue while one, a count from two. */
function IssueArea({ item, kind, actions, ops, tid }: IssueAreaProps) {
  const issues: IssueRecord[] = Array.isArray(item.issue) ? item.issue : [];
  const disabled = Boolean(item.disabled);
  const qType = kind === 0 ? undefined : kind;
  const collect = () => {
    const e = ops.item();
    if (e) {
      if (!e.disabled) {
        ops.leave();
      }
      actions.toCheckListCollect(Boolean(e.disabled), e, qType);
    }
  };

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

  if (kind === 1) {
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
  onOpen: () => void;
  testID: string;
  inputRef: (input: TextInput | null) => void;
}

/**
 * Looks like a text field but opens the recording screen instead of taking typing. It opens on a
 * press or Enter only: a Tab onto it (or back onto it) must not leave the checklist.
 */
function QuestionField({ maxLength, disabled, onOpen, testID, inputRef }: QuestionFieldProps) {
  // The browser's TextInput has no onPress; its click does the same there.
  const click = { onClick: onOpen };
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

function CameraButton({ item, actions, ops, tid }: CameraButtonProps) {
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
  item: CheckElement;
  issue: IssueRecord;
  actions: ItemRowActions;
  tid: string;
}

/** The single issue's photos, then the item's video as a still with a play mark. */
function MediaStrip({ item, issue, actions, tid }: MediaStripProps) {
  const imgs = issue.imgs ?? '';
  // A record without photos has no strip entries; inside a list an empty entry keeps its place.
  const photos = imgs === '' ? [] : imgs.split(',');
  if (photos.length === 0 && !item.video) {
    return null;
  }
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

const SCORE_BOX_HEIGHT = 32;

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
  scoreRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.m },
  options: { width: '70%' },
  scoreSide: {
    width: '30%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  scoreBox: { width: 50, height: SCORE_BOX_HEIGHT, marginHorizontal: spacing.xs },
  scoreFrame: {
    ...StyleSheet.absoluteFill,
    borderWidth: HAIRLINE,
    borderColor: colors.lineGrey,
    borderRadius: radius.thumb,
  },
  // the field is a fingertip high over its drawn frame, reaching out up and down, so the frame
  // and the row stay as they are
  scoreInput: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: -(touch.min - SCORE_BOX_HEIGHT) / 2,
    height: touch.min,
    padding: 0,
  },
  unit: { fontSize: type.body, color: colors.darkGrey },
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
  divider: { height: HAIRLINE, backgroundColor: colors.lineGrey, marginHorizontal: spacing.l },
});
