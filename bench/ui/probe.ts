// Times one user action in the page: from the pointer's release (the event's own time stamp, so
// the harness's round trips are not counted) to the end of the first frame painted after the page
// shows the result. A MutationObserver sees the DOM reach the wanted state; the frame that draws it
// is the next animation frame, and a message posted from that frame's callback runs once the frame
// has been painted.
import type { Page } from 'playwright-core';

/** What the page must show for the action to count as done. */
export interface Until {
  /** CSS selector of the element; with several matches, one of them must hold */
  selector: string;
  /** with `value`: the element's attribute must read so */
  attribute?: string;
  value?: string;
  /** the element's text must contain this */
  text?: string;
  /** the element's text, trimmed, must be exactly this */
  textIs?: string;
  /**
   * CSS selector of a scrolled box the element must lie inside. A scroll moves rows without a
   * DOM change, so then every frame is checked as well.
   */
  within?: string;
  /** no element matches the selector any more (a screen that has gone) */
  gone?: boolean;
}

export interface Timing {
  /** pointer released to the DOM showing the result, ms */
  dom: number;
  /** pointer released to the end of the frame that paints it, ms */
  paint: number;
}

interface Probe {
  result: Promise<Timing>;
}

declare global {
  interface Window {
    __benchProbe?: Probe;
  }
}

/**
 * tsx keeps function names by wrapping named inner functions in its own `__name` helper, which
 * comes along when Playwright sends the page a function as text: the page gets a helper that keeps
 * the function as it is. Call before the page is loaded.
 */
export async function allowPageFunctions(page: Page): Promise<void> {
  await page.addInitScript('globalThis.__name = globalThis.__name || (fn => fn);');
}

