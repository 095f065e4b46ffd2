// `npm run backoffice`: starts on the port it is given (0: a free one), prints its address,
// logs requests only when asked to and never with a token or key, and stops on SIGTERM. `npm start`
// stops, saying why, when a port it needs is taken.
import { ChildProcess, spawn } from 'child_process';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'fs';
import { AddressInfo, createServer } from 'net';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { describe, it } from 'node:test';
import { AK, TOKEN, USER_B } from './helpers';

/**
 * Two levels up from this file is the repository root. The paths to the server's entry point and
 * the start script hang on it, so moving this file to another depth breaks both.
 */
const REPO = resolve(__dirname, '..', '..');
const MAIN = resolve(REPO, 'backoffice', 'src', 'main.ts');

/**
 * Takes a getter rather than a string, because the caller keeps appending to its text. The whole
 * text is searched again at each chunk, so an address split over two chunks is still found, and
 * the closing slash in the pattern keeps a half-arrived port from matching.
 */
function waitForUrl(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('no address printed:\n' + output())), 10000);
    const check = () => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output());
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    };
    child.stdout?.on('data', check);
    // An early exit fails at once with the output so far, instead of waiting out the timer. After
    // the address was found this does nothing, since a settled promise ignores later calls.
    child.on('exit', code => fail(new Error(`exited with ${code}:\n${output()}`)));
  });
}

/**
 * The exit event fires only once, so a child that has already ended is answered from its exitCode.
 * A child ended by a signal gives null, not a number.
 */
const exitOf = (child: ChildProcess) =>
  new Promise<number | null>(r =>
    child.exitCode !== null ? r(child.exitCode) : child.on('exit', code => r(code)),
  );

