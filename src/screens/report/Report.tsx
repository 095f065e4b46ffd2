// The second step of an inspection: the summary, who receives the report, and the submission.
import React, { useEffect, useState } from 'react';
import {
  BackHandler,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { openOnce } from '../../app/navigation/openOnce';
import { useOpeningDone } from '../../app/navigation/opening';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { CommonStyles } from '../../components/CommonStyles';
import { FootButton } from '../../components/FootButton';
import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { onSpace } from '../../components/keys';
import { StaffRadioRow } from '../../components/StaffRadioRow';
import { fadeWhenPressed } from '../../components/pressed';
import { Screen } from '../../components/Screen';
import { HAIRLINE, colors, radius, spacing, touch, type } from '../../components/tokens';
import { shownTexts } from '../../app/values';
import { sameId } from '../../model/rules';
import { ReportModel, chipName } from './ReportModel';

/**
 * Draws the report step and leaves its decisions to one ReportModel, created here and shared with
 * the three smaller components below. The model's fields choose what is on screen, and presses and
 * typing go back to it as method calls; it moves between screens through the callbacks it is
 * given. Its life follows the page: mount when the page appears, open once the opening is done,
 * close when the page goes. The page itself keeps just the measurements that place the tips
 * bubble.
 */
export const TITLE = '生成巡店报告';
export const PREVIEW = '预览';
export const STEP_BAND = '第二步: 生成报告';
export const SUMMARY_TITLE = '报告总结';
/**
 * Serves three places: the info button's label, the bubble's heading and the spoken label of the
 * layer behind it.
 */
export const TIPS_CAPTION = '温馨提示';
/**
 * Names both the switch and the radio group it unfolds.
 */
export const SWITCH_LABEL = '指定报告接收人';
export const SEARCH_BOX = '搜索店外接收人';
export const COLLAPSE = '收起';
export const SUBMIT = '生成报告';

/**
 * Caps what can be entered in the summary field; the example text is drawn outside that field and
 * is not cut.
 */
const SUMMARY_MAX = 350;

/**
 * As an observer the page redraws when a model field it read while drawing changes. Many model
 * methods are passed bare, such as model.submit, so they must work without being called on the
 * model; turning one into a plain method that uses this would break its button.
 */
export const Report = observer(function Report({
  navigation,
  route,
}: RootStackScreenProps<'Report'>) {
  // The initialiser runs for the first draw and its model is kept, so route parameters that change
  // later do not reach it through here.
  const [model] = useState(
    () =>
      new ReportModel(route.params ?? {}, {
        // The model knows navigation just through these five functions, so a route's name can
        // change here without touching it.
        toReceiveSearch: params => openOnce(navigation, 'ReceiveSearch', params),
        toPreview: params => openOnce(navigation, 'PreviewPage', params),
        toReportDetail: params => openOnce(navigation, 'ReportDetail', params),
        // Goes back to the first screen of the stack, dropping this page and whatever lies
        // between.
        toHome: () => navigation.popToTop(),
        // Asked at the moment of the call, so the model learns whether this page is in front then,
        // not when it was created.
        isFocused: () => navigation.isFocused(),
      }),
  );
  const opened = useOpeningDone();
  // where the bubble hangs: below the summary row, in the page's own coordinates
  const [bodyTop, setBodyTop] = useState(0);
  // onLayout measures against the parent: bodyTop within the page, rowBottom within the body, so
  // their sum is the bubble's top. With the band 36 high above the body and a row ending at 44,
  // the bubble starts at 80.
  const [rowBottom, setRowBottom] = useState(0);
  // Measured inside the summary row. The bubble itself starts 10 from the left, so an icon at 90
  // gives an arrow at 86 in the bubble, 96 on the page; the floor of 6 keeps the arrow off the
  // bubble's left edge.
  const [arrowLeft, setArrowLeft] = useState(0);

  // The model stays the same for the page's life, so the cleanup that closes it belongs to the
  // page leaving, not to ordinary redraws.
  useEffect(() => {
    model.mount();
    return () => model.close();
  }, [model]);

  // Declared after the mounting effect on purpose to keep: effects of one component run in order,
  // so mount comes before open even if opened is already true on the first draw.
  useEffect(() => {
    if (opened) {
      model.open();
    }
  }, [model, opened]);

  // The back key closes the bubble first, and only the bubble.
  const tipsShown = model.showTips;
  // tipsShown is read while drawing, which is what makes a change in the model redraw the page and
  // run this effect again. iOS has no hardware back key, so nothing is registered there.
  useEffect(() => {
    if (!tipsShown || Platform.OS === 'ios') {
      return;
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      model.hideTips();
      // True marks the key as handled, so handlers registered earlier, such as the navigator's, do
      // not also leave the page.
      return true;
    });
    // Runs when the bubble closes or the page goes; without it the next back press would still be
    // swallowed here.
    return () => subscription.remove();
  }, [model, tipsShown]);

  // The tips layer comes last so that it lies over the rest and a press on it closes the bubble.
  // The scroll view lets handled taps through while the keyboard is up, so choosing a person takes
  // one tap. One flag, model.waiting, both disables the submit button and marks it busy. The
  // search box, the chips and the staff list all hang on listExpand, the chips also on there being
  // at least one receiver.
  return (
    <Screen
      testID="screen.Report"
      header={{
        title: TITLE,
        leftButton: { onPress: () => navigation.goBack() },
        rightButton: { text: PREVIEW, onPress: model.openPreview },
      }}
    >
      <View style={styles.band}>
        <Text style={styles.bandText}>{STEP_BAND}</Text>
      </View>
      <Pressable
        onPress={Keyboard.dismiss}
        accessible={false}
        // a catcher of taps, not a stop of the keyboard's
        tabIndex={-1}
        style={styles.body}
        onLayout={e => setBodyTop(e.nativeEvent.layout.y)}
      >
        <View
          style={styles.summaryRow}
          onLayout={e => setRowBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height)}
        >
          <Text style={styles.summaryTitle}>{SUMMARY_TITLE}</Text>
          {model.summaryExample !== '' ? (
            <View onLayout={e => setArrowLeft(e.nativeEvent.layout.x)}>
              <IconButton
                onPress={model.toggleTips}
                label={TIPS_CAPTION}
                testID="report.tips"
                icon={model.showTips ? 'information-circle' : 'information-circle-outline'}
                size={20}
                color={model.showTips ? colors.tipOrange : colors.lightGrey}
                style={styles.tipsIcon}
                hitSlop={HIT}
              />
            </View>
          ) : null}
        </View>
        <SummaryBox model={model} />
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <ReceiverSwitch model={model} />
          {model.listExpand ? (
            <Pressable
              style={fadeWhenPressed(styles.searchBox)}
              onPress={model.openSearch}
              accessibilityRole="button"
              accessibilityLabel={SEARCH_BOX}
              testID="report.search"
            >
              <Icon name="search" size={16} color={colors.lightGrey} />
              <Text style={styles.searchText}>{SEARCH_BOX}</Text>
            </Pressable>
          ) : null}
          {model.listExpand && model.receiverCount > 0 ? <Chips model={model} /> : null}
          {model.listExpand ? (
            <View accessibilityRole="radiogroup" accessibilityLabel={SWITCH_LABEL}>
              {model.personList.map((member, i) => (
                <StaffRadioRow
                  key={`${String(member.sysUserId)}:${i}`}
                  name={member.sysUsername ?? ''}
                  post={member.postName ?? ''}
                  chosen={sameId(model.checked, member.sysUserId)}
                  onPress={() => model.choose(member)}
                  markSize={22}
                  fades
                  testID={`report.staff.${String(member.sysUserId)}`}
                  nameTestID={`report.staff.${String(member.sysUserId)}.name`}
                  chosenTestID="report.staff.chosen"
                />
              ))}
            </View>
          ) : null}
        </ScrollView>
      </Pressable>
      <FootButton
        text={SUBMIT}
        onPress={model.submit}
        disabled={model.waiting}
        disabledLook="grey"
        busy={model.waiting}
        testID="report.submit"
      />
      {model.showTips ? (
        <Pressable
          onPress={model.hideTips}
          style={styles.tipsLayer}
          accessibilityRole="button"
          accessibilityLabel={shownTexts(TIPS_CAPTION, model.summaryExample)}
          testID="report.tipsLayer"
        >
          <View style={[styles.bubble, { top: bodyTop + rowBottom }]}>
            <View style={[styles.arrow, { left: Math.max(arrowLeft - 4, 6) }]} />
            <Text style={styles.bubbleCaption}>{TIPS_CAPTION}</Text>
            <Text style={styles.bubbleText}>{model.summaryExample}</Text>
          </View>
        </Pressable>
      ) : null}
    </Screen>
  );
});

