// Styles several screens share.
import { StyleSheet } from 'react-native';

export const ACCENT_RED = '#ff5651';
export const DARK_GREY = '#333333';
export const MID_GREY = '#666666';
export const LIGHT_GREY = '#999999';
export const LINE_GREY = '#e5e5e5';
export const PAGE_GREY = '#f5f5f5';

export const CommonStyles = StyleSheet.create({
  h1: { fontSize: 18, color: DARK_GREY },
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
    backgroundColor: ACCENT_RED,
    justifyContent: 'center',
    alignItems: 'center',
  },
  onPressButtonStyle: { color: '#ffffff', fontSize: 17 },
  describeInputView: {
    height: 40,
    borderRadius: 5,
    backgroundColor: '#ffffff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: LINE_GREY,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  questionInput: { flex: 1, fontSize: 14, color: MID_GREY, padding: 0 },
  inputText: { fontSize: 14, textAlign: 'center' },
  ScrollImg: { width: 60, height: 60, borderRadius: 4 },
  imgTouch: { width: 60, height: 60, marginRight: 10 },
  personProfileImg: { width: 40, height: 40, borderRadius: 20 },
  invitePersonView: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LINE_GREY,
  },
  personInfo: { flex: 1, marginLeft: 10, justifyContent: 'center' },
  personInfoTop: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  selectImgStatus: { width: 30, height: 30 },
  historyTitle: { fontSize: 13, color: LIGHT_GREY, paddingHorizontal: 15, paddingVertical: 8 },
  searchImgView: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    marginHorizontal: 15,
    marginVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 18,
    backgroundColor: PAGE_GREY,
  },
  /** a white list row with a hairline below, its children in a line */
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LINE_GREY,
  },
  _RowCenterCenter: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
