// `npm run reset-data`: drops the data file and the uploaded media, then seeds afresh.
import { promises as fs } from 'fs';
import { join } from 'path';
import { openDatabase } from './db';
import { holdersOf } from './holders';
import { DEFAULT_DB_FILE, DEFAULT_MEDIA_DIR } from './server';

// only the folders this back office creates, so a mistyped setting cannot wipe anything else
const MEDIA_FOLDERS = ['photos', 'videos', 'stills', 'tmp'];

export async function resetData(dbFile = DEFAULT_DB_FILE, mediaDir = DEFAULT_MEDIA_DIR) {
  const holders = holdersOf(dbFile);
  if (holders.length > 0) {
    const running = holders.map(h => `port ${h.port} (process ${h.pid})`).join(', ');
    throw new Error(
      `a back office is running on ${running} with ${dbFile}; stop it (Ctrl-C) and reset again`,
    );
  }
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    await fs.rm(dbFile + suffix, { force: true });
  }
  for (const folder of MEDIA_FOLDERS) {
    await fs.rm(join(mediaDir, folder), { recursive: true, force: true });
  }
  openDatabase(dbFile).close();
}

if (require.main === module) {
  const dbFile = process.env.BACKOFFICE_DB_FILE || DEFAULT_DB_FILE;
  const mediaDir = process.env.BACKOFFICE_MEDIA_DIR || DEFAULT_MEDIA_DIR;
  resetData(dbFile, mediaDir).then(
    () => process.stdout.write(`reset ${dbFile} and ${mediaDir}\n`),
    e => {
      process.stderr.write(`reset failed: ${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
