// Only the screen on top takes screens off the stack. A screen stays on show, and touchable, while
// it slides away, and a covered one may still act on a late answer; the router pops the top screen
// for a go-back that names no stack, so either of them would take off a screen it never showed.
import type { EventArg, NavigationAction, NavigationState } from '@react-navigation/native';

/** Whether a removal was asked for by a screen that is not the one on top. */
export function isStaleRemoval(action: NavigationAction, state: NavigationState): boolean {
  // No source: the system back or code outside the screens. A target: the stack's own pops
  // (a native dismissal among them), which the router already resolves by their source.
  if (action.source === undefined || action.target !== undefined) {
    return false;
  }
  return state.routes[state.index]?.key !== action.source;
}

type BeforeRemove = EventArg<'beforeRemove', true, { action: NavigationAction }>;

/** The navigator's screenListeners: every screen refuses a removal asked for from below or gone. */
export function leavingListeners({ navigation }: { navigation: { getState(): NavigationState } }) {
  return {
    beforeRemove: (e: BeforeRemove) => {
      if (isStaleRemoval(e.data.action, navigation.getState())) {
        e.preventDefault();
      }
    },
  };
}
