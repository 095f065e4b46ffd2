// npm run test:e2e: a fresh back office (temporary database and media folder) and a fresh build of
// the browser host, the browser flows in e2e/*.e2e.ts against them, and everything stopped after,
// also when a flow fails or the run is interrupted.
//
// The browser host is built here, in plain Node: under tsx, Vite's helpers that it copies into the
// page as source text would carry tsx's __name calls and fail in the browser.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stopChild } from '../scripts/stopChild.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');
const tsx = path.join(repo, 'node_modules/tsx/dist/cli.mjs');
const READY = 'E2E_READY ';

/** Never downloads a browser: CHROMIUM_PATH, else chromium on PATH, else @sparticuz/chromium's. */
async function chromiumPath() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) {
      throw new Error(`CHROMIUM_PATH names no file: ${given}`);
    }
    return given;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = dir && path.join(dir, name);
      if (candidate && existsSync(candidate)) {
        return candidate;
      }
    }
  }
  const { default: sparticuz } = await import('@sparticuz/chromium');
  return sparticuz.executablePath();
}

function startBackoffice(tmp) {
  const child = spawn(process.execPath, [tsx, path.join(here, 'backoffice.ts')], {
    cwd: repo,
    // Its stdin closes when this process ends, however it ends: the back office stops with it.
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, E2E_TMP: tmp },
  });
  const ready = new Promise((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(
      () => reject(new Error('the back office did not start in 60 s')),
      60000,
    );
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', chunk => {
      buffered += chunk;
      let nl;
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        if (line.startsWith(READY)) {
          clearTimeout(timer);
          resolve(JSON.parse(line.slice(READY.length)));
        } else if (line.trim() !== '') {
          process.stdout.write(`[backoffice] ${line}\n`);
        }
      }
    });
    child.once('exit', code => {
      clearTimeout(timer);
      reject(new Error(`the back office stopped (exit code ${code})`));
    });
  });
  return { child, ready };
}

/** A production build of the browser host, served on a free port. */
async function startDevhost(tmp) {
  const { build, preview } = await import('vite');
  const configFile = path.join(repo, 'devhost/vite.config.mts');
  const outDir = path.join(tmp, 'devhost');
  await build({ configFile, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    configFile,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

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

async function main() {
  const started = Date.now();
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'veskor-e2e-'));
  let backoffice = null;
  let devhost = null;
  let tests = null;
  let exitCode = 1;
  const cleanUp = async () => {
    await stopChild(tests?.child);
    await stopChild(backoffice?.child);
    await devhost?.server.close().catch(() => {});
    rmSync(tmp, { recursive: true, force: true });
  };
  const interrupted = async () => {
    await cleanUp();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    const executablePath = await chromiumPath();
    backoffice = startBackoffice(tmp);
    const host = startDevhost(tmp);
    // Both start together; wait for both before either failure is reported alone.
    const [office, built] = await Promise.allSettled([backoffice.ready, host]);
    if (built.status === 'fulfilled') {
      devhost = built.value;
    }
    if (office.status === 'rejected') {
      throw office.reason;
    }
    if (built.status === 'rejected') {
      throw built.reason;
    }
    console.log(`e2e: back office ${office.value.url}, browser host ${devhost.url}`);
    tests = runTests({
      E2E_BACKOFFICE_URL: office.value.url,
      E2E_DEVHOST_URL: devhost.url,
      CHROMIUM_PATH: executablePath,
    });
    exitCode = await tests.done;
  } catch (e) {
    console.error(`e2e: ${e instanceof Error ? e.message : e}`);
    exitCode = 1;
  } finally {
    await cleanUp();
  }
  console.log(`e2e: finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exit(exitCode);
}

main();
