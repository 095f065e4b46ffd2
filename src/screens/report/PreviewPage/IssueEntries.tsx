// The problem summary's entries, with their photos to open and their video's poster, and the
// photo summary's.
import React, { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { textOrEmpty } from '../../../app/values';
import { CommonStyles } from '../../../components/CommonStyles';
import { Icon } from '../../../components/Icon';
import { fadeWhenPressed } from '../../../components/pressed';
import { colors, radius, type } from '../../../components/tokens';
import { photoAddresses, posterOfVideo } from '../../../model/IssueRecord';
import type { IssueRecord } from '../../../model/types';
import { blockStyles } from './blockStyles';

/**
 * Draws the cards of the two closing sections: a problem with its comment, photos and video
 * poster, and a photo record with its class name, photos and comment. Both get their addresses
 * from photoAddresses and lay the pictures in a sideways strip. Only a problem's photos can be
 * pressed: onPicture receives the whole address list with the pressed place, and PreviewPage keeps
 * both as the state that opens its ImageViewer. The video tile has no press handler.
 */
export const ProblemEntry = memo(function ProblemEntry({
  record,
  n,
  onPicture,
}: {
  /**
   * A record without a video gets no tile; otherwise the tile shows the still from posterOfVideo
   * under a play icon.
   */
  record: IssueRecord;
  /**
   * Counted from 1 in the problem list; it goes into the Q label and the test ids.
   */
  n: number;
  onPicture: (images: string[], index: number) => void;
}) {
  // The strip is drawn from this very array and onPicture receives it too, so index i means the
  // same photo in both. Filtering one alone would open the wrong picture.
  const pictures = photoAddresses(record.imgs);
  return (
    <View style={[blockStyles.card, styles.entry]} testID={`preview.problem.${n}`}>
      <Text style={styles.entryText}>{'Q' + '00' + n + ': ' + textOrEmpty(record.comments)}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {pictures.map((uri, i) => (
          <Pressable
            key={`${i}:${uri}`}
            style={fadeWhenPressed()}
            onPress={() => onPicture(pictures, i)}
            // the browser knows no image button: a button, named with the photo's place
            accessibilityRole="button"
            accessibilityLabel={`查看照片 ${i + 1}`}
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
 * The key joins place and address, so the same photo listed twice in a record still gets two
 * distinct keys.
 */
export const PhotoEntry = memo(function PhotoEntry({ record }: { record: IssueRecord }) {
  return (
    <View style={[blockStyles.card, styles.entry]} testID="preview.photo">
      <Text style={styles.entryText}>{'分类名称/' + textOrEmpty(record.classifyname)}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {photoAddresses(record.imgs).map((uri, i) => (
          <Image key={`${i}:${uri}`} source={{ uri }} style={styles.picture} />
        ))}
      </ScrollView>
      <Text style={blockStyles.minor}>{textOrEmpty(record.comments)}</Text>
    </View>
  );
});

/**
 * overflow hidden on the video tile cuts the square poster to the tile's rounded corners.
 */
const styles = StyleSheet.create({
  entry: { marginTop: 8, padding: 12, borderRadius: radius.card },
  entryText: { fontSize: type.body, color: colors.darkGrey, marginBottom: 8 },
  picture: { width: 100, height: 100, marginRight: 8, borderRadius: radius.thumb },
  videoTile: { width: 80, height: 80, borderRadius: radius.thumb, overflow: 'hidden' },
  poster: { width: 80, height: 80 },
});
