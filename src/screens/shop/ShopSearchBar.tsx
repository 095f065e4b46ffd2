// The shop search's top bar: back, the search field and the search icon.
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { CommonStyles } from '../../components/CommonStyles';
import { IconButton } from '../../components/IconButton';
import { colors, spacing, touch, type } from '../../components/tokens';
import backImg from '../../img/back.png';

export const SEARCH_PLACEHOLDER = '搜索店铺名称或编码';

export interface ShopSearchBarProps {
  /** every change of the text */
  onChangeText: (text: string) => void;
  /** the search icon */
  onSearch: () => void;
  onBack: () => void;
}

export function ShopSearchBar({ onChangeText, onSearch, onBack }: ShopSearchBarProps) {
  return (
    <View style={[CommonStyles.topBar, styles.bar]} testID="shop.searchBar">
      <IconButton
        style={styles.back}
        onPress={onBack}
        label="返回"
        testID="shop.back"
        image={backImg}
        imageStyle={styles.backImg}
      />
      <View style={styles.field}>
        {/* Uncontrolled: a controlled field breaks Chinese input while a syllable is composed. */}
        <TextInput
          style={styles.input}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={colors.lightGrey}
          onChangeText={onChangeText}
          onSubmitEditing={onSearch}
          returnKeyType="search"
          autoCorrect={false}
          underlineColorAndroid={colors.transparent}
          accessibilityLabel={SEARCH_PLACEHOLDER}
          testID="shop.searchText"
        />
      </View>
      <IconButton
        style={styles.search}
        onPress={onSearch}
        label="搜索"
        testID="shop.search"
        icon="search"
        size={20}
        color={colors.darkGrey}
      />
    </View>
  );
}

/** the rounded frame of the field */
const FIELD_HEIGHT = 34;

const styles = StyleSheet.create({
  bar: { height: 56 },
  back: { width: 44, height: 56, justifyContent: 'center', paddingLeft: spacing.l },
  backImg: { width: 16, height: 16 },
  field: {
    flex: 1,
    height: FIELD_HEIGHT,
    borderRadius: FIELD_HEIGHT / 2,
    backgroundColor: colors.pageGrey,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  // The rounded field is the frame; the browser's focus ring would draw a second one.
  // a touch box a fingertip's height over the 34-high frame, reaching above and below it
  input: {
    height: touch.min,
    marginVertical: (FIELD_HEIGHT - touch.min) / 2,
    fontSize: type.body,
    color: colors.darkGrey,
    textAlign: 'center',
    padding: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  search: { width: 50, height: 56, alignItems: 'center', justifyContent: 'center' },
});
