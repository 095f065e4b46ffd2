// The module's design values: its colours, type scale and spacing. Screens name these and never
// write a colour or a font size of their own, so every screen draws with the same few.
import { StyleSheet } from 'react-native';

/** The module's colours, named by what they are. */
export const colors = {
  // the common widgets' own: the accent, the text greys, white and black
  /** the foot button's fill, the header bar's own right text, marks and rings */
  accentRed: '#ff5651',
  /**
   * the accent red where it is text, or a fill behind white text: 5.2:1 on white, 4.7:1 on the
   * page grey (the accent red reads at 3.1:1)
   */
  strongRed: '#c9372c',
  darkGrey: '#333333',
  midGrey: '#666666',
  /** secondary text and small marks: 5.3:1 on white, 4.9:1 on the page grey, 4.6:1 on offGrey */
  lightGrey: '#6b6b6b',
  white: '#ffffff',
  black: '#000000',
  /** separators and frames */
  lineGrey: '#e5e5e5',
  /** the page behind rows and cards */
  pageGrey: '#f5f5f5',
  /** a row that cannot be chosen */
  offGrey: '#eeeeee',
  /** an unticked mark */
  tickGrey: '#cccccc',
  /** a ticked mark */
  tickGreen: '#1aad19',
  /** the tips bubble */
  tipOrange: '#ff9a3c',
  /** the number of an issue record */
  badgeOrange: '#ff9c00',
  /** blue text: what opens more ("展开", "收起"), counts, a score at its full value; 5.4:1 on white */
  linkBlue: '#1a66d6',
  /** a chosen score option (its fixed look; a count as text is linkBlue) */
  markBlue: '#0099ff',
  /** the score options' black, written short as their looks have always been checked */
  optionBlack: '#000',
  /** the small dot before an item's name */
  dotYellow: '#ffc000',
  /** nothing drawn: the browser's and Android's own field underline */
  transparent: 'transparent',
  // black at the strengths the screens lay over their content, lightest first
  /** behind a score option while it is pressed */
  pressShade: 'rgba(0,0,0,0.12)',
  /** under a sheet of choices */
  sheetShade: 'rgba(0,0,0,0.32)',
  /** over the page, under a panel that asks something */
  dimLayer: 'rgba(0,0,0,0.45)',
  /** behind the play mark on a video still; under the photo-required dialog */
  halfShade: 'rgba(0,0,0,0.5)',
  /** behind the address line over the map */
  mapLabelShade: 'rgba(0,0,0,0.55)',
  /** under the unscored items dialog */
  dialogShade: 'rgba(0,0,0,0.6)',
  /** over a photo or video still while it uploads */
  uploadShade: 'rgba(0,0,0,0.7)',
  /** behind a toast's text */
  toastShade: 'rgba(0,0,0,0.78)',
} as const;

/** Font sizes in pt, smallest first. */
export const type = {
  /** badges, rings */
  tiny: 11,
  /** captions, times, details */
  caption: 12,
  /** second lines of rows (h3) */
  small: 13,
  /** inputs and plain text (h2) */
  body: 14,
  /** a row's or card's first line (cardTitle) */
  title: 15,
  /** bar and panel buttons */
  large: 16,
  /** the foot button, a panel's title */
  button: 17,
  /** the header bar's title (h1) */
  header: 18,
} as const;

/** The margins and paddings the screens repeat, smallest first. */
export const spacing = {
  /** between the lines of a row's texts, an icon and its text */
  xs: 4,
  /** around small marks and chips */
  s: 6,
  /** between neighbours; the foot button's sides */
  m: 10,
  /** a row's sides */
  l: 15,
} as const;

/** Touch areas in pt: the least a finger meets reliably, and what a control takes where there is room. */
export const touch = {
  min: 44,
  roomy: 48,
} as const;

/** Corner radii. */
export const radius = {
  /** photo thumbnails */
  thumb: 4,
  /** buttons and input frames */
  control: 5,
  /** cards and panels */
  card: 6,
} as const;

/** The thin line under bars and rows: one physical pixel on the phone. */
export const HAIRLINE = StyleSheet.hairlineWidth;
