// Where the keys were before a row opened a recording screen. In the browser the closed screen
// takes the focus with it to the page's start, and a keyboard would walk the list again from the
// top: the row that opened it takes the focus back.
export interface Focusable {
  focus(): void;
}

export function focusOnReturn(target: Focusable | null): void {
  target?.focus();
}
