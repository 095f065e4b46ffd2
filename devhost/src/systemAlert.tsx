// The phone's system alert, drawn in the page: react-native-web's Alert does nothing, so the
// module's `Alert.alert` comes here instead. It follows Android's dialog: at most three buttons
// (neutral on the left, then negative and positive on the right, in the order given), "OK" when
// none are given, a button without text left out, and not cancelable unless asked.
import React, { useSyncExternalStore } from 'react';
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

/** The dialogs, newest on top, over the whole screen of the phone. */
export function SystemAlerts() {
  const list = useSyncExternalStore(subscribe, current);
  return (
    <>
      {list.map(dialog => (
        <div
          key={dialog.id}
          style={css.scrim}
          data-testid="system.alert.scrim"
          onClick={e => {
            if (e.target === e.currentTarget) {
              dismiss(dialog);
            }
          }}
        >
          <div
            style={css.dialog}
            role="alertdialog"
            aria-modal="true"
            aria-labelledby={dialog.title ? `system-alert-title-${dialog.id}` : undefined}
            aria-describedby={dialog.message ? `system-alert-message-${dialog.id}` : undefined}
            data-testid="system.alert"
          >
            {dialog.title ? (
              <h2
                id={`system-alert-title-${dialog.id}`}
                style={css.title}
                data-testid="system.alert.title"
              >
                {dialog.title}
              </h2>
            ) : null}
            {dialog.message ? (
              <p
                id={`system-alert-message-${dialog.id}`}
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
    padding: '24px 0 8px',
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
    padding: '20px 8px 0',
  },
  button: {
    minWidth: 64,
    height: 36,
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
