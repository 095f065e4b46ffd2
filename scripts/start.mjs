// npm start: the local back office and the browser host together. Ctrl-C stops both.
//   BACKOFFICE_PORT (default 8080, 0 picks a free one), DEVHOST_PORT (default 5173),
//   BACKOFFICE_VERBOSE=1 (the back office logs every request)
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { stopChild } from './stopChild.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
// The back office and the browser host are workspaces: their packages are found from their folders.
const backofficeTsx = createRequire(path.join(repo, 'backoffice/package.json')).resolve('tsx/cli');
const devhostVite = createRequire(path.join(repo, 'devhost/package.json')).resolve('vite');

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

/** Whether something already listens on the port (another back office, an old npm start). */
function taken(port) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', e => (e.code === 'EADDRINUSE' ? resolve(true) : reject(e)));
    probe.listen(port, HOST, () => probe.close(() => resolve(false)));
  });
}

/**
 * Resolves with the address the back office prints once it listens; rejects if it ends first.
 * Its own line, not an answer on the port: another server there would answer too.
 */
function listening(child, timeoutMs) {
  return new Promise((resolve, reject) => {
    let buffered = '';
    let ready = false;
    const timer = setTimeout(
      () => reject(new Error(`the back office did not start in ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', chunk => {
      process.stdout.write(chunk);
      if (ready) {
        return;
      }
      buffered += chunk;
      const m = /back office listening on (\S+)/.exec(buffered);
      if (m) {
        ready = true;
        buffered = '';
        clearTimeout(timer);
        child.off('exit', onExit);
        resolve(m[1]);
      }
    });
    const onExit = code => {
      clearTimeout(timer);
      reject(new Error(`the back office stopped (exit code ${code})`));
    };
    child.once('exit', onExit);
  });
}

async function main() {
  let backofficePort = portSetting('BACKOFFICE_PORT', 8080);
  if (backofficePort === 0) {
    backofficePort = await freePort();
  }
  const devhostPort = portSetting('DEVHOST_PORT', 5173);
  for (const [name, port] of [
    ['BACKOFFICE_PORT', backofficePort],
    ['DEVHOST_PORT', devhostPort],
  ]) {
    if (port !== 0 && (await taken(port))) {
      console.error(
        `Port ${port} on ${HOST} is taken (another npm start or back office still running?). ` +
          `Stop that program, or choose another port with ${name}=<port>. Nothing was started.`,
      );
      process.exitCode = 1;
      return;
    }
  }

  // The back office creates and seeds its database on first start.
  const backoffice = spawn(process.execPath, [backofficeTsx, 'backoffice/src/main.ts'], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BACKOFFICE_PORT: String(backofficePort) },
  });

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
  let backofficeUrl;
  try {
    backofficeUrl = await listening(backoffice, 60000);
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
    const { createServer } = await import(pathToFileURL(devhostVite).href);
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
