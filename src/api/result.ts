// What every service module answers: the payload its contract promises, or why there is none.
import type { HttpResult } from '../app/http';

/**
 * - `request`: no usable answer came (network, timeout, HTTP status, not JSON); http.ts has logged it.
 * - `refused`: the answer came and failed the service's own success test.
 * - `malformed`: the answer passed the test but its payload is missing or of the wrong shape.
 */
export type FailureReason = 'request' | 'refused' | 'malformed';

export type ApiResult<T> =
  | { ok: true; value: T }
  | { ok: false; reason: FailureReason; detail: string };

export function success<T>(value: T): ApiResult<T> {
  return { ok: true, value };
}

export function failure<T = never>(reason: FailureReason, detail: string): ApiResult<T> {
  return { ok: false, reason, detail };
}

/** A failed HTTP exchange, as a tagged result. */
export function requestFailure<T = never>(
  result: Extract<HttpResult, { ok: false }>,
): ApiResult<T> {
  return failure('request', result.error);
}
