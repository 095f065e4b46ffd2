// Warnings for failed background work. Nothing that reaches a log line may carry a token: the http
// client names requests by addresses built without it, records lose their token fields, and the
// signed-in user's token is masked wherever it still shows up (a server or page echoing it back),
// however it was encoded on the way.

const SECRET_KEYS = new Set(['token', 'accesstoken', 'ak', 'password']);
export const MASK = '***';

// The end of a record field may be cut off with the rest of a long text.
const JSON_SECRET = /("(?:token|accessToken|ak|password)"\s*:\s*")(?:[^"\\]|\\.)*("|\\?$)/gi;

// --- the signed-in user's token, in every form it may take in a text ---

let readToken: () => unknown = () => undefined;

/** Where the current token is read from (the module's http layer sets it; tests may too). */
export function setTokenSource(read: (() => unknown) | null): void {
  readToken = read ?? (() => undefined);
}

interface TokenGuard {
  token: string;
  pattern: RegExp;
  /** The longest text one occurrence can take, for cutting texts safely. */
  reach: number;
}

let guard: TokenGuard | null = null;

const REGEX_SPECIAL = /[\\^$.*+?()[\]{}|/-]/g;

function caseless(hex: string): string {
  return hex
    .split('')
    .map(c => (/[a-f]/i.test(c) ? `[${c.toLowerCase()}${c.toUpperCase()}]` : c))
    .join('');
}

const HTML_NAMES: Readonly<Record<string, string>> = {
  '&': 'amp',
  '<': 'lt',
  '>': 'gt',
  '"': 'quot',
  "'": 'apos',
};
const JSON_SHORT: Readonly<Record<string, string>> = {
  '"': '\\\\"',
  '\\': '\\\\\\\\',
  '/': '\\\\/',
};

/** One character of a form, raw or JSON- or HTML-escaped. */
function charPattern(ch: string): string {
  const code = ch.codePointAt(0) ?? 0;
  const units = ch
    .split('')
    .map(u => '\\\\u' + caseless(u.charCodeAt(0).toString(16).padStart(4, '0')))
    .join('');
  const options = [
    ch.replace(REGEX_SPECIAL, '\\$&'),
    units,
    `&#0*${code};`,
    `&#[xX]0*${caseless(code.toString(16))};`,
  ];
  if (JSON_SHORT[ch]) {
    options.push(JSON_SHORT[ch]);
  }
  if (HTML_NAMES[ch]) {
    options.push(`&${HTML_NAMES[ch]};`);
  }
  return `(?:${options.join('|')})`;
}

/**
 * A form as a pattern: each other character escaped or not, its percent escapes in either case and
 * encoded again any number of times ("%26", "%2526"), as an address inside an address is.
 */
function formPattern(form: string): string {
  let out = '';
  for (let i = 0; i < form.length; ) {
    const escape = /^%[0-9A-Fa-f]{2}/.exec(form.slice(i, i + 3));
    if (escape) {
      out += '%(?:25)*' + caseless(escape[0].slice(1));
      i += 3;
      continue;
    }
    const ch = String.fromCodePoint(form.codePointAt(i) ?? 0);
    out += charPattern(ch);
    i += ch.length;
  }
  return out;
}

// What URLSearchParams writes: "+" for a space, and !'()~ escaped too.
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, c => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function tokenForms(token: string): string[] {
  const forms = new Set<string>([token]);
  const encoders = [encodeURIComponent, formEncode, (t: string) => encodeURI(t)];
  for (const first of encoders) {
    try {
      const once = first(token);
      forms.add(once);
      forms.add(once.replace(/%20/g, '+'));
      for (const second of encoders) {
        forms.add(second(once));
      }
    } catch {
      // half a surrogate pair cannot be encoded, so only its raw form can appear
    }
  }
  return [...forms].sort((a, b) => b.length - a.length);
}

function currentGuard(): TokenGuard | null {
  let token: unknown;
  try {
    token = readToken();
  } catch {
    return null;
  }
  // Masking an empty or blank token would mask every gap in every line.
  if (typeof token !== 'string' || token.trim() === '') {
    return null;
  }
  if (guard?.token !== token) {
    const forms = tokenForms(token);
    guard = {
      token,
      pattern: new RegExp(forms.map(formPattern).join('|'), 'g'),
      reach: 12 * forms[0].length + 16,
    };
  }
  return guard;
}

/** Masks token values in a text (URLs, JSON texts, error messages). */
export function redactText(text: string): string {
  const current = currentGuard();
  const unguarded = current ? text.replace(current.pattern, MASK) : text;
  return unguarded.replace(
    JSON_SECRET,
    (_all, head: string, end: string) => head + MASK + (end === '"' ? '"' : ''),
  );
}

const EXCERPT_WINDOW = 65536;

/**
 * The start of a long text (a reply body), redacted before it is cut: cutting first could split
 * a token so that no form of it matches any more.
 */
export function excerpt(text: string, max: number): string {
  const window = text.length > EXCERPT_WINDOW ? text.slice(0, EXCERPT_WINDOW) : text;
  const redacted = redactText(window);
  if (window === text && redacted.length <= max) {
    return redacted;
  }
  // The window's end may split a token; keep it well past the cut.
  const reach = currentGuard()?.reach ?? 0;
  if (window !== text && redacted.length - max < reach) {
    return '…';
  }
  return redacted.slice(0, max) + '…';
}

/** A copy fit for logging: texts redacted, secret fields masked, depth and size bounded. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return redactText(value);
  }
  if (typeof value === 'number' || typeof value === 'bigint') {
    // A numeric token would otherwise pass as a plain number.
    const text = String(value);
    const redacted = redactText(text);
    return redacted === text ? value : redacted;
  }
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (value instanceof Error) {
    return `${redactText(String(value.name))}: ${redactText(String(value.message))}`;
  }
  if (depth > 4) {
    return '[…]';
  }
  if (Array.isArray(value)) {
    const items = value.slice(0, 20).map(v => redactValue(v, depth + 1));
    return value.length > 20 ? [...items, `… ${value.length - 20} more`] : items;
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[redactText(k)] = SECRET_KEYS.has(k.toLowerCase()) ? MASK : redactValue(v, depth + 1);
  }
  return out;
}

function safeRedact(value: unknown): unknown {
  try {
    return redactValue(value);
  } catch {
    // a getter or proxy that throws: the line is still written, without this detail
    return '[unreadable]';
  }
}

type Sink = (level: 'warn' | 'info', message: string, details: unknown[]) => void;

const consoleSink: Sink = (level, message, details) => {
  if (level === 'warn') {
    console.warn(message, ...details);
  } else {
    console.info(message, ...details);
  }
};

let sink: Sink = consoleSink;

/** Tests and the browser host may capture log lines. Returns the previous sink. */
export function setLogSink(next: Sink | null): Sink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

function write(level: 'warn' | 'info', message: string, details: unknown[]): void {
  try {
    sink(level, redactText(String(message)), details.map(safeRedact));
  } catch {
    // logging must never be the reason a caller fails
  }
}

export const log = {
  /** A failed background step: short Chinese text first, then what helps to find the cause. */
  warn(message: string, ...details: unknown[]): void {
    write('warn', message, details);
  },
  info(message: string, ...details: unknown[]): void {
    write('info', message, details);
  },
};
