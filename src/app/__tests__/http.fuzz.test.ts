// Hostile replies, drawn from a seeded generator so a failure can be replayed: whatever fetch
// and the reply do, every call settles by its timeout, resolves a result, and logs no token.
import { Config } from '../Config';
import { http, type HttpResult } from '../http';
import { later } from '../../../test/fixtures/hostileReplies';
import { logged } from '../../../test/logs';
import { AWKWARD_TOKENS, leakedForms } from './tokenLeaks';

const SEED = 20240611;
const CASES = 160;

// Park–Miller: plain arithmetic, exact in doubles, the same sequence on every run.
function parkMiller(seed: number): () => number {
  // A state of 0 would stay 0 under the multiplication, so a seed divisible by the modulus starts
  // at 1 instead.
  let state = seed % 2147483647 || 1;
  return () => {
    // The product stays below 2147483647 * 48271, about 1.04e14 and well under 2^53, so no digit
    // is rounded away.
    state = (state * 48271) % 2147483647;
    // The state runs from 1 to 2147483646, so the result is at least 0 and below 1; pick relies on
    // that to stay inside its list.
    return (state - 1) / 2147483646;
  };
}

/**
 * One generator feeds all the draws, so the cases depend on the order of the calls: adding a draw
 * changes the cases that follow.
 */
const random = parkMiller(SEED);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const upTo = (n: number) => Math.floor(random() * (n + 1));

const TOKENS = [...AWKWARD_TOKENS, 'x\'"&=%+ #汉<>', 'plainTOKEN0123456789'];
const TIMEOUTS = [1, 40, 500, 15000];
const STATUSES: unknown[] = [200, 201, 204, 0, 101, 301, 401, 404, 418, 500, 503, 999, -1];
const ODD_STATUSES: unknown[] = [NaN, undefined, null, '200', {}, Symbol('s')];

function htmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** A reply body, built from the address and the token as servers and portals echo them. */
type BodyKind =
  | 'portal'
  | 'html-escaped'
  | 'json'
  | 'truncated-json'
  | 'jsonp'
  | 'token-echo'
  | 'huge'
  | 'empty'
  | 'broken-text';
const BODIES: BodyKind[] = [
  'portal',
  'html-escaped',
  'json',
  'truncated-json',
  'jsonp',
  'token-echo',
  'huge',
  'empty',
  'broken-text',
];

/**
 * The url already carries the encoded token, so a body that quotes the address quotes the token
 * with it. cut, drawn from 0 to 1000, varies the padding or sets where the text ends.
 */
function bodyText(kind: BodyKind, url: string, token: string, cut: number): string {
  const json = JSON.stringify({ code: 102, dataObject: [{ orgName: '店', token, url }] });
  switch (kind) {
    case 'portal':
      return `<html><a href="/login?next=${encodeURIComponent(url)}">登录</a></html>`;
    case 'html-escaped':
      // With 0 to 149 dots in front, the address starts at varying distances, before and after the
      // 120 characters that a logged excerpt keeps.
      return `<!doctype html><p>${'.'.repeat(cut % 150)}<a href="${htmlEscape(url)}">`;
    case 'json':
      return json;
    case 'truncated-json':
      // The remainder is at most length - 1, so at least the closing brace is lost and the text
      // cannot parse; 0 leaves an empty text.
      return json.slice(0, cut % json.length);
    case 'jsonp':
      return `cb(${JSON.stringify({ url })})`;
    case 'token-echo':
      return `${'-'.repeat(cut % 130)}${token} ${encodeURIComponent(encodeURIComponent(token))}`;
    case 'huge':
      return 'x'.repeat(200_000 + cut * 2000) + url + token;
    case 'empty':
      return '';
    case 'broken-text':
      return '\uD800{"code":\uDFFF' + token.split('').reverse().join('');
  }
}

type OddKind =
  | 'null'
  | 'undefined'
  | 'string'
  | 'number'
  | 'symbol'
  | 'bare object'
  | 'no prototype'
  | 'Error quoting the address'
  | 'Error with a throwing message'
  | 'proxy that throws'
  | 'throwing toString';
const ODD: OddKind[] = [
  'null',
  'undefined',
  'string',
  'number',
  'symbol',
  'bare object',
  'no prototype',
  'Error quoting the address',
  'Error with a throwing message',
  'proxy that throws',
  'throwing toString',
];

/**
 * Values that error handling may trip over: reading a property, listing the keys or turning them
 * into text can itself throw. Several of them quote the address, and with it the token.
 */
