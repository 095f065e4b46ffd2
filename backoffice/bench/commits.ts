// What durable commits cost the back office: submissions per second stored with the data file's
// synchronous NORMAL (no sync per commit) and FULL (a sync per commit), and photos per second
// stored without and with a sync of the file and its folder, in one run on this machine.
//
//   npx tsx backoffice/bench/commits.ts [submissions per round]
import { randomBytes } from 'crypto';
import { promises as fs, mkdtempSync, rmSync } from 'fs';
import { performance } from 'node:perf_hooks';
import { tmpdir } from 'os';
import { join } from 'path';
import type { AppContext, UserRow } from '../src/api';
import { openDatabase } from '../src/db';
import { once } from '../src/idempotency';
import { fsyncPath } from '../src/routes/media';
import { TEMPLATE_IDS } from '../src/seedInfo';
import { storeSubmission, validateSubmission } from '../src/submission';
import { templateDocument, templateOfStore } from '../src/templates';
import { SHOP, USER_A, inspectedPayload, payload } from '../test/helpers';

const PER_ROUND = Number(process.argv[2] ?? 200);
/**
 * Only the small body runs this often; the large one gets a single round.
 */
const ROUNDS = 3;
const PHOTOS = 100;

type Mode = 'NORMAL' | 'FULL';

function context(dir: string, mode: Mode): AppContext {
  const db = openDatabase(join(dir, `${mode}.sqlite`));
  db.pragma(`synchronous = ${mode}`);
  return { db, mediaDir: join(dir, 'media'), mapAk: '', baseUrl: 'http://127.0.0.1:8080/' };
}

/** Keyed submissions, one transaction each, as the save route stores them; per second. */
function submissionsPerSecond(ctx: AppContext, name: string, body: unknown, round: number): number {
  // Read before the clock starts, so the lookup is not part of the rate.
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(USER_A.sysUserId) as UserRow;
  const started = performance.now();
  for (let i = 0; i < PER_ROUND; i++) {
    // The key must be new for every call on a data file: a repeated one would make `once` return
    // the stored answer without running storeSubmission, and the loop would time replays. Name,
    // round and index together keep it distinct.
    once(ctx, user.id, `bench-${name}-${round}-${i}`, body, () =>
      storeSubmission(ctx, validateSubmission(ctx, user, body)),
    );
  }
  // Milliseconds to seconds: 200 submissions in 500 ms give 200 / 0.5 = 400 per second.
  return PER_ROUND / ((performance.now() - started) / 1000);
}

async function photosPerSecond(dir: string, sync: boolean): Promise<number> {
  // A folder per variant, since the `wx` flag below fails on a file that already exists.
  const folder = join(dir, `photos-${sync}`);
  await fs.mkdir(folder, { recursive: true });
  const data = randomBytes(200 * 1024);
  const started = performance.now();
  for (let i = 0; i < PHOTOS; i++) {
    const tmp = join(folder, `${i}.part`);
    await fs.writeFile(tmp, data, { flag: 'wx' });
    if (sync) {
      // Synced before the rename, so the final name never stands for content that has not reached
      // the disk.
      await fsyncPath(tmp);
    }
    await fs.rename(tmp, join(folder, `${i}.jpg`));
    if (sync) {
      // The rename changes the folder's entry, not the file's content, so the folder needs a sync
      // of its own.
      await fsyncPath(folder);
    }
  }
  return PHOTOS / ((performance.now() - started) / 1000);
}

/**
 * Sorts a copy, as sort works in place. For [410, 390, 400] the index is floor(3 / 2) = 1, giving
 * 400; a single round gives its own value.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veskor-commits-'));
  try {
    const contexts = { NORMAL: context(dir, 'NORMAL'), FULL: context(dir, 'FULL') };
    // The bodies are built from the FULL file's templates and sent to both files, which relies on
    // both holding the same seed.
    const probe = contexts.FULL;
    const template = templateOfStore(probe, TEMPLATE_IDS.small, SHOP.sysOrgId);
    const large = templateOfStore(probe, TEMPLATE_IDS.large, SHOP.sysOrgId);
    if (!template || !large) {
      throw new Error('the seed lacks the templates');
    }
    const bodies = {
      'small (8 items)': payload(templateDocument(probe, template)),
      '2,000 items, an issue on every tenth': inspectedPayload(
        templateDocument(probe, large),
        probe.baseUrl,
        { every: 10, issues: 1, photos: 3 },
      ),
    };
    for (const [name, body] of Object.entries(bodies)) {
      const rounds = name.startsWith('small') ? ROUNDS : 1;
      const rates: Record<Mode, number[]> = { NORMAL: [], FULL: [] };
      for (let r = 0; r < rounds; r++) {
        // alternating, so a drift of the machine falls on both
        for (const mode of ['NORMAL', 'FULL'] as const) {
          rates[mode].push(submissionsPerSecond(contexts[mode], name, body, r));
        }
      }
      const before = median(rates.NORMAL);
      const after = median(rates.FULL);
      process.stdout.write(
        `submissions, ${name}: synchronous NORMAL ${before.toFixed(0)}/s, ` +
          `FULL ${after.toFixed(0)}/s (${((after / before) * 100).toFixed(0)} %)\n`,
      );
    }
    // Closed before the photo runs, and before the folder holding the files is removed.
    for (const ctx of Object.values(contexts)) {
      ctx.db.close();
    }
    const plain = await photosPerSecond(dir, false);
    const synced = await photosPerSecond(dir, true);
    process.stdout.write(
      `photos of 200 KiB: unsynced ${plain.toFixed(0)}/s, file and folder synced ` +
        `${synced.toFixed(0)}/s (${((synced / plain) * 100).toFixed(0)} %)\n`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch(e => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
