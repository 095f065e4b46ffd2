/*
 * These tests pin down when the checklist journal is written to AsyncStorage, when it is removed,
 * and when the home screen is offered it again. A typical case loads a checklist into the shared
 * store, opens the journal for that load, taps scores, and moves a fake clock until the delayed
 * write falls due. Removal is tied to the load generation returned by the opening helper, so tests
 * pass that number to discard. The store and the journal are singletons shared between tests, so
 * each test starts from a full reset and an empty storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';
import { Config } from '../../app/Config';
import { CheckListModal } from '../CheckListModal';
import {
  inspectionJournal,
  JOURNAL_DELAY_MS,
  journalKey,
  journalToOffer,
  provideReportDraft,
  takeRestoredDraft,
  type JournalEntry,
  type JournalMeta,
} from '../journal';
import { saveInspection } from '../SavedInspections';
import { DEFAULT_TEST_USER } from '../../../test/fakeHost';
import { logged, loggedText } from '../../../test/logs';
import { makeDocument } from '../../../test/fixtures/checklist';
import { deferred } from '../../../test/fixtures/fakeFetch';

/**
 * The key depends on the user alone, so two inspections of the same user write to the same slot,
 * and the later one overwrites the earlier.
 */
const KEY = journalKey(String(DEFAULT_TEST_USER.sysUserId));
const store = new CheckListModal();
const META: JournalMeta = {
  storeid: 12,
  shopName: '一号店',
  orgCode: 'S012',
  address: '人民路1号',
  templateid: 7,
};

/** Loads a small checklist (as a saved inspection opens, no request) and opens its journal. */
async function openInspection(meta: JournalMeta = META, over = {}) {
  // The overrides are spread after the id, so one that contains an id would replace the template
  // id taken from meta.
  const doc = makeDocument({ template: { id: meta.templateid, ...over } });
  await store.initData(meta.templateid, { data: doc }, meta.storeid);
  // The load has to finish before the journal opens, because the journal belongs to the generation
  // current at that moment. That same number is returned so a test can discard exactly this
  // inspection's journal later.
  inspectionJournal.open(meta);
  return store.loadGeneration;
}

const tap = (e: number, inv: string) => store.updateElement(0, e, { inv, change: true });

/**
 * Reads the raw value straight from storage rather than through the journal's own read, which
 * drops entries it finds damaged.
 */
async function stored(): Promise<JournalEntry | null> {
  const text = await AsyncStorage.getItem(KEY);
  return text === null ? null : JSON.parse(text);
}

const scoreOf = (entry: JournalEntry | null, e: number) =>
  entry?.data.data.groups?.[0].elements[e].inv;

/**
 * Counts only writes to the journal's key, so a write to another key cannot distort the result.
 */
const journalWrites = (spy: jest.SpyInstance) => spy.mock.calls.filter(([k]) => k === KEY).length;

