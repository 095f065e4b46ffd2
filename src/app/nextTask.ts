// A pause until a later task, for work split so that no one task holds the screen.

/**
 * Resolves in a later task, after what is waiting (a tap, a frame) has had its turn. Not a timer
 * where the engine has a message channel: timers may be held back (a browser delays nested ones).
 */
export function nextTask(): Promise<void> {
  return new Promise(resolve => {
    const Channel = (globalThis as unknown as { MessageChannel?: new () => Channel })
      .MessageChannel;
    if (typeof Channel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new Channel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The part of a message channel nextTask uses (browsers and Node have one, Hermes not). */
interface Channel {
  port1: { onmessage: ((event: unknown) => void) | null; close: () => void };
  port2: { postMessage: (message: unknown) => void };
}

/** Longest wait for a frame: a hidden app draws none, and what waits must still run. */
export const FRAME_BOUND_MS = 100;

/**
 * Resolves once the next frame has been drawn, so that what was just changed on the screen (a
 * screen gone) shows before long work that follows; within FRAME_BOUND_MS at most. It waits for
 * the frame after: a task queued from the first frame's callback would run before the tasks
 * that others queued there to follow the paint.
 */
export function afterPaint(): Promise<void> {
  return new Promise(resolve => {
    let started = false;
    const go = () => {
      if (!started) {
        started = true;
        clearTimeout(timer);
        nextTask().then(resolve);
      }
    };
    const timer = setTimeout(go, FRAME_BOUND_MS);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => requestAnimationFrame(go));
    }
  });
}
