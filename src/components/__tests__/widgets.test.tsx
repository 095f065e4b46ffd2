/*
 * Checks the header bar, the icon button, the loading overlay and the toast, each through what it
 * draws or what it passes on to the platform. The icon button tests feed in a measured size and
 * compare the resulting touch box, whose negative margins cancel its padding so that neighbours do
 * not move. The overlay tests hold its content back until the screen's opening is reported over,
 * using fake timers where the moment matters. The toast tests set Platform.OS, since the same call
 * goes to the host module on iOS, to ToastAndroid on Android and to ToastLayer in the browser.
 * Blocks that change the platform or the clock restore it afterwards.
 */
import React from 'react';
import { Platform, StyleSheet, Text, ToastAndroid } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { OPENING_BOUND_MS, OpeningGate, useOpeningDone } from '../../app/navigation/opening';
import { HAIRLINE, colors } from '../CommonStyles';
import { HeaderBar } from '../HeaderBar';
import { IconButton } from '../IconButton';
import { LoadingOverlay, type LoadingOverlayProps } from '../LoadingOverlay';
import { Toast } from '../Toast';
import { ToastLayer } from '../ToastLayer';
import { hostModules } from '../../../test/fakeHost';

describe('HeaderBar', () => {
  it('shows the back arrow without a left button, and pressing does nothing', () => {
    render(<HeaderBar title="巡店检查" />);
    expect(screen.getByTestId('header.back')).toBeTruthy();
    expect(() => fireEvent.press(screen.getByTestId('header.left'))).not.toThrow();
    expect(screen.getByText('巡店检查')).toBeTruthy();
  });

  // Only 0 hides the arrow; leaving noBack out counts as showing it. Hiding affects the drawing
  // alone, as the left area takes the press in all three cases.
  it.each([
    [0, false],
    [1, true],
    [undefined, true],
  ])('noBack %p shows the back arrow: %p', (noBack, shown) => {
    const onPress = jest.fn();
    render(<HeaderBar noBack={noBack} leftButton={{ onPress }} />);
    expect(screen.queryByTestId('header.back') !== null).toBe(shown);
    fireEvent.press(screen.getByTestId('header.left'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws the right button with its text in accent red by default', () => {
    const onPress = jest.fn();
    render(<HeaderBar title="t" rightButton={{ onPress, text: '删除' }} />);
    fireEvent.press(screen.getByText('删除'));
    expect(onPress).toHaveBeenCalled();
    expect(screen.getByText('删除')).toHaveStyle({ color: '#ff5651', fontSize: 16 });
  });

  it('draws the right button in the given colour, and nothing without one', () => {
    const { rerender } = render(
      <HeaderBar rightButton={{ onPress: jest.fn(), text: '完成', color: '#333' }} />,
    );
    expect(screen.getByText('完成')).toHaveStyle({ color: '#333' });
    // The same bar is rendered again without a right button, so this also shows that a button
    // drawn earlier goes away.
    rerender(<HeaderBar />);
    expect(screen.queryByTestId('header.right')).toBeNull();
  });

  it('draws the named icon at 18 and the image at 22 × 16, each only when given', () => {
    const img = { uri: 'https://x/trash.png' };
    const { rerender } = render(
      <HeaderBar rightButton={{ onPress: jest.fn(), icon: 'trash-outline', img }} />,
    );
    const right = screen.getByTestId('header.right');
    // An icon is drawn as a text glyph, so the pattern for one character of anything finds it. The
    // query fails on more than one match, which also proves that no empty caption is drawn beside
    // it.
    expect(within(right).getByText(/./)).toHaveStyle({ fontSize: 18, color: '#ff5651' });
    expect(within(right).getByTestId('header.right.img')).toHaveStyle({ width: 22, height: 16 });
    rerender(<HeaderBar rightButton={{ onPress: jest.fn(), text: '删除' }} />);
    expect(within(screen.getByTestId('header.right')).queryByTestId('header.right.img')).toBeNull();
    // One text in the area means the caption stands alone, with no icon glyph next to it.
    expect(within(screen.getByTestId('header.right')).getAllByText(/./)).toHaveLength(1);
  });

  it('shows an empty title when none is given', () => {
    render(<HeaderBar />);
    expect(screen.getByTestId('header.title')).toHaveTextContent('');
  });

  // No platform is set here: React Native's jest preset runs as iOS by default, and the top margin
  // of 20 is the value for that platform.
  it('is 48 high and white with a light grey hairline below, 20 below the top on iOS', () => {
    render(<HeaderBar title="t" />);
    expect(screen.getByTestId('header')).toHaveStyle({
      height: 48,
      marginTop: 20,
      backgroundColor: colors.white,
      borderBottomWidth: HAIRLINE,
      borderBottomColor: colors.lineGrey,
    });
  });
});

describe('IconButton', () => {
  it('is a labelled button drawing its icon, and its picture only when given', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <IconButton onPress={onPress} label="重新定位" icon="refresh" size={20} color="#333333" />,
    );
    fireEvent.press(screen.getByRole('button', { name: '重新定位' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/./)).toHaveStyle({ fontSize: 20, color: '#333333' });
    expect(screen.queryByTestId('pic')).toBeNull();
    rerender(
      <IconButton
        onPress={onPress}
        label="返回"
        image={{ uri: 'https://x/back.png' }}
        imageTestID="pic"
      />,
    );
    expect(screen.getByTestId('pic')).toBeTruthy();
    // The icon is gone from the props in this second render, and since a glyph would show up as
    // text, finding none proves the picture replaced it.
    expect(screen.queryByText(/./)).toBeNull();
  });

  /** The touch box and the drawing of a button drawn at `width` × `height`. */
  function drawnAt(width: number, height: number, style?: object, minTouch?: number) {
    render(
      <IconButton
        onPress={jest.fn()}
        label="拍照"
        icon="camera"
        style={style}
        minTouch={minTouch}
        testID="b"
      />,
    );
    // The test renderer computes no layout, so the size has to be delivered by hand. The event
    // goes to the inner drawn view, whose size is the one to be enlarged, not to the touch box
    // around it.
    fireEvent(screen.getByTestId('b.drawn'), 'layout', {
      nativeEvent: { layout: { width, height } },
    });
    return {
      box: StyleSheet.flatten(screen.getByTestId('b').props.style),
      drawn: StyleSheet.flatten(screen.getByTestId('b.drawn').props.style),
    };
  }

  // Each side gets half of what is missing to 44: a width of 20 gives (44 - 20) / 2 = 12, a height
  // of 23 gives 10.5. In the second case 34 × 36 gives 5 and 4. The caller's left margin of 10
  // then becomes 10 - 5 = 5, while the sides without a margin become -5 and -4.
  it.each([
    [
      'a bare icon',
      20,
      23,
      undefined,
      { paddingLeft: 12, paddingTop: 10.5, marginLeft: -12, marginTop: -10.5 },
      {},
    ],
    [
      'a padded icon with a margin',
      34,
      36,
      { padding: 4, marginLeft: 10 },
      { paddingLeft: 5, paddingTop: 4, marginLeft: 5, marginRight: -5, marginBottom: -4 },
      { padding: 4 },
    ],
  ])(
    '%s drawn %s × %s reaches out to 44 × 44 and keeps its room',
    (_what, w, h, style, box, drawn) => {
      const styles = drawnAt(w, h, style);
      expect(styles.box).toMatchObject(box);
      // An exact comparison, unlike the one for the box: the drawn view keeps its padding, and the
      // margin must have moved to the box, or it would be applied twice.
      expect(styles.drawn).toEqual(drawn);
    },
  );

  it('a round mark on a corner keeps its circle and its corner; its box reaches round it', () => {
    const mark = {
      position: 'absolute' as const,
      top: -8,
      right: -8,
      width: 22,
      height: 22,
      borderRadius: 11,
      backgroundColor: '#ffffff',
    };
    // sized by its style: grown at once, before any measuring
    render(<IconButton onPress={jest.fn()} label="删除" icon="close" style={mark} testID="b" />);
    // The missing 22 is split into 11 a side. Position and offsets move to the box, and the
    // negative margins cancel its padding, so the circle stays on its corner. Size, radius and
    // fill must stay off the box, or the visible mark would grow with the touch area.
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style)).toEqual({
      position: 'absolute',
      top: -8,
      right: -8,
      paddingLeft: 11,
      paddingRight: 11,
      paddingTop: 11,
      paddingBottom: 11,
      marginLeft: -11,
      marginRight: -11,
      marginTop: -11,
      marginBottom: -11,
    });
    expect(StyleSheet.flatten(screen.getByTestId('b.drawn').props.style)).toEqual({
      width: 22,
      height: 22,
      borderRadius: 11,
      backgroundColor: '#ffffff',
    });
  });

  it('a bare icon has its touch box before it is measured, from its size and padding', () => {
    render(
      <IconButton
        onPress={jest.fn()}
        label="拍照"
        icon="camera"
        size={26}
        style={{ padding: 4 }}
        testID="b"
      />,
    );
    // Without a layout event the size is worked out: 26 for the icon plus 4 of padding on both
    // sides makes 34, and (44 - 34) / 2 = 5.
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style)).toMatchObject({
      paddingLeft: 5,
      paddingTop: 5,
      marginLeft: -5,
      marginTop: -5,
    });
  });

  it('leaves a box that is big enough as it is drawn', () => {
    // Both 100 and 48 exceed 44, so the growth is 0 and not a negative number that would shrink
    // the button.
    const { box, drawn } = drawnAt(100, 48, { width: 100, height: 48, paddingLeft: 15 });
    expect(box).toMatchObject({ paddingLeft: 0, paddingTop: 0, marginLeft: 0, marginTop: 0 });
    expect(drawn).toEqual({ width: 100, height: 48, paddingLeft: 15 });
  });

  it('takes 48 where a screen gives it the room', () => {
    // The target replaces 44 in the same sum: (48 - 20) / 2 = 14.
    expect(drawnAt(20, 20, undefined, 48).box).toMatchObject({ paddingTop: 14, marginTop: -14 });
  });
});

