// What an element shows, for tests of the names readers hear: a control is named first by what it
// shows, so its name starts with these texts.
import type { ReactTestInstance } from 'react-test-renderer';
import { shownTexts } from '../src/app/values';

// icon glyphs are drawn from the font's private use area: no text a reader hears
const GLYPHS = /[\uE000-\uF8FF]/g;

// the host text element, as the test renderer names it
const isText = (node: ReactTestInstance) => (node.type as unknown) === 'Text';

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') {
    return node;
  }
  return node.children.map(textOf).join('');
}

function insideText(node: ReactTestInstance, root: ReactTestInstance): boolean {
  for (let up = node.parent; up && up !== root; up = up.parent) {
    if (isText(up)) {
      return true;
    }
  }
  return false;
}

/** The texts drawn in an element, in order, each line of text once (nested texts inside it). */
export function textsShownIn(element: ReactTestInstance): string[] {
  return element
    .findAll(n => isText(n) && !insideText(n, element))
    .map(n => textOf(n).replace(GLYPHS, '').trim())
    .filter(text => text !== '');
}

/** What the element shows, read as one name. */
export function shownNameOf(element: ReactTestInstance): string {
  return shownTexts(...textsShownIn(element));
}

/** The element's name starts with what it shows (and may say more after). */
export function expectNamedByWhatItShows(element: ReactTestInstance): void {
  const shown = shownNameOf(element);
  expect(shown).not.toBe('');
  const name = String(element.props.accessibilityLabel ?? '');
  expect(name.slice(0, shown.length)).toBe(shown);
}
