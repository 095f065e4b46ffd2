// Every route of the module, the parameters each one takes, and the stack that shows them.
import { createElement } from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { CheckElement, PersonRecord } from '../model/CheckListModal';
import type { SavedInspection } from '../model/SavedInspections';
import { MainS } from '../screens/home/MainS';
import { SearchShop } from '../screens/shop/SearchShop';
import { PlaceholderScreen } from './PlaceholderScreen';

type Id = string | number;

/** What the recording screens hand to the store's addRecord, in its order. */
export type RecordCallBack = (...values: any[]) => unknown;
/** The plain-text record: (item, text, false, null, null, false); true when it was stored. */
export type PlainTxtCallBack = (
  item: CheckElement,
  text: string,
  receiver: false,
  imgs: null,
  groupImages: null,
  listExpand: false,
) => boolean;
/** The preset picker: chosen questions, the item, and five lists with one entry per question. */
export type PresetCallBack = (
  questions: string[],
  item: CheckElement,
  names: string[][],
  orgNames: string[][],
  posts: unknown[][],
  ids: Id[][],
  headPics: string[][],
) => unknown;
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
    callBack: (orgName: string, sysOrgId: Id, orgCode: string, orgLoc: string) => void;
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
    lastallorgName: string[];
    lastallheadPic: string[];
    finaluserPost: unknown[];
    outSiderName: string;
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
  Report: {
    storeid: Id;
    code: string;
    shopname: string;
    address: string;
    templateid: Id;
  };
  ReportDetail: { storeid: Id; reportid: Id };
  PreviewPage: { storeId: Id; code: string; shopName: string; address: string };
  ReceiveSearch: {
    alreadySelect: Id[];
    finaloutSider: unknown[];
    allArrSum: PersonRecord[];
    callBack: ReceiveCallBack;
  };
};

export type RouteName = keyof RootStackParamList;

export type RootStackScreenProps<R extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

const Stack = createNativeStackNavigator<RootStackParamList>();

type ScreenComponent = React.ComponentType<any>;

// Screens not built yet show a placeholder titled by their route.
const screens: ReadonlyArray<readonly [RouteName, ScreenComponent]> = [
  ['WebviewDemo', PlaceholderScreen],
  ['MainS', MainS],
  ['SearchShop', SearchShop],
  ['CheckListDetail', PlaceholderScreen],
  ['CheckListPreset', PlaceholderScreen],
  ['CheckListPlainTxt', PlaceholderScreen],
  ['CheckListCollect', PlaceholderScreen],
  ['Record', PlaceholderScreen],
  ['InviteOthers', PlaceholderScreen],
  ['InviteSearch', PlaceholderScreen],
  ['Report', PlaceholderScreen],
  ['ReportDetail', PlaceholderScreen],
  ['PreviewPage', PlaceholderScreen],
  ['ReceiveSearch', PlaceholderScreen],
];

export const ROUTE_NAMES: readonly RouteName[] = screens.map(([name]) => name);

/** The navigator's own header, seen only on WebviewDemo. */
export const webviewDemoHeader = {
  headerShown: true,
  title: 'WebviewDemo',
  headerTitleAlign: 'center',
  headerShadowVisible: false,
  headerStyle: { backgroundColor: '#ffffff' },
  headerTintColor: '#000000',
  headerTitleStyle: { color: '#000000', fontWeight: 'normal' },
} as const;

/** Lets code outside the screens (and tests) see where the user is. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function RootNavigator() {
  const stack = createElement(Stack.Navigator, {
    initialRouteName: 'MainS',
    screenOptions: { headerShown: false },
    children: screens.map(([name, component]) =>
      createElement(Stack.Screen, {
        key: name,
        name,
        component,
        options: name === 'WebviewDemo' ? webviewDemoHeader : undefined,
      }),
    ),
  });
  return createElement(NavigationContainer, { ref: navigationRef as never, children: stack });
}
