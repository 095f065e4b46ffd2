/*
 * Checks the shared page frame, the foot button, the common search box style and the pressed fade,
 * mostly by rendering a component and reading the flattened style of its host views. withOS
 * switches the platform around a describe block, because Screen draws its status bar widget on
 * Android and in the browser but not on iOS. styleWhen reads a Pressable's look in either pressed
 * state without simulating a held touch. Sizes are checked as sums of padding, margin and height,
 * so the space taken on the page is fixed but not how it is split.
 */
import React from 'react';
import { Platform, StatusBar, StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CommonStyles } from '../CommonStyles';
import { FootButton } from '../FootButton';
import { IconButton } from '../IconButton';
import { PRESSED_OPACITY, fadeWhenPressed } from '../pressed';
import { Screen } from '../Screen';
import { colors } from '../tokens';

/**
 * Call this in the body of a describe block, since it registers hooks there. The old value is read
 * while the tests are collected, before a hook has changed it, and is put back after each test.
 * The switch reaches code that reads Platform.OS while rendering, not a value copied at import.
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

/** The style a Pressable's host view gets, pressed or not, from its style callback. */
function styleWhen(testID: string, pressed: boolean) {
  // The host view holds a style that is already resolved, so the search climbs to the nearest
  // ancestor whose style is still a function and calls that with the wanted state.
  let node = screen.getByTestId(testID).parent;
  while (node && typeof node.props.style !== 'function') {
    node = node.parent;
  }
  if (!node) {
    throw new Error(`${testID} has no style callback`);
  }
  return StyleSheet.flatten(node.props.style({ pressed }));
}

describe('Screen', () => {
  describe.each([
    ['android', 'android' as const, 1],
    ['the browser', 'web' as const, 1],
    ['ios', 'ios' as const, 0],
  ])('on %s', (_name, os, statusBars) => {
    withOS(os);

    it('draws the status bar widget (not on iOS), the header bar, then its content', () => {
      const onPress = jest.fn();
      render(
        <Screen testID="screen.X" header={{ title: '记录检查', leftButton: { onPress } }}>
          <Text>内容</Text>
        </Screen>,
      );
      expect(screen.UNSAFE_queryAllByType(StatusBar)).toHaveLength(statusBars);
      expect(screen.getByTestId('header.title')).toHaveTextContent('记录检查');
      fireEvent.press(screen.getByTestId('header.left'));
      expect(onPress).toHaveBeenCalledTimes(1);
      const page = screen.getByTestId('screen.X');
      expect(page).toHaveStyle({ flex: 1, backgroundColor: colors.pageGrey });
      // the header bar comes before the content
      const texts = screen.getAllByText(/记录检查|内容/).map(t => t.props.children);
      // Matches come back in tree order, so comparing the whole array proves the title stands
      // before the content, and that neither is drawn twice.
      expect(texts).toEqual(['记录检查', '内容']);
    });

    it('leaves the status bar out when told, and the header bar when it has none', () => {
      render(
        <Screen testID="screen.Y" statusBar={false} background="white">
          <Text>内容</Text>
        </Screen>,
      );
      expect(screen.UNSAFE_queryAllByType(StatusBar)).toHaveLength(0);
      expect(screen.queryByTestId('header')).toBeNull();
      expect(screen.getByTestId('screen.Y')).toHaveStyle({ backgroundColor: colors.white });
    });
  });
});

