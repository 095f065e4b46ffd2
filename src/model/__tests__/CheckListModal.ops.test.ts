/*
 * Each test loads a fixture checklist into the one shared store, runs an operation on it and reads
 * the outcome back through the store. Outcomes are of three kinds: the data itself (toggles,
 * flags, scores, issue records), the identity of records (edited in place or replaced by copies),
 * and the signals that MobX autoruns see. Because the instance outlives a test, store and settings
 * are reset before each one. References are often taken before an operation on purpose, to compare
 * them with what the store holds afterwards.
 */
import { autorun } from 'mobx';
import { overrideSettings, resetSettings } from '../../app/settings';
import {
  CheckListModal,
  isScoreSet,
  type CheckElement,
  type CheckListDocument,
  type Id,
  type PersonRecord,
} from '../CheckListModal';
import { posterOfVideo, photoAddresses, videoAddress, videoKeyOf } from '../IssueRecord';
import {
  elementId,
  makeDocument,
  makeIssue,
  type ChecklistShape,
} from '../../../test/fixtures/checklist';

/**
 * Construction returns the shared instance, so this is the same object that other code gets from
 * the constructor, with whatever state was last left in it.
 */
const store = new CheckListModal();

/**
 * Handing the document to initData makes the store hold that very object, which the first test
 * checks by identity. Tests may therefore compare store records with the returned doc directly.
 */
async function use(shape: ChecklistShape = {}): Promise<CheckListDocument> {
  const doc = makeDocument(shape);
  await store.initData(7, { data: doc }, 12);
  return doc;
}

/**
 * These three read the store anew on each call. An operation may put copies in place of groups,
 * items or the template, so a value kept in a variable can stop being the store's own.
 */
const groups = () => store.DataObject;
const item = (g: number, e: number) => groups()[g].elements[e];
const template = () => store.pageData.data.data!;

beforeEach(() => {
  store.reset();
  resetSettings();
});

describe('the store', () => {
  it('is one instance: a later construction sees the data in place', async () => {
    const doc = await use();
    expect(new CheckListModal()).toBe(store);
    expect(new CheckListModal().pageData.data).toBe(doc);
  });

  // The columns are a label, the score and whether it counts as set. The border runs by type and
  // not by numeric value: the text "0" is a score somebody entered, while the number 0 stands for
  // no score, like null and empty text.
  it.each<[string, boolean | null | undefined | number | string, boolean]>([
    ['none', undefined, false],
    ['null', null, false],
    ['empty text', '', false],
    ['the number 0', 0, false],
    ['not-a-number', NaN, false],
    ['the text "0"', '0', true],
    ['a typed text', '2.5', true],
    ['a number', 3, true],
    ['a negative deduction', -1, true],
  ])('a score of %s counts as set: %p', (_l, inv, set) => {
    expect(isScoreSet(inv)).toBe(set);
  });

  // toBe is strict about types. The text '0' comes back as the number 0, but '2' stays text, so
  // callers cannot count on a number.
  it.each<[unknown, unknown]>([
    [undefined, 0],
    [0, 0],
    ['0', 0],
    [1, 1],
    ['2', '2'],
  ])('isApply of a template isApply %p is %p', async (isApply, expected) => {
    await use({ template: { isApply } });
    expect(store.isApply).toBe(expected);
  });

  it('counts the groups touched', async () => {
    // Groups 0 and 2 start as changed and group 1 does not, which gives 2. Marking group 1 brings
    // the count to 3.
    await use({ groups: 3, group: g => ({ change: g !== 1 }) });
    expect(store.allChangeNub).toBe(2);
    store.updateGroup(1, { change: true });
    expect(store.allChangeNub).toBe(3);
  });
});

describe('changeListToggle', () => {
  // The columns are the toggles before, the id tapped and the toggles after. On a group, true
  // means closed. Ids count from 1 while the arrays count from 0, so tapping id 2 on [false, true,
  // true] opens the middle group and gives [true, false, true].
  it.each<[string, boolean[], number | string, boolean[]]>([
    [
      'a tap on a closed group opens it and closes the others',
      [false, true, true],
      2,
      [true, false, true],
    ],
    ['a tap on the open group leaves all closed', [true, false, true], 2, [true, true, true]],
    [
      'an id that matches no group closes every group',
      [false, false, true],
      99,
      [true, true, true],
    ],
    ['a number and its text are the same id', [true, true, true], '3', [true, true, false]],
  ])('%s', async (_l, before, id, after) => {
    await use({ groups: 3, group: g => ({ toggle: before[g] }) });
    // Both references are taken before the call, since afterwards the store no longer gives access
    // to the old template record.
    const groupList = groups();
    const oldTemplate = template();
    store.changeListToggle(id);
    expect(groups().map(g => g.toggle)).toEqual(after);
    // a new template record in place, on the same groups list
    expect(template()).not.toBe(oldTemplate);
    expect(template().groups).toBe(groupList);
  });
});

