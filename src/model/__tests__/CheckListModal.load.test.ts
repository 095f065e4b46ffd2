import { Config } from '../../app/Config';
import { CheckListModal, isScoreSet, type CheckListDocument } from '../CheckListModal';
import { DEFAULT_TEST_USER } from '../../../test/fakeHost';
import { logged } from '../../../test/logs';
import {
  fieldControlsReply,
  makeDocument,
  templateReply,
  type ChecklistShape,
  type ControlValues,
} from '../../../test/fixtures/checklist';
import {
  deferred,
  fakeFetch,
  fetchedUrls,
  type FakeAnswer,
  type FakeRoute,
} from '../../../test/fixtures/fakeFetch';

const CONTROLS = 'api/bms/control/getFieldControls';
const TEMPLATE = 'storemanagement/inspection/inspectionform/templatedetail.do';
const STORE = {
  sysOrgId: 12,
  orgCode: 'S012',
  orgName: '一号店',
  longitude: 121.4,
  latitude: 31.2,
};

const store = new CheckListModal();

function serve(controls: FakeRoute, template: FakeRoute) {
  return fakeFetch({ [CONTROLS]: controls, [TEMPLATE]: template });
}

async function load(shape: ChecklistShape = {}, controls: ControlValues = {}) {
  const fetchMock = serve({ json: fieldControlsReply(controls) }, { json: templateReply(shape) });
  await store.initData(7, null, 12);
  return fetchMock;
}

/** A ready store holding an earlier checklist. */
async function resume(doc: CheckListDocument = makeDocument()) {
  await store.initData(7, { data: doc }, 12);
  return doc;
}

const groups = () => store.DataObject;
const options = (g = 0, e = 0) => groups()[g].elements[e].fastValueItem.map(o => o.value);

beforeEach(() => {
  store.reset();
  Config.reset();
  Config.whUser = { ...DEFAULT_TEST_USER };
  Config.storeMes = { ...STORE };
});

