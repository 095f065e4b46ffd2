// Where the keys were before a row opened a recording screen. On the phone the reader keeps its
// own place and a hardware keyboard is rare: nothing to do.
export interface Focusable {
  focus(): void;
}

export function focusOnReturn(_target: Focusable | null): void {}
