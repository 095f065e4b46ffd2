// The issue record screen: one issue of a check item with its description, photos or one video,
// and the people who must deal with it. The state and the rules live in RecordModel.
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { useActionSheet } from '@expo/react-native-action-sheet';
import { openOnce } from '../../app/navigation/openOnce';
import { useOpeningDone } from '../../app/navigation/opening';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { CommonStyles } from '../../components/CommonStyles';
import { FootButton } from '../../components/FootButton';
import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { Screen } from '../../components/Screen';
import { ScreenMetrics } from '../../components/ScreenMetrics';
import { HAIRLINE, colors, radius, spacing, type } from '../../components/tokens';
import {
  CONFIRM,
  DESCRIPTION_MAX,
  DESCRIPTION_PLACEHOLDER,
  MAX_PHOTOS,
  RECORD_TITLE,
  RecordModel,
  SHEET_TITLE,
} from './RecordModel';
import { VideoTile } from './VideoTile';

/** Photo tiles, three to a row with 10 between them. */
export const TILE_SIDE = (ScreenMetrics.width - 60) / 3;
/** The upload overlay shrinks to a tenth of the tile in this time. */
export const OVERLAY_MS = 500;
/**
 * The 60 taken off in TILE_SIDE is two of these gaps plus the media area's padding of 20 on either
 * side. On a window 390 wide a tile is (390 - 60) / 3 = 110, and 3 * 110 + 2 * 10 + 2 * 20 gives
 * 390 again. Change the gap or the padding alone and the third tile may wrap to the next line.
 */
const TILE_GAP = 10;
/**
 * The video stands alone in its row, so it can be larger than a photo tile: 130 where a photo gets
 * 110.
 */
const VIDEO_SIDE = TILE_SIDE + 20;

/**
 * Both the visible row title and the label the switch gives to screen readers.
 */
const RECEIVER_ROW = '指派问题接收人';
const SEARCH_OUTSIDE = '搜索店外人员';
/**
 * The folded panel's line is put together from this, the count and PICKED_AFTER, so three people
 * read as "共选 3店外人员". The count sits between them as a Text of its own to get its own colour.
 */
const PICKED_BEFORE = '共选 ';
const PICKED_AFTER = '店外人员';
const FOLD = '收起';

export const Record = observer(function Record({
  navigation,
  route,
}: RootStackScreenProps<'Record'>) {
  // The model is built on the first render and kept in state, because it holds what the user has
  // entered; building it on each render would lose the text, the media and the receivers. The
  // model gets the navigator just as these two callbacks.
  const [model] = useState(
    () =>
      new RecordModel(route.params, {
        goBack: () => navigation.goBack(),
        toInviteSearch: params => openOnce(navigation, 'InviteSearch', params, 'push'),
      }),
  );
  // Stays false until the screen's opening is done; the effect below waits for it before it starts
  // the model.
  const opened = useOpeningDone();
  const { showActionSheetWithOptions } = useActionSheet();

  // The effect itself does nothing; the function it returns is the point. Since the model never
  // changes, model.close() runs when the screen unmounts, whichever way the user leaves it.
  useEffect(() => () => model.close(), [model]);

  // model.open() is held back until the opening is done. The first run normally finds opened false
  // and does nothing; the change to true runs the effect again and opens the model.
  useEffect(() => {
    if (opened) {
      model.open();
    }
  }, [model, opened]);

  // The options are read at the moment of the tap and kept in a local, so the labels and the
  // cancel position come from the same array. Cancel must be its last entry: with three options
  // cancelButtonIndex is 2. The sheet hands the chosen index to handlePress for cancel as well, so
  // the model has to tell the choices apart by position.
  const openSheet = () => {
    const options = model.sheetOptions;
    showActionSheetWithOptions(
      { title: SHEET_TITLE, options, cancelButtonIndex: options.length - 1 },
      index => model.handlePress(index),
    );
  };

  // While model.waiting holds, the delete button is gone, the text can't be edited, the foot
  // button is disabled and the "fixed" style keeps touches from the photos, the receivers and the
  // rest of the body. The back button stays, and leaves the decision to model.backTop(). The
  // Pressable around the body closes the keyboard on a tap beside the controls; accessible={false}
  // stops it from merging them into one element for screen readers, and "handled" lets a control
  // inside take a tap while the keyboard is up.
  return (
    <Screen
      testID="screen.Record"
      header={{
        title: RECORD_TITLE,
        leftButton: { onPress: () => model.backTop() },
        rightButton:
          model.hasContent && !model.waiting
            ? { onPress: () => model.delRecord(), icon: 'trash-outline', color: colors.midGrey }
            : undefined,
      }}
    >
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        {/* While the record is stored its content is fixed: the upload sends what was confirmed. */}
        <Pressable
          onPress={Keyboard.dismiss}
          accessible={false}
          style={[styles.bodyTap, model.waiting ? styles.fixed : null]}
        >
          <TextInput
            style={styles.description}
            multiline
            numberOfLines={4}
            maxLength={DESCRIPTION_MAX}
            placeholder={DESCRIPTION_PLACEHOLDER}
            placeholderTextColor={colors.lightGrey}
            autoFocus
            editable={!model.waiting}
            value={model.instruction}
            onChangeText={text => model.inputChange(text)}
            textAlignVertical="top"
            accessibilityLabel={DESCRIPTION_PLACEHOLDER}
            testID="record.description"
          />
          <MediaArea model={model} onAdd={openSheet} />
          <ReceiverSection model={model} />
        </Pressable>
      </ScrollView>
      <FootButton
        text={CONFIRM}
        onPress={() => model.confirmed()}
        disabled={model.waiting}
        testID="record.confirm"
      />
    </Screen>
  );
});

