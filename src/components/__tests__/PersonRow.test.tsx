/*
 * Renders the row natively and checks the mark it draws, the checkbox state it reports, its answer
 * to touch and to Space, and the helpers that build its name and picture source. renderRow mounts
 * a row with a fixed name and organisation and an empty picture address, then hands back the press
 * spy, so a test varies the two flags and reads the result through screen. Mark and checkbox state
 * are checked apart because they differ: a fixed row shows the disabled mark and still reports
 * itself checked.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DEFAULT_PORTRAIT, PersonRow, avatarOf, rowName } from '../PersonRow';

function renderRow(props: { isDisable: boolean; selectOn: boolean }) {
  const onPress = jest.fn();
  render(
    <PersonRow
      avatar={avatarOf('')}
      personName="王五"
      orgName="华东区"
      onPress={onPress}
      testID="row"
      {...props}
    />,
  );
  return onPress;
}

describe('PersonRow', () => {
  it.each([
    [false, false, 'unselected'],
    [false, true, 'selected'],
    [true, false, 'disabled'],
    // the disabled mark wins whatever selectOn says
    [true, true, 'disabled'],
  ])('isDisable %s and selectOn %s show the %s mark', (isDisable, selectOn, mark) => {
    renderRow({ isDisable, selectOn });
    expect(screen.getByTestId(`row.mark.${mark}`)).toBeTruthy();
    // The pattern matches whichever marks the row drew, so a second mark beside the right one
    // fails here even though the lookup above succeeds.
    expect(screen.queryAllByTestId(/^row\.mark\./)).toHaveLength(1);
  });

  it.each([
    [false, false, false],
    [false, true, true],
    // fixed: chosen earlier, and still handed back
    [true, false, true],
    [true, true, true],
  ])('isDisable %s and selectOn %s: a checkbox, checked %s', (isDisable, selectOn, checked) => {
    renderRow({ isDisable, selectOn });
    expect(screen.getByRole('checkbox', { name: '王五 华东区', checked })).toBe(
      screen.getByTestId('row'),
    );
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // never disabled, since the row takes every press
    expect(screen.getByTestId('row')).not.toBeDisabled();
  });

  it('flips on Space as a checkbox does, and on no other key', () => {
    const onPress = renderRow({ isDisable: false, selectOn: false });
    const preventDefault = jest.fn();
    // The other key goes first: the one call and the one preventDefault counted below can then
    // come from Space alone.
    fireEvent(screen.getByTestId('row'), 'keyDown', { key: 'a', preventDefault });
    expect(onPress).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('row'), 'keyDown', { key: ' ', preventDefault });
    expect(onPress).toHaveBeenCalledTimes(1);
    // no page scroll under Space
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it('is named by what it shows: the name, then the organisation when there is one', () => {
    expect(rowName('王五', '华东区')).toBe('王五 华东区');
    expect(rowName('王五', '')).toBe('王五');
  });

  it('shows name over organisation and calls onPress from anywhere on the row, disabled too', () => {
    const onPress = renderRow({ isDisable: true, selectOn: false });
    expect(screen.getByText('王五')).toBeTruthy();
    expect(screen.getByText('华东区')).toBeTruthy();
    fireEvent.press(screen.getByText('华东区'));
    // The first press starts on the organisation's text and has to climb to the row, the second
    // lands on the row itself, hence two calls.
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['', DEFAULT_PORTRAIT],
    ['  ', DEFAULT_PORTRAIT],
    [null, DEFAULT_PORTRAIT],
    [undefined, DEFAULT_PORTRAIT],
    ['http://127.0.0.1:8080/p/1.png', { uri: 'http://127.0.0.1:8080/p/1.png' }],
  ])('a picture address %j is shown as %j', (address, source) => {
    expect(avatarOf(address)).toEqual(source);
  });
});
