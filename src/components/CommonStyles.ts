// Styles several screens share, and the colours and line width every screen draws with.
import { Platform, StyleSheet } from 'react-native';
import { ScreenMetrics } from './ScreenMetrics';

/** The module's colours, named by what they are, so a screen never writes a literal. */
export const colors = {
  accentRed: '#ff5651',
  darkGrey: '#333333',
  midGrey: '#666666',
  lightGrey: '#999999',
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
  white: '#ffffff',
  black: '#000000',
  /** a score at its full value */
  fullBlue: '#3a8ee6',
  /** the tips bubble */
  tipOrange: '#ff9a3c',
} as const;

/** The thin line under bars and rows: one physical pixel on the phone. */
export const HAIRLINE = StyleSheet.hairlineWidth;

export const CommonStyles = StyleSheet.create({
  h1: { fontSize: 18, color: colors.darkGrey },
  h2: { fontSize: 14 },
  h3: { fontSize: 13 },
  bold_h3: { fontSize: 13, fontWeight: 'bold' },
  normal_h3: { fontSize: 13, fontWeight: 'bold' },
  cardTitle: { fontSize: 15 },
  onPressButton: {
    height: 40,
    marginLeft: 10,
    marginRight: 10,
    marginTop: 20,
    marginBottom: 10,
    borderRadius: 5,
    backgroundColor: colors.accentRed,
    justifyContent: 'center',
    alignItems: 'center',
  },
  onPressButtonStyle: { color: colors.white, fontSize: 17 },
  describeInputView: {
    height: 40,
    borderRadius: 5,
    backgroundColor: colors.white,
    borderWidth: HAIRLINE,
    borderColor: colors.lineGrey,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  questionInput: { flex: 1, fontSize: 14, color: colors.midGrey, padding: 0 },
  inputText: { fontSize: 14, textAlign: 'center' },
  ScrollImg: { width: 60, height: 60, borderRadius: 4 },
  /** over the whole of its parent, its content centred: the play mark on a video still */
  centredOverlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  imgTouch: { width: 60, height: 60, marginRight: 10 },
  personProfileImg: { width: 40, height: 40, borderRadius: 20 },
  invitePersonView: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderBottomWidth: HAIRLINE,
    borderBottomColor: colors.lineGrey,
  },
  personInfo: { flex: 1, marginLeft: 10, justifyContent: 'center' },
  personInfoTop: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  selectImgStatus: { width: 30, height: 30 },
  historyTitle: {
    fontSize: 13,
    color: colors.lightGrey,
    paddingHorizontal: 15,
    paddingVertical: 8,
  },
  searchImgView: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    marginHorizontal: 15,
    marginVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 18,
    backgroundColor: colors.pageGrey,
  },
  /** a white list row with a hairline below, its children in a line */
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: colors.white,
    borderBottomWidth: HAIRLINE,
    borderBottomColor: colors.lineGrey,
  },
  /** a screen's top bar: white, a hairline below, below the status bar on iOS; height is the bar's */
  topBar: {
    marginTop: Platform.OS === 'ios' ? ScreenMetrics.statusBarHeight : 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: HAIRLINE,
    borderBottomColor: colors.lineGrey,
  },
  _RowCenterCenter: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
