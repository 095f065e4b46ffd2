import React from 'react';
import { Pressable, View } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openOnce, type OpenHow, type Opener } from '../openOnce';
import type { RootStackParamList, RouteName } from '../types';

const Stack = createNativeStackNavigator<RootStackParamList>();
const ref = createNavigationContainerRef<RootStackParamList>();

const detailParams: RootStackParamList['CheckListDetail'] = {
  templateid: 't1',
  storeid: 's1',
  shopname: '一号店',
  code: 'C1',
  address: '路一号',
};

// One tap that the screen handles twice before the opened screen has drawn, as a quick double
// tap does on the phone.
let twice: (navigation: Opener) => void = () => {};

function Tapped({ navigation, route }: NativeStackScreenProps<ParamListBase>) {
  return (
    <View testID={`screen.${route.name}`}>
      <Pressable testID="tap" onPress={() => twice(navigation as Opener)} />
    </View>
  );
}

function renderStack(first: RouteName, firstParams?: object) {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainS" component={Tapped} />
        <Stack.Screen name="CheckListDetail" component={Tapped} />
        <Stack.Screen
          name="Record"
          component={Tapped}
          initialParams={firstParams as RootStackParamList['Record']}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routes = () => (ref.getRootState()?.routes ?? []).map(r => [r.name, r.params]);

it('opens the route with its parameters, once for two taps', () => {
  const answers: boolean[] = [];
  twice = navigation => {
    answers.push(openOnce(navigation, 'CheckListDetail', detailParams));
    answers.push(openOnce(navigation, 'CheckListDetail', { ...detailParams, templateid: 't2' }));
  };
  renderStack('MainS');
  fireEvent.press(screen.getByTestId('tap'));
  expect(routes()).toEqual([
    ['MainS', undefined],
    ['CheckListDetail', detailParams],
  ]);
  expect(answers).toEqual([true, false]);
});

it('opens again once the screen is on top again', () => {
  twice = navigation => openOnce(navigation, 'CheckListDetail', detailParams);
  renderStack('MainS');
  fireEvent.press(screen.getByTestId('tap'));
  act(() => ref.goBack());
  fireEvent.press(screen.getByTestId('tap'));
  expect(routes().map(([name]) => name)).toEqual(['MainS', 'CheckListDetail']);
});

describe('push and navigate', () => {
  const record: RootStackParamList['Record'] = {
    storeid: 's1',
    detailData: { id: 'e1' } as RootStackParamList['Record']['detailData'],
    callBack: () => true,
  };
  const other = { ...record, storeid: 's2' };

  // From a Record screen to another Record: a push stacks it, a navigate gives this one new params.
  it.each<[OpenHow, string[]]>([
    ['push', ['Record', 'Record']],
    ['navigate', ['Record']],
  ])('%s', (how, names) => {
    twice = navigation => {
      openOnce(navigation, 'Record', other, how);
      openOnce(navigation, 'Record', other, how);
    };
    renderStack('Record', record);
    fireEvent.press(screen.getByTestId('tap'));
    expect(routes().map(([name]) => name)).toEqual(names);
    expect(routes().at(-1)?.[1]).toMatchObject({ storeid: 's2' });
  });
});

it('takes only the parameters of the route it opens', () => {
  const navigation: Opener = { isFocused: () => false, navigate: jest.fn(), push: jest.fn() };
  // checked by the type check; nothing opens, the screen is not on top
  // @ts-expect-error the scoring screen needs its template and store
  openOnce(navigation, 'CheckListDetail', { storeid: 's1' });
  // @ts-expect-error PreviewPage spells storeId
  openOnce(navigation, 'PreviewPage', { storeid: 's1' });
  // @ts-expect-error no such route
  openOnce(navigation, 'Nowhere', undefined);
  expect(openOnce(navigation, 'PreviewPage', { storeId: 's1' }, 'push')).toBe(false);
  expect(navigation.push).not.toHaveBeenCalled();
  expect(navigation.navigate).not.toHaveBeenCalled();
});
