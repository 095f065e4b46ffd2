// What the back office writes to its log. Requests are logged only when asked for, and no line
// carries a token or the map key, however the client spelled or encoded the query key.
import type { FastifyServerOptions } from 'fastify';

export type Query = Record<string, string | string[]>;

const MASK = '***';

/** Query keys whose values are secrets; compared without case or punctuation. */
const SECRET_KEYS = new Set(['accesstoken', 'ak']);

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase().replace(/[^a-z]/g, ''));
}

/** More than any endpoint takes; a query or form beyond it is refused unread. */
export const MAX_FIELDS = 256;

const overfull = new WeakSet<object>();

/** True for what parseQuery gave back for a query or form of more than MAX_FIELDS fields. */
export function isOverfull(query: unknown): boolean {
  return typeof query === 'object' && query !== null && overfull.has(query);
}

/** The non-empty `&`-separated fields of a query, counted up to `limit` + 1. */
function fieldCount(search: string, limit: number): number {
  let count = 0;
  let start = 0;
  while (start <= search.length && count <= limit) {
    let end = search.indexOf('&', start);
    if (end < 0) {
      end = search.length;
    }
    if (end > start) {
      count++;
    }
    start = end + 1;
  }
  return count;
}

/**
 * The query parser of every route and of form bodies. The log redacts with the same parser, so a
 * key that reaches a route as `accessToken` (`access%54oken`, `accessTok%65n`) is the key the log
 * masks. Linear in the text: a repeated key grows its list in place. Past MAX_FIELDS it parses
 * nothing and gives an empty query that isOverfull recognises, for the caller to refuse.
 */
export function parseQuery(search: string): Query {
  const out: Query = Object.create(null);
  if (fieldCount(search, MAX_FIELDS) > MAX_FIELDS) {
    overfull.add(out);
    return out;
  }
  for (const [key, value] of new URLSearchParams(search)) {
    const prev = out[key];
    if (prev === undefined) {
      out[key] = value;
    } else if (Array.isArray(prev)) {
      prev.push(value);
    } else {
      out[key] = [prev, value];
    }
  }
  return out;
}

/** A request URL as logged: the query rebuilt from its parsed pairs, secret values masked. */
function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) {
    return url;
  }
  const pairs = [...new URLSearchParams(url.slice(q + 1))].map(
    ([key, value]) =>
      `${encodeURIComponent(key)}=${isSecretKey(key) ? MASK : encodeURIComponent(value)}`,
  );
  return url.slice(0, q) + '?' + pairs.join('&');
}

const decodePart = (text: string): string =>
  new URLSearchParams(text.replace(/[&=]/g, encodeURIComponent)).keys().next().value ?? text;

/**
 * The last guard before a line is written, for lines that carry a URL or client text outside the
 * request serializer (error messages, framework warnings): masks the value of any secret query
 * key in the text, and every known secret, plain or percent-encoded.
 */
function lineScrubber(secrets: readonly string[]): (line: string) => string {
  const known = secrets.filter(s => s.length >= 6);
  const holdsSecret = (text: string) => known.some(s => text.includes(s));
  return line => {
    let out = line.replace(/([?&;])([^=&?#;\s"\\]+)=([^&#;\s"\\]*)/g, (whole, sep, key) =>
      isSecretKey(decodePart(key)) ? `${sep}${key}=${MASK}` : whole,
    );
    // whole runs, tested for an escape after: a pattern that looks for the escape inside the run
    // retries from every character of a long run without one (seconds for a 64 KiB path)
    out = out.replace(/[^\s"\\/?&=#;]+/g, run =>
      /%[0-9A-Fa-f]{2}/.test(run) && holdsSecret(decodePart(run)) ? MASK : run,
    );
    for (const s of known) {
      out = out.split(s).join(MASK);
    }
    return out;
  };
}

export interface LogSink {
  write(line: string): unknown;
}

export interface LogSettings {
  /** also one line per request and the start-up line */
  verbose: boolean;
  /** values no line may carry: the users' tokens and the map key */
  secrets: readonly string[];
  sink: LogSink;
}

export function verboseFromEnv(): boolean {
  const v = (process.env.BACKOFFICE_VERBOSE ?? '').trim().toLowerCase();
  return v !== '' && v !== '0' && v !== 'false';
}

export function loggerOptions(settings: LogSettings): FastifyServerOptions['logger'] {
  const scrub = lineScrubber(settings.secrets);
  return {
    // request lines are info; refusals (warn) and faults (error) are always written
    level: settings.verbose ? 'info' : 'warn',
    stream: { write: (line: string) => settings.sink.write(scrub(line)) },
    serializers: {
      req: req => ({ method: req.method, url: redactUrl(req.url) }),
      res: res => ({ statusCode: res.statusCode }),
    },
  };
}