describe('setRadioDisable', () => {
  it('sets every option of the list and puts a new template record in place', async () => {
    await use();
    const oldTemplate = template();
    // The operation is given the option list itself, not an item id, so it has to be the list the
    // store holds at this moment.
    store.setRadioDisable(item(0, 1).fastValueItem, true);
    expect(item(0, 1).fastValueItem.map(o => o.disabled)).toEqual([true, true, true]);
    // The neighbouring item has its own option records. Were they shared between items, disabling
    // one row would disable the other too.
    expect(item(0, 0).fastValueItem.some(o => o.disabled)).toBe(false);
    // The options change in place, and the new template record is what lets readers of the
    // document notice. The signal tests further down count this as one document signal.
    expect(template()).not.toBe(oldTemplate);
    expect(template().groups).toBe(oldTemplate.groups);
  });
});

describe('addRecord', () => {
  // These are the last six arguments of addRecord, spread after the first eight. The first five
  // are lists that run in parallel, one position per receiver: ids, names, organisations, head
  // pictures and posts. The sixth is a single person and not a list.
  const WITH_RECEIVERS: [Id[], string[], string[], string[], unknown[], PersonRecord] = [
    ['u-3001', 'u-3002'],
    ['李督导', '赵经理'],
    ['华东区', '总部'],
    ['http://h/1.png', ''],
    [3, 1],
    { sysUserId: 'u-2001', sysUsername: '王店长' },
  ];

  it('copies every record: what was held before no longer reflects the store', async () => {
    await use({ groups: 2, items: 2 });
    // Taken before the call: the group and item that will be written to, an item in the other
    // group that will not, and the list of groups.
    const heldGroup = groups()[0];
    const heldItem = item(0, 1);
    const untouched = item(1, 0);
    const oldGroups = groups();

    expect(
      store.addRecord(
        heldItem,
        '货架缺货',
        'u-2001',
        null,
        [],
        true,
        '王店长',
        null,
        ...WITH_RECEIVERS,
      ),
    ).toBe(true);

    expect(groups()).not.toBe(oldGroups);
    expect(groups()[0]).not.toBe(heldGroup);
    expect(groups()[0].elements).not.toBe(heldGroup.elements);
    // An item in a group that the record has nothing to do with is replaced as well, by an equal
    // copy. Code that compares items by identity after addRecord will see them as new even where
    // nothing changed.
    expect(item(1, 0)).not.toBe(untouched);
    expect(item(1, 0)).toEqual(untouched);
    // The record went onto the copy only, so a holder of the old item still sees an empty list.
    expect(heldItem.issue).toEqual([]);
    // The item has to be found by id, because heldItem is no longer part of the store.
    const found = groups()
      .flatMap(g => g.elements)
      .find(e => e.id === heldItem.id) as CheckElement;
    expect(found.issue).toHaveLength(1);
  });

  it('builds the record in wire order and copies the inputs onto the item', async () => {
    await use();
    store.addRecord(
      item(0, 0),
      '货架缺货',
      'u-2001',
      'http://m/a.jpg,http://m/b.jpg,',
      ['file:///a', 'file:///b'],
      true,
      '王店长',
      null,
      ...WITH_RECEIVERS,
    );
    const e = item(0, 0);
    // Comparing the JSON texts checks the order of the keys as well as their values, which toEqual
    // would let pass. Two conversions show here: the image text loses its trailing comma, and the
    // receiver ids and names appear joined by commas, with the names also kept as a list.
    expect(JSON.stringify(e.issue[0])).toBe(
      JSON.stringify({
        comments: '货架缺货',
        jobReceiver: 'u-2001',
        imgs: 'http://m/a.jpg,http://m/b.jpg',
        jname: '王店长',
        video: null,
        listExpand: true,
        jobTypeIds: null,
        jobTaskId: null,
        outSider: 'u-3001,u-3002',
        outSiderName: '李督导,赵经理',
        lastselectName: ['李督导', '赵经理'],
        lastallorgName: ['华东区', '总部'],
        lastallheadPic: ['http://h/1.png', ''],
        finaluserPost: [3, 1],
        inStoreCheck: { sysUserId: 'u-2001', sysUsername: '王店长' },
      }),
    );
    // The item keeps the image text as it was passed, trailing comma included, unlike the record.
    // The spelling differs too: jName on the item, jname in the record.
    expect(e).toMatchObject({
      comment: '货架缺货',
      jobReceiver: 'u-2001',
      imgs: 'http://m/a.jpg,http://m/b.jpg,',
      jName: '王店长',
      groupImages: ['file:///a', 'file:///b'],
      listExpand: true,
      video: null,
    });
  });

  // (description, receiver, image text, video) -> record comments / jobReceiver / imgs, item imgs
  it.each<
    [string, string, unknown, string | null, string | null, Record<string, unknown>, unknown]
  >([
    [
      'an empty description with photos',
      '',
      'u-1',
      'a.jpg,',
      null,
      { comments: '检查项1-1的问题', imgs: 'a.jpg' },
      'a.jpg,',
    ],
    [
      'an empty description with a video',
      '',
      'u-1',
      null,
      'http://v/k1',
      { comments: '检查项1-1的问题', video: 'http://v/k1' },
      null,
    ],
    [
      'an empty description with image text and a video',
      '',
      'u-1',
      'a.jpg,',
      'http://v/k1',
      { comments: '检查项1-1的问题' },
      'a.jpg,',
    ],
    ['an upload that reported no address', '脏', 'u-1', '', null, { comments: '脏', imgs: '' }, ''],
    ['no receiver given as empty text', '脏', '', null, null, { jobReceiver: null }, null],
    ['no receiver given as false', '脏', false, null, null, { jobReceiver: null }, null],
  ])('%s', async (_l, comment, receiver, imgs, video, record, itemImgs) => {
    // Item (0, 0) is named 检查项1-1 in the fixture. An empty description is replaced by that name
    // followed by 的问题, whether a photo, a video or both came with it. Receivers given as '' or
    // false are both stored as null.
    await use();
    store.addRecord(
      item(0, 0),
      comment,
      receiver as string,
      imgs,
      null,
      false,
      '',
      video,
      [],
      [],
      [],
      [],
      [],
      [],
    );
    // toMatchObject compares just the fields a row lists, so each row states only what its case is
    // about.
    expect(item(0, 0).issue[0]).toMatchObject(record);
    // Empty image text stays '' on the item and null stays null; the two are not merged into one
    // value.
    expect(item(0, 0).imgs).toBe(itemImgs);
  });

  it("an item held from before cannot change the store's score options", async () => {
    await use({ groups: 1, items: 2 });
    const held = [item(0, 0), item(0, 1)];
    // With only an item and a description given, the remaining arguments fall back to defaults.
    store.addRecord(item(0, 0), '脏');
    // a row still holding its old record disables its options
    held.forEach(e => store.setRadioDisable(e.fastValueItem, true));
    // The write must really land on the held records. Without this check, the one below would also
    // pass if setRadioDisable had done nothing.
    expect(held.flatMap(e => e.fastValueItem.map(o => o.disabled))).toEqual(
      held.flatMap(e => e.fastValueItem.map(() => true)),
    );
    // None of the store's options is disabled, so the copy made by addRecord reaches down to the
    // single option records of each item.
    expect([0, 1].flatMap(e => item(0, e).fastValueItem.map(o => o.disabled))).not.toContain(true);
  });

  it('a plain-text record after a photo record clears the item photos and has no jname key', async () => {
    await use();
    store.addRecord(
      item(0, 0),
      '脏',
      'u-1',
      'a.jpg,',
      ['file:///a'],
      true,
      '王店长',
      null,
      ...WITH_RECEIVERS,
    );
    // the plain-text screen hands over six values
    store.addRecord(item(0, 0), '补充说明', false, null, null, false);
    const e = item(0, 0);
    // The earlier record keeps its own photo when the next one arrives. The photo fields on the
    // item itself follow the latest record, which is why they are empty below.
    expect(e.issue.map(r => r.imgs)).toEqual(['a.jpg', null]);
    expect(e.imgs).toBeNull();
    expect(e.groupImages).toEqual([]);
    // The name argument was left out, so the key is missing altogether. The next test passes null
    // instead and gets the key with a null value; the wire text differs between the two.
    expect('jname' in e.issue[1]).toBe(false);
    expect(e.issue[1]).toMatchObject({
      comments: '补充说明',
      jobReceiver: null,
      listExpand: false,
      outSider: '',
      outSiderName: '',
      lastselectName: [],
      inStoreCheck: [],
    });
  });

  it('a preset question without people has empty receiver texts and four empty lists', async () => {
    await use();
    // All fourteen values are passed, with false for the receiver and null for the name. Empty id
    // and name lists join to empty texts, while the other lists stay lists.
    store.addRecord(
      item(0, 0),
      '价签缺失',
      false,
      null,
      null,
      true,
      null,
      null,
      [],
      [],
      [],
      [],
      [],
      [],
    );
    expect(item(0, 0).issue[0]).toMatchObject({
      comments: '价签缺失',
      jobReceiver: null,
      jname: null,
      listExpand: true,
      outSider: '',
      outSiderName: '',
      lastselectName: [],
      lastallorgName: [],
      lastallheadPic: [],
      finaluserPost: [],
      inStoreCheck: [],
    });
  });

  it('with an unknown item puts an unchanged copy in place and still answers true', async () => {
    const doc = await use();
    const before = JSON.stringify(doc.data);
    // An object with just an id will do, since the item is looked up and not used directly. The
    // answer true says nothing about a match, so a caller cannot learn from it that the item was
    // missing.
    expect(store.addRecord({ id: 'nope' }, '脏')).toBe(true);
    // The document was still replaced, so readers that compare by identity see a change although
    // the content is the same.
    expect(template()).not.toBe(doc.data);
    expect(JSON.stringify(template())).toBe(before);
  });
});

