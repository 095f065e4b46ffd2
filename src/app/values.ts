// Plain value rules the servers' loose JSON needs everywhere.

export interface Position {
  lng: number;
  lat: number;
}

/** One entry of the store list; the store under inspection is one of these. */
export interface StoreRecord {
  sysOrgId: string | number;
  orgCode?: string;
  orgName?: string;
  orgLoc?: string | null;
  distance?: number | string;
  longitude?: number | string;
  latitude?: number | string;
  [field: string]: unknown;
}

/** A value as text: none (null or undefined) is the empty text. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A finite number from a number or a numeric text; null for anything else. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A record handed over either as itself or as its JSON text (iOS hands records, Android texts).
 * Null for anything else, an unparsable text included.
 */
export function recordOf(value: unknown): Record<string, unknown> | null {
  let record = value;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record);
    } catch {
      return null;
    }
  }
  return isRecord(record) ? record : null;
}

/** Deeper than any answer the servers send (a template with its questions is about 10). */
export const MAX_ANSWER_DEPTH = 32;

/**
 * Whether a parsed JSON value nests at most `max` lists and records deep. JSON.parse reads far
 * deeper values than JSON.stringify can write again, so a kept answer deeper than any the servers
 * send could never be saved or sent on. Walks with its own stack: the value may be too deep for
 * recursion.
 */
export function nestsWithin(value: unknown, max: number): boolean {
  const pending: Array<[object, number]> = [];
  if (value !== null && typeof value === 'object') {
    pending.push([value, 1]);
  }
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [node, depth] = next;
    if (depth > max) {
      return false;
    }
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (child !== null && typeof child === 'object') {
        pending.push([child, depth + 1]);
      }
    }
  }
  return true;
}

/**
 * A record that may be kept and saved: the chosen store, a person who receives an issue. One
 * nested deeper than any answer would break every later save of the inspection that holds it.
 */
export function isKeptRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && nestsWithin(value, MAX_ANSWER_DEPTH);
}

/**
 * A control's name read from what it shows: its texts in the order drawn, blank ones left out,
 * one space between. A reader then hears what a sighted user sees, and may add to it after.
 */
export function shownTexts(...parts: unknown[]): string {
  return parts
    .map(textOrEmpty)
    .map(text => text.trim())
    .filter(text => text !== '')
    .join(' ');
}
