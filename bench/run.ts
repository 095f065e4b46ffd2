// Times the checklist store's operations on a 40-group x 50-item document and prints each one as
// a ratio to a baseline measured in the same run, so figures compare across machines.
//
//   npm run bench
//
// Plain Node on purpose: the jest React Native environment replaces performance.now.
import './redirect';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import AsyncStorage from '@react-native-async-storage/async-storage';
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
  putSavedEntry,
  saveInspection,
  savedEntryOf,
  type SavedInspectionRecord,
} from '../src/model/SavedInspections';
import { inspectionJournal, journalKey, parseJournal } from '../src/model/journal';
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

/** A timed piece of work; `setup` runs (and settles) before each sample and is not counted. */
interface Work {
  run: () => unknown;
  setup?: () => unknown;
}

/** A baseline: its name and its work. */
interface Baseline extends Work {
  name: string;
}

/**
 * A full collection before each sample, so that no sample pays for the garbage the one before it
 * left: the op and its baseline allocate very differently, and a collection that falls into
 * either one's sample moves the ratio. Plain Node keeps gc hidden; the flag brings it out.
 */
const collect: () => void = (() => {
  setFlagsFromString('--expose-gc');
  const gc: unknown = runInNewContext('gc');
  if (typeof gc !== 'function') {
    throw new Error('gc could not be exposed');
  }
  return () => gc();
})();

/**
 * ms of one sample; an op that answers a promise counts until it settles. The collection comes
 * before the setup: after it, it moved the setup's fresh document, and an op of a millisecond
 * then read it cold from wherever it landed, more or less so from run to run.
 */
async function sample(work: Work): Promise<number> {
  collect();
  await work.setup?.();
  const t0 = performance.now();
  const out = work.run();
  if (out instanceof Promise) {
    await out;
  }
  return performance.now() - t0;
}

interface Paired {
  op: number;
  base: number;
  ratio: number;
}

/**
 * The op and its baseline in alternate samples (op first in one pair, the baseline first in the
 * next), and the ratio as the median over the pairs of op / baseline. Each pair's two samples run
 * within milliseconds of each other, so a change in the machine's speed (a clock step, a
 * neighbour's burst) moves both alike and cancels in the pair's ratio; the median then drops the
 * pairs that a change split. Medians of each side taken apart would not cancel it: on a machine
 * that flips between two speeds they can land on different ones.
 */
async function paired(op: Work, base: Work): Promise<Paired> {
  const ops: number[] = [];
  const bases: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    let o: number;
    let b: number;
    if (i % 2 === 0) {
      o = await sample(op);
      b = await sample(base);
    } else {
      b = await sample(base);
      o = await sample(op);
    }
    if (i >= WARMUP) {
      ops.push(o);
      bases.push(b);
      ratios.push(o / b);
    }
  }
  return { op: median(ops), base: median(bases), ratio: median(ratios) };
}

interface Line extends Paired {
  name: string;
  baseline: string;
  target?: number;
}

const lines: Line[] = [];

async function report(name: string, op: Work, base: Baseline, target?: number): Promise<void> {
  lines.push({ name, baseline: base.name, target, ...(await paired(op, base)) });
}

/**
 * The server's side of a submission, in memory: every body posted is kept, and each is answered
 * at once as stored, so the submission's own work is all that is timed.
 */
