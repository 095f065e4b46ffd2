/*
 * Checks how the log masks secrets: a value is masked when it follows a known key, and the current
 * token is masked where its text turns up, raw or encoded. The token comes from a source function
 * set with setTokenSource, which the whole module shares, so a test sets its source before
 * redacting. Some tests call redactText or excerpt directly; others write through log and read
 * back the captured entries.
 */
import { excerpt, log, redactText, setTokenSource } from '../log';
import { logged, loggedText } from '../../../test/logs';
import { echoedForms, leakedForms } from './tokenLeaks';

// The tests that set no source rely on this, as one left behind would mask its token there too.
afterEach(() => setTokenSource(null));

describe('log redaction', () => {
  // The last row has no current token, so the key name alone must trigger the mask, and the
  // escaped quote inside the value must not end it.
  it.each([
    ['abc123', 'http://h/p?accessToken=abc123&x=1', 'http://h/p?accessToken=***&x=1'],
    ['abc', 'http://h/p?x=1&accessToken=abc', 'http://h/p?x=1&accessToken=***'],
    [null, '{"sysUserId":"1","token":"abc\\"d"}', '{"sysUserId":"1","token":"***"}'],
  ])('token %p: %s', (token, text, expected) => {
    setTokenSource(() => token);
    expect(redactText(text)).toBe(expected);
  });

  it('masks tokens inside records and errors', () => {
    setTokenSource(() => 'abc');
    log.warn(
      '数据请求错误',
      { sysUserId: 1, token: 'abc', nested: { url: 'u?accessToken=abc' } },
      new Error('GET u?accessToken=abc failed'),
    );
    expect(logged[0].message).toBe('数据请求错误');
    expect(loggedText()).not.toContain('abc');
    expect(loggedText()).toContain('sysUserId');
  });
});

// Addresses a server or page echoes back, with the signed-in user's token in them.
describe('the current token in encoded copies of an address', () => {
  // Where the value ends depends on how deeply the address was encoded. Encoded once, the & inside
  // tok&s=1 has become %2526 and belongs to the token, while the plain %26 is the separator that
  // stops the mask; encoded twice, the pair is %252526 and %2526.
  it.each([
    [
      'a value holding a quote',
      "ab'c(d)!~*",
      "GET /p?accessToken=ab'c(d)!~*&x=1",
      'GET /p?accessToken=***&x=1',
    ],
    ['a value before a fragment', 'abc', '/p?accessToken=abc#top', '/p?accessToken=***#top'],
    ['a key after a space', 'abc', 'token=abc def', 'token=*** def'],
    [
      'percent-encoded once',
      'tok&s=1',
      'next=http%3A%2F%2Fh%2Fp%3FaccessToken%3Dtok%2526s%253D1%26x%3D1',
      'next=http%3A%2F%2Fh%2Fp%3FaccessToken%3D***%26x%3D1',
    ],
    [
      'percent-encoded once, lower-case hex',
      "ab'c",
      'next=%2fp%3faccesstoken%3dab%2527c%26x%3d1',
      'next=%2fp%3faccesstoken%3d***%26x%3d1',
    ],
    [
      'percent-encoded twice',
      'tok&s',
      'r=%252Fp%253FaccessToken%253Dtok%252526s%2526x%253D1',
      'r=%252Fp%253FaccessToken%253D***%2526x%253D1',
    ],
    [
      'percent-encoded three times',
      'a b&c',
      'r=%25252Fp%25253FaccessToken%25253Da%25252520b%25252526c%252526x',
      'r=%25252Fp%25253FaccessToken%25253D***%252526x',
    ],
    [
      'form-encoded, + for a space',
      "ab c'd",
      'next=%2Fp%3FaccessToken%3Dab+c%27d%26x%3D1',
      'next=%2Fp%3FaccessToken%3D***%26x%3D1',
    ],
    [
      'JSON-escaped',
      "ab'c",
      '{"url":"http:\\/\\/h\\/p?accessToken=ab\\u0027c\\u0026x=1"}',
      '{"url":"http:\\/\\/h\\/p?accessToken=***\\u0026x=1"}',
    ],
    [
      'JSON-escaped separators',
      'abc',
      '"\\/p?x=1\\u0026accessToken\\u003dabc\\u0026y=2"',
      '"\\/p?x=1\\u0026accessToken\\u003d***\\u0026y=2"',
    ],
    [
      'HTML-escaped',
      "ab'cd",
      '<a href="/p?x=1&amp;accessToken=ab&#39;cd&amp;y=2">',
      '<a href="/p?x=1&amp;accessToken=***&amp;y=2">',
    ],
    [
      'HTML-escaped "="',
      "ab'c",
      '<a href="/p?accessToken&#61;ab&apos;c&#x26;y=2">',
      '<a href="/p?accessToken&#61;***&#x26;y=2">',
    ],
    ['a record cut off in its token', null, '{"token":"abcdef', '{"token":"***'],
  ])('%s', (_label, token, text, expected) => {
    setTokenSource(() => token);
    expect(redactText(text)).toBe(expected);
  });

  // break and peak end in ak, and mytoken ends in token, yet a key counts only as a whole.
  it.each([
    ['keys that only end like a secret key', 'break=1&peak=2&mytoken=3'],
    ['an empty token before sign-in', '/p?accessToken=&x=1'],
  ])('leaves %s alone', (_label, text) => {
    expect(redactText(text)).toBe(text);
  });
});

