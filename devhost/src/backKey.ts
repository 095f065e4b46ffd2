// Android's back key in the page. react-native-web stubs BackHandler out; this one keeps the
// phone's order: an open dialog takes the key, then the keyboard, then a shown Modal, then the
// `hardwareBackPress` handlers, newest first, until one answers true; when none does, the
// activity's own back, which for the module means leaving it for the host.
import type { BackHandlerStatic, HardwareBackPressEvent } from 'react-native';
import { backOnAlert } from './systemAlert';

type Handler = (event: HardwareBackPressEvent) => boolean | null | undefined;

const handlers: Handler[] = [];
let exitApp: () => void = () => {};

export const BackHandler: BackHandlerStatic = {
  exitApp: () => exitApp(),
  addEventListener(eventName, handler) {
    if (eventName === 'hardwareBackPress' && !handlers.includes(handler)) {
      handlers.push(handler);
    }
    return {
      remove() {
        const at = handlers.indexOf(handler);
        if (at !== -1) {
          handlers.splice(at, 1);
        }
      },
    };
  },
};

/** What the host does when nothing in the module takes the key. */
export function setExitApp(run: () => void): void {
  exitApp = run;
}

// The Escape the back key sends to react-native-web's Modal, which closes on it.
const forwarded = new WeakSet<Event>();

/** Whether this keyup is one the back key itself sent on to a Modal. */
export function isForwardedEscape(event: Event): boolean {
  return forwarded.has(event);
}

function editing(doc: Document): HTMLElement | null {
  const el = doc.activeElement;
  if (!(el instanceof HTMLElement)) {
    return null;
  }
  const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
  return field || el.isContentEditable ? el : null;
}

function shownModal(doc: Document): boolean {
  // react-native-web marks only the topmost shown Modal as the dialog.
  return doc.querySelector('[aria-modal="true"][role="dialog"]') !== null;
}

/** One press of the back key. */
export function pressBack(doc: Document = document): void {
  if (backOnAlert()) {
    return;
  }
  // The first press with the keyboard up only puts the keyboard away.
  const field = editing(doc);
  if (field) {
    field.blur();
    return;
  }
  if (shownModal(doc)) {
    const escape = new KeyboardEvent('keyup', { key: 'Escape', bubbles: true });
    forwarded.add(escape);
    doc.dispatchEvent(escape);
    return;
  }
  const event: HardwareBackPressEvent = new Event('hardwareBackPress');
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]?.(event)) {
      return;
    }
  }
  exitApp();
}
