// Styles several screens share. The colours and the line width stay importable from here, where
// the screens first found them.
import { Platform, StyleSheet } from 'react-native';
import { ScreenMetrics } from './ScreenMetrics';
import { HAIRLINE, colors, radius, spacing, touch, type } from './tokens';

export { HAIRLINE, colors };

export const CommonStyles = StyleSheet.create({
  h1: { fontSize: type.header, color: colors.darkGrey },
  h2: { fontSize: type.body },
  h3: { fontSize: type.small },
  bold_h3: { fontSize: type.small, fontWeight: 'bold' },
  normal_h3: { fontSize: type.small, fontWeight: 'bold' },
  cardTitle: { fontSize: type.title },
  onPressButton: {
    height: 40,
    marginLeft: spacing.m,
    marginRight: spacing.m,
    marginTop: 20,
    marginBottom: spacing.m,
    borderRadius: radius.control,
    backgroundColor: colors.accentRed,
    justifyContent: 'center',
    alignItems: 'center',
  },
  onPressButtonStyle: { color: colors.white, fontSize: type.button },
  describeInputView: {
    height: 40,
    borderRadius: 5,
    backgroundColor: colors.white,
    borderWidth: HAIRLINE,
    borderColor: colors.lineGrey,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  // a fingertip's height, centred over the 40-high row it is drawn in (flex would fill only the row)
  questionInput: {
    flex: 1,
    minHeight: touch.min,
    fontSize: type.body,
    color: colors.midGrey,
    padding: 0,
  },
  inputText: { fontSize: type.body, textAlign: 'center' },
  ScrollImg: { width: 60, height: 60, borderRadius: radius.thumb },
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
    fontSize: type.small,
    color: colors.lightGrey,
    paddingHorizontal: spacing.l,
    paddingVertical: 8,
  },
  // a fingertip's height, in the room a 36-high box with 10 above and below took
  searchImgView: {
    flexDirection: 'row',
    alignItems: 'center',
    height: touch.min,
    marginHorizontal: 15,
    marginVertical: 10 - (touch.min - 36) / 2,
    paddingHorizontal: 10,
    borderRadius: touch.min / 2,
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
