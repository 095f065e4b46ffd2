// The shapes of the checklist data: the template-detail answer as the store keeps it, its groups,
// items and issue records, the people the servers send, and the store's pageData holder. Types
// only, so every model file can share them without importing one another.
import type { StoreRecord } from '../app/Config';

export type Id = string | number;

/** A score: none, empty text, a number or a numeric text ("0" from a score choice, or typed). */
export type ScoreValue = number | string | null | undefined;

/** Server flags arrive as booleans, 0/1 or their texts. */
export type Flag = boolean | number | string | null | undefined;

export interface ScoreOption {
  value: number | string;
  label: number | string;
  disabled: boolean;
}

/** One person as the servers send it; fields are absent where a source does not send them. */
export interface PersonRecord {
  sysUserId: Id;
  name?: string;
  sysUsername?: string;
  orgName?: string;
  shopName?: string;
  headPic?: string | null;
  /** 0 总部, 1 区域经理, 2 导购, 3 督导, 4 店长 */
  userPost?: number | string | null;
  postName?: string;
  outsider?: Id;
  [field: string]: unknown;
}

export interface ItemQuestion {
  question: string;
  userPositionList?: PersonRecord[] | null;
  [field: string]: unknown;
}

/** The in-store receiver: a staff record, {} when none was chosen, [] when the switch was off. */
export type InStoreCheck = PersonRecord | Record<string, never> | never[];

/** Key order is the wire order: the record is written with JSON.stringify. */
export interface IssueRecord {
  comments: string;
  jobReceiver: Id | null;
  imgs: string | null;
  /** absent on plain-text records */
  jname?: string | null;
  video: string | null;
  listExpand: boolean;
  jobTypeIds: null;
  jobTaskId: null;
  outSider: string;
  outSiderName: string;
  // The four display lists are removed before the report is sent: read them as possibly absent.
  lastselectName?: string[];
  lastallorgName?: string[];
  lastallheadPic?: string[];
  finaluserPost?: unknown[];
  inStoreCheck: InStoreCheck;
  /** added by the report preview */
  classifyname?: string;
}

export interface CheckElement {
  id: Id;
  name: string;
  description?: string | null;
  /** 0 photo/video issues, 1 preset questions, 2 free text; anything else reads as 0 */
  itemType?: number | string | null;
  scoreList?: string | null;
  totalScore?: number | string | null;
  isInputScore?: Flag;
  isMustImg?: Flag;
  showOrder?: number | string | null;
  itemQuestion?: ItemQuestion[] | null;
  // set at load
  toggle: boolean;
  inv: ScoreValue;
  disabled: boolean;
  default: boolean;
  change: boolean;
  isShowChecktag: boolean;
  first: boolean;
  fastValueItem: ScoreOption[];
  issue: IssueRecord[];
  scoreRule?: number | string | null;
  fullMarks?: number | string | null;
  QuestionTrack?: unknown;
  // copies of the latest issue record's inputs (addRecord)
  comment?: string | null;
  jobReceiver?: Id | '' | false | null;
  imgs?: string | null;
  jName?: string | null;
  groupImages?: string[];
  listExpand?: boolean;
  video?: string | null;
}

export interface CheckGroup {
  id: Id;
  name: string;
  showOrder?: number | string | null;
  totalScore?: number | string | null;
  elements: CheckElement[];
  // set at load
  /** true: collapsed */
  toggle: boolean;
  availabeList: CheckElement[];
  inv: number;
  change: boolean;
  isShowChecktag: boolean;
  scoreRule?: number | string | null;
  fullMarks?: number | string | null;
}

export interface CheckTemplate {
  id: Id;
  name: string;
  groups?: CheckGroup[] | null;
  /** 1: scores are deductions */
  scoreRule?: number | string | null;
  fullMarks?: number | string | null;
  /** 1: items start at their full score */
  elementDefaultValue?: number | string | null;
  /** 0 or absent: items show the "不适用" switch */
  isApply?: number | string | null;
  /** number of groups, set at load */
  totalNub?: number;
  [field: string]: unknown;
}

/** The template-detail reply, kept whole and extended at load. */
export interface CheckListDocument {
  isSecceed: boolean;
  data: CheckTemplate;
  storeMes?: StoreRecord | null;
  [field: string]: unknown;
}

/** `data` before the first load. */
export interface EmptyDocument {
  isSecceed?: undefined;
  data?: undefined;
  storeMes?: undefined;
}

export interface PageData {
  data: CheckListDocument | EmptyDocument;
  /** true when data holds a checklist ready to show */
  loading: boolean;
  groupIdxArr: unknown[];
  // set when the inspection is saved for later
  address?: string;
  shopName?: string;
  storeid?: Id;
  orgCode?: string;
  saveTime?: string;
}

export interface UnscoredEntry {
  groupIdx: number;
  eleIdx: number;
  name: string;
  ScrollHeight: number;
}

export interface InspectSummary {
  /** per group; position e holds item e when unscored, the list ends at the last unscored item */
  groupIdxArr: Array<Array<UnscoredEntry | undefined>>;
  inspectFlag: true | undefined;
  groupIdxSum: number;
  finalGroupNameArr: string[];
}

/** Where the latest load of the store stands; 'failed' until a retry. */
export type LoadState = 'idle' | 'loading' | 'ready' | 'failed';

/** How one initData call ended: 'superseded' when a later call took its place first. */
export type LoadOutcome = 'ready' | 'failed' | 'superseded';

/** A saved inspection as far as resuming needs it. */
export interface ResumeSource {
  data: CheckListDocument;
}

/** What the scoring screen and its item rows write on an item. */
export type ElementPatch = Partial<
  Pick<CheckElement, 'inv' | 'change' | 'first' | 'disabled' | 'toggle'>
>;
export type GroupPatch = Partial<Pick<CheckGroup, 'change'>>;
