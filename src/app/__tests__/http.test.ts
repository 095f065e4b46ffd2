/*
 * Checks how requests are addressed and encoded, and that a request which fails comes back as a
 * result with ok false and keeps the token out of the log. The request suites reset Config, put a
 * mock in place of global.fetch, and compare the resolved result, the arguments fetch received and
 * the captured log entries. Config, global.fetch and the log's token source are shared by the
 * whole file, so a suite sets what it needs before its tests. The last suite switches the token
 * source off and has to put it back afterwards.
 */
import { Config } from '../Config';
import { buildUrl, formBody, http } from '../http';
import { setTokenSource } from '../log';
import { logged, loggedText } from '../../../test/logs';
import { AWKWARD_TOKENS, htmlEscape, leakedForms } from './tokenLeaks';

/**
 * Left unencoded, the & would start a second parameter. The word secret comes through
 * percent-encoding unchanged, so the log checks can search for it alone.
 */
const TOKEN = 'tok&secret=1';

/**
 * Makes a new Response per call, since a body can be read only once; the constructor accepts
 * statuses from 200 to 599 only.
 */
function answer(status: number, text: string) {
  return Promise.resolve(new Response(text, { status }));
}

describe('buildUrl', () => {
  beforeEach(() => {
    Config.reset();
    Config.whUser = { sysUserId: 'u1', token: TOKEN };
  });

  // Pairs keep their order and can tell a bare key from an empty value: ['orgName'] gives orgName
  // with no equals sign, ['a', null] gives a= with one.
  it.each([
    [
      'token first, values encoded, order kept',
      [
        ['templateId', 'a&b=c'],
        ['shopId', 12],
      ] as const,
      'http://h/sta/x.do?accessToken=tok%26secret%3D1&templateId=a%26b%3Dc&shopId=12',
    ],
    [
      'bare keys stay bare',
      [['rows', 20], ['orgName'], ['orgCode'], ['distance', 20000]] as const,
      'http://h/sta/x.do?accessToken=tok%26secret%3D1&rows=20&orgName&orgCode&distance=20000',
    ],
    [
      'none and null become empty values',
      [
        ['a', null],
        ['b', undefined],
      ] as const,
      'http://h/sta/x.do?accessToken=tok%26secret%3D1&a=&b=',
    ],
    [
      'Chinese text is percent-encoded',
      [['orgName', '上海 店#1']] as const,
      'http://h/sta/x.do?accessToken=tok%26secret%3D1&orgName=%E4%B8%8A%E6%B5%B7%20%E5%BA%97%231',
    ],
  ])('%s', (_label, query, expected) => {
    expect(buildUrl('http://h/sta/', 'x.do', { query })).toBe(expected);
  });

  it('takes a record in insertion order and can leave the token out', () => {
    expect(
      buildUrl('http://m/', 'geoconv/v1/', { query: { coords: '1,2', from: 1 }, withToken: false }),
    ).toBe('http://m/geoconv/v1/?coords=1%2C2&from=1');
  });

  it('sends an empty token before sign-in rather than "undefined"', () => {
    Config.reset();
    expect(buildUrl('http://h/', 'p')).toBe('http://h/p?accessToken=');
  });

  it('encodes form bodies', () => {
    expect(formBody({ a: 'x y', b: '&' })).toBe('a=x%20y&b=%26');
  });
});