function oddValue(kind: OddKind, url: string): unknown {
  const trap = () => {
    throw new Error('trap');
  };
  switch (kind) {
    case 'null':
      return null;
    case 'undefined':
      return undefined;
    case 'string':
      return `failed: ${url}`;
    case 'number':
      return 42;
    case 'symbol':
      return Symbol(url);
    case 'bare object':
      return { message: url };
    case 'no prototype':
      return Object.create(null);
    case 'Error quoting the address':
      return new TypeError(`Network request failed: ${url}`);
    case 'Error with a throwing message': {
      const e = new Error('x');
      Object.defineProperty(e, 'message', { get: trap });
      return e;
    }
    case 'proxy that throws':
      // Resolving a promise with this proxy turns into a rejection, because the promise reads then
      // on the value and the get trap throws.
      return new Proxy({}, { get: trap, getPrototypeOf: trap, ownKeys: trap });
    case 'throwing toString':
      return { toString: trap, valueOf: trap };
  }
}

type Read =
  | { kind: 'resolves' | 'never' | 'not a function' }
  | { kind: 'late'; delay: number }
  | { kind: 'rejects' | 'throws' | 'resolves odd'; odd: OddKind };
type Fetch =
  | { kind: 'answers'; status: unknown; body: BodyKind; read: Read; delay: number; cut: number }
  | { kind: 'rejects' | 'throws' | 'resolves odd'; odd: OddKind }
  | { kind: 'never' | 'honours abort' | 'hostile response' | 'throwing headers and status' };

function drawRead(timeoutMs: number): Read {
  const kind = pick([
    'resolves',
    'resolves',
    'never',
    'not a function',
    'late',
    'rejects',
    'throws',
    'resolves odd',
  ] as const);
  if (kind === 'late') {
    // Up to twice the timeout, so the body may come on either side of the deadline: 0 to 80 ms for
    // a timeout of 40.
    return { kind, delay: upTo(timeoutMs * 2) };
  }
  if (kind === 'rejects' || kind === 'throws' || kind === 'resolves odd') {
    return { kind, odd: pick(ODD) };
  }
  return { kind };
}

function drawFetch(timeoutMs: number): Fetch {
  // Repeated entries act as weights: 'answers' fills 4 of the 11 places.
  const kind = pick([
    'answers',
    'answers',
    'answers',
    'answers',
    'rejects',
    'throws',
    'resolves odd',
    'never',
    'honours abort',
    'hostile response',
    'throwing headers and status',
  ] as const);
  switch (kind) {
    case 'answers':
      return {
        kind,
        status: random() < 0.85 ? pick(STATUSES) : pick(ODD_STATUSES),
        body: pick(BODIES),
        read: drawRead(timeoutMs),
        delay: random() < 0.5 ? 0 : upTo(timeoutMs * 2),
        cut: upTo(1000),
      };
    case 'rejects':
    case 'throws':
    case 'resolves odd':
      return { kind, odd: pick(ODD) };
    default:
      return { kind };
  }
}

function readerOf(read: Read, text: string, url: string): unknown {
  switch (read.kind) {
    case 'resolves':
      return () => Promise.resolve(text);
    case 'never':
      return () => new Promise(() => undefined);
    case 'not a function':
      return 42;
    case 'late':
      return () => later(read.delay, () => text);
    case 'rejects':
      return () => Promise.reject(oddValue(read.odd, url));
    case 'throws':
      return () => {
        throw oddValue(read.odd, url);
      };
    case 'resolves odd':
      return () => Promise.resolve(oddValue(read.odd, url));
  }
}

function fakeFetch(plan: Fetch, token: string) {
  return (url: string, init: RequestInit): unknown => {
    const trap = () => {
      throw new Error(`trap ${url}`);
    };
    switch (plan.kind) {
      case 'answers': {
        // The typeof test keeps ok false for the text '200', and keeps a symbol away from the
        // comparison, which would throw. Here headers itself can be read and only headers.get
        // throws.
        const response = {
          status: plan.status,
          ok: typeof plan.status === 'number' && plan.status >= 200 && plan.status < 300,
          headers: { get: trap },
          text: readerOf(plan.read, bodyText(plan.body, url, token, plan.cut), url),
        };
        return plan.delay === 0 ? Promise.resolve(response) : later(plan.delay, () => response);
      }
      case 'rejects':
        return Promise.reject(oddValue(plan.odd, url));
      case 'throws':
        throw oddValue(plan.odd, url);
      case 'resolves odd':
        return Promise.resolve(oddValue(plan.odd, url));
      case 'never':
        return new Promise(() => undefined);
      case 'honours abort':
        return new Promise((_resolve, reject) => {
          // Rejects only when the signal aborts, with a value that has no toString; given no
          // signal it stays pending.
          init.signal?.addEventListener('abort', () => reject(oddValue('no prototype', url)));
        });
      case 'hostile response':
        // The promise looks up then on the proxy, the trap throws, and fetch therefore rejects
        // with an error quoting the address.
        return Promise.resolve(new Proxy({}, { get: trap }));
      case 'throwing headers and status':
        // Reading headers, status or ok throws here, but then is simply undefined, so the promise
        // does resolve and text() is usable.
        return Promise.resolve(
          Object.defineProperties(
            {},
            {
              headers: { get: trap },
              status: { get: trap },
              ok: { get: trap },
              text: { value: () => Promise.resolve('{}') },
            },
          ),
        );
    }
  };
}

