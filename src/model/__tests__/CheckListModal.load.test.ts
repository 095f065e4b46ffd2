/*
 * Tests how the checklist store fills itself, either from two server answers asked one after the
 * other or from a saved document that needs no request. One store instance serves the tests and is
 * reset before each of them, together with the global configuration and the mocked pause between
 * preparation slices. Most cases route fake answers, start initData, and then compare its outcome
 * with loadState, pageData, DataObject, the requested addresses and the log. Where order matters,
 * answers are held in deferred promises and released step by step, to show which of two
 * overlapping loads may land. The last part builds malformed answers from tables of small changes
 * with a seeded generator and checks that the store ends either filled or empty.
 */
import { Config } from '../../app/Config';
import {
  CheckListModal,
  isScoreSet,
  type CheckListDocument,
  type LoadOutcome,
  type LoadState,
} from '../CheckListModal';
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

// The pause between two slices of a template's preparation, held by the tests that need to.
jest.mock('../../app/nextTask', () => {
  // Jest lifts this mock above the imports, so the factory has to load the real module itself. The
  // wrapped function still pauses as the real one does, but its calls can be counted and its
  // behaviour replaced.
  const actual = jest.requireActual('../../app/nextTask');
  return { ...actual, nextTask: jest.fn(actual.nextTask) };
});
/**
 * requireMock hands back the same jest.fn that the store's code receives on import, so what a test
 * sets here takes effect inside a load. The slice size is read from the real module, which keeps
 * the large template in step with it.
 */
const prep = {
  nextTask: jest.requireMock<{ nextTask: jest.Mock }>('../../app/nextTask').nextTask,
  PREPARE_SLICE: jest.requireActual<{ PREPARE_SLICE: number }>('../documentPrep').PREPARE_SLICE,
};
/**
 * Kept apart so that beforeEach can put the real pause back after a test has replaced it.
 */
const realNextTask = jest.requireActual('../../app/nextTask').nextTask;

/**
 * Both paths serve as route keys for the fake fetch, and the address checks put the server prefix
 * (/sg/ or /sta/) before them.
 */
const CONTROLS = 'api/bms/control/getFieldControls';
const TEMPLATE = 'storemanagement/inspection/inspectionform/templatedetail.do';
/**
 * beforeEach gives Config a copy, so a prepared document can be compared with this constant by
 * value and with Config.storeMes by identity.
 */
const STORE = {
  sysOrgId: 12,
  orgCode: 'S012',
  orgName: '一号店',
  longitude: 121.4,
  latitude: 31.2,
};

/**
 * Shared by the whole document, so a test may rely only on the state that reset() leaves or that
 * it sets up itself.
 */
const store = new CheckListModal();

/**
 * Has to run before the initData call whose requests it should answer.
 */
function serve(controls: FakeRoute, template: FakeRoute) {
  return fakeFetch({ [CONTROLS]: controls, [TEMPLATE]: template });
}

/**
 * Expects 'ready' itself, so a test that calls it can go straight to the prepared data. The null
 * passed as second argument is what sends initData to the servers; resume() passes a saved
 * document there instead.
 */
async function load(shape: ChecklistShape = {}, controls: ControlValues = {}) {
  const fetchMock = serve({ json: fieldControlsReply(controls) }, { json: templateReply(shape) });
  expect(await store.initData(7, null, 12)).toBe('ready');
  return fetchMock;
}

/** A ready store holding an earlier checklist (another store's, template 9). */
async function resume(doc: CheckListDocument = makeDocument({ template: { id: 9 } })) {
  // Template 9 and store 3 differ from the 7 and 12 used by the load that follows, so anything
  // left over from this document would show.
  await store.initData(9, { data: doc }, 3);
  return doc;
}

