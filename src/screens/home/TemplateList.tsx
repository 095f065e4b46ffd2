// "选择巡店检查表": the chosen store's checklist templates.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useNavigation } from '@react-navigation/native';
import { NETWORK_FAILED, RETRY } from '../../app/Constant';
import { openOnce } from '../../app/navigation/openOnce';
import type { RootStackNavigation } from '../../app/navigation/types';
import { shownTexts } from '../../app/values';
import { CommonStyles } from '../../components/CommonStyles';
import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { WAIT_TEXT } from '../../components/LoadingOverlay';
import { fadeWhenPressed } from '../../components/pressed';
import { StatusNote } from '../../components/StatusNote';
import { colors, spacing, type } from '../../components/tokens';
import { TemplateListModel, type TemplateEntry } from './TemplateListModel';

export const CHOOSE_STORE_HINT = '提示:请选择店铺以后可查看店铺检查表';
export const NO_TEMPLATES = '暂无检查表';

/**
 * The chosen store as home knows it: `title` is the name handed on as `shopname`, and an empty
 * `shopid` means that no store is chosen yet.
 */
export interface TemplateListProps {
  shopid: string | number;
  title: string;
  code: string;
  address: string;
}

/**
 * The effect hands the store id to the model, and the model's observables redraw the panel as the
 * answer comes in. The props are passed on to each row, since opening a template also needs the
 * store's name, code and address.
 */
export const TemplateList = observer(function TemplateList(props: TemplateListProps) {
  const { shopid } = props;
  // The initializer function runs once per mount, so the panel keeps one model, with its rows and
  // request counter, over all its renders.
  const [model] = useState(() => new TemplateListModel());
  // A ref, because remembering the store must not cause a render of its own.
  const loadedFor = useRef<string | number | null>(null);

  useEffect(() => {
    // Reload only when another store is given.
    if (shopid === '' || shopid === null || shopid === undefined || shopid === loadedFor.current) {
      // A store id going back to empty ends here too, so the previous rows stay. The comparison is
      // strict: 12 followed by "12" loads again, though the model compares them as strings and
      // keeps the rows meanwhile.
      return;
    }
    // Noted before the answer is known, so a failed load isn't repeated by a later render; it
    // takes the retry button or another store. Going from store A to B and back to A does load A
    // again.
    loadedFor.current = shopid;
    // Not awaited: the model sets `checked` and 'loading' before its first await, and success or
    // failure arrives through its observables.
    model.initListData(shopid);
  }, [model, shopid]);

  // `checked` turns true with the first load and stays so; from then on LoadStatus explains an
  // empty list.
  if (!model.checked) {
    return (
      <Text style={styles.hint} testID="templates.hint">
        {CHOOSE_STORE_HINT}
      </Text>
    );
  }
  return (
    <View testID="templates">
      <LoadStatus model={model} />
      {model.listData.map((entry, index) => (
        <TemplateRow
          key={`${entry.templateId}:${index}`}
          entry={entry}
          index={index}
          model={model}
          {...props}
        />
      ))}
    </View>
  );
});

/** While the list is empty: waiting, nothing came back, or the request failed. */
const LoadStatus = observer(function LoadStatus({ model }: { model: TemplateListModel }) {
  // Rows win over the load state: when a reload of the same store fails, its rows stay and the
  // failure isn't shown.
  if (model.listData.length > 0) {
    return null;
  }
  switch (model.loadState) {
    case 'loading':
      return <StatusNote text={WAIT_TEXT} busy testID="templates.loading" />;
    case 'loaded':
      return <StatusNote text={NO_TEMPLATES} testID="templates.empty" />;
    case 'failed':
      // a refused answer is the server's word: logged, as before, and not shown
      return model.failedOnRequest ? (
        <StatusNote
          text={NETWORK_FAILED}
          alert
          retry={{ text: RETRY, onPress: () => model.retry() }}
          testID="templates.failed"
        />
      ) : null;
    // 'idle' ends here; TemplateList shows the store hint at that stage instead.
    default:
      return null;
  }
});

/**
 * An observer of its own, so measuring or folding one entry redraws that row and not the whole
 * list.
 */
const TemplateRow = observer(function TemplateRow({
  entry,
  index,
  model,
  shopid,
  title,
  code,
  address,
}: TemplateListProps & { entry: TemplateEntry; index: number; model: TemplateListModel }) {
  const navigation = useNavigation<RootStackNavigation>();
  // Unlike continueSaved, this passes no `data`, so no saved record goes along.
  const open = () => {
    openOnce(navigation, 'CheckListDetail', {
      templateid: entry.templateId,
      storeid: shopid,
      shopname: title,
      code,
      address,
    });
  };
  // Both flags are set by the model's second layout measure: 54 high in full and 18 on one line
  // differ by 36, more than 1, so the control appears. Folding leaves both flags alone, so the
  // control stays once shown.
  const showExpand = entry.needExpand && entry.showExpandText;
  // The whole row opens the template. The expand control lies over a gap left for it inside the
  // row, not within the pressable: a button in a button is not allowed in the browser.
  return (
    <View>
      <Pressable
        style={fadeWhenPressed(CommonStyles.listRow)}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={shownTexts(entry.name ?? '检查表', entry.usage)}
        testID={`templates.row.${index}`}
      >
        <View style={styles.texts}>
          <Text style={styles.name}>{entry.name}</Text>
          <Text
            style={styles.usage}
            numberOfLines={entry.numberOfLines}
            onLayout={e => model.onDescriptionLayout(entry, e.nativeEvent.layout.height)}
          >
            {entry.usage}
          </Text>
          {showExpand ? <View style={styles.expandGap} /> : null}
        </View>
        <View style={styles.arrow}>
          <Icon name="chevron-forward" size={16} color={colors.lightGrey} />
        </View>
      </Pressable>
      {showExpand ? (
        <IconButton
          style={styles.expand}
          onPress={() => model.toggleExpand(entry)}
          label={entry.expandText}
          testID={`templates.expand.${index}`}
          icon={entry.expanded ? 'chevron-up' : 'chevron-down'}
          size={12}
          color={colors.lightGrey}
        >
          <Text style={styles.expandText}>{entry.expandText}</Text>
        </IconButton>
      ) : null}
    </View>
  );
});

/**
 * Shared by the gap and the control so that they stay aligned. The gap is 18 + 4 = 22 high and the
 * control covers its lower 18, which leaves 4 free below the description.
 */
const EXPAND_HEIGHT = 18;

const styles = StyleSheet.create({
  hint: {
    fontSize: type.small,
    color: colors.lightGrey,
    paddingHorizontal: spacing.l,
    paddingVertical: 14,
  },
  texts: { flex: 1 },
  arrow: { alignSelf: 'stretch', justifyContent: 'center', paddingLeft: spacing.m },
  expandGap: { height: EXPAND_HEIGHT + 4 },
  name: { fontSize: type.title, color: colors.darkGrey, marginBottom: spacing.xs },
  usage: { fontSize: type.small, color: colors.midGrey, lineHeight: 18 },
  // over the gap: the row's left and bottom padding
  expand: {
    position: 'absolute',
    left: 15,
    bottom: 12,
    height: EXPAND_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  expandText: { fontSize: type.caption, color: colors.lightGrey, marginRight: 2 },
});
