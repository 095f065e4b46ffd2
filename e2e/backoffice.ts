// The back office of one e2e run: a free port, a fresh database and media folder under E2E_TMP.
// Prints one line "E2E_READY {json}" once it answers; stops on SIGTERM or when its stdin closes.
import path from 'node:path';
import { startBackoffice } from '../backoffice/src/server';

async function main(): Promise<void> {
  const tmp = process.env.E2E_TMP;
  if (!tmp) {
    throw new Error('E2E_TMP is not set: run the browser tests with npm run test:e2e');
  }
  const backoffice = await startBackoffice({
    port: 0,
    dbFile: path.join(tmp, 'backoffice.sqlite'),
    mediaDir: path.join(tmp, 'media'),
    quiet: true,
  });

  let stopping = false;
  const stop = async () => {
    if (!stopping) {
      stopping = true;
      await backoffice.close().catch(() => {});
      process.exit(0);
    }
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // The runner holds our stdin: when it goes away, so do we.
  process.stdin.on('end', stop);
  process.stdin.resume();

  process.stdout.write(`E2E_READY ${JSON.stringify({ url: backoffice.url })}\n`);
}

main().catch(e => {
  console.error(e);
  process.exit(1);
});
