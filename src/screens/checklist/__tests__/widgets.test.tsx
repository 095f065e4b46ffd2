/*
 * Renders the score group, its single button and the photo-required dialog, and checks what they
 * show, what they report and what a reader is told. The group keeps a selection of its own: a
 * press or a write to its ref changes it and calls onSelect, and the next drawing by the owner
 * puts the owner's value back. The button is drawn under three values of Platform.OS, because its
 * opacities differ between them. The dialog leaves its visibility to its owner, so a small host
 * component plays that part.
 */
import React, { createRef } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import {
  getFastValueItem as scoreOptions,
  type ScoreOption,
  type ScoreValue,
} from '../../../model/CheckListModal';
import { PhotoRequiredDialog } from '../PhotoRequiredDialog';
import { RadioButton } from '../RadioButton';
import { RadioGroup, type RadioGroupHandle } from '../RadioGroup';
import glyphs from '@react-native-vector-icons/ionicons/glyphmaps/Ionicons.json';

/**
 * An icon font draws an icon as one character, so the expected icon can be compared as text.
 */
const glyph = (name: string) => String.fromCodePoint((glyphs as Record<string, number>)[name]);

/**
 * Uses queryAll, which gives an empty list where getAll would throw, because several cases expect
 * nothing checked.
 */
const checkedLabels = () =>
  screen.queryAllByRole('radio', { checked: true }).map(button => button.props.accessibilityLabel);

/**
 * Registers hooks, so it has to be called in a describe body and not inside a test. The old value
 * is read while the tests are being collected, before a hook has changed it; the cast is there to
 * write to a field meant to be read.
 */
function withOS(os: 'ios' | 'android' | 'web') {
  const before = Platform.OS;
  beforeEach(() => {
    (Platform as { OS: string }).OS = os;
  });
  afterEach(() => {
    (Platform as { OS: string }).OS = before;
  });
}

