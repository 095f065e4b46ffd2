// The record's photos or its video, each with its delete mark, the tile that adds more, and the
// shade over what the upload has not stored yet.
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Icon } from '../../../components/Icon';
import { IconButton } from '../../../components/IconButton';
import { ScreenMetrics } from '../../../components/ScreenMetrics';
import { colors, radius, spacing, type } from '../../../components/tokens';
import {
  MAX_PHOTOS,
  PHOTO_NOT_UPLOADED,
  PHOTO_UPLOADED,
  PHOTO_UPLOADING,
  SHEET_TITLE,
  type RecordModel,
} from '../RecordModel';
import { VideoTile } from '../VideoTile';

/** Photo tiles, three to a row with 10 between them. */
export const TILE_SIDE = (ScreenMetrics.width - 60) / 3;
/** The upload overlay shrinks to a tenth of the tile in this time. */
export const OVERLAY_MS = 500;
/**
 * TILE_SIDE leaves 60 for two of these gaps and the padding of 20 on both sides. At a width of 360
 * a tile is 100, and 300 + 20 + 40 fills the row exactly, so gap, padding and the 60 must change
 * together.
 */
const TILE_GAP = 10;
/**
 * A video has the row to itself and is drawn 20 larger than a photo, 120 where the photo tile is
 * 100.
 */
const VIDEO_SIDE = TILE_SIDE + 20;

export const MediaArea = observer(function MediaArea({
  model,
  onAdd,
}: {
  model: RecordModel;
  /**
   * Called by the add tile in both the video and the photo layout; what it opens is the parent's
   * affair.
   */
  onAdd: () => void;
}) {
  // Called before the video branch returns, since hooks must run in the same order on every
  // render. All shades share this one height.
  const shrink = useShrinkingOverlay(model.showprogress);
  const addTile = <AddTile onPress={onAdd} />;

  // With fileType 'video' the photos are not drawn, and the add tile shows just while there is no
  // video. The video gets the shade for as long as showprogress holds, but no badge in words:
  // tileState is asked about photos alone.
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

  // Every third tile (i % 3 === 2) goes without the right gap so that three fit in a row. The uri
  // as key lets a tile keep its identity when a photo before it is removed, so the uris must
  // differ from each other.
  return (
    <View style={styles.media} testID="record.media">
      {model.sysImage.map((uri, i) => {
        // One state decides both shade and badge, so they can't disagree. The shade belongs to
        // 'uploading' alone; the badge shows for each state but null. The delete mark comes last
        // and so lies above both.
        const state = tileState(model, uri, i);
        return (
          <View key={uri} style={[styles.tile, i % 3 === 2 ? null : styles.tileGap]}>
            <Image
              source={{ uri }}
              style={styles.tileImage}
              accessibilityLabel={`照片${i + 1}`}
              testID={`record.photo.${i}`}
            />
            {state === 'uploading' ? (
              <Animated.View
                style={[styles.overlay, { height: shrink }]}
                pointerEvents="none"
                testID={`record.photo.${i}.overlay`}
              />
            ) : null}
            {state ? <UploadBadge state={state} testID={`record.photo.${i}.upload`} /> : null}
            <DeleteMark onPress={() => model.removePhoto(i)} testID={`record.photo.${i}.delete`} />
          </View>
        );
      })}
      {model.sysImage.length < MAX_PHOTOS ? addTile : null}
    </View>
  );
});

/**
 * null means there is nothing to tell: no upload is running and the photo is not among those left
 * unstored.
 */
type TileState = 'uploading' | 'uploaded' | 'failed' | null;

/** A photo's part in the upload under way, or in the one given up last. */
function tileState(model: RecordModel, uri: string, position: number): TileState {
  // A running upload comes first, so a photo that failed last time shows as uploading again on the
  // next attempt. With three photos and tag [0], photo 0 is 'uploaded' and photos 1 and 2 are
  // 'uploading'.
  if (model.showprogress) {
    return model.tag.includes(position) ? 'uploaded' : 'uploading';
  }
  // Looked up by uri rather than position: deleting a photo moves the later ones up, and a stored
  // position would then mark the wrong tile.
  return model.unstored.includes(uri) ? 'failed' : null;
}

/**
 * The keys are the non-null tile states, so a new state needs an entry here before BADGES[state]
 * compiles. "as const" keeps the icon names as literal types instead of widening them to string.
 */
const BADGES = {
  uploading: { text: PHOTO_UPLOADING, icon: 'cloud-upload-outline', color: colors.white },
  uploaded: { text: PHOTO_UPLOADED, icon: 'checkmark-circle', color: colors.tickGreen },
  failed: { text: PHOTO_NOT_UPLOADED, icon: 'alert-circle', color: colors.accentRed },
} as const;

/** The tile's upload state in words, over its foot, where the shrinking shade ends. */
function UploadBadge({ state, testID }: { state: NonNullable<TileState>; testID: string }) {
  const badge = BADGES[state];
  return (
    <View
      style={styles.badge}
      pointerEvents="none"
      accessible
      accessibilityLabel={badge.text}
      testID={testID}
    >
      <Icon name={badge.icon} size={14} color={badge.color} />
      <Text style={styles.badgeText}>{badge.text}</Text>
    </View>
  );
}

/** The overlays' height: from the tile's side to a tenth of it once the upload starts. */
function useShrinkingOverlay(running: boolean): Animated.Value {
  // Kept in a ref so that every render hands the views the same value; a fresh one would jump back
  // to full height in mid-animation.
  const height = useRef(new Animated.Value(TILE_SIDE)).current;
  // Driven by showprogress: true starts the shrinking, false restores the full side, ready for
  // another attempt.
  useEffect(() => {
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
    // Runs before the effect's next pass and on unmount. Without it an animation still under way
    // would overwrite the height just reset.
    return () => animation.stop();
  }, [height, running]);
  // The height changes inside the Animated.Value, so its steps don't render the tiles again.
  return height;
}

/**
 * Takes its size from the tile style, so it fills the next free place in the photo row.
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
 * Whether a photo or the video goes is up to the handler passed in. Nothing here checks for an
 * upload; a parent that wants the media fixed meanwhile has to block the touches itself.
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
 * The shade and the badge are both anchored to the tile's bottom. The shade stops at a tenth of
 * the side, 10 of 100, and the badge is drawn over that remainder, with the lower corners rounded
 * like the photo's.
 */
const styles = StyleSheet.create({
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
  badge: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 2,
    backgroundColor: colors.toastShade,
    borderBottomLeftRadius: radius.thumb,
    borderBottomRightRadius: radius.thumb,
  },
  badgeText: { marginLeft: 2, fontSize: type.tiny, color: colors.white },
});