/** Waits until the page has painted twice and stayed a while without DOM changes. */
export async function settle(page: Page, quietMs = 150, limitMs = 10000): Promise<void> {
  await page.evaluate(
    ({ quietMs: quiet, limitMs: limit }) =>
      new Promise<void>(resolve => {
        const started = performance.now();
        let last = performance.now();
        const observer = new MutationObserver(() => {
          last = performance.now();
        });
        observer.observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const check = () => {
          const now = performance.now();
          if (now - last >= quiet || now - started >= limit) {
            observer.disconnect();
            resolve();
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(() => requestAnimationFrame(check));
      }),
    { quietMs, limitMs },
  );
}

/**
 * Arms the probe; `act` then performs the action with real input events, and the timing is read
 * once the page has painted the result. The state must not hold before the action.
 */
export async function timeAction(
  page: Page,
  until: Until,
  act: () => Promise<unknown>,
  timeoutMs = 30000,
): Promise<Timing> {
  await page.evaluate(
    ({ until: want, timeoutMs: limit }) => {
      const shows = (el: Element): boolean => {
        if (want.attribute !== undefined && el.getAttribute(want.attribute) !== want.value) {
          return false;
        }
        const text = el.textContent ?? '';
        if (want.text !== undefined && !text.includes(want.text)) {
          return false;
        }
        if (want.textIs !== undefined && text.trim() !== want.textIs) {
          return false;
        }
        if (want.within === undefined) {
          return true;
        }
        const box = document.querySelector(want.within)?.getBoundingClientRect();
        const own = el.getBoundingClientRect();
        return !!box && own.height > 0 && own.top >= box.top - 1 && own.bottom <= box.bottom + 1;
      };
      const holds = (): boolean => {
        const found = document.querySelectorAll(want.selector);
        if (want.gone) {
          return found.length === 0;
        }
        return Array.from(found).some(shows);
      };
      if (holds()) {
        throw new Error(`already shown before the action: ${JSON.stringify(want)}`);
      }
      let start: number | null = null;
      const result = new Promise<Timing>((resolve, reject) => {
        let done = false;
        // inFrame: seen from an animation frame's callback, so that frame paints it
        const finish = (inFrame: boolean) => {
          if (done || start === null || !holds()) {
            return;
          }
          const begun = start;
          done = true;
          observer.disconnect();
          clearTimeout(timer);
          const dom = performance.now() - begun;
          const painted = () => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              channel.port1.close();
              resolve({ dom, paint: performance.now() - begun });
            };
            channel.port2.postMessage(null);
          };
          if (inFrame) {
            painted();
          } else {
            requestAnimationFrame(painted);
          }
        };
        const observer = new MutationObserver(() => finish(false));
        if (want.within !== undefined) {
          const everyFrame = () => {
            finish(true);
            if (!done) {
              requestAnimationFrame(everyFrame);
            }
          };
          requestAnimationFrame(everyFrame);
        }
        const timer = setTimeout(() => {
          done = true;
          observer.disconnect();
          reject(new Error(`not shown within ${limit} ms: ${JSON.stringify(want)}`));
        }, limit);
        addEventListener(
          'pointerup',
          e => {
            start = e.timeStamp;
          },
          { capture: true, once: true },
        );
        observer.observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
      // kept from rejecting unobserved while the action runs
      result.catch(() => undefined);
      window.__benchProbe = { result };
    },
    { until, timeoutMs },
  );
  await act();
  return page.evaluate(() => {
    const probe = window.__benchProbe;
    if (!probe) {
      throw new Error('no probe armed');
    }
    window.__benchProbe = undefined;
    return probe.result;
  });
}

/** Whether the page shows `until` now (as timeAction's probe judges it), e.g. once it settled. */
export function showsNow(page: Page, until: Until): Promise<boolean> {
  return page.evaluate(want => {
    const shows = (el: Element): boolean => {
      if (want.attribute !== undefined && el.getAttribute(want.attribute) !== want.value) {
        return false;
      }
      const text = el.textContent ?? '';
      if (want.text !== undefined && !text.includes(want.text)) {
        return false;
      }
      if (want.textIs !== undefined && text.trim() !== want.textIs) {
        return false;
      }
      if (want.within === undefined) {
        return true;
      }
      const box = document.querySelector(want.within)?.getBoundingClientRect();
      const own = el.getBoundingClientRect();
      return !!box && own.height > 0 && own.top >= box.top - 1 && own.bottom <= box.bottom + 1;
    };
    const holds = (): boolean => {
      const found = document.querySelectorAll(want.selector);
      if (want.gone) {
        return found.length === 0;
      }
      return Array.from(found).some(shows);
    };
    return holds();
  }, until);
}

declare global {
  interface Window {
    __benchLongTasks?: { observer: PerformanceObserver | null; tasks: Array<[number, number]> };
  }
}

/**
 * Records the page's long tasks (the browser reports each main-thread task over 50 ms) from its
 * start. Call before the page is loaded.
 */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: Array<[number, number]> = [];
    const keep = (entries: PerformanceEntryList) => {
      for (const e of entries) {
        tasks.push([e.startTime, e.duration]);
      }
    };
    let observer: PerformanceObserver | null = null;
    try {
      observer = new PerformanceObserver(list => keep(list.getEntries()));
      observer.observe({ type: 'longtask', buffered: true });
    } catch {
      observer = null;
    }
    window.__benchLongTasks = { observer, tasks };
  });
}

/** The page's clock now: where an action's tasks begin. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/**
 * The longest main-thread task that ran at or after `since`, in ms; 0 when none took over 50 ms.
 * Throws when the page cannot report long tasks, so that a 0 always means none.
 */
export function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(from => {
    const watch = window.__benchLongTasks;
    if (!watch?.observer) {
      throw new Error('the page reports no long tasks');
    }
    for (const e of watch.observer.takeRecords()) {
      watch.tasks.push([e.startTime, e.duration]);
    }
    let longest = 0;
    for (const [start, duration] of watch.tasks) {
      if (start + duration > from) {
        longest = Math.max(longest, duration);
      }
    }
    return longest;
  }, since);
}
