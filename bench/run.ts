// Times the checklist store's operations on a 40-group x 50-item document and prints each one as
// a ratio to a baseline measured in the same run, so figures compare across machines.
//
//   npm run bench
//
// Plain Node on purpose: the jest React Native environment replaces performance.now.
import './redirect';
import { performance } from 'node:perf_hooks';
import { runInAction } from 'mobx';
import { Config } from '../src/app/Config';
import { CheckListModal, type CheckListDocument } from '../src/model/CheckListModal';
import {
  controlSetsOf,
  controlsOf,
  prepare,
  templateOf,
  type Controls,
} from '../src/model/documentPrep';
import {
  prepareSavedWrite,
  putSavedEntry,
  saveInspection,
  savedEntryOf,
  type SavedInspectionRecord,
} from '../src/model/SavedInspections';
import { ReportService } from '../src/screens/report/ReportService';
import {
  FIXTURE_STORE,
  fieldControlsReply,
  makeDocument,
  makeIssue,
  templateReply,
  type ChecklistShape,
} from '../test/fixtures/checklist';

const GROUPS = 40;
const ITEMS = 50;
const RUNS = 61;
const WARMUP = 10;

/** The template as the server sends it. */
const BENCH_TEMPLATE: ChecklistShape = {
  groups: GROUPS,
  items: ITEMS,
  element: (_g, e) => ({
    description: '货架整洁，价签齐全，无过期商品',
    isMustImg: e % 7 === 0,
  }),
};

/** Loaded, with every fifth item carrying two issue records and every third one a score. */
function benchDocument(): CheckListDocument {
  return makeDocument({
    ...BENCH_TEMPLATE,
    element: (g, e) => ({
      ...BENCH_TEMPLATE.element?.(g, e),
      inv: e % 3 === 0 ? 2 : null,
      issue: e % 5 === 0 ? [makeIssue(), makeIssue({ comments: `第${g}组问题${e}` })] : [],
    }),
  });
}

function benchControls(): Controls {
  const sets = controlSetsOf(fieldControlsReply().dataObject);
  const controls = sets ? controlsOf(sets[0]) : null;
  if (!controls || Array.isArray(controls)) {
    throw new Error('the field controls were rejected');
  }
  return controls;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median ms of op; setup runs before each sample and is not counted. */
function time(op: () => unknown, setup?: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    setup?.();
    const t0 = performance.now();
    op();
    const t1 = performance.now();
    if (i >= WARMUP) {
      samples.push(t1 - t0);
    }
  }
  return median(samples);
}

async function timeAsync(op: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t0 = performance.now();
    await op();
    const t1 = performance.now();
    if (i >= WARMUP) {
      samples.push(t1 - t0);
    }
  }
  return median(samples);
}

interface Line {
  name: string;
  ms: number;
  baseline: string;
  ratio: number;
  target?: number;
}

const lines: Line[] = [];

function report(name: string, ms: number, baseline: [string, number], target?: number): void {
  lines.push({ name, ms, baseline: baseline[0], ratio: ms / baseline[1], target });
}

