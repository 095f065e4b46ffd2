// The store's change signals: revision counters that observers read at the grain they draw (one
// per group, one per item), so an in-place write redraws only the rows it touched.
import { observable, type IObservableValue } from 'mobx';

/**
 * Revision counters keyed by record id. A box exists only once something has read it, so
 * bumping records nobody draws costs a map lookup.
 */
export class Revisions {
  private boxes = new Map<string, IObservableValue<number>>();

  read(key: string): number {
    let box = this.boxes.get(key);
    if (!box) {
      box = observable.box(0);
      this.boxes.set(key, box);
    }
    return box.get();
  }

  bump(key: string): void {
    const box = this.boxes.get(key);
    if (box) {
      box.set(box.get() + 1);
    }
  }
}

export const groupKey = (id: unknown) => 'g' + String(id);
export const elementKey = (id: unknown) => 'e' + String(id);