describe('http requests', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    Config.reset();
    Config.whUser = { sysUserId: 'u1', token: TOKEN };
    // Drops the previous test's replies and recorded calls, so that calls[0] belongs to the
    // current test.
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  afterEach(() => jest.useRealTimers());

  it('resolves the parsed body of a JSON answer', async () => {
    fetchMock.mockReturnValue(answer(200, '{"code":102,"dataObject":[1]}'));
    await expect(http.get('http://h/', 'p')).resolves.toEqual({
      ok: true,
      status: 200,
      body: { code: 102, dataObject: [1] },
    });
    expect(fetchMock.mock.calls[0][1].method).toBe('GET');
  });

  // A good status is not enough and neither is good JSON: the HTML page fails with 200 because it
  // does not parse, the 401 fails although its body does.
  it.each([
    ['an HTML error page', () => answer(200, '<html><body>502 Bad Gateway</body></html>')],
    ['an empty body', () => answer(200, '')],
    ['HTTP 401 with a JSON failure', () => answer(401, '{"code":401}')],
    ['HTTP 500 with text', () => answer(500, 'oops')],
    ['a network error', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s is a failed result, never a throw', async (_label, reply) => {
    // Passing the function delays the reply until fetch is called; a rejected promise made with
    // the table would have no handler yet.
    fetchMock.mockImplementation(reply);
    const result = await http.get('http://h/', 'p', { query: [['x', 1]] });
    expect(result.ok).toBe(false);
    expect(loggedText()).not.toContain('secret');
  });

  it('gives up after the timeout', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    // The clock moves before anything is awaited, so the timer must be set by the time get
    // returns; set later, it would not fire and pending would hang.
    const pending = http.get('http://h/', 'slow', { timeoutMs: 500 });
    jest.advanceTimersByTime(500);
    const result = await pending;
    // The fake rejects with 'aborted', yet the result has to name the timeout.
    expect(result).toEqual({ ok: false, error: 'timeout after 500 ms' });
  });

  describe('when fetch or the body read ignores the abort signal', () => {
    const never = () => new Promise<never>(() => undefined);
    // Every promise the fake hands over notes whether anyone took its rejection: one left
    // without a rejection handler would go unhandled when it fails late. (Jest's environment
    // keeps process-level unhandledRejection events from the test.)
    const unwatched: string[] = [];
    // Wraps a promise so that taking its rejection leaves a trace: the name goes into unwatched at
    // once and comes out at the first then call that brings a failure handler. Awaiting the
    // wrapper counts, because await calls then with both handlers. A name still listed at the end
    // means that nobody was listening.
    const watched = <T>(p: Promise<T>, name: string): Promise<T> => {
      let handled = false;
      unwatched.push(name);
      const thenable = {
        then(onOk?: (v: T) => unknown, onFail?: (e: unknown) => unknown) {
          // Without the handled check, a second then call would look for a name already gone;
          // indexOf gives -1, and splice(-1, 1) removes the last entry, which may be another
          // promise's name.
          if (onFail && !handled) {
            handled = true;
            unwatched.splice(unwatched.indexOf(name), 1);
          }
          return p.then(onOk, onFail);
        },
      };
      return thenable as unknown as Promise<T>;
    };
    // Settles 2000 ms after it is called: past the 500 ms timeout, and inside the 5000 ms the test
    // runs on for.
    const late = <T>(settle: (resolve: (v: T) => void, reject: (e: unknown) => void) => void) =>
      watched(
        new Promise<T>((resolve, reject) => setTimeout(() => settle(resolve, reject), 2000)),
        'late',
      );
    const reply = (text: () => Promise<string>) => ({ ok: true, status: 200, text });
    beforeEach(() => {
      unwatched.length = 0;
    });

    // The rows hold functions, so late starts its timer under the fake clock of the running test.
    it.each([
      ['fetch never settles', () => never()],
      ['the body read never settles', () => Promise.resolve(reply(never))],
      ['fetch answers after the timeout', () => late(ok => ok(reply(async () => '{"code":102}')))],
      ['fetch rejects after the timeout', () => late((_ok, fail) => fail(new Error('late')))],
      [
        'the body read rejects after the timeout',
        () => Promise.resolve(reply(() => late((_ok, fail) => fail(new Error('late'))))),
      ],
    ])('%s: the result still comes at the timeout', async (_label, respond) => {
      jest.useFakeTimers();
      fetchMock.mockImplementation(respond);
      let result: unknown;
      http.get('http://h/', 'p', { timeoutMs: 500 }).then(r => {
        result = r;
      });
      // One step short of the timeout there must be no result, and one millisecond later there
      // must be: giving up early fails as well as giving up late.
      await jest.advanceTimersByTimeAsync(499);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ ok: false, error: 'timeout after 500 ms' });
      // Whatever the losing side does later neither changes the result nor goes unhandled.
      await jest.advanceTimersByTimeAsync(5000);
      // The default fake timers replace setImmediate too, so the wait below would hang without
      // real ones.
      jest.useRealTimers();
      await new Promise(resolve => setImmediate(resolve));
      expect(result).toEqual({ ok: false, error: 'timeout after 500 ms' });
      expect(unwatched).toEqual([]);
      expect(logged.map(l => l.message)).toEqual(['数据请求错误']);
    });

    it('clears its timer when the answer comes first', async () => {
      jest.useFakeTimers();
      fetchMock.mockImplementation(() => Promise.resolve(reply(async () => '{"code":102}')));
      await expect(http.get('http://h/', 'p', { timeoutMs: 500 })).resolves.toMatchObject({
        ok: true,
      });
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('posts JSON and forms with the token in the query only', async () => {
    fetchMock.mockImplementation(() => answer(200, '{"isSecceed":true}'));
    await http.postJson('http://h/', 'save.do', { a: 1 });
    await http.postForm('http://h/', 'form', { name: '店 1' });
    const [jsonUrl, jsonInit] = fetchMock.mock.calls[0];
    const [, formInit] = fetchMock.mock.calls[1];
    expect(jsonUrl).toBe('http://h/save.do?accessToken=tok%26secret%3D1');
    expect(jsonInit).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(jsonInit.headers['Content-Type']).toContain('application/json');
    expect(formInit.body).toBe('name=%E5%BA%97%201');
    expect(formInit.headers['Content-Type']).toContain('application/x-www-form-urlencoded');
  });

  // encodeURIComponent raises URIError on half a surrogate pair; a pasted or cut text can hold one.
  it.each([
    ['a query value', () => http.get('http://h/', 'p', { query: [['orgName', '店\uD83D']] })],
    ['a query key', () => http.get('http://h/', 'p', { query: { ['k\uDE00']: 1 } })],
    ['a bare key', () => http.get('http://h/', 'p', { query: [['\uD800']] })],
    ['a form field value', () => http.postForm('http://h/', 'f', { name: '\uDC00' })],
    ['a form field key', () => http.postForm('http://h/', 'f', { ['\uD800x']: 'y' })],
    ['a JSON post query', () => http.postJson('http://h/', 'j', {}, { query: { q: '\uDFFF' } })],
  ])('half a surrogate pair in %s is a failed result', async (_label, call) => {
    let pending: Promise<unknown> | undefined;
    expect(() => {
      pending = call();
    }).not.toThrow();
    await expect(pending).resolves.toMatchObject({ ok: false, error: expect.any(String) });
    // The text cannot be encoded, so the failure comes before anything is sent.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(logged.map(l => l.message)).toEqual(['数据请求错误']);
    expect(loggedText()).not.toContain('secret');
  });

  it('fails when the token itself holds half a surrogate pair, and keeps it out of the log', async () => {
    Config.whUser = { sysUserId: 'u1', token: 'tok\uD800secret' };
    await expect(http.get('http://h/', 'p')).resolves.toMatchObject({ ok: false });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(loggedText()).not.toContain('secret');
  });

  it('refuses a body that cannot be serialised', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(http.postJson('http://h/', 'p', circular)).resolves.toMatchObject({ ok: false });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('what a failed request logs never carries the token', () => {
  const fetchMock = jest.fn();
  const tokens = AWKWARD_TOKENS;
  // Replies built from the address the request went to, as pages and servers echo it.
  const replies: [string, (url: string, token: string) => Promise<unknown>][] = [
    ['an HTTP error (the address is logged)', () => answer(500, 'oops')],
    [
      'a captive portal echoing the address percent-encoded',
      url => answer(200, `<html><a href="/login?next=${encodeURIComponent(url)}">`),
    ],
    [
      'a portal echoing it encoded twice',
      url => answer(200, `<a href="/r?u=${encodeURIComponent(encodeURIComponent(url))}">`),
    ],
    ['a page echoing it HTML-escaped', url => answer(200, `<a href="${htmlEscape(url)}">`)],
    ['a script echoing it JSON-escaped', url => answer(200, `go(${JSON.stringify({ url })})`)],
    ['a page quoting the token itself', (_url, token) => answer(200, `<p>user ${token}</p>`)],
    [
      'a network error quoting the address',
      url => Promise.reject(new TypeError(`Failed to fetch ${url}`)),
    ],
  ];
  // Pairs each token with each of the seven replies, so a failure names both the token and the
  // kind of echo.
  const cases = tokens.flatMap(token =>
    replies.map(([label, reply]) => [token, label, reply] as const),
  );

  beforeEach(() => {
    Config.reset();
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  it.each(cases)('token %p, %s', async (token, _label, reply) => {
    Config.whUser = { sysUserId: 'u1', token };
    fetchMock.mockImplementation((url: string) => reply(url, token));
    const result = await http.get('http://h/', 'p', { query: [['q', 1]] });
    expect(result.ok).toBe(false);
    // Guards the check below, which would also pass on an empty log.
    expect(logged.length).toBeGreaterThan(0);
    // nor its tail, left behind when a mask stops early inside the value
    expect([...leakedForms(token), ...leakedForms(token.slice(-4))]).toEqual([]);
    // Compares like with like: inside the stringified result a quote in the token appears with a
    // backslash, so the token is escaped the same way and its outer quotes are cut off.
    expect(JSON.stringify(result)).not.toContain(JSON.stringify(token).slice(1, -1));
  });

  it.each(tokens)('a body cut across the token %p shows none of it', async token => {
    Config.whUser = { sysUserId: 'u1', token };
    fetchMock.mockImplementation(() => answer(200, '.'.repeat(115) + token + ' more'));
    await http.get('http://h/', 'p');
    expect(logged.map(l => l.message)).toEqual(['数据解析失败']);
    // The mask is applied before the cut: 115 dots, three stars and two more characters make 120,
    // then the ellipsis. Cutting first would have left the token's first five characters in view.
    expect(logged[0].details[1]).toBe('.'.repeat(115) + '*** m…');
  });
});

describe('the address a request is logged by is built without the token', () => {
  const fetchMock = jest.fn();
  const ADDRESS = 'http://h/p?accessToken=***&q=a%26b';
  // The third item is the whole expected log line: the message first, then its details in order.
  const failures: [string, (url: string) => Promise<unknown>, unknown[]][] = [
    ['an HTTP error', () => answer(500, 'oops'), ['数据请求错误', 'HTTP 500', ADDRESS]],
    ['a reply that is not JSON', () => answer(200, 'oops'), ['数据解析失败', ADDRESS, 'oops']],
    [
      'a network error quoting the address',
      url => Promise.reject(new TypeError(`Failed to fetch ${url}`)),
      ['数据请求错误', `Failed to fetch ${ADDRESS}`, ADDRESS],
    ],
  ];
  const cases = AWKWARD_TOKENS.flatMap(token =>
    failures.map(([label, reply, line]) => [token, label, reply, line] as const),
  );

  beforeEach(() => {
    Config.reset();
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
    // The log's last guard off: what it is handed must already be free of the token.
    setTokenSource(null);
  });
  // Config is read each time the source is called, so the restored source follows later sign-ins;
  // with no user it yields undefined.
  afterAll(() => setTokenSource(() => Config.whUser?.token));

  it.each(cases)('token %p, %s', async (token, _label, reply, line) => {
    Config.whUser = { sysUserId: 'u1', token };
    fetchMock.mockImplementation((url: string) => reply(url));
    await http.get('http://h/', 'p', { query: [['q', 'a&b']] });
    // Shows that the real request did carry the token, so its absence from the log is not because
    // it was left out of the address.
    expect(fetchMock.mock.calls[0][0]).toContain('accessToken=' + encodeURIComponent(token));
    expect(logged.map(l => [l.message, ...l.details])).toEqual([line]);
    expect(leakedForms(token)).toEqual([]);
  });

  // The key ak is masked by its name, as no user token is involved. An empty token leaves
  // accessToken= as it is, since there is nothing to hide.
  it.each([
    [
      "the map service's key",
      {
        withToken: false,
        query: [
          ['ak', 'KEY'],
          ['location', '1,2'],
        ] as const,
      },
      'http://h/p?ak=***&location=1%2C2',
    ],
    ['an empty token before sign-in', {}, 'http://h/p?accessToken='],
  ])('%s', async (_label, options, address) => {
    fetchMock.mockImplementation(() => answer(500, 'oops'));
    await http.get('http://h/', 'p', options);
    expect(logged.map(l => l.details[1])).toEqual([address]);
  });
});
