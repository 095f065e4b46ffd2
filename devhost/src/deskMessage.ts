// What the desk page tells the phone page in its frame: the back key under the screen was pressed.
const BACK_KEY = 'veskor.backKey';

export const backKeyMessage = { type: BACK_KEY } as const;

export function isBackKeyMessage(data: unknown): boolean {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === BACK_KEY
  );
}
