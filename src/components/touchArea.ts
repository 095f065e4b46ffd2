// A control drawn smaller than a fingertip still takes a full touch area: its drawing stands in
// a touch box that reaches out by padding and takes the same room back by negative margins, so
// nothing around it moves. hitSlop would do it on the phone, but the browser build does not grow
// the box a pointer meets.
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { touch } from './tokens';

export interface Reach {
  x: number;
  y: number;
}

export const NO_REACH: Reach = { x: 0, y: 0 };

/** How far a box drawn `width` × `height` reaches out on each side to be `min` across both ways. */
export function reachFor(width: number, height: number, min: number = touch.min): Reach {
  return { x: Math.max(0, (min - width) / 2), y: Math.max(0, (min - height) / 2) };
}

/** What places a box among its neighbours; the rest of its style is how it is drawn. */
const PLACING = [
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'zIndex',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
] as const;

const num = (...values: unknown[]): number => {
  const found = values.find(v => typeof v === 'number');
  return typeof found === 'number' ? found : 0;
};

export interface TouchStyles {
  /** the touch box: where the control stands, grown by the reach */
  box: ViewStyle;
  /** the drawing inside it, as the control's own style drew it */
  drawn: ViewStyle;
  /** the drawn size when the style sets it, so no measuring is needed */
  size: { width: number; height: number } | null;
  /** the drawing's own padding, both sides together, across and down */
  padding: Reach;
}

/** Splits a control's style into its touch box, grown by `reach`, and its drawing. */
export function touchStyles(style: StyleProp<ViewStyle>, reach: Reach): TouchStyles {
  const { margin, marginHorizontal, marginVertical, ...rest } = StyleSheet.flatten(style) ?? {};
  const box: Record<string, unknown> = {};
  const drawn: Record<string, unknown> = { ...rest };
  for (const key of PLACING) {
    if (key in drawn) {
      box[key] = drawn[key];
      delete drawn[key];
    }
  }
  delete drawn.marginLeft;
  delete drawn.marginRight;
  delete drawn.marginTop;
  delete drawn.marginBottom;
  const { x, y } = reach;
  Object.assign(box, {
    paddingLeft: x,
    paddingRight: x,
    paddingTop: y,
    paddingBottom: y,
    marginLeft: num(rest.marginLeft, marginHorizontal, margin) - x,
    marginRight: num(rest.marginRight, marginHorizontal, margin) - x,
    marginTop: num(rest.marginTop, marginVertical, margin) - y,
    marginBottom: num(rest.marginBottom, marginVertical, margin) - y,
  });
  // a box that fills its place hands the room on to the drawing
  if (box.flex !== undefined || box.flexGrow !== undefined || box.alignSelf === 'stretch') {
    drawn.flexGrow = 1;
  }
  const size =
    typeof rest.width === 'number' && typeof rest.height === 'number'
      ? { width: rest.width, height: rest.height }
      : null;
  const { padding, paddingHorizontal, paddingVertical } = rest;
  const across =
    num(rest.paddingLeft, paddingHorizontal, padding) +
    num(rest.paddingRight, paddingHorizontal, padding);
  const down =
    num(rest.paddingTop, paddingVertical, padding) +
    num(rest.paddingBottom, paddingVertical, padding);
  return {
    box: box as ViewStyle,
    drawn: drawn as ViewStyle,
    size,
    padding: { x: across, y: down },
  };
}
