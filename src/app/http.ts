// The one way the module talks HTTP. It never throws: every call resolves to a result, and the
// caller applies its contract's own success test (code 102, isSecceed true, isSucceed 1).
import { Config } from './Config';
import { excerpt, log, redactText, setTokenSource } from './log';
import { settings } from './settings';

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
  return value === null || value === undefined ? '' : encodeURIComponent(String(value));
}

/**
 * base + path + "?accessToken=…&key=value…". The token comes first, as every contract writes it;
 * every value is encoded so outside text cannot add or change query keys. Throws URIError when a
 * key or value holds half a surrogate pair; the http calls turn that into a failed result.
 */
export function buildUrl(base: string, path: string, options: RequestOptions = {}): string {
  const parts: string[] = [];
  if (options.withToken !== false) {
    parts.push('accessToken=' + encodeValue(currentToken()));
  }
  const query = options.query;
  if (query) {
    const entries: ReadonlyArray<QueryEntry> = Array.isArray(query)
      ? (query as ReadonlyArray<QueryEntry>)
      : Object.entries(query as Record<string, QueryValue>);
    for (const entry of entries) {
      const key = encodeURIComponent(entry[0]);
      parts.push(entry.length === 1 ? key : key + '=' + encodeValue(entry[1]));
    }
  }
  const url = base + path;
  if (parts.length === 0) {
    return url;
  }
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

function currentToken(): string {
  const token = Config.whUser?.token;
  return token === undefined || token === null ? '' : String(token);
}

// The log masks this token wherever it shows up, whatever a server echoes back.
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

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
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
    const error = describe(e);
    log.warn('数据请求错误', error, url);
    return { ok: false, error };
  } finally {
    clearTimeout(timer);
  }
  if (outcome === TIMED_OUT) {
    const error = `timeout after ${timeoutMs} ms`;
    log.warn('数据请求错误', error, url);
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
    log.warn('数据请求错误', error, url);
    const failed = Number.isFinite(status) ? { status } : {};
    return parsed ? { ok: false, ...failed, error, body } : { ok: false, ...failed, error };
  }
  if (!parsed) {
    log.warn('数据解析失败', url, excerpt(text, 120));
    return { ok: false, status, error: 'not JSON' };
  }
  return { ok: true, status, body };
}

/** Why a request failed, fit for the result and the log (an error may quote the URL). */
function describe(e: unknown): string {
  let text: string;
  try {
    text = e instanceof Error ? String(e.message || e.name) : String(e);
  } catch {
    // what was thrown has no readable text (no prototype, a throwing getter or proxy)
    text = 'unreadable error';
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
  let prepared: Prepared;
  try {
    prepared = prepare(buildUrl(base, path, options));
  } catch (e) {
    // The URL could not be built, so only its unqueried part (no token) names the request.
    const error = 'request not encodable: ' + describe(e);
    log.warn('数据请求错误', error, base + path);
    return Promise.resolve({ ok: false, error });
  }
  return send(prepared.url, prepared.init, timeoutOf(options));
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
