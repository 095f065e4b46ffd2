// Where every row of the scoring list stands, drawn or not, so the list can go straight to any
// row (its getItemLayout) instead of drawing its way down to it.
//
// A row drawn once is known by what it measured, as long as it still has the shape it had then
// (folded or open, what its panel shows). A row never drawn takes the height first measured for
// a row of its shape: the items of one checklist come in few shapes, so that is mostly exact, and
// what is not is corrected as soon as the row is drawn. Estimates never change once taken, so
// the rows far above the screen do not move while the inspector scrolls.
import type { LayoutChangeEvent } from 'react-native';
import { CheckListModal, flagOn, itemKind, type CheckElement } from '../../model/CheckListModal';
import type { FlatRow } from './checklistRows';
import { GROUP_ROW_GAP, GROUP_ROW_HEIGHT } from './GroupRow';
import { ITEM_TITLE_HEIGHT } from './CheckItemPanel/CheckItemPanel';
import { heightOf } from './measuredHeight';

const store = new CheckListModal();

/** An open item of a kind not measured yet: its title, a score row and the issue field. */
const OPEN_ITEM_GUESS = ITEM_TITLE_HEIGHT + 100;
/** About how many characters of a description or issue text fill one line of the panel. */
const CHARS_PER_LINE = 24;

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

function lines(text: unknown): number {
  const n = text === null || text === undefined ? 0 : String(text).length;
  return Math.ceil(n / CHARS_PER_LINE);
}

function itemOf(row: FlatRow): CheckElement | undefined {
  return row.kind === 'item'
    ? store.DataObject[row.groupIndex]?.elements[row.elementIndex]
    : undefined;
}

/**
 * What decides a row's height: rows of one shape draw alike. A folded item is its title row
 * alone; an open one adds its description, score row, issue area and divider.
 */
export function rowShape(row: FlatRow): string {
  if (row.kind === 'group') {
    return store.DataObject[row.groupIndex] ? 'group' : 'none';
  }
  const e = itemOf(row);
  if (!e) {
    return 'none';
  }
  if (!e.toggle) {
    return 'folded';
  }
  const kind = itemKind(e.itemType);
  const issues = Array.isArray(e.issue) ? e.issue : [];
  let issue = '0';
  if (issues.length >= 2) {
    issue = 'n';
  } else if (issues.length === 1) {
    const only = issues[0];
    const media = Boolean(only?.imgs) || Boolean(e.video);
    // a scored item shows the issue cut short, the others in full
    issue = `1:${kind === 0 ? 0 : lines(only?.comments)}${kind !== 2 && media ? 'm' : ''}`;
  }
  const score =
    kind === 0
      ? `${Array.isArray(e.fastValueItem) ? e.fastValueItem.length : 0}${
          flagOn(e.isInputScore) ? 'i' : ''
        }`
      : '';
  const divider = row.count >= 2 && row.elementIndex !== row.count - 1 ? 'd' : '';
  return `open${kind}/${lines(e.description)}/${score}/${issue}${divider}`;
}

function guess(shape: string): number {
  if (shape === 'group') {
    return GROUP_ROW_GAP + GROUP_ROW_HEIGHT;
  }
  if (shape === 'folded') {
    return ITEM_TITLE_HEIGHT;
  }
  return shape === 'none' ? 0 : OPEN_ITEM_GUESS;
}

type Listener = () => void;

export class RowHeights {
  private rows: FlatRow[] = [];
  private indexByKey = new Map<string, number>();
  /** what each row measured, with the shape it had then */
  private measured = new Map<string, { shape: string; height: number }>();
  /** the height first measured for each shape, and for each kind of open item */
  private byShape = new Map<string, number>();
  private byKind = new Map<string, number>();
  /** offsets[i] is the top of row i; known up to `known` */
  private offsets: number[] = [0];
  private lengths: number[] = [];
  private known = 0;
  private doc: unknown = null;
  private reporters = new Map<string, (e: LayoutChangeEvent) => void>();
  private listeners = new Set<Listener>();

