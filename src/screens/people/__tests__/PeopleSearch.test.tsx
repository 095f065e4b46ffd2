/*
 * Drives both people search screens through the rendered interface, with the network, the host
 * modules and the navigation replaced by fakes. A test sets up answers with `serve`, mounts a
 * screen with `opened`, acts through `press`, `type` and `scrollToEnd`, and then compares rows,
 * marks, count, requests or the lists handed to the callback. `serve` has to come before mounting,
 * since the history is requested on opening. Behaviour the screens share runs once per kind; the
 * two later groups hold what differs, such as whether people chosen before can be unmarked.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { REPORT_HISTORY_PATH } from '../../../api/inspection';
import { OUTSIDER_HISTORY_PATH, PEOPLE_SEARCH_PATH } from '../../../api/storeGuide';
import { Config } from '../../../app/Config';
import type { RootStackParamList } from '../../../app/navigation/types';
import { DEFAULT_PORTRAIT } from '../../../components/PersonRow';
import type { CheckElement, Id, PersonRecord } from '../../../model/types';
import { DEFAULT_TEST_USER, hostModules } from '../../../../test/fakeHost';
import {
  deferred,
  fakeFetch,
  fetchedUrls,
  type FakeAnswer,
  type FakeRoute,
} from '../../../../test/fixtures/fakeFetch';
import { logged } from '../../../../test/logs';
import { renderScreen, type RenderScreenOptions } from '../../../../test/renderScreen';
import { expectNamedByWhatItShows } from '../../../../test/shownName';

type Kind = 'invite' | 'receive';

/** A history entry: picked under its `outsider` identifier. */
const hist = (n: number, fields: Partial<PersonRecord> = {}): PersonRecord => ({
  outsider: `o${n}`,
  sysUserId: n,
  name: `历史${n}`,
  orgName: `组织${n}`,
  headPic: `http://127.0.0.1:8080/p/${n}.png`,
  userPost: 3,
  postName: '督导',
  ...fields,
});

/** A search result: known by its sysUserId. */
const found = (n: number, fields: Partial<PersonRecord> = {}): PersonRecord => ({
  sysUserId: n,
  name: `结果${n}`,
  orgName: `部门${n}`,
  headPic: '',
  userPost: 2,
  ...fields,
});

/**
 * Both ends are included. `range(0, -1)` has length 0 and gives an empty list, which lets a test
 * press "the first zero rows".
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The two services wrap their lists differently: this one uses `code` and `dataObject`, the report
 * service `isSucceed` and `data`. A list in the wrong wrapping would not stand for a successful
 * answer.
 */
const guideOk = (list: unknown[]): FakeAnswer => ({ json: { code: 102, dataObject: list } });
const reportOk = (list: unknown[]): FakeAnswer => ({ json: { isSucceed: 1, data: list } });
/** The screen's own history answer. */
const historyOk = (kind: Kind, list: unknown[]): FakeAnswer =>
  kind === 'invite' ? guideOk(list) : reportOk(list);

/** Search answers by text and page: `{ a: [page1, page2] }`; unknown texts find nobody. */
function searchBy(pages: Record<string, PersonRecord[][]>): FakeRoute {
  return (url: URL) => {
    // The first request carries no page number, so a missing one counts as 1. Pages count from 1
    // and the lists from 0; a page past the end falls back to an empty answer.
    const page = Number(url.searchParams.get('page') ?? 1);
    return guideOk(pages[url.searchParams.get('filter') ?? '']?.[page - 1] ?? []);
  };
}

function serve(routes: { history?: FakeRoute; search?: FakeRoute } = {}) {
  // A given history answer is served under both history paths, so it must already have the
  // wrapping of the screen under test, usually through `historyOk`. Without one, each path gets
  // three people in its own wrapping.
  return fakeFetch({
    [OUTSIDER_HISTORY_PATH]: routes.history ?? guideOk([hist(1), hist(2), hist(3)]),
    [REPORT_HISTORY_PATH]: routes.history ?? reportOk([hist(1), hist(2), hist(3)]),
    [PEOPLE_SEARCH_PATH]: routes.search ?? searchBy({}),
  });
}

/**
 * Lists the searches as pairs of text and page, in the order sent. The page is null for a first
 * request, as the address does not contain one.
 */
function searchRequests(fetchMock: jest.Mock): [string | null, string | null][] {
  return fetchedUrls(fetchMock)
    .filter(u => u.pathname.endsWith(PEOPLE_SEARCH_PATH))
    .map(u => [u.searchParams.get('filter'), u.searchParams.get('page')]);
}