describe('FootButton', () => {
  it('is a button named by its text: 40 high, 10 from the sides, accent red, white 17 pt', () => {
    const onPress = jest.fn();
    render(<FootButton text="下一步" onPress={onPress} testID="foot" />);
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('foot.fill')).toHaveStyle({
      height: 40,
      borderRadius: 5,
      backgroundColor: '#ff5651',
    });
    expect(screen.getByText('下一步')).toHaveStyle({ color: '#ffffff', fontSize: 17 });
  });

  it('takes a touch box 48 high around the fill, which keeps 20 above, 10 below and 10 aside', () => {
    render(<FootButton text="下一步" onPress={jest.fn()} testID="foot" />);
    const box = StyleSheet.flatten(screen.getByTestId('foot').props.style);
    const fill = StyleSheet.flatten(screen.getByTestId('foot.fill').props.style);
    // Only the four one-sided margins are read, and one that is absent counts as 0.
    const marginOf = (s: typeof box, side: 'Top' | 'Bottom' | 'Left' | 'Right') =>
      Number(s[`margin${side}`] ?? 0);
    // With the fill 40 high, the box needs 4 of padding above and below to reach 48. Above the
    // fill that leaves 16 of margin to make 20, and below it 6 to make 10; either view may hold
    // that margin.
    expect(Number(box.paddingVertical) * 2 + Number(fill.height)).toBe(48);
    expect(marginOf(box, 'Top') + Number(box.paddingVertical) + marginOf(fill, 'Top')).toBe(20);
    expect(marginOf(box, 'Bottom') + Number(box.paddingVertical) + marginOf(fill, 'Bottom')).toBe(
      10,
    );
    expect(marginOf(box, 'Left') + marginOf(fill, 'Left')).toBe(10);
    expect(marginOf(box, 'Right') + marginOf(fill, 'Right')).toBe(10);
  });

  it('fades while pressed', () => {
    render(<FootButton text="确认" onPress={jest.fn()} testID="foot" />);
    expect(styleWhen('foot', true).opacity).toBe(PRESSED_OPACITY);
    expect(styleWhen('foot', false).opacity).toBeUndefined();
  });

  // Without a disabledLook the whole box fades and the fill stays red. The grey look changes the
  // fill instead, so its box expectation is empty and checks nothing.
  it.each([
    ['faded', undefined, { opacity: 0.5 }, { backgroundColor: '#ff5651' }],
    ['grey', 'grey' as const, {}, { backgroundColor: '#cccccc' }],
  ])('disabled, shows %s and takes no press', (_look, disabledLook, box, fill) => {
    const onPress = jest.fn();
    render(
      <FootButton
        text="生成报告"
        onPress={onPress}
        testID="foot"
        disabled
        disabledLook={disabledLook}
      />,
    );
    fireEvent.press(screen.getByTestId('foot'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '生成报告' })).toBeDisabled();
    expect(screen.getByTestId('foot')).toHaveStyle(box);
    expect(screen.getByTestId('foot.fill')).toHaveStyle(fill);
  });

  it('says its label when it has one', () => {
    render(<FootButton text="确认" label="确认记录" onPress={jest.fn()} testID="foot" />);
    expect(screen.getByRole('button', { name: '确认记录' })).toBeTruthy();
  });
});

describe('CommonStyles', () => {
  it('the search box is a fingertip high in the room it always took', () => {
    const box = StyleSheet.flatten(CommonStyles.searchImgView);
    expect(box.height).toBe(44);
    // The height of 44 leaves 12 for the two vertical margins, 6 each. Raising the height means
    // lowering the margins by the same total, or whatever stands below the box moves.
    expect(Number(box.height) + 2 * Number(box.marginVertical)).toBe(56);
  });
});

describe('fadeWhenPressed', () => {
  it('keeps the style and adds the fade only while pressed', () => {
    const style = fadeWhenPressed({ height: 44, opacity: 1 });
    expect(StyleSheet.flatten(style({ pressed: false }))).toEqual({
      height: 44,
      opacity: 1,
    });
    // The style passed in has an opacity of its own, so this also proves that the fade is applied
    // after it and wins.
    expect(StyleSheet.flatten(style({ pressed: true }))).toEqual({
      height: 44,
      opacity: PRESSED_OPACITY,
    });
  });

  it('is what an icon button does when pressed', () => {
    render(<IconButton onPress={jest.fn()} label="返回" icon="close" testID="icon" />);
    expect(styleWhen('icon', true).opacity).toBe(PRESSED_OPACITY);
  });
});