describe('initData from the servers', () => {
  it('asks for the field controls, then the template, and prepares every group and item', async () => {
    const fetchMock = await load(
      { groups: 2, items: 2, template: { scoreRule: 1, fullMarks: 80 } },
      { isQuestionTrack: 0 },
    );

    expect(fetchedUrls(fetchMock).map(u => u.pathname + u.search)).toEqual([
      `/sg/${CONTROLS}?accessToken=${DEFAULT_TEST_USER.token}&type=13`,
      `/sta/${TEMPLATE}?accessToken=${DEFAULT_TEST_USER.token}&templateId=7&shopId=12`,
    ]);
    expect(store.pageData.loading).toBe(true);
    const doc = store.pageData.data as CheckListDocument;
    expect(doc.data.totalNub).toBe(2);
    expect(doc.storeMes).toEqual(STORE);
    expect(doc.storeMes).not.toBe(Config.storeMes);
    expect(groups()[1]).toMatchObject({
      availabeList: [],
      inv: 2,
      change: false,
      isShowChecktag: false,
      scoreRule: 1,
      fullMarks: 80,
    });
    expect(groups()[1].elements[1]).toMatchObject({
      toggle: true,
      inv: null,
      disabled: false,
      default: false,
      change: false,
      isShowChecktag: false,
      first: true,
      issue: [],
      scoreRule: 1,
      fullMarks: 80,
      QuestionTrack: 0,
      fastValueItem: [
        { value: '0', label: '0', disabled: false },
        { value: 1, label: 1, disabled: false },
        { value: 2, label: 2, disabled: false },
      ],
    });
  });

  it.each<[string, unknown, unknown, unknown[]]>([
    ['hide 1 offers the first and the last value', 1, '0,1,2,3', ['0', 3]],
    ['hide 1 with one value offers it twice', 1, '5', [5, 5]],
    ['hide "1" counts as 1', '1', '0,1,2,3', ['0', 3]],
    ['hide 0 offers every value, zero as text', 0, '0,0.5,1', ['0', 0.5, 1]],
    ['any zero form reads as "0"', 0, '0.0,2', ['0', 2]],
    ['empty text counts as hide 0', '', '0,1,2,3', ['0', 1, 2, 3]],
    ['an empty piece is not a number', 0, '1,,2', [1, 'NaN', 2]],
    ['no score list, no choices (hide 1)', 1, undefined, []],
    ['null score list, no choices (hide 0)', 0, null, []],
    ['a bare number reads as its text', 0, 5, [5]],
    ['a bare zero is the choice "0"', 0, 0, ['0']],
  ])('score choices: %s', async (_label, hide, scoreList, expected) => {
    await load({ items: 1, element: () => ({ scoreList }) }, { isItemScoreHide: hide });
    expect(options()).toEqual(expected);
  });

  it.each<[string, unknown, number, unknown, boolean]>([
    ['default 1 starts at full score', 1, 3, 3, true],
    ['default "1" counts as 1', '1', 3, 3, true],
    ['a zero full score starts at 0, which is not scored', 1, 0, 0, false],
    ['default 0 starts unscored', 0, 3, null, false],
  ])('full score by default: %s', async (_label, defaultValue, totalScore, inv, scored) => {
    await load({
      items: 1,
      template: { elementDefaultValue: defaultValue },
      element: () => ({ totalScore }),
    });
    expect(groups()[0].elements[0].inv).toBe(inv);
    expect(isScoreSet(groups()[0].elements[0].inv)).toBe(scored);
    expect(store.isInspectAll().groupIdxSum).toBe(scored ? 0 : 2);
  });

  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    ['1', false],
  ])(
    'group-collapse value %p collapses the groups: %p; items start expanded',
    async (v, closed) => {
      await load({ groups: 3 }, { isPatrolShopHide: v });
      expect(groups().map(g => g.toggle)).toEqual([closed, closed, closed]);
      expect(groups().every(g => g.elements.every(e => e.toggle))).toBe(true);
    },
  );

  it.each([
    ['an empty groups list', { groups: [] }],
    ['no groups field', { groups: undefined }],
  ])('a template with %s is ready, unchanged and shows no groups', async (_label, over) => {
    const reply = templateReply({ template: over });
    serve({ json: fieldControlsReply() }, { json: reply });
    await store.initData(7, null, 12);
    expect(store.pageData.loading).toBe(true);
    expect(store.DataObject).toEqual([]);
    expect(store.pageData.data).toEqual(JSON.parse(JSON.stringify(reply)));
    expect(store.pageData.data.data?.totalNub).toBeUndefined();
    expect(store.pageData.data.storeMes).toBeUndefined();
  });

  it('keeps the checklist ready while the controls load, and shows loading while the template does', async () => {
    const earlier = await resume();
    const controls = deferred<FakeAnswer>();
    const template = deferred<FakeAnswer>();
    serve(
      () => controls.promise,
      () => template.promise,
    );
    const done = store.initData(7, null, 12);
    await Promise.resolve();
    expect(store.pageData.loading).toBe(true);
    controls.resolve({ json: fieldControlsReply() });
    await new Promise(r => setTimeout(r, 0));
    expect(store.pageData.loading).toBe(false);
    expect(store.pageData.data).toBe(earlier);
    template.resolve({ json: templateReply() });
    await done;
    expect(store.pageData.loading).toBe(true);
    expect(store.pageData.data).not.toBe(earlier);
  });

  it('runs one template load per type-13 control set; the answer that arrives last stays', async () => {
    const first = deferred<FakeAnswer>();
    const second = deferred<FakeAnswer>();
    const controls = fieldControlsReply({ isPatrolShopHide: 0 });
    controls.dataObject.push({ ...controls.dataObject[1] });
    serve({ json: controls }, [() => first.promise, () => second.promise]);
    const done = store.initData(7, null, 12);
    await new Promise(r => setTimeout(r, 0));
    second.resolve({ json: templateReply({ template: { name: '先到' } }) });
    await new Promise(r => setTimeout(r, 0));
    first.resolve({ json: templateReply({ template: { name: '后到' } }) });
    await done;
    expect(store.pageData.data.data?.name).toBe('后到');
    expect(store.pageData.loading).toBe(true);
  });
});

