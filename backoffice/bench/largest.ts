// The largest submissions the limits let through, against a back office on a free port: the body's
// size, the time to store it, and its report page's size, time and the memory left after loads.
//
//   node --expose-gc --import tsx backoffice/bench/largest.ts
import { mkdtempSync, rmSync } from 'fs';
import { performance } from 'node:perf_hooks';
import { tmpdir } from 'os';
import { join } from 'path';
import { LIMITS } from '../src/submission';
import { TEMPLATE_IDS } from '../src/seedInfo';
import { startBackoffice } from '../src/server';
import { TOKEN, inspectedPayload, json, payload, templateDetail } from '../test/helpers';
import type { InspectionAnswer, Saved } from '../test/replies';

const PAGE_LOADS = 8;
const MB = 1024 * 1024;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'veskor-largest-'));
  const bo = await startBackoffice({
    port: 0,
    dbFile: join(dir, 'db.sqlite'),
    mediaDir: join(dir, 'media'),
    quiet: true,
  });
  try {
    const large = await templateDetail(bo, TEMPLATE_IDS.large);
    const manyIssues = payload(large);
    // as many small issues as the limits take, spread over the items
    let left: number = LIMITS.issuesPerSubmission;
    for (const d of manyIssues.details) {
      const n = Math.min(LIMITS.issuesPerItem, left);
      // the least an issue may be
      d.issue = Array.from({ length: n }, () => ({ comments: 'x' }));
      left -= n;
    }
    // and the most bytes: two issues on every item, each with long photo addresses, up to the body limit
    const longest = payload(large);
    const address = (i: number) => `${bo.url}media/photos/${'p'.repeat(340)}${i}.jpg`;
    for (const [k, d] of longest.details.entries()) {
      d.issue = [0, 1].map(j => ({
        comments: '货架价签缺失'.repeat(3),
        imgs: [0, 1].map(p => address(k * 4 + j * 2 + p)).join(','),
      }));
    }
    const cases: [string, unknown][] = [
      [
        '2,000 items, a three-photo issue on each',
        inspectedPayload(large, bo.url, { every: 1, issues: 1, photos: 3 }),
      ],
      [`2,000 items, the most issues the limits take`, manyIssues],
      ['2,000 items, two issues on each with long photo addresses', longest],
    ];
    for (const [name, body] of cases) {
      const text = JSON.stringify(body);
      let started = performance.now();
      const res = await fetch(
        `${bo.url}sta/storemanagement/inspection/storeinspect/inspectionsaveNew.do?accessToken=${TOKEN}`,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text },
      );
      const answer = await json<InspectionAnswer<Saved>>(res);
      const storeMs = performance.now() - started;
      if (!answer.isSecceed) {
        process.stdout.write(
          `${name}: ${(Buffer.byteLength(text) / MB).toFixed(2)} MiB refused: ${answer.message}\n`,
        );
        continue;
      }
      const pageUrl = `${bo.url}bms/om-bms/assets/rd3/h5Report/searchShopReportDetail.html?accessToken=${TOKEN}&reportId=${answer.data.id}`;
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < PAGE_LOADS; i++) {
        started = performance.now();
        bytes = (await (await fetch(pageUrl)).arrayBuffer()).byteLength;
        times.push(performance.now() - started);
      }
      globalThis.gc?.();
      const heap = process.memoryUsage();
      process.stdout.write(
        `${name}: ${(Buffer.byteLength(text) / MB).toFixed(2)} MiB stored in ${storeMs.toFixed(
          0,
        )} ms; ` +
          `page ${(bytes / MB).toFixed(2)} MiB, ${Math.min(...times).toFixed(0)}-` +
          `${Math.max(...times).toFixed(0)} ms a load; after ${PAGE_LOADS} loads heap ` +
          `${(heap.heapUsed / MB).toFixed(0)} MiB, rss ${(heap.rss / MB).toFixed(0)} MiB\n`,
      );
    }
  } finally {
    await bo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch(e => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
