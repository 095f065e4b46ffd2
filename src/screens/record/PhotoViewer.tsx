// The full-screen photo viewer: the record's photos side by side in a transparent window that
// fades in, opened at one of them. A tap on the photo, or the system back, closes it.
//
// A plain Modal rather than the image-viewer package: that one has no browser build, and its tap
// zooms instead of closing.
import React from 'react';
import { FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../components/CommonStyles';
import { ScreenMetrics } from '../../components/ScreenMetrics';

export interface PhotoViewerProps {
  visible: boolean;
  photos: string[];
  index: number;
  onClose: () => void;
}

const WIDTH = ScreenMetrics.width;
const HEIGHT = ScreenMetrics.height;

export function PhotoViewer({ visible, photos, index, onClose }: PhotoViewerProps) {
  const start = Math.min(Math.max(0, index), Math.max(0, photos.length - 1));
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="viewer">
        {visible ? (
          <FlatList
            data={photos}
            style={styles.list}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={start}
            getItemLayout={(_, i) => ({ length: WIDTH, offset: WIDTH * i, index: i })}
            keyExtractor={(uri, i) => `${i}:${uri}`}
            renderItem={({ item: uri, index: i }) => (
              <Pressable
                style={styles.page}
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel={`照片${i + 1}`}
                accessibilityHint="关闭"
                testID={`viewer.photo.${i}`}
              >
                <Image source={{ uri }} style={styles.photo} resizeMode="contain" />
                <Text style={styles.count}>{`${i + 1} / ${photos.length}`}</Text>
              </Pressable>
            )}
            testID="viewer.list"
          />
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.black },
  list: { flex: 1 },
  page: { width: WIDTH, height: HEIGHT, justifyContent: 'center', alignItems: 'center' },
  photo: { width: WIDTH, height: HEIGHT * 0.8 },
  count: { position: 'absolute', bottom: 40, color: colors.white, fontSize: 14 },
});
