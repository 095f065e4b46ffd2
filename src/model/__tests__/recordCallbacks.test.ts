// What the recording screens hand back, as it lands in the store: on the item (its last-record
// fields) and in the issue record addRecord builds.
import { CheckListModal, type CheckElement, type IssueRecord } from '../CheckListModal';
import {
  callBackFromPlainTxt,
  callBackFromRecord,
  callBackPreset,
  peopleLists,
} from '../recordCallbacks';
import { makeDocument, type ChecklistShape } from '../../../test/fixtures/checklist';

const store = new CheckListModal();
/**
 * Looks the item up afresh on each call, because use() loads a new document and a reference kept
 * from before would point into the old one.
 */
const item = (e: number): CheckElement => store.DataObject[0].elements[e];

/**
 * Loads one group of two items, with element giving the fields a test wants to set. A test that
 * calls it again replaces the checklist loaded by beforeEach.
 */
async function use(element: ChecklistShape['element'] = () => ({})) {
  store.reset();
  await store.initData(7, { data: makeDocument({ groups: 1, items: 2, element }) }, 12);
}

beforeEach(() => use());

const lastRecordOf = (e: CheckElement) => ({
  comment: e.comment,
  jobReceiver: e.jobReceiver,
  imgs: e.imgs,
  groupImages: e.groupImages,
  listExpand: e.listExpand,
  jName: e.jName,
  video: e.video,
});
/**
 * Lists the receiver fields in a fixed order, so expected arrays must follow it: ids as text,
 * names as text, names, shops or regions, head pictures, posts, in-store check.
 */
const receiversOf = (r: IssueRecord) => [
  r.outSider,
  r.outSiderName,
  r.lastselectName,
  r.lastallorgName,
  r.lastallheadPic,
  r.finaluserPost,
  r.inStoreCheck,
];

it('the issue record: its fourteen values go to addRecord unchanged, in order', () => {
  const inStore = { sysUserId: 'u-2001', sysUsername: '王店长', userPost: 4 };
  const result = callBackFromRecord(
    item(1),
    '地面有水',
    'u-2001',
    'http://x/a.jpg,http://x/b.jpg,',
    ['file://a', 'file://b'],
    true,
    '王店长',
    null,
    ['u-3001'],
    ['李督导'],
    ['华东区'],
    ['http://x/h.png'],
    [3],
    inStore,
  );
  expect(result).toBe(true);
  // The item keeps the image text as it was handed over, with its closing comma; the record
  // checked below has lost that comma.
  expect(lastRecordOf(item(1))).toEqual({
    comment: '地面有水',
    jobReceiver: 'u-2001',
    imgs: 'http://x/a.jpg,http://x/b.jpg,',
    groupImages: ['file://a', 'file://b'],
    listExpand: true,
    jName: '王店长',
    video: null,
  });
  const [record] = item(1).issue;
  expect(record).toMatchObject({
    comments: '地面有水',
    jname: '王店长',
    imgs: 'http://x/a.jpg,http://x/b.jpg',
  });
  // The id list has become the text 'u-3001', while the names appear twice, once as text and once
  // as a list.
  expect(receiversOf(record)).toEqual([
    'u-3001',
    '李督导',
    ['李督导'],
    ['华东区'],
    ['http://x/h.png'],
    [3],
    inStore,
  ]);
  // The item beside it must stay without issues, which shows that the record went to the item
  // passed in.
  expect(item(0).issue).toEqual([]);
});