/**
 * An observer of its own, so progress in the upload redraws the tiles without the parent having to
 * read showprogress or tag.
 */
const MediaArea = observer(function MediaArea({
  model,
  onAdd,
}: {
  model: RecordModel;
  /**
   * The action sheet hook lives in the screen, so the add tile just reports its tap upwards.
   */
  onAdd: () => void;
}) {
  // Must stay above the video branch's early return: hooks have to run in the same order on every
  // render, and fileType can switch between renders. The one value drives every shade, so they all
  // shrink in step.
  const shrink = useShrinkingOverlay(model.showprogress);
  const addTile = <AddTile onPress={onAdd} />;

  // A record shows either its video or its photos, never both. There is room for a single video,
  // so the add tile appears just while sysVideo is empty. The shade lies over the tile with
  // pointerEvents "none", and the delete mark comes after it in order to be drawn on top.
  if (model.fileType === 'video') {
    return (
      <View style={styles.media} testID="record.media">
        {model.sysVideo.length > 0 ? (
          <View style={styles.videoTile} testID="record.video">
            <VideoTile uri={model.videoAllUrl} side={VIDEO_SIDE} testID="record.video" />
            {model.showprogress ? (
              <Animated.View
                style={[styles.overlay, { height: shrink }]}
                pointerEvents="none"
                testID="record.video.overlay"
              />
            ) : null}
            <DeleteMark onPress={() => model.removeVideo()} testID="record.video.delete" />
          </View>
        ) : (
          addTile
        )}
      </View>
    );
  }

  // Positions 2, 5, 8 and so on end a row and get no right gap; with it the third tile would not
  // fit. The uri is the key, so a tile keeps its identity when an earlier photo is removed, which
  // requires the uris to be distinct. During an upload a photo whose position is in model.tag
  // loses its shade: with three photos and tag [0], photos 1 and 2 are still covered. The add tile
  // goes away once MAX_PHOTOS is reached.
  return (
    <View style={styles.media} testID="record.media">
      {model.sysImage.map((uri, i) => (
        <View key={uri} style={[styles.tile, i % 3 === 2 ? null : styles.tileGap]}>
          <Image
            source={{ uri }}
            style={styles.tileImage}
            accessibilityLabel={`照片${i + 1}`}
            testID={`record.photo.${i}`}
          />
          {model.showprogress && !model.tag.includes(i) ? (
            <Animated.View
              style={[styles.overlay, { height: shrink }]}
              pointerEvents="none"
              testID={`record.photo.${i}.overlay`}
            />
          ) : null}
          <DeleteMark onPress={() => model.removePhoto(i)} testID={`record.photo.${i}.delete`} />
        </View>
      ))}
      {model.sysImage.length < MAX_PHOTOS ? addTile : null}
    </View>
  );
});