  /** The rows the list draws; the same list again changes nothing. */
  setRows(rows: FlatRow[]): void {
    if (rows === this.rows) {
      return;
    }
    this.rows = rows;
    this.indexByKey = new Map(rows.map((row, i) => [row.key, i]));
    this.invalidate();
  }

  /** Rows may have changed shape in place (folded, opened) without being drawn. */
  invalidate(from = 0): void {
    this.known = Math.min(this.known, from);
  }

  indexOf(key: string): number {
    return this.indexByKey.get(key) ?? -1;
  }

  /** The list's getItemLayout. */
  layout = (data: ArrayLike<FlatRow> | null | undefined, index: number): RowLayout => {
    if (Array.isArray(data)) {
      this.setRows(data);
    }
    this.upTo(index + 1);
    return { length: this.lengths[index] ?? 0, offset: this.offsets[index] ?? 0, index };
  };

  offsetOf(index: number): number {
    this.upTo(index);
    return this.offsets[Math.max(0, Math.min(index, this.rows.length))] ?? 0;
  }

  /** How many rows, from the first, it takes to cover this height (at least one). */
  rowsWithin(height: number): number {
    let n = 1;
    while (n < this.rows.length && this.offsetOf(n) < height) {
      n++;
    }
    return n;
  }

  /** Height of all rows. */
  total(): number {
    return this.offsetOf(this.rows.length);
  }

  /** The row's onLayout, one function per row key, so rows are not drawn again for it. */
  reporter(key: string): (e: LayoutChangeEvent) => void {
    let report = this.reporters.get(key);
    if (!report) {
      report = (e: LayoutChangeEvent) => this.measure(key, heightOf(e));
      this.reporters.set(key, report);
    }
    return report;
  }

  /** Told whenever a measurement moved rows. Returns the remover. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  measure(key: string, height: number): void {
    const index = this.indexOf(key);
    const row = this.rows[index];
    if (!row || !Number.isFinite(height) || height < 0) {
      return;
    }
    const shape = rowShape(row);
    const before = this.measured.get(key);
    if (before && before.shape === shape && Math.abs(before.height - height) < 0.01) {
      return;
    }
    this.measured.set(key, { shape, height });
    let from = Infinity;
    const kind = shape.slice(0, 5);
    if (!this.byShape.has(shape)) {
      // the first of its shape: every row of that shape not drawn yet takes its height
      if (Math.abs(height - this.estimate(shape)) >= 0.01) {
        from = 0;
      }
      this.byShape.set(shape, height);
    }
    if (shape.startsWith('open') && !this.byKind.has(kind)) {
      if (Math.abs(height - guess(shape)) >= 0.01) {
        from = 0;
      }
      this.byKind.set(kind, height);
    }
    const counted = index < this.known ? this.lengths[index] : undefined;
    if (counted !== undefined && Math.abs(counted - height) >= 0.01) {
      from = Math.min(from, index);
    }
    if (from === Infinity) {
      // measured as it was counted: nothing moves
      return;
    }
    this.invalidate(from);
    this.listeners.forEach(listener => listener());
  }

  private lengthOf(row: FlatRow): number {
    const shape = rowShape(row);
    const seen = this.measured.get(row.key);
    if (seen && seen.shape === shape) {
      return seen.height;
    }
    return this.estimate(shape);
  }

  private estimate(shape: string): number {
    return this.byShape.get(shape) ?? this.byKind.get(shape.slice(0, 5)) ?? guess(shape);
  }

  private upTo(end: number): void {
    // A new template record may hold new items of other shapes.
    const doc = store.pageData.data;
    if (doc !== this.doc) {
      this.doc = doc;
      this.known = 0;
    }
    const last = Math.min(end, this.rows.length);
    if (this.offsets.length > this.rows.length + 1) {
      this.offsets.length = this.rows.length + 1;
      this.lengths.length = this.rows.length;
    }
    for (let i = this.known; i < last; i++) {
      const length = this.lengthOf(this.rows[i]);
      this.lengths[i] = length;
      this.offsets[i + 1] = this.offsets[i] + length;
    }
    this.known = Math.max(this.known, last);
  }
}