interface Opening {
  alreadySelect?: Id[];
  allArrSum?: PersonRecord[];
  withCallBack?: boolean;
  /** the room the report screen gives the report receivers' search */
  limit?: number;
}

/**
 * Mounts the screen and returns at once, before the history has been answered. Use `opened` when
 * the rows are needed.
 */
function open(
  kind: Kind,
  { alreadySelect = [], allArrSum = [], withCallBack = true, limit }: Opening = {},
  options: RenderScreenOptions = {},
) {
  const callBack = jest.fn();
  // a record that may lack its callBack, as a caller could hand it
  const handed = withCallBack ? { callBack } : {};
  // An undefined limit is left out of the params altogether, so the default of the screen is what
  // gets tested.
  const room = limit === undefined ? {} : { limit };
  const common = { alreadySelect, allArrSum, ...handed, ...room };
  const view =
    kind === 'invite'
      ? renderScreen(
          'InviteSearch',
          {
            ...common,
            storeid: 11,
            detailData: {} as CheckElement,
          } as RootStackParamList['InviteSearch'],
          options,
        )
      : renderScreen(
          'ReceiveSearch',
          { ...common, finaloutSider: [] } as RootStackParamList['ReceiveSearch'],
          options,
        );
  return { ...view, callBack };
}

const routeOf = (kind: Kind) => (kind === 'invite' ? 'InviteSearch' : 'ReceiveSearch');

/** Lets answers still being read arrive, inside act. */
function settle() {
  // Waits 20 ms of real time, enough for the fake answers to be read and drawn. With Jest's fake
  // timers switched on, the promise would wait for a clock that nobody advances.
  return act(() => new Promise<void>(resolve => setTimeout(resolve, 20)));
}

/** The screen once its history has been answered. */
async function opened(kind: Kind, opening: Opening = {}, options: RenderScreenOptions = {}) {
  const result = open(kind, opening, options);
  await settle();
  return result;
}

function names(): string[] {
  return screen.queryAllByTestId(/^people\.row\.\d+\.name$/).map(name => textOf(name));
}

/**
 * The state of a mark is the last part of its test ID: "people.row.0.mark.selected" becomes
 * "selected". The result follows the order of the rows.
 */
function marks(): string[] {
  return screen
    .queryAllByTestId(/^people\.row\.\d+\.mark\./)
    .map(mark => (mark.props.testID as string).replace(/^people\.row\.\d+\.mark\./, ''));
}

/** The caption's right-hand side: the count, or the white "暂无". */
function count(): string {
  // Falls through to `getByTestId`, which throws if neither side of the caption is drawn, so a
  // missing caption cannot pass for a count of nobody.
  const shown = screen.queryByTestId('people.caption.count');
  return shown ? textOf(shown) : textOf(screen.getByTestId('people.caption.none'));
}

/**
 * Joins the text of nested elements, which the plain `children` prop would not give. The caption
 * holds "已选中 " and an inner element with 2, and comes out as "已选中 2"; null and undefined add
 * nothing.
 */
function textOf(node: { props: { children?: unknown } }): string {
  const children = node.props.children;
  const parts = Array.isArray(children) ? children : [children];
  return parts
    .map(part =>
      typeof part === 'object' && part !== null
        ? textOf(part as { props: { children?: unknown } })
        : String(part ?? ''),
    )
    .join('');
}

function caption(): string {
  return textOf(screen.getByTestId('people.caption.history'));
}

/**
 * Presses rows by position in the order given. A row named twice is pressed twice, which marks and
 * unmarks it.
 */
function press(...rows: number[]) {
  rows.forEach(i => fireEvent.press(screen.getByTestId(`people.row.${i}`)));
}

/**
 * Returns after the settling time even if the answer is still held back, so tests with deferred
 * answers can type again while a search is pending.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('people.searchText'), text);
  await settle();
}

function confirm() {
  fireEvent.press(screen.getByTestId('header.right'));
}

/**
 * The default position leaves 940 - 500 - 400 = 40 below the visible part, close enough to the end
 * for the next page to be asked for.
 */
async function scrollToEnd(at = { offset: 500, visible: 400, content: 940 }) {
  fireEvent.scroll(screen.getByTestId('people.list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: at.offset },
      layoutMeasurement: { width: 390, height: at.visible },
      contentSize: { width: 390, height: at.content },
    },
  });
  await settle();
}

function toasts(): string[] {
  return hostModules().ToastModule.showWithGravity.mock.calls.map(([text]) => text as string);
}

