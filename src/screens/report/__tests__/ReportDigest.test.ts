/*
 * Checks how ReportDigest derives groups, scores, problems and photos from the checklist document
 * in the store. One store and one digest serve the whole file and share the pageData object: load
 * fills it through initData, and beforeEach empties it. The digest keeps the first holder it was
 * given, so the store must go on using that same object after a reset or a load.
 */
import { CheckListModal, type CheckListDocument } from '../../../model/CheckListModal';
import {
  elementOf,
  makeDocument,
  makeIssue,
  type ChecklistShape,
} from '../../../../test/fixtures/checklist';
import { ReportDigest } from '../ReportDigest';

const store = new CheckListModal();
const digest = new ReportDigest(store.pageData);

function load(shape: ChecklistShape): CheckListDocument {
  const doc = makeDocument(shape);
  store.initData(doc.data.id, { data: doc }, 12);
  // Handing back the document as the store holds it means that a change made by a test is one the
  // digest will read.
  return store.pageData.data as CheckListDocument;
}

beforeEach(() => store.reset());

it('is one instance that keeps its first holder', () => {
  const again = new ReportDigest({ data: {}, loading: false, groupIdxArr: [] });
  expect(again).toBe(digest);
  expect(again.report).toBe(store.pageData);
});

it('has nothing to list without a checklist', () => {
  expect(digest.getGroupList()).toEqual([]);
  expect(digest.getTotalScore()).toEqual({ inv: 0, total: 0 });
  expect(digest.getProblemList()).toEqual([]);
});

describe('applicable items', () => {
  it('are recomputed on every call, so a switch between previews shows', () => {
    const doc = load({ groups: 2, items: 3 });
    const names = () => digest.getGroupList().map(g => g.availabeList.map(e => e.id));
    expect(names()).toEqual([
      [1001, 1002, 1003],
      [2001, 2002, 2003],
    ]);
    // This is item 1002, switched directly on the document without telling the digest, so a list
    // kept from the first call would still show it.
    elementOf(doc, 0, 1).disabled = true;
    expect(names()).toEqual([
      [1001, 1003],
      [2001, 2002, 2003],
    ]);
    expect(digest.getRecordList().map(e => e.id)).toEqual([1001, 1003, 2001, 2002, 2003]);
    elementOf(doc, 0, 1).disabled = false;
    expect(names()[0]).toEqual([1001, 1002, 1003]);
  });

  it('are listed without touching the document, so a save after the preview is no larger', () => {
    const doc = load({ groups: 2, items: 3 });
    elementOf(doc, 1, 0).disabled = true;
    // The text covers the whole page data, so even one helper key such as availabeList written
    // onto a group would make it differ.
    const before = JSON.stringify(store.pageData);
    const groups = digest.getGroupList();
    expect(groups.map(g => g.availabeList.length)).toEqual([3, 2]);
    // The elements are the store's own objects, not copies, so writing to one writes to the
    // document.
    expect(groups[0].elements[0]).toBe(elementOf(doc, 0, 0));
    expect(JSON.stringify(store.pageData)).toBe(before);
  });

  it('sum their scores as numbers, empty or missing ones as 0', () => {
    load({
      groups: 1,
      items: 5,
      element: (_g, e) => ({
        inv: [2, '2.5', '', null, 1][e],
        totalScore: [2, 3, 2, 2, 4][e],
        disabled: e === 4,
      }),
    });
    // The first four items give 2 + 2.5 + 0 + 0 = 4.5 out of 2 + 3 + 2 + 2 = 9; the disabled fifth
    // adds nothing. Without conversion, 2 + '2.5' would become the text '22.5'.
    expect(digest.getTotalScore()).toEqual({ inv: 4.5, total: 9 });
    expect(digest.getGroupInv(digest.getGroupList()[0].elements)).toBe(4.5);
  });
});

describe('summaries', () => {
  // A problem is listed when it has a comment and either a jobReceiver or an outSider. The fourth
  // record fails for its empty comment; the fifth names no receiver here, so it relies on the
  // defaults of makeIssue.
  const issues = [
    makeIssue({ comments: '给店内', outSider: '', jobReceiver: 'u-2' }),
    makeIssue({ comments: '给店外', jobReceiver: null, outSider: 'u-3' }),
    makeIssue({ comments: '无人', jobReceiver: null, outSider: '', listExpand: false }),
    makeIssue({ comments: '', jobReceiver: 'u-2' }),
    makeIssue({ comments: '分配了但有照片', listExpand: true }),
    makeIssue({
      comments: '没有照片',
      jobReceiver: null,
      outSider: '',
      imgs: null,
      listExpand: false,
    }),
  ];

  // Gives the first three records to one item and the last three to the other. They are copied
  // because getPhotoList writes classifyname onto store records, which would otherwise carry over
  // into later tests.
  function withIssues(disabledSecond = false) {
    return load({
      groups: 1,
      items: 2,
      element: (_g, e) => ({
        issue:
          e === 0 ? issues.slice(0, 3).map(r => ({ ...r })) : issues.slice(3).map(r => ({ ...r })),
        disabled: disabledSecond && e === 1,
      }),
    });
  }

  it.each([false, true])(
    'list the problems given to someone, not-applicable items included (%s)',
    disabled => {
      withIssues(disabled);
      expect(digest.getProblemList().map(r => r.comments)).toEqual([
        '给店内',
        '给店外',
        '分配了但有照片',
      ]);
    },
  );

  it('list the photos of issues given to nobody, each named after its item', () => {
    const doc = withIssues(true);
    // a not-applicable item's issues are listed too
    elementOf(doc, 0, 0).disabled = true;
    // The third and sixth records have no receiver, but the sixth has no photos either and drops
    // out. This call must come before the next assertion, which reads the names it writes.
    expect(digest.getPhotoList().map(r => [r.comments, r.classifyname])).toEqual([
      ['无人', '检查项1-1'],
    ]);
    // every record of the store is named, for the submission
    expect(elementOf(doc, 0, 1).issue.map(r => r.classifyname)).toEqual([
      '检查项1-2',
      '检查项1-2',
      '检查项1-2',
    ]);
  });
});
