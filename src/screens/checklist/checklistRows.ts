// The scoring screen's list as one run of rows: each group's row, then its item rows while the
// group is open. One virtualised list over that run mounts only the rows near the screen, however
// many items one group holds.
import { compareStructural, computed, runInAction, type IComputedValue } from 'mobx';
import { CheckListModal, isScoreSet, itemKind, type CheckGroup } from '../../model/CheckListModal';

export interface GroupRowEntry {
  kind: 'group';
  key: string;
  groupIndex: number;
}

export interface ItemRowEntry {
  kind: 'item';
  key: string;
  groupIndex: number;
  elementIndex: number;
  /** number of items in the group */
  count: number;
}

export type FlatRow = GroupRowEntry | ItemRowEntry;

const store = new CheckListModal();

// Rows are keyed by position, as the groups and items are drawn in document order.
export const groupRowKey = (g: number) => `g${g}`;
export const itemRowKey = (g: number, e: number) => `g${g}.e${e}`;

function sameRows(a: FlatRow[], b: FlatRow[]): boolean {
  if (a.length !== b.length) {
    return false;
  }
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.key !== y.key || (x.kind === 'item' && y.kind === 'item' && x.count !== y.count)) {
      return false;
    }
  }
  return true;
}

export class ChecklistRows {
  // A group's open flag is written in place; each group gets its own small derivation, so a
  // score tap (which signals the group) re-reads one flag and not the whole run.
  private openFlags = new WeakMap<CheckGroup, IComputedValue<boolean>>();

  /** The rows to draw, unchanged (same list) unless a group opened or closed or the groups changed. */
  readonly rows: IComputedValue<FlatRow[]> = computed(() => this.flatten(), { equals: sameRows });

  /** The template's group count, read apart so the band does not redraw with every new template record. */
  readonly totalNub: IComputedValue<number | undefined> = computed(() => store.template?.totalNub);

  /** Positions of the open groups. */
  readonly openGroups: IComputedValue<number[]> = computed(
    () => {
      const open: number[] = [];
      store.DataObject.forEach((group, g) => {
        if (this.isOpen(group)) {
          open.push(g);
        }
      });
      return open;
    },
    { equals: compareStructural },
  );

  /** Position of an item's row in the rows, or -1 while its group is closed. */
  indexOfItem(groupIndex: number, elementIndex: number): number {
    const key = itemRowKey(groupIndex, elementIndex);
    return this.rows.get().findIndex(row => row.key === key);
  }

  private isOpen(group: CheckGroup): boolean {
    let flag = this.openFlags.get(group);
    if (!flag) {
      flag = computed(() => {
        store.groupRevision(group.id);
        // toggle true means collapsed
        return !group.toggle;
      });
      this.openFlags.set(group, flag);
    }
    return flag.get();
  }

  private flatten(): FlatRow[] {
    const rows: FlatRow[] = [];
    store.DataObject.forEach((group, g) => {
      rows.push({ kind: 'group', key: groupRowKey(g), groupIndex: g });
      if (!this.isOpen(group)) {
        return;
      }
      const elements = Array.isArray(group.elements) ? group.elements : [];
      const count = elements.length;
      for (let e = 0; e < count; e++) {
        rows.push({ kind: 'item', key: itemRowKey(g, e), groupIndex: g, elementIndex: e, count });
      }
    });
    return rows;
  }
}

/**
 * What drawing a whole open group would do: every unfolded scored item that has a score reports
 * it as chosen when its panel is made, which marks it and its group touched. The list draws only
 * the rows near the screen, so the screen does this for the whole group when it opens.
 */
export function touchScoredPanels(groupIndex: number): void {
  const group = store.DataObject[groupIndex];
  if (!group || !Array.isArray(group.elements)) {
    return;
  }
  runInAction(() => {
    let touched = false;
    group.elements.forEach((e, i) => {
      if (e.toggle && itemKind(e.itemType) === 0 && isScoreSet(e.inv)) {
        touched = true;
        if (!e.change) {
          store.updateElement(groupIndex, i, { change: true });
        }
      }
    });
    if (touched) {
      store.updateGroup(groupIndex, { change: true });
    }
  });
}
