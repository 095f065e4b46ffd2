// The shop search's top bar: back, the search field and the search icon.
import React from 'react';
import { Image, Platform, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';
import { DARK_GREY, LIGHT_GREY, LINE_GREY, PAGE_GREY } from '../../components/CommonStyles';
import { Icon } from '../../components/Icon';
import { ScreenMetrics } from '../../components/ScreenMetrics';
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
    <View style={styles.bar} testID="shop.searchBar">
      <TouchableOpacity
        style={styles.back}
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID="shop.back"
      >
        <Image source={backImg} style={styles.backImg} />
      </TouchableOpacity>
      <View style={styles.field}>
        {/* Uncontrolled: a controlled field breaks Chinese input while a syllable is composed. */}
        <TextInput
          style={styles.input}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={LIGHT_GREY}
          onChangeText={onChangeText}
          onSubmitEditing={onSearch}
          returnKeyType="search"
          autoCorrect={false}
          underlineColorAndroid="transparent"
          accessibilityLabel={SEARCH_PLACEHOLDER}
          testID="shop.searchText"
        />
      </View>
      <TouchableOpacity
        style={styles.search}
        onPress={onSearch}
        accessibilityRole="button"
        accessibilityLabel="搜索"
        testID="shop.search"
      >
        <Icon name="search" size={20} color={DARK_GREY} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    marginTop: Platform.OS === 'ios' ? ScreenMetrics.statusBarHeight : 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderBottomWidth: ScreenMetrics.onePixel,
    borderBottomColor: LINE_GREY,
  },
  back: { width: 44, height: 56, justifyContent: 'center', paddingLeft: 15 },
  backImg: { width: 16, height: 16 },
  field: {
    flex: 1,
    height: 34,
    borderRadius: 17,
    backgroundColor: PAGE_GREY,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  // The rounded field is the frame; the browser's focus ring would draw a second one.
  input: {
    fontSize: 14,
    color: DARK_GREY,
    textAlign: 'center',
    padding: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  search: { width: 50, height: 56, alignItems: 'center', justifyContent: 'center' },
});
