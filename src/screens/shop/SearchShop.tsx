// Shop search: the host's map around the inspector, the stores near it, and the choice handed back
// to the home screen.
import React, { createContext, memo, useContext, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type CellRendererProps,
  type ListRenderItemInfo,
  type ViewProps,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { STORE_ROWS } from '../../api/storeGuide';
import { NETWORK_FAILED, RETRY } from '../../app/Constant';
import { getHostMapView } from '../../app/host';
import { useOpeningDone } from '../../app/navigation/opening';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { shownTexts, textOrEmpty } from '../../app/values';
import { CommonStyles } from '../../components/CommonStyles';
import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { LoadingOverlay, WAIT_TEXT } from '../../components/LoadingOverlay';
import { fadeWhenPressed } from '../../components/pressed';
import { Screen } from '../../components/Screen';
import { ScreenMetrics } from '../../components/ScreenMetrics';
import { StatusNote } from '../../components/StatusNote';
import { HAIRLINE, colors, spacing, type } from '../../components/tokens';
import { GPS_OFF_TITLE, GPS_SETTINGS, LocationOffPanel } from './LocationOffPanel';
import { SearchShopModel } from './SearchShopModel';
import { ShopSearchBar } from './ShopSearchBar';
import { hasAddress, sameCode, showDistance, type ShopRow } from './shopList';
import pinImg from './img/pin.png';

/**
 * Stands in for the address both on the row and in its accessibility label.
 */
export const NO_ADDRESS = '地址暂时没有登记！！！';
export const CODE_LABEL = '店铺编码:';
export const NO_SHOPS = '没有找到店铺';

/**
 * The map, its holder and the pin's position all derive from this height, so the pin stays centred
 * when it changes.
 */
const MAP_HEIGHT = 240;
/**
 * Pin size as drawn; the pin's offsets are worked out from it, so a new image size belongs here
 * and not in the styles.
 */
const PIN_WIDTH = 24;
const PIN_HEIGHT = 34;

// Each cell reports where it sits in the list, for the marker taps.
const RowLayoutContext = createContext<(index: number, y: number) => void>(() => {});

/**
 * Takes the place of the list's own cell wrapper. The offset has to be measured here, because a
 * row's own layout would give its place inside the cell and not in the list. It stays a
 * module-level component: one made during a draw would be a new type each time and remount the
 * cells.
 */
function ShopCell({
  index,
  style,
  onLayout,
  onFocusCapture,
  children,
}: CellRendererProps<ShopRow>) {
  // The list creates the cells itself and passes no props of ours, so the recorder comes by
  // context. The model's layoutRow is one fixed function, so the context value does not change and
  // redraws no cell.
  const record = useContext(RowLayoutContext);
  // The list tracks focus through the cell; the View's types do not name the handler.
  const focus = { onFocusCapture } as ViewProps;
  return (
    <View
      {...focus}
      style={style}
      onLayout={event => {
        // The list measures its cells through this handler; without the call it could not work out
        // which rows to draw or where to scroll.
        onLayout?.(event);
        record(index, event.nativeEvent.layout.y);
      }}
      testID={`shop.cell.${index}`}
    >
      {children}
    </View>
  );
}

/**
 * Draws the model's observable fields and sends events back to it. Opening runs in steps: the
 * model is made with the first draw, the list handle is attached after it, and open() starts
 * loading and listening once the transition is over. Unmounting closes the model.
 */
export const SearchShop = observer(function SearchShop({
  navigation,
  route,
}: RootStackScreenProps<'SearchShop'>) {
  // The initialiser runs once per mount, so code and callBack are those the screen was opened
  // with; later changes of the route's params do not reach the model.
  const [model] = useState(
    () =>
      new SearchShopModel(route.params?.code, route.params?.callBack, () => navigation.goBack()),
  );
  const listRef = useRef<FlatList<ShopRow>>(null);
  const opened = useOpeningDone();

  // Declared before the opening effect, so the handle is in place before open() registers the
  // marker events that scroll. The ref is read at call time, which makes a call harmless while no
  // list is mounted.
  useEffect(() => {
    model.list = {
      scrollToOffset: params => listRef.current?.scrollToOffset(params),
      scrollToIndex: params => listRef.current?.scrollToIndex(params),
    };
    return () => {
      model.list = null;
      model.close();
    };
  }, [model]);

  // A screen closed before its opening ended never opens the model.
  useEffect(() => {
    // open() also clears the model's closed flag, so it has to come after any close() for answers
    // to be taken again.
    if (opened) {
      model.open();
    }
  }, [model, opened]);

  // The point flag turns true when location service is found on, or when the user goes to the
  // settings. Until then the map area shows the location note after a cancel, or else the waiting
  // overlay.
  const MapView = model.point ? getHostMapView() : null;

  // The pin, the status text and the waiting overlay take no touches, so drags reach what lies
  // under them. A marker tap may aim at a row not yet laid out; scrollToIndex then fails and the
  // list moves to an estimate instead: with an average row of 80 points, index 12 scrolls to 960.
  // The location panel comes last, to cover everything above it.
  return (
    // The search bar stands in the header bar's place.
    <Screen testID="screen.SearchShop">
      <ShopSearchBar
        onChangeText={value => model.search(value)}
        onSearch={() => model.search()}
        onBack={() => model.goBack()}
      />
      <View style={styles.mapArea}>
        {MapView ? (
          <MapView
            style={styles.map}
            init={model.initPoint}
            setClickableHotPoint={model.points}
            anchor={model.anchor}
            isFollowGps={model.followGps}
            destroy={model.destroy}
            testID="shop.map"
          />
        ) : model.gpsDeclined ? (
          <View style={[styles.map, styles.gpsOff]}>
            <StatusNote
              text={GPS_OFF_TITLE}
              retry={{ text: GPS_SETTINGS, onPress: () => model.setGps() }}
              testID="shop.gpsOff"
            />
          </View>
        ) : (
          <View style={styles.map} pointerEvents="none">
            <LoadingOverlay compact testID="shop.mapWait" />
          </View>
        )}
        {MapView ? (
          <View style={styles.pinHolder} pointerEvents="none">
            <Image source={pinImg} style={styles.pin} testID="shop.pin" />
          </View>
        ) : null}
        {model.mapAddr1 ? (
          <View style={styles.statusHolder} pointerEvents="none">
            <Text style={styles.status} testID="shop.status">
              {model.mapAddr1}
            </Text>
          </View>
        ) : null}
        <IconButton
          style={styles.refresh}
          onPress={() => model.refresh()}
          label="重新定位"
          testID="shop.refresh"
          icon="refresh"
          size={20}
          color={colors.darkGrey}
        />
      </View>
      <RowLayoutContext.Provider value={model.layoutRow}>
        <FlatList
          ref={listRef}
          style={styles.list}
          data={model.getDataList}
          keyExtractor={keyOf}
          renderItem={({ item, index }: ListRenderItemInfo<ShopRow>) => (
            <ShopRowView
              row={item}
              index={index}
              current={sameCode(item, model.code)}
              onPress={model.pressRow}
            />
          )}
          ListHeaderComponent={<ListFailed model={model} />}
          ListEmptyComponent={<ListWaiting model={model} />}
          CellRendererComponent={ShopCell}
          initialNumToRender={STORE_ROWS}
          keyboardShouldPersistTaps="handled"
          onScrollToIndexFailed={info =>
            listRef.current?.scrollToOffset({
              offset: info.averageItemLength * info.index,
              animated: true,
            })
          }
          testID="shop.list"
        />
      </RowLayoutContext.Provider>
      <LocationOffPanel
        layerHeight={model.layerHeight}
        visible={model.gps}
        onCancel={() => model.cancelGps()}
        onSettings={() => model.setGps()}
      />
    </Screen>
  );
});

/** A reload whose request failed, over the rows (if any) kept from before. */
const ListFailed = observer(function ListFailed({ model }: { model: SearchShopModel }) {
  // A failed reload leaves getDataList as it was, so this note sits in the list's header, above
  // the old rows. A failure for another reason draws nothing here.
  return model.listState === 'failed' && model.listFailedOnRequest ? (
    <StatusNote
      text={NETWORK_FAILED}
      alert
      retry={{ text: RETRY, onPress: () => model.retryList() }}
      testID="shop.failed"
    />
  ) : null;
});

/** No rows: the answer is awaited, or it held no store. A refused answer stays unsaid. */
const ListWaiting = observer(function ListWaiting({ model }: { model: SearchShopModel }) {
  // The list draws this only while it has no rows, so a reload over existing rows shows no waiting
  // note.
  if (model.listState === 'loading') {
    return <StatusNote text={WAIT_TEXT} busy testID="shop.loading" />;
  }
  // A failed state yields null, since the header already reports a failed request and two notes
  // would appear together.
  return model.listState === 'loaded' ? <StatusNote text={NO_SHOPS} testID="shop.empty" /> : null;
});

/**
 * The index keeps keys unique when two rows share an id or have none. The price is that a store
 * moving from place 0 to 2 after a reload goes from "15:0" to "15:2" and is mounted anew.
 */
function keyOf(row: ShopRow, index: number): string {
  return `${String(row.sysOrgId)}:${index}`;
}

interface ShopRowViewProps {
  /**
   * Compared by reference, so a field changed in place does not redraw the row; a reload brings in
   * a new list.
   */
  row: ShopRow;
  index: number;
  /** the store the home screen shows */
  current: boolean;
  /**
   * Must be the same function on every draw, or the memo on the row has no effect.
   */
  onPress: (row: ShopRow) => void;
}

/**
 * The screen redraws for map and status changes that do not concern the rows; memo skips a row
 * whose four props are unchanged.
 */
const ShopRowView = memo(function ShopRowView({ row, index, current, onPress }: ShopRowViewProps) {
  // An out-of-range row is greyed but stays pressable, because the press is what lets the model's
  // goTo show the message explaining the refusal.
  const off = row.disTouch;
  const distance = showDistance(row.distance);
  const name = textOrEmpty(row.orgName);
  const code = textOrEmpty(row.orgCode);
  const address = hasAddress(row) ? String(row.orgLoc) : NO_ADDRESS;
  // The label joins the texts into one phrase, so a screen reader announces the row as a single
  // button. The tick is always drawn and only its colour marks the current store, which keeps the
  // row's layout the same either way.
  return (
    <Pressable
      style={fadeWhenPressed([CommonStyles.listRow, off ? styles.rowOff : null])}
      onPress={() => onPress(row)}
      accessibilityRole="button"
      accessibilityLabel={shownTexts(distance, name, CODE_LABEL + code, address)}
      accessibilityHint={off ? '不在可巡店范围' : undefined}
      testID={`shop.row.${index}`}
    >
      <View style={styles.rowLeft}>
        <Icon name="location-outline" size={20} color={off ? colors.lightGrey : colors.accentRed} />
        {distance ? (
          <Text style={styles.distance} testID={`shop.distance.${index}`}>
            {distance}
          </Text>
        ) : null}
      </View>
      <View style={styles.rowBody}>
        <Text
          style={[styles.name, off ? styles.greyText : null]}
          numberOfLines={1}
          testID={`shop.name.${index}`}
        >
          {name}
        </Text>
        <Text style={[styles.code, off ? styles.greyText : null]} numberOfLines={1}>
          {CODE_LABEL + code}
        </Text>
        <Text style={styles.address} numberOfLines={2}>
          {address}
        </Text>
      </View>
      <Icon
        name="checkmark-circle"
        size={22}
        color={current ? colors.tickGreen : colors.tickGrey}
        testID={`shop.tick.${index}`}
      />
    </Pressable>
  );
});

/**
 * The pin hangs above the centre: with a map height of 240 and a pin height of 34, top is 120 − 34
 * = 86, so its lower edge lies at 120, the middle. On a 375 point screen left is (375 − 24) / 2 =
 * 175.5. The widths are read once when the module loads. The list's flex takes the height left
 * under the bar and the map.
 */
const styles = StyleSheet.create({
  mapArea: {
    width: ScreenMetrics.width,
    height: MAP_HEIGHT,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  map: { width: ScreenMetrics.width, height: MAP_HEIGHT },
  gpsOff: { justifyContent: 'center' },
  // The pin's tip marks the centre of the map.
  pinHolder: {
    position: 'absolute',
    left: (ScreenMetrics.width - PIN_WIDTH) / 2,
    top: MAP_HEIGHT / 2 - PIN_HEIGHT,
  },
  pin: { width: PIN_WIDTH, height: PIN_HEIGHT },
  statusHolder: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  status: {
    fontSize: type.caption,
    color: colors.white,
    backgroundColor: colors.mapLabelShade,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
    borderRadius: 10,
    overflow: 'hidden',
  },
  refresh: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: HAIRLINE,
    borderColor: colors.lineGrey,
  },
  list: { flex: 1 },
  rowOff: { backgroundColor: colors.offGrey },
  rowLeft: { width: 52, alignItems: 'center' },
  distance: { marginTop: spacing.xs, fontSize: type.tiny, color: colors.midGrey },
  rowBody: { flex: 1, marginHorizontal: spacing.m },
  name: { fontSize: type.title, color: colors.darkGrey },
  code: { marginTop: spacing.xs, fontSize: type.small, color: colors.midGrey },
  address: { marginTop: spacing.xs, fontSize: type.small, color: colors.lightGrey },
  greyText: { color: colors.lightGrey },
});