// As a screen uses it: the overlay told when the screen's opening is over.
function ScreenOverlay(props: LoadingOverlayProps) {
  // The hook must run in a component below OpeningGate to learn about that gate, which is why this
  // is a component and not a plain value. Placed after the spread, opened overrides the same prop
  // from the caller.
  return <LoadingOverlay {...props} opened={useOpeningDone()} />;
}

describe('LoadingOverlay', () => {
  // Some tests here switch to fake timers while others wait for real ones, so the clock is reset
  // after each test, even a failed one.
  afterEach(() => jest.useRealTimers());

  it('shows its content only once told the opening is over', () => {
    const content = <Text>内容</Text>;
    render(<LoadingOverlay opened={false}>{content}</LoadingOverlay>);
    expect(screen.queryByText('内容')).toBeNull();
    expect(screen.getByTestId('loading.spinner')).toBeTruthy();
    // Only opened changes between the two renders, so nothing else can account for the content
    // appearing.
    screen.rerender(<LoadingOverlay opened>{content}</LoadingOverlay>);
    expect(screen.getByText('内容')).toBeTruthy();
    expect(screen.queryByTestId('loading.spinner')).toBeNull();
  });

  // Leaving msg out and passing an empty list differ on screen: the first draws the default text,
  // the second none. The spinner has a name either way, so a reader is not left with silence. A
  // null expectation stands for the messages themselves, in their order.
  it.each([
    ['no msg', undefined, ['请稍等...'], '请稍等...'],
    ['an empty msg', [], [], '请稍等...'],
    [
      'messages',
      ['页面正在加载,请稍等.', '[系统配置]初始化失败: 沃衡用户信息获取失败'],
      null,
      '页面正在加载,请稍等. [系统配置]初始化失败: 沃衡用户信息获取失败',
    ],
  ])(
    'with %s shows the spinner, named by its texts, and the texts',
    (_label, msg, expected, name) => {
      render(<LoadingOverlay msg={msg} />);
      expect(screen.getByTestId('loading.spinner')).toHaveProp('accessibilityLabel', name);
      const texts = screen.queryAllByText(/./).map(node => node.props.children);
      expect(texts).toEqual(expected ?? msg);
    },
  );

  // No OpeningGate stands around the overlay here, so the hook has to report the end of the
  // opening by itself. Timers are real, and findByText waits for it.
  it('holds the content back until interactions are over', async () => {
    render(
      <ScreenOverlay>
        <Text>内容</Text>
      </ScreenOverlay>,
    );
    expect(screen.queryByText('内容')).toBeNull();
    expect(screen.getByText('请稍等...')).toBeTruthy();
    expect(await screen.findByText('内容')).toBeTruthy();
    expect(screen.queryByTestId('loading.spinner')).toBeNull();
  });

  // `{ready && <Content />}` hands the overlay `false`: that is no content, not empty content.
  it.each([
    ['false', false],
    ['true', true],
    ['an empty list', []],
    ['a list of empty parts', [null, false, undefined]],
  ])('given %s as its content keeps the placeholder up after the opening', (_label, content) => {
    jest.useFakeTimers();
    render(<ScreenOverlay>{content as React.ReactNode}</ScreenOverlay>);
    // Runs the clock to the latest moment an opening can end. What keeps the spinner up after that
    // is the content, not the wait.
    act(() => jest.advanceTimersByTime(OPENING_BOUND_MS));
    expect(screen.getByTestId('loading.spinner')).toBeTruthy();
    expect(screen.getByText('请稍等...')).toBeTruthy();
  });

  it("on a pushed screen holds the content back until the screen's opening is over", () => {
    jest.useFakeTimers();
    // a screen over the first one, whose transitionEnd never comes
    const navigation = {
      // Two routes with the pushed one on top make the gate treat this as a screen that is opening
      // over another. The listener is accepted but not called, and the function returned stands
      // for its unsubscribe.
      getState: () => ({ routes: [{ key: 'first' }, { key: 'pushed' }] }),
      addListener: () => () => {},
    } as unknown as React.ComponentProps<typeof OpeningGate>['navigation'];
    render(
      <OpeningGate navigation={navigation} routeKey="pushed">
        <ScreenOverlay>
          <Text>内容</Text>
        </ScreenOverlay>
      </OpeningGate>,
    );
    // One millisecond short of the bound the content is still hidden, and the next one releases
    // it. This pins the exact limit and shows that a missing transitionEnd cannot hold a screen
    // back for good.
    act(() => jest.advanceTimersByTime(OPENING_BOUND_MS - 1));
    expect(screen.queryByText('内容')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('内容')).toBeTruthy();
  });
});

