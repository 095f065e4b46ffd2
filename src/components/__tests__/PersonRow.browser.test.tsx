// The person row in the browser, where react-native-web writes only aria attributes into the page.
import React from 'react';
import { browserPage } from '../../../test/browserPage';
import { PersonRow, avatarOf } from '../PersonRow';

jest.mock('react-native', () => jest.requireActual('react-native-web/dist/cjs/index.js'));

function rowAttributes(isDisable: boolean, selectOn: boolean) {
  return browserPage(
    <PersonRow
      avatar={avatarOf('')}
      personName="王五"
      orgName="华东区"
      onPress={() => {}}
      isDisable={isDisable}
      selectOn={selectOn}
      testID="row"
    />,
  ).attributesOf('row');
}

it.each([
  [false, false, 'false'],
  [false, true, 'true'],
  [true, true, 'false'],
])('isDisable %s and selectOn %s: aria-selected is %s', (isDisable, selectOn, selected) => {
  expect(rowAttributes(isDisable, selectOn)['aria-selected']).toBe(selected);
});

it('a fixed row is no disabled button: the browser would swallow its press', () => {
  const attributes = rowAttributes(true, false);
  expect(attributes).not.toHaveProperty('disabled');
  expect(attributes).not.toHaveProperty('aria-disabled');
});