/**
 * An observer of its own, since it alone here reads model.instruction: typing redraws this box and
 * not the whole page with its staff list.
 */
const SummaryBox = observer(function SummaryBox({ model }: { model: ReportModel }) {
  // The field is mounted only after showField, and autoFocus then brings up the keyboard, so one
  // tap on the example is enough to start typing. Leaving the field reports to summaryBlurred.
  if (model.fieldShown) {
    return (
      <View style={styles.summaryBox}>
        <TextInput
          style={styles.summaryField}
          value={model.instruction}
          onChangeText={model.changeSummary}
          onBlur={model.summaryBlurred}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          maxLength={SUMMARY_MAX}
          autoFocus
          accessibilityLabel={SUMMARY_TITLE}
          testID="report.summary"
        />
      </View>
    );
  }
  // The box has a fixed height of 100, so it can still be pressed when the example is empty.
  return (
    <Pressable
      style={fadeWhenPressed(styles.summaryBox)}
      onPress={model.showField}
      accessibilityRole="button"
      // what it shows, then what it opens
      accessibilityLabel={shownTexts(model.summaryExample, SUMMARY_TITLE)}
      testID="report.summaryPlaceholder"
    >
      <Text style={styles.placeholder}>{model.summaryExample}</Text>
    </Pressable>
  );
});