describe('Toast on iOS goes to the host', () => {
  it('show defaults to SHORT; showWithGravity passes its gravity', () => {
    Toast.show('已保存');
    Toast.showWithGravity('该检查项在本店不适用。', Toast.SHORT, Toast.CENTER);
    // The expected constants are read from the host module itself, so the test holds whatever
    // numbers the host gives them.
    const mod = hostModules().ToastModule;
    expect(mod.show).toHaveBeenCalledWith('已保存', mod.SHORT);
    expect(mod.showWithGravity).toHaveBeenCalledWith(
      '该检查项在本店不适用。',
      mod.SHORT,
      mod.CENTER,
    );
  });
});

describe('Toast on Android uses the system toast', () => {
  const os = Platform.OS;
  beforeEach(() => {
    (Platform as { OS: string }).OS = 'android';
  });
  afterEach(() => {
    (Platform as { OS: string }).OS = os;
  });

  it('show defaults to SHORT', () => {
    const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    Toast.show('请稍等');
    expect(show).toHaveBeenCalledWith('请稍等', Toast.SHORT);
    // The host module must stay untouched, or one message could be shown twice.
    expect(hostModules().ToastModule.show).not.toHaveBeenCalled();
  });
});

describe('Toast in the browser is drawn by the page, one at a time', () => {
  const os = Platform.OS;
  // The platform is set before a toast is shown, because each call has to take the browser's path.
  // Fake timers let a test cross the toast's lifetime without waiting.
  beforeEach(() => {
    (Platform as { OS: string }).OS = 'web';
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    (Platform as { OS: string }).OS = os;
  });

  // the page's short toast; the constants here are the iOS host's
  const SHORT = 2000;
  // Returns the text of each toast on the page, so comparing it with a list checks the number of
  // toasts and their wording together.
  const texts = () =>
    screen.queryAllByTestId('toast').map(t => within(t).getByText(/./).props.children);

  // The two cases differ in where the second toast appears. One place after another must not leave
  // two toasts standing.
  it.each<[string, () => void]>([
    ['in the same place', () => Toast.showWithGravity('请上传照片或视频', SHORT, Toast.CENTER)],
    ['in another place', () => Toast.show('请上传照片或视频', SHORT)],
  ])('a new toast %s replaces the one shown and lasts its own time', (_l, second) => {
    render(<ToastLayer />);
    // Showing a toast changes the state of the mounted layer from outside React, so act is needed
    // to have it drawn before the texts are read.
    act(() => Toast.showWithGravity('请选择问题指定人', SHORT, Toast.CENTER));
    expect(texts()).toEqual(['请选择问题指定人']);
    // The second toast comes at 1500, when the first has 500 left. At 2100 the first one's end at
    // 2000 has passed, and a timer left running would have removed the second. The last step of
    // 1400 reaches 3500, which is 1500 + 2000, the second toast's own end.
    act(() => jest.advanceTimersByTime(SHORT - 500));
    act(second);
    expect(texts()).toEqual(['请上传照片或视频']);
    // the first one's time runs out: the second stays for its own
    act(() => jest.advanceTimersByTime(600));
    expect(texts()).toEqual(['请上传照片或视频']);
    act(() => jest.advanceTimersByTime(SHORT - 600));
    expect(texts()).toEqual([]);
  });
});
