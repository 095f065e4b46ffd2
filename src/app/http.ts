// The one way the module talks HTTP. It never throws: every call resolves to a result, and the
// caller applies its contract's own success test (code 102, isSecceed true, isSucceed 1).
import { Config } from './Config';
import { log } from './log';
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
}

function encodeValue(value: QueryValue): string {
  return value === null || value === undefined ? '' : encodeURIComponent(String(value));
}

/**
 * base + path + "?accessToken=…&key=value…". The token comes first, as every contract writes it;
 * every value is encoded so outside text cannot add or change query keys.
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

/** Form body: key=value pairs, each encoded. */
export function formBody(fields: Readonly<Record<string, QueryValue>>): string {
  return Object.entries(fields)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeValue(v))
    .join('&');
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  // Hermes has no AbortSignal.timeout: a plain timer aborts the request.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    let body: unknown;
    let parsed = false;
    try {
      body = JSON.parse(text);
      parsed = true;
    } catch {
      body = undefined;
    }
    if (!response.ok) {
      const error = `HTTP ${response.status}`;
      log.warn('数据请求错误', error, url);
      return parsed
        ? { ok: false, status: response.status, error, body }
        : { ok: false, status: response.status, error };
    }
    if (!parsed) {
      log.warn('数据解析失败', url, text.slice(0, 120));
      return { ok: false, status: response.status, error: 'not JSON' };
    }
    return { ok: true, status: response.status, body };
  } catch (e) {
    const error = timedOut ? `timeout after ${timeoutMs} ms` : describe(e);
    log.warn('数据请求错误', error, url);
    return { ok: false, error };
  } finally {
    clearTimeout(timer);
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

function timeoutOf(options: RequestOptions): number {
  return options.timeoutMs ?? settings.requestTimeoutMs;
}

export const http = {
  get(base: string, path: string, options: RequestOptions = {}): Promise<HttpResult> {
    return send(
      buildUrl(base, path, options),
      { method: 'GET', headers: { Accept: 'application/json' } },
      timeoutOf(options),
    );
  },

  postJson(
    base: string,
    path: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResult> {
    let text: string;
    try {
      text = JSON.stringify(body);
    } catch (e) {
      return Promise.resolve({ ok: false, error: 'body not serialisable: ' + describe(e) });
    }
    return send(
      buildUrl(base, path, options),
      {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json;charset=UTF-8' },
        body: text,
      },
      timeoutOf(options),
    );
  },

  postForm(
    base: string,
    path: string,
    fields: Readonly<Record<string, QueryValue>>,
    options: RequestOptions = {},
  ): Promise<HttpResult> {
    return send(
      buildUrl(base, path, options),
      {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
        },
        body: formBody(fields),
      },
      timeoutOf(options),
    );
  },
};
