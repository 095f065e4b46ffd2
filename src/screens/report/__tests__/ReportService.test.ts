/*
 * Checks what ReportService sends and returns when an inspection is submitted, and its queries for
 * the staff list and the summary example. A test loads a document into the store, sets the
 * service's fields if it needs them, calls reportSave and reads the request back from a fake
 * fetch. Store and service are created once and shared, so beforeEach clears both. The
 * Idempotency-Key tests send repeatedly through one fake, because the key depends on what was sent
 * and answered before.
 */
import { Config } from '../../../app/Config';
import { INSPECTION_SAVE_PATH } from '../../../api/inspection';
import { STORE_USER_LIST_PATH, SUMMARY_EXAMPLE_PATH } from '../../../api/storeGuide';
import {
  CheckListModal,
  type CheckListDocument,
  type IssueRecord,
} from '../../../model/CheckListModal';
import { DEFAULT_TEST_USER } from '../../../../test/fakeHost';
import {
  elementOf,
  makeDocument,
  makeIssue,
  type ChecklistShape,
} from '../../../../test/fixtures/checklist';
import { fakeFetch, fetchedUrls, type FakeRoute } from '../../../../test/fixtures/fakeFetch';
import { ReportDigest } from '../ReportDigest';
import { NO_ADDRESS, ReportService } from '../ReportService';

const store = new CheckListModal();
const service = new ReportService(store.pageData);

/**
 * Each value differs from those the tests pass for store 12, so a fallback to Config is visible in
 * the body. orgLoc is there to show that the address has no such fallback.
 */
const CONFIG_STORE = {
  sysOrgId: 99,
  orgCode: 'S099',
  orgName: '配置店',
  orgLoc: '配置店的地址',
};

function load(shape: ChecklistShape = {}): CheckListDocument {
  const doc = makeDocument(shape);
  store.initData(doc.data.id, { data: doc }, 12);
  // Tests set storeMes on the returned document afterwards, so it has to be the one the service
  // reads through the holder.
  return store.pageData.data as CheckListDocument;
}

/**
 * The answer to a stored submission; reportSave turns it into { ok: true, value: { id: 501 } }.
 */
const saved = { json: { isSecceed: true, data: { id: 501 }, message: '保存成功' } };

/**
 * A single route answers each call alike, while an array gives the answers in call order, which
 * the retry tests rely on.
 */
function serve(route: FakeRoute = saved) {
  return fakeFetch({ [INSPECTION_SAVE_PATH]: route });
}

type Json = Record<string, unknown>;

/**
 * Parsing the text really sent matters: JSON drops keys whose value is undefined but keeps null,
 * and several tests tell the two apart.
 */
function sentBodies(fetchMock: jest.Mock): Json[] {
  return fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init.body)) as Json);
}

function sentHeaders(fetchMock: jest.Mock, call = 0): Record<string, string> {
  return fetchMock.mock.calls[call][1].headers as Record<string, string>;
}

/**
 * Installs a new fake on each call, so one test can submit twice without mixing up the requests.
 * Tests that compare retries share one fake and call reportSave themselves.
 */
async function submit(...args: Parameters<ReportService['reportSave']>): Promise<Json> {
  const fetchMock = serve();
  await service.reportSave(...args);
  return sentBodies(fetchMock)[0];
}

function detailsOf(body: Json): Json[] {
  return body.details as Json[];
}

beforeEach(() => {
  Config.reset();
  Config.whUser = { ...DEFAULT_TEST_USER };
  Config.storeMes = { ...CONFIG_STORE };
  // These fields sit on the single instance, so a summary or receiver left by one test would end
  // up in the next one's body.
  service.checked = null;
  service.instruction = null;
  service.receiverName = null;
  store.reset();
});

describe('single instance', () => {
  it('returns the first instance with its holder and what it holds', () => {
    service.instruction = '总结';
    service.checked = 'u-1';
    service.receiverName = '张三';
    // This holder must be ignored: the constructor returns the existing instance, with its fields
    // untouched.
    const other = { data: {}, loading: false, groupIdxArr: [] };
    const again = new ReportService(other);
    expect(again).toBe(service);
    expect(again.report).toBe(store.pageData);
    expect(again).toMatchObject({ instruction: '总结', checked: 'u-1', receiverName: '张三' });
  });

  it('works on the document loaded now, not the one loaded when it was made', async () => {
    load({ template: { id: 7 } });
    load({ template: { id: 8 } });
    // The second load replaces template 7 with 8, so sending 8 shows that the document is looked
    // up at submission time.
    expect((await submit(12, 'S012', '一号店', '人民路1号')).templateId).toBe(8);
  });
});

