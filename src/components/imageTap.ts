// Tells a tap on the full-screen photo from the gestures the viewer itself takes (swiping between
// photos, pinching, a double tap to zoom): a single short touch that barely moved, and no second
// tap right after it.

/** farthest a finger may travel and still tap, in pt */
export const TAP_SLOP = 10;
/** longest touch that still counts as a tap */
export const TAP_MAX_MS = 300;
/** a second tap within this time makes a double tap, which zooms instead of closing */
export const DOUBLE_TAP_MS = 250;

interface Down {
  x: number;
  y: number;
  at: number;
}

export class TapGesture {
  private down: Down | null = null;
  private multi = false;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onTap: () => void,
    private readonly onDoubleTap: () => void = () => {},
  ) {}

  /** A finger came down; `touches` counts the fingers now on the screen. */
  start(x: number, y: number, touches: number): void {
    if (touches > 1 || this.down) {
      // a second finger: a pinch, never a tap
      this.multi = true;
    }
    if (!this.down) {
      this.down = { x, y, at: Date.now() };
    }
  }

  /** A finger went up; `remaining` counts the fingers still on the screen. */
  end(x: number, y: number, remaining: number): void {
    if (remaining > 0) {
      return;
    }
    const down = this.down;
    const multi = this.multi;
    this.down = null;
    this.multi = false;
    if (!down || multi) {
      return;
    }
    const still = Math.abs(x - down.x) <= TAP_SLOP && Math.abs(y - down.y) <= TAP_SLOP;
    if (!still || Date.now() - down.at > TAP_MAX_MS) {
      return;
    }
    if (this.pending !== null) {
      clearTimeout(this.pending);
      this.pending = null;
      this.onDoubleTap();
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = null;
      this.onTap();
    }, DOUBLE_TAP_MS);
  }

  /** The touch was taken over (a scroll began): no tap. */
  cancel(): void {
    this.down = null;
    this.multi = false;
  }

  dispose(): void {
    if (this.pending !== null) {
      clearTimeout(this.pending);
      this.pending = null;
    }
    this.cancel();
  }
}
