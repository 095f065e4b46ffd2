// Which back offices hold a data file: each running one leaves a note beside the file naming its
// port and process, so `npm run reset-data` can refuse instead of pulling the file from under it
// (the running server would keep the old data and lose the media it still serves).
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { basename, dirname, join } from 'path';

export interface Holder {
  port: number;
  pid: number;
}

const NOTE = '.held-by-port-';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, as another user
    return (e as { code?: string }).code === 'EPERM';
  }
}

/** Notes that this back office holds `dbFile`; returns what releases it. */
export function holdDataFile(dbFile: string, port: number): () => void {
  const note = `${dbFile}${NOTE}${port}`;
  writeFileSync(note, JSON.stringify({ port, pid: process.pid } satisfies Holder));
  return () => rmSync(note, { force: true });
}

/** The running back offices holding `dbFile`; notes left by ended processes are removed. */
export function holdersOf(dbFile: string): Holder[] {
  const prefix = basename(dbFile) + NOTE;
  let names: string[];
  try {
    names = readdirSync(dirname(dbFile)).filter(n => n.startsWith(prefix));
  } catch {
    return [];
  }
  const found: Holder[] = [];
  for (const name of names) {
    const path = join(dirname(dbFile), name);
    let holder: Holder | null = null;
    try {
      const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<Holder>;
      if (Number.isSafeInteger(parsed.pid) && Number.isSafeInteger(parsed.port)) {
        holder = { port: parsed.port as number, pid: parsed.pid as number };
      }
    } catch {
      holder = null;
    }
    if (holder && alive(holder.pid)) {
      found.push(holder);
    } else {
      rmSync(path, { force: true });
    }
  }
  return found;
}
