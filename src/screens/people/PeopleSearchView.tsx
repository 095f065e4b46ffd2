// The layout both people search screens share: header with "确认", the search field, the caption
// with the count, and the list of person rows.
import React, { useEffect, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { useOpeningDone } from '../../app/navigation/opening';
import { CommonStyles } from '../../components/CommonStyles';
import { Icon } from '../../components/Icon';
import { PersonRow, avatarOf } from '../../components/PersonRow';
import { Screen } from '../../components/Screen';
import { colors, spacing, type } from '../../components/tokens';
import type { PeopleSearchModel, ShownRow } from './PeopleSearchModel';
import { orgOf, textOf } from './personEntries';

export const SEARCH_PLACEHOLDER = '请输入名字、电话等信息搜索';
export const HISTORY_CAPTION = '历史搜索';
/**
 * The trailing space parts the words from the nested number, so two chosen people read as "已选中 2".
 */
export const CHOSEN_CAPTION = '已选中 ';
/**
 * Drawn in white on the caption's white band, so it holds its place in the row without being seen.
 */
export const NONE_CAPTION = '暂无';
export const CONFIRM = '确认';
export const EMPTY_HISTORY = '暂无历史搜索';
/** The list reports its scroll position at most this often (ms). */
export const SCROLL_REPORT_MS = 50;

/**
 * Observes on its own because the list calls renderItem outside the parent's tracked render. The
 * marks are read here, so a change of `chosen` or `disabled` redraws the row even though the
 * list's data stays the same array.
 */
const SearchRow = observer(function SearchRow({
  row,
  index,
  model,
}: {
  row: ShownRow;
  /**
   * Position in the model's current list. A press is passed on by this number and not by
   * identifier, so it must match the order of `dataObject`.
   */
  index: number;
  model: PeopleSearchModel;
}) {
  return (
    <PersonRow
      avatar={avatarOf(row.person.headPic)}
      personName={textOf(row.person.name)}
      orgName={orgOf(row.person, model.kind)}
      onPress={() => model.press(index)}
      isDisable={row.disabled}
      selectOn={row.chosen}
      testID={`people.row.${index}`}
    />
  );
});

/**
 * With no history the left text stays in place but empty. Removing it would leave one child under
 * `space-between`, and the count would jump to the left edge.
 */
const Caption = observer(function Caption({ model }: { model: PeopleSearchModel }) {
  const count = model.count;
  return (
    <View style={styles.caption} testID="people.caption">
      <Text style={styles.captionLeft} testID="people.caption.history">
        {model.hasHistory ? HISTORY_CAPTION : ''}
      </Text>
      {count > 0 ? (
        <Text style={styles.captionRight} testID="people.caption.count">
          {CHOSEN_CAPTION}
          <Text style={styles.count}>{count}</Text>
        </Text>
      ) : (
        <Text style={[styles.captionRight, styles.none]} testID="people.caption.none">
          {NONE_CAPTION}
        </Text>
      )}
    </View>
  );
});

function EmptyHistory() {
  return (
    <View style={styles.empty} testID="people.empty">
      <Icon name="time-outline" size={64} color={colors.tickGrey} />
      <Text style={styles.emptyText}>{EMPTY_HISTORY}</Text>
    </View>
  );
}

/**
 * The identifier alone may occur twice, as when a later page repeats a person. With the position
 * added, person 12 in rows 1 and 10 gets the keys "12:1" and "12:10".
 */
function keyOf(row: ShownRow, index: number): string {
  return `${String(row.id)}:${index}`;
}

export interface PeopleSearchViewProps {
  model: PeopleSearchModel;
  title: string;
  onBack: () => void;
  testID: string;
}

/**
 * Ties the model to the life of the screen: it is opened once the opening is done, fed with scroll
 * and size reports while shown, and closed on unmount. What to load and whom to mark is decided in
 * the model; the view passes on presses and text.
 */
export const PeopleSearchView = observer(function PeopleSearchView({
  model,
  title,
  onBack,
  testID,
}: PeopleSearchViewProps) {
  const opened = useOpeningDone();

  // Runs `close` as a cleanup, on unmount or when another model is handed in. Under React's strict
  // mode effects are run, cleaned up and run again, so the model has to bear `open` after `close`.
  useEffect(() => () => model.close(), [model]);

  // Nothing is opened during the first renders if the opening is still under way; the effect runs
  // again when `opened` turns true.
  useEffect(() => {
    if (opened) {
      model.open();
    }
  }, [model, opened]);

  // the list's own height and its content's, for results too short to scroll
  const listHeight = useRef(0);
  // The two heights come from separate events. Refs keep the last of each without a redraw; until
  // the second event arrives, its height is reported as 0.
  const contentHeight = useRef(0);
  const onFill = () => model.reportFill(listHeight.current, contentHeight.current);

  // Passes the three numbers from which the distance to the end follows: an offset of 500 with 400
  // visible out of 940 leaves 40 below.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    model.reportScroll({
      offset: contentOffset.y,
      visibleHeight: layoutMeasurement.height,
      contentHeight: contentSize.height,
    });
  };

  return (
    <Screen
      testID={testID}
      header={{
        title,
        leftButton: { onPress: onBack },
        rightButton: { text: CONFIRM, onPress: () => model.confirm() },
      }}
    >
      <View style={styles.searchBand}>
        <View style={CommonStyles.searchImgView}>
          <Icon name="search" size={16} color={colors.lightGrey} />
          {/* Uncontrolled: a controlled field breaks Chinese input while a syllable is composed. */}
          <TextInput
            style={[CommonStyles.questionInput, styles.input]}
            placeholder={SEARCH_PLACEHOLDER}
            placeholderTextColor={colors.lightGrey}
            onChangeText={text => model.search(text)}
            returnKeyType="search"
            autoCorrect={false}
            underlineColorAndroid={colors.transparent}
            accessibilityLabel={SEARCH_PLACEHOLDER}
            testID="people.searchText"
          />
        </View>
      </View>
      <Caption model={model} />
      <FlatList
        style={styles.list}
        data={model.dataObject}
        keyExtractor={keyOf}
        renderItem={({ item, index }: ListRenderItemInfo<ShownRow>) => (
          <SearchRow row={item} index={index} model={model} />
        )}
        ListEmptyComponent={model.historyEmpty ? EmptyHistory : null}
        onScroll={onScroll}
        onLayout={e => {
          // Stored before reporting, otherwise `onFill` would send the previous height.
          listHeight.current = e.nativeEvent.layout.height;
          onFill();
        }}
        onContentSizeChange={(_w, h) => {
          contentHeight.current = h;
          onFill();
        }}
        scrollEventThrottle={SCROLL_REPORT_MS}
        // two pages of results at once, so the end of the first is drawn before it is reached
        initialNumToRender={20}
        keyboardShouldPersistTaps="handled"
        testID="people.list"
      />
    </Screen>
  );
});

/**
 * `list` takes the height left under the search band and the caption, which makes its layout
 * height the visible part that `reportFill` compares with the content.
 */
const styles = StyleSheet.create({
  searchBand: { backgroundColor: colors.white },
  // The rounded field is the frame; the browser's focus ring would draw a second one.
  input: { marginLeft: spacing.s, outlineStyle: 'solid', outlineWidth: 0 },
  caption: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.l,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
  captionLeft: { fontSize: type.small, color: colors.lightGrey },
  captionRight: { fontSize: type.small, color: colors.midGrey },
  count: { color: colors.strongRed },
  none: { color: colors.white },
  list: { flex: 1 },
  empty: { alignItems: 'center', paddingTop: 80 },
  emptyText: { marginTop: 12, fontSize: type.body, color: colors.lightGrey },
});