describe('the submission', () => {
  it('has every key in order, with the fixed values, the fields and the document', async () => {
    const doc = load({ groups: 1, items: 1, template: { scoreRule: 1, fullMarks: 100 } });
    // The longitude is a number and the latitude a text on purpose: each must be sent in the type
    // it is stored in.
    doc.storeMes = { sysOrgId: 12, longitude: 116.4, latitude: '39.9', distance: 35 };
    service.checked = 'u-2,u-3';
    service.receiverName = '张三,李四';
    service.instruction = '整体良好';
    const body = await submit(12, 'S012', '一号店', '人民路1号');
    // toEqual ignores the order of keys, so the order gets its own check. Parsing keeps the order
    // in which the keys were written.
    expect(Object.keys(body)).toEqual([
      'id',
      'shopId',
      'templateId',
      'inspectorId',
      'receiverId',
      'receiverName',
      'gpsType',
      'gpslongitude',
      'gpslatitude',
      'gpsDistance',
      'score',
      'sourceScore',
      'status',
      'issueCount',
      'summary',
      'details',
      'shopCode',
      'shopName',
      'shopAddress',
      'inspectorName',
      'name',
      'comment',
      'scoreRule',
      'fullMarks',
    ]);
    expect(body).toEqual({
      id: null,
      shopId: 12,
      templateId: 7,
      inspectorId: DEFAULT_TEST_USER.sysUserId,
      receiverId: 'u-2,u-3',
      receiverName: '张三,李四',
      gpsType: 2,
      gpslongitude: 116.4,
      gpslatitude: '39.9',
      gpsDistance: 35,
      score: 5,
      sourceScore: null,
      status: 0,
      issueCount: null,
      summary: '整体良好',
      details: expect.any(Array),
      shopCode: 'S012',
      shopName: '一号店',
      shopAddress: '人民路1号',
      inspectorName: DEFAULT_TEST_USER.name,
      name: '',
      comment: null,
      scoreRule: 1,
      fullMarks: 100,
    });
  });

  it('takes the current store of Config for a missing or empty id, code and name', async () => {
    load();
    // Covers three ways of being absent at once: undefined for the id, an empty text for the code
    // and null for the name.
    expect(await submit(undefined, '', null, '人民路1号')).toMatchObject({
      shopId: 99,
      shopCode: 'S099',
      shopName: '配置店',
    });
  });

  // Unlike the id, code and name, the address does not fall back to Config, even though orgLoc is
  // set there for each test.
  it.each([
    ['the text "null"', 'null'],
    ['an empty address', ''],
    ['no address', undefined],
    ['null', null],
  ])('settles %s as "暂无地址", never the address of Config', async (_label, address) => {
    load();
    expect((await submit(12, 'S012', '一号店', address)).shopAddress).toBe(NO_ADDRESS);
  });

  it('sends null positions without a store record, and leaves out those the record lacks', async () => {
    const doc = load();
    doc.storeMes = null;
    const without = await submit(12, 'S012', '一号店', 'a');
    expect(without).toMatchObject({ gpslongitude: null, gpslatitude: null, gpsDistance: null });
    // Without a record all three positions are sent as null; with a record that lacks some of
    // them, those keys vanish from the JSON.
    doc.storeMes = { sysOrgId: 12, distance: 10 };
    const partial = await submit(12, 'S012', '一号店', 'a');
    expect(partial).not.toHaveProperty('gpslongitude');
    expect(partial).not.toHaveProperty('gpslatitude');
    expect(partial.gpsDistance).toBe(10);
  });

  it('posts to the inspection API with the token and the JSON headers', async () => {
    load();
    const fetchMock = serve();
    await expect(service.reportSave(12, 'S012', '一号店', 'a')).resolves.toEqual({
      ok: true,
      value: { id: 501 },
    });
    const [url] = fetchedUrls(fetchMock);
    expect(url.origin + url.pathname).toBe(Config.StaApi + INSPECTION_SAVE_PATH);
    // The whole query is compared, so the token must be its only parameter.
    expect(url.search).toBe(`?accessToken=${DEFAULT_TEST_USER.token}`);
    expect(fetchMock.mock.calls[0][1].method).toBe('POST');
    // toEqual also rejects extra headers. The key is generated, so only its form is checked: at
    // least 16 characters in a row without a blank.
    expect(sentHeaders(fetchMock)).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Idempotency-Key': expect.stringMatching(/\S{16,}/),
    });
  });
});

