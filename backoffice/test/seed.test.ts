// The seed is the same in every fresh database, so tests and demos can name its rows.
import BetterSqlite3 from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawnSync } from 'child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/db';
import { resetData } from '../src/reset';
import { SCHEMA_VERSION } from '../src/schema';
import { SEED_USERS } from '../src/seedInfo';
import { startBackoffice } from '../src/server';

/**
 * Reads every table into rows by table name. Ordering by `rowid` makes two dumps comparable; a
 * table created `WITHOUT ROWID` would make this throw. Rows are objects keyed by column, so a
 * column added later by an upgrade may stand in another position and still compare equal.
 */
function dump(file: string): Record<string, unknown[]> {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(t => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]),
    );
  } finally {
    db.close();
  }
}

describe('seed', () => {
  it('two fresh databases hold the same rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'veskor-seed-'));
    try {
      // Opening a path that has no file yet creates the tables and seeds them; the connection
      // itself is not needed.
      openDatabase(join(dir, 'a.sqlite')).close();
      openDatabase(join(dir, 'b.sqlite')).close();
      const a = dump(join(dir, 'a.sqlite'));
      // Without a lower bound, two databases that were both left empty would pass as equal.
      assert.ok((a.template_elements as unknown[]).length > 2000);
      assert.deepEqual(dump(join(dir, 'b.sqlite')), a);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reset drops stored reports and uploads and seeds afresh', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veskor-reset-'));
    try {
      const file = join(dir, 'db.sqlite');
      const media = join(dir, 'media');
      const db = openDatabase(file);
      // A visible change to a seeded row: only a fresh seed can bring the old name back.
      db.prepare("UPDATE stores SET name = 'changed' WHERE id = 1001").run();
      db.close();
      await resetData(file, media);
      const after = new BetterSqlite3(file, { readonly: true });
      const row = after.prepare('SELECT name FROM stores WHERE id = 1001').get() as {
        name: string;
      };
      after.close();
      assert.equal(row.name, '鲜丰超市人民广场店');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reset is refused while a back office holds the data file, and says on which port', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veskor-held-'));
    try {
      const file = join(dir, 'db.sqlite');
      const media = join(dir, 'media');
      // a note left by a process that has ended does not count
      const ended = spawnSync(process.execPath, ['-e', '']).pid as number;
      writeFileSync(`${file}.held-by-port-1`, JSON.stringify({ port: 1, pid: ended }));
      // Port 0 lets the system choose a free port. The refusal must then name `running.port`, and
      // the space that ends the pattern keeps 4100 from matching 41000.
      const running = await startBackoffice({
        port: 0,
        dbFile: file,
        mediaDir: media,
        quiet: true,
      });
      try {
        const photo = join(media, 'photos', 'kept');
        // Written straight into the folder the running server uses; it stands for an upload that a
        // refused reset must leave in place.
        writeFileSync(photo, 'x');
        await assert.rejects(
          resetData(file, media),
          new RegExp(`running on port ${running.port} `),
        );
        assert.ok(existsSync(photo), 'nothing was removed');
        // The server still answers after the refused reset, so its data was not pulled away
        // beneath it.
        assert.equal(
          (
            await fetch(
              `${running.url}sg/api/cruiseshop/getSummaryExample?accessToken=${SEED_USERS[0].token}`,
            )
          ).status,
          200,
        );
      } finally {
        await running.close();
      }
      // The same call succeeds once the server has closed, which shows that the refusal came from
      // the running server and not from the note planted for port 1.
      await resetData(file, media);
      assert.ok(!existsSync(join(media, 'photos', 'kept')));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // what each version added, taken off a fresh file to stand for one of that version
  const WITHOUT_STORE_SCOPES =
    'DELETE FROM field_controls WHERE user_id = 9003; DELETE FROM user_stores; ' +
    'DELETE FROM users WHERE id = 9003; DROP TABLE user_stores; ' +
    'ALTER TABLE users DROP COLUMN store_scoped;';
  // Each entry takes away what its version did not have yet: version 1 lacks both additions,
  // version 2 only the store scopes.
  const OLDER_SCHEMAS = [
    {
      version: '1',
      sql: `${WITHOUT_STORE_SCOPES} DROP TABLE submission_keys;`,
      gains: 'the submission keys, the store scopes and the scoped user',
    },
    { version: '2', sql: WITHOUT_STORE_SCOPES, gains: 'the store scopes and the scoped user' },
  ];
  // Compared in full with a fresh file. `stores` is not listed, because the test renames one of
  // its rows.
  const USER_TABLES = [
    'users',
    'field_controls',
    'user_stores',
    'outsider_history',
    'report_receiver_history',
  ];
  for (const { version, sql, gains } of OLDER_SCHEMAS) {
    it(`a data file of schema ${version} gains ${gains} and keeps its rows`, () => {
      const dir = mkdtempSync(join(tmpdir(), 'veskor-upgrade-'));
      try {
        const file = join(dir, 'db.sqlite');
        const fresh = join(dir, 'fresh.sqlite');
        openDatabase(file).close();
        openDatabase(fresh).close();
        const old = new BetterSqlite3(file);
        // Runs the statements in sequence; the rows that name user 9003 go before the user does,
        // and the tables and column are dropped last.
        old.exec(sql);
        old.prepare("UPDATE meta SET value = ? WHERE key = 'schema'").run(version);
        // Marks a row as the owner's data. An upgrade that simply seeded again would put the
        // seeded name back.
        old.prepare("UPDATE stores SET name = 'kept' WHERE id = 1001").run();
        old.close();

        // This second opening performs the upgrade; everything after it only reads.
        openDatabase(file).close();
        const db = new BetterSqlite3(file, { readonly: true });
        try {
          assert.equal(
            db.prepare("SELECT value FROM meta WHERE key = 'schema'").pluck().get(),
            SCHEMA_VERSION,
          );
          // The query throws if the table is missing, so a count of 0 proves that it exists and is
          // empty.
          assert.equal(db.prepare('SELECT COUNT(*) FROM submission_keys').pluck().get(), 0);
          assert.equal(db.prepare('SELECT name FROM stores WHERE id = 1001').pluck().get(), 'kept');
        } finally {
          db.close();
        }
        // every seed user signs in and sees the stores it would on a fresh file
        const upgraded = dump(file);
        const expected = dump(fresh);
        for (const table of USER_TABLES) {
          assert.deepEqual(upgraded[table], expected[table], table);
        }
        // Two empty tables would also have compared equal.
        assert.ok((upgraded.user_stores as unknown[]).length > 0);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  // One version below those that can be upgraded, one far above, and a word that every plain
  // object inherits as a property: a bare lookup by version would find something for
  // `constructor`.
  for (const version of ['0', '99', 'constructor']) {
    it(`a data file of schema "${version}" is refused with the way out`, () => {
      const dir = mkdtempSync(join(tmpdir(), 'veskor-schema-'));
      try {
        const file = join(dir, 'db.sqlite');
        openDatabase(file).close();
        const db = new BetterSqlite3(file);
        db.prepare("UPDATE meta SET value = ? WHERE key = 'schema'").run(version);
        db.close();
        assert.throws(() => openDatabase(file), /npm run reset-data/);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