describe('initData failures', () => {
  it.each<[string, FakeAnswer]>([
    ['code is not 102', { json: { ...fieldControlsReply(), code: 101 } }],
    ['the answer is an HTML error page', { status: 502, text: '<html>Bad Gateway</html>' }],
    ['the request fails', { fail: 'Network request failed' }],
    ['dataObject is missing', { json: { code: 102 } }],
  ])('when the field controls fail (%s) the earlier checklist stays ready', async (_l, answer) => {
    const earlier = await resume();
    const fetchMock = serve(answer, { json: templateReply() });
    await store.initData(7, null, 12);
    expect(store.pageData.loading).toBe(true);
    expect(store.pageData.data).toBe(earlier);
    expect(fetchedUrls(fetchMock).map(u => u.pathname)).toEqual([`/sg/${CONTROLS}`]);
    expect(logged.map(l => l.message)).toContain('未请求到数据');
  });

  it.each(['isItemScoreHide', 'isPatrolShopHide', 'isQuestionTrack'])(
    'without the %s control nothing changes and no template is asked for',
    async name => {
      const earlier = await resume();
      const reply = fieldControlsReply();
      const set = reply.dataObject[1];
      set.fields = set.fields.filter(f => f.field !== name);
      const fetchMock = serve({ json: reply }, { json: templateReply() });
      await store.initData(7, null, 12);
      expect(store.pageData.data).toBe(earlier);
      expect(store.pageData.loading).toBe(true);
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(logged.some(l => l.level === 'warn' && l.details.join().includes(name))).toBe(true);
    },
  );

  it.each<[string, FakeAnswer, string]>([
    ['isSecceed false', { json: { isSecceed: false, message: '模板不存在' } }, '数据请求失败'],
    [
      'isSecceed the text "true"',
      { json: { ...templateReply(), isSecceed: 'true' } },
      '数据请求失败',
    ],
    ['the request fails', { fail: 'timeout' }, '数据请求错误'],
    ['an HTML page with status 200', { text: '<html>login</html>' }, '数据请求错误'],
  ])('when the template answer fails (%s) loading stays false', async (_l, answer, text) => {
    const earlier = await resume();
    serve({ json: fieldControlsReply() }, answer);
    await store.initData(7, null, 12);
    expect(store.pageData.loading).toBe(false);
    expect(store.pageData.data).toBe(earlier);
    expect(logged.map(l => l.message)).toContain(text);
  });

  it('asks nothing without a signed-in user', async () => {
    Config.whUser = null;
    const fetchMock = serve({ json: fieldControlsReply() }, { json: templateReply() });
    await store.initData(7, null, 12);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(store.pageData.loading).toBe(false);
  });
});

describe('resuming a saved inspection', () => {
  it('takes the saved document as it is and asks nothing, even when the server has changed', async () => {
    const fetchMock = serve({ json: fieldControlsReply() }, { json: templateReply({ groups: 9 }) });
    const saved = makeDocument({ groups: 1, element: () => ({ inv: '0', change: true }) });
    await store.initData(7, { data: saved }, 12);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(store.pageData.data).toBe(saved);
    expect(store.pageData.loading).toBe(true);
    expect(store.DataObject).toHaveLength(1);
  });
});

// ---- generated malformed answers ----

/** Park-Miller: small, seeded, the same sequence on every run. */
function random(seed: number) {
  return () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
}

type Json = any;
/** fatal: the answer must count as failed; otherwise it must load. */
interface Mutation {
  name: string;
  fatal: boolean;
  /** what the change touches: "" for the whole answer, none for no change */
  path?: string;
  apply: (reply: Json) => FakeAnswer;
}
/** Edits the reply in place, or gives the whole answer instead. */
type Change = ((reply: Json) => FakeAnswer | void) & { path?: string };

const json = (reply: Json): FakeAnswer => ({ json: reply });

function locate(r: Json, path: string): [Json, string] {
  const keys = path.split('.');
  const last = keys.pop() as string;
  const parent = keys.reduce((o, k) => o[k], r);
  if (parent === null || typeof parent !== 'object') {
    throw new TypeError('no ' + path);
  }
  return [parent, last];
}
const at = (path: string, edit: (o: Json, k: string) => void): Change =>
  Object.assign(
    (r: Json) => {
      const [o, k] = locate(r, path);
      edit(o, k);
    },
    { path },
  );