describe('detail entries', () => {
  it('has one entry per item, groups in order, with every key in order', async () => {
    // Two items in the first group and one in the second, which gives the ids 1001, 1002 and 2001.
    load({ groups: 2, items: [2, 1] });
    const details = detailsOf(await submit(12, 'S012', '一号店', 'a'));
    expect(details.map(d => d.inspElementId)).toEqual([1001, 1002, 2001]);
    // The item needs a record before its keys are listed, because `comments` is left out of the
    // entry for an item never recorded.
    store.addRecord({ id: 1001 }, '脏', 'u-2', 'http://m/a.jpg,', [], true, '王店长', null);
    const [first] = detailsOf(await submit(12, 'S012', '一号店', 'a'));
    expect(Object.keys(first)).toEqual([
      'id',
      'inspectionId',
      'inspElementId',
      'inspElementName',
      'inspElementDesc',
      'comments',
      'imgs',
      'choiceId',
      'score',
      'isAssignJob',
      'jobReceiver',
      'jname',
      'jobTypeIds',
      'jobTaskId',
      'isAdaptation',
      'name',
      'comment',
      'itemType',
      'issue',
    ]);
    expect(first).toMatchObject({
      id: '',
      inspectionId: null,
      inspElementName: null,
      inspElementDesc: null,
      comments: '脏',
      imgs: 'http://m/a.jpg,',
      choiceId: null,
      isAssignJob: true,
      jobReceiver: 'u-2',
      jname: '王店长',
      jobTypeIds: null,
      jobTaskId: null,
      isAdaptation: true,
      name: null,
      comment: null,
      itemType: 0,
    });
  });

  // A comment wins whenever it has text. Photos without one get the item's name followed by 的问题,
  // and an empty photo text counts as no photos, so nothing is made up for it.
  it.each([
    ['photos and no comment', 'http://m/a.jpg,', null, '检查项1-1的问题'],
    ['photos and an empty comment', 'http://m/a.jpg,', '', '检查项1-1的问题'],
    ['photos and a comment', 'http://m/a.jpg,', '脏', '脏'],
    ['a comment and no photos', null, '脏', '脏'],
    ['an empty photo text and no comment', '', null, null],
    ['nothing', null, null, null],
  ])('comments with %s', async (_label, imgs, comment, expected) => {
    load({ groups: 1, items: 1, element: () => ({ imgs, comment }) });
    expect(detailsOf(await submit(12, 'S012', '一号店', 'a'))[0].comments).toBe(expected);
  });

  it('leaves out the comment, and sends null photos and receivers, for an item never recorded', async () => {
    load({ groups: 1, items: 1 });
    const [entry] = detailsOf(await submit(12, 'S012', '一号店', 'a'));
    // A comment stored as null is sent as null, as in the table above; this item has no comment at
    // all, so the key itself is missing.
    expect(entry).not.toHaveProperty('comments');
    expect(entry).toMatchObject({ imgs: null, jobReceiver: null, jname: null });
  });

  // The number 0 becomes null while the text '0' is sent, so the type matters. Truthiness alone
  // would not do, since 'abc' is truthy yet must become null, and neither would a test on the
  // whole part, since 0.5 must survive. Nothing is converted: '3.' stays a text.
  it.each([
    // unscored: none, empty, the number 0 (the store's own "no score"), text that is no number
    [0, null],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    [NaN, null],
    // scored: exactly as stored, a chosen or typed zero and fractions below 1 among them
    ['0', '0'],
    [0.5, 0.5],
    ['0.9', '0.9'],
    [-0.5, -0.5],
    ['3.', '3.'],
    ['2.5', '2.5'],
    [3, 3],
    [-1, -1],
  ])('score %j is sent as %j', async (inv, expected) => {
    load({ groups: 1, items: 1, element: () => ({ inv }) });
    expect(detailsOf(await submit(12, 'S012', '一号店', 'a'))[0].score).toBe(expected);
  });

  it('keeps a not-applicable item, with isAdaptation false and its score as entered', async () => {
    // The second item is disabled but has a score of 2. The submission keeps that score, whereas
    // the totals of ReportDigest leave such items out.
    load({ groups: 1, items: 2, element: (_g, e) => (e === 1 ? { disabled: true, inv: 2 } : {}) });
    const details = detailsOf(await submit(12, 'S012', '一号店', 'a'));
    expect(details.map(d => [d.isAdaptation, d.score])).toEqual([
      [true, null],
      [false, 2],
    ]);
  });

  it('sends an item without issues with isAssignJob and an empty issue list', async () => {
    load({ groups: 1, items: 1 });
    const [entry] = detailsOf(await submit(12, 'S012', '一号店', 'a'));
    expect(entry).toMatchObject({ isAssignJob: true, issue: [] });
  });

  it('sends a field the preview added to a record like any other', async () => {
    load({
      groups: 1,
      items: 1,
      element: () => ({ issue: [makeIssue({ classifyname: '货架' })] }),
    });
    const [entry] = detailsOf(await submit(12, 'S012', '一号店', 'a'));
    // ReportDigest.getPhotoList writes classifyname onto store records, so a submission made after
    // the preview carries it.
    expect((entry.issue as Json[])[0].classifyname).toBe('货架');
  });
});

