// The one way the module talks HTTP. It never throws: every call resolves to a result, and the
// caller applies its contract's own success test (code 102, isSecceed true, isSucceed 1).
import { Config } from './Config';
import { MASK, excerpt, log, redactText, setTokenSource } from './log';
import { settings } from './settings';
import { textOrEmpty } from './values';

export type QueryValue = string | number | boolean | null | undefined;
/**
 * Query keys in the order the contract writes them. A one-element entry is a bare key
 * ("&orgName&orgCode"), kept because the servers read it so.
 */
export type QueryEntry = readonly [string] | readonly [string, QueryValue];
export type Query = ReadonlyArray<QueryEntry> | Readonly<Record<string, QueryValue>>;

export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; status?: number; error: string; body?: unknown };

export interface RequestOptions {
  query?: Query;
  /** false for services that take no accessToken (the map web service). Default true. */
  withToken?: boolean;
  timeoutMs?: number;
  /** headers laid over the defaults (a submission's own Content-Type, its Idempotency-Key) */
  headers?: Readonly<Record<string, string>>;
}

function encodeValue(value: QueryValue): string {
  return encodeURIComponent(textOrEmpty(value));
}

// The log shows these query values masked (the map web service's key travels as one); the token
// is never put into a logged address at all.
const SECRET_QUERY_KEYS: ReadonlySet<string> = new Set(['ak']);

/** The query in the contract's order; for the log, the token and secret values as the mask. */
function queryParts(options: RequestOptions, forLog: boolean): string[] {
  const parts: string[] = [];
  if (options.withToken !== false) {
    const token = currentToken();
    // An empty token stays visible: it tells a request went out before sign-in.
    parts.push('accessToken=' + (forLog && token !== '' ? MASK : encodeValue(token)));
  }
  const query = options.query;
  if (query) {
    const entries: ReadonlyArray<QueryEntry> = Array.isArray(query)
      ? (query as ReadonlyArray<QueryEntry>)
      : Object.entries(query as Record<string, QueryValue>);
    for (const entry of entries) {
      const key = encodeURIComponent(entry[0]);
      if (entry.length === 1) {
        parts.push(key);
      } else {
        const secret = forLog && SECRET_QUERY_KEYS.has(entry[0]);
        parts.push(key + '=' + (secret ? MASK : encodeValue(entry[1])));
      }
    }
  }
  return parts;
}

function joined(base: string, path: string, parts: string[]): string {
  const url = base + path;
  if (parts.length === 0) {
    return url;
  }
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

/**
 * base + path + "?accessToken=…&key=value…". The token comes first, as every contract writes it;
 * every value is encoded so outside text cannot add or change query keys. Throws URIError when a
 * key or value holds half a surrogate pair; the http calls turn that into a failed result.
 */
export function buildUrl(base: string, path: string, options: RequestOptions = {}): string {
  return joined(base, path, queryParts(options, false));
}

/**
 * The address as the log names it: the same parts, with the token never added. When the query
 * cannot be encoded, its unqueried part.
 */
function loggedAddress(base: string, path: string, options: RequestOptions = {}): string {
  try {
    return joined(base, path, queryParts(options, true));
  } catch {
    return base + path;
  }
}

function currentToken(): string {
  return textOrEmpty(Config.whUser?.token);
}

// The log still masks this token wherever it shows up, whatever a server echoes back.
setTokenSource(currentToken);

/** Form body: key=value pairs, each encoded. Throws URIError as buildUrl does. */
export function formBody(fields: Readonly<Record<string, QueryValue>>): string {
  return Object.entries(fields)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeValue(v))
    .join('&');
}

/** What the server sent: its status and the whole body as text. */
interface Exchange {
  status: number;
  text: string;
}

async function exchange(url: string, init: RequestInit, signal: AbortSignal): Promise<Exchange> {
  const response = await fetch(url, { ...init, signal });
  // Success is judged on the status alone (what Response.ok means), read once.
  const status = Number(response.status);
  const text: unknown = await response.text();
  return { status, text: typeof text === 'string' ? text : String(text) };
}

const TIMED_OUT = Symbol('timed out');

/** The address a request went to, and the one the log names it by. */
interface Target {
  url: string;
  shown: string;
}