/**
 * The same toggle is given to the press and to onSpace, so both routes must stay on one method.
 * Icon, colour and aria-checked all follow listExpand, which keeps the spoken state equal to the
 * drawn one.
 */
const ReceiverSwitch = observer(function ReceiverSwitch({ model }: { model: ReportModel }) {
  return (
    <View style={[CommonStyles.listRow, styles.switchRow]}>
      <Text style={styles.rowText}>{SWITCH_LABEL}</Text>
      {/* the icon is the switch itself: one control, with its state */}
      <Pressable
        style={fadeWhenPressed(styles.switch)}
        onPress={model.toggleSwitch}
        hitSlop={HIT}
        accessibilityRole="switch"
        accessibilityLabel={SWITCH_LABEL}
        aria-checked={model.listExpand}
        {...onSpace(model.toggleSwitch)}
        testID="report.switch"
      >
        <Icon
          name={model.listExpand ? 'toggle' : 'toggle-outline'}
          size={32}
          color={model.listExpand ? colors.accentRed : colors.tickGrey}
        />
      </Pressable>
    </View>
  );
});

/**
 * personsName and selectUsers are read as parallel lists: place i in one belongs to place i in the
 * other, and removeOutsider gets that same place. Sorting or filtering one alone would remove the
 * wrong person. The chip shows the name as chipName gives it, while the spoken label keeps it
 * whole.
 */
const Chips = observer(function Chips({ model }: { model: ReportModel }) {
  return (
    <View style={styles.chipsSection}>
      {model.personSelectToggle ? null : (
        <View style={styles.chips}>
          {model.personsName.map((name, i) => (
            <Pressable
              key={`${String(model.selectUsers[i])}:${i}`}
              style={fadeWhenPressed(styles.chipTouch)}
              onPress={() => model.removeOutsider(i)}
              accessibilityRole="button"
              accessibilityLabel={name}
              accessibilityHint="移除"
              testID={`report.chip.${i}`}
            >
              <View style={styles.chip}>
                <Icon name="close-circle" size={14} color={colors.lightGrey} />
                <Text style={styles.chipText} numberOfLines={1} testID={`report.chip.${i}.name`}>
                  {chipName(name)}
                </Text>
              </View>
            </Pressable>
          ))}
        </View>
      )}
      <Pressable
        style={fadeWhenPressed(styles.chipsLine)}
        onPress={model.togglePersonSelect}
        accessibilityRole="button"
        accessibilityLabel={
          model.personSelectToggle ? COLLAPSE : `共选 ${model.receiverCount} 报告接收人`
        }
        testID="report.chipsLine"
      >
        {model.personSelectToggle ? (
          <Text style={styles.lineText}>{COLLAPSE}</Text>
        ) : (
          <Text style={styles.lineText}>
            共选<Text style={styles.count}> {model.receiverCount} </Text>报告接收人
          </Text>
        )}
      </Pressable>
    </View>
  );
});