const set = (path: string, value: unknown) => at(path, (o, k) => (o[k] = value));
const drop = (path: string) => at(path, (o, k) => delete o[k]);
const add = (path: string, value: unknown) => at(path, (o, k) => o[k].push(value));
const answer = (a: FakeAnswer): Change => Object.assign(() => a, { path: '' });
const body = (make: (r: Json) => unknown): Change =>
  Object.assign((r: Json) => json(make(r)), { path: '' });
const none: Change = () => undefined;

function table(rows: Array<[string, boolean, Change]>): Mutation[] {
  return rows.map(([name, fatal, change]) => ({
    name,
    fatal,
    path: change.path,
    apply: r => change(r) ?? json(r),
  }));
}

/** Two changes on the same field (or one on a whole answer) would undo each other. */
function overlap(a: Mutation, b: Mutation): boolean {
  if (a.path === undefined || b.path === undefined) {
    return false;
  }
  return a.path.startsWith(b.path) || b.path.startsWith(a.path);
}

const FIELDS = 'dataObject.1.fields';

const CONTROL_MUTATIONS = table([
  ['intact', false, none],
  ['code as text', false, set('code', '102')],
  ['control value a record', false, set(FIELDS + '.0.value', { a: 1 })],
  ['control value null', false, set(FIELDS + '.1.value', null)],
  ['extra fields', false, set('message', 'ok')],
  ['not JSON', true, answer({ text: '{"code":102,' })],
  ['HTML 500', true, answer({ status: 500, text: '<html>500</html>' })],
  ['network', true, answer({ fail: 'Network request failed' })],
  ['null body', true, body(() => null)],
  ['list body', true, body(() => [])],
  ['text body', true, body(() => 'ok')],
  ['code 0', true, set('code', 0)],
  ['no code', true, drop('code')],
  ['dataObject null', true, set('dataObject', null)],
  ['dataObject record', true, set('dataObject', {})],
  ['dataObject [null]', true, add('dataObject', null)],
  ['dataObject [5]', true, add('dataObject', 5)],
  ['no type-13 set', true, set('dataObject', [{ type: 12, fields: [] }])],
  ['fields missing', true, drop(FIELDS)],
  ['fields text', true, set(FIELDS, 'x')],
  ['fields [null]', true, add(FIELDS, null)],
  ['fields without names', true, set(FIELDS, [{}])],
  ['field names not text', true, set(FIELDS, [{ field: 13, value: 0 }])],
]);

const G = 'data.groups';
const E = 'data.groups.0.elements.0';

const TEMPLATE_MUTATIONS = table([
  ['intact', false, none],
  ['empty groups', false, set(G, [])],
  ['null groups', false, set(G, null)],
  ['score as text', false, set(E + '.totalScore', '3')],
  ['null score list', false, set(E + '.scoreList', null)],
  ['odd score list', false, set(E + '.scoreList', ',,x,')],
  ['score list number', false, set(E + '.scoreList', 5)],
  ['null description', false, set(E + '.description', null)],
  ['odd flags', false, set(E + '.isMustImg', 'x')],
  ['group without items', false, set(G + '.1.elements', [])],
  ['not JSON', true, answer({ text: 'undefined' })],
  ['HTML 404', true, answer({ status: 404, text: '<html>404</html>' })],
  ['network', true, answer({ fail: 'aborted' })],
  ['null body', true, body(() => null)],
  ['list body', true, body(r => [r])],
  ['isSecceed false', true, set('isSecceed', false)],
  ['isSecceed 1', true, set('isSecceed', 1)],
  ['no isSecceed', true, drop('isSecceed')],
  ['data null', true, set('data', null)],
  ['data list', true, set('data', [])],
  ['no template id', true, drop('data.id')],
  ['template id record', true, set('data.id', {})],
  ['template name record', true, set('data.name', {})],
  ['groups text', true, set(G, 'x')],
  ['groups record', true, set(G, {})],
  ['groups [null]', true, add(G, null)],
  ['groups [5]', true, add(G, 5)],
  ['no group id', true, drop(G + '.0.id')],
  ['elements missing', true, drop(G + '.0.elements')],
  ['elements null', true, set(G + '.1.elements', null)],
  ['elements record', true, set(G + '.0.elements', {})],
  ['elements [null]', true, add(G + '.0.elements', null)],
  ['item id null', true, set(E + '.id', null)],
  ['item name list', true, set(E + '.name', ['a'])],
  ['score list list', true, set(E + '.scoreList', ['0', '1'])],
  ['total score record', true, set(E + '.totalScore', {})],
  ['questions text', true, set(E + '.itemQuestion', 'x')],
  ['questions [null]', true, set(E + '.itemQuestion', [null])],
  [
    'question people text',
    true,
    set(E + '.itemQuestion', [{ question: 'q', userPositionList: 'x' }]),
  ],
]);

