// Times one user action in the page: from the pointer's release (the event's own time stamp, so
// the harness's round trips are not counted) to the end of the first frame painted after the page
// shows the result. A MutationObserver sees the DOM reach the wanted state; the frame that draws it
// is the next animation frame, and a message posted from that frame's callback runs once the frame
// has been painted.
import type { Page } from 'playwright-core';

/** What the page must show for the action to count as done. */
export interface Until {
  /** CSS selector of the element */
  selector: string;
  /** with `value`: the element's attribute must read so */
  attribute?: string;
  value?: string;
  /** the element's text must contain this */
  text?: string;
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
      const holds = (): boolean => {
        const el = document.querySelector(want.selector);
        if (!el) {
          return false;
        }
        if (want.attribute !== undefined && el.getAttribute(want.attribute) !== want.value) {
          return false;
        }
        return want.text === undefined || (el.textContent ?? '').includes(want.text);
      };
      if (holds()) {
        throw new Error(`already shown before the action: ${JSON.stringify(want)}`);
      }
      let start: number | null = null;
      const result = new Promise<Timing>((resolve, reject) => {
        const observer = new MutationObserver(() => {
          if (start === null || !holds()) {
            return;
          }
          const begun = start;
          observer.disconnect();
          clearTimeout(timer);
          const dom = performance.now() - begun;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              channel.port1.close();
              resolve({ dom, paint: performance.now() - begun });
            };
            channel.port2.postMessage(null);
          });
        });
        const timer = setTimeout(() => {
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