type Method = 'get' | 'postJson' | 'postForm';

function call(method: Method, timeoutMs: number, surrogate: boolean): Promise<HttpResult> {
  // Half a surrogate pair makes encodeURIComponent raise a URIError, and the query carries this
  // text for each method, so these cases fail before the planned fetch matters.
  const text = surrogate ? '店\uD83D' : '店 1';
  const options = { query: [['orgName', text], ['rows', 20], ['orgCode']] as const, timeoutMs };
  switch (method) {
    case 'get':
      return http.get('http://h/sg/', 'api/org/list', options);
    case 'postJson':
      return http.postJson('http://h/sta/', 'save.do', { name: text, n: [1, null] }, options);
    case 'postForm':
      return http.postForm('http://h/sg/', 'org/addr', { orgLoc: text, id: 7 }, options);
  }
}

function describePlan(plan: Fetch): string {
  if (plan.kind !== 'answers') {
    return 'odd' in plan ? `fetch ${plan.kind}: ${plan.odd}` : `fetch: ${plan.kind}`;
  }
  const read = 'odd' in plan.read ? `${plan.read.kind} ${plan.read.odd}` : plan.read.kind;
  // String() is needed for the symbol status, which a template string refuses to convert.
  return `HTTP ${String(plan.status)} after ${plan.delay} ms, ${plan.body} body, read ${read}`;
}

/**
 * Drawn while the file loads, since it.each needs its table before the tests run; running one test
 * alone still gets the same case.
 */
const cases = Array.from({ length: CASES }, (_, i) => {
  const timeoutMs = pick(TIMEOUTS);
  const plan = drawFetch(timeoutMs);
  const method = pick(['get', 'postJson', 'postForm'] as const);
  const token = pick(TOKENS);
  const surrogate = random() < 0.1;
  const label = `#${i} ${method} ${JSON.stringify(token)}, timeout ${timeoutMs} ms${
    surrogate ? ', half a surrogate pair' : ''
  }: ${describePlan(plan)}`;
  return [label, { timeoutMs, plan, method, token, surrogate }] as const;
});

describe(`hostile replies (seed ${SEED})`, () => {
  beforeEach(() => {
    // setImmediate stays real because the test waits on it after moving the clock, and promise
    // callbacks must keep running while timers are frozen.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    Config.reset();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each(cases)('%s', async (_label, { timeoutMs, plan, method, token, surrogate }) => {
    Config.whUser = { sysUserId: 'u1', token };
    global.fetch = jest.fn(fakeFetch(plan, token)) as unknown as typeof fetch;

    let outcome: { resolved: unknown } | { rejected: unknown } | undefined;
    let pending: Promise<HttpResult> | undefined;
    expect(() => {
      pending = call(method, timeoutMs, surrogate);
    }).not.toThrow();
    pending?.then(
      resolved => {
        outcome = { resolved };
      },
      rejected => {
        outcome = { rejected };
      },
    );
    // There is no slack: a reply planned for 60 ms with a timeout of 40 must already have lost
    // when the clock reaches 40.
    await jest.advanceTimersByTimeAsync(timeoutMs);
    expect(outcome).toEqual({ resolved: expect.objectContaining({ ok: expect.any(Boolean) }) });

    // Whatever lost the race finishes without changing the result (stray rejections of the
    // losing side are checked in http.test.ts, where each one is watched).
    await jest.advanceTimersByTimeAsync(timeoutMs * 3);
    // The clock has now moved four timeouts, the longest that a late fetch and a late read can
    // take together: for 40 ms that is 80 + 80 = 160. The real setImmediate then lets the
    // remaining promise callbacks run before the checks.
    await new Promise(resolve => setImmediate(resolve));

    // A failure is logged once, in the module's own words; a success is not logged.
    const result = (outcome as { resolved: HttpResult }).resolved;
    if (result.ok) {
      expect(logged).toEqual([]);
    } else {
      expect(typeof result.error).toBe('string');
      expect(result.error).not.toContain(token);
      expect(logged).toEqual([expect.objectContaining({ level: 'warn' })]);
      expect(['数据请求错误', '数据解析失败']).toContain(logged[0].message);
    }
    // The last four characters are looked for as well, 6789 for the plain token, to catch a mask
    // that ends too early.
    expect([...leakedForms(token), ...leakedForms(token.slice(-4))]).toEqual([]);
  });
});
