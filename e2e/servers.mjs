// The servers a browser run needs, shared by the browser tests (e2e/run.mjs) and the screen timings
// (bench/ui/run.mjs): a fresh back office (temporary database and media folder), a production build
// of the browser host, and the Chromium to drive them, all stopped after, also when the client
// fails or the run is interrupted.
//
// The browser host is built here, in plain Node: under tsx, Vite's helpers that it copies into the
// page as source text would carry tsx's __name calls and fail in the browser.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stopChild } from '../scripts/stopChild.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repo = path.resolve(here, '..');
// found from this workspace, whether npm hoisted it to the root or not
export const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const READY = 'E2E_READY ';

/** Never downloads a browser: CHROMIUM_PATH, else chromium on PATH, else @sparticuz/chromium's. */
export async function chromiumPath() {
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

export function startBackoffice(tmp) {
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
export async function startDevhost(tmp) {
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

/**
 * Starts the servers, then the client (`startClient(env)` gives `{ child, done }`, done resolving
 * to its exit code) with E2E_BACKOFFICE_URL, E2E_DEVHOST_URL and CHROMIUM_PATH, and exits with
 * the client's code once everything is stopped. With `limitMs`, a client still running then is
 * stopped and the run fails.
 */
export async function runWithServers(label, startClient, { limitMs } = {}) {
  const started = Date.now();
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'veskor-e2e-'));
  let backoffice = null;
  let devhost = null;
  let client = null;
  let exitCode = 1;
  const cleanUp = async () => {
    await stopChild(client?.child);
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
    console.log(`${label}: back office ${office.value.url}, browser host ${devhost.url}`);
    client = startClient({
      E2E_BACKOFFICE_URL: office.value.url,
      E2E_DEVHOST_URL: devhost.url,
      CHROMIUM_PATH: executablePath,
    });
    let timer;
    const overdue = new Promise(resolve => {
      if (limitMs) {
        timer = setTimeout(() => {
          console.error(`${label}: still running after ${limitMs / 1000} s, stopped`);
          resolve(1);
        }, limitMs);
      }
    });
    exitCode = await Promise.race([client.done, overdue]);
    clearTimeout(timer);
  } catch (e) {
    console.error(`${label}: ${e instanceof Error ? e.message : e}`);
    exitCode = 1;
  } finally {
    await cleanUp();
  }
  console.log(`${label}: finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exit(exitCode);
}