describe('the display lists of issue records', () => {
  // These four keys are stripped together: if even one of them holds a list, empty or not, none is
  // sent. If all four are null or undefined, the record goes out unchanged.
  const LISTS = ['lastselectName', 'lastallorgName', 'lastallheadPic', 'finaluserPost'];
  // Saved inspections of earlier versions hold null lists.
  const emptyLists = {
    lastselectName: null,
    lastallorgName: null,
    lastallheadPic: null,
  } as unknown as Partial<IssueRecord>;

  // Three records for the three cases: the lists from makeIssue, a single empty list beside three
  // nulls, and no list at all.
  function withIssues() {
    return load({
      groups: 1,
      items: 1,
      element: () => ({
        issue: [
          makeIssue(),
          // an empty list is a value too
          makeIssue({ ...emptyLists, finaluserPost: [] }),
          makeIssue({ ...emptyLists, finaluserPost: undefined }),
        ],
      }),
    });
  }

  // Runs through all three outcomes because the store records must come out unchanged whichever
  // way reportSave ends.
  it.each([
    ['stored', saved],
    ['refused', { json: { isSecceed: false, message: '提交失败' } }],
    ['lost', { fail: 'Network request failed' }],
  ] as const)(
    'are left out of the copies sent, and kept on the store records, when the submission is %s',
    async (_label, answer) => {
      const doc = withIssues();
      const fetchMock = serve(answer);
      await service.reportSave(12, 'S012', '一号店', 'a');
      const sent = detailsOf(sentBodies(fetchMock)[0])[0].issue as Json[];
      // Only the first two records hold a list; the third is the exception checked after the loop.
      for (const record of sent.slice(0, 2)) {
        for (const key of LISTS) {
          expect(record).not.toHaveProperty(key);
        }
      }
      // all four empty: sent as they are
      expect(sent[2]).toMatchObject(emptyLists);
      // What remains of the first record, in order, so stripping the lists must neither drop nor
      // move another key.
      expect(Object.keys(sent[0])).toEqual([
        'comments',
        'jobReceiver',
        'imgs',
        'jname',
        'video',
        'listExpand',
        'jobTypeIds',
        'jobTaskId',
        'outSider',
        'outSiderName',
        'inStoreCheck',
      ]);
      // Read after the save has finished, so stripping the lists from the store's own records,
      // rather than from copies, would show here.
      const kept = elementOf(doc, 0, 0).issue;
      expect(kept[0]).toMatchObject({
        lastselectName: ['李督导'],
        lastallorgName: ['华东区'],
        lastallheadPic: [''],
        finaluserPost: [3],
      });
      expect(kept[1].finaluserPost).toEqual([]);
    },
  );
});

