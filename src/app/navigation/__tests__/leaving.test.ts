import type { NavigationAction, NavigationState } from '@react-navigation/native';
import { isStaleRemoval } from '../leaving';

// A stack a > b > c with c on top.
const stack = {
  key: 'stack',
  index: 2,
  routes: [
    { key: 'a', name: 'MainS' },
    { key: 'b', name: 'Report' },
    { key: 'c', name: 'InviteOthers' },
  ],
} as unknown as NavigationState;

describe('isStaleRemoval', () => {
  it.each<[string, NavigationAction, boolean]>([
    ['the top screen going back', { type: 'GO_BACK', source: 'c' }, false],
    ['the system back (no source)', { type: 'GO_BACK' }, false],
    ['a covered screen going back', { type: 'GO_BACK', source: 'b' }, true],
    ['a screen already off the stack', { type: 'GO_BACK', source: 'gone' }, true],
    // the native side has already let the screen go: refusing would part the two stacks
    [
      'a native dismissal, which names its stack',
      { type: 'POP', source: 'b', target: 'stack' },
      false,
    ],
  ])('%s: %p', (_label, action, stale) => {
    expect(isStaleRemoval(action, stack)).toBe(stale);
  });
});