/** After a failed load: nothing of any checklist to show or score. */
function expectNothingShown() {
  // A failed load must clear the document as well as set the state; otherwise the screen could go
  // on scoring the checklist that was open before.
  expect(store.pageData.data).toEqual({});
  expect(store.pageData.loading).toBe(false);
  expect(store.DataObject).toEqual([]);
  expect(store.loadState).toBe('failed');
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the
 * store react to a released answer before the test goes on.
 */
const settle = () => new Promise(r => setTimeout(r, 0));

const groups = () => store.DataObject;
/**
 * Reads just the values of one item's score choices, by default those of the first item in the
 * first group.
 */
const options = (g = 0, e = 0) => groups()[g].elements[e].fastValueItem.map(o => o.value);

beforeEach(() => {
  // Clears the call count, which one test compares with exactly 3, and removes any implementation
  // that holds the pauses; without it the next test's load could wait forever.
  prep.nextTask.mockReset().mockImplementation(realNextTask);
  // A reset also outdates a load that is still under way, so a late answer from one test cannot
  // land in the next.
  store.reset();
  Config.reset();
  // A copy keeps a change made through Config out of the shared constant.
  Config.whUser = { ...DEFAULT_TEST_USER };
  Config.storeMes = { ...STORE };
});

describe('initData from the servers', () => {
  it('asks for the field controls, then the template, and prepares every group and item', async () => {
    const fetchMock = await load(
      { groups: 2, items: 2, template: { scoreRule: 1, fullMarks: 80 } },
      { isQuestionTrack: 0 },
    );

    // Comparing the whole list checks the order and also that exactly two requests went out. The
    // template id and the store id given to initData end up in the second address.
    expect(fetchedUrls(fetchMock).map(u => u.pathname + u.search)).toEqual([
      `/sg/${CONTROLS}?accessToken=${DEFAULT_TEST_USER.token}&type=13`,
      `/sta/${TEMPLATE}?accessToken=${DEFAULT_TEST_USER.token}&templateId=7&shopId=12`,
    ]);
    // Despite its name, this flag is true when a checklist is there to be shown, and false while a
    // load runs or after it failed.
    expect(store.pageData.loading).toBe(true);
    expect(store.loadState).toBe('ready');
    const doc = store.pageData.data as CheckListDocument;
    expect(doc.data.totalNub).toBe(2);
    expect(doc.storeMes).toEqual(STORE);
    // The document has to own its store details: if it shared the object, a later change to
    // Config.storeMes would alter a checklist already loaded.
    expect(doc.storeMes).not.toBe(Config.storeMes);
    // The last group and its last item are checked, which shows that the preparation reaches the
    // end of both lists. scoreRule 1 and fullMarks 80 were set on the template only, so they have
    // been copied down to this level.
    expect(groups()[1]).toMatchObject({
      availabeList: [],
      inv: 2,
      change: false,
      isShowChecktag: false,
      scoreRule: 1,
      fullMarks: 80,
    });
    // QuestionTrack comes from the isQuestionTrack control, here 0. Among the choices the zero is
    // text while 1 and 2 are numbers.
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

  // The columns are the label, the isItemScoreHide control, the item's scoreList and the expected
  // choice values. With hide 1, '0,1,2,3' is cut into four pieces and the first and last remain:
  // '0' and 3. A lone '5' is both first and last, hence [5, 5]. With hide 0, '1,,2' keeps its
  // empty middle piece, which turns into the text 'NaN'. Zero becomes text because the number 0
  // counts as not scored, as the full-score cases below show.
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

  // The columns are the label, elementDefaultValue, totalScore, the expected inv and whether that
  // counts as scored. Default 1 with a total of 3 gives inv 3, which is scored. The same default
  // with a total of 0 gives inv 0, which isScoreSet refuses, so the item still has to be scored by
  // hand.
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
    // The default shape has two groups, and each gets one item here, so the sum is 2 when nothing
    // is scored and 0 when everything is.
    expect(store.isInspectAll().groupIdxSum).toBe(scored ? 0 : 2);
  });

  // The control may come as a number or as text, and empty text counts as 0, as it does for
  // isItemScoreHide.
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
      // The control decides the groups' toggle only: it is true for 0, '0' and '', and false for 1
      // and '1'. The items' toggle is true in either case.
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
    // The round trip through JSON drops a groups key that is undefined, just as sending the reply
    // would, so both sides have the same keys.
    expect(store.pageData.data).toEqual(JSON.parse(JSON.stringify(reply)));
    // Without groups the preparation adds nothing, so code that reads totalNub or storeMes from a
    // ready document must cope with their absence.
    expect(store.pageData.data.data?.totalNub).toBeUndefined();
    expect(store.pageData.data.storeMes).toBeUndefined();
  });

  it('drops an earlier checklist as soon as a load starts, and is ready once the template lands', async () => {
    await resume();
    expect(store.loadState).toBe('ready');
    const controls = deferred<FakeAnswer>();
    const template = deferred<FakeAnswer>();
    serve(
      () => controls.promise,
      () => template.promise,
    );
    // Not awaited: the next checks have to see what initData does synchronously, before either
    // answer exists.
    const done = store.initData(7, null, 12);
    // at once, before any answer: nothing of the earlier checklist is left to show
    expect(store.pageData).toMatchObject({ data: {}, loading: false });
    expect(store.DataObject).toEqual([]);
    expect(store.loadState).toBe('loading');
    controls.resolve({ json: fieldControlsReply() });
    await settle();
    // The controls alone are not enough to show anything, so the store stays empty until the
    // template has arrived too.
    expect(store.pageData).toMatchObject({ data: {}, loading: false });
    expect(store.loadState).toBe('loading');
    template.resolve({ json: templateReply() });
    expect(await done).toBe('ready');
    expect(store.pageData.loading).toBe(true);
    expect(store.pageData.data.data?.id).toBe(7);
    expect(store.loadState).toBe('ready');
  });

  it('runs one template load per type-13 control set; the answer that arrives last stays', async () => {
    const first = deferred<FakeAnswer>();
    const second = deferred<FakeAnswer>();
    const controls = fieldControlsReply({ isPatrolShopHide: 0 });
    // Entry 1 of the fixture is the type-13 set. A copy of it makes the store ask for the template
    // twice within a single initData call.
    controls.dataObject.push({ ...controls.dataObject[1] });
    // A list of routes answers successive requests in turn, so the first template request waits on
    // first and the second on second.
    serve({ json: controls }, [() => first.promise, () => second.promise]);
    const done = store.initData(7, null, 12);
    await settle();
    second.resolve({ json: templateReply({ template: { name: '先到' } }) });
    await settle();
    // The state is ready as soon as one of the two templates lands, while the promise from
    // initData is still waiting for the other.
    expect(store.loadState).toBe('ready');
    first.resolve({ json: templateReply({ template: { name: '后到' } }) });
    expect(await done).toBe('ready');
    // Arrival order decides here, not request order: the first request was answered last, and its
    // template replaces the one already shown.
    expect(store.pageData.data.data?.name).toBe('后到');
    expect(store.pageData.loading).toBe(true);
  });

  // The columns are the label, the two answers in order of arrival, the template name left in the
  // store and the final state. One landed template is enough for 'ready', whichever comes first;
  // the load fails only when both do.
  it.each<[string, FakeAnswer, FakeAnswer, string | undefined, LoadState]>([
    [
      'one fails after the other landed',
      { json: templateReply() },
      { fail: 'timeout' },
      '门店巡检表',
      'ready',
    ],
    [
      'one lands after the other failed',
      { json: { isSecceed: false } },
      { json: templateReply() },
      '门店巡检表',
      'ready',
    ],
    ['both fail', { fail: 'timeout' }, { json: { isSecceed: false } }, undefined, 'failed'],
  ])('of two type-13 loads, %s', async (_label, firstAnswer, secondAnswer, name, state) => {
    const controls = fieldControlsReply();
    controls.dataObject.push({ ...controls.dataObject[1] });
    const first = deferred<FakeAnswer>();
    const second = deferred<FakeAnswer>();
    serve({ json: controls }, [() => first.promise, () => second.promise]);
    const done = store.initData(7, null, 12);
    await settle();
    // Released one at a time with a settle between them, so that the first answer is fully handled
    // before the second arrives.
    first.resolve(firstAnswer);
    await settle();
    second.resolve(secondAnswer);
    expect(await done).toBe(state);
    expect(store.loadState).toBe(state);
    expect(store.pageData.data.data?.name).toBe(name);
  });
});

