import React from 'react';
import { Pressable } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderPart, type RenderedScreen } from '../../../../test/renderScreen';
import { openOnce, type OpenHow, type Opener } from '../openOnce';
import type { RootStackNavigation, RootStackParamList, RouteName } from '../types';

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

function Tap() {
  const navigation = useNavigation<RootStackNavigation>();
  return <Pressable testID="tap" onPress={() => twice(navigation)} />;
}

let view: RenderedScreen;

/** The tapped part as the first screen of the module's stack. */
function renderStack<R extends RouteName>(first: R, firstParams: RootStackParamList[R]) {
  view = renderPart(first, firstParams, <Tap />, { below: [] });
}

const routes = () => (view.navigation.getRootState()?.routes ?? []).map(r => [r.name, r.params]);

it('opens the route with its parameters, once for two taps', () => {
  const answers: boolean[] = [];
  twice = navigation => {
    answers.push(openOnce(navigation, 'CheckListDetail', detailParams));
    answers.push(openOnce(navigation, 'CheckListDetail', { ...detailParams, templateid: 't2' }));
  };
  renderStack('MainS', undefined);
  fireEvent.press(screen.getByTestId('tap'));
  expect(routes()).toEqual([
    ['MainS', undefined],
    ['CheckListDetail', detailParams],
  ]);
  expect(answers).toEqual([true, false]);
});

it('opens again once the screen is on top again', () => {
  twice = navigation => openOnce(navigation, 'CheckListDetail', detailParams);
  renderStack('MainS', undefined);
  fireEvent.press(screen.getByTestId('tap'));
  act(() => view.navigation.goBack());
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
