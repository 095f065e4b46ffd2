/*
 * Saved inspections live in AsyncStorage as one JSON record per user, nested by store id and then
 * by template id. The tests load a checklist into the shared store, save, list or remove through
 * the module, and compare the results with the raw stored text. Operations take turns in a queue,
 * so many tests start several without awaiting them and check order, the moment data is read, and
 * what survives a failure. Others cover the byte limit on the record and when the write may start
 * after the screen is told to leave. The setup before each test fixes the clock, the signed-in
 * user and empty storage, on which the stored key and times depend.
 */
import { setTimeout as realPause } from 'node:timers/promises';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isObservable } from 'mobx';
import { Config } from '../../app/Config';
import { FRAME_BOUND_MS } from '../../app/nextTask';
import { CheckListModal, type CheckListDocument } from '../CheckListModal';
import {
  listSavedInspections,
  readSavedInspections,
  removeSavedInspection,
  removeSubmittedInspection,
  savedInspectionMark,
  fitsUtf8,
  SAVED_RECORD_LIMIT,
  utf8Bytes,
  saveInspection,
  utf8Length,
  type SavedInspectionRecord,
} from '../SavedInspections';
import { DEFAULT_TEST_USER } from '../../../test/fakeHost';
import { fakeClockOnly } from '../../../test/clock';
import { logged } from '../../../test/logs';
import { makeDocument, makeIssue } from '../../../test/fixtures/checklist';

/**
 * The record's storage key is the user id as text.
 */
const KEY = String(DEFAULT_TEST_USER.sysUserId);
const store = new CheckListModal();

/**
 * Takes the month counted from 1, while Date counts from 0. The 7 seconds are there to show that
 * the saved time stops at the minute.
 */
function at(year: number, month: number, day: number, h: number, m: number) {
  jest.setSystemTime(new Date(year, month - 1, day, h, m, 7));
}

/** Loads a template with the given id into the store (resuming: no request). */
async function open(templateId: number | string, name = '门店巡检表'): Promise<CheckListDocument> {
  // The store id passed to initData is fixed at 12, whatever id a test later saves under; save
  // takes its own.
  const doc = makeDocument({ template: { id: templateId, name } });
  await store.initData(templateId, { data: doc }, 12);
  return doc;
}

/**
 * Passes the live pageData and not a copy, so changes made after the call can still reach a save
 * that waits its turn. Several tests below depend on that.
 */
const save = (storeid: number | string) =>
  saveInspection(storeid, '一号店', 'S012', '人民路1号', store.pageData);

/**
 * Reads the raw record of the default user, past the filter that the listing applies, so entries
 * which are not listed can be checked too.
 */
async function stored(): Promise<SavedInspectionRecord> {
  return JSON.parse((await AsyncStorage.getItem(KEY)) as string);
}

const listed = async () => (await listSavedInspections()).map(s => [s.storeid, s.data.data.id]);