describe('initData failures', () => {
  // Two of these cases are well-formed JSON with the right code 102 and still fail, because
  // without a type-13 set there is nothing to prepare a template with.
  it.each<[string, FakeAnswer]>([
    ['code is not 102', { json: { ...fieldControlsReply(), code: 101 } }],
    ['the answer is an HTML error page', { status: 502, text: '<html>Bad Gateway</html>' }],
    ['the request fails', { fail: 'Network request failed' }],
    ['dataObject is missing', { json: { code: 102 } }],
    ['no type-13 set', { json: { code: 102, dataObject: [{ type: 12, fields: [] }] } }],
  ])(
    'when the field controls fail (%s) the load fails and the earlier checklist is gone',
    async (_l, answer) => {
      await resume();
      const fetchMock = serve(answer, { json: templateReply() });
      expect(await store.initData(7, null, 12)).toBe('failed');
      expectNothingShown();
      // A template answer was on offer, so this list of one address proves that the load stopped
      // after the controls.
      expect(fetchedUrls(fetchMock).map(u => u.pathname)).toEqual([`/sg/${CONTROLS}`]);
      expect(logged.map(l => l.message)).toContain('未请求到数据');
    },
  );

  // Each of the three controls is required. Taking one out has to stop the load rather than let a
  // default stand in for it.
  it.each(['isItemScoreHide', 'isPatrolShopHide', 'isQuestionTrack'])(
    'without the %s control the load fails and no template is asked for',
    async name => {
      await resume();
      const reply = fieldControlsReply();
      const set = reply.dataObject[1];
      set.fields = set.fields.filter(f => f.field !== name);
      const fetchMock = serve({ json: reply }, { json: templateReply() });
      expect(await store.initData(7, null, 12)).toBe('failed');
      expectNothingShown();
      expect(fetchMock).toHaveBeenCalledTimes(1);
      // The warning names the absent control in its details, which is how a maintainer can tell
      // the three cases apart in the log.
      expect(logged.some(l => l.level === 'warn' && l.details.join().includes(name))).toBe(true);
    },
  );

  // The log text separates two kinds of failure: one for an answer that was read but whose
  // isSecceed is not exactly true, the other for a request that failed or a body that is not JSON.
  // The text "true" belongs to the first kind.
  it.each<[string, FakeAnswer, string]>([
    ['isSecceed false', { json: { isSecceed: false, message: '模板不存在' } }, '数据请求失败'],
    [
      'isSecceed the text "true"',
      { json: { ...templateReply(), isSecceed: 'true' } },
      '数据请求失败',
    ],
    ['the request fails', { fail: 'timeout' }, '数据请求错误'],
    ['an HTML page with status 200', { text: '<html>login</html>' }, '数据请求错误'],
  ])('when the template answer fails (%s) the load fails', async (_l, answer, text) => {
    await resume();
    serve({ json: fieldControlsReply() }, answer);
    expect(await store.initData(7, null, 12)).toBe('failed');
    expectNothingShown();
    expect(logged.map(l => l.message)).toContain(text);
  });

  // Both addresses carry the user's token, so without a user the load ends before any request. The
  // earlier checklist must be gone even then.
  it('asks nothing without a signed-in user, and fails', async () => {
    await resume();
    Config.whUser = null;
    const fetchMock = serve({ json: fieldControlsReply() }, { json: templateReply() });
    expect(await store.initData(7, null, 12)).toBe('failed');
    expect(fetchMock).not.toHaveBeenCalled();
    expectNothingShown();
  });

  it('a retry after a failure loads the checklist', async () => {
    serve({ fail: 'Network request failed' }, { json: templateReply() });
    expect(await store.initData(7, null, 12)).toBe('failed');
    // load() sets up fresh routes and expects 'ready', so the failure before it must not block a
    // new call.
    await load();
    expect(store.loadState).toBe('ready');
    expect(store.DataObject).toHaveLength(2);
  });

  it('reset goes back to idle', async () => {
    serve({ fail: 'Network request failed' }, { json: templateReply() });
    await store.initData(7, null, 12);
    store.reset();
    expect(store.loadState).toBe('idle');
  });
});

