// The scoring screen's dialogs are named, for a reader, by their title or their only text.
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { PHOTO_REQUIRED_TEXT, PhotoRequiredDialog } from '../PhotoRequiredDialog';
import { UNSCORED_TITLE, UnscoredDialog } from '../UnscoredDialog';

// Dialogs are given as functions, so each is built, with fresh mocks, inside its own test.
it.each([
  [
    'the photo-required dialog by its text',
    () => <PhotoRequiredDialog modalVisible isShowModal={jest.fn()} />,
    'photoRequired',
    PHOTO_REQUIRED_TEXT,
  ],
  [
    'the unscored dialog by its title',
    () => (
      <UnscoredDialog
        visible
        isCheckAll={[]}
        groupIdxSum={0}
        onCancel={jest.fn()}
        onNext={jest.fn()}
        onPick={jest.fn()}
      />
    ),
    'unscored',
    UNSCORED_TITLE,
  ],
])('names %s', (_what, dialog, testID, name) => {
  render(dialog());
  // Compared with the exported constant, so a new wording does not break the test, while a name
  // that no longer follows the shown text does.
  expect(screen.getByTestId(testID).props['aria-label']).toBe(name);
});
