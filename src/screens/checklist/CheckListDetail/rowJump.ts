// The jump to an item's row: straight to the row's place as the row heights know it, then, as the
// rows drawn around it measure what they really are, to its corrected place, until the inspector
// scrolls on. Nothing waits on a clock: a slow phone only takes longer to draw.
import type { RowHeights } from '../rowHeights';

export interface Scroller {
  scrollToOffset: (params: { offset: number; animated?: boolean }) => void;
}

/** A row at most this many screens away is scrolled to, animated; farther ones are gone to at once. */
const ANIMATED_SCREENS = 2;
/** How far (px) the list may stand from where the jump put it and still be the jump's. */
const SLACK = 2;

export class RowJump {
  private handled = 0;
  /** the row the jump keeps in place, while it does */
  private key: string | null = null;
  private placed = 0;
  private from = 0;
  private animated = false;
  private arrived = false;
  private y = 0;
  private viewport = 0;
  private readonly unlisten: () => void;

  constructor(private readonly heights: RowHeights, private readonly list: () => Scroller | null) {
    this.unlisten = heights.listen(() => this.correct());
  }

  /** Brings the row with this key to the top of the list, once per jump `seq`. */
  to(seq: number, key: string): void {
    if (seq === this.handled) {
      return;
    }
    // Once per jump, even when its row is not in the list: a later redraw must not scroll.
    this.handled = seq;
    this.key = null;
    const index = this.heights.indexOf(key);
    if (index < 0) {
      return;
    }
    // The jump folded and opened rows in place: count them again.
    this.heights.invalidate();
    const offset = this.heights.offsetOf(index);
    this.key = key;
    this.from = this.y;
    this.placed = offset;
    this.animated = Math.abs(offset - this.y) <= ANIMATED_SCREENS * this.viewport;
    this.arrived = false;
    this.scroll(offset, this.animated);
  }

  /** The list's scroll offset, as it reports it. */
  scrolled(y: number): void {
    this.y = y;
    if (this.key !== null && Math.abs(y - this.reachable(this.placed)) <= SLACK) {
      this.arrived = true;
      this.from = this.placed;
    }
  }

  /** The list's own height. */
  sized(height: number): void {
    this.viewport = height;
  }

  dispose(): void {
    this.key = null;
    this.unlisten();
  }

  /** Where the list can stand at most: a row near the end shows at the bottom, not the top. */
  private reachable(offset: number): number {
    return Math.min(offset, Math.max(0, this.heights.total() - this.viewport));
  }

  private correct(): void {
    if (this.key === null) {
      return;
    }
    const index = this.heights.indexOf(this.key);
    if (index < 0) {
      // its group was closed: the jump is over
      this.key = null;
      return;
    }
    const offset = this.heights.offsetOf(index);
    if (Math.abs(offset - this.placed) < 0.5) {
      return;
    }
    const there = this.reachable(this.placed);
    const low = Math.min(this.from, there) - SLACK;
    const high = Math.max(this.from, there) + SLACK;
    if (this.y < low || this.y > high) {
      // The inspector has scrolled on: the list stays where they took it.
      this.key = null;
      return;
    }
    this.placed = offset;
    this.scroll(offset, this.animated && !this.arrived);
  }

  private scroll(offset: number, animated: boolean): void {
    this.list()?.scrollToOffset({ offset: Math.max(0, offset), animated });
  }
}
