// A video as the recording screens show it: a square player at playback rate 0 (a still frame),
// with a round button in its middle that flips it between paused and running.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Video from 'react-native-video';
import { CommonStyles } from '../../components/CommonStyles';
import { IconButton } from '../../components/IconButton';
import { colors, radius } from '../../components/tokens';

export interface VideoTileProps {
  uri: string;
  side: number;
  /** the still shown before the video has a frame */
  poster?: string;
  /** running; the tile keeps its own state when not given */
  running?: boolean;
  onToggle?: () => void;
  testID: string;
}

export function VideoTile({ uri, side, poster, running, onToggle, testID }: VideoTileProps) {
  const [ownRunning, setOwnRunning] = useState(false);
  const isRunning = running ?? ownRunning;
  const toggle = onToggle ?? (() => setOwnRunning(r => !r));
  return (
    <View style={[styles.frame, { width: side, height: side }]}>
      <Video
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        paused={!isRunning}
        rate={0}
        resizeMode="cover"
        poster={poster ? { source: { uri: poster }, resizeMode: 'cover' } : undefined}
        testID={`${testID}.player`}
      />
      <View style={CommonStyles.centredOverlay} pointerEvents="box-none">
        <IconButton
          style={styles.button}
          icon={isRunning ? 'pause' : 'play'}
          size={18}
          color={colors.white}
          onPress={toggle}
          label={isRunning ? '暂停' : '播放'}
          testID={`${testID}.play`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.thumb, overflow: 'hidden', backgroundColor: colors.black },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.halfShade,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