beforeEach(async () => {
  // the clock alone: the storage mock's promises and the queue keep running for real
  fakeClockOnly();
  at(2024, 3, 5, 9, 4);
  store.reset();
  Config.reset();
  // A copy, so that a test changing a field of the user leaves the shared constant alone.
  Config.whUser = { ...DEFAULT_TEST_USER };
  await AsyncStorage.clear();
  // Spies on storage or JSON from an earlier test would otherwise still be active.
  jest.restoreAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the stored format', () => {
  it('keeps the whole pageData under store id and template id, as plain JSON', async () => {
    const doc = await open(7);
    // The issue is put on the document directly. The store holds this same object, so the save
    // picks it up.
    doc.data.groups![0].elements[0].issue = [makeIssue()];
    expect(await save(12)).toBe('saved');

    const text = (await AsyncStorage.getItem(KEY)) as string;
    const record = JSON.parse(text);
    expect(Object.keys(record)).toEqual(['dataContent']);
    const entry = record.dataContent['12']['7'];
    // Object.keys also fixes the order of the fields, which toEqual below does not look at.
    expect(Object.keys(entry)).toEqual([
      'data',
      'loading',
      'groupIdxArr',
      'address',
      'shopName',
      'storeid',
      'orgCode',
      'saveTime',
    ]);
    // The store id is a number inside the entry but text as a key, since object keys are text.
    expect(entry).toEqual({
      data: JSON.parse(JSON.stringify(doc)),
      loading: true,
      groupIdxArr: [],
      address: '人民路1号',
      shopName: '一号店',
      storeid: 12,
      orgCode: 'S012',
      saveTime: '2024-03-05 09:04',
    });
    // what was stringified is plain data
    expect(isObservable(store.pageData.data)).toBe(false);
    // Saving also writes the address, store id and time back onto pageData, so the open checklist
    // knows how it was last saved.
    expect(store.pageData).toMatchObject({
      address: '人民路1号',
      storeid: 12,
      saveTime: '2024-03-05 09:04',
    });
  });

  it('reads entries written by earlier versions and resumes them without a request', async () => {
    const doc = makeDocument({ template: { id: 9 } });
    // This older shape has neither address nor orgCode, and both listing and resuming have to cope
    // without them.
    const old = {
      dataContent: {
        3: {
          9: {
            data: doc,
            loading: true,
            groupIdxArr: [],
            shopName: '三号店',
            storeid: 3,
            saveTime: '2023-12-31 23:59',
          },
        },
      },
    };
    await AsyncStorage.setItem(KEY, JSON.stringify(old));
    const fetchMock = jest.fn();
    // Any request made while resuming would land in this mock. An entry that brings its own data
    // needs none.
    global.fetch = fetchMock;
    const [entry] = await listSavedInspections();
    await store.initData(9, entry, 3);
    expect(store.pageData.data).toEqual(doc);
    expect(store.pageData.loading).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('saving store 12, template 7 twice keeps one entry with the later time', async () => {
    await open(7);
    await save(12);
    // The second save falls under the same store and template id and so replaces the first instead
    // of adding to it.
    at(2024, 3, 5, 18, 30);
    await save(12);
    const entries = await listSavedInspections();
    expect(entries.map(e => e.saveTime)).toEqual(['2024-03-05 18:30']);
  });

  // JavaScript lists whole-number keys first, in ascending order, and the others as they were
  // first added. That gives 3 before 12 and s-b before s-a, although s-a was saved before the last
  // save of s-b.
  it('lists whole-number store ids ascending first, then other ids in the order first saved', async () => {
    await open(7);
    await save(12);
    await save('s-b');
    await open(9);
    await save(3);
    await save('s-a');
    await save('s-b');
    await open(7);
    // saving again keeps the place the store had
    await save('s-b');
    // Assigning to this name on an ordinary object sets its prototype and adds no key, so the
    // entry would be lost. It must be stored as a key like any other.
    await save('__proto__');
    expect(await listed()).toEqual([
      [3, 9],
      [12, 7],
      ['s-b', 7],
      ['s-b', 9],
      ['s-a', 9],
      ['__proto__', 7],
    ]);
    expect(Object.getPrototypeOf((await stored()).dataContent)).toBe(Object.prototype);
  });

  // Engines sort keys numerically only up to 4294967294. The larger ids come in the order they
  // were added, here 90000000000 before 4294967295, so the ascending list needs a sort of its own.
  // The text '012' is not the plain form of a number and stays with the other ids, after s-a,
  // which was saved first.
  it("orders whole-number ids past the engine's index range by their value too", async () => {
    await open(7);
    for (const id of ['s-a', '90000000000', 12, '4294967295', '012', 5, '4294967294']) {
      await save(id);
    }
    // The same rule holds one level down: a template id beyond the range comes after 7 and 9
    // within store 12.
    await open('80000000000');
    await save(12);
    await open(9);
    await save(12);
    expect(await listed()).toEqual([
      [5, 7],
      [12, 7],
      [12, 9],
      [12, '80000000000'],
      ['4294967294', 7],
      ['4294967295', 7],
      ['90000000000', 7],
      ['s-a', 7],
      ['012', 7],
    ]);
  });

  it('deleting the only entry of a store leaves its key with an empty object', async () => {
    await open(7);
    await save(12);
    expect(await removeSavedInspection(12, 7)).toBe(true);
    // Only the template key goes. The empty store object that remains gives the listing nothing to
    // show.
    expect(await stored()).toEqual({ dataContent: { 12: {} } });
    expect(await listSavedInspections()).toEqual([]);
  });

  it('removing an entry that does not exist writes the record back unchanged', async () => {
    await open(7);
    await save(12);
    const before = await AsyncStorage.getItem(KEY);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    expect(await removeSavedInspection(5, 7)).toBe(true);
    expect(await removeSavedInspection(12, 8)).toBe(true);
    // Both removals find nothing and still write once each, and the text that results is the same
    // to the character.
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(await AsyncStorage.getItem(KEY)).toBe(before);
  });

  // The first two values are not JSON at all. The other three parse, but to a text, an array and
  // an object whose dataContent is a number, so checking for parse errors alone would not be
  // enough.
  it.each(['{"dataContent": {', '<html>', '"text"', '[1,2]', '{"dataContent": 5}'])(
    'a stored value %p is replaced by the next save with only the new entry',
    async text => {
      await AsyncStorage.setItem(KEY, text);
      expect(await listSavedInspections()).toEqual([]);
      await open(7);
      expect(await save(12)).toBe('saved');
      expect(Object.keys((await stored()).dataContent)).toEqual(['12']);
      expect(await listed()).toEqual([[12, 7]]);
    },
  );

  it('leaves out entries that cannot be reopened, and keeps them on the next save', async () => {
    const good = makeDocument({ template: { id: 9 } });
    const entry = (data: unknown) => ({ data, loading: true, groupIdxArr: [], storeid: 3 });
    // A deep copy through JSON, because deleting the items from good itself would break the one
    // entry that should be listed.
    const noItems = JSON.parse(JSON.stringify(good));
    delete noItems.data.groups[0].elements;
    await AsyncStorage.setItem(
      KEY,
      JSON.stringify({
        dataContent: {
          3: {
            5: entry({ isSecceed: true }),
            6: entry({ isSecceed: true, data: { name: '无编号' } }),
            8: entry(noItems),
            9: entry(good),
            10: entry('text'),
          },
        },
      }),
    );
    // Entry 5 has no template, 6 has one without an id, 8 has a group without items, and 10 holds
    // a text in place of a document. Only 9 can be reopened.
    expect(await listed()).toEqual([[3, 9]]);
    await open(7);
    await save(12);
    // The filter applies to the listing alone. A save for another store must carry the unlisted
    // entries along, not drop them.
    expect(Object.keys((await stored()).dataContent['3'])).toEqual(['5', '6', '8', '9', '10']);
  });

  it('an entry saved without its store id lists under its key, so that it can be deleted', async () => {
    const doc = makeDocument({ template: { id: 9 } });
    const entry = (storeid: unknown) => ({ data: doc, loading: true, groupIdxArr: [], storeid });
    await AsyncStorage.setItem(
      KEY,
      JSON.stringify({
        dataContent: {
          undefined: { 9: { ...entry(0), storeid: undefined } },
          null: { 9: entry(null) },
        },
      }),
    );
    const entries = await listSavedInspections();
    // The key stands in for the missing id, as text. Removing by that text then reaches the right
    // entry, whereas the null from the entry itself would not show where it is filed.
    expect(entries.map(e => e.storeid)).toEqual(['undefined', 'null']);
    for (const e of entries) {
      expect(await removeSavedInspection(e.storeid as string, e.data.data.id)).toBe(true);
    }
    expect(await stored()).toEqual({ dataContent: { undefined: {}, null: {} } });
  });

  it('lists nothing and logs when there is no value', async () => {
    expect(await listSavedInspections()).toEqual([]);
    expect(logged.map(l => l.message)).toEqual(['initData-数据读取失败']);
  });
});

describe('overlapping operations', () => {
  /** Storage whose every read and write takes a few milliseconds, in varying order. */
  function slowStorage() {
    // The originals are bound before the spies go in. Calling AsyncStorage.getItem from inside its
    // own mock would call the mock again without end.
    const getItem = AsyncStorage.getItem.bind(AsyncStorage);
    const setItem = AsyncStorage.setItem.bind(AsyncStorage);
    let n = 0;
    // The pauses run 3, 0, 5 and 1 ms in turn, so an operation started later could overtake an
    // earlier one if nothing kept them in line. The timers are real here, as only the clock is
    // faked.
    const pause = () => new Promise(r => setTimeout(r, [3, 0, 5, 1][n++ % 4]));
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async key => {
      await pause();
      return getItem(key);
    });
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key, value) => {
      await pause();
      return setItem(key, value);
    });
  }

  it('two saves and a removal issued at once lose nothing and run in call order', async () => {
    await open(7);
    // Saved before storage turns slow, so that the removal below has an entry to take out.
    await save(1);
    slowStorage();
    const a = save(12);
    const b = save(13);
    const c = removeSavedInspection(1, 7);
    // Template 9 is opened while the saves of template 7 may still be waiting. They must write 7
    // all the same, as the list below shows.
    await open(9);
    const d = save(12);
    // Issued last, so it has to see the effect of the four operations before it, even though none
    // has been awaited yet.
    const list = listSavedInspections();
    expect(await Promise.all([a, b, c, d])).toEqual(['saved', 'saved', true, 'saved']);
    expect((await list).map(s => [s.storeid, s.data.data.id])).toEqual([
      [12, 7],
      [12, 9],
      [13, 7],
    ]);
    expect((await stored()).dataContent['1']).toEqual({});
  });

  it('a save waiting behind another operation writes the issues added meanwhile', async () => {
    const doc = await open(7);
    doc.data.groups![0].elements[1].issue = [makeIssue()];
    slowStorage();
    // The listing takes its turn first, which keeps the save waiting while the checklist is
    // edited.
    const list = listSavedInspections();
    const saved = save(12);
    const item = store.DataObject[0].elements[0];
    // addRecord puts a copied document into the store, so a save that kept the document from the
    // time of its call would miss this record.
    store.addRecord(item, '货架积灰', null, null, [], false, null, null, [], [], [], [], [], []);
    // Removes the issue that item 1 started with, so that a late removal is tested along with a
    // late addition.
    store.upDateIssue(store.DataObject[0].elements[1].id, 0);
    await list;
    expect(await saved).toBe('saved');
    const entry = (await stored()).dataContent['12']['7'];
    // The save turns the inspection into text when its turn comes, not when it is called.
    expect(entry.data).toEqual(JSON.parse(JSON.stringify(store.pageData.data)));
    const [first, second] = entry.data.data.groups![0].elements;
    expect([first.issue.map(r => r.comments), second.issue]).toEqual([['货架积灰'], []]);
  });

  it('a save waiting while another checklist is opened writes the one it was given', async () => {
    const doc = await open(7);
    slowStorage();
    const list = listSavedInspections();
    const saved = save(12);
    // Taken before the other checklist comes in, as the text that the waiting save ought to
    // produce.
    const before = JSON.parse(JSON.stringify(doc));
    // another store's inspection of the same template
    await store.initData(7, { data: makeDocument({ template: { id: 7, name: '别店' } }) }, 13);
    await list;
    expect(await saved).toBe('saved');
    expect((await stored()).dataContent['12']['7'].data).toEqual(before);
  });

  describe('removing the inspection a submission was made from', () => {
    // Writes the score straight onto the item, so the next save differs from the last in this one
    // value.
    const score = (inv: number) => {
      store.DataObject[0].elements[0].inv = inv;
    };
    const scoresLeft = async () =>
      (await listSavedInspections()).map(e => e.data.data.groups![0].elements[0].inv);

    // The columns are what happens between the mark and the removal, and the scores still listed
    // at the end. A save with the same content in the same minute still matches the mark. A
    // changed score keeps the entry, and so does a later minute alone, 09:05 in place of 09:04.
    it.each<[string, () => Promise<unknown>, unknown[]]>([
      ['removes it while it is unchanged', async () => undefined, []],
      ['removes it saved again unchanged (the same inspection)', () => save(12), []],
      [
        'keeps it saved again with more work',
        () => {
          score(2);
          return save(12);
        },
        [2],
      ],
      [
        'keeps it saved again a minute later',
        () => {
          at(2024, 3, 5, 9, 5);
          return save(12);
        },
        [1],
      ],
    ])('%s', async (_label, since, left) => {
      await open(7);
      score(1);
      await save(12);
      slowStorage();
      // Left as a promise on purpose, so that the next operation is issued while the mark is still
      // pending.
      const mark = savedInspectionMark(12, 7);
      // issued while the mark is still being read: it comes after it
      const later = since();
      // The argument is awaited before the function is called, so the removal joins the queue
      // behind the operation from the line above.
      const removed = removeSubmittedInspection(12, 7, await mark);
      await later;
      // The answer tells whether the entry was taken out: true when nothing is left, false when
      // newer work was kept.
      expect(await removed).toBe(left.length === 0);
      expect(await scoresLeft()).toEqual(left);
    });

    it('keeps one first saved after the mark, and writes nothing', async () => {
      await open(7);
      const mark = savedInspectionMark(12, 7);
      const saved = save(12);
      // The mark was asked for before the save, so it finds no entry. Removing with a null mark
      // must not delete what was saved afterwards.
      expect(await mark).toBeNull();
      await saved;
      const setItem = jest.spyOn(AsyncStorage, 'setItem');
      expect(await removeSubmittedInspection(12, 7, await mark)).toBe(false);
      expect(setItem).not.toHaveBeenCalled();
      expect(await listed()).toEqual([[12, 7]]);
    });

    it('marks a save issued before it', async () => {
      await open(7);
      slowStorage();
      const saved = save(12);
      // Not awaiting the save first shows that the mark waits in the same queue and sees that
      // save's result.
      const mark = savedInspectionMark(12, 7);
      await saved;
      expect(await removeSubmittedInspection(12, 7, await mark)).toBe(true);
      expect(await listed()).toEqual([]);
    });
  });

  it("each user's saves go under that user's own key", async () => {
    await open(7);
    const mine = save(12);
    // The user changes while the first save is still pending. The key therefore has to be settled
    // when the save is called; read later, both saves would go under u-2002.
    Config.whUser = { sysUserId: 'u-2002', token: 't2' };
    const theirs = save(12);
    await Promise.all([mine, theirs]);
    expect(
      Object.keys(JSON.parse((await AsyncStorage.getItem('u-2002')) as string).dataContent),
    ).toEqual(['12']);
    expect(Object.keys((await stored()).dataContent)).toEqual(['12']);
  });
});

