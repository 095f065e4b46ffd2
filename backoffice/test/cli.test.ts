// `npm run backoffice`: starts on the port it is given (0: any free one), prints its address,
// logs requests without any token or key, and stops on SIGTERM.
import { ChildProcess, spawn } from 'child_process';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { describe, it } from 'node:test';
import { AK, TOKEN } from './helpers';

const MAIN = resolve(__dirname, '..', 'src', 'main.ts');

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
    child.on('exit', code => fail(new Error(`exited with ${code}:\n${output()}`)));
  });
}

describe('the command line', () => {
  it('serves, keeps tokens out of its log and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veskor-cli-'));
    let out = '';
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        BACKOFFICE_PORT: '0',
        BACKOFFICE_DB_FILE: join(dir, 'db.sqlite'),
        BACKOFFICE_MEDIA_DIR: join(dir, 'media'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', d => (out += d));
    child.stderr.on('data', d => (out += d));
    try {
      const url = await waitForUrl(child, () => out);
      assert.notEqual(url, 'http://127.0.0.1:8080/');
      const forged = 'forged-token-Zq81';
      const answers = await Promise.all([
        fetch(`${url}sg/api/cruiseshop/distance/getValidDistance?accessToken=${TOKEN}`),
        fetch(`${url}sg/api/cruiseshop/distance/getValidDistance?accessToken=${forged}`),
        fetch(
          `${url}sta/storemanagement/inspection/storeinspect/getinspform.do?shopId=1001&accessToken=${TOKEN}`,
        ),
        fetch(
          `${url}bms/om-bms/assets/rd3/h5Report/searchShopReportDetail.html?accessToken=${TOKEN}&reportId=1`,
        ),
        fetch(`${url}map/geoconv/v1/?coords=116.404,39.915&from=1&to=5&ak=${AK}`),
        fetch(`${url}sg/org/addOrUpdateOrgShopAddr`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `accessToken=${TOKEN}&shopId=1001&addr=1&mapAddr=x`,
        }),
      ]);
      assert.deepEqual(
        answers.map(a => a.status),
        [200, 401, 200, 404, 200, 200],
      );
      await new Promise(r => setTimeout(r, 200)); // let the log lines arrive
      const exited = new Promise<number | null>(r => child.on('exit', code => r(code)));
      child.kill('SIGTERM');
      assert.equal(await exited, 0);
      assert.match(out, /accessToken=\*\*\*/, 'requests are logged');
      for (const secret of [TOKEN, forged, AK]) {
        assert.ok(!out.includes(secret), `log carries ${secret}`);
      }
    } finally {
      if (child.exitCode === null) {
        child.kill('SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