describe('upDateIssue', () => {
  // The rows below share this one array. A removal that shortened it in place would spoil the rows
  // that follow, hence the length check in the test.
  const records = [
    makeIssue({ comments: 'r1' }),
    makeIssue({ comments: 'r2' }),
    makeIssue({ comments: 'r3' }),
  ];

  it.each<[string, number, string[]]>([
    ['position 0 leaves the second and third records, in order', 0, ['r2', 'r3']],
    ['the last position', 2, ['r1', 'r2']],
    ['a position beyond the end removes nothing', 3, ['r1', 'r2', 'r3']],
    ['a negative position removes nothing', -1, ['r1', 'r2', 'r3']],
  ])('%s', async (_l, position, left) => {
    await use({ element: (g, e) => (g === 0 && e === 1 ? { issue: records } : {}) });
    const oldTemplate = template();
    // The id is passed as text, and the item is still found.
    store.upDateIssue(String(elementId(0, 1)), position);
    expect(item(0, 1).issue.map(r => r.comments)).toEqual(left);
    expect(records).toHaveLength(3);
    expect(template()).not.toBe(oldTemplate);
    // Unlike addRecord, the removal keeps the groups list in place and replaces only the template
    // record around it.
    expect(template().groups).toBe(oldTemplate.groups);
  });
});

