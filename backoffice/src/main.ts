// `npm run backoffice`: the local back office until Ctrl-C. BACKOFFICE_VERBOSE=1 logs every request.
import { startBackoffice } from './server';
import { SEED_USERS } from './seedInfo';

async function main(): Promise<void> {
  // the data file and media folder can be moved (tests, parallel runs); the port is BACKOFFICE_PORT
  const running = await startBackoffice({
    dbFile: process.env.BACKOFFICE_DB_FILE || undefined,
    mediaDir: process.env.BACKOFFICE_MEDIA_DIR || undefined,
  });
  process.stdout.write(
    `back office listening on ${running.url}\n` +
      `users: ${SEED_USERS.map(u => `${u.name} (${u.sysUserId})`).join(', ')}\n`,
  );
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      return;
    }
    stopping = true;
    process.stdout.write(`${signal}: stopping the back office\n`);
    running.close().then(
      () => process.exit(0),
      e => {
        process.stderr.write(`could not stop cleanly: ${String(e)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch(e => {
  const err = e as { code?: string; port?: number; address?: string };
  process.stderr.write(
    err.code === 'EADDRINUSE'
      ? `back office not started: port ${err.port} on ${err.address} is taken by another ` +
          'program (another back office?); stop it or choose another BACKOFFICE_PORT\n'
      : `back office failed to start: ${e instanceof Error ? e.message : String(e)}\n`,
  );
  process.exit(1);
});
