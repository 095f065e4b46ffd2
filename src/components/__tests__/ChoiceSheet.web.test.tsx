// The browser's sheet of choices: a dialog named by its title whose options are buttons, that
// answers one choice per showing, and whose cancel the veil and Escape choose.
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useChoiceSheet } from '../ChoiceSheet.web';

const OPTIONS = {
  title: '请选择上传方式',
  options: ['照片', '视频', '取消'],
  cancelButtonIndex: 2,
};

function Host({ onChoose }: { onChoose: (index?: number) => void }) {
  const choices = useChoiceSheet();
  return (
    <>
      <Pressable testID="open" onPress={() => choices.show(OPTIONS, onChoose)}>
        <Text>open</Text>
      </Pressable>
      {choices.sheet}
    </>
  );
}

function shown() {
  const onChoose = jest.fn();
  render(<Host onChoose={onChoose} />);
  fireEvent.press(screen.getByTestId('open'));
  return onChoose;
}

it('is a dialog named by its title, with a button per option in order', () => {
  shown();
  expect(screen.getByTestId('choiceSheet').props['aria-label']).toBe('请选择上传方式');
  expect(screen.getAllByRole('button').map(b => b.props.accessibilityLabel)).toEqual([
    '照片',
    '视频',
    '取消',
  ]);
});

it.each([
  ['an option', () => fireEvent.press(screen.getByTestId('choiceSheet.option.1')), 1],
  ['the veil', () => fireEvent(screen.getByTestId('choiceSheet.veil'), 'responderRelease'), 2],
  [
    'Escape or the system back',
    () => act(() => screen.getByTestId('choiceSheet').props.onRequestClose()),
    2,
  ],
])('%s closes the sheet and answers that choice once', (_what, close, index) => {
  const onChoose = shown();
  close();
  expect(onChoose.mock.calls).toEqual([[index]]);
  expect(screen.queryByTestId('choiceSheet')).toBeNull();
});

it('answers one choice per showing: a second press chooses nothing, a second show is the same sheet', () => {
  const onChoose = shown();
  const photo = screen.getByTestId('choiceSheet.option.0');
  // the same sheet asked for again while it shows: still the one sheet
  fireEvent.press(screen.getByTestId('open'));
  expect(screen.getAllByTestId('choiceSheet')).toHaveLength(1);
  fireEvent.press(photo);
  fireEvent.press(photo);
  expect(onChoose.mock.calls).toEqual([[0]]);
  // once closed, it shows again
  fireEvent.press(screen.getByTestId('open'));
  fireEvent.press(screen.getByTestId('choiceSheet.option.2'));
  expect(onChoose.mock.calls).toEqual([[0], [2]]);
});
