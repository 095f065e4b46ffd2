// Submissions sent with an `Idempotency-Key`: the module sends the same key with every retry of one
// inspection until one succeeds, so a retry whose first answer was lost on the way gets that answer
// again instead of a second report.
import { createHash } from 'crypto';
import type { FastifyRequest } from 'fastify';
import { AppContext, BadInput } from './api';
import type { Db } from './db';

const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer given again from a stored one. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

/**
 * By age alone: however many inspections a user sends meanwhile, a retry within this time finds
 * its key (a cap by count let a busy week's retries store second reports).
 */
export const KEY_RETENTION = {
  /** long enough for a saved inspection retried the next days */
  ms: 7 * 24 * 60 * 60 * 1000,
} as const;

const KEY_REUSED_MESSAGE = '这次巡店已经提交过，本次提交的内容与第一次不同，未再保存';

/** Visible ASCII only: a UUID or the like. Two headers arrive joined by ", " and are refused. */
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/** The request's key; undefined when it sent none (older clients). */
export function idempotencyKey(req: FastifyRequest): string | undefined {
  const raw = req.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) {
    return undefined;
  }
  if (typeof raw !== 'string' || !KEY_PATTERN.test(raw)) {
    throw new BadInput('Idempotency-Key 应为 1 到 200 个可见的 ASCII 字符');
  }
  return raw;
}

export interface Once<T> {
  answer: T;
  replayed: boolean;
}

/**
 * Runs `run` once per user and key: a repeated key with the same body gets the stored answer, with
 * another body a refusal. Only answers `run` returns are kept; a refusal it throws keeps the key free,
 * so the inspector can correct the inspection and send it again under the same key.
 */
export function once<T>(
  ctx: AppContext,
  userId: number,
  key: string,
  body: unknown,
  run: () => T,
): Once<T> {
  const { db } = ctx;
  const hash = createHash('sha256')
    .update(JSON.stringify(body) ?? '')
    .digest('hex');
  // IMMEDIATE: a second writer on the file waits here and then finds the key taken
  return db
    .transaction((): Once<T> => {
      const now = Date.now();
      // the user's keys past their time, this one included, found through (user_id, created_at)
      db.prepare('DELETE FROM submission_keys WHERE user_id = ? AND created_at < ?').run(
        userId,
        now - KEY_RETENTION.ms,
      );
      const seen = db
        .prepare('SELECT body_hash, answer FROM submission_keys WHERE user_id = ? AND key = ?')
        .get(userId, key) as { body_hash: string; answer: string } | undefined;
      if (seen) {
        if (seen.body_hash !== hash) {
          throw new BadInput(KEY_REUSED_MESSAGE, 422);
        }
        return { answer: JSON.parse(seen.answer) as T, replayed: true };
      }
      const answer = run();
      db.prepare(
        `INSERT INTO submission_keys (user_id, key, body_hash, answer, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(userId, key, hash, JSON.stringify(answer), now);
      return { answer, replayed: false };
    })
    .immediate();
}

/** Every user's keys past their time; once when the back office starts, not per submission. */
export function forgetExpiredKeys(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM submission_keys WHERE created_at < ?').run(now - KEY_RETENTION.ms);
}