describe('overlapping loads', () => {
  // A is the earlier call (template 7, store 12), B the later one (template 8, store 13).
  type Step =
    | 'A controls'
    | 'A template'
    | 'B starts'
    | 'B resumes'
    | 'B controls'
    | 'B template'
    | 'reset';

  /** Starts A and holds every answer back until a step lets it go. */
  async function heldLoads(answers: { A?: FakeAnswer; B?: FakeAnswer } = {}) {
    type Held = ReturnType<typeof deferred<FakeAnswer>>;
    // A control request's address does not say which load sent it, so these are kept in call
    // order: index 0 is A's, index 1 is B's. Template requests carry their templateId and can be
    // looked up by it.
    const controls: Held[] = [];
    const templates = new Map<string, Held>();
    const fetchMock = serve(
      () => {
        const d = deferred<FakeAnswer>();
        controls.push(d);
        return d.promise;
      },
      url => {
        const d = deferred<FakeAnswer>();
        templates.set(url.searchParams.get('templateId') ?? '', d);
        return d.promise;
      },
    );
    const template = (id: number, name: string): FakeAnswer => ({
      json: templateReply({ groups: 1, template: { id, name } }),
    });
    const replies = {
      A: answers.A ?? template(7, '七号表'),
      B: answers.B ?? template(8, '八号表'),
    };
    const calls: Partial<Record<'A' | 'B', Promise<LoadOutcome>>> = {
      A: store.initData(7, null, 12),
    };
    // A step may release only a request that has already gone out. A script in the wrong order
    // stops here with the name of the step, not with an unclear error on undefined.
    const held = (d: Held | undefined, step: Step): Held => {
      if (!d) {
        throw new Error(`nothing was asked for before "${step}"`);
      }
      return d;
    };
    const run = async (step: Step) => {
      if (step === 'reset') {
        store.reset();
      } else if (step === 'B starts') {
        calls.B = store.initData(8, null, 13);
      } else if (step === 'B resumes') {
        const saved = makeDocument({ template: { id: 8, name: '暂存表' } });
        // A resume takes its document from this argument, so B needs no 'B controls' or 'B
        // template' step afterwards.
        calls.B = store.initData(8, { data: saved }, 13);
      } else {
        const [who, what] = step.split(' ') as ['A' | 'B', 'controls' | 'template'];
        if (what === 'controls') {
          // the control requests go out in call order
          held(controls[who === 'A' ? 0 : 1], step).resolve({ json: fieldControlsReply() });
        } else {
          held(templates.get(who === 'A' ? '7' : '8'), step).resolve(replies[who]);
        }
      }
      // Lets the store finish its reaction to this step, including sending the next request, which
      // the following step may want to release.
      await settle();
    };
    // A's control request must be out before the first step; otherwise B's could take index 0 and
    // the steps would release the wrong answers.
    await settle();
    // calls is a record because B's promise is added only when its step runs, and because
    // returning a bare promise from an async function would wait for it.
    return { fetchMock, calls, run };
  }

  // The store writes this info line when it throws away an outdated answer, so its count tells how
  // many answers were dropped.
  const dropped = () => logged.filter(l => l.level === 'info' && l.message === '过时的应答已丢弃');

  // Each script places A's late answer at a different point of B's load: before B's controls,
  // between B's two answers, or after B has landed.
  it.each<[string, Step[]]>([
    ["B lands, then A's controls arrive", ['B starts', 'B controls', 'B template', 'A controls']],
    ["A's controls arrive while B waits", ['B starts', 'A controls', 'B controls', 'B template']],
    [
      "B lands, then A's template arrives",
      ['A controls', 'B starts', 'B controls', 'B template', 'A template'],
    ],
    [
      "A's template arrives before B's controls",
      ['A controls', 'B starts', 'A template', 'B controls', 'B template'],
    ],
    [
      "A's template arrives before B's template",
      ['A controls', 'B starts', 'B controls', 'A template', 'B template'],
    ],
  ])('of two server loads only the latest lands: %s', async (_label, steps) => {
    const { fetchMock, calls, run } = await heldLoads();
    for (const step of steps) {
      await run(step);
      // A's checklist never shows, not even for a moment
      expect(store.pageData.data.data?.id).not.toBe(7);
      // No answer fails in these scripts, so after every step the store is either loading with
      // nothing shown or ready with a checklist shown.
      expect(store.loadState).toBe(store.pageData.loading ? 'ready' : 'loading');
    }
    expect(await calls.A).toBe('superseded');
    expect(await calls.B).toBe('ready');
    expect(store.pageData.data.data?.name).toBe('八号表');
    expect(store.loadState).toBe('ready');
    // a dropped control answer asks for no template
    const asked = fetchedUrls(fetchMock).map(u => u.searchParams.get('templateId'));
    // A asks for its template only if its controls arrive before B starts. With 'B starts' before
    // 'A controls', the control answer is dropped and no request for template 7 exists; the
    // scripts with an 'A template' step have exactly one.
    expect(asked.filter(id => id === '7')).toHaveLength(steps.includes('A template') ? 1 : 0);
    expect(dropped()).toHaveLength(1);
  });

  // The server load is overtaken at either of its two waiting points. The resume itself finishes
  // at once, so A's answer meets a store that is already ready.
  it.each<[string, Step[]]>([
    ['its controls', ['B resumes', 'A controls']],
    ['its template', ['A controls', 'B resumes', 'A template']],
  ])('a resume drops a server load under way when %s arrive', async (_label, steps) => {
    const { calls, run } = await heldLoads();
    for (const step of steps) {
      await run(step);
    }
    expect(await calls.A).toBe('superseded');
    expect(await calls.B).toBe('ready');
    expect(store.pageData.data.data?.name).toBe('暂存表');
    expect(store.pageData.loading).toBe(true);
    expect(store.loadState).toBe('ready');
    expect(dropped()).toHaveLength(1);
  });

  // B failed, but it is still the latest call. Showing A's good template now would present store
  // 12's checklist to a user who asked for store 13's.
  it('a late success of an earlier load does not cover a later failure', async () => {
    const { calls, run } = await heldLoads({ B: { json: { isSecceed: false } } });
    for (const step of [
      'A controls',
      'B starts',
      'B controls',
      'B template',
      'A template',
    ] as const) {
      await run(step);
    }
    expect(await calls.B).toBe('failed');
    expect(await calls.A).toBe('superseded');
    expectNothingShown();
  });

  it('a late failure of an earlier load does not fail the later one', async () => {
    const { calls, run } = await heldLoads({ A: { fail: 'timeout' } });
    for (const step of ['A controls', 'B starts', 'B controls', 'A template'] as const) {
      await run(step);
    }
    expect(await calls.A).toBe('superseded');
    // A's failure must leave the state alone, because B is still waiting for its template; the
    // failed answer is counted as dropped like any other outdated one.
    expect(store.loadState).toBe('loading');
    await run('B template');
    expect(await calls.B).toBe('ready');
    expect(store.loadState).toBe('ready');
    expect(dropped()).toHaveLength(1);
  });

  // A template of two slices and a bit: its preparation pauses twice before it lands.
  const TWO_SLICES = { groups: 1, items: 2 * prep.PREPARE_SLICE + 1, template: { id: 7 } };

  // With a slice size of n the group has 2n + 1 items, prepared as n, n and 1. That makes two
  // pauses between slices, and the third call comes before the result is shown.
  it('prepares a large template a slice per task, into the same document as at once', async () => {
    await load(TWO_SLICES);
    // two pauses between the slices, one before the screen draws it
    expect(prep.nextTask).toHaveBeenCalledTimes(3);
    const whole = makeDocument(TWO_SLICES);
    // Apart from the store details, the sliced result must equal the fixture's document, so no
    // item may be skipped or prepared differently at a slice boundary.
    expect(store.pageData.data).toEqual({ ...whole, storeMes: STORE });
  });

  it.each<[string, Step]>([
    ['a resume', 'B resumes'],
    ['a reset', 'reset'],
  ])(
    '%s between two slices of a preparation: the prepared template never lands',
    async (_l, step) => {
      const { calls, run } = await heldLoads({ A: { json: templateReply(TWO_SLICES) } });
      const pauses: Array<() => void> = [];
      // Replaces the pause with one that waits until the test calls its resolve function. It must
      // be in place before A's template arrives, since the preparation starts then.
      prep.nextTask.mockImplementation(() => new Promise<void>(resolve => pauses.push(resolve)));
      await run('A controls');
      await run('A template');
      // A is between its first and second slice
      expect(pauses).toHaveLength(1);
      expect(store.loadState).toBe('loading');
      await run(step);
      // Taken after the resume or reset has done its work; the check at the end requires this very
      // object to be in place still.
      const shown = store.pageData.data;
      // The length is read again each round because letting one pause go can make the preparation
      // ask for another.
      while (pauses.length > 0) {
        pauses.shift()?.();
        await settle();
      }
      expect(await calls.A).toBe('superseded');
      expect(store.pageData.data).toBe(shown);
      expect(store.pageData.data.data?.id).not.toBe(7);
      // The outdated preparation must not touch the state either: it stays idle after a reset and
      // ready after a resume.
      expect(store.loadState).toBe(step === 'reset' ? 'idle' : 'ready');
    },
  );

  // The template request was already out when the reset came, so its answer does arrive. It must
  // not bring the store back from idle.
  it('a load under way at a reset never lands', async () => {
    const { calls, run } = await heldLoads();
    await run('A controls');
    await run('reset');
    await run('A template');
    expect(await calls.A).toBe('superseded');
    expect(store.pageData).toMatchObject({ data: {}, loading: false });
    expect(store.loadState).toBe('idle');
  });
});

