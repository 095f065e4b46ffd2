// A screen drawn on the module's own stack: its route table, options, opening gate and leaving
// guard, inside a navigation container, over the home screen as in the app. Every other route
// draws a stand-in, so a push is seen by its route and params without loading another screen.
import React from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import {
  ROUTE_NAMES,
  screenOptions,
  screens,
  stackOptions,
  type ScreenTable,
} from '../src/app/navigation/RootNavigator';
import type { RootStackParamList, RouteName } from '../src/app/navigation/types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A route under the rendered screen: its name, or its name and params. */
export type StackEntry =
  | RouteName
  | { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];

export interface RenderScreenOptions {
  /** Routes under the screen, bottom first; the home screen unless given. */
  below?: StackEntry[];
  /** Stand-ins of the test's own for other routes, in place of the plain `screen.<route>` one. */
  standIns?: Partial<ScreenTable>;
  /** Leaves the opening transition running, so the gate waits (up to its bound). */
  opening?: boolean;
  /** Draws under React's strict mode, which mounts every part twice on its first draw. */
  strict?: boolean;
  /**
   * Keeps the rendered screen drawn once it asks to leave, as the phone shows it while it slides
   * away: `leaving()` counts its asks to leave, `finishLeaving()` takes it off.
   */
  slowLeaving?: boolean;
}

function StandIn({ route }: { route: { name: string } }) {
  return <View testID={`screen.${route.name}`} />;
}

// A part drawn in place of its screen, so a test can draw it again with other props.
const PartContext = React.createContext<React.ReactElement | null>(null);

function PartHost() {
  return React.useContext(PartContext);
}

// Generic in the route, as the navigator's own, so each screen meets its own route's props.
function screenOf<R extends RouteName>(name: R, component: ScreenTable[R] | undefined) {
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={component ?? StandIn}
      options={screenOptions[name]}
    />
  );
}

const entryOf = (entry: StackEntry) => (typeof entry === 'string' ? { name: entry } : entry);

// The stack's item of the route with that key, which the phone tells when a transition ends.
const stackItemOf = (routeKey: string) =>
  screen.UNSAFE_root.findAll(
    node => node.props.screenId === routeKey && typeof node.props.onAppear === 'function',
  )[0];

/** Ends the opening transition of the route with that key, as the phone reports it. */
export function endTransition(routeKey: string): void {
  const item = stackItemOf(routeKey);
  if (!item) {
    throw new Error(`no screen on the stack with the key ${routeKey}`);
  }
  act(() => item.props.onAppear());
}

/**
 * Renders route `name` with `params` on the module's stack. Returns the render result, the
 * container's ref, the rendered route (with its key) and handles on the stack as it is now.
 */
export function renderScreen<R extends RouteName>(
  name: R,
  params: RootStackParamList[R],
  options: RenderScreenOptions = {},
) {
  return mount(name, params, options, undefined);
}

/**
 * Renders `part` (a piece of a screen) in place of route `name`'s screen, on the module's stack,
 * with the same handles and `rerenderPart` to draw it again with other props.
 */
export function renderPart<R extends RouteName>(
  name: R,
  params: RootStackParamList[R],
  part: React.ReactElement,
  options: RenderScreenOptions = {},
) {
  return mount(name, params, options, part);
}