/**
 * Widens a touch area by 10 on each side, so the tips icon of 20 answers over 40. It may stand
 * below the components because they read it when drawing, after the module has loaded.
 */
const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * The drawn height; CHIP_REACH is derived from it, so a change here moves the touch box along.
 */
const CHIP_HEIGHT = 30;
/**
 * The gap seen between two rows of chips, not between their touch boxes.
 */
const CHIP_GAP = 8;
/**
 * What a chip lacks to touch.min, halved for top and bottom. Were touch.min 44, the reach would be
 * 7: a box of 44 with margins of -7 and 1 advances 38, exactly the chip's 30 plus the gap of 8.
 */
const CHIP_REACH = (touch.min - CHIP_HEIGHT) / 2;
/** the line is 39 high (a small text and two paddings): 3 more each way makes a fingertip's */
const LINE_REACH = 3;

/**
 * A chip takes 31% and a margin of 2%, so three fill 99% of a row and the fourth wraps. The arrow
 * is a 12 by 12 square turned 45 degrees and raised by 6, so that its upper half shows as a point
 * above the bubble of the same colour. searchBox flattens the shared style before spreading it, so
 * the background can be added to a plain object.
 */
const styles = StyleSheet.create({
  band: {
    height: 36,
    justifyContent: 'center',
    paddingHorizontal: spacing.l,
    backgroundColor: colors.white,
    borderBottomWidth: HAIRLINE,
    borderBottomColor: colors.lineGrey,
  },
  bandText: { fontSize: type.body, color: colors.strongRed },
  body: { flex: 1 },
  summaryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingTop: 12,
    paddingBottom: 8,
  },
  summaryTitle: { fontSize: type.title, color: colors.darkGrey },
  tipsIcon: { marginLeft: spacing.s },
  summaryBox: {
    marginHorizontal: spacing.l,
    height: 100,
    padding: 8,
    borderRadius: radius.control,
    backgroundColor: colors.white,
    borderWidth: HAIRLINE,
    borderColor: colors.lineGrey,
  },
  summaryField: { flex: 1, fontSize: type.body, color: colors.darkGrey, padding: 0 },
  placeholder: { fontSize: type.body, color: colors.lightGrey },
  scroll: { flex: 1, marginTop: 12 },
  switchRow: { justifyContent: 'space-between' },
  // a fingertip's room around the icon, inside the row's padding so nothing moves
  switch: {
    minWidth: touch.min,
    minHeight: touch.min,
    marginVertical: -5,
    marginRight: -6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { fontSize: type.title, color: colors.darkGrey },
  searchBox: { ...StyleSheet.flatten(CommonStyles.searchImgView), backgroundColor: colors.white },
  searchText: { marginLeft: spacing.s, fontSize: type.body, color: colors.lightGrey },
  chipsSection: {
    backgroundColor: colors.white,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.s,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  // the chip's touch box reaches above and below the drawn chip, into the gaps between rows, and
  // its margins take that room back, so the chips stay where they are
  chipTouch: {
    width: '31%',
    marginRight: '2%',
    paddingVertical: CHIP_REACH,
    marginTop: -CHIP_REACH,
    marginBottom: CHIP_GAP - CHIP_REACH,
  },
  chip: {
    height: CHIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 15,
    borderWidth: HAIRLINE,
    borderColor: colors.lineGrey,
    backgroundColor: colors.pageGrey,
  },
  chipText: { marginLeft: spacing.xs, fontSize: type.small, color: colors.darkGrey },
  // a fingertip's height: the line reaches a little past its padding and takes it back
  chipsLine: {
    paddingVertical: spacing.m + LINE_REACH,
    marginVertical: -LINE_REACH,
    alignItems: 'center',
  },
  lineText: { fontSize: type.small, color: colors.midGrey },
  count: { color: colors.strongRed },
  tipsLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  bubble: {
    position: 'absolute',
    left: 10,
    right: 10,
    padding: 12,
    borderRadius: radius.card,
    backgroundColor: colors.tipOrange,
  },
  arrow: {
    position: 'absolute',
    top: -6,
    width: 12,
    height: 12,
    backgroundColor: colors.tipOrange,
    transform: [{ rotate: '45deg' }],
  },
  // dark on the orange: white reads at 2.1:1
  bubbleCaption: { fontSize: type.title, color: colors.darkGrey, marginBottom: spacing.s },
  bubbleText: { fontSize: type.small, color: colors.darkGrey, lineHeight: 19 },
});
