// The back office's answers as the tests read them. An envelope takes the payload the test expects
// of that request; the assertions, not these types, check that the answer is one.

/** The store-guide, region and media APIs: `code` 102 with the payload in `dataObject`. */
export interface StoreGuideAnswer<T> {
  code: number;
  message: string;
  dataObject: T;
}

/** The inspection API: `isSecceed` true with the payload in `data`. */
export interface InspectionAnswer<T> {
  isSecceed: boolean;
  message: string;
  data: T;
}

/** The report receiver history, which alone answers `isSucceed` 1. */
export interface ReceiverHistoryAnswer {
  isSucceed: number;
  message: string;
  data: ReportReceiver[];
}

/** An answer read only for its form's fields, whichever API gave it, refused or not. */
export interface AnswerForm {
  message: string;
  code?: number;
  isSecceed?: boolean;
  isSucceed?: number;
  /** the map service's */
  status?: number;
}

/** A refusal in whichever API's form; each fills in its own fields beside the message. */
export interface Refusal extends AnswerForm {
  dataObject?: null;
  data?: null;
}

export interface StoreRecord {
  sysOrgId: number;
  orgCode: string;
  orgName: string;
  orgLoc: string;
  /** metres from the position sent; the store list only */
  distance: number;
  longitude: number;
  latitude: number;
}

export interface FieldControlSet {
  type: number;
  fields: { field: string; value: string }[];
}

export interface StaffMember {
  sysUserId: number;
  sysUsername: string;
  userPost: number;
  postName: string;
  headPic: string;
}

/** Someone outside the store, as the people search and the outsider history list them. */
export interface OutsidePerson {
  sysUserId: number;
  name: string;
  orgName: string;
  headPic: string;
  userPost: number;
  postName: string;
  /** the outsider history's own copy of the id */
  outsider?: number;
}

/** Store staff come with `shopName`, everyone else with `orgName`. */
export interface ReportReceiver {
  outsider: number;
  sysUserId: number;
  name: string;
  orgName?: string;
  shopName?: string;
  headPic: string;
  userPost: number;
  postName: string;
}

export interface Region {
  code: string;
  name: string;
  supCode: string | null;
}

/** The codes found for a province, city and county named; empty for one not asked. */
export interface RegionCodes {
  provinceCode: string;
  cityCode: string;
  countryCode: string;
}

export interface TemplateListPage {
  data: { templateId: number; name: string; usage: string }[];
  total: number;
  pageIndex: number;
  pageSize: number;
}

export interface QuestionPerson {
  sysUserId: number;
  name: string;
  shopName: string;
  headPic: string;
  postName: string;
}

export interface TemplateElement {
  id: number;
  name: string;
  description: string;
  itemType: number;
  scoreList: string;
  totalScore: number;
  isInputScore: boolean;
  isMustImg: boolean;
  showOrder: number;
  itemQuestion: { id: number; question: string; userPositionList: QuestionPerson[] }[];
}

export interface TemplateGroup {
  id: number;
  name: string;
  showOrder: number;
  totalScore: number;
  elements: TemplateElement[];
}

/** The template-detail answer's record. */
export interface Template {
  id: number;
  name: string;
  usage: string;
  scoreRule: number;
  fullMarks: number;
  elementDefaultValue: number;
  isApply: number;
  groups: TemplateGroup[];
}

/** The inspection save's payload: the stored report's id. */
export interface Saved {
  id: number;
}

export interface PhotoUpload {
  key: string;
  url: string;
}

export interface VideoUpload {
  videoKey: string;
  url: string;
  /** the still of its first second */
  videoPic: string;
}

/** What an upload of that kind answers with. */
export type Upload<K extends 'photo' | 'video'> = K extends 'photo' ? PhotoUpload : VideoUpload;

/** The map service: `status` 0 for success. */
export interface GeoconvAnswer {
  status: number;
  message?: string;
  result: { x: number; y: number }[];
}

export interface Place {
  name: string;
  location: { lat: number; lng: number };
  address: string;
  uid: string;
  /** with `scope=2` */
  detail_info: { tag: string; distance: number; type: string };
}

export interface PlaceSearchAnswer {
  status: number;
  message: string;
  total: number;
  results: Place[];
}

export interface GeocoderAnswer {
  status: number;
  message?: string;
  result: {
    location: { lng: number; lat: number };
    formatted_address: string;
    addressComponent: { district: string };
  };
}

/** One line of the server's JSON log. */
export interface LogLine {
  level: number;
  msg: string;
}
