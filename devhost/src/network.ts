// The phone's network, which a tester can take away and give back (the desk page's switch, the
// `net=off` query parameter, the test hook). Off, every request to another origin fails as a
// phone without signal fails it, and the page's navigator.onLine and its online/offline and
// connection events say so, which is what @react-native-community/netinfo reads in a browser.
// The page's own files (the module's code, picked files as blob: addresses) stay reachable, as
// the app's bundle and photos do on a phone.
import type { HostStore } from './hostState';

interface ConnectionLike {
  dispatchEvent?(event: Event): boolean;
}

function blocked(input: RequestInfo | URL): boolean {
  let url: URL;
  try {
    url = new URL(
      typeof input === 'string' || input instanceof URL ? String(input) : input.url,
      window.location.href,
    );
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== window.location.origin
  );
}

/** Installs the switch; before the module loads, so every request of it goes through here. */
export function installNetwork(store: HostStore): void {
  const pageFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
    store.get().networkOn || !blocked(input)
      ? pageFetch(input, init)
      : Promise.reject(new TypeError('Failed to fetch'));
  Object.defineProperty(window.navigator, 'onLine', {
    configurable: true,
    get: () => store.get().networkOn,
  });
  let was = store.get().networkOn;
  store.subscribe(() => {
    const on = store.get().networkOn;
    if (on === was) {
      return;
    }
    was = on;
    window.dispatchEvent(new Event(on ? 'online' : 'offline'));
    const connection = (window.navigator as { connection?: ConnectionLike }).connection;
    connection?.dispatchEvent?.(new Event('change'));
  });
}
