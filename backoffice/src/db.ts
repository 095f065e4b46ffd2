// Opens the SQLite file, creating its tables and the seed on first use.
import BetterSqlite3, { Database } from 'better-sqlite3';
import { mkdirSync } from 'fs';
import { dirname } from 'path';
import { SCHEMA_SQL, SCHEMA_UPGRADES, SCHEMA_VERSION } from './schema';
import { writeSeed } from './seed';

export type Db = Database;

export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    db.pragma('foreign_keys = ON');
    db.pragma('journal_mode = WAL');
    // every commit reaches the disk before it returns: the module deletes its saved inspection on
    // our answer, so an acknowledged report must survive a power loss (NORMAL may lose the last ones)
    db.pragma('synchronous = FULL');
    const hasMeta = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
      .get();
    if (!hasMeta) {
      db.transaction(() => {
        db.exec(SCHEMA_SQL);
        writeSeed(db);
        db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
      })();
    } else {
      upgrade(db);
      const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as
        | { value: string }
        | undefined;
      if (row?.value !== SCHEMA_VERSION) {
        throw new Error(
          `${file} holds schema ${row?.value ?? '?'}, this back office needs ${SCHEMA_VERSION}: ` +
            'run `npm run reset-data`',
        );
      }
    }
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/** Adds what newer versions added to a data file, keeping its reports; one step at a time. */
function upgrade(db: Db): void {
  const read = db.prepare("SELECT value FROM meta WHERE key = 'schema'");
  const write = db.prepare("UPDATE meta SET value = ? WHERE key = 'schema'");
  db.transaction(() => {
    for (;;) {
      const row = read.get() as { value: string } | undefined;
      const step =
        row && Object.hasOwn(SCHEMA_UPGRADES, row.value) ? SCHEMA_UPGRADES[row.value] : undefined;
      if (!step) {
        return;
      }
      db.exec(step.sql);
      step.seed?.(db);
      write.run(step.to);
    }
  })();
}