describe('isMust', () => {
  it('counts enabled photo-required items without records and flags them and their groups', async () => {
    // Items counted are (0, 0) and (2, 0), which gives 2. Item (0, 1) is disabled, (1, 0) already
    // has a record, and (1, 1) and (2, 1) ask for no photo, the text '0' meaning no. The record on
    // (1, 0) has no image and is enough all the same: having a record is what counts.
    await use({
      groups: 3,
      items: 2,
      element: (g, e) =>
        [
          [{ isMustImg: true }, { isMustImg: 1, disabled: true }],
          [{ isMustImg: '1', issue: [makeIssue({ imgs: null })] }, { isMustImg: false }],
          [{ isMustImg: 1 }, { isMustImg: '0' }],
        ][g][e],
    });
    expect(store.isMust()).toBe(2);
    expect(groups().map(g => g.isShowChecktag)).toEqual([true, false, true]);
    expect(groups().flatMap(g => g.elements.map(e => e.isShowChecktag))).toEqual([
      true,
      false,
      false,
      false,
      true,
      false,
    ]);
  });

  describe('an item made not applicable', () => {
    // Reads the item at the time of the call, then gives it a record with a photo, which meets its
    // need for one.
    const record = (g: number, e: number) =>
      store.addRecord(
        item(g, e),
        '脏',
        null,
        'a.jpg,',
        [],
        false,
        '',
        null,
        [],
        [],
        [],
        [],
        [],
        [],
      );

    // Item 0 needs a photo and is switched off; item 1 is as given; item 2 needs none.
    it.each<[string, boolean, Partial<CheckElement>, () => void]>([
      ['no other item needs a photo', false, {}, () => undefined],
      ['another item still needs one', true, { isMustImg: true }, () => undefined],
      ['another got its record since', false, { isMustImg: true }, () => record(0, 1)],
      ['another is not applicable', false, { isMustImg: true, disabled: true }, () => undefined],
    ])('%s: its tag goes; its group keeps one: %p', async (_l, groupTag, other, meanwhile) => {
      await use({
        groups: 2,
        items: 3,
        // Group 0 gets the item to switch off, the item the row describes and one without needs.
        // Group 1 has one photo item, so that a change reaching into the wrong group would show.
        element: (g, e) => (g === 0 ? [{ isMustImg: true }, other, {}][e] : { isMustImg: e === 0 }),
      });
      // The tags have to be in place before the item is switched off, as it is their removal that
      // is under test.
      store.isMust();
      meanwhile();
      // In the row where item 1 got its record, its tag is still true here and yet its group loses
      // its own. So the group is judged by which items still need a photo, not by which ones carry
      // a tag.
      const tagged = item(0, 1).isShowChecktag;
      // An autorun runs once as soon as it is created. Starting at -1 leaves that run out, so the
      // count holds reruns only.
      const redraws = { group: -1 };
      const stop = autorun(() => {
        store.groupRevision(groups()[0].id);
        redraws.group++;
      });
      store.updateElement(0, 0, { disabled: true, toggle: false });
      stop();
      expect(item(0, 0).isShowChecktag).toBe(false);
      expect(groups()[0].isShowChecktag).toBe(groupTag);
      // The group redraws exactly once, whether or not its tag goes along with the item's.
      expect(redraws.group).toBe(1);
      // the other items and the other group keep theirs
      expect(item(0, 1).isShowChecktag).toBe(tagged);
      expect([groups()[1].isShowChecktag, item(1, 0).isShowChecktag]).toEqual([true, true]);
    });

    it('made applicable again, is tagged anew by the next check, with its group', async () => {
      await use({ groups: 1, items: 2, element: (_g, e) => ({ isMustImg: e === 0 }) });
      store.isMust();
      store.updateElement(0, 0, { disabled: true });
      // Switching the item back on does not bring its tag back. Only the next isMust call sets it,
      // which the two checks below show in turn.
      store.updateElement(0, 0, { disabled: false });
      expect([item(0, 0).isShowChecktag, groups()[0].isShowChecktag]).toEqual([false, false]);
      expect(store.isMust()).toBe(1);
      expect([item(0, 0).isShowChecktag, groups()[0].isShowChecktag]).toEqual([true, true]);
    });
  });

  it('never clears a flag, even after the item gets a record', async () => {
    await use({ groups: 1, items: 1, element: () => ({ isMustImg: true }) });
    store.isMust();
    store.addRecord(item(0, 0), '脏', null, 'a.jpg,', [], false, '', null, [], [], [], [], [], []);
    // The count falls to 0 because the item now has a record, but both tags stay. isMust only ever
    // sets them here; it is switching an item off that takes them away.
    expect(store.isMust()).toBe(0);
    expect(item(0, 0).isShowChecktag).toBe(true);
    expect(groups()[0].isShowChecktag).toBe(true);
  });
});