describe('what the queue knows of the last record', () => {
  /** Store 3's template 9 saved, then template 7 loaded: the next save is of another inspection. */
  async function oneSaved() {
    await open(9);
    expect(await save(3)).toBe('saved');
    await open(7);
  }

  // Counts the stringify calls that were given a whole entry, recognised by its saveTime field.
  // Calls for smaller pieces or for keys do not add to it.
  const entriesWritten = (stringify: jest.SpyInstance) =>
    stringify.mock.calls.filter(([v]) => isRecordWith(v, 'saveTime')).length;
  const isRecordWith = (v: unknown, field: string) =>
    typeof v === 'object' && v !== null && field in v;

  it('a save reads the stored value, but parses nothing and writes out only its own inspection', async () => {
    await oneSaved();
    const parse = jest.spyOn(JSON, 'parse');
    const stringify = jest.spyOn(JSON, 'stringify');
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    expect(await save(12)).toBe('saved');
    // One read is still needed, to find out whether the stored text is the one last written. As it
    // is, there is no need to parse it.
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(parse).not.toHaveBeenCalled();
    // Store 3's entry is not turned into text again, only the one being saved.
    expect(entriesWritten(stringify)).toBe(1);
    // The checks below parse and stringify themselves, so the spies come off once the counts are
    // taken.
    jest.restoreAllMocks();
    // the text is the record's own JSON, every entry in it
    const text = (await AsyncStorage.getItem(KEY)) as string;
    // Parsing and writing out again yields the same text, so a record put together from pieces
    // cannot be told from one written whole.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(await listed()).toEqual([
      [3, 9],
      [12, 7],
    ]);
  });

  it.each<[string, () => Promise<unknown>, Array<[number, number]>]>([
    ['a delete from the saved list', () => removeSavedInspection(3, 9), [[12, 7]]],
    [
      'a removal after a submission',
      async () => removeSubmittedInspection(3, 9, await savedInspectionMark(3, 9)),
      [[12, 7]],
    ],
  ])('after %s, the next save writes the record as it stands', async (_l, between, after) => {
    await oneSaved();
    await between();
    // If the queue still worked from the text of its last save, store 3's entry would return here.
    expect(await save(12)).toBe('saved');
    expect(await listed()).toEqual(after);
  });

  it('a value changed outside the queue since its last write is kept by the next save', async () => {
    await oneSaved();
    const record = await stored();
    record.dataContent['3']['9'].shopName = '三号店';
    // Written straight to storage, past the queue, so that the stored text no longer matches what
    // the queue remembers. The next save has to go by what it reads.
    await AsyncStorage.setItem(KEY, JSON.stringify(record));
    expect(await save(12)).toBe('saved');
    expect((await stored()).dataContent['3']['9'].shopName).toBe('三号店');
    expect(await listed()).toEqual([
      [3, 9],
      [12, 7],
    ]);
  });

  it('a failed read after saves still writes nothing', async () => {
    await oneSaved();
    const before = await AsyncStorage.getItem(KEY);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O error'));
    // The queue could build a record from memory, but without a read it cannot know whether that
    // is still what storage holds, so the save fails instead.
    expect(await save(12)).toBe('failed');
    expect(await AsyncStorage.getItem(KEY)).toBe(before);
  });

  it.each<[string, boolean, Array<[number, number]>]>([
    [
      'written',
      true,
      [
        [3, 9],
        [12, 7],
        [13, 7],
      ],
    ],
    [
      'failed',
      false,
      [
        [3, 9],
        [13, 7],
      ],
    ],
  ])(
    'a save issued while the one before is being written: that write %s',
    async (_l, ok, after) => {
      await oneSaved();
      const setItem = AsyncStorage.setItem.bind(AsyncStorage);
      let finish: () => void = () => undefined;
      // Holds only the first write open until the test calls finish. Later writes go to the real
      // mock storage at once.
      jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(
        (key, value) =>
          new Promise<void>((resolve, reject) => {
            finish = () =>
              ok ? setItem(key, value).then(resolve) : reject(new Error('disk full'));
          }),
      );
      const first = save(12);
      // Ten milliseconds are for the first save to reach its write, so that finish is the function
      // set by the mock and not the empty one it started as.
      await new Promise(r => setTimeout(r, 10));
      const second = save(13);
      // Gives the second save time to go ahead if it were not held back by the first.
      await new Promise(r => setTimeout(r, 10));
      finish();
      expect(await first).toBe(ok ? 'saved' : 'failed');
      expect(await second).toBe('saved');
      // After a failed write, store 12 must be absent: the second save may build only on a record
      // that really reached storage. After a good write, both are there.
      expect(await listed()).toEqual(after);
    },
  );

  it('tells the screen it may leave before the write is made', async () => {
    await open(7);
    const order: string[] = [];
    const setItem = AsyncStorage.setItem.bind(AsyncStorage);
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce((key, value) => {
      order.push('write');
      return setItem(key, value);
    });
    expect(
      await saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData, () =>
        order.push('leave'),
      ),
    ).toBe('saved');
    // The callback comes first, so a screen can close without waiting for storage.
    expect(order).toEqual(['leave', 'write']);
  });

  // The browser's store writes at once: issued before the frame, it would hold the screen's
  // leaving on show. A hidden app draws no frame, and the write must not wait for one.
  it.each([
    ['once the next frame is drawn', true],
    ['after a short bound when no frame comes', false],
  ])('after leaving, the write is made %s', async (_l, frameComes) => {
    await open(7);
    // the bound's timer fake too, so it passes only when the test says, however slow the machine
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'performance'],
      now: Date.now(),
    });
    // Frame callbacks are collected here and not run, so a frame happens only when the test takes
    // one from the list.
    const frames: Array<(time: number) => void> = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(cb => {
      frames.push(cb);
      return frames.length;
    });
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    let left = false;
    const saved = saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData, () => {
      left = true;
    });
    // what is due now runs, and a few real turns let the storage mock and message ports answer
    const turns = async () => {
      await jest.advanceTimersByTimeAsync(0);
      await realPause(5);
    };
    // Waits until the screen is told to leave. The cap of 100 rounds makes a missing call fail the
    // check below rather than hang the test.
    for (let i = 0; i < 100 && !left; i++) {
      await turns();
    }
    expect(left).toBe(true);
    // One millisecond short of the bound there must be no write yet, in either case.
    await jest.advanceTimersByTimeAsync(FRAME_BOUND_MS - 1);
    await turns();
    expect(setItem).not.toHaveBeenCalled();
    if (frameComes) {
      // the frame that draws the screen gone, then the one after it
      frames.shift()?.(performance.now());
      await turns();
      expect(setItem).not.toHaveBeenCalled();
      // The second callback is in the list only because running the first one asked for another
      // frame.
      frames.shift()?.(performance.now());
      await turns();
      expect(setItem).toHaveBeenCalledTimes(1);
    } else {
      // The last millisecond completes the bound, and the write starts without any frame having
      // run.
      await jest.advanceTimersByTimeAsync(1);
      await turns();
      expect(setItem).toHaveBeenCalledTimes(1);
    }
    // The save reports the same result whichever of the two let the write begin.
    expect(await saved).toBe('saved');
  });
});