/** Runs the back office with `env`, sends `requests`, stops it; its answers and whole output. */
async function runBackoffice(
  env: Record<string, string>,
  requests: (url: string) => Promise<Response>[],
): Promise<{ statuses: number[]; out: string; code: number | null }> {
  const dir = mkdtempSync(join(tmpdir(), 'veskor-cli-'));
  let out = '';
  // The order of the environment matters. BACKOFFICE_VERBOSE is blanked first so that the caller's
  // `env` can set it, while the port, data file and media folder come last, so neither the shell
  // nor a caller can point the run at real data.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      BACKOFFICE_VERBOSE: '',
      ...env,
      BACKOFFICE_PORT: '0',
      BACKOFFICE_DB_FILE: join(dir, 'db.sqlite'),
      BACKOFFICE_MEDIA_DIR: join(dir, 'media'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached before waitForUrl adds its own listener. Listeners run in the order they were added,
  // so `out` already holds a chunk when waitForUrl searches it.
  child.stdout.on('data', d => (out += d));
  child.stderr.on('data', d => (out += d));
  try {
    const url = await waitForUrl(child, () => out);
    assert.notEqual(url, 'http://127.0.0.1:8080/');
    // The requests run side by side, but Promise.all keeps their order, so each status can be
    // compared by position with EXPECTED.
    const statuses = (await Promise.all(requests(url))).map(a => a.status);
    await new Promise(r => setTimeout(r, 200)); // let the log lines arrive
    // Listening starts before the signal is sent, so a quick exit cannot be missed. A code of 0
    // then means the process handled SIGTERM itself; dying of the signal would give null.
    const exited = exitOf(child);
    child.kill('SIGTERM');
    return { statuses, out, code: await exited };
  } finally {
    // Still running here means a step above threw. The child is killed so that it does not outlive
    // the test.
    if (child.exitCode === null) {
      child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A token the server does not accept. It is searched for in the log as well, since a refused token
 * must stay out of it just like a good one.
 */
const forged = 'forged-token-Zq81';
const distance = 'sg/api/cruiseshop/distance/getValidDistance';

/** Requests that carry a token or key in every way a client can spell one. */
const tokenSpellings = (url: string) => [
  fetch(`${url}${distance}?accessToken=${TOKEN}`),
  fetch(`${url}${distance}?accessToken=${forged}`),
  // the key encoded: the route decodes it, so it authenticates, and the log must decode it too
  fetch(`${url}${distance}?access%54oken=${TOKEN}`),
  fetch(`${url}${distance}?accessTok%65n=${encodeURIComponent(USER_B.token).replace(/-/g, '%2D')}`),
  fetch(`${url}${distance}?ACCESSTOKEN=${TOKEN}&accessToken=${forged}`),
  // a token where no token belongs: in another key's value and in the path
  fetch(`${url}sg/api/user/getByNotShopMemberNew?accessToken=${TOKEN}&filter=${TOKEN}`),
  fetch(`${url}sg/${TOKEN.replace(/-/g, '%2D')}?accessToken=${forged}`),
  fetch(
    `${url}sta/storemanagement/inspection/storeinspect/getinspform.do?shopId=1001&accessToken=${TOKEN}`,
  ),
  fetch(
    `${url}bms/om-bms/assets/rd3/h5Report/searchShopReportDetail.html?accessToken=${TOKEN}&reportId=1`,
  ),
  fetch(`${url}map/geoconv/v1/?coords=116.404,39.915&from=1&to=5&ak=${AK}`),
  fetch(`${url}map/geoconv/v1/?coords=116.404,39.915&from=1&to=5&%61k=${AK}`),
  fetch(`${url}sg/org/addOrUpdateOrgShopAddr`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `accessToken=${TOKEN}&shopId=1001&addr=1&mapAddr=x`,
  }),
  // a refusal, which is logged even when requests are not
  fetch(
    `${url}sta/storemanagement/inspection/storeinspect/inspectionsaveNew.do?accessToken=${TOKEN}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"accessToken":"${TOKEN}",`,
    },
  ),
];
/**
 * One status for each entry of tokenSpellings, in the same order, so a request added there needs
 * its status here. The fifth is 401 because the forged accessToken counts and not the good
 * ACCESSTOKEN; the seventh because a good token in the path does not authenticate; the last is 400
 * because its JSON stops after a comma.
 */
const EXPECTED = [200, 401, 200, 200, 401, 200, 401, 200, 404, 200, 200, 200, 400];

function assertNoSecret(out: string): void {
  // Escapes are undone before the search, so a token logged with %2D for its hyphens is still
  // found. Neighbouring escapes are decoded as one run, since a Chinese character takes several
  // and no single one decodes alone.
  const decoded = out.replace(/(%[0-9A-Fa-f]{2})+/g, run => {
    try {
      return decodeURIComponent(run);
    } catch {
      // A run that is not valid UTF-8 stays as it was, so odd log text does not end the check
      // early.
      return run;
    }
  });
  for (const secret of [TOKEN, USER_B.token, forged, AK]) {
    assert.ok(!decoded.includes(secret), `log carries ${secret}:\n${out}`);
  }
}

describe('the command line', () => {
  it('with BACKOFFICE_VERBOSE=1 logs every request, never a token or key, and stops on SIGTERM', async () => {
    const run = await runBackoffice({ BACKOFFICE_VERBOSE: '1' }, tokenSpellings);
    assert.deepEqual(run.statuses, EXPECTED);
    assert.equal(run.code, 0);
    // Proves that the addresses do reach the log, masked. Without this, a log that left them out
    // would pass assertNoSecret for the wrong reason.
    assert.match(run.out, /accessToken=\*\*\*/, 'requests are logged');
    assert.equal(run.out.match(/"incoming request"/g)?.length, EXPECTED.length);
    assertNoSecret(run.out);
  });

  it('by default logs no requests, only what it refused, once and without a stack', async () => {
    const run = await runBackoffice({}, tokenSpellings);
    assert.deepEqual(run.statuses, EXPECTED);
    assert.equal(run.code, 0);
    const lines = run.out.split('\n').filter(l => l.trim() !== '');
    // Log entries are JSON objects, one to a line; the address line is plain text and drops out
    // here.
    const json = lines.filter(l => l.startsWith('{'));
    // Of the thirteen requests only the last, with the broken JSON, leaves a line. The 401 and 404
    // answers leave none.
    assert.deepEqual(
      json.map(l => JSON.parse(l).msg),
      ['refused: 请求内容不是有效的 JSON'],
      run.out,
    );
    assert.ok(!json[0].includes('stack'));
    assert.match(lines[0], /^back office listening on http:\/\/127\.0\.0\.1:\d+\/$/);
    assertNoSecret(run.out);
  });
});

describe('npm start', () => {
  const START = resolve(REPO, 'scripts', 'start.mjs');

  for (const which of ['BACKOFFICE_PORT', 'DEVHOST_PORT'] as const) {
    it(`stops before starting anything when ${which} is taken, and says so`, async () => {
      // another server on the port, answering HTTP like a back office would
      const other = createServer(s => s.end('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'));
      await new Promise<void>(r => other.listen(0, '127.0.0.1', r));
      // Finds a usable port by binding to 0, reading the number and closing again. The other
      // variable gets it, so the taken port is the only conflict the script can meet.
      const free = createServer();
      await new Promise<void>(r => free.listen(0, '127.0.0.1', r));
      const freePort = (free.address() as AddressInfo).port;
      await new Promise(r => free.close(r));
      const takenPort = (other.address() as AddressInfo).port;
      const ports =
        which === 'BACKOFFICE_PORT'
          ? { BACKOFFICE_PORT: String(takenPort), DEVHOST_PORT: String(freePort) }
          : { BACKOFFICE_PORT: String(freePort), DEVHOST_PORT: String(takenPort) };
      let out = '';
      const child = spawn(process.execPath, [START], {
        cwd: REPO,
        env: { ...process.env, ...ports },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.on('data', d => (out += d));
      child.stderr.on('data', d => (out += d));
      // If the script started its servers after all, it would not end by itself. The kill makes
      // exitOf give null, so the assertion fails and shows the output instead of hanging.
      const timer = setTimeout(() => child.kill('SIGKILL'), 20000);
      try {
        assert.equal(await exitOf(child), 1, out);
        assert.match(out, new RegExp(`Port ${takenPort} on 127\\.0\\.0\\.1 is taken`));
        assert.match(out, new RegExp(`${which}=<port>`));
        // Neither server may have announced itself, which shows that the ports are checked before
        // anything starts.
        assert.doesNotMatch(out, /veskor in the browser|listening on/);
      } finally {
        clearTimeout(timer);
        await new Promise(r => other.close(r));
      }
    });
  }
});
