// The person row in the browser, where react-native-web writes only aria attributes into the page.
import React from 'react';
import { browserPage } from '../../../test/browserPage';
import { PersonRow, avatarOf } from '../PersonRow';

// Jest hoists this mock above the imports, so PersonRow itself is loaded with react-native-web's
// components instead of the native ones.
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

// Both flags off is the one combination that leaves the box unchecked. A fixed row counts as
// chosen, so [true, false] expects 'true' just as [true, true] does.
it.each([
  [false, false, 'false'],
  [false, true, 'true'],
  [true, false, 'true'],
  [true, true, 'true'],
])('isDisable %s and selectOn %s: a checkbox, aria-checked %s', (isDisable, selectOn, checked) => {
  const attributes = rowAttributes(isDisable, selectOn);
  expect(attributes.role).toBe('checkbox');
  expect(attributes['aria-checked']).toBe(checked);
  // The state of a checkbox belongs in aria-checked; aria-selected beside it would give a reader
  // two states for one row.
  expect(attributes).not.toHaveProperty('aria-selected');
  expect(attributes['aria-label']).toBe('王五 华东区');
});

it('a fixed row is no disabled button: the browser would swallow its press', () => {
  const attributes = rowAttributes(true, false);
  expect(attributes).not.toHaveProperty('disabled');
  expect(attributes).not.toHaveProperty('aria-disabled');
});
