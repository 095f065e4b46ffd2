// Plain value rules the servers' loose JSON needs everywhere.

export interface Position {
  lng: number;
  lat: number;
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