describe('the Idempotency-Key', () => {
  it('stays the same for every retry of an inspection until one is stored, then changes', async () => {
    load();
    // In call order: no answer, a gateway error, a refusal, then two stored submissions.
    const fetchMock = serve([
      { fail: 'Network request failed' },
      { status: 502, text: 'bad gateway' },
      { json: { isSecceed: false, message: '稍后再试' } },
      saved,
      saved,
    ]);
    for (let i = 0; i < 5; i++) {
      await service.reportSave(12, 'S012', '一号店', 'a');
    }
    const keys = [0, 1, 2, 3, 4].map(i => sentHeaders(fetchMock, i)['Idempotency-Key']);
    // The fourth call still uses the old key, as nothing had been stored when it was sent. Its
    // success retires the key, so the fifth call gets a new one although the document has not
    // changed.
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[4]).not.toBe(keys[0]);
  });

  it('changes when the submission changes before one is stored, and stays for its own retries', async () => {
    load();
    // No call succeeds here, so a new key can only come from the changed summary and not from a
    // stored submission.
    const fetchMock = serve({ fail: 'Network request failed' });
    service.instruction = '第一次';
    await service.reportSave(12, 'S012', '一号店', 'a');
    await service.reportSave(12, 'S012', '一号店', 'a');
    // edited after the answer was lost: the server may hold the first body under the first key
    service.instruction = '改过的点评';
    await service.reportSave(12, 'S012', '一号店', 'a');
    await service.reportSave(12, 'S012', '一号店', 'a');
    // Calls 0 and 1 share one key, calls 2 and 3 another: the edit starts a new key, which then
    // holds for its own retry.
    const keys = [0, 1, 2, 3].map(i => sentHeaders(fetchMock, i)['Idempotency-Key']);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[3]).toBe(keys[2]);
  });

  it('stays, with the first body, for a retry after the preview named the issue records', async () => {
    load();
    // Gives the item an issue record; without one, getPhotoList would have nothing to name and the
    // retry would have nothing to overlook.
    store.addRecord(
      store.DataObject[0].elements[0],
      '脏',
      'u-2',
      'http://m/a.jpg',
      [],
      true,
      '王店长',
      null,
    );
    const fetchMock = serve([{ fail: 'Network request failed' }, saved]);
    await service.reportSave(12, 'S012', '一号店', 'a');
    // The first ReportDigest made in this file, so it takes this store as its holder. The call is
    // made for its side effect on the records; the list it returns is not used.
    new ReportDigest(store.pageData).getPhotoList();
    // Makes sure the store record really changed between the two sends; otherwise equal bodies
    // would prove nothing.
    expect(store.DataObject[0].elements[0].issue[0].classifyname).toBeDefined();
    await service.reportSave(12, 'S012', '一号店', 'a');
    expect(sentHeaders(fetchMock, 1)['Idempotency-Key']).toBe(
      sentHeaders(fetchMock, 0)['Idempotency-Key'],
    );
    // Compared as raw text: the retry must repeat the first body without the new classifyname, so
    // that one key never stands for two different bodies.
    expect(fetchMock.mock.calls[1][1].body).toBe(fetchMock.mock.calls[0][1].body);
  });

  it('differs between the templates and the stores of inspections under way', async () => {
    // With each send failing, no key is retired by success, so a difference has to come from the
    // template or the store.
    const fetchMock = serve({ fail: 'Network request failed' });
    load({ template: { id: 31 } });
    await service.reportSave(12, 'S012', '一号店', 'a');
    load({ template: { id: 32 } });
    await service.reportSave(12, 'S012', '一号店', 'a');
    await service.reportSave(13, 'S013', '二号店', 'a');
    // The calls pair template 31 with store 12, template 32 with store 12, and template 32 with
    // store 13, so each step changes only the template or only the store.
    const keys = [0, 1, 2].map(i => sentHeaders(fetchMock, i)['Idempotency-Key']);
    expect(new Set(keys).size).toBe(3);
  });

  it('leaves the body as it is: the key travels in the header only', async () => {
    load();
    const fetchMock = serve();
    await service.reportSave(12, 'S012', '一号店', 'a');
    const key = sentHeaders(fetchMock)['Idempotency-Key'];
    // Searching the raw text finds the key at any depth of the body, not just among the top-level
    // keys.
    expect(String(fetchMock.mock.calls[0][1].body)).not.toContain(key);
  });
});

describe('staff list and summary example', () => {
  const staff = [{ sysUserId: 5, sysUsername: '王店长', userPost: 4, postName: '店长' }];

  it('asks for the staff of the given store, else of the current store', async () => {
    const fetchMock = fakeFetch({
      [STORE_USER_LIST_PATH]: { json: { code: 102, dataObject: staff } },
    });
    await expect(service.initCherkList(12)).resolves.toEqual({ ok: true, value: staff });
    // An empty id counts as not given, so the request falls back to sysOrgId 99 from
    // Config.storeMes.
    await service.initCherkList('');
    const [given, fallback] = fetchedUrls(fetchMock);
    // The full query is compared, so the order of the parameters and the fixed page and rows
    // values are part of the check.
    expect(given.search).toBe(`?accessToken=${DEFAULT_TEST_USER.token}&storeid=12&page=0&rows=100`);
    expect(fallback.searchParams.get('storeid')).toBe('99');
  });

  it('asks for the summary example with the token alone', async () => {
    const fetchMock = fakeFetch({
      [SUMMARY_EXAMPLE_PATH]: { json: { code: 102, dataObject: { summaryExample: '示例' } } },
    });
    // The caller gets the bare text, taken out of dataObject.summaryExample, inside the same
    // ok/value result that reportSave uses.
    await expect(service.getSummaryExample()).resolves.toEqual({ ok: true, value: '示例' });
    expect(fetchedUrls(fetchMock)[0].search).toBe(`?accessToken=${DEFAULT_TEST_USER.token}`);
  });
});
