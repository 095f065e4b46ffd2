// Short messages to the user. Android has its system toast, iOS the host's ToastModule; the
// browser has neither, so the toast is drawn in the page by ToastLayer.
import { Platform, ToastAndroid } from 'react-native';
import { hostToast, type ToastConstants } from '../app/host';
import { log } from '../app/log';

/**
 * ToastLayer uses `id` as the React key, so a repeated text still mounts afresh. It passes
 * `duration` to setTimeout, so that is milliseconds here, and it compares `gravity` with
 * Toast.CENTER and Toast.TOP, drawing any other value at the bottom.
 */
export interface PageToast {
  id: number;
  text: string;
  duration: number;
  gravity: number;
}

type Listener = (toast: PageToast) => void;

// Web values; only their identity matters there.
const PAGE_CONSTANTS: ToastConstants = { SHORT: 2000, LONG: 3500, TOP: 48, BOTTOM: 80, CENTER: 17 };

function constants(): ToastConstants {
  if (Platform.OS === 'android') {
    return {
      SHORT: ToastAndroid.SHORT,
      LONG: ToastAndroid.LONG,
      TOP: ToastAndroid.TOP,
      BOTTOM: ToastAndroid.BOTTOM,
      CENTER: ToastAndroid.CENTER,
    };
  }
  if (Platform.OS === 'ios') {
    const mod = hostToast();
    if (mod) {
      return {
        SHORT: mod.SHORT,
        LONG: mod.LONG,
        TOP: mod.TOP,
        BOTTOM: mod.BOTTOM,
        CENTER: mod.CENTER,
      };
    }
  }
  // Reached in the browser, and on iOS when hostToast() gives nothing, so the fields of Toast are
  // numbers in either case.
  return PAGE_CONSTANTS;
}

/**
 * Read once, when the module loads; a host module that appears later does not change these
 * numbers, though present() asks for it again on each call.
 */
const fixed = constants();
const pageListeners = new Set<Listener>();
let nextId = 1;

function showInPage(text: string, duration: number, gravity: number): void {
  const toast = { id: nextId++, text, duration, gravity };
  // Nothing is queued: a toast shown while no listener is subscribed is dropped.
  pageListeners.forEach(listener => listener(toast));
}

/**
 * A null `gravity` means the caller named no place: the phones then use their plain show call, and
 * the page falls back to BOTTOM.
 */
function present(text: string, duration: number, gravity: number | null): void {
  if (Platform.OS === 'android') {
    if (gravity === null) {
      ToastAndroid.show(text, duration);
    } else {
      ToastAndroid.showWithGravity(text, duration, gravity);
    }
    return;
  }
  if (Platform.OS === 'ios') {
    const mod = hostToast();
    if (!mod) {
      log.warn('提示不可用', text);
      return;
    }
    // A throw from the host module ends in the log, so showing a message does not break the
    // caller.
    try {
      if (gravity === null) {
        mod.show(text, duration);
      } else {
        mod.showWithGravity(text, duration, gravity);
      }
    } catch (e) {
      log.warn('提示不可用', e);
    }
    return;
  }
  showInPage(text, duration, gravity ?? fixed.BOTTOM);
}

export const Toast = {
  SHORT: fixed.SHORT,
  LONG: fixed.LONG,
  TOP: fixed.TOP,
  BOTTOM: fixed.BOTTOM,
  CENTER: fixed.CENTER,

  show(text: string, duration: number = fixed.SHORT): void {
    present(text, duration, null);
  },

  showWithGravity(
    text: string,
    duration: number = fixed.SHORT,
    gravity: number = fixed.BOTTOM,
  ): void {
    present(text, duration, gravity);
  },

  /** The page's own toast layer listens here (browser only). */
  subscribePage(listener: Listener): () => void {
    // A Set holds a listener once, so subscribing the same function twice still calls it once per
    // toast, and either returned function removes it.
    pageListeners.add(listener);
    return () => {
      pageListeners.delete(listener);
    };
  },
};
