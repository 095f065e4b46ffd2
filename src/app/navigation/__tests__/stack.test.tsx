// The module's stack as shipped: only the screen on top takes screens off it.
import React from 'react';
import { StackActions, useNavigation } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { renderPart } from '../../../../test/renderScreen';
import type { RootStackNavigation } from '../types';

let own: RootStackNavigation | undefined;

/** Keeps the scoring route's own navigation object, as a part of that screen holds it. */
function Holder() {
  own = useNavigation<RootStackNavigation>();
  return null;
}

const PARAMS = {
  templateid: 7,
  storeid: 12,
  shopname: '一号店',
  code: 'S012',
  address: '人民路1号',
};

it.each([
  ['covered, its go-back takes nothing off', true, ['MainS', 'CheckListDetail', 'Report']],
  ['on top, its go-back pops it', false, ['MainS']],
])('a screen %s', (_l, covered, stack) => {
  const view = renderPart('CheckListDetail', PARAMS, <Holder />);
  if (covered) {
    act(() => view.navigation.dispatch(StackActions.push('Report', undefined)));
  }
  act(() => own?.goBack());
  expect(view.routeNames()).toEqual(stack);
});