beforeEach(async () => {
  // Fake timers come first, so the resets and the test itself run on the fake clock. They also
  // freeze Date, which lets a test compare an entry's time exactly.
  jest.useFakeTimers();
  store.reset();
  inspectionJournal.reset();
  provideReportDraft(() => null);
  Config.reset();
  // A copy keeps a test that alters the user from changing the shared fixture. The id must stay
  // the fixture's, since KEY was built from it once.
  Config.whUser = { ...DEFAULT_TEST_USER };
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('when the journal is written', () => {
  it('does no storage work on a tap, and writes a burst once, 2 s after its first change', async () => {
    await openInspection();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // Spying on stringify as well as setItem shows that a tap does not even serialize the
    // document; that cost waits for the timer.
    const stringify = jest.spyOn(JSON, 'stringify');
    for (let i = 0; i < 20; i++) {
      tap(i % 3, String(i % 3));
      await jest.advanceTimersByTimeAsync(50);
    }
    expect(stringify).not.toHaveBeenCalled();
    expect(journalWrites(setItem)).toBe(0);
    // The 20 taps took 20 × 50 = 1000 ms, so this stops at 1999 ms after the first tap. The next
    // single millisecond reaches 2000 and triggers the write, which proves later taps do not push
    // the timer back.
    await jest.advanceTimersByTimeAsync(JOURNAL_DELAY_MS - 20 * 50 - 1);
    expect(journalWrites(setItem)).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(journalWrites(setItem)).toBe(1);
    const entry = await stored();
    expect([0, 1, 2].map(e => scoreOf(entry, e))).toEqual(['0', '1', '2']);
    expect(entry).toMatchObject({ ...META, time: Date.now() });
  });

  it('writes at most every 2 s while taps go on, and nothing once they stop', async () => {
    await openInspection();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    for (let i = 0; i < 50; i++) {
      tap(0, String(i));
      await jest.advanceTimersByTimeAsync(100);
    }
    // Ten quiet delays would expose a timer that keeps rearming itself without new changes.
    await jest.advanceTimersByTimeAsync(10 * JOURNAL_DELAY_MS);
    // 5 s of taps: writes at 2 s, 4.1 s (first tap after 2 s) and 6.2 s, each with the latest score
    expect(journalWrites(setItem)).toBe(3);
    expect(scoreOf(await stored(), 0)).toBe('49');
  });

  it('writes at once when the app goes to the background, and not again for the same change', async () => {
    await openInspection();
    // Takes the handler from the first recorded subscription, so the journal must have subscribed
    // by now or the destructuring throws.
    const [[, onChange]] = (AppState.addEventListener as jest.Mock).mock.calls;
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    tap(1, '2');
    onChange('inactive');
    await jest.advanceTimersByTimeAsync(0);
    expect(journalWrites(setItem)).toBe(0);
    onChange('background');
    await jest.advanceTimersByTimeAsync(0);
    expect(journalWrites(setItem)).toBe(1);
    expect(scoreOf(await stored(), 1)).toBe('2');
    // The tap had also started the delay. Waiting past it shows that the background write used up
    // the change.
    await jest.advanceTimersByTimeAsync(2 * JOURNAL_DELAY_MS);
    expect(journalWrites(setItem)).toBe(1);
  });

  it('writes nothing for an inspection without changes, nor for one whose load was replaced', async () => {
    await openInspection();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // A flush with no change pending must not create an entry.
    await inspectionJournal.flush();
    tap(0, '1');
    // another checklist loaded before the timer fired: its document is not this inspection
    await store.initData(9, { data: makeDocument({ template: { id: 9 } }) }, 3);
    await jest.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    expect(journalWrites(setItem)).toBe(0);
  });

  it('keeps the report screen’s summary, receivers and key with the document', async () => {
    await openInspection();
    const draft = {
      summary: '整体良好',
      receiverId: 'u-2',
      receiverName: '王店长',
      submission: { key: 'k-1', body: '{"a":1}', sent: '{"a":1}' },
    };
    provideReportDraft((storeid, templateid) =>
      storeid === META.storeid && templateid === META.templateid ? draft : null,
    );
    // Marks a change without a tap, as the draft lives outside the checklist document. The draft
    // is asked for through the provider registered above.
    inspectionJournal.changed();
    await jest.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    expect((await stored())?.draft).toEqual(draft);
  });
});

describe('when the journal goes', () => {
  it('a write under way when "暂存" removes it lands first, then the removal', async () => {
    const generation = await openInspection();
    const write = deferred<void>();
    // Captured before the spy replaces it, so the delayed write still reaches the real storage
    // mock once the promise resolves.
    const real = AsyncStorage.setItem;
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (k, v) => {
      await write.promise;
      return real(k, v);
    });
    tap(0, '1');
    await jest.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    // Called while the write is still held back. If the removal did not wait for it, the write
    // would land afterwards and bring the discarded journal back.
    const removed = inspectionJournal.discard(generation);
    write.resolve();
    await removed;
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  it('a change still waiting for its timer is never written after the removal', async () => {
    const generation = await openInspection();
    tap(0, '1');
    await jest.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    // The first change is already stored and this one is only pending, so discard has to delete
    // the entry and also cancel the timer.
    tap(0, '2');
    await inspectionJournal.discard(generation);
    await jest.advanceTimersByTimeAsync(2 * JOURNAL_DELAY_MS);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  it('removing an earlier inspection’s journal leaves a later one’s', async () => {
    const first = await openInspection();
    tap(0, '1');
    await jest.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    await openInspection({ ...META, templateid: 8 });
    tap(0, '3');
    await jest.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    // the first one's "暂存" finished only now
    await inspectionJournal.discard(first);
    expect(await stored()).toMatchObject({ templateid: 8 });
  });

  it('a restored journal belongs to the load that opens it, and goes with its "暂存"', async () => {
    await openInspection();
    tap(0, '1');
    await inspectionJournal.flush();
    inspectionJournal.reset(); // the app restarted
    const entry = await inspectionJournal.read();
    // Without a further tap, nothing is written after this, so the entry discarded below is the
    // one stored before the restart. Restoring is what links it to the next load.
    inspectionJournal.restore(entry!);
    const generation = await openInspection();
    await inspectionJournal.discard(generation);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });
});

describe('the bound and damaged journals', () => {
  it('writes nothing past 2,000,000 bytes of UTF-8, and says so once', async () => {
    // 700,000 three-byte characters: 2.1 MB, though 700,000 units long
    await openInspection(META, { name: '检'.repeat(700_000) });
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // Each tap leads to a new attempt that exceeds the limit, yet the failure is logged once and
    // not three times.
    for (let i = 0; i < 3; i++) {
      tap(0, String(i));
      await jest.advanceTimersByTimeAsync(JOURNAL_DELAY_MS);
    }
    expect(journalWrites(setItem)).toBe(0);
    expect(logged.filter(l => l.message === '数据存储失败')).toHaveLength(1);
  });

  // Each row breaks a different check: parsing, the document's shape, the time field, and the
  // top-level type.
  it.each([
    ['not JSON', '{"storeid":12,'],
    ['no document', JSON.stringify({ ...META, time: 1, data: { data: 'x' } })],
    ['no time', JSON.stringify({ ...META, data: makeDocument() })],
    ['a list', '[]'],
  ])('drops a journal that is %s, logged without its text', async (_, text) => {
    await AsyncStorage.setItem(KEY, text);
    expect(await inspectionJournal.read()).toBeNull();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(logged.map(l => l.message)).toContain('未暂存的检查记录已损坏');
    expect(loggedText()).not.toContain(text);
  });

  // A failed read says nothing about the content, so unlike a damaged entry the value must survive
  // for a later attempt.
  it('a store that throws on reading offers nothing and keeps the value', async () => {
    await AsyncStorage.setItem(KEY, 'kept');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await journalToOffer()).toBeNull();
    jest.restoreAllMocks();
    expect(await AsyncStorage.getItem(KEY)).toBe('kept');
  });
});

describe('what the home screen is offered', () => {
  async function journalAt(time: Date) {
    jest.setSystemTime(time);
    await openInspection();
    tap(0, '1');
    // Flushing writes at once, so the entry carries exactly the time set above and not one 2 s
    // later.
    await inspectionJournal.flush();
  }

  // Saves without discarding the journal, so both records exist and journalToOffer has to choose
  // by template and time.
  async function savedAt(time: Date, templateid = META.templateid) {
    jest.setSystemTime(time);
    const doc = makeDocument({ template: { id: templateid } });
    await store.initData(templateid, { data: doc }, META.storeid);
    await saveInspection(META.storeid, META.shopName, META.orgCode, META.address, store.pageData);
  }

  it.each([
    ['no saved inspection', true, null],
    ['a saved inspection of another template, later', true, 'other'],
    ['an earlier saved inspection', true, 'earlier'],
    ['a saved inspection of the same minute', true, 'sameMinute'],
    ['a later saved inspection', false, 'later'],
  ])('with %s: offered %s', async (_, offered, saved) => {
    await journalAt(new Date(2024, 2, 5, 10, 5, 30));
    // The journal is stamped 10:05:30. A save at 10:05:50 is later but falls in the same minute,
    // so the journal is still offered; one at 10:06:00 supersedes it. Months count from 0, so 2 is
    // March.
    const at = {
      other: [new Date(2024, 2, 5, 11, 0), 9],
      earlier: [new Date(2024, 2, 5, 10, 4, 59)],
      sameMinute: [new Date(2024, 2, 5, 10, 5, 50)],
      later: [new Date(2024, 2, 5, 10, 6, 0)],
    } as const;
    if (saved) {
      // Rows without a template id yield undefined here, which makes savedAt fall back to its
      // default, the journal's own template.
      const [time, templateid] = at[saved as keyof typeof at];
      await savedAt(time, templateid);
    }
    const entry = await journalToOffer();
    expect(entry === null ? null : [entry.storeid, entry.templateid]).toEqual(
      offered ? [META.storeid, META.templateid] : null,
    );
    // one not offered is gone
    expect((await AsyncStorage.getItem(KEY)) !== null).toBe(offered);
  });

  it('a restored draft the report screen never took goes with its inspection', async () => {
    const draft = { summary: '好', receiverId: null, receiverName: null, submission: null };
    inspectionJournal.restore({ ...META, data: makeDocument(), time: 1, draft });
    const generation = await openInspection();
    await inspectionJournal.discard(generation);
    expect(takeRestoredDraft(12, 7)).toBeNull();
  });

  it('hands a restored draft once, to its own inspection only', () => {
    const draft = { summary: '好', receiverId: null, receiverName: null, submission: null };
    inspectionJournal.restore({ ...META, data: makeDocument(), time: 1, draft });
    // A request for another template gets null and must not use up the draft, as the next call
    // still receives it. That call passes strings, so ids match whether they come as text or
    // numbers.
    expect(takeRestoredDraft(12, 8)).toBeNull();
    expect(takeRestoredDraft('12', '7')).toEqual(draft);
    expect(takeRestoredDraft(12, 7)).toBeNull();
  });
});
