// When a screen's opening transition is over. Screens that load on opening wait for it, so the push
// is not choked by their first requests and renders. native-stack tells each screen through its
// transitionEnd event; the gate around every screen keeps the answer for the screen's whole life,
// so a part that mounts after the event does not wait for it again.
import React, { createContext, useContext, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** Longest wait for the transitionEnd event, should the platform never send it. */
export const OPENING_BOUND_MS = 500;

// null: not inside a gated screen (a component rendered on its own), nothing to wait for.
const OpeningContext = createContext<boolean | null>(null);

type OpeningNavigation = Pick<NativeStackNavigationProp<ParamListBase>, 'addListener' | 'getState'>;

export interface OpeningGateProps {
  navigation: OpeningNavigation;
  routeKey: string;
  children: React.ReactNode;
}

function hasNoOpening(navigation: OpeningNavigation, routeKey: string): boolean {
  // react-native-web's native-stack draws no transition and sends no transitionEnd.
  if (Platform.OS === 'web') {
    return true;
  }
  // The stack's first screen appears with the module, not by a push.
  return navigation.getState().routes[0]?.key === routeKey;
}

export function OpeningGate({ navigation, routeKey, children }: OpeningGateProps) {
  const [opened, setOpened] = useState(() => hasNoOpening(navigation, routeKey));

  useEffect(() => {
    if (opened) {
      return;
    }
    const open = () => setOpened(true);
    // The same event ends this screen's closing, or its covering by the next one: not ours.
    const remove = navigation.addListener('transitionEnd', e => {
      if (!e.data.closing) {
        open();
      }
    });
    const timer = setTimeout(open, OPENING_BOUND_MS);
    return () => {
      remove();
      clearTimeout(timer);
    };
  }, [navigation, opened]);

  return <OpeningContext.Provider value={opened}>{children}</OpeningContext.Provider>;
}

/** The navigator's screenLayout: every screen inside its gate. */
export function openingLayout({
  navigation,
  route,
  children,
}: {
  navigation: OpeningNavigation;
  route: { key: string };
  children: React.ReactElement;
}) {
  return (
    <OpeningGate navigation={navigation} routeKey={route.key}>
      {children}
    </OpeningGate>
  );
}

/**
 * False until the screen's opening transition is over, then true for good. A component rendered
 * outside a navigator has no transition to wait for: it turns true a turn after mounting, so the
 * touch that showed it is handled and its placeholder drawn first.
 */
export function useOpeningDone(): boolean {
  const gated = useContext(OpeningContext);
  const [turned, setTurned] = useState(false);

  useEffect(() => {
    if (gated !== null || turned) {
      return;
    }
    const timer = setTimeout(() => setTurned(true), 0);
    return () => clearTimeout(timer);
  }, [gated, turned]);

  return gated ?? turned;
}
