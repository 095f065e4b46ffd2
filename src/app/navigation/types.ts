// Every route of the module and the parameters each one takes. Screens import this file only; the
// navigator, which imports the screens, lives beside it.
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { SavedInspection } from '../../model/SavedInspections';
import type { PlainTxtCallBack, PresetCallBack, RecordCallBack } from '../../model/recordCallbacks';
import type { CheckElement, Id, PersonRecord } from '../../model/types';

// The recording screens hand the store's own records back, so the model declares their shapes.
export type { PlainTxtCallBack, PresetCallBack, RecordCallBack };

/** People search for issue receivers: five parallel lists. */
export type InviteCallBack = (
  ids: Id[],
  names: string[],
  orgNames: string[],
  headPics: string[],
  posts: unknown[],
) => void;
/** People search for report receivers: two parallel lists. */
export type ReceiveCallBack = (ids: Id[], names: string[]) => void;
/** The shop search hands back the chosen store. */
export type StoreCallBack = (
  orgName: string,
  sysOrgId: Id,
  orgCode: string,
  orgLoc: string,
) => void;

interface ItemScreenParams<C> {
  storeid: Id;
  detailData: CheckElement;
  callBack: C;
  /** route key of the scoring screen, when it opened this one */
  key?: string;
}

export type RootStackParamList = {
  WebviewDemo: undefined;
  MainS: undefined;
  SearchShop: {
    code: string;
    callBack: StoreCallBack;
  };
  CheckListDetail: {
    templateid: Id;
    storeid: Id;
    shopname: string;
    code: string;
    address: string;
    /** set when a saved inspection is resumed */
    data?: SavedInspection;
  };
  CheckListPreset: ItemScreenParams<PresetCallBack>;
  CheckListPlainTxt: ItemScreenParams<PlainTxtCallBack>;
  CheckListCollect: ItemScreenParams<RecordCallBack> & {
    qType: number | null | undefined;
    shopname: string;
  };
  Record: ItemScreenParams<RecordCallBack> & {
    /** from the preset picker's "其他" */
    confirmQ?: string[];
    preSelectIdx?: number[];
    itemPreListAll?: PersonRecord[][];
  };
  InviteOthers: {
    // an issue record's display lists, which a record read back from a report may lack
    lastallorgName?: string[];
    lastallheadPic?: string[];
    finaluserPost?: unknown[];
    /** the record's lastselectName list */
    outSiderName?: string[];
    inStoreCheck: PersonRecord | Record<string, never> | never[];
    shopname: string;
  };
  InviteSearch: {
    storeid: Id;
    alreadySelect: Id[];
    allArrSum: PersonRecord[];
    detailData: CheckElement;
    callBack: InviteCallBack;
  };
  // Any of these may be missing: the report screens fall back to the current store of Config.
  Report:
    | {
        storeid?: Id;
        code?: string;
        shopname?: string;
        address?: string;
        templateid?: Id;
      }
    | undefined;
  ReportDetail: { storeid?: Id; reportid: Id };
  PreviewPage: { storeId?: Id; code?: string; shopName?: string; address?: string } | undefined;
  ReceiveSearch: {
    /** the most people the search may hand back, those already chosen included; ten if absent */
    limit?: number;
    alreadySelect: Id[];
    finaloutSider: unknown[];
    allArrSum: PersonRecord[];
    callBack: ReceiveCallBack;
  };
};

export type RouteName = keyof RootStackParamList;

/** The props the navigator gives the screen of route R. */
export type RootStackScreenProps<R extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

/** The navigation object of a part inside a screen (`useNavigation<RootStackNavigation>()`). */
export type RootStackNavigation = NativeStackNavigationProp<RootStackParamList>;
