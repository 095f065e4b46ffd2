// The phone's system alert, drawn in the page: react-native-web's Alert does nothing, so the
// module's `Alert.alert` comes here instead. It follows Android's dialog: at most three buttons
// (neutral on the left, then negative and positive on the right, in the order given), "OK" when
// none are given, a button without text left out, and not cancelable unless asked. As a dialog
// for a screen reader and a keyboard it is named by its title (its message when it has none),
// takes focus when it opens, keeps it while it is on top and gives it back when it closes.
import React, { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AlertButton, AlertStatic } from 'react-native';

type Role = 'neutral' | 'negative' | 'positive';

interface DialogButton {
  role: Role;
  text: string;
  onPress?: AlertButton['onPress'];
}

export interface ShownAlert {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

type Listener = () => void;

let shown: readonly ShownAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly ShownAlert[]): void {
  shown = next;
  listeners.forEach(listener => listener());
}

const subscribe = (listener: Listener) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

const current = () => shown;

// The phone answers through its bridge, never within the tap itself.
function later(run: () => void): void {
  setTimeout(run, 0);
}

function close(id: number): boolean {
  const next = shown.filter(a => a.id !== id);
  if (next.length === shown.length) {
    return false;
  }
  publish(next);
  return true;
}

function press(dialog: ShownAlert, button: DialogButton): void {
  if (close(dialog.id)) {
    const run = button.onPress;
    if (run) {
      later(() => run());
    }
  }
}

function dismiss(dialog: ShownAlert): void {
  if (dialog.cancelable && close(dialog.id)) {
    const run = dialog.onDismiss;
    if (run) {
      later(run);
    }
  }
}

/** Android's reading of the buttons: the last three given, counted from the positive one. */
function dialogButtons(buttons: AlertButton[] | undefined): DialogButton[] {
  const valid = buttons ? buttons.slice(0, 3) : [{ text: 'OK' }];
  const positive = valid.pop();
  const negative = valid.pop();
  const neutral = valid.pop();
  const out: DialogButton[] = [];
  const add = (role: Role, button: AlertButton | undefined, fallback: string) => {
    const text = button ? button.text || fallback : '';
    if (button && text) {
      out.push({ role, text, onPress: button.onPress });
    }
  };
  add('neutral', neutral, '');
  add('negative', negative, '');
  add('positive', positive, 'OK');
  return out;
}

export const Alert: AlertStatic = {
  alert(title, message, buttons, options) {
    publish([
      ...shown,
      {
        id: nextId++,
        title: title || '',
        message: message || '',
        buttons: dialogButtons(buttons),
        cancelable: options?.cancelable === true,
        onDismiss: options?.onDismiss,
      },
    ]);
  },
  prompt() {
    // As on Android: the prompt is iOS's alone.
    console.warn('[host] Alert.prompt 只在 iOS 上可用');
  },
};

/**
 * The back key while a dialog is up: the dialog takes it, closing itself when it is cancelable.
 * False when no dialog is shown.
 */
export function backOnAlert(): boolean {
  const top = shown[shown.length - 1];
  if (!top) {
    return false;
  }
  dismiss(top);
  return true;
}

/** The module is gone, and its dialogs with it. */
export function closeAllAlerts(): void {
  if (shown.length > 0) {
    publish([]);
  }
}

/** Where focus starts: the button that changes nothing (cancel) when there is one. */
function firstFocus(box: HTMLElement): HTMLElement {
  return (
    box.querySelector<HTMLElement>('[data-testid="system.alert.negative"]') ??
    box.querySelector<HTMLElement>('button') ??
    box
  );
}