describe('failures', () => {
  // Returns the raw text, so that a failed operation can be shown to have left it as it was.
  async function withTwoEntries() {
    await open(7);
    await save(12);
    await save(13);
    return AsyncStorage.getItem(KEY);
  }

  it.each([
    ['a save', () => save(14), 'failed'],
    ['a removal', () => removeSavedInspection(12, 7), false],
  ])('when reading throws, %s writes nothing and reports failure', async (_l, op, result) => {
    const before = await withTwoEntries();
    // Fails one read only. The comparison further down reads the same storage and needs it to work
    // again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O error'));
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    expect(await op()).toBe(result);
    // Writing after a failed read would replace the user's record with one that lacks the entries
    // already in it.
    expect(setItem).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(KEY)).toBe(before);
    expect(logged.map(l => l.message)).toContain('数据存储失败');
  });

  it('a throwing read lists nothing, and the next operation runs as usual', async () => {
    await withTwoEntries();
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O error'));
    expect(await listSavedInspections()).toEqual([]);
    expect(logged.map(l => l.message)).toContain('initData-数据读取失败');
    // the screen's reader tells a failed read from an empty record, to keep its rows
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O error'));
    // The plain listing turns a failed read into an empty list, which looks like having no saves.
    // This reader answers null, so the two can be told apart.
    expect(await readSavedInspections()).toBeNull();
    expect(await listed()).toEqual([
      [12, 7],
      [13, 7],
    ]);
  });

  describe('the moment the write starts', () => {
    // The last column says whether the callback is called. It stands for a write that has started,
    // not one that succeeded: a write that then fails is still told about, while a failed read
    // never gets that far.
    it.each<[string, () => void, string, boolean]>([
      ['a write', () => undefined, 'saved', true],
      [
        'a write that then fails',
        () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota')),
        'failed',
        true,
      ],
      [
        'a read that throws',
        () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O')),
        'failed',
        false,
      ],
    ])(
      '%s: told before the save resolves, only when a write starts',
      async (_l, arrange, result, told) => {
        await open(7);
        arrange();
        const order: string[] = [];
        const outcome = await saveInspection(
          12,
          '一号店',
          'S012',
          '人民路1号',
          store.pageData,
          () => order.push('issued'),
        ).then(o => {
          // Noted in the same list as the callback, so the order of the two is checked and not
          // just that both happened.
          order.push('resolved');
          return o;
        });
        expect(outcome).toBe(result);
        expect(order).toEqual(told ? ['issued', 'resolved'] : ['resolved']);
      },
    );

    it('a record over the limit is not told about: nothing is written', async () => {
      // The name alone is over the limit: half as many characters as the limit has bytes, at 3
      // bytes each, makes one and a half times the limit.
      await store.initData(
        7,
        { data: makeDocument({ template: { id: 7, name: '检'.repeat(SAVED_RECORD_LIMIT / 2) } }) },
        12,
      );
      const issued = jest.fn();
      expect(await saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData, issued)).toBe(
        'tooLarge',
      );
      expect(issued).not.toHaveBeenCalled();
    });
  });

  it('a failed write logs and reports failure', async () => {
    await open(7);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    expect(await save(12)).toBe('failed');
    expect(logged.map(l => l.message)).toContain('数据存储失败');
    // One failure does not block the queue; the next save goes through.
    expect(await save(12)).toBe('saved');
  });

  // The storage key comes from the user, so without one there is nothing to read or write. Each
  // operation returns its usual failure value and logs once.
  it.each([
    ['save', () => save(12), 'failed'],
    ['remove', () => removeSavedInspection(12, 7), false],
    ['list', () => listSavedInspections(), []],
  ])('without a signed-in user, %s touches nothing', async (_l, op, result) => {
    await open(7);
    Config.whUser = null;
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    expect(await op()).toEqual(result);
    expect(setItem).not.toHaveBeenCalled();
    expect(logged).toHaveLength(1);
  });

  it('saving before any checklist is loaded stores nothing', async () => {
    // After the reset pageData holds no checklist, and the save reports failure instead of storing
    // an empty entry.
    expect(await save(12)).toBe('failed');
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });
});

