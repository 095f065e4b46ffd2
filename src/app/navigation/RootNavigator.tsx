// The one stack of the module and the screen each route shows.
import React from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { MainS } from '../../screens/home/MainS';
import { SearchShop } from '../../screens/shop/SearchShop';
import { CheckListDetail } from '../../screens/checklist/CheckListDetail/CheckListDetail';
import { CheckListCollect } from '../../screens/record/CheckListCollect';
import { CheckListPlainTxt } from '../../screens/record/CheckListPlainTxt';
import { CheckListPreset } from '../../screens/record/CheckListPreset';
import { Record } from '../../screens/record/Record/Record';
import { InviteOthers } from '../../screens/people/InviteOthers';
import { InviteSearch } from '../../screens/people/InviteSearch';
import { ReceiveSearch } from '../../screens/people/ReceiveSearch';
import { PreviewPage } from '../../screens/report/PreviewPage/PreviewPage';
import { Report } from '../../screens/report/Report';
import { ReportDetail } from '../../screens/report/ReportDetail';
import { WebviewDemo } from '../../screens/report/WebviewDemo';
import { colors } from '../../components/CommonStyles';
import { leavingListeners } from './leaving';
import { openingLayout } from './opening';
import type { RootStackParamList, RootStackScreenProps, RouteName } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type ScreenTable = { [R in RouteName]: React.ComponentType<RootStackScreenProps<R>> };

/** The screen each route shows. */
export const screens: ScreenTable = {
  WebviewDemo,
  MainS,
  SearchShop,
  CheckListDetail,
  CheckListPreset,
  CheckListPlainTxt,
  CheckListCollect,
  Record,
  InviteOthers,
  InviteSearch,
  Report,
  ReportDetail,
  PreviewPage,
  ReceiveSearch,
};

// The keys of the table above, which names every route once.
export const ROUTE_NAMES = Object.keys(screens) as readonly RouteName[];

/** The navigator's own header, seen only on WebviewDemo. */
export const webviewDemoHeader: NativeStackNavigationOptions = {
  headerShown: true,
  title: 'WebviewDemo',
  headerTitleAlign: 'center',
  headerShadowVisible: false,
  headerStyle: { backgroundColor: colors.white },
  headerTintColor: colors.black,
  headerTitleStyle: { color: colors.black, fontWeight: 'normal' },
};

/** Lets code outside the screens (and tests) see where the user is. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// iOS's swipe back cannot be asked about: on the scoring screen it would drop every score since
// "暂存", so there only the header's back (which asks) leaves.
const scoringOptions: NativeStackNavigationOptions = { gestureEnabled: false };

/** Each route's own options over the stack's. */
export const screenOptions: Partial<Record<RouteName, NativeStackNavigationOptions>> = {
  WebviewDemo: webviewDemoHeader,
  CheckListDetail: scoringOptions,
};

// Generic in the route, so each screen is checked against its own route's props.
function screenOf<R extends RouteName>(name: R) {
  return (
    <Stack.Screen key={name} name={name} component={screens[name]} options={screenOptions[name]} />
  );
}

/** The stack's own settings: its first route, hidden headers, the opening gate, the leaving guard. */
export const stackOptions = {
  initialRouteName: 'MainS',
  screenOptions: { headerShown: false },
  screenLayout: openingLayout,
  screenListeners: leavingListeners,
} as const;

export function RootNavigator() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator {...stackOptions}>{ROUTE_NAMES.map(screenOf)}</Stack.Navigator>
    </NavigationContainer>
  );
}