describe('isInspectAll', () => {
  it('summarises groups A (scored, unscored, unscored) and B (all scored)', async () => {
    await use({
      groups: 2,
      group: g => ({ name: ['A', 'B'][g] }),
      element: (g, e) => ({ inv: g === 0 && e > 0 ? null : 2 }),
    });
    // There is one inner list per group, indexed by item position, so the scored first item of A
    // leaves an undefined at the front. groupIdxSum counts the unscored items, here 2. B is named
    // although nothing in it is open, so the name list is not a list of unfinished groups.
    expect(store.isInspectAll()).toEqual({
      groupIdxArr: [
        [
          undefined,
          { groupIdx: 0, eleIdx: 1, name: '检查项1-2', ScrollHeight: 122 },
          { groupIdx: 0, eleIdx: 2, name: '检查项1-3', ScrollHeight: 192 },
        ],
        [],
      ],
      inspectFlag: true,
      groupIdxSum: 2,
      finalGroupNameArr: ['A', 'B'],
    });
  });

  it('tells "0" from 0, skips disabled and unscored types, and names each group once', async () => {
    // Only item 1 of the first group counts as open, with the number 0. Item 0 holds the text '0',
    // which is a score, and item 2 is disabled. The items of types 1 and 2 are passed over. The
    // group without items is not named, and the second A adds no second name.
    await use({
      groups: 4,
      items: [3, 0, 1, 1],
      group: g => ({ name: ['A', 'Empty', 'A', 'C'][g] }),
      element: (g, e) =>
        [
          [{ inv: '0' }, { inv: 0 }, { inv: null, disabled: true }],
          [],
          [{ inv: null, itemType: 1 }],
          [{ inv: '', itemType: 2 }],
        ][g][e],
    });
    const summary = store.isInspectAll();
    expect(summary.groupIdxArr.map(l => l.map(x => x?.eleIdx))).toEqual([
      [undefined, 1],
      [],
      [],
      [],
    ]);
    expect(summary.groupIdxSum).toBe(1);
    expect(summary.finalGroupNameArr).toEqual(['A', 'C']);
  });

  it('reports no unscored item with inspectFlag absent', async () => {
    await use({ element: () => ({ inv: 1 }) });
    // With nothing left to score the flag is undefined and not false, so callers should test it
    // for truth.
    expect(store.isInspectAll()).toMatchObject({ inspectFlag: undefined, groupIdxSum: 0 });
  });
});

