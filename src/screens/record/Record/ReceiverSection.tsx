// Who must deal with the issue: the receiver switch, the search for people outside the store with
// the panel of those picked, and the store's staff to choose one from.
import React, { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { CommonStyles } from '../../../components/CommonStyles';
import { Icon } from '../../../components/Icon';
import { onSpace } from '../../../components/keys';
import { StaffRadioRow } from '../../../components/StaffRadioRow';
import { HAIRLINE, colors, spacing, touch, type } from '../../../components/tokens';
import type { RecordModel } from '../RecordModel';

/**
 * Used three times: as the row's title, as the switch's label and as the name of the radio group,
 * so a screen reader ties the staff list to its switch.
 */
const RECEIVER_ROW = '指派问题接收人';
const SEARCH_OUTSIDE = '搜索店外人员';
/**
 * The folded panel reads this, the count, then PICKED_AFTER: "共选 2店外人员" for two people.
 */
const PICKED_BEFORE = '共选 ';
const PICKED_AFTER = '店外人员';
const FOLD = '收起';

/**
 * Everything below the switch depends on model.listExpand; switched off, it is unmounted, while
 * the picks stay in the model. The outside panel appears from one picked person on. Staff are
 * chosen by sysUserId and drawn as radios in one group, and their keys include the index because
 * an id may be absent or repeated.
 */
export const ReceiverSection = observer(function ReceiverSection({
  model,
}: {
  model: RecordModel;
}) {
  return (
    <View style={styles.receivers}>
      <View style={[CommonStyles.listRow, styles.switchRow]}>
        <Text style={styles.rowTitle}>{RECEIVER_ROW}</Text>
        <ReceiverSwitch on={model.listExpand} onToggle={() => model._onPressList()} />
      </View>
      {model.listExpand ? (
        <>
          <Pressable
            style={CommonStyles.searchImgView}
            onPress={() => model.toInviteSearch()}
            accessibilityRole="search"
            accessibilityLabel={SEARCH_OUTSIDE}
            testID="record.search"
          >
            <Icon name="search" size={16} color={colors.lightGrey} />
            <Text style={styles.searchText}>{SEARCH_OUTSIDE}</Text>
          </Pressable>
          {model.selectNum > 0 ? <OutsidePanel model={model} /> : null}
          <View accessibilityRole="radiogroup" accessibilityLabel={RECEIVER_ROW}>
            {model.personList.map((member, i) => (
              <StaffRadioRow
                key={`${i}:${String(member.sysUserId)}`}
                name={member.sysUsername ?? ''}
                post={member.postName ?? ''}
                chosen={model.isChecked(member.sysUserId)}
                onPress={() => model.selectReport(member.sysUserId, member.sysUsername)}
                markSize={20}
                testID={`record.staff.${i}`}
              />
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
});

const OutsidePanel = observer(function OutsidePanel({ model }: { model: RecordModel }) {
  // True means folded, so aria-expanded takes the opposite. It also picks the line's text and
  // arrow, and whether the people are rendered.
  const folded = model.personSelectToggle;
  return (
    <View style={styles.panel} testID="record.outside">
      <Pressable
        style={styles.panelLine}
        onPress={() => model.togglePersonPanel()}
        accessibilityRole="button"
        aria-expanded={!folded}
        testID="record.outside.toggle"
      >
        {folded ? (
          <Text style={styles.panelText} testID="record.outside.line">
            {PICKED_BEFORE}
            <Text style={styles.panelCount}>{model.selectNum}</Text>
            {PICKED_AFTER}
          </Text>
        ) : (
          <Text style={styles.panelText} testID="record.outside.line">
            {FOLD}
          </Text>
        )}
        <Icon
          name={folded ? 'chevron-down' : 'chevron-up'}
          size={16}
          color={colors.lightGrey}
          style={styles.panelArrow}
        />
      </Pressable>
      {folded ? null : (
        <View style={styles.people}>
          {model.lastselectName.map((personName, i) => {
            // Tick and toggle both use the position in lastselectName, which keeps people of the
            // same name apart. onSpace gets the same action as the press, so the keyboard and a
            // tap do the same.
            const ticked = model.isTicked(i);
            return (
              <Pressable
                key={`${i}:${personName}`}
                style={styles.person}
                onPress={() => model.changePerson(i)}
                accessibilityRole="checkbox"
                accessibilityLabel={personName}
                aria-checked={ticked}
                {...onSpace(() => model.changePerson(i))}
                testID={`record.outside.${i}`}
              >
                <TickIcon on={ticked} />
                <Text style={styles.personName} numberOfLines={1}>
                  {personName}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
});

const SWITCH_WIDTH = 40;
const SWITCH_HEIGHT = 20;
/**
 * What is missing on each side to bring the drawn switch up to touch.min. If that were 44, x would
 * be (44 - 40) / 2 = 2 and y (44 - 20) / 2 = 12. The web box uses these as padding, the phone as
 * hitSlop.
 */
const SWITCH_REACH = {
  x: (touch.min - SWITCH_WIDTH) / 2,
  y: (touch.min - SWITCH_HEIGHT) / 2,
};

/**
 * The receiver switch with a fingertip's touch box. In the browser the switch's own input is only
 * as big as its drawing, so a box around it takes the taps, the role and the state, and the input
 * inside is hidden (out of the tab order and the reader's tree); the phone grows the switch's own
 * touch area instead.
 */
function ReceiverSwitch({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  // Typed unknown because in the browser the ref holds a DOM element, not the Switch instance that
  // React Native's types promise. On the phone it is not attached and stays null.
  const input = useRef<unknown>(null);
  // Without a dependency list this runs after every render, so the input is hidden again even if a
  // render has replaced it or reset the attribute.
  useEffect(() => {
    const el = input.current as { hidden?: boolean } | null;
    if (Platform.OS === 'web' && el) {
      el.hidden = true;
    }
  });
  // Label, testID and touch area go on the switch itself just on the phone; in the browser the box
  // around it has them, and giving both the same ones would announce the control twice.
  // pointerEvents "none" lets a tap on the drawing fall to the box, so one tap toggles once.
  const drawn = (
    <Switch
      ref={Platform.OS === 'web' ? (input as React.Ref<Switch>) : undefined}
      value={on}
      onValueChange={onToggle}
      trackColor={{ true: colors.accentRed, false: colors.tickGrey }}
      thumbColor={colors.white}
      // the browser gives a switched-on thumb a colour of its own
      {...(Platform.OS === 'web' ? { activeThumbColor: colors.white } : {})}
      style={styles.switch}
      {...(Platform.OS === 'web'
        ? { 'aria-hidden': true, pointerEvents: 'none' as const }
        : {
            accessibilityLabel: RECEIVER_ROW,
            hitSlop: {
              top: SWITCH_REACH.y,
              bottom: SWITCH_REACH.y,
              left: SWITCH_REACH.x,
              right: SWITCH_REACH.x,
            },
            testID: 'record.switch',
          })}
    />
  );
  // On the phone the switch needs no wrapper: it brings its own role and state, and hitSlop widens
  // its touch area without changing the layout.
  if (Platform.OS !== 'web') {
    return drawn;
  }
  // The box reports "on" through aria-checked, as the input within is hidden from screen readers.
  // Tap and onSpace both call onToggle.
  return (
    <Pressable
      style={styles.switchTouch}
      onPress={onToggle}
      accessibilityRole="switch"
      accessibilityLabel={RECEIVER_ROW}
      aria-checked={on}
      {...onSpace(onToggle)}
      testID="record.switch"
    >
      {drawn}
    </Pressable>
  );
}

/**
 * Has no role or state of its own; the person's row announces whether it is ticked.
 */
function TickIcon({ on }: { on: boolean }) {
  return (
    <Icon
      name={on ? 'checkmark-circle' : 'ellipse-outline'}
      size={20}
      color={on ? colors.accentRed : colors.tickGrey}
    />
  );
}

/**
 * switchTouch cancels its padding with equal negative margins, so the row is laid out as if the
 * bare 40 by 20 switch stood there. Both must come from SWITCH_REACH, or the switch would shift. A
 * person takes a third of the line, and flexShrink lets a long name give way to the icon.
 */
const styles = StyleSheet.create({
  receivers: { marginTop: spacing.m, backgroundColor: colors.white },
  switchRow: { justifyContent: 'space-between' },
  switch: { width: SWITCH_WIDTH, height: SWITCH_HEIGHT },
  // the touch box reaches out around the drawn switch and takes the room back
  switchTouch: {
    paddingHorizontal: SWITCH_REACH.x,
    paddingVertical: SWITCH_REACH.y,
    marginHorizontal: -SWITCH_REACH.x,
    marginVertical: -SWITCH_REACH.y,
  },
  rowTitle: { fontSize: type.title, color: colors.darkGrey },
  searchText: { marginLeft: spacing.s, fontSize: type.body, color: colors.lightGrey },
  panel: { borderBottomWidth: HAIRLINE, borderBottomColor: colors.lineGrey },
  panelLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.m,
  },
  panelText: { fontSize: type.body, color: colors.midGrey },
  panelCount: { color: colors.strongRed },
  panelArrow: { marginLeft: spacing.xs },
  people: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: spacing.l,
    paddingBottom: spacing.s,
  },
  person: {
    width: '33.33%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.s,
  },
  personName: { flexShrink: 1, marginLeft: spacing.s, fontSize: type.body, color: colors.darkGrey },
});
