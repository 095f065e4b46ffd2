// Warnings for failed background work. Nothing that reaches a log line may carry a token: URLs
// lose their accessToken value, records lose their token fields.

const SECRET_KEYS = new Set(['token', 'accesstoken', 'ak', 'password']);

const QUERY_SECRET = /([?&](?:accessToken|token|ak)=)[^&#\s"']*/gi;
const JSON_SECRET = /("(?:token|accessToken|ak|password)"\s*:\s*")(?:[^"\\]|\\.)*"/gi;

/** Masks token values in a text (URLs, JSON texts, error messages). */
export function redactText(text: string): string {
  return text.replace(QUERY_SECRET, '$1***').replace(JSON_SECRET, '$1***"');
}

/** A copy fit for logging: texts redacted, secret fields masked, depth and size bounded. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return redactText(value);
  }
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (value instanceof Error) {
    return `${value.name}: ${redactText(value.message)}`;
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
    out[k] = SECRET_KEYS.has(k.toLowerCase()) ? '***' : redactValue(v, depth + 1);
  }
  return out;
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

export const log = {
  /** A failed background step: short Chinese text first, then what helps to find the cause. */
  warn(message: string, ...details: unknown[]): void {
    sink(
      'warn',
      redactText(message),
      details.map(d => redactValue(d)),
    );
  },
  info(message: string, ...details: unknown[]): void {
    sink(
      'info',
      redactText(message),
      details.map(d => redactValue(d)),
    );
  },
};