it.each<[string, unknown[], unknown]>([
  ['six values, as the plain-text record gives them', [false, null, null, false], undefined],
  ['a seventh value: the receiver name', ['u-2001', null, null, false, '王店长'], '王店长'],
  ['a seventh value that is no name', ['u-2001', null, null, false, 5], undefined],
])('the plain-text record with %s', async (_label, rest, name) => {
  // the item's photos of an earlier record give way: a plain-text record has none
  await use(() => ({ itemType: 2, imgs: 'http://x/old.jpg,' }));
  // The cast lets the rows pass six or seven values of loose types, such as the number 5 where a
  // name is expected.
  const callBack = callBackFromPlainTxt as (...a: unknown[]) => unknown;
  expect(callBack(item(1), '收银台杂乱', ...rest)).toBe(true);
  expect(lastRecordOf(item(1))).toEqual({
    comment: '收银台杂乱',
    jobReceiver: rest[0],
    imgs: null,
    groupImages: [],
    listExpand: false,
    jName: name,
    video: null,
  });
  // "No receiver" has two forms: the value false stays false on the item but becomes null in the
  // record.
  const [record] = item(1).issue;
  expect(record).toMatchObject({
    comments: '收银台杂乱',
    jobReceiver: rest[0] === false ? null : rest[0],
    imgs: null,
    video: null,
  });
  // Tests for the key itself, since toEqual treats a missing field and an undefined one alike.
  expect('jname' in record).toBe(name !== undefined);
  expect(receiversOf(record)).toEqual(['', '', [], [], [], [], []]);
});

describe('the preset picker', () => {
  it("records one issue per chosen question, with that question's people", async () => {
    await use(() => ({ itemType: 1 }));
    // The five lists after the item run parallel to the questions, so position 0 in each belongs
    // to the first question. They come as names, shops, posts, ids, pictures, which is not the
    // order receiversOf returns, so a mix-up between them would show.
    const result = callBackPreset(
      ['端架价签缺失', '端架商品积灰'],
      item(1),
      [['李督导', '赵店长'], []],
      [['一号店', '二号店'], []],
      [['督导', '店长'], []],
      [['u-3001', 'u-3002'], []],
      [['h1', 'h2'], []],
    );
    expect(result).toBe(true);
    const records = item(1).issue;
    expect(
      records.map(r => [r.comments, r.jobReceiver, r.jname, r.imgs, r.video, r.listExpand]),
    ).toEqual([
      ['端架价签缺失', null, null, null, null, true],
      ['端架商品积灰', null, null, null, null, true],
    ]);
    expect(records.map(receiversOf)).toEqual([
      [
        'u-3001,u-3002',
        '李督导,赵店长',
        ['李督导', '赵店长'],
        ['一号店', '二号店'],
        ['h1', 'h2'],
        ['督导', '店长'],
        [],
      ],
      ['', '', [], [], [], [], []],
    ]);
    // The item has room for one last record, so after two questions it shows the second. Its
    // jobReceiver is false although both records hold null.
    expect(lastRecordOf(item(1))).toEqual({
      comment: '端架商品积灰',
      jobReceiver: false,
      imgs: null,
      groupImages: [],
      listExpand: true,
      jName: null,
      video: null,
    });
  });

  it('a question the people lists do not reach gets no receivers; no question list, no record', () => {
    const loose = callBackPreset as (...a: unknown[]) => unknown;
    // Only the names list reaches the first question; the id list is null, so outSider is empty
    // while lastselectName still has the name. The second question finds nothing in any list.
    expect(loose(['价签错误', '地面湿滑'], item(0), [['李督导']], [], undefined, null, [])).toBe(
      true,
    );
    expect(item(0).issue.map(r => [r.comments, r.outSider, r.lastselectName])).toEqual([
      ['价签错误', '', ['李督导']],
      ['地面湿滑', '', []],
    ]);
    // A missing question list still counts as handled: the result is true although nothing is
    // recorded.
    expect(loose(null, item(1), [], [], [], [], [])).toBe(true);
    expect(item(1).issue).toEqual([]);
  });
});

describe('peopleLists', () => {
  // The second person lacks four texts, and each becomes '' instead of being left out, so one
  // index means the same person in all five lists.
  it("splits a question's people into the record's lists, missing texts as empty ones", () => {
    expect(
      peopleLists([
        { sysUserId: 'p-1', name: '人员1', shopName: '门店1', headPic: 'h1', postName: '岗位1' },
        { sysUserId: 'p-2', postName: undefined },
      ]),
    ).toEqual({
      ids: ['p-1', 'p-2'],
      names: ['人员1', ''],
      shopNames: ['门店1', ''],
      headPics: ['h1', ''],
      postNames: ['岗位1', ''],
    });
  });

  it.each([null, undefined])('of %p is five empty lists', people => {
    expect(peopleLists(people)).toEqual({
      ids: [],
      names: [],
      shopNames: [],
      headPics: [],
      postNames: [],
    });
  });
});
