// What an item's parts do to it, and what they say when it does not apply in this store.
import type { CheckElement } from '../../../model/CheckListModal';
import { Toast } from '../../../components/Toast';
import type { Focusable } from '../focusOnReturn';

export const NOT_APPLICABLE_TEXT = '该检查项在本店不适用。';

export function toastNotApplicable(): void {
  Toast.showWithGravity(NOT_APPLICABLE_TEXT, Toast.SHORT, Toast.CENTER);
}

/** What a row does to its item, looked up by position at the moment it acts. */
export interface Ops {
  item: () => CheckElement | undefined;
  /** marks the item and its group touched */
  touch: () => void;
  /** a recording screen opens over the list: the row takes the keys back when it closes */
  leave: () => void;
  /** the row's way into its issues, which takes the keys back */
  wayIn: (target: Focusable | null) => void;
}
