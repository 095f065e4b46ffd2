/*
 * Checks when a screen counts as opened, by rendering a text that prints the hook's answer, bare
 * or inside the gate. A hand-made navigation object stands in for the stack: it stores the
 * listeners the gate adds and calls them on emit, so each test decides whether and when a
 * transition ends. Timers are faked as well, so the bound passes only when a test advances the
 * clock.
 */
import React from 'react';
import { Platform, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { OPENING_BOUND_MS, OpeningGate, useOpeningDone } from '../opening';

function Probe({ id = 'probe' }: { id?: string }) {
  return <Text testID={id}>{useOpeningDone() ? 'done' : 'waiting'}</Text>;
}

const shown = (id = 'probe') => screen.getByTestId(id).props.children;

type Listener = (e: { data: { closing: boolean } }) => void;

/** The screen's navigation as the gate sees it: its stack's routes and its event listeners. */
function fakeNavigation(routeKeys: string[]) {
  const listeners = new Map<string, Set<Listener>>();
  const navigation = {
    // The gate compares its route key with the first of these, so 'a' counts as the stack's first
    // screen and 'b' as a pushed one.
    getState: () => ({ routes: routeKeys.map(key => ({ key, name: key })) }),
    addListener: (type: string, listener: Listener) => {
      const set = listeners.get(type) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(type, set);
      return () => set.delete(listener);
    },
  };
  return {
    navigation: navigation as unknown as React.ComponentProps<typeof OpeningGate>['navigation'],
    emit(type: string, closing: boolean) {
      // A listener sets the gate's state; act flushes that render and its effects, so shown() and
      // listening() can be read right after.
      act(() => listeners.get(type)?.forEach(listener => listener({ data: { closing } })));
    },
    // Sums over every event type, so a listener left under any name would show.
    listening: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

/** A screen 'b' pushed over 'a'. */
function renderPushed(children: React.ReactNode = <Probe />) {
  const nav = fakeNavigation(['a', 'b']);
  const view = render(
    <OpeningGate navigation={nav.navigation} routeKey="b">
      {children}
    </OpeningGate>,
  );
  return { ...nav, ...view };
}

describe('useOpeningDone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('outside a navigator turns true a turn after mounting', () => {
    render(<Probe />);
    expect(shown()).toBe('waiting');
    act(() => jest.advanceTimersByTime(0));
    expect(shown()).toBe('done');
  });

  describe('a pushed screen', () => {
    it('waits for its own opening transitionEnd, not a closing one or another event', () => {
      const nav = renderPushed();
      nav.emit('transitionEnd', true);
      nav.emit('transitionStart', false);
      // One millisecond short of the bound, so the "done" that follows can only come from the
      // event.
      act(() => jest.advanceTimersByTime(OPENING_BOUND_MS - 1));
      expect(shown()).toBe('waiting');
      nav.emit('transitionEnd', false);
      expect(shown()).toBe('done');
      // opened for good: later events change nothing, and nothing listens any more
      nav.emit('transitionEnd', true);
      expect(shown()).toBe('done');
      expect(nav.listening()).toBe(0);
    });

    it('tells a part mounted after the event at once', () => {
      // The gate mounts without a probe; the rerender below keeps the same gate and its state,
      // which the late probe then reads.
      const nav = renderPushed(null);
      nav.emit('transitionEnd', false);
      nav.rerender(
        <OpeningGate navigation={nav.navigation} routeKey="b">
          <Probe id="late" />
        </OpeningGate>,
      );
      expect(shown('late')).toBe('done');
    });

    it('settles at the bound when no event comes', () => {
      renderPushed();
      act(() => jest.advanceTimersByTime(OPENING_BOUND_MS - 1));
      expect(shown()).toBe('waiting');
      act(() => jest.advanceTimersByTime(1));
      expect(shown()).toBe('done');
    });

    it('closed before the event: stops listening and leaves no timer behind', () => {
      const nav = renderPushed();
      expect(nav.listening()).toBe(1);
      nav.unmount();
      expect(nav.listening()).toBe(0);
      // The bound's timer must go with the screen, or it would still fire after the unmount.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  describe('with no opening transition', () => {
    const realOS = Platform.OS;
    afterEach(() => {
      // Platform is shared by all tests here, so a leftover 'web' would open every later gate at
      // once.
      (Platform as { OS: string }).OS = realOS;
    });

    it.each([
      ['the first screen of the stack', 'ios', 'a'],
      ['any screen in the browser', 'web', 'b'],
    ])('%s is opened at once and listens to nothing', (_label, os, routeKey) => {
      // Set before rendering, because the gate reads the platform once, for its initial state.
      (Platform as { OS: string }).OS = os;
      const nav = fakeNavigation(['a', 'b']);
      render(
        <OpeningGate navigation={nav.navigation} routeKey={routeKey}>
          <Probe />
        </OpeningGate>,
      );
      expect(shown()).toBe('done');
      expect(nav.listening()).toBe(0);
    });
  });
});