describe('RadioGroup', () => {
  it('lays out one button per option, in order', () => {
    render(<RadioGroup items={scoreOptions('0,0.5,1,3')} selected={null} onSelect={jest.fn()} />);
    expect(screen.getAllByRole('radio').map(b => b.props.accessibilityLabel)).toEqual([
      '0',
      '0.5',
      '1',
      '3',
    ]);
  });

  // The zero option holds the text '0', the others hold numbers. A typed '3.' therefore checks 3
  // because it reads as that number, while '0.0' checks nothing, being another text than '0'. The
  // number 0 counts as no selection, just like null and the empty text; a zero score has to arrive
  // as text.
  it.each<[string, ScoreValue, string[]]>([
    ['the text "0"', '0', ['0']],
    ['the empty text', '', []],
    ['none', null, []],
    ['the number 0', 0, []],
    ['a number', 3, ['3']],
    ['a typed text that reads as an option', '3', ['3']],
    ['a typed decimal', '3.5', ['3.5']],
    ['a typed whole number with its point', '3.', ['3']],
    ['a typed text that is not a number', '3abc', []],
    ['a typed "0.0", a text other than "0"', '0.0', []],
    ['a value among no options', 7, []],
  ])('selected %s, the checked options are as listed', (_label, selected, checked) => {
    render(
      <RadioGroup items={scoreOptions('0,1,3,3.5')} selected={selected} onSelect={jest.fn()} />,
    );
    expect(checkedLabels()).toEqual(checked);
  });

  // A selection present at the first drawing is reported even when no option has it, as with 7.
  // The empty values, the number 0 among them, are not reported.
  it.each<[string, ScoreValue, (number | string)[][]]>([
    ['a score', 3, [[3]]],
    ['the text "0"', '0', [['0']]],
    ['a value among no options', 7, [[7]]],
    ['none', null, []],
    ['the empty text', '', []],
    ['the number 0', 0, []],
  ])('first shown with %s, it reports it as listed (once at most)', (_label, selected, calls) => {
    const onSelect = jest.fn();
    const items = scoreOptions('0,1,3');
    const { rerender } = render(
      <RadioGroup items={items} selected={selected} onSelect={onSelect} />,
    );
    // Drawn again with the same props, the group must not report a second time; an owner that
    // redraws on each report would otherwise loop.
    rerender(<RadioGroup items={items} selected={selected} onSelect={onSelect} />);
    expect(onSelect.mock.calls).toEqual(calls);
  });

  it('a press selects the option and reports it; the owner drawing again brings back its value', () => {
    const onSelect = jest.fn();
    const items = scoreOptions('0,1,2');
    const { rerender } = render(<RadioGroup items={items} selected="0" onSelect={onSelect} />);
    // Drops the report of the initial "0", so the counts below start from the press.
    onSelect.mockClear();
    // Given no testID, the group names its options with the prefix `radio`.
    fireEvent.press(screen.getByTestId('radio.2'));
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(checkedLabels()).toEqual(['2']);
    // The owner ignored the choice and drew again with its old value.
    rerender(<RadioGroup items={items} selected="0" onSelect={onSelect} />);
    // The `selected` prop is "0" both times, so the owner's value must be taken again on each
    // drawing by the owner, not only when the prop changes.
    expect(checkedLabels()).toEqual(['0']);
    rerender(<RadioGroup items={items} selected={1} onSelect={onSelect} />);
    expect(checkedLabels()).toEqual(['1']);
    // The one call is the press; the owner's change to 1 is shown but not reported back.
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('value reads the selection, and writing it selects as a press would', () => {
    const onSelect = jest.fn();
    const ref = createRef<RadioGroupHandle>();
    render(
      <RadioGroup ref={ref} items={scoreOptions('0,1,2')} selected={null} onSelect={onSelect} />,
    );
    // With nothing selected the handle reads undefined, although the prop was null.
    expect(ref.current!.value).toBeUndefined();
    // Writing `value` updates the component's state, so it needs act just as a press does.
    act(() => {
      ref.current!.value = 1;
    });
    expect(ref.current!.value).toBe(1);
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(checkedLabels()).toEqual(['1']);
  });

  it('on a not-applicable item only the checked option answers, re-selecting itself', () => {
    const onSelect = jest.fn();
    // Each option is copied with `disabled` set, the way an item marked not applicable has them.
    const items: ScoreOption[] = scoreOptions('0,1,2').map(o => ({ ...o, disabled: true }));
    render(<RadioGroup items={items} selected={1} onSelect={onSelect} />);
    onSelect.mockClear();
    fireEvent.press(screen.getByTestId('radio.2'));
    fireEvent.press(screen.getByTestId('radio.0'));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('radio.1'));
    // Pressing the checked option reports its value again even though nothing changes, so an owner
    // must expect repeated values.
    expect(onSelect.mock.calls).toEqual([[1]]);
    expect(checkedLabels()).toEqual(['1']);
  });
});

describe('RadioButton', () => {
  // Columns are the props, the icon's name, the colour, then the opacity on iOS and the opacity on
  // Android and the web. A disabled and checked button keeps the filled icon but loses the blue
  // and takes the faint opacity.
  const looks: [string, { checked: boolean; disabled: boolean }, string, string, number, number][] =
    [
      ['checked', { checked: true, disabled: false }, 'radio-button-on', '#0099ff', 1, 1],
      ['default', { checked: false, disabled: false }, 'radio-button-off', '#000', 0.7, 0.38],
      ['disabled', { checked: false, disabled: true }, 'radio-button-off', '#000', 0.3, 0.1],
      [
        'disabled and checked',
        { checked: true, disabled: true },
        'radio-button-on',
        '#000',
        0.3,
        0.1,
      ],
    ];

  function renderButton(checked: boolean, disabled: boolean, onSelect = jest.fn()) {
    render(
      <RadioButton
        value={5}
        label={5}
        checked={checked}
        disabled={disabled}
        onSelect={onSelect}
        testID="rb"
      />,
    );
    return onSelect;
  }

  function look(props: { checked: boolean; disabled: boolean }) {
    renderButton(props.checked, props.disabled);
    // The pattern matches each non-empty text in the button; the order matters, the icon being
    // drawn before the label.
    const [icon, label] = within(screen.getByTestId('rb')).getAllByText(/./);
    return { icon, label };
  }

  describe.each([
    ['ios', 'ios' as const, 4],
    ['android', 'android' as const, 5],
    ['the browser', 'web' as const, 5],
  ])('on %s', (_name, os, opacityColumn) => {
    withOS(os);
    it.each(looks)('%s draws its icon and label alike', (_state, props, iconName, color, ...op) => {
      // `op` holds the row from its fifth entry on, while `opacityColumn` counts from the start of
      // the row, hence the minus 4. For the default look iOS reads op[0], 0.7, and Android op[1],
      // 0.38.
      const opacity = op[opacityColumn - 4];
      const { icon, label } = look(props);
      expect(label).toHaveTextContent('5');
      expect(label).toHaveStyle({ fontSize: 15, color, opacity });
      expect(icon).toHaveStyle({ fontSize: 20, color, opacity });
      expect(icon).toHaveTextContent(glyph(iconName));
    });
  });

  // The disabled and checked button does take a press, yet shows no highlight, so the highlight
  // follows `disabled` and not whether a press is reported.
  it.each([
    ['an enabled', false, false, 'rgba(0,0,0,0.12)'],
    ['a checked', true, false, 'rgba(0,0,0,0.12)'],
    ['a disabled and checked', true, true, undefined],
  ])('%s button, while pressed, shows its highlight', (_label, checked, disabled, highlight) => {
    renderButton(checked, disabled);
    // The pressable's own style callback, as the pressed state calls it.
    let node: ReactTestInstance | null = screen.getByTestId('rb');
    // The test id is found on the host view, whose style is already worked out, so this climbs to
    // the nearest ancestor that still has the style function. If none has one, the read below
    // throws and the test fails.
    while (node && typeof node.props.style !== 'function') {
      node = node.parent;
    }
    const style = node!.props.style as (s: PressableStateCallbackType) => StyleProp<ViewStyle>;
    const background = (pressed: boolean) => StyleSheet.flatten(style({ pressed })).backgroundColor;
    expect(background(true)).toBe(highlight);
    expect(background(false)).toBeUndefined();
  });

  // The last column also decides what readers hear: a button that reports nothing must be disabled
  // to them. The disabled and checked one reports 5 and so must not be.
  it.each([
    ['an enabled', false, false, [[5]]],
    ['a checked', true, false, [[5]]],
    ['a disabled and checked', true, true, [[5]]],
    ['a disabled', false, true, []],
  ])('pressing %s button reports as listed; readers hear it so', (_l, checked, disabled, calls) => {
    const onSelect = renderButton(checked, disabled);
    fireEvent.press(screen.getByTestId('rb'));
    expect(onSelect.mock.calls).toEqual(calls);
    // a button that takes no press is disabled to readers; a checked one is checked
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(checked ? 1 : 0);
    expect(screen.queryAllByRole('radio', { disabled: true })).toHaveLength(calls.length ? 0 : 1);
  });
});

describe('PhotoRequiredDialog', () => {
  // Stands in for the owning screen. `isShowModal` gets no argument, so the host flips its state;
  // a second call for the same closing would open the dialog again, which is why the test wants
  // exactly one.
  function Host({ isShowModal }: { isShowModal: () => void }) {
    const [visible, setVisible] = React.useState(true);
    return (
      <>
        <PhotoRequiredDialog
          modalVisible={visible}
          isShowModal={() => {
            isShowModal();
            setVisible(v => !v);
          }}
        />
        <Pressable testID="next" accessibilityRole="button" onPress={() => setVisible(true)} />
      </>
    );
  }

  // The ways to close are functions because the dialog's elements exist only after the render.
  // `requestClose` is the event a Modal gets from the Android back button.
  it.each([
    ['确认', () => fireEvent.press(screen.getByText('确认'))],
    [
      'the system back action',
      () => fireEvent(screen.getByTestId('photoRequired'), 'requestClose'),
    ],
  ])('closes on %s and shows again when asked', (_label, close) => {
    const isShowModal = jest.fn();
    render(<Host isShowModal={isShowModal} />);
    expect(screen.getByText('有照片必填项未检查请返回检查!')).toBeTruthy();
    close();
    expect(isShowModal).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('有照片必填项未检查请返回检查!')).toBeNull();
    // The dialog stayed mounted while hidden, so this shows that it follows the prop again and
    // keeps no closed state of its own.
    fireEvent.press(screen.getByTestId('next'));
    expect(screen.getByText('有照片必填项未检查请返回检查!')).toBeTruthy();
  });

  it('shows nothing while hidden', () => {
    render(<PhotoRequiredDialog modalVisible={false} isShowModal={jest.fn()} />);
    expect(screen.queryByText('确认')).toBeNull();
  });

  it('slides in, transparent, with a red full-width button', () => {
    render(<PhotoRequiredDialog modalVisible isShowModal={jest.fn()} />);
    // The test id sits on the modal itself, so its own props can be read here.
    const modal = screen.getByTestId('photoRequired');
    expect(modal.props).toMatchObject({ transparent: true, animationType: 'slide' });
    expect(screen.getByTestId('photoRequired.confirm')).toHaveStyle({
      backgroundColor: '#c9372c',
      alignSelf: 'stretch',
    });
  });
});
