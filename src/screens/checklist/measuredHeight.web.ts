// A row's height from its layout event, in the browser. The page's layout event rounds to whole
// pixels, while rows of text are fractions of one high: summed over the rows above a far row, the
// rounding would leave that row a few pixels off its place. The element's box has the fraction.
import type { LayoutChangeEvent } from 'react-native';

interface Box {
  getBoundingClientRect?: () => { height: number };
}

export function heightOf(e: LayoutChangeEvent): number {
  const target = (e.nativeEvent as { target?: Box }).target;
  const box =
    typeof target?.getBoundingClientRect === 'function' ? target.getBoundingClientRect() : null;
  return box && Number.isFinite(box.height) ? box.height : e.nativeEvent.layout.height;
}
