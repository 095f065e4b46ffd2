// Draws a part of the module as the browser build does (the test file maps react-native to
// react-native-web) and reads back the attributes the page's elements carry: what a screen reader,
// or a browser flow, finds there.
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { enableStaticRendering } from 'mobx-react-lite';

// The page is drawn once and read: observers track nothing (else their reactions stay behind).
enableStaticRendering(true);

export interface BrowserPage {
  /** the attributes of the element drawn with this testID */
  attributesOf(testID: string): Record<string, string>;
}

export function browserPage(element: ReactElement): BrowserPage {
  const html = renderToStaticMarkup(element);
  return {
    attributesOf(testID) {
      const tags = html.match(/<[a-z][^>]*>/g) ?? [];
      const tag = tags.find(t => t.includes(` data-testid="${testID}"`));
      if (!tag) {
        throw new Error(`nothing drawn with the testID ${testID}`);
      }
      return Object.fromEntries(
        [...tag.matchAll(/ ([a-z-]+)(?:="([^"]*)")?/g)].map(([, name, value]) => [
          name,
          value ?? '',
        ]),
      );
    },
  };
}
