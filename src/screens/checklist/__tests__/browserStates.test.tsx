// The scoring widgets' states in the browser, where react-native-web writes only aria attributes
// into the page: what a screen reader, or a browser flow, finds there.
import React from 'react';
import { CheckListModal } from '../../../model/CheckListModal';
import { browserPage } from '../../../../test/browserPage';
import { makeDocument, type ChecklistShape } from '../../../../test/fixtures/checklist';
import { CheckItemPanel } from '../CheckItemPanel/CheckItemPanel';
import { GroupRow } from '../GroupRow';
import type { ItemRowActions } from '../ItemRowActions';
import { RadioButton } from '../RadioButton';

// Jest hoists this call above the imports, so the widgets already get react-native-web when they
// import react-native; the native build would put no aria attributes into a page.
jest.mock('react-native', () => jest.requireActual('react-native-web/dist/cjs/index.js'));

/**
 * Neither widget is handed this object. The tests load data here and count on GroupRow and
 * CheckItemPanel to draw from it by index.
 */
const store = new CheckListModal();

const actions: ItemRowActions = {
  clickJump: jest.fn(),
  clickJumpToPreset: jest.fn(),
  clickJumpToPlainTxt: jest.fn(),
  toCheckListCollect: jest.fn(),
  showBigImg: jest.fn(),
  shrink: jest.fn(),
};

/**
 * Empties the store and loads one group with one item. `shape` is spread last, so a test's own
 * `groups` or `items` would win over these defaults.
 */
async function use(shape: ChecklistShape) {
  store.reset();
  await store.initData(7, { data: makeDocument({ groups: 1, items: 1, ...shape }) }, 12);
}

describe('a score option', () => {
  it.each([
    ['enabled', false, false, { 'aria-checked': 'false' }],
    ['checked', true, false, { 'aria-checked': 'true' }],
    ['disabled', false, true, { 'aria-checked': 'false', 'aria-disabled': 'true' }],
    // the checked option of an item not applicable still takes a press
    ['disabled and checked', true, true, { 'aria-checked': 'true' }],
  ])('%s carries its state', (_label, checked, disabled, state) => {
    const attributes = browserPage(
      <RadioButton
        value={1}
        label={1}
        checked={checked}
        disabled={disabled}
        onSelect={() => {}}
        testID="rb"
      />,
    ).attributesOf('rb');
    expect(attributes).toMatchObject({ role: 'radio', ...state });
    // toMatchObject passes over extra attributes, so absence is checked here: the disabled and
    // checked row lists no aria-disabled, and the attribute must then not be in the page.
    expect('aria-disabled' in attributes).toBe('aria-disabled' in state);
  });
});

it.each([
  ['folded', true, 'false'],
  ['unfolded', false, 'true'],
])('a %s group row says whether it is expanded', async (_label, toggle, expanded) => {
  // A group's `toggle` is true while it is folded, so aria-expanded is its opposite. An item's
  // `toggle` in the next table runs the other way: true means open.
  await use({ group: () => ({ toggle }) });
  const attributes = browserPage(<GroupRow groupIndex={0} />).attributesOf(
    'checklist.group.0.toggle',
  );
  expect(attributes['aria-expanded']).toBe(expanded);
});

it.each([
  ['folded and applicable', { toggle: false, disabled: false }, 'false', 'false'],
  ['unfolded and not applicable', { toggle: true, disabled: true }, 'true', 'true'],
])('an item %s: its title and its switch carry that', async (_label, over, expanded, checked) => {
  await use({ element: () => over });
  // The test ids are built from the item's id, so it is read back from the store after loading.
  const item = store.DataObject[0].elements[0];
  const page = browserPage(
    <CheckItemPanel actions={actions} groupIndex={0} elementIndex={0} count={1} />,
  );
  const tid = `checklist.item.${item.id}`;
  expect(page.attributesOf(`${tid}.title`)['aria-expanded']).toBe(expanded);
  expect(page.attributesOf(`${tid}.notApplicable`)).toMatchObject({
    role: 'checkbox',
    'aria-checked': checked,
  });
});