describe('the current token, wherever it appears', () => {
  it.each([
    ["a quote: ab'cd"],
    ['a double quote: ab"cd'],
    ['a=b&c=d'],
    ['50%off'],
    ['a+b'],
    ['two words'],
    ['a#b'],
    ['汉字令牌'],
    ['x\'"&=%+ #汉<>\\/'],
    ['😀emoji'],
  ])('%s, raw and in every encoded form', token => {
    setTokenSource(() => token);
    for (const form of echoedForms(token)) {
      expect(redactText(`before ${form} after`)).toBe('before *** after');
    }
  });

  it('masks a token inside longer text and keeps the text around it', () => {
    setTokenSource(() => 'k3y9');
    expect(redactText('Bearerk3y9xx; id=k3y9; 数据请求错误')).toBe(
      'Bearer***xx; id=***; 数据请求错误',
    );
  });

  // A missing or blank token must turn the search off; taken literally, blanks could mask ordinary
  // spaces.
  it.each([[''], ['   '], [undefined], [null]])('masks nothing for the token %p', token => {
    setTokenSource(() => token);
    const text = 'http://h/p?x=1 a b  数据请求错误';
    expect(redactText(text)).toBe(text);
  });

  it('follows the token as it changes', () => {
    let token = 'first-token';
    setTokenSource(() => token);
    expect(redactText('first-token second-token')).toBe('*** second-token');
    // The source is a function, so the change is seen at the next call without setting it again,
    // and the old token is no longer masked.
    token = 'second-token';
    expect(redactText('first-token second-token')).toBe('first-token ***');
  });

  it('masks it in every part of a line: message, texts, keys, numbers and errors', () => {
    const token = "9'8&7 汉";
    setTokenSource(() => token);
    log.warn(`数据请求错误 ${token}`, {
      echo: `<p>${encodeURIComponent(token)}</p>`,
      [token]: 1,
      list: [JSON.stringify({ note: token })],
      error: new TypeError(`failed ${token}`),
    });
    setTokenSource(() => '12345');
    // The number 12345 reads the same as the token and is masked, while 7 stays a number.
    log.info('数据请求错误', 12345, 7);
    expect(logged[0].message).toBe('数据请求错误 ***');
    expect(leakedForms(token)).toEqual([]);
    expect(logged[1].details).toEqual(['***', 7]);
  });

  it('writes the line even when the token source or a detail throws', () => {
    setTokenSource(() => {
      throw new Error('no user');
    });
    const hostile = new Proxy(
      {},
      {
        // Listing the keys of this detail throws, so it is replaced by [unreadable] and the detail
        // after it is still written.
        ownKeys() {
          throw new Error('trap');
        },
      },
    );
    expect(() => log.warn('数据请求错误', hostile, 'x')).not.toThrow();
    expect(logged).toEqual([
      { level: 'warn', message: '数据请求错误', details: ['[unreadable]', 'x'] },
    ]);
  });
});

describe('excerpt', () => {
  const token = 'Secret-Value-0123456789';
  beforeEach(() => setTokenSource(() => token));

  it('redacts before it cuts, so a token across the cut leaves no prefix', () => {
    const text = 'x'.repeat(110) + token + 'y'.repeat(100);
    // The 120 characters kept are 110 + 3 + 7. Cut first, the text would have shown Secret-Val,
    // the token's first ten.
    expect(excerpt(text, 120)).toBe('x'.repeat(110) + '***' + 'y'.repeat(7) + '…');
  });

  it('keeps a short text whole', () => {
    expect(excerpt(`<p>${token}</p>`, 120)).toBe('<p>***</p>');
  });

  it('bounds a huge text', () => {
    expect(excerpt('a'.repeat(5_000_000), 120)).toBe('a'.repeat(120) + '…');
  });

  it('shows nothing when long tokens fill the text up to where it stops reading', () => {
    // Stepping by 7 through 26 letters gives ahovcj and so on, repeating after 26, so even a
    // 40-letter piece of the token would contain the six letters searched for.
    const long = Array.from({ length: 6000 }, (_, i) => String.fromCharCode(97 + ((i * 7) % 26)));
    const longToken = long.join('');
    setTokenSource(() => longToken);
    // Twenty copies make 120,020 characters. If reading stops inside one of them, the piece left
    // is not the whole token and a plain search would miss it.
    const cut = excerpt((longToken + ' ').repeat(20), 120);
    expect(cut).not.toContain(longToken.slice(0, 6));
  });
});
