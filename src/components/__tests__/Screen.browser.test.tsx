// The page in the browser: the landmarks and heading react-native-web writes for a reader.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { renderToStaticMarkup } from 'react-dom/server';
import { browserPage } from '../../../test/browserPage';
import { Screen } from '../Screen';

// Hoisted above the imports, this also decides where StyleSheet comes from in this file: it is
// react-native-web's, whose generated sheet is read further down.
jest.mock('react-native', () => jest.requireActual('react-native-web/dist/cjs/index.js'));

/**
 * Called without an argument, the title is undefined but the header bar is still drawn, which the
 * empty title case depends on.
 */
const page = (title?: string) => (
  <Screen testID="screen.X" header={{ title, leftButton: { onPress: () => {} } }}>
    <Text>内容</Text>
  </Screen>
);

it('heads the page with a banner holding the title as its heading', () => {
  const shown = browserPage(page('记录检查'));
  expect(shown.attributesOf('header')).toMatchObject({ role: 'banner' });
  expect(shown.attributesOf('header.title')).toMatchObject({ role: 'heading' });
});

it('an empty title is no heading', () => {
  expect(browserPage(page()).attributesOf('header.title')).not.toHaveProperty('role');
});

it('puts the content in the main part, which takes no box of its own', () => {
  const main = browserPage(page('记录检查')).attributesOf('screen.X.main');
  expect(main).toMatchObject({ role: 'main' });
  // react-native-web's own sheet: the class names it wrote and their rules
  const sheet = (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet()
    .textContent;
  // react-native-web writes styles as class names, so each class on the element is looked up in
  // the sheet and replaced by the body of its rule. A class without a rule gives undefined, which
  // does no harm to the search below.
  const rules = main.class
    .split(' ')
    .map(c => sheet.match(new RegExp(`\\.${c}\\{([^}]*)\\}`))?.[1]);
  expect(rules).toContain('display:contents;');
  const html = renderToStaticMarkup(page('记录检查'));
  // The repeated group refuses to step over a closing main tag, so the text must lie inside the
  // element and not merely after it.
  expect(html).toMatch(/<main[^>]*data-testid="screen\.X\.main"[^>]*>(?:(?!<\/main>).)*内容/);
  // the banner stands outside it
  expect(html.indexOf('role="banner"')).toBeLessThan(html.indexOf('role="main"'));
});
