// The inspection as a report, before it is sent: store and inspector, scores, the groups with their
// items and issues, the issues given to someone and the photos of the others. One virtualised list
// of small rows, so a checklist of thousands of items mounts only what is near the screen. The
// rows and their blocks are parts of their own, beside this file.
import React, { useState } from 'react';
import { FlatList, StyleSheet, type ListRenderItemInfo } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { RootStackScreenProps } from '../../../app/navigation/types';
import { ImageViewer } from '../../../components/ImageViewer';
import { Screen } from '../../../components/Screen';
import { CheckListModal } from '../../../model/CheckListModal';
import { ReportDigest } from '../ReportDigest';
import { GroupHead, ItemCard } from './GroupBlocks';
import { BlockTitle, ScoreBlock, StoreBlock } from './HeadBlocks';
import { PhotoEntry, ProblemEntry } from './IssueEntries';
import { RingRow } from './ItemRings';
import { previewRows, type Row } from './previewRows';

export const TITLE = '巡店报告预览';

interface Viewer {
  images: string[];
  index: number;
}

export const PreviewPage = observer(function PreviewPage({
  navigation,
  route,
}: RootStackScreenProps<'PreviewPage'>) {
  const [store] = useState(() => new CheckListModal());
  const [digest] = useState(() => new ReportDigest(store.pageData));
  const [viewer, setViewer] = useState<Viewer | null>(null);
  const params = route.params ?? {};
  // Worked out on every draw from the document (observed through the holder), as the digest says.
  const rows = previewRows(digest);

  const openPictures = (images: string[], index: number) => setViewer({ images, index });

  const renderItem = ({ item }: ListRenderItemInfo<Row>) => {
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
        // a tab stop of its own, so the keyboard can scroll the report before any button is drawn
        focusable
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

const styles = StyleSheet.create({
  list: { flex: 1 },
});