/** The overlays' height: from the tile's side to a tenth of it once the upload starts. */
function useShrinkingOverlay(running: boolean): Animated.Value {
  // The ref keeps one Animated.Value for the component's whole life. A new one on each render
  // would restart at full height and cut the running animation off from the views.
  const height = useRef(new Animated.Value(TILE_SIDE)).current;
  // Runs when the upload starts or ends. Starting animates the height from TILE_SIDE to a tenth,
  // such as 110 to 11; ending puts it back to full.
  useEffect(() => {
    // The reset matters for a second attempt: without it the shade would begin at the tenth where
    // the last one left it.
    if (!running) {
      height.setValue(TILE_SIDE);
      return;
    }
    const animation = Animated.timing(height, {
      toValue: TILE_SIDE / 10,
      duration: OVERLAY_MS,
      easing: Easing.inOut(Easing.ease),
      // height has no native driver
      useNativeDriver: false,
    });
    animation.start();
    // Stops the animation when the upload ends before OVERLAY_MS is over or the area unmounts.
    // This cleanup runs before the next effect, so the old animation can't go on changing the
    // height after the reset.
    return () => animation.stop();
  }, [height, running]);
  // The caller binds the value to a style's height; the animation then moves the views without
  // rendering the component again. As the shade is anchored at the bottom, it sinks towards the
  // tile's foot.
  return height;
}

/**
 * The same tile serves photos and video; what can be added is settled by the options of the sheet
 * it opens.
 */