function mount<R extends RouteName>(
  name: R,
  params: RootStackParamList[R],
  options: RenderScreenOptions,
  part: React.ReactElement | undefined,
) {
  const below = (options.below ?? (name === 'MainS' ? [] : ['MainS'])).map(entryOf);
  const componentOf = <T extends RouteName>(route: T): ScreenTable[T] | undefined => {
    if ((route as RouteName) !== name) {
      return options.standIns?.[route];
    }
    // the part takes no props of the route
    return part ? (PartHost as unknown as ScreenTable[T]) : screens[route];
  };
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // Up with the routes below it; a screen over them is pushed, as in the app, once the stack is up.
  const first = below.length > 0 ? below : [{ name, params }];
  const initialState = {
    index: first.length - 1,
    routes: first,
  } as PartialState<NavigationState<RootStackParamList>>;

  // The removal the rendered screen asked for, held while it "slides away".
  let renderedKey: string | undefined;
  let held: NavigationAction | undefined;
  let asks = 0;
  let letGo = false;
  const shipped = stackOptions.screenListeners;
  const screenListeners = (props: Parameters<typeof shipped>[0] & { route: { key: string } }) => {
    const own = shipped(props);
    return {
      beforeRemove: (e: Parameters<typeof own.beforeRemove>[0]) => {
        own.beforeRemove(e);
        if (
          options.slowLeaving &&
          !letGo &&
          !e.defaultPrevented &&
          props.route.key === renderedKey
        ) {
          e.preventDefault();
          held = e.data.action;
          asks += 1;
        }
      },
    };
  };

  // Every route that came onto the stack after the rendered one, in order, gone or not. The state
  // changes inside the act of the test's press or dispatch, so the screens are drawn by now.
  const seen = new Set<string>();
  const openedLog: { name: RouteName; params: unknown }[] = [];
  const noteOpened = (state: NavigationState | undefined) => {
    for (const r of state?.routes ?? []) {
      if (!seen.has(r.key)) {
        seen.add(r.key);
        if (renderedKey !== undefined) {
          openedLog.push({ name: r.name as RouteName, params: r.params });
          // its push is over at once, so no gate waits out its bound after the test has looked
          stackItemOf(r.key)?.props.onAppear();
        }
      }
    }
  };

  const tree = (drawn: React.ReactElement | undefined) => {
    const app = (
      <SafeAreaProvider>
        <ActionSheetProvider>
          <PartContext.Provider value={drawn ?? null}>
            <NavigationContainer
              ref={navigation}
              initialState={initialState}
              onStateChange={noteOpened}
            >
              <Stack.Navigator {...stackOptions} screenListeners={screenListeners}>
                {ROUTE_NAMES.map(route => screenOf(route, componentOf(route)))}
              </Stack.Navigator>
            </NavigationContainer>
          </PartContext.Provider>
        </ActionSheetProvider>
      </SafeAreaProvider>
    );
    return options.strict ? <React.StrictMode>{app}</React.StrictMode> : app;
  };
  const view = render(tree(part));
  // The routes below came onto the stack by pushes long over: their gates must not wait out the
  // bound while the test runs, which a slow machine lets them do.
  for (const r of (navigation.getRootState()?.routes ?? []).slice(1)) {
    endTransition(r.key);
  }
  if (below.length > 0) {
    act(() => navigation.dispatch(StackActions.push(name, params)));
  }

  const routes = () => navigation.getRootState()?.routes ?? [];
  const route = routes()[below.length] as {
    key: string;
    name: R;
    params: RootStackParamList[R];
  };
  noteOpened(navigation.getRootState());
  renderedKey = route.key;
  if (below.length > 0 && !options.opening) {
    endTransition(route.key);
  }

  /** The route on top now. */
  const currentRoute = () => navigation.getCurrentRoute();
  return {
    ...view,
    navigation,
    route,
    currentRoute,
    /** The names of the routes on the stack now, bottom first. */
    routeNames: () => routes().map(r => r.name),
    /** The names of the routes pushed over the rendered one. */
    pushed: () => {
      const at = routes().findIndex(r => r.key === route.key);
      return at < 0
        ? []
        : routes()
            .slice(at + 1)
            .map(r => r.name);
    },
    /** Every route opened over the rendered one since it was drawn, with its params, in order. */
    opened: () => [...openedLog],
    /** The params of the route on top, which must be `to`. */
    paramsOf<T extends RouteName>(to: T): RootStackParamList[T] {
      const top = currentRoute();
      expect(top?.name).toBe(to);
      return top?.params as RootStackParamList[T];
    },
    /** How many times the rendered screen asked to leave (with `slowLeaving`). */
    leaving: () => asks,
    /** Takes the rendered screen off, as its slide away ends. */
    finishLeaving() {
      const action = held;
      if (action) {
        letGo = true;
        act(() => navigation.dispatch(action));
      }
    },
    /** Draws the part again with other props (renderPart only). */
    rerenderPart: (next: React.ReactElement) => view.rerender(tree(next)),
    /** Ends the opening transition of the route on top. */
    endTransition: () => endTransition(String(currentRoute()?.key)),
  };
}

export type RenderedScreen = ReturnType<typeof renderScreen>;