/** The lists handed back, as (id, name) pairs and the three further lists. */
function handedBack(callBack: jest.Mock) {
  // Insists on exactly one call before reading it, so a choice handed over twice fails here.
  // Identifiers and names are paired by position; `rest` is empty for report receivers, whose
  // callback gets two lists.
  expect(callBack).toHaveBeenCalledTimes(1);
  const [ids, nameList, ...rest] = callBack.mock.calls[0] as unknown[][];
  return { people: ids.map((id, i) => [id, nameList[i]]), rest };
}

// The configuration is shared by the whole module. Each test starts from a reset one with its own
// copy of the user, so a change to the user's fields does not reach the next test.
beforeEach(() => {
  Config.reset();
  Config.whUser = { ...DEFAULT_TEST_USER };
});

afterAll(() => Config.reset());

describe.each<[Kind, string]>([
  ['invite', '指派人员'],
  ['receive', '报告店外接收人员'],
])('%s people search', (kind, title) => {
  afterEach(() => cleanup());

  it('shows the history under its caption, with the title, placeholder and no count', async () => {
    serve();
    await opened(kind);
    expect(textOf(screen.getByTestId('header.title'))).toBe(title);
    expect(screen.getByPlaceholderText('请输入名字、电话等信息搜索')).toBeTruthy();
    expect(names()).toEqual(['历史1', '历史2', '历史3']);
    expect(marks()).toEqual(['unselected', 'unselected', 'unselected']);
    expect(caption()).toBe('历史搜索');
    expect(count()).toBe('暂无');
    expect(screen.queryByTestId('people.empty')).toBeNull();
  });

  // In strict mode the effects run, are cleaned up and run again. The history must survive that
  // closing and reopening, and still be requested just once.
  it('shows the history when mounted twice, as a development build does', async () => {
    const fetchMock = serve();
    open(kind, { withCallBack: false }, { strict: true });
    await settle();
    expect(names()).toEqual(['历史1', '历史2', '历史3']);
    expect(fetchedUrls(fetchMock)).toHaveLength(1);
  });

  // Row 2 is chosen first and dropped again, so the count goes from 2 to 1. What remains is row 0
  // and then row 1, handed back in that order.
  it('counts presses on history rows and hands the chosen back in the order of choosing', async () => {
    serve();
    const { callBack, routeNames } = await opened(kind);
    press(2, 0);
    expect(count()).toBe('已选中 2');
    press(2);
    expect(count()).toBe('已选中 1');
    press(1);
    confirm();
    expect(handedBack(callBack).people).toEqual([
      ['o1', '历史1'],
      ['o2', '历史2'],
    ]);
    expect(routeNames()).toEqual(['MainS']);
  });

  // Both people are listed from the caller's records, but only 7 is among the chosen identifiers.
  // Its row reports itself as checked on both screens, although the report screen draws it as
  // fixed.
  it('offers each person as a checkbox named by name and organisation, checked as marked', async () => {
    serve({ history: historyOk(kind, []) });
    await opened(kind, { alreadySelect: [7], allArrSum: [found(7), found(8)] });
    const rows = screen.getAllByRole('checkbox');
    expect(rows.map(r => r.props.testID)).toEqual(['people.row.0', 'people.row.1']);
    rows.forEach(expectNamedByWhatItShows);
    expect(screen.getByRole('checkbox', { name: '结果7 部门7', checked: true })).toBe(rows[0]);
    expect(screen.getByRole('checkbox', { name: '结果8 部门8', checked: false })).toBe(rows[1]);
    press(1);
    expect(screen.getByRole('checkbox', { name: '结果8 部门8', checked: true })).toBe(rows[1]);
    expect(screen.queryAllByRole('button', { name: /^结果/ })).toHaveLength(0);
  });

  // With nothing in the history, the caller's records fill the list. The issue screen lets them be
  // unmarked, the report screen fixes them; the count and the result are the same for both.
  it('lists the people already chosen when the history is empty', async () => {
    serve({ history: historyOk(kind, []) });
    const { callBack } = await opened(kind, {
      alreadySelect: [7, 8],
      allArrSum: [found(7), found(8)],
    });
    expect(names()).toEqual(['结果7', '结果8']);
    expect(marks()).toEqual(
      kind === 'invite' ? ['selected', 'selected'] : ['disabled', 'disabled'],
    );
    expect(count()).toBe('已选中 2');
    confirm();
    expect(handedBack(callBack).people).toEqual([
      [7, '结果7'],
      [8, '结果8'],
    ]);
  });

  // The refusal carries `code` and `isSucceed` together, so one answer is a refusal in the
  // wrapping of either service.
  it.each<[string, FakeAnswer]>([
    ['an empty history', historyOk(kind, [])],
    ['a refusal', { json: { code: 500, isSucceed: 0, message: '失败' } }],
    ['a failed request', { fail: 'Network request failed' }],
  ])('shows the empty state for %s', async (label, answer) => {
    serve({ history: answer });
    await opened(kind);
    expect(names()).toEqual([]);
    expect(screen.getByText('暂无历史搜索')).toBeTruthy();
    // only the issue screen's search logs a refused history; http.ts logs failed exchanges
    const ownWarning = logged.filter(l => l.message === '数据请求失败');
    expect(ownWarning).toHaveLength(kind === 'invite' && label === 'a refusal' ? 1 : 0);
    // An answered but empty history still counts as history and keeps its caption; after a refusal
    // or a failure the caption is blank.
    expect(caption()).toBe(label === 'an empty history' ? '历史搜索' : '');
  });

  it('searches on every change, pages at the list end and keeps the marks of earlier pages', async () => {
    const fetchMock = serve({
      search: searchBy({ 王: [range(11, 20).map(n => found(n)), [found(21)]] }),
    });
    const { callBack } = await opened(kind);
    expect(screen.getByTestId('people.list').props.scrollEventThrottle).toBe(50);
    await type('王');
    expect(caption()).toBe('');
    expect(names()).toHaveLength(10);
    press(0, 9);

    // the history shown or the list not at its end: no page asked for
    await scrollToEnd({ offset: 0, visible: 400, content: 940 });
    // Here 940 - 480 - 400 = 60 remain below, which is still too far from the end; the 40 of the
    // default position is not.
    await scrollToEnd({ offset: 480, visible: 400, content: 940 });
    expect(searchRequests(fetchMock)).toEqual([['王', null]]);

    await scrollToEnd();
    expect(searchRequests(fetchMock)).toEqual([
      ['王', null],
      ['王', '2'],
    ]);
    expect(names()).toHaveLength(11);
    expect(marks()[0]).toBe('selected');
    expect(marks()[9]).toBe('selected');
    expect(marks()[10]).toBe('unselected');

    // page 3 finds nobody: nothing more is asked for this text
    await scrollToEnd({ offset: 600, visible: 400, content: 1040 });
    // The first of these scrolls gets an empty page 3, which ends the paging for this text. The
    // second is at the same distance from the end and must not ask for page 4.
    await scrollToEnd({ offset: 600, visible: 400, content: 1040 });
    expect(searchRequests(fetchMock)).toEqual([
      ['王', null],
      ['王', '2'],
      ['王', '3'],
    ]);
    press(10);
    expect(count()).toBe('已选中 3');
    confirm();
    expect(handedBack(callBack).people).toEqual([
      [11, '结果11'],
      [20, '结果20'],
      [21, '结果21'],
    ]);
  });

  // A list that does not fill its height cannot be scrolled, so scroll reports would never ask for
  // page 2. The size events take over that part, and the test fires them by hand because the test
  // renderer measures nothing.
  it('asks for the next page at once when the results do not fill the list', async () => {
    const fetchMock = serve({
      search: searchBy({ 王: [range(11, 13).map(n => found(n)), [found(14)]] }),
    });
    await opened(kind);
    await type('王');
    const list = screen.getByTestId('people.list');
    // a tall phone: the list is 700 high, three rows take 180
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    fireEvent(list, 'contentSizeChange', 390, 180);
    await settle();
    expect(searchRequests(fetchMock)).toEqual([
      ['王', null],
      ['王', '2'],
    ]);
    expect(names()).toHaveLength(4);
    // still short: page 3 finds nobody, and then nothing more is asked
    fireEvent(list, 'contentSizeChange', 390, 240);
    // The four rows now take 240 of 700, still short. The empty page 3 must stop the requests, or
    // each further size event would ask again.
    await settle();
    fireEvent(list, 'contentSizeChange', 390, 240);
    await settle();
    expect(searchRequests(fetchMock)).toEqual([
      ['王', null],
      ['王', '2'],
      ['王', '3'],
    ]);
  });

  // The counterpart of the short list: content of 600 in a height of 400 can be scrolled, so the
  // size events alone must not load page 2.
  it('asks for no further page while the results fill the list', async () => {
    const fetchMock = serve({
      search: searchBy({ 王: [range(11, 20).map(n => found(n)), [found(21)]] }),
    });
    await opened(kind);
    await type('王');
    const list = screen.getByTestId('people.list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } });
    fireEvent(list, 'contentSizeChange', 390, 600);
    await settle();
    expect(searchRequests(fetchMock)).toEqual([['王', null]]);
  });

  // The position is the one that loads a page for results. The history has no text to search for,
  // so nothing may be requested.
  it('loads no page while the history is shown', async () => {
    const fetchMock = serve({
      history: historyOk(
        kind,
        range(1, 10).map(n => hist(n)),
      ),
    });
    await opened(kind);
    await scrollToEnd();
    expect(searchRequests(fetchMock)).toEqual([]);
  });

  // Clearing sends no request and does not return to the history: the list is empty, without
  // caption or empty state. The choice made in the history lives on apart from the rows shown.
  it('clearing the text leaves an empty list; the history choice still counts and goes back', async () => {
    const fetchMock = serve({ search: searchBy({ 王: [[found(11)]] }) });
    const { callBack } = await opened(kind);
    press(1);
    await type('王');
    await type('');
    expect(names()).toEqual([]);
    expect(screen.queryByTestId('people.empty')).toBeNull();
    expect(caption()).toBe('');
    expect(searchRequests(fetchMock)).toEqual([['王', null]]);
    expect(count()).toBe('已选中 1');
    confirm();
    expect(handedBack(callBack).people).toEqual([['o2', '历史2']]);
  });

  // The count is 1 from the history and 2 from the results. The new text drops those 2, so 1
  // remains and only that person is handed back.
  it('a new search clears the search choice and its count; the history choice stays', async () => {
    serve({ search: searchBy({ 王: [[found(11), found(12)]], 赵: [[found(13)]] }) });
    const { callBack } = await opened(kind);
    press(0);
    await type('王');
    press(0, 1);
    expect(count()).toBe('已选中 3');
    await type('赵');
    expect(names()).toEqual(['结果13']);
    expect(marks()).toEqual(['unselected']);
    expect(count()).toBe('已选中 1');
    confirm();
    expect(handedBack(callBack).people).toEqual([['o1', '历史1']]);
  });

  it('returns a person chosen in the history and in the results once, in the history place', async () => {
    // The undefined `outsider` overrides the fixture's value, so this result is known by its
    // sysUserId "o2", the same identifier the history entry has. Equal identifiers are what make
    // the two one person.
    serve({
      search: searchBy({ 王: [[found(21), hist(2, { outsider: undefined, sysUserId: 'o2' })]] }),
    });
    const { callBack } = await opened(kind);
    press(1);
    await type('王');
    press(1, 0);
    confirm();
    expect(handedBack(callBack).people).toEqual([
      ['o2', '历史2'],
      [21, '结果21'],
    ]);
  });

  // The limit of ten holds across both sources, so the mixes 10 + 0, 6 + 4 and 0 + 10 must all end
  // in the same refusal. Row 11 is pressed because no case has chosen it before.
  it.each([
    ['ten from the history', 10, 0],
    ['six from the history and four results', 6, 4],
    ['ten results', 0, 10],
  ])('refuses the eleventh choice after %s', async (_label, fromHistory, fromResults) => {
    const people = range(1, 12).map(n => hist(n));
    serve({
      history: historyOk(kind, people),
      search: searchBy({ 王: [range(31, 42).map(n => found(n))] }),
    });
    const { callBack } = await opened(kind);
    press(...range(0, fromHistory - 1));
    await type('王');
    press(...range(0, fromResults - 1));
    expect(count()).toBe('已选中 10');
    press(11);
    expect(toasts()).toEqual(['已经超过10人，不可再选']);
    expect(count()).toBe('已选中 10');
    expect(marks()[11]).toBe('unselected');
    // unmarking still works at the limit
    if (fromResults > 0) {
      // Row 0 of the results is marked only when some results were chosen. In the first case this
      // press would be another new choice, not an unmarking.
      press(0);
      expect(count()).toBe('已选中 9');
    }
    confirm();
    expect(handedBack(callBack).people).toHaveLength(fromResults > 0 ? 9 : 10);
  });

  // Pressing the same row twice leaves an empty choice, which must be treated like no choice at
  // all.
  it('says nothing was chosen and stays', async () => {
    serve();
    const { callBack, currentRoute } = await opened(kind);
    press(0, 0);
    confirm();
    expect(toasts()).toEqual(['您未选择人员。']);
    expect(callBack).not.toHaveBeenCalled();
    expect(currentRoute()?.name).toBe(routeOf(kind));
  });

  // Someone is chosen here, so the message about an empty choice would be wrong; the screen stays
  // without a word.
  it('stays on "确认" without a callBack', async () => {
    serve();
    const { currentRoute } = await opened(kind, { withCallBack: false });
    press(0);
    confirm();
    expect(currentRoute()?.name).toBe(routeOf(kind));
    expect(toasts()).toEqual([]);
  });

  it('hands nothing back by the back button', async () => {
    serve();
    const { callBack, routeNames } = await opened(kind);
    press(0);
    fireEvent.press(screen.getByTestId('header.left'));
    expect(routeNames()).toEqual(['MainS']);
    expect(callBack).not.toHaveBeenCalled();
  });

  // Leaving is slowed down so that the second press still reaches the button. Both the callback
  // and the step back must happen once; a second step back would leave the screen below as well.
  it('hands the choice back once however often "确认" is pressed', async () => {
    serve();
    // the screen stays drawn, and touchable, while it slides away
    const view = await opened(kind, {}, { slowLeaving: true });
    press(0);
    confirm();
    confirm();
    expect(view.callBack).toHaveBeenCalledTimes(1);
    expect(view.leaving()).toBe(1);
    view.finishLeaving();
    expect(view.routeNames()).toEqual(['MainS']);
  });

  describe('answers arriving out of order', () => {
    it('shows the answer to the latest text: "a" answered after "ab" is dropped', async () => {
      // Holds one open answer per search text, so the test decides the order in which they arrive.
      const held = new Map<string, ReturnType<typeof deferred<FakeAnswer>>>();
      serve({
        search: url => {
          const waiting = deferred<FakeAnswer>();
          held.set(url.searchParams.get('filter') ?? '', waiting);
          return waiting.promise;
        },
      });
      await opened(kind);
      await type('a');
      await type('ab');
      // The later text is answered first. When "a" is answered afterwards, its two people must not
      // replace the one already shown for "ab".
      await act(async () => held.get('ab')!.resolve(guideOk([found(12)])));
      await waitFor(() => expect(names()).toEqual(['结果12']));
      await act(async () => held.get('a')!.resolve(guideOk([found(11), found(13)])));
      await settle();
      expect(names()).toEqual(['结果12']);
    });

    // Clearing the text sends no request that could replace the pending one, so the clearing
    // itself has to make its answer stale.
    it('drops an answer to a text that was cleared since', async () => {
      const waiting = deferred<FakeAnswer>();
      serve({ search: () => waiting.promise });
      await opened(kind);
      await type('a');
      await type('');
      await act(async () => waiting.resolve(guideOk([found(11)])));
      await settle();
      expect(names()).toEqual([]);
    });

    it('drops page 2 of "a" that arrives after the text changed', async () => {
      const page2 = deferred<FakeAnswer>();
      const fetchMock = serve({
        search: url => {
          if (url.searchParams.get('page') === '2') {
            return page2.promise;
          }
          return url.searchParams.get('filter') === 'a'
            ? guideOk(range(11, 20).map(n => found(n)))
            : guideOk([found(31)]);
        },
      });
      await opened(kind);
      await type('a');
      // Asks for page 2 of "a", which stays pending while the text changes. Appending it later
      // would mix people found for "a" into the results for "ab".
      await scrollToEnd();
      await type('ab');
      expect(names()).toEqual(['结果31']);
      await act(async () => page2.resolve(guideOk([found(21), found(22)])));
      await settle();
      expect(names()).toEqual(['结果31']);
      // the new text pages from 1 again
      await scrollToEnd();
      // The next page is 2 again. Carrying the page number over from "a" would have asked for page
      // 3 of "ab" and skipped people.
      expect(searchRequests(fetchMock).slice(-1)).toEqual([['ab', '2']]);
    });

    // The history is held back until results are on the screen. Its late answer may not change the
    // rows or the caption, but the person chosen before must not be lost with it.
    it('does not bring the history back over results when it answers after the first keystroke', async () => {
      const history = deferred<FakeAnswer>();
      serve({ history: () => history.promise, search: searchBy({ 王: [[found(11)]] }) });
      const { callBack } = await opened(kind, { alreadySelect: ['o2'], allArrSum: [hist(2)] });
      await type('王');
      await act(async () => history.resolve(historyOk(kind, [hist(1), hist(2)])));
      await settle();
      expect(names()).toEqual(['结果11']);
      expect(caption()).toBe('');
      confirm();
      // the person chosen before still goes back
      expect(handedBack(callBack).people).toEqual([['o2', '历史2']]);
    });
  });

  describe('people chosen before', () => {
    // The count is 2 from before, 1 from the history and 1 from the results. The result keeps this
    // order: history people first, with o2 marked before o1, then result 11, and last o9, whom the
    // history does not hold.
    it('come back, the ones the history does not hold after the others, and count toward the ten', async () => {
      serve({ search: searchBy({ 王: [[found(11)]] }) });
      const { callBack } = await opened(kind, {
        alreadySelect: ['o2', 'o9'],
        allArrSum: [hist(2), hist(9)],
      });
      expect(count()).toBe('已选中 2');
      press(0);
      await type('王');
      press(0);
      expect(count()).toBe('已选中 4');
      confirm();
      const { people, rest } = handedBack(callBack);
      expect(people).toEqual([
        ['o2', '历史2'],
        ['o1', '历史1'],
        [11, '结果11'],
        ['o9', '历史9'],
      ]);
      // The issue screen's callback also gets organisations, pictures and posts, in the same order
      // as the identifiers. A post is the name where the record has one, otherwise the code, as
      // the 2 of result 11 shows.
      if (kind === 'invite') {
        expect(rest).toEqual([
          ['组织2', '组织1', '部门11', '组织9'],
          [hist(2).headPic, hist(1).headPic, '', hist(9).headPic],
          ['督导', '督导', 2, '督导'],
        ]);
      } else {
        expect(rest).toEqual([]);
      }
    });

    // Three places are taken at the start, though only o1 has a row. The seven presses on o2 to o8
    // fill the ten, so the next one is refused while the list itself shows just eight marks.
    it('that the history does not hold leave room for fewer new choices', async () => {
      const people = range(1, 10).map(n => hist(n));
      serve({ history: historyOk(kind, people) });
      await opened(kind, {
        alreadySelect: ['o1', 'o21', 'o22'],
        allArrSum: [hist(1), hist(21), hist(22)],
      });
      press(...range(1, 7));
      expect(count()).toBe('已选中 10');
      press(8);
      expect(toasts()).toEqual(['已经超过10人，不可再选']);
    });

    // None of the rows is marked, yet confirming is not treated as an empty choice, because the
    // people without a row still belong to it.
    it('come back on "确认" alone when the history holds none of them', async () => {
      serve();
      const { callBack } = await opened(kind, {
        alreadySelect: ['o8', 'o9'],
        allArrSum: [hist(8), hist(9)],
      });
      expect(marks()).toEqual(['unselected', 'unselected', 'unselected']);
      confirm();
      expect(handedBack(callBack).people).toEqual([
        ['o8', '历史8'],
        ['o9', '历史9'],
      ]);
    });

    it('count and come back when the history fails', async () => {
      serve({ history: { fail: 'Network request failed' } });
      const { callBack } = await opened(kind, { alreadySelect: ['o8'], allArrSum: [hist(8)] });
      expect(count()).toBe('已选中 1');
      confirm();
      expect(handedBack(callBack).people).toEqual([['o8', '历史8']]);
    });

    // The name is empty text and not left out, which keeps the list of names as long as the list
    // of identifiers.
    it('keep their identifier when the caller gave no record for them', async () => {
      serve();
      const { callBack } = await opened(kind, { alreadySelect: ['o9'] });
      confirm();
      expect(handedBack(callBack).people).toEqual([['o9', '']]);
    });
  });
});

describe('issue receivers', () => {
  afterEach(() => cleanup());

  it('asks for the history with the token alone', async () => {
    const fetchMock = serve();
    await opened('invite');
    const [url] = fetchedUrls(fetchMock);
    expect(url.origin + url.pathname).toBe(Config.apiSrv + OUTSIDER_HISTORY_PATH);
    // The whole query is compared, so a paging parameter added to this request would fail the
    // test.
    expect(url.search).toBe(`?accessToken=${DEFAULT_TEST_USER.token}`);
  });

  // On this screen earlier choices can be taken back. Unmarking o1 leaves o3, and o2 is added
  // behind it, so the result follows the order of choosing and not the rows.
  it('marks the people chosen before and hands back no one the inspector unmarked', async () => {
    serve();
    const { callBack } = await opened('invite', {
      alreadySelect: ['o1', 'o3'],
      allArrSum: [hist(1), hist(3)],
    });
    expect(marks()).toEqual(['selected', 'unselected', 'selected']);
    expect(count()).toBe('已选中 2');
    press(0);
    expect(marks()).toEqual(['unselected', 'unselected', 'selected']);
    expect(count()).toBe('已选中 1');
    press(1);
    confirm();
    expect(handedBack(callBack).people).toEqual([
      ['o3', '历史3'],
      ['o2', '历史2'],
    ]);
  });

  // Unmarking must remove o1 for good. If it were still treated as chosen before, it would be
  // handed back instead of the message being shown.
  it('says nothing was chosen once every person chosen before is unmarked', async () => {
    serve();
    const { callBack } = await opened('invite', { alreadySelect: ['o1'], allArrSum: [hist(1)] });
    press(0);
    confirm();
    expect(toasts()).toEqual(['您未选择人员。']);
    expect(callBack).not.toHaveBeenCalled();
  });

  // The history record has no post name, so its code 1 stands in. Its null picture is drawn as the
  // default portrait but handed back as empty text.
  it('hands back five lists: history posts by name, result posts by code, empty pictures as empty text', async () => {
    serve({
      history: guideOk([hist(1, { postName: undefined, userPost: 1, headPic: null })]),
      search: searchBy({ 王: [[found(11, { headPic: 'http://127.0.0.1:8080/p/11.png' })]] }),
    });
    const { callBack } = await opened('invite');
    expect(screen.getByTestId('people.row.0.avatar').props.source).toEqual(DEFAULT_PORTRAIT);
    press(0);
    await type('王');
    expect(screen.getByTestId('people.row.0.avatar').props.source).toEqual({
      uri: 'http://127.0.0.1:8080/p/11.png',
    });
    press(0);
    confirm();
    expect(callBack.mock.calls[0]).toEqual([
      ['o1', 11],
      ['历史1', '结果11'],
      ['组织1', '部门11'],
      ['', 'http://127.0.0.1:8080/p/11.png'],
      [1, 2],
    ]);
  });

  // Person 12 is among those chosen before, yet its result row starts unmarked. On the report
  // screen the same person would be fixed on the first page.
  it('does not mark people chosen before among the results', async () => {
    serve({ search: searchBy({ 王: [[found(11), found(12)]] }) });
    await opened('invite', { alreadySelect: [12], allArrSum: [found(12)] });
    await type('王');
    expect(marks()).toEqual(['unselected', 'unselected']);
  });
});

describe('report receivers', () => {
  afterEach(() => cleanup());

  it('asks for the first ten of the history', async () => {
    const fetchMock = serve();
    await opened('receive');
    const [url] = fetchedUrls(fetchMock);
    expect(url.origin + url.pathname).toBe(Config.StaApi + REPORT_HISTORY_PATH);
    expect(url.search).toBe(`?accessToken=${DEFAULT_TEST_USER.token}&pageIndex=1&pageSize=10`);
  });

  // Eight places are taken before the three presses. A room of 9 accepts one and refuses two; a
  // room of ten accepts two and refuses one, and a given 12 is cut to ten.
  it.each<[string, number | undefined, number]>([
    ['the room the report has left', 9, 9],
    ['ten when given no room', undefined, 10],
    ['never more than ten', 12, 10],
  ])('holds %s, those chosen before included', async (_label, limit, most) => {
    serve({ history: reportOk(range(1, 12).map(n => hist(n))) });
    const { callBack } = await opened('receive', {
      alreadySelect: range(1, 8).map(n => `o${n}`),
      allArrSum: range(1, 8).map(n => hist(n)),
      limit,
    });
    // eight chosen before, three more pressed: those past the room are refused
    press(8, 9, 10);
    expect(count()).toBe(`已选中 ${most}`);
    // One message per refused press: 8 + 3 = 11 wanted, less the places there are. The text names
    // ten even when the room is 9.
    expect(toasts()).toEqual(Array(11 - most).fill('已经超过10人，不可再选'));
    confirm();
    expect(handedBack(callBack).people).toHaveLength(most);
  });

  // With no organisation name on the record, the row falls back to the name of the shop.
  it('names store staff by their store', async () => {
    serve({ history: reportOk([hist(1, { orgName: undefined, shopName: '一号店' })]) });
    await opened('receive');
    expect(screen.getByText('一号店')).toBeTruthy();
  });

  // Person o2 is fixed in the history and person 12 on the first page of results: pressing them
  // changes neither mark nor count. The second page repeats 12 under another name to show that
  // rows added later are not fixed.
  it('fixes the people chosen before in the history and on the first page of results only', async () => {
    serve({
      search: searchBy({
        王: [range(11, 20).map(n => found(n)), [found(12, { name: '再次12' })]],
      }),
    });
    const { callBack } = await opened('receive', {
      alreadySelect: ['o2', 12],
      allArrSum: [hist(2), found(12)],
    });
    expect(marks()).toEqual(['unselected', 'disabled', 'unselected']);
    press(1);
    expect(marks()[1]).toBe('disabled');
    expect(count()).toBe('已选中 2');

    await type('王');
    expect(marks()[1]).toBe('disabled');
    press(1);
    expect(marks()[1]).toBe('disabled');
    // the fixed result does not count a second time
    expect(count()).toBe('已选中 2');

    await scrollToEnd();
    expect(marks()[10]).toBe('unselected');
    press(0);
    confirm();
    // Person 12 is handed back once, after the new choice, because the history does not hold them.
    // The name is "结果12", not the one the second page gave.
    expect(handedBack(callBack).people).toEqual([
      ['o2', '历史2'],
      [11, '结果11'],
      [12, '结果12'],
    ]);
  });
});