function r0(): Json {
  return JSON.parse(JSON.stringify(templateReply({ groups: 2, items: 2 })));
}

function pick<T>(next: () => number, list: T[]): T {
  return list[Math.floor(next() * list.length)];
}

/** A fatal mutation with the given chance, else a harmless one. */
function pickFrom(next: () => number, list: Mutation[], fatalChance: number): Mutation {
  const fatal = next() < fatalChance;
  return pick(
    next,
    list.filter(m => m.fatal === fatal),
  );
}

/** Checks the store holds a usable document whose every group and item has its load fields. */
function expectWellFormed(doc: CheckListDocument) {
  for (const g of store.DataObject) {
    expect(Array.isArray(g.elements) && typeof g.toggle === 'boolean').toBe(true);
    for (const e of g.elements) {
      expect(Array.isArray(e.fastValueItem) && Array.isArray(e.issue) && e.first).toBe(true);
    }
  }
  expect(doc.isSecceed).toBe(true);
  expect(() => [store.isInspectAll(), store.isMust(), store.passAll()]).not.toThrow();
}

it('never throws or rejects on a few hundred malformed answer pairs, and keeps a consistent store', async () => {
  const next = random(20240613);
  const seen = { unchanged: 0, failed: 0, loaded: 0 };
  for (let i = 0; i < 300; i++) {
    // About a third of the pairs break the controls, half of the rest the template.
    const c = pickFrom(next, CONTROL_MUTATIONS, 0.3);
    const controlAnswer = c.apply(JSON.parse(JSON.stringify(fieldControlsReply())));
    // Often two changes to the template at once; a fatal one makes the answer fail.
    const changes = [pickFrom(next, TEMPLATE_MUTATIONS, 0.5)];
    let templateAnswer = changes[0].apply(r0());
    const second = pick(next, TEMPLATE_MUTATIONS);
    const twice = next() < 0.4 && !overlap(changes[0], second);
    if (twice && 'json' in templateAnswer && templateAnswer.json) {
      try {
        templateAnswer = second.apply(templateAnswer.json);
        changes.push(second);
      } catch {
        // the first change removed what the second one edits: keep the first alone
      }
    }
    const fatal = changes.some(m => m.fatal);
    const label = `#${i} controls "${c.name}", template ${changes
      .map(m => `"${m.name}"`)
      .join('+')}`;

    const earlier = await resume();
    const fetchMock = serve(controlAnswer, templateAnswer);
    await expect(store.initData(7, null, 12)).resolves.toBeUndefined();

    const outcome = {
      label,
      loading: store.pageData.loading,
      kept: store.pageData.data === earlier,
      asked: fetchMock.mock.calls.length,
    };
    if (c.fatal) {
      expect(outcome).toEqual({ label, loading: true, kept: true, asked: 1 });
      seen.unchanged++;
    } else if (fatal) {
      expect(outcome).toEqual({ label, loading: false, kept: true, asked: 2 });
      seen.failed++;
    } else {
      expect(outcome).toEqual({ label, loading: true, kept: false, asked: 2 });
      expectWellFormed(store.pageData.data as CheckListDocument);
      seen.loaded++;
    }
  }
  // the generator reaches every outcome
  expect(Math.min(seen.unchanged, seen.failed, seen.loaded)).toBeGreaterThan(20);
});