function fakeServer(): { bodies: string[]; restore: () => void } {
  const bodies: string[] = [];
  const real = globalThis.fetch;
  const reply = JSON.stringify({ isSecceed: true, data: { id: 1 } });
  globalThis.fetch = ((_url: unknown, init?: { body?: unknown }) => {
    bodies.push(String(init?.body));
    return Promise.resolve({ status: 200, text: () => Promise.resolve(reply) });
  }) as unknown as typeof fetch;
  return {
    bodies,
    restore: () => {
      globalThis.fetch = real;
    },
  };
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

  const cloneBase: Baseline = {
    name: 'structuredClone(document)',
    run: () => structuredClone(doc),
  };

  // The load's own work on the template answer: the shape check and the load fields.
  const answer = templateReply(BENCH_TEMPLATE);
  const controls = benchControls();
  let raw = answer;
  await report(
    'load preparation',
    {
      run: () => {
        const prepared = templateOf(raw);
        if (typeof prepared !== 'string') {
          prepare(prepared, controls, FIXTURE_STORE);
        }
      },
      setup: () => {
        raw = structuredClone(answer);
      },
    },
    cloneBase,
    0.5,
  );

  const target = () => store.DataObject[GROUPS / 2].elements[ITEMS / 2];
  await report(
    'addRecord',
    {
      run: () =>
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
      setup: fresh,
    },
    cloneBase,
    1.0,
  );
  fresh();
  await report('isInspectAll', { run: () => store.isInspectAll() }, cloneBase, 0.2);
  await report('isMust', { run: () => store.isMust(), setup: fresh }, cloneBase, 0.2);
  await report('passAll', { run: () => store.passAll(), setup: fresh }, cloneBase, 0.2);

  // The save as "暂存" runs it, through the in-memory store, until it lets the screen go (its
  // onWriteIssued): what the screen waits for. The write and the rest of the save settle before
  // the next sample, outside the timing. Against JSON.stringify of the record it writes, as
  // plain data. This record is too long to pass the size limit on its length alone.
  fresh();
  runInAction(() =>
    Object.assign(store.pageData, {
      address: '人民路1号',
      shopName: '一号店',
      storeid: 12,
      orgCode: 'S012',
    }),
  );
  let saved: Promise<void> = Promise.resolve();
  const saveUntilLeft = (): Promise<void> =>
    new Promise<void>((left, failed) => {
      saved = saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData, left).then(
        outcome => (outcome === 'saved' ? left() : failed(new Error(`a save ended ${outcome}`))),
      );
    });
  const build = (): SavedInspectionRecord => {
    const record: SavedInspectionRecord = { dataContent: {} };
    putSavedEntry(record, 12, doc.data.id, savedEntryOf(store.pageData));
    return record;
  };
  await saveUntilLeft();
  await saved;
  if ((await AsyncStorage.getItem(String(Config.whUser.sysUserId))) !== JSON.stringify(build())) {
    throw new Error('the saved text differs from the plain record');
  }
  const plainRecord = structuredClone(build());
  // V8 hands back a long JSON.stringify result as a rope and joins it on its first read, which
  // every store does when it takes the text. Counting its bytes reads it, so the baseline is the
  // text as a store takes it: stringified and read once.
  const stringifyBase: Baseline = {
    name: 'JSON.stringify(plain record), read',
    run: () => JSON.stringify(plainRecord).charCodeAt(0),
  };
  const untilLeft: Work = { run: saveUntilLeft, setup: () => saved };
  await report('save until the screen may go', untilLeft, stringifyBase, 1.5);
  // The same where the engine has no TextEncoder and the bytes are counted in script.
  const encoder = Object.getOwnPropertyDescriptor(globalThis, 'TextEncoder');
  Reflect.deleteProperty(globalThis, 'TextEncoder');
  try {
    await report('save until it may go (script count)', untilLeft, stringifyBase);
  } finally {
    if (encoder) {
      Object.defineProperty(globalThis, 'TextEncoder', encoder);
    }
  }
  await saved;
  // Whole save through the (in-memory) store, read and parse included: for reference only.
  await report(
    'saveInspection (whole)',
    { run: () => saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData) },
    stringifyBase,
  );

  // The journal's write of the same inspection (its document, store and time), as it runs two
  // seconds after a change, against the saved inspection's whole write.
  inspectionJournal.open({
    storeid: 12,
    shopName: '一号店',
    orgCode: 'S012',
    address: '人民路1号',
    templateid: doc.data.id,
  });
  const journalWrite: Work = {
    run: () => {
      inspectionJournal.changed();
      return inspectionJournal.flush();
    },
  };
  await journalWrite.run();
  const journaled = parseJournal(
    (await AsyncStorage.getItem(journalKey(String(Config.whUser.sysUserId)))) ?? '',
  );
  if (journaled?.data.data.groups?.length !== doc.data.groups?.length) {
    throw new Error('the journal did not write the document');
  }
  await report('journal write', journalWrite, {
    name: 'saveInspection (whole)',
    run: () => saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData),
  });
  inspectionJournal.reset();

  // The report submission of the loaded document as the report screen sends it: built,
  // serialised and handed to fetch, which is where the screen's own work ends. The rest runs
  // after the answer, in later tasks, and is not counted.
  fresh();
  const reports = new ReportService(store.pageData);
  reports.instruction = '整体良好';
  reports.checked = 'u-3001,u-2001';
  reports.receiverName = '李督导,王店长';
  const docBase: Baseline = {
    name: 'JSON.stringify(document)',
    run: () => JSON.stringify(store.pageData.data),
  };
  const server = fakeServer();
  let answered: Promise<unknown> = Promise.resolve();
  try {
    const submit = () => reports.reportSave(12, 'S012', '一号店', '人民路1号');
    const first = await submit();
    const sent = JSON.stringify(reports.buildPayload(12, 'S012', '一号店', '人民路1号'));
    if (!first.ok || server.bodies.length !== 1 || server.bodies[0] !== sent) {
      throw new Error('the submission did not post the built payload, or was not stored');
    }
    await report(
      'report submission (build, serialise)',
      {
        run: () => {
          answered = submit().then(result => {
            if (!result.ok) {
              throw new Error('a submission was not stored');
            }
          });
        },
        // the answer to the sample before, settled outside the timing
        setup: async () => {
          await answered;
          server.bodies.length = 0;
        },
      },
      docBase,
      1.5,
    );
    await answered;
    if (server.bodies.length !== 1) {
      throw new Error('a submission posted no body, or more than one');
    }
  } finally {
    server.restore();
  }

  const items = GROUPS * ITEMS;
  console.log(
    `document: ${GROUPS} groups x ${ITEMS} items (${items}); each line: the median over ${RUNS} ` +
      'pairs of op / baseline, each pair timed back to back (op first and baseline first in turn)',
  );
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
      `${l.name.padEnd(36)} ${l.op.toFixed(3).padStart(8)} ms  ${l.ratio
        .toFixed(3)
        .padStart(6)} x ${l.baseline.padEnd(35)} ${l.base.toFixed(3).padStart(8)} ms  ${verdict}`,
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
