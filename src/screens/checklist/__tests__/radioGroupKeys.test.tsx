// The score options as one radio group: its name, its one tab stop, and the keys of a keyboard.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { getFastValueItem as scoreOptions, type ScoreOption } from '../../../model/CheckListModal';
import { RadioGroup, optionForKey } from '../RadioGroup';

/**
 * Just the two parts of a key event these tests need, with a new preventDefault mock each time, so
 * a test can tell whether that one key was taken.
 */
const key = (k: string) => ({ key: k, preventDefault: jest.fn() });

function group(selected: number | null, items: ScoreOption[] = scoreOptions('0,1,2,3')) {
  const onSelect = jest.fn();
  render(
    <RadioGroup
      items={items}
      selected={selected}
      onSelect={onSelect}
      label="店内灯光"
      testID="g"
    />,
  );
  // A group first shown with a score reports it once; that call is dropped so the tests count only
  // what the keys cause.
  onSelect.mockClear();
  return onSelect;
}

/**
 * Gives the labels of the radios with tabIndex 0, so a second tab stop, or none at all, shows in
 * the result.
 */
const tabStops = () =>
  screen
    .getAllByRole('radio')
    .flatMap(b => (b.props.tabIndex === 0 ? [b.props.accessibilityLabel] : []));

const checked = () =>
  screen.getAllByRole('radio', { checked: true }).map(b => b.props.accessibilityLabel);

describe('optionForKey', () => {
  const all = [true, true, true, true];
  // Columns are the key, the focused index, which options take a press, and the index to go to;
  // undefined means the key does nothing. The arrows wrap: right from 3 gives 0. They also skip:
  // right from 0 in [true, false, false, true] passes 1 and 2 and gives 3. With only option 2
  // pressable, right from 2 goes round and ends on 2 again. From -1, right starts at the first
  // option and left at the last.
  it.each<[string, number, boolean[], number | undefined]>([
    ['ArrowRight', 1, all, 2],
    ['ArrowDown', 1, all, 2],
    ['ArrowRight', 3, all, 0],
    ['ArrowLeft', 1, all, 0],
    ['ArrowUp', 0, all, 3],
    ['Home', 2, all, 0],
    ['End', 0, all, 3],
    [' ', 2, all, 2],
    ['Enter', 2, all, undefined],
    ['a', 2, all, undefined],
    // options that take no press are stepped over
    ['ArrowRight', 0, [true, false, false, true], 3],
    ['ArrowLeft', 3, [true, false, false, true], 0],
    // a not-applicable item: only its checked option takes a press
    ['ArrowRight', 2, [false, false, true, false], 2],
    ['ArrowRight', 0, [false, false, false, false], undefined],
    // from nothing focused yet
    ['ArrowRight', -1, all, 0],
    ['ArrowLeft', -1, all, 3],
    [' ', -1, all, undefined],
  ])('%j from %s among %j goes to %s', (k, from, pressable, to) => {
    expect(optionForKey(k, from, pressable)).toBe(to);
  });
});

describe('the score group to a reader and a keyboard', () => {
  it('is a radio group named by its item, its options radios with their checked state', () => {
    group(2);
    const g = screen.getByTestId('g');
    expect(g.props.accessibilityRole).toBe('radiogroup');
    expect(g.props.accessibilityLabel).toBe('店内灯光');
    expect(checked()).toEqual(['2']);
    expect(screen.getByTestId('g.2').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('g.1').props.accessibilityState).toMatchObject({ checked: false });
  });

  // With options disabled, the checked one still holds the tab stop; with no score either, no
  // option takes a press, so Tab passes the group by.
  it.each<[string, number | null, ScoreOption[], string[]]>([
    ['the checked option', 2, scoreOptions('0,1,2,3'), ['2']],
    ['the first option while none is checked', null, scoreOptions('0,1,2,3'), ['0']],
    [
      'the checked option of a not-applicable item',
      1,
      scoreOptions('0,1,2').map(o => ({ ...o, disabled: true })),
      ['1'],
    ],
    [
      'nothing on a not-applicable item without a score',
      null,
      scoreOptions('0,1').map(o => ({ ...o, disabled: true })),
      [],
    ],
  ])('has one tab stop: %s', (_what, selected, items, stops) => {
    group(selected, items);
    expect(tabStops()).toEqual(stops);
  });

  it('the arrows move the selection and its tab stop; Space selects the focused option', () => {
    const onSelect = group(1);
    // The focus event tells the group which option the next key starts from; the key itself is
    // then sent to the group, not to the option.
    fireEvent(screen.getByTestId('g.1'), 'focus');
    const right = key('ArrowRight');
    fireEvent(screen.getByTestId('g'), 'keyDown', right);
    expect(onSelect.mock.calls).toEqual([[2]]);
    expect(right.preventDefault).toHaveBeenCalled();
    expect(checked()).toEqual(['2']);
    expect(tabStops()).toEqual(['2']);

    fireEvent(screen.getByTestId('g.2'), 'focus');
    fireEvent(screen.getByTestId('g'), 'keyDown', key('ArrowLeft'));
    fireEvent(screen.getByTestId('g'), 'keyDown', key('ArrowLeft'));
    // The second left starts from where the first landed, 2 to 1 to 0, with no focus event between
    // them. The zero option reports the text '0', the others numbers.
    expect(onSelect.mock.calls.slice(1)).toEqual([[1], ['0']]);

    onSelect.mockClear();
    // Focus is on 3 while 0 is selected, which shows that Space takes the focused option and not
    // the selected one.
    fireEvent(screen.getByTestId('g.3'), 'focus');
    const space = key(' ');
    fireEvent(screen.getByTestId('g'), 'keyDown', space);
    expect(onSelect.mock.calls).toEqual([[3]]);
    expect(space.preventDefault).toHaveBeenCalled();
  });

  it('leaves other keys to the page', () => {
    const onSelect = group(1);
    fireEvent(screen.getByTestId('g.1'), 'focus');
    const tab = key('Tab');
    fireEvent(screen.getByTestId('g'), 'keyDown', tab);
    expect(onSelect).not.toHaveBeenCalled();
    // Preventing the default of Tab would keep a keyboard user from leaving the group.
    expect(tab.preventDefault).not.toHaveBeenCalled();
  });
});
