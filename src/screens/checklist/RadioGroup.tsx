// An item's score options as a wrapping row of radio buttons. The selection follows the owner's
// value each time the owner draws again, and a value given on first show is reported once, so
// an item shown with a score counts as touched. To a reader and a keyboard it is one radio
// group: one tab stop, the arrow keys move and select, Space selects.
import React, {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { onKeys, type KeyPress } from '../../components/keys';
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
  /** what the group is named by: the item's name */
  label?: string;
  ref?: React.Ref<RadioGroupHandle>;
  testID?: string;
}

/**
 * The option a key moves to and selects from option `from`, among options that take a press;
 * undefined for a key the group leaves alone. The arrows go round, as a phone's readers do.
 */
export function optionForKey(key: string, from: number, pressable: boolean[]): number | undefined {
  const open = pressable.flatMap((ok, i) => (ok ? [i] : []));
  if (open.length === 0) {
    return undefined;
  }
  const at = open.indexOf(from);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return open[(at + 1) % open.length];
    case 'ArrowLeft':
    case 'ArrowUp':
      return open[at < 0 ? open.length - 1 : (at - 1 + open.length) % open.length];
    case 'Home':
      return open[0];
    case 'End':
      return open[open.length - 1];
    case ' ':
    case 'Spacebar':
      return at < 0 ? undefined : from;
    default:
      return undefined;
  }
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
  const { items, selected, onSelect, label, ref, testID = 'radio' } = props;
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

  const checkedAt = items.findIndex(o => current !== undefined && sameScore(current, o.value));
  // the checked option of a not-applicable item still takes a press
  const pressable = items.map((o, i) => !o.disabled || i === checkedAt);
  const tabStop = checkedAt >= 0 && pressable[checkedAt] ? checkedAt : pressable.indexOf(true);
  const buttons = useRef<Array<View | null>>([]);
  const focused = useRef(-1);
  const onKey = (e: KeyPress) => {
    const to = optionForKey(e.key, focused.current, pressable);
    if (to === undefined) {
      return;
    }
    // no page scroll under Space or the arrows
    e.preventDefault();
    focused.current = to;
    buttons.current[to]?.focus?.();
    select(items[to].value);
  };

  return (
    <View
      style={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      {...onKeys(onKey)}
      testID={testID}
    >
      {items.map((option, i) => (
        <RadioButton
          key={'RadioButton' + String(option.value)}
          value={option.value}
          label={option.label}
          checked={i === checkedAt}
          disabled={Boolean(option.disabled)}
          onSelect={select}
          tabbable={i === tabStop}
          onFocus={() => (focused.current = i)}
          ref={b => {
            buttons.current[i] = b;
          }}
          testID={`${testID}.${String(option.value)}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