async function send(
  { url, shown }: Target,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpResult> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Hermes has no AbortSignal.timeout, and a fetch or body read may ignore the signal anyway:
  // the timer both aborts and settles the race, so the result always comes by the timeout.
  const expired = new Promise<typeof TIMED_OUT>(resolve => {
    timer = setTimeout(() => {
      resolve(TIMED_OUT);
      try {
        controller.abort();
      } catch {
        // an abort listener that throws must not keep the timeout from being reported
      }
    }, timeoutMs);
  });
  let outcome: Exchange | typeof TIMED_OUT;
  try {
    outcome = await Promise.race([exchange(url, init, controller.signal), expired]);
  } catch (e) {
    const error = describe(e, { url, shown });
    log.warn('数据请求错误', error, shown);
    return { ok: false, error };
  } finally {
    clearTimeout(timer);
  }
  if (outcome === TIMED_OUT) {
    const error = `timeout after ${timeoutMs} ms`;
    log.warn('数据请求错误', error, shown);
    return { ok: false, error };
  }
  const { status, text } = outcome;
  let body: unknown;
  let parsed = false;
  try {
    body = JSON.parse(text);
    parsed = true;
  } catch {
    body = undefined;
  }
  if (!(status >= 200 && status <= 299)) {
    const error = `HTTP ${status}`;
    log.warn('数据请求错误', error, shown);
    const failed = Number.isFinite(status) ? { status } : {};
    return parsed ? { ok: false, ...failed, error, body } : { ok: false, ...failed, error };
  }
  if (!parsed) {
    log.warn('数据解析失败', shown, excerpt(text, 120));
    return { ok: false, status, error: 'not JSON' };
  }
  return { ok: true, status, body };
}

/** Why a request failed, fit for the result and the log: an address it quotes is the logged one. */
function describe(e: unknown, target?: Target): string {
  let text: string;
  try {
    text = e instanceof Error ? String(e.message || e.name) : String(e);
  } catch {
    // what was thrown has no readable text (no prototype, a throwing getter or proxy)
    text = 'unreadable error';
  }
  if (target) {
    text = text.split(target.url).join(target.shown);
  }
  return redactText(text);
}

function timeoutOf(options: RequestOptions): number {
  return options.timeoutMs ?? settings.requestTimeoutMs;
}

/** What a request sends; building it may fail on text that cannot be encoded. */
interface Prepared {
  url: string;
  init: RequestInit;
}

/**
 * Builds and sends one request. The URL and body are built here, not by the caller, because
 * encodeURIComponent throws URIError on half a surrogate pair and that must end as a failed result.
 */
function request(
  base: string,
  path: string,
  options: RequestOptions,
  prepare: (url: string) => Prepared,
): Promise<HttpResult> {
  const shown = loggedAddress(base, path, options);
  let prepared: Prepared;
  try {
    prepared = prepare(buildUrl(base, path, options));
  } catch (e) {
    const error = 'request not encodable: ' + describe(e);
    log.warn('数据请求错误', error, shown);
    return Promise.resolve({ ok: false, error });
  }
  return send({ url: prepared.url, shown }, prepared.init, timeoutOf(options));
}

/** A body already serialised as JSON: posted as it is, not stringified again. */
export class JsonText {
  constructor(readonly text: string) {}
}

export const http = {
  get(base: string, path: string, options: RequestOptions = {}): Promise<HttpResult> {
    return request(base, path, options, url => ({
      url,
      init: { method: 'GET', headers: { Accept: 'application/json', ...options.headers } },
    }));
  },

  postJson(
    base: string,
    path: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResult> {
    let text: string;
    try {
      text = body instanceof JsonText ? body.text : JSON.stringify(body);
    } catch (e) {
      return Promise.resolve({ ok: false, error: 'body not serialisable: ' + describe(e) });
    }
    return request(base, path, options, url => ({
      url,
      init: {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json;charset=UTF-8',
          ...options.headers,
        },
        body: text,
      },
    }));
  },

  postForm(
    base: string,
    path: string,
    fields: Readonly<Record<string, QueryValue>>,
    options: RequestOptions = {},
  ): Promise<HttpResult> {
    return request(base, path, options, url => ({
      url,
      init: {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
          ...options.headers,
        },
        body: formBody(fields),
      },
    }));
  },
};
