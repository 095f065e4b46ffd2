// Key presses in the browser build. A phone's views hear no keys (its screen reader moves by
// swipes), so the platform's view props have no key handler to type.
export interface KeyPress {
  key: string;
  preventDefault(): void;
}

/** Props for a view that handles the keys pressed while it, or what is inside it, has focus. */
export function onKeys(handler: (e: KeyPress) => void): object {
  return { onKeyDown: handler };
}

/**
 * Props for a checkbox, radio or switch that Space presses as Enter does: the page's pressable
 * answers Space only for buttons (and Space would scroll the page instead).
 */
export function onSpace(press: () => void): object {
  return onKeys(e => {
    if (e.key === ' ') {
      e.preventDefault();
      press();
    }
  });
}