function AddTile({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={[styles.tile, styles.addTile]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={SHEET_TITLE}
      testID="record.add"
    >
      <Icon name="add" size={40} color={colors.tickGrey} />
    </Pressable>
  );
}

/**
 * Shared by the photos and the video. It knows nothing of the upload: the "fixed" style on the
 * screen's body is what keeps it from being tapped while the record is stored. The hitSlop of 6 a
 * side asks for a touch area of 34 around the 22 point mark.
 */
function DeleteMark({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <IconButton
      style={styles.deleteMark}
      icon="close-circle"
      size={24}
      color={colors.accentRed}
      onPress={onPress}
      label="删除"
      hitSlop={{ top: 6, right: 6, bottom: 6, left: 6 }}
      testID={testID}
    />
  );
}

/**
 * The switch shows model.listExpand and reports a tap without passing the new value on; the model
 * decides, and a refused change leaves the switch where it was. With the switch off, the search,
 * the outside panel and the staff are not rendered at all, but what was picked stays in the model.
 */
const ReceiverSection = observer(function ReceiverSection({ model }: { model: RecordModel }) {
  return (
    <View style={styles.receivers}>
      <View style={[CommonStyles.listRow, styles.switchRow]}>
        <Text style={styles.rowTitle}>{RECEIVER_ROW}</Text>
        <Switch
          value={model.listExpand}
          onValueChange={() => model._onPressList()}
          trackColor={{ true: colors.accentRed, false: colors.tickGrey }}
          thumbColor={colors.white}
          // the browser gives a switched-on thumb a colour of its own
          {...(Platform.OS === 'web' ? { activeThumbColor: colors.white } : {})}
          accessibilityRole="switch"
          accessibilityLabel={RECEIVER_ROW}
          aria-checked={model.listExpand}
          testID="record.switch"
        />
      </View>
      {model.listExpand ? (
        <>
          <Pressable
            style={CommonStyles.searchImgView}
            onPress={() => model.toInviteSearch()}
            accessibilityRole="search"
            accessibilityLabel={SEARCH_OUTSIDE}
            testID="record.search"
          >
            <Icon name="search" size={16} color={colors.lightGrey} />
            <Text style={styles.searchText}>{SEARCH_OUTSIDE}</Text>
          </Pressable>
          {model.selectNum > 0 ? <OutsidePanel model={model} /> : null}
          {model.personList.map((member, i) => {
            // Staff are matched by sysUserId, not by position. The key still carries the index, so
            // entries with a repeated or absent id don't clash. An absent name or post is shown as
            // empty text.
            const ticked = model.isChecked(member.sysUserId);
            return (
              <Pressable
                key={`${i}:${String(member.sysUserId)}`}
                style={CommonStyles.listRow}
                onPress={() => model.selectReport(member.sysUserId, member.sysUsername)}
                accessibilityRole="radio"
                accessibilityLabel={member.sysUsername ?? ''}
                aria-checked={ticked}
                testID={`record.staff.${i}`}
              >
                <TickIcon on={ticked} />
                <Text style={styles.staffName}>{member.sysUsername ?? ''}</Text>
                <Text style={styles.staffPost}>{member.postName ?? ''}</Text>
              </Pressable>
            );
          })}
        </>
      ) : null}
    </View>
  );
});

/**
 * Rendered by ReceiverSection just while selectNum is above 0, so the folded line never reports a
 * count of zero.
 */
const OutsidePanel = observer(function OutsidePanel({ model }: { model: RecordModel }) {
  // The flag is true when the panel is closed, hence the negation for aria-expanded. Folded, the
  // line shows the count and a down arrow; open, it shows "收起" and an up arrow with the people
  // below.
  const folded = model.personSelectToggle;
  return (
    <View style={styles.panel} testID="record.outside">
      <Pressable
        style={styles.panelLine}
        onPress={() => model.togglePersonPanel()}
        accessibilityRole="button"
        aria-expanded={!folded}
        testID="record.outside.toggle"
      >
        {folded ? (
          <Text style={styles.panelText} testID="record.outside.line">
            {PICKED_BEFORE}
            <Text style={styles.panelCount}>{model.selectNum}</Text>
            {PICKED_AFTER}
          </Text>
        ) : (
          <Text style={styles.panelText} testID="record.outside.line">
            {FOLD}
          </Text>
        )}
        <Icon
          name={folded ? 'chevron-down' : 'chevron-up'}
          size={16}
          color={colors.lightGrey}
          style={styles.panelArrow}
        />
      </Pressable>
      {folded ? null : (
        <View style={styles.people}>
          {model.lastselectName.map((personName, i) => {
            // Outside people go by their position in lastselectName, for the tick and for
            // changePerson alike, so two people with the same name are kept apart. The list must
            // therefore stay in the order the model's ticks refer to.
            const ticked = model.isTicked(i);
            return (
              <Pressable
                key={`${i}:${personName}`}
                style={styles.person}
                onPress={() => model.changePerson(i)}
                accessibilityRole="checkbox"
                accessibilityLabel={personName}
                aria-checked={ticked}
                testID={`record.outside.${i}`}
              >
                <TickIcon on={ticked} />
                <Text style={styles.personName} numberOfLines={1}>
                  {personName}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
});

/**
 * Pure drawing: the row around it carries the role, the checked state and the press.
 */
function TickIcon({ on }: { on: boolean }) {
  return (
    <Icon
      name={on ? 'checkmark-circle' : 'ellipse-outline'}
      size={20}
      color={on ? colors.accentRed : colors.tickGrey}
    />
  );
}

/**
 * "fixed" sets pointerEvents through the style, on the Pressable inside the ScrollView and not on
 * the ScrollView itself. The overlay has left, right and bottom but no height, which comes from
 * the animation. Each person takes a third of the width, three to a line, and a long name shrinks
 * and is cut to one line.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  bodyTap: { paddingBottom: spacing.m },
  fixed: { pointerEvents: 'none' },
  description: {
    height: 96,
    margin: spacing.m,
    padding: spacing.m,
    fontSize: type.body,
    lineHeight: 20,
    color: colors.darkGrey,
    backgroundColor: colors.white,
    borderRadius: radius.control,
    borderWidth: HAIRLINE,
    borderColor: colors.lineGrey,
  },
  media: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 20,
    paddingTop: spacing.m,
    backgroundColor: colors.white,
  },
  tile: { width: TILE_SIDE, height: TILE_SIDE, marginBottom: TILE_GAP },
  tileGap: { marginRight: TILE_GAP },
  tileImage: { width: TILE_SIDE, height: TILE_SIDE, borderRadius: radius.thumb },
  addTile: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.tickGrey,
    borderRadius: radius.thumb,
    justifyContent: 'center',
    alignItems: 'center',
  },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.uploadShade,
    borderRadius: radius.thumb,
  },
  // white behind the mark, so its cross reads on any photo
  deleteMark: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.white,
    justifyContent: 'center',
    alignItems: 'center',
  },
  videoTile: { width: VIDEO_SIDE, height: VIDEO_SIDE, marginBottom: TILE_GAP },
  receivers: { marginTop: spacing.m, backgroundColor: colors.white },
  switchRow: { justifyContent: 'space-between' },
  rowTitle: { fontSize: type.title, color: colors.darkGrey },
  searchText: { marginLeft: spacing.s, fontSize: type.body, color: colors.lightGrey },
  panel: { borderBottomWidth: HAIRLINE, borderBottomColor: colors.lineGrey },
  panelLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.m,
  },
  panelText: { fontSize: type.body, color: colors.midGrey },
  panelCount: { color: colors.accentRed },
  panelArrow: { marginLeft: spacing.xs },
  people: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: spacing.l,
    paddingBottom: spacing.s,
  },
  person: {
    width: '33.33%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.s,
  },
  personName: { flexShrink: 1, marginLeft: spacing.s, fontSize: type.body, color: colors.darkGrey },
  staffName: { marginLeft: spacing.m, fontSize: type.title, color: colors.darkGrey },
  staffPost: { marginLeft: spacing.m, fontSize: type.small, color: colors.lightGrey },
});
