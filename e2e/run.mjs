// npm run test:e2e: a fresh back office (temporary database and media folder) and a fresh build of
// the browser host, the browser flows in e2e/*.e2e.ts against them, and everything stopped after,
// also when a flow fails or the run is interrupted (the servers: servers.mjs).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { repo, runWithServers, tsx } from './servers.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Every e2e/*.e2e.ts, or those named on the command line (npm run test:e2e -- e2e/map.e2e.ts). */
function runTests(env) {
  const named = process.argv.slice(2);
  const files = named.length
    ? named
    : readdirSync(here)
        .filter(f => f.endsWith('.e2e.ts'))
        .sort()
        .map(f => path.join('e2e', f));
  if (files.length === 0) {
    throw new Error('no e2e/*.e2e.ts files');
  }
  const child = spawn(process.execPath, [tsx, '--test', '--test-concurrency=1', ...files], {
    cwd: repo,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return { child, done: new Promise(resolve => child.once('exit', code => resolve(code ?? 1))) };
}

runWithServers('e2e', runTests);