describe('counting bytes', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'abc{"x":1}'],
    ['two-byte letters', 'façade é'],
    ['CJK and full-width punctuation', '货架整洁，价签齐全！'],
    ['a pair of surrogates', 'a😀b'],
    ['pairs in a row', '😀😀检'],
    ['an unpaired high surrogate', 'a\ud83d'],
    ['an unpaired high surrogate before ASCII', '检\ud83dx'],
    ['an unpaired low surrogate', '\ude00检'],
    ['a long mixed text', '检查项a-é😀'.repeat(5000)],
  ])('utf8Length counts the UTF-8 bytes of %s', (_label, text) => {
    // Node's own count is the reference. A surrogate pair takes 4 bytes, so 'a😀b' is 1 + 4 + 1 =
    // 6. An unpaired surrogate is encoded as the replacement character with 3 bytes, which makes
    // 'a' plus a lone half 4.
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

// Engines with TextEncoder count natively; the others in script. Both must give the same answers.
describe.each(['native', 'script'])('the size limit, counted in %s', kind => {
  // Kept before anything is deleted, so the property can be put back as it was. It is undefined on
  // an engine without TextEncoder, where there is nothing to restore.
  const encoder = Object.getOwnPropertyDescriptor(globalThis, 'TextEncoder');

  beforeEach(() => {
    if (kind === 'script') {
      // Removing the global makes the module count in script, so the same tests cover both ways.
      Reflect.deleteProperty(globalThis, 'TextEncoder');
    }
  });

  afterEach(() => {
    if (encoder) {
      Object.defineProperty(globalThis, 'TextEncoder', encoder);
    }
  });

  // Counted a chunk of 65536 units at a time: texts across chunk ends, ASCII first and last.
  const CHUNK = 65536;
  // The critical rows put a surrogate on the last unit of the first chunk. The pair must count as
  // 4 bytes although its halves fall into different chunks: 65535 + 4 + 3 × 65536 = 262147. The
  // unpaired one counts 3, which gives 262146.
  it.each([
    ['ASCII, then CJK', 'a'.repeat(CHUNK + 5) + '检'.repeat(CHUNK)],
    ['CJK, then ASCII', '检'.repeat(CHUNK) + 'a'.repeat(CHUNK + 5)],
    ['a pair across a chunk end', 'a'.repeat(CHUNK - 1) + '😀' + '检'.repeat(CHUNK)],
    ['an unpaired surrogate at a chunk end', 'a'.repeat(CHUNK - 1) + '\ud83d' + '检'.repeat(CHUNK)],
    ['two-byte letters', 'é检a'.repeat(CHUNK)],
  ])('fitsUtf8 answers and utf8Bytes counts to the byte for %s', (_label, text) => {
    const bytes = Buffer.byteLength(text, 'utf8');
    // The limit itself still fits, and one byte less does not, so an error of a single byte in
    // either direction would show.
    expect([fitsUtf8(text, bytes), fitsUtf8(text, bytes - 1)]).toEqual([true, false]);
    expect(utf8Bytes(text)).toBe(bytes);
  });

  /**
   * Pads the open checklist's name so that the record a save of store 12 writes takes `bytes`
   * bytes of UTF-8, with as many units of `fill` as fit and ASCII for the rest.
   */
  async function padRecordTo(doc: CheckListDocument, bytes: number, fill: string) {
    // Saving with an empty name measures everything else in the record, entries of other stores
    // included. The name then makes up the difference: with a fill of 3 bytes and 10 bytes needed,
    // three units and one 'a'. Only the name is set at the end; the caller does the save that
    // writes the padded record.
    doc.data.name = '';
    expect(await save(12)).toBe('saved');
    const base = Buffer.byteLength((await AsyncStorage.getItem(KEY)) as string);
    const need = bytes - base;
    const width = Buffer.byteLength(fill);
    doc.data.name = fill.repeat(Math.floor(need / width)) + 'a'.repeat(need % width);
  }

  // CJK takes 3 bytes a unit: a record just over the limit is still well under it in UTF-16.
  it.each([
    ['CJK', '检'],
    ['ASCII', 'a'],
  ])('a %s record of exactly the limit is written, one byte more is not', async (_l, fill) => {
    const doc = await open(7);
    await padRecordTo(doc, SAVED_RECORD_LIMIT, fill);
    expect(await save(12)).toBe('saved');
    const written = (await AsyncStorage.getItem(KEY)) as string;
    // Checks the padding itself. Without it, a record that came out too small would also be saved,
    // and the test would prove nothing about the limit.
    expect(Buffer.byteLength(written)).toBe(SAVED_RECORD_LIMIT);

    // One ASCII letter adds exactly one byte.
    doc.data.name += 'a';
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    expect(await save(12)).toBe('tooLarge');
    expect(setItem).not.toHaveBeenCalled();
    // The record of exactly the limit is still there, so a refused save costs the user nothing
    // already stored.
    expect(await AsyncStorage.getItem(KEY)).toBe(written);
    expect(logged.map(l => l.message)).toContain('数据存储失败');
  });

  it("a save that the user's other entries push over the limit keeps them all", async () => {
    const doc = await open(7);
    // At 0.6 of the limit one copy fits, while two come to about 1.2 times the limit.
    await padRecordTo(doc, SAVED_RECORD_LIMIT * 0.6, '检');
    await save(12);
    const before = await AsyncStorage.getItem(KEY);
    // the same checklist for a second store doubles the record
    expect(await save(13)).toBe('tooLarge');
    expect(await AsyncStorage.getItem(KEY)).toBe(before);
    expect(await listed()).toEqual([[12, 7]]);
    // a small checklist still fits, and the queue goes on
    await open(9);
    // Store 13 was refused with the big checklist and is accepted with the small one. What counts
    // is the size of the whole record, and the refusal leaves no trace in the queue.
    expect(await save(13)).toBe('saved');
    expect(await listed()).toEqual([
      [12, 7],
      [13, 9],
    ]);
  });
});

it('engines with TextEncoder count with it', () => {
  const encodeInto = jest.spyOn(TextEncoder.prototype, 'encodeInto');
  // This makes 100 + 300 = 400 bytes in 200 units. At up to 3 bytes a unit, 200 units could take
  // 600, so the length of the text alone does not settle whether it fits into 400.
  const text = 'a'.repeat(100) + '检'.repeat(100);
  expect(fitsUtf8(text, 400)).toBe(true);
  expect(encodeInto).toHaveBeenCalled();
});

it('removals from a record already past the limit are written, so deleting frees room', async () => {
  // The name takes one and a half times the limit, so this entry keeps the record too large for as
  // long as it is in it.
  const big = makeDocument({ template: { id: 7, name: '检'.repeat(SAVED_RECORD_LIMIT / 2) } });
  const small = makeDocument({ template: { id: 9 } });
  const entry = (data: CheckListDocument, storeid: number) => ({
    data,
    loading: true,
    groupIdxArr: [],
    storeid,
    saveTime: '2024-03-01 08:00',
  });
  // as an earlier version could have written it
  await AsyncStorage.setItem(
    KEY,
    JSON.stringify({ dataContent: { 12: { 7: entry(big, 12) }, 13: { 9: entry(small, 13) } } }),
  );
  // what was read back stays readable with less in it
  expect(await removeSavedInspection(13, 9)).toBe(true);
  expect(await listed()).toEqual([[12, 7]]);
  expect(await removeSavedInspection(12, 7)).toBe(true);
  expect(await listed()).toEqual([]);
});
