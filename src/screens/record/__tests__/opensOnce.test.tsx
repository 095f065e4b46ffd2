// The recording screens in a real stack: a second tap on a control that opens another screen,
// landing before that screen has covered this one, opens nothing more.
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { Config } from '../../../app/Config';
import type { RootStackParamList, RouteName } from '../../../app/navigation/types';
import {
  callBackFromRecord,
  callBackPreset,
  callBackFromPlainTxt,
} from '../../../model/recordCallbacks';
import { DEFAULT_TEST_USER } from '../../../../test/fakeHost';
import { makeIssue } from '../../../../test/fixtures/checklist';
import { CheckListCollect } from '../CheckListCollect';
import { CheckListPreset } from '../CheckListPreset';
import { Record } from '../Record';
import { ITEM, itemNow, loadChecklist, runOnFakeTimers, serveStaff, settle } from './recordHarness';

const Stack = createNativeStackNavigator<RootStackParamList>();
const ref = createNavigationContainerRef<RootStackParamList>();

function Stub() {
  return <Text>stub</Text>;
}

const TARGETS = ['InviteSearch', 'Record', 'CheckListPreset', 'CheckListPlainTxt', 'InviteOthers'];

/** The first screen of a stack, with stand-ins for the screens it opens. */
async function openFirst<R extends 'Record' | 'CheckListPreset' | 'CheckListCollect'>(
  name: R,
  component: React.ComponentType<never>,
  params: RootStackParamList[R],
) {
  render(
    <ActionSheetProvider>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name={name}
            component={component as never}
            initialParams={params as never}
          />
          {TARGETS.filter(t => t !== name).map(t => (
            <Stack.Screen key={t} name={t as RouteName} component={Stub} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ActionSheetProvider>,
  );
  await settle();
}

const routesNow = () => (ref.getRootState()?.routes ?? []).map(r => r.name);

const tapTwice = (testID: string) => {
  const control = screen.getByTestId(testID);
  act(() => {
    fireEvent.press(control);
    fireEvent.press(control);
  });
};

runOnFakeTimers();

beforeEach(() => {
  Config.whUser = { ...DEFAULT_TEST_USER };
  serveStaff();
});

it('the issue record screen opens the people search once', async () => {
  // the fixture's field controls would start the receiver switch off
  await loadChecklist({ element: () => ({ QuestionTrack: 0 }) });
  await openFirst('Record', Record as never, {
    storeid: 12,
    detailData: itemNow(ITEM),
    callBack: callBackFromRecord,
  });
  tapTwice('record.search');
  expect(routesNow()).toEqual(['Record', 'InviteSearch']);
  // Back on the screen, the search box opens it again.
  act(() => ref.goBack());
  tapTwice('record.search');
  expect(routesNow()).toEqual(['Record', 'InviteSearch']);
});

it('the preset picker opens the issue record screen once from 其他', async () => {
  await loadChecklist({ element: (g, e) => (g === 0 && e === 0 ? { itemType: 1 } : {}) });
  await openFirst('CheckListPreset', CheckListPreset as never, {
    storeid: 12,
    detailData: itemNow(ITEM),
    callBack: callBackPreset,
  });
  tapTwice('preset.other');
  expect(routesNow()).toEqual(['CheckListPreset', 'Record']);
});

describe('the issue collection', () => {
  it.each([
    [undefined, 'Record'],
    [1, 'CheckListPreset'],
    [2, 'CheckListPlainTxt'],
  ])('with kind %p opens %s once from 继续添加问题', async (qType, target) => {
    await loadChecklist({
      element: (g, e) => (g === 0 && e === 0 ? { itemType: qType ?? 0, issue: [makeIssue()] } : {}),
    });
    await openFirst('CheckListCollect', CheckListCollect as never, {
      storeid: 12,
      detailData: itemNow(ITEM),
      callBack: callBackFromRecord,
      qType,
      shopname: '一号店',
    });
    tapTwice('collect.add');
    expect(routesNow()).toEqual(['CheckListCollect', target]);
    // the plain-text callback is the one the collection hands on
    if (target === 'CheckListPlainTxt') {
      expect(ref.getCurrentRoute()?.params).toMatchObject({ callBack: callBackFromPlainTxt });
    }
  });

  it('opens the assigned people once', async () => {
    await loadChecklist({
      element: (g, e) => (g === 0 && e === 0 ? { itemType: 0, issue: [makeIssue()] } : {}),
    });
    await openFirst('CheckListCollect', CheckListCollect as never, {
      storeid: 12,
      detailData: itemNow(ITEM),
      callBack: callBackFromRecord,
      qType: undefined,
      shopname: '一号店',
    });
    tapTwice('collect.row.0.people');
    expect(routesNow()).toEqual(['CheckListCollect', 'InviteOthers']);
  });
});