/** Tab and Shift+Tab go round the dialog's buttons, never out to the screen under it. */
function cycleTab(e: React.KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Tab') {
    return;
  }
  e.preventDefault();
  const buttons = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('button'));
  if (buttons.length === 0) {
    return;
  }
  const at = buttons.indexOf(document.activeElement as HTMLElement);
  const next =
    at === -1
      ? e.shiftKey
        ? buttons.length - 1
        : 0
      : (at + (e.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
  buttons[next]?.focus();
}

function AlertDialog({ dialog, onTop }: { dialog: ShownAlert; onTop: boolean }) {
  const box = useRef<HTMLDivElement | null>(null);
  // what had focus as it opened, read before anything moves it
  const [opener] = useState(() => document.activeElement);
  const titleId = `system-alert-title-${dialog.id}`;
  const messageId = `system-alert-message-${dialog.id}`;

  // While on top, focus is in it and stays in. A Modal open under it would pull focus back into
  // itself, so its focus trap does not see these moves.
  useLayoutEffect(() => {
    const el = box.current;
    if (!onTop || !el) {
      return;
    }
    const guard = (e: FocusEvent) => {
      if (!(e.target instanceof Node)) {
        return;
      }
      e.stopImmediatePropagation();
      if (!el.contains(e.target)) {
        firstFocus(el).focus();
      }
    };
    window.addEventListener('focus', guard, true);
    if (!el.contains(document.activeElement)) {
      firstFocus(el).focus();
    }
    return () => window.removeEventListener('focus', guard, true);
  }, [onTop]);

  // Closing, after the guard above has gone: focus back where it was, when that is still there.
  useLayoutEffect(() => {
    const el = box.current;
    return () => {
      const now = document.activeElement;
      const lost = !now || now === document.body || !!el?.contains(now);
      if (lost && opener instanceof HTMLElement && opener.isConnected) {
        opener.focus();
      }
    };
  }, [opener]);

  return (
    <div
      style={css.scrim}
      data-testid="system.alert.scrim"
      // a tap beside the dialog leaves focus where it is
      onMouseDown={e => {
        if (e.target === e.currentTarget) {
          e.preventDefault();
        }
      }}
      onClick={e => {
        if (e.target === e.currentTarget) {
          dismiss(dialog);
        }
      }}
    >
      <div
        ref={box}
        style={css.dialog}
        role="alertdialog"
        aria-modal="true"
        tabIndex={-1}
        aria-labelledby={dialog.title ? titleId : dialog.message ? messageId : undefined}
        aria-label={!dialog.title && !dialog.message ? '提示' : undefined}
        aria-describedby={dialog.title && dialog.message ? messageId : undefined}
        data-testid="system.alert"
        onKeyDown={cycleTab}
      >
        {dialog.title ? (
          <h2 id={titleId} style={css.title} data-testid="system.alert.title">
            {dialog.title}
          </h2>
        ) : null}
        {dialog.message ? (
          <p
            id={messageId}
            style={dialog.title ? css.message : css.messageAlone}
            data-testid="system.alert.message"
          >
            {dialog.message}
          </p>
        ) : null}
        <div style={css.buttons}>
          {dialog.buttons.map(button => (
            <button
              key={button.role}
              type="button"
              style={button.role === 'neutral' ? { ...css.button, ...css.neutral } : css.button}
              data-testid={`system.alert.${button.role}`}
              onClick={() => press(dialog, button)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The dialogs, newest on top, over the whole screen of the phone. */
export function SystemAlerts() {
  const list = useSyncExternalStore(subscribe, current);
  return (
    <>
      {list.map((dialog, i) => (
        <AlertDialog key={dialog.id} dialog={dialog} onTop={i === list.length - 1} />
      ))}
    </>
  );
}

// The host app's dialog theme (AppCompat): light card, dark text, buttons in its accent colour.
const ACCENT = '#008577';

const css: Record<string, React.CSSProperties> = {
  scrim: {
    position: 'fixed',
    inset: 0,
    zIndex: 1000,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.5)',
  },
  dialog: {
    boxSizing: 'border-box',
    width: 'calc(100% - 64px)',
    maxWidth: 340,
    // with the buttons' touch height, the same card as Android's 36 high buttons in 8 + 20
    padding: '24px 0 2px',
    outline: 'none',
    borderRadius: 4,
    background: '#ffffff',
    boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)',
    color: 'rgba(0, 0, 0, 0.87)',
  },
  title: { margin: '0 24px', fontSize: 20, fontWeight: 500, lineHeight: '28px' },
  message: {
    margin: '12px 24px 0',
    fontSize: 16,
    lineHeight: '24px',
    color: 'rgba(0, 0, 0, 0.6)',
    whiteSpace: 'pre-wrap',
  },
  messageAlone: {
    margin: '0 24px',
    fontSize: 16,
    lineHeight: '24px',
    color: 'rgba(0, 0, 0, 0.6)',
    whiteSpace: 'pre-wrap',
  },
  buttons: {
    display: 'flex',
    justifyContent: 'flex-end',
    gap: 8,
    padding: '14px 8px 0',
  },
  button: {
    minWidth: 64,
    height: 48,
    padding: '0 8px',
    border: 'none',
    borderRadius: 2,
    background: 'transparent',
    color: ACCENT,
    fontSize: 14,
    fontWeight: 500,
    textTransform: 'uppercase',
    letterSpacing: '0.04em',
    cursor: 'pointer',
  },
  neutral: { marginRight: 'auto' },
};
