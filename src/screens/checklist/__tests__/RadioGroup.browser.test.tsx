// The score group in the browser, where react-native-web writes only aria attributes and the tab
// order into the page: what a screen reader and a keyboard find there.
import React from 'react';
import { browserPage } from '../../../../test/browserPage';
import { getFastValueItem as scoreOptions } from '../../../model/CheckListModal';
import { RadioGroup } from '../RadioGroup';

jest.mock('react-native', () => jest.requireActual('react-native-web/dist/cjs/index.js'));

const page = (selected: number | null) =>
  browserPage(
    <RadioGroup
      items={scoreOptions('0,1,2')}
      selected={selected}
      onSelect={() => {}}
      label="店内灯光"
      testID="g"
    />,
  );

it('is a radiogroup named by its item', () => {
  expect(page(1).attributesOf('g')).toMatchObject({ role: 'radiogroup', 'aria-label': '店内灯光' });
});

it('marks the checked radio with aria-checked and makes it the one tab stop', () => {
  const shown = page(1);
  expect(shown.attributesOf('g.1')).toMatchObject({
    role: 'radio',
    'aria-checked': 'true',
    tabindex: '0',
  });
  for (const other of ['g.0', 'g.2']) {
    expect(shown.attributesOf(other)).toMatchObject({ 'aria-checked': 'false', tabindex: '-1' });
  }
});