describe('resuming a saved inspection', () => {
  it('takes the saved document as it is and asks nothing, even when the server has changed', async () => {
    // The server offers nine groups against the saved document's one, so a load that used the
    // server's template would show in the length check.
    const fetchMock = serve({ json: fieldControlsReply() }, { json: templateReply({ groups: 9 }) });
    const saved = makeDocument({ groups: 1, element: () => ({ inv: '0', change: true }) });
    expect(await store.initData(7, { data: saved }, 12)).toBe('ready');
    expect(fetchMock).not.toHaveBeenCalled();
    // The store holds the caller's own object, not a copy, so later changes through the store are
    // seen by whoever passed it in.
    expect(store.pageData.data).toBe(saved);
    expect(store.pageData.loading).toBe(true);
    expect(store.loadState).toBe('ready');
    expect(store.DataObject).toHaveLength(1);
  });

  /** A saved document of one group and one item, damaged by `damage`. */
  function damaged(damage: (doc: Json) => void): CheckListDocument {
    // The JSON round trip gives a separate plain copy, so a damage function can delete or
    // overwrite parts freely.
    const doc = JSON.parse(JSON.stringify(makeDocument({ groups: 1, items: 1 })));
    damage(doc);
    return doc;
  }

  // These shapes would break code that walks groups and items, so a resume has to refuse them
  // before the document reaches the store's users.
  it.each<[string, (doc: Json) => void]>([
    ['no template', doc => delete doc.data],
    ['a template that is a list', doc => (doc.data = [])],
    ['a template without its id', doc => delete doc.data.id],
    ['groups that are a record', doc => (doc.data.groups = { 0: doc.data.groups[0] })],
    ['a group without items', doc => delete doc.data.groups[0].elements],
    ['an item that is not a record', doc => (doc.data.groups[0].elements[0] = null)],
  ])(
    'fails on a saved document with %s, and shows no earlier checklist',
    async (_label, damage) => {
      await resume();
      const fetchMock = serve({ json: fieldControlsReply() }, { json: templateReply() });
      expect(await store.initData(7, { data: damaged(damage) }, 12)).toBe('failed');
      expect(fetchMock).not.toHaveBeenCalled();
      expectNothingShown();
      // the scoring screen's checks run on what the store holds
      expect(() => [store.isMust(), store.isInspectAll(), store.passAll()]).not.toThrow();
    },
  );

  it("drops the preview's item lists an earlier build saved, and keeps everything else", async () => {
    const saved = makeDocument({ groups: 2, items: 2, element: () => ({ inv: 2 }) });
    // Fills each preview list with copies of the group's items, so an emptied list afterwards can
    // only be the work of the load.
    saved.data.groups!.forEach(g => (g.availabeList = g.elements.map(e => ({ ...e }))));
    // The snapshot has to be taken before the load, which may change the saved document itself.
    const before = JSON.parse(JSON.stringify(saved));
    expect(await store.initData(7, { data: saved }, 12)).toBe('ready');
    expect(store.DataObject.map(g => g.availabeList)).toEqual([[], []]);
    // Emptying the lists in the snapshot states the one permitted difference; any other field
    // changed by the load makes the comparison fail.
    before.data.groups.forEach((g: Json) => (g.availabeList = []));
    expect(JSON.parse(JSON.stringify(store.pageData.data))).toEqual(before);
  });

  // An empty list of groups is valid, unlike groups held as a record, so this document loads
  // although nothing can be scored in it.
  it('takes a saved document whose template has no groups', async () => {
    const saved = damaged(doc => (doc.data.groups = []));
    expect(await store.initData(7, { data: saved }, 12)).toBe('ready');
    expect(store.pageData.data).toBe(saved);
    expect(store.DataObject).toEqual([]);
  });
});

