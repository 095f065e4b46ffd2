// An item's score options as a wrapping row of radio buttons. The selection follows the owner's
// value each time the owner draws again, and a value given on first show is reported once, so
// an item shown with a score counts as touched.
import React, {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { isScoreSet, type ScoreOption, type ScoreValue } from '../../model/CheckListModal';
import { RadioButton, type RadioValue } from './RadioButton';

export interface RadioGroupHandle {
  /** the selected value; writing it selects as a press would */
  get value(): RadioValue | undefined;
  set value(next: RadioValue);
}

export interface RadioGroupProps {
  items: ScoreOption[];
  selected: ScoreValue;
  onSelect: (value: RadioValue) => void;
  ref?: React.Ref<RadioGroupHandle>;
  testID?: string;
}

/** Empty selections (none, "", the number 0, not-a-number) check nothing. */
function selectionOf(value: ScoreValue): RadioValue | undefined {
  return isScoreSet(value) ? (value as RadioValue) : undefined;
}

/** Texts match only as the same text; a number matches a text that reads as that number. */
export function sameScore(a: RadioValue, b: RadioValue): boolean {
  if (typeof a === typeof b) {
    return a === b;
  }
  return Number(a) === Number(b);
}

export function RadioGroup(props: RadioGroupProps) {
  const { items, selected, onSelect, ref, testID = 'radio' } = props;
  const [state, setState] = useState(() => ({ from: props, value: selectionOf(selected) }));
  let current = state.value;
  if (state.from !== props) {
    // New properties from the owner (its own redraw, not our press): follow its value.
    current = selectionOf(selected);
    setState({ from: props, value: current });
  }

  const valueRef = useRef(current);
  const onSelectRef = useRef(onSelect);
  useLayoutEffect(() => {
    valueRef.current = current;
    onSelectRef.current = onSelect;
  });

  const select = useCallback((value: RadioValue) => {
    valueRef.current = value;
    setState(s => ({ from: s.from, value }));
    onSelectRef.current(value);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      get value(): RadioValue | undefined {
        return valueRef.current;
      },
      set value(next: RadioValue) {
        select(next);
      },
    }),
    [select],
  );

  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) {
      return;
    }
    reported.current = true;
    const first = valueRef.current;
    if (first !== undefined) {
      select(first);
    }
  }, [select]);

  return (
    <View style={styles.row} testID={testID}>
      {items.map(option => (
        <RadioButton
          key={'RadioButton' + String(option.value)}
          value={option.value}
          label={option.label}
          checked={current !== undefined && sameScore(current, option.value)}
          disabled={Boolean(option.disabled)}
          onSelect={select}
          testID={`${testID}.${String(option.value)}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
