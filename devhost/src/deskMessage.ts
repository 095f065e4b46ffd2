// What the desk page tells the phone page in its frame: the back key under the screen was pressed.
const BACK_KEY = 'veskor.backKey';

export const backKeyMessage = { type: BACK_KEY } as const;

const NETWORK = 'veskor.network';

/** The desk page's network switch, turned on or off. */
export function networkMessage(on: boolean) {
  return { type: NETWORK, on } as const;
}

/** The switch's position when the message is one, else null. */
export function networkOf(data: unknown): boolean | null {
  return typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === NETWORK &&
    typeof (data as { on?: unknown }).on === 'boolean'
    ? (data as { on: boolean }).on
    : null;
}

export function isBackKeyMessage(data: unknown): boolean {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === BACK_KEY
  );
}