// ---- generated malformed answers ----

/** Park-Miller: small, seeded, the same sequence on every run. */
function random(seed: number) {
  return () => {
    // The parameter doubles as the generator's state. Seed 1 gives 48271 and returns about
    // 0.0000225. The product stays below 2 to the power 53, so the arithmetic is exact. Starting
    // from 1 or more, below the modulus, the state never becomes 0, and results lie strictly
    // between 0 and 1.
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
}

/**
 * The changes below break the reply's shape on purpose, which its real type would not allow.
 */
type Json = any;
/** fatal: the answer must count as failed; otherwise it must load. */
interface Mutation {
  name: string;
  fatal: boolean;
  /** what the change touches: "" for the whole answer, none for no change */
  path?: string;
  /**
   * May edit the reply it is given, so the caller must pass a copy it can spare.
   */
  apply: (reply: Json) => FakeAnswer;
}
/** Edits the reply in place, or gives the whole answer instead. */
type Change = ((reply: Json) => FakeAnswer | void) & { path?: string };

const json = (reply: Json): FakeAnswer => ({ json: reply });

/**
 * Walks to the parent of the last key: 'data.groups.0.id' gives the first group and 'id'. It
 * throws a TypeError if the parent is not an object, and a gap earlier on the path throws as well,
 * so no edit is half done.
 */
function locate(r: Json, path: string): [Json, string] {
  const keys = path.split('.');
  const last = keys.pop() as string;
  const parent = keys.reduce((o, k) => o[k], r);
  if (parent === null || typeof parent !== 'object') {
    throw new TypeError('no ' + path);
  }
  return [parent, last];
}
/**
 * Attaches the path to the function itself, so that table() can read it. The inner function
 * returns nothing, which marks the reply as edited in place.
 */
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
/**
 * Needs a list at the path already; the intact entries stay in front of the bad one.
 */
const add = (path: string, value: unknown) => at(path, (o, k) => o[k].push(value));
/**
 * The empty path is a prefix of every other path, so an answer replaced as a whole overlaps with
 * any change that has a path.
 */
const answer = (a: FakeAnswer): Change => Object.assign(() => a, { path: '' });
const body = (make: (r: Json) => unknown): Change =>
  Object.assign((r: Json) => json(make(r)), { path: '' });
/**
 * Carries no path, so it never overlaps and can be paired with any other change.
 */
const none: Change = () => undefined;

function table(rows: Array<[string, boolean, Change]>): Mutation[] {
  return rows.map(([name, fatal, change]) => ({
    name,
    fatal,
    path: change.path,
    // A change that returns nothing has edited r, which is then wrapped as the answer; otherwise
    // the answer it returned is used.
    apply: r => change(r) ?? json(r),
  }));
}

/** Two changes on the same field (or one on a whole answer) would undo each other. */
function overlap(a: Mutation, b: Mutation): boolean {
  // Compared with undefined explicitly, because the empty path is falsy too but means the
  // opposite: it touches everything.
  if (a.path === undefined || b.path === undefined) {
    return false;
  }
  // 'data.groups' and 'data.groups.0.id' overlap, as setting the first would wipe out the second;
  // 'data.id' and 'data.name' do not.
  return a.path.startsWith(b.path) || b.path.startsWith(a.path);
}

/**
 * Index 1 is the type-13 set, the one the store reads its controls from.
 */
const FIELDS = 'dataObject.1.fields';

/**
 * The store is lenient about values and strict about shape: code '102' as text or a control value
 * of null still loads. A null or a 5 added beside the intact sets fails the whole answer, even
 * though the type-13 set is still there.
 */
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
/**
 * The first item of the first group; the changes to single items start from here.
 */
const E = 'data.groups.0.elements.0';

/**
 * Odd contents load, such as a total score '3' as text, a score list ',,x,' or null groups. Wrong
 * structure fails: a group may have an empty elements list but not a null or absent one, and
 * isSecceed must be exactly true, so 1 is refused.
 */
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

/**
 * Builds a fresh reply for each round, since changes edit it in place. Two groups are needed
 * because some paths go into group 1.
 */
function r0(): Json {
  return JSON.parse(JSON.stringify(templateReply({ groups: 2, items: 2 })));
}

function pick<T>(next: () => number, list: T[]): T {
  // The drawn number is below 1, so the index stays inside the list: 0.99 with four entries gives
  // 3.
  return list[Math.floor(next() * list.length)];
}

/** A fatal mutation with the given chance, else a harmless one. */
function pickFrom(next: () => number, list: Mutation[], fatalChance: number): Mutation {
  // Uses one number for the kind and a second for the entry, so the chance of a fatal change does
  // not depend on how many fatal rows a table has.
  const fatal = next() < fatalChance;
  return pick(
    next,
    list.filter(m => m.fatal === fatal),
  );
}

/** Checks the store holds a usable document whose every group and item has its load fields. */
function expectWellFormed(doc: CheckListDocument) {
  // A template without groups gives an empty list and passes the loop unchecked; the lines after
  // it still apply.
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
  // The fixed seed gives the same pairs on every run, so the number in a failing label leads back
  // to the same pair.
  const next = random(20240613);
  const seen = { controlsFailed: 0, failed: 0, loaded: 0 };
  for (let i = 0; i < 300; i++) {
    // About a third of the pairs break the controls, half of the rest the template.
    const c = pickFrom(next, CONTROL_MUTATIONS, 0.3);
    const controlAnswer = c.apply(JSON.parse(JSON.stringify(fieldControlsReply())));
    // Often two changes to the template at once; a fatal one makes the answer fail.
    const changes = [pickFrom(next, TEMPLATE_MUTATIONS, 0.5)];
    let templateAnswer = changes[0].apply(r0());
    // Drawn from the whole table and in every round, even if it goes unused, so each round takes
    // the same six numbers from the generator.
    const second = pick(next, TEMPLATE_MUTATIONS);
    const twice = next() < 0.4 && !overlap(changes[0], second);
    // A text answer, a failed request or a null body leaves nothing to edit, so such an answer
    // keeps its single change.
    if (twice && 'json' in templateAnswer && templateAnswer.json) {
      try {
        templateAnswer = second.apply(templateAnswer.json);
        // Recorded only once it has been applied, so that fatal and the label speak of changes
        // that are really in the answer.
        changes.push(second);
      } catch {
        // the first change removed what the second one edits: keep the first alone
      }
    }
    // One fatal change is enough. The second cannot undo the first, because overlapping pairs were
    // ruled out above.
    const fatal = changes.some(m => m.fatal);
    const label = `#${i} controls "${c.name}", template ${changes
      .map(m => `"${m.name}"`)
      .join('+')}`;

    // Starts each round from a filled store, so an empty one after a failure proves that the load
    // cleared it.
    await resume();
    const fetchMock = serve(controlAnswer, templateAnswer);
    const result = await store.initData(7, null, 12);

    // Gathered into one object so that a failed comparison prints the label beside the values that
    // differ.
    const outcome = {
      label,
      result,
      state: store.loadState,
      loading: store.pageData.loading,
      empty: Object.keys(store.pageData.data).length === 0,
      asked: fetchMock.mock.calls.length,
    };
    const failed = { label, result: 'failed', state: 'failed', loading: false, empty: true };
    if (c.fatal) {
      // Broken controls end the load after one request, whatever was done to the template answer.
      expect(outcome).toEqual({ ...failed, asked: 1 });
      seen.controlsFailed++;
    } else if (fatal) {
      expect(outcome).toEqual({ ...failed, asked: 2 });
      seen.failed++;
    } else {
      const ready = { label, result: 'ready', state: 'ready', loading: true, empty: false };
      // Two requests and the state, flag and document must agree; a ready state with an empty
      // document would fail here.
      expect(outcome).toEqual({ ...ready, asked: 2 });
      expect(store.pageData.data.data?.id).toBe(7);
      expectWellFormed(store.pageData.data as CheckListDocument);
      seen.loaded++;
    }
  }
  // the generator reaches every outcome
  expect(Math.min(seen.controlsFailed, seen.failed, seen.loaded)).toBeGreaterThan(20);
});
