// npm run bench:ui: the screen timings (measure.ts) in headless Chromium against a fresh back office
// and a production build of the browser host, started as for the browser tests. A benchmark, not a
// test: npm test leaves it out. Bounded: a run still going after thirty minutes fails.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { repo, runWithServers, tsx } from '../../e2e/servers.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
// the slowed runs and their far jumps take most of it
const LIMIT_MS = 30 * 60 * 1000;

runWithServers(
  'bench:ui',
  env => {
    const child = spawn(process.execPath, [tsx, path.join(here, 'measure.ts')], {
      cwd: repo,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    return { child, done: new Promise(resolve => child.once('exit', code => resolve(code ?? 1))) };
  },
  { limitMs: LIMIT_MS },
);
