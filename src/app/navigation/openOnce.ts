// Opening a screen from a tap. The screen that is tapped stays on show, and touchable, until the one
// it opens has covered it: a second tap that lands meanwhile would open that screen twice, or hand
// the one that is loading another template, store or item. Only the screen on top opens anything.
import type { RootStackNavigation, RootStackParamList, RouteName } from './types';

/** What opening asks of a screen's navigation object. */
export type Opener = Pick<RootStackNavigation, 'isFocused' | 'navigate' | 'push'>;

/**
 * `push` adds the route above this screen even where the stack holds one of that name already;
 * `navigate` goes to the route of that name below, where there is one.
 */
export type OpenHow = 'navigate' | 'push';

type OpenArgs = Parameters<RootStackNavigation['push']>;

/** Opens `route` with its parameters when this screen is the one on top; tells whether it did. */
export function openOnce<R extends RouteName>(
  navigation: Opener,
  route: R,
  params: RootStackParamList[R],
  how: OpenHow = 'navigate',
): boolean {
  if (!navigation.isFocused()) {
    return false;
  }
  const args = [route, params] as OpenArgs;
  if (how === 'push') {
    navigation.push(...args);
  } else {
    navigation.navigate(...args);
  }
  return true;
}