describe('showCurElement', () => {
  it('closes the groups before G and the items of G before E, opens G, leaves the rest', async () => {
    // Groups start open, and items start at true except the first of the last group. That odd one
    // must still be false at the end, proof that groups after G are not touched.
    await use({
      groups: 3,
      group: () => ({ toggle: false }),
      element: (g, e) => ({ toggle: !(g === 2 && e === 0) }),
    });
    store.showCurElement(1, 2);
    // The group before G gets true, while the items before E get false below. Per the title both
    // are being closed, so toggle has opposite senses on groups and on items.
    expect(groups().map(g => g.toggle)).toEqual([true, false, false]);
    expect(groups().map(g => g.elements.map(e => e.toggle))).toEqual([
      [true, true, true],
      [false, false, true],
      [false, true, true],
    ]);
  });
});

describe('passAll', () => {
  it('gives every enabled unscored item its full score, and leaves the rest', async () => {
    // Full score is 2 in the fixture. The number 0 and the empty text are filled in, the text '0'
    // is kept as a score, and the disabled item stays null. Only items that were written to get
    // the change mark.
    await use({
      items: 4,
      element: (g, e) => [{ inv: 0 }, { inv: '0' }, { inv: null, disabled: true }, { inv: '' }][e],
    });
    expect(store.passAll()).toBe(true);
    expect(groups()[0].elements.map(e => [e.inv, e.change])).toEqual([
      [2, true],
      ['0', false],
      [null, false],
      [2, true],
    ]);
  });
});

