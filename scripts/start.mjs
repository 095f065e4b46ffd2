// npm start: the local back office and the browser host together. Ctrl-C stops both.
//   BACKOFFICE_PORT (default 8080, 0 picks a free one), DEVHOST_PORT (default 5173)
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stopChild } from './stopChild.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';

function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') {
    return fallback;
  }
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return port;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once something answers HTTP on the port; rejects if the process ends first. */
function answering(port, child, timeoutMs) {
  const until = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (fn, value) => {
      if (!settled) {
        settled = true;
        child.off('exit', onExit);
        fn(value);
      }
    };
    const onExit = code => settle(reject, new Error(`the back office stopped (exit code ${code})`));
    child.once('exit', onExit);
    const poll = async () => {
      try {
        await fetch(`http://${HOST}:${port}/`, { signal: AbortSignal.timeout(1000) });
        settle(resolve);
      } catch {
        if (settled) {
          return;
        }
        if (Date.now() > until) {
          settle(reject, new Error(`the back office did not answer on port ${port}`));
        } else {
          setTimeout(poll, 200);
        }
      }
    };
    poll();
  });
}

async function main() {
  let backofficePort = portSetting('BACKOFFICE_PORT', 8080);
  if (backofficePort === 0) {
    backofficePort = await freePort();
  }
  const devhostPort = portSetting('DEVHOST_PORT', 5173);
  const backofficeUrl = `http://${HOST}:${backofficePort}/`;

  // The back office creates and seeds its database on first start.
  const backoffice = spawn(
    process.execPath,
    [path.join(repo, 'node_modules/tsx/dist/cli.mjs'), 'backoffice/src/main.ts'],
    {
      cwd: repo,
      stdio: 'inherit',
      env: { ...process.env, BACKOFFICE_PORT: String(backofficePort) },
    },
  );

  let devhost = null;
  let stopping = false;
  const stop = async code => {
    if (stopping) {
      return;
    }
    stopping = true;
    await devhost?.close().catch(() => {});
    await stopChild(backoffice);
    process.exitCode = code;
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  try {
    await answering(backofficePort, backoffice, 60000);
  } catch (e) {
    console.error(e.message);
    await stop(1);
    return;
  }
  backoffice.on('exit', code => {
    if (!stopping) {
      console.error(`The back office stopped (exit code ${code}).`);
      stop(1);
    }
  });

  // The page aims the module at this back office unless its address names another.
  process.env.VITE_BACKOFFICE = backofficeUrl;
  try {
    const { createServer } = await import('vite');
    devhost = await createServer({
      configFile: path.join(repo, 'devhost/vite.config.mts'),
      server: { host: HOST, port: devhostPort, strictPort: true },
    });
    await devhost.listen();
  } catch (e) {
    console.error(`The browser host did not start: ${e.message}`);
    await stop(1);
    return;
  }
  if (stopping) {
    await devhost.close();
    return;
  }
  const url = devhost.resolvedUrls?.local[0] ?? `http://${HOST}:${devhostPort}/`;
  console.log('');
  console.log(`  veskor in the browser:  ${url}`);
  console.log(`  back office:            ${backofficeUrl}`);
  console.log('  Ctrl-C stops both.');
  console.log('');
}

main().catch(e => {
  console.error(e);
  process.exit(1);
});