async function main(): Promise<void> {
  const store = new CheckListModal();
  const doc = benchDocument();
  Config.whUser = { sysUserId: 'bench-user', token: 'bench-token' };

  // A fresh copy of the document in the store, without counting the copy.
  // Resuming sets the store synchronously; its promise has nothing left to wait for.
  const fresh = () => {
    store.initData(doc.data.id, { data: structuredClone(doc) }, 12).catch(() => undefined);
  };

  const clone = time(() => structuredClone(doc));
  const cloneBase: [string, number] = ['structuredClone(document)', clone];

  // The load's own work on the template answer: the shape check and the load fields.
  const answer = templateReply(BENCH_TEMPLATE);
  const controls = benchControls();
  let raw = answer;
  report(
    'load preparation',
    time(
      () => {
        const prepared = templateOf(raw);
        if (typeof prepared !== 'string') {
          prepare(prepared, controls, FIXTURE_STORE);
        }
      },
      () => {
        raw = structuredClone(answer);
      },
    ),
    cloneBase,
    0.5,
  );

  const target = () => store.DataObject[GROUPS / 2].elements[ITEMS / 2];
  report(
    'addRecord',
    time(
      () =>
        store.addRecord(
          target(),
          '地面有水渍',
          'u-2001',
          'http://m/a.jpg,http://m/b.jpg,',
          ['file:///a', 'file:///b'],
          true,
          '王店长',
          null,
          ['u-3001'],
          ['李督导'],
          ['华东区'],
          [''],
          [3],
          { sysUserId: 'u-2001', sysUsername: '王店长' },
        ),
      fresh,
    ),
    cloneBase,
    1.0,
  );
  fresh();
  report(
    'isInspectAll',
    time(() => store.isInspectAll()),
    cloneBase,
    0.2,
  );
  report(
    'isMust',
    time(() => store.isMust(), fresh),
    cloneBase,
    0.2,
  );
  report(
    'passAll',
    time(() => store.passAll(), fresh),
    cloneBase,
    0.2,
  );

  // The save's serialisation: the entry from the observable pageData, put into the record,
  // stringified and measured against the size limit, against JSON.stringify of the same record
  // as plain data. This record is too long to pass on its length alone, so its bytes are counted.
  fresh();
  runInAction(() =>
    Object.assign(store.pageData, {
      address: '人民路1号',
      shopName: '一号店',
      storeid: 12,
      orgCode: 'S012',
      saveTime: '2024-03-05 09:04',
    }),
  );
  const build = (): SavedInspectionRecord => {
    const record: SavedInspectionRecord = { dataContent: {} };
    putSavedEntry(record, 12, doc.data.id, savedEntryOf(store.pageData));
    return record;
  };
  const plainRecord = structuredClone(build());
  // V8 hands back a long JSON.stringify result as a rope and joins it on its first read, which
  // every store does when it takes the text. Counting its bytes reads it, so the baseline is the
  // text as a store takes it: stringified and read once.
  const stringify = time(() => JSON.stringify(plainRecord).charCodeAt(0));
  const stringifyBase: [string, number] = ['JSON.stringify(plain record), read', stringify];
  if (prepareSavedWrite(build()) !== JSON.stringify(plainRecord)) {
    throw new Error('the saved text differs from the plain record');
  }
  report(
    'save serialisation',
    time(() => prepareSavedWrite(build())),
    stringifyBase,
    1.5,
  );
  // The same where the engine has no TextEncoder and the bytes are counted in script.
  const encoder = Object.getOwnPropertyDescriptor(globalThis, 'TextEncoder');
  Reflect.deleteProperty(globalThis, 'TextEncoder');
  try {
    report(
      'save serialisation (script count)',
      time(() => prepareSavedWrite(build())),
      stringifyBase,
    );
  } finally {
    if (encoder) {
      Object.defineProperty(globalThis, 'TextEncoder', encoder);
    }
  }
  // Whole save through the (in-memory) store, read and parse included: for reference only.
  report(
    'saveInspection (whole)',
    await timeAsync(() => saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData)),
    stringifyBase,
  );

  // The report submission built from the loaded document (every issue record copied, the display
  // lists left out), against JSON.stringify of the same document.
  fresh();
  const reports = new ReportService(store.pageData);
  reports.instruction = '整体良好';
  reports.checked = 'u-3001,u-2001';
  reports.receiverName = '李督导,王店长';
  const docStringify = time(() => JSON.stringify(store.pageData.data));
  report(
    'report payload build',
    time(() => reports.buildPayload(12, 'S012', '一号店', '人民路1号')),
    ['JSON.stringify(document)', docStringify],
    1.5,
  );

  const items = GROUPS * ITEMS;
  console.log(`document: ${GROUPS} groups x ${ITEMS} items (${items}), median of ${RUNS} runs`);
  console.log(`baseline structuredClone(document): ${clone.toFixed(3)} ms`);
  console.log(`baseline JSON.stringify(plain record), read: ${stringify.toFixed(3)} ms`);
  console.log(`baseline JSON.stringify(document): ${docStringify.toFixed(3)} ms`);
  let failed = 0;
  for (const l of lines) {
    const verdict =
      l.target === undefined
        ? '(no target)'
        : l.ratio <= l.target
        ? `target <= ${l.target.toFixed(1)}: met`
        : `target <= ${l.target.toFixed(1)}: NOT MET`;
    if (l.target !== undefined && l.ratio > l.target) {
      failed++;
    }
    console.log(
      `${l.name.padEnd(34)} ${l.ms.toFixed(3).padStart(8)} ms  ${l.ratio
        .toFixed(3)
        .padStart(6)} x ${l.baseline.padEnd(36)} ${verdict}`,
    );
  }
  if (failed > 0) {
    process.exitCode = 1;
  }
}

main().catch(e => {
  console.error(e);
  process.exitCode = 1;
});