describe('change signals', () => {
  /** Runs each read in its own autorun and counts the reruns. */
  function watch(reads: Record<string, () => unknown>) {
    const runs: Record<string, number> = {};
    // Each read has an autorun of its own, so a signal is counted only against the read that
    // depends on it. The first run turns the missing count into -1 + 1 = 0, which leaves the
    // reruns as the number reported.
    const stops = Object.entries(reads).map(([name, read]) =>
      autorun(() => {
        read();
        runs[name] = (runs[name] ?? -1) + 1;
      }),
    );
    // Stopping matters because the store is shared: an autorun left alive would go on reacting in
    // later tests.
    return { runs, stop: () => stops.forEach(s => s()) };
  }

  // A and B belong to the first group and C to the second, so one set of watchers can tell an
  // item's own row, its neighbour and a row in another group apart.
  const A = elementId(0, 0);
  const B = elementId(0, 1);
  const C = elementId(1, 0);

  function watchAll() {
    return watch({
      a: () => store.elementRevision(A),
      b: () => store.elementRevision(B),
      c: () => store.elementRevision(C),
      group1: () => store.groupRevision(1),
      group2: () => store.groupRevision(2),
      counters: () => store.allChangeNub,
      document: () => store.pageData.data,
    });
  }

  it('an in-place write on one item signals its row, its group and the counters only', async () => {
    await use();
    const { runs, stop } = watchAll();
    store.updateElement(0, 0, { inv: 2, change: true, first: false });
    store.updateGroup(0, { change: true });
    stop();
    // Three fields written by one updateElement call make one row signal. The group has 2, one
    // from each call, and the document none, because nothing was replaced.
    expect(runs).toEqual({ a: 1, b: 0, c: 0, group1: 2, group2: 0, counters: 1, document: 0 });
    expect(item(0, 0)).toMatchObject({ inv: 2, change: true, first: false });
  });

  it.each<[string, () => void, Record<string, number>]>([
    [
      'passAll on one unscored item',
      () => store.passAll(),
      { a: 0, b: 1, c: 0, group1: 1, group2: 0, document: 0 },
    ],
    [
      'isMust on one photo item',
      () => store.isMust(),
      { a: 0, b: 0, c: 1, group1: 0, group2: 1, document: 0 },
    ],
    [
      'setRadioDisable on one item',
      () => store.setRadioDisable(item(0, 1).fastValueItem, true),
      { a: 0, b: 1, c: 0, group1: 0, group2: 0, document: 1 },
    ],
    [
      'changeListToggle opening group 2',
      () => store.changeListToggle(2),
      { a: 0, b: 0, c: 0, group1: 1, group2: 1, document: 1 },
    ],
    [
      'a write that changes nothing',
      () => store.updateElement(0, 0, { inv: 1 }),
      { a: 0, b: 0, c: 0, group1: 0, group2: 0, document: 0 },
    ],
  ])('%s signals exactly the records it changed', async (_l, op, expected) => {
    // The fixture leaves each operation a single thing to do: one unscored item for passAll, one
    // photo item for isMust and one closed group to open. Writing score 1 over score 1 must signal
    // nothing at all.
    await use({
      groups: 2,
      items: 2,
      group: g => ({ toggle: g === 0 ? false : true }),
      element: (g, e) => ({ inv: g === 0 && e === 1 ? null : 1, isMustImg: g === 1 && e === 0 }),
    });
    const { runs, stop } = watchAll();
    op();
    stop();
    // The rows state no expectation about the counters, so they are dropped before the exact
    // comparison.
    delete runs.counters;
    expect(runs).toEqual(expected);
  });

  it("addRecord signals the item's row and group only, and no held item stays the store's", async () => {
    await use({ groups: 2, items: 2 });
    // Items are held from before, to check both that they left the store and that they were not
    // written to.
    const held = groups().flatMap(g => g.elements);
    const { runs, stop } = watchAll();
    store.addRecord(item(0, 1), '脏', null, null, [], false, '', null, [], [], [], [], [], []);
    stop();
    // Each item was replaced by a copy, yet only the row and group that gained the record are
    // signalled. Revisions are thus separate from identity: other rows do not rerun and may go on
    // holding old records, which is why a write through such a record must not reach the store.
    expect(runs).toEqual({ a: 0, b: 1, c: 0, group1: 1, group2: 0, counters: 0, document: 1 });
    const current = groups().flatMap(g => g.elements);
    expect(current.map((e, i) => e === held[i])).toEqual([false, false, false, false]);
    expect(held.map(e => e.issue.length)).toEqual([0, 0, 0, 0]);
    expect(current.map(e => e.issue.length)).toEqual([0, 1, 0, 0]);
  });
});

describe('video and photo addresses', () => {
  it('build on the settings and take the key back by the base length', () => {
    // The override lasts until the reset before the next test.
    overrideSettings({
      videoUrl: 'https://video.example/store/',
      posterSrc: 'https://frames.example/',
    });
    const video = videoAddress('k-42');
    expect(video).toBe('https://video.example/store/k-42');
    expect(videoKeyOf(video)).toBe('k-42');
    // The poster address is built on the key alone, not on the whole video address, so an address
    // must be read back under the same base it was built with.
    expect(posterOfVideo(video)).toBe('https://frames.example/k-42?vframe/jpg/offset/1');
  });

  it('skip empty parts of a photo list', () => {
    // Image texts handed to addRecord can end in a comma, which would otherwise yield an empty
    // last address.
    expect(photoAddresses('a.jpg,,b.jpg,')).toEqual(['a.jpg', 'b.jpg']);
    expect(photoAddresses(null)).toEqual([]);
  });
});
