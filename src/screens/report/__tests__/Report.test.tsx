/*
 * Drives the Report screen against a faked fetch and checks what it shows, what it posts, which
 * routes it opens and what is left in storage. A test lays down its answers with `serve` before
 * `openReport`, because the staff and example requests go out as the screen opens, then types,
 * presses and reads `submissions`, the toasts or the route list. The checklist store, report
 * service, Config and AsyncStorage outlast an unmounted screen; the revisit tests depend on that,
 * and `beforeEach` sets them back. Deferred answers let a test leave the screen, or load another
 * checklist, before the reply lands.
 */
import { Alert } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Config } from '../../../app/Config';
import { INSPECTION_SAVE_PATH, type InspectionPayload } from '../../../api/inspection';
import { STORE_USER_LIST_PATH, SUMMARY_EXAMPLE_PATH } from '../../../api/storeGuide';
import type { ReceiveCallBack, RootStackParamList } from '../../../app/navigation/types';
import { CheckListModal } from '../../../model/CheckListModal';
import { inspectionJournal, journalKey } from '../../../model/journal';
import { outbox, outboxKey } from '../../../model/outbox';
import { listSavedInspections, saveInspection } from '../../../model/SavedInspections';
import { DEFAULT_TEST_USER, hostModules } from '../../../../test/fakeHost';
import { makeDocument } from '../../../../test/fixtures/checklist';
import { renderScreen, type RenderedScreen } from '../../../../test/renderScreen';
import { expectNamedByWhatItShows } from '../../../../test/shownName';
import {
  deferred,
  fakeFetch,
  type FakeAnswer,
  type FakeRoute,
} from '../../../../test/fixtures/fakeFetch';
import { DEFAULT_SUMMARY_EXAMPLE } from '../ReportModel';
import { ReportService } from '../ReportService';

/**
 * These two handles are made once for the whole run. The tests load checklists through `store` and
 * read back through `service` what was typed on the screen, so both must reach the same state as
 * the rendered screen does.
 */
const store = new CheckListModal();
const service = new ReportService(store.pageData);

const PARAMS = {
  storeid: 12,
  code: 'S012',
  shopname: '一号店',
  address: '人民路1号',
  templateid: 7,
};

/**
 * The two store managers carry the post as a text ('4') and as a number (4) on purpose. With the
 * whole list 502 is chosen by default; take 502 away and it is 503. 501 has post 2 and is not
 * chosen unless pressed.
 */
const STAFF = [
  { sysUserId: 501, sysUsername: '张导购', userPost: 2, postName: '导购' },
  { sysUserId: 502, sysUsername: '王店长', userPost: '4', postName: '店长' },
  { sysUserId: 503, sysUsername: '李店长', userPost: 4, postName: '店长' },
];
/**
 * Holds just 501, so no default receiver is chosen and all ten places are free for out-of-store
 * people.
 */
const NO_MANAGER = [STAFF[0]];

const staffOk = (list: unknown[] = STAFF): FakeRoute => ({ json: { code: 102, dataObject: list } });
const exampleOk = (text: string): FakeRoute => ({
  json: { code: 102, dataObject: { summaryExample: text } },
});
/**
 * The 801 here is what later comes out as `reportid` in the ReportDetail parameters, so the two
 * have to change together.
 */
const saved: FakeRoute = { json: { isSecceed: true, data: { id: 801 }, message: '保存成功' } };

interface Routes {
  staff?: FakeRoute;
  example?: FakeRoute;
  save?: FakeRoute;
}

/**
 * A route left out answers with a success, so a test names just the answer it is about. Call it
 * before the screen is opened, and keep the returned mock if the requests are to be counted with
 * `submissions`.
 */
function serve(routes: Routes = {}) {
  return fakeFetch({
    [STORE_USER_LIST_PATH]: routes.staff ?? staffOk(),
    [SUMMARY_EXAMPLE_PATH]: routes.example ?? exampleOk('写明亮点与问题'),
    [INSPECTION_SAVE_PATH]: routes.save ?? saved,
  });
}

type Json = Record<string, unknown>;

/**
 * Picks the save requests out of everything fetched, in the order they were sent, so index 0 is
 * the first attempt and index 1 the retry. The body is parsed back from the JSON text that went
 * out, so a field that was undefined is absent here while a null one is still null.
 */
function submissions(fetchMock: jest.Mock): { body: Json; key: string }[] {
  return fetchMock.mock.calls
    .filter(([url]) => String(url).includes(INSPECTION_SAVE_PATH))
    .map(([, init]) => ({
      body: JSON.parse(String(init.body)) as Json,
      key: (init.headers as Record<string, string>)['Idempotency-Key'],
    }));
}

/** Lets answers already given reach the screen. */
const settle = () =>
  act(async () => {
    // One turn would let through just the promise callbacks that are already queued. A reply
    // passes through several awaits, and some of them may wait on a timer of their own, so four
    // turns are given. A longer chain of awaits in the screen may need more.
    for (let turn = 0; turn < 4; turn++) {
      await new Promise(resolve => setTimeout(resolve, 0));
    }
  });

/** null: opened without parameters. Over the scoring screen and home, as the app opens it. */
async function openReport(params: RootStackParamList['Report'] | null = PARAMS) {
  // MainS and CheckListDetail lie beneath the report, so going back has somewhere to land, and a
  // test can tell going home (`['MainS']` left) from going back one step.
  const view = renderScreen('Report', params ?? undefined, { below: ['MainS', 'CheckListDetail'] });
  // Waits for the staff and example answers, so that the default receiver and the placeholder are
  // in place when the caller goes on. With a deferred answer the screen is handed back still
  // waiting for it.
  await settle();
  return view;
}

/** Back from the report page, if it is open, as its back key does; how many routes were opened. */
function backFromReportPage(report: RenderedScreen): number {
  // Without this check, going back while the report screen itself is on top would leave it. The
  // count returned is meant for `opened().slice(before)`, which then holds just the routes opened
  // afterwards.
  if (report.currentRoute()?.name === 'ReportDetail') {
    act(() => report.navigation.goBack());
  }
  return report.opened().length;
}

/** The names of the routes the screen opened. */
const openedNames = (report: RenderedScreen) => report.opened().map(r => r.name);

/**
 * Joins two kinds of call, the plain toasts first and those with a gravity after them, so the
 * order between the two kinds is not the order in which they were shown.
 */
const toasts = (): string[] => {
  const mod = hostModules().ToastModule;
  return [...mod.show.mock.calls, ...mod.showWithGravity.mock.calls].map(([text]) => text);
};
const centreToasts = (): string[] =>
  hostModules()
    .ToastModule.showWithGravity.mock.calls.filter(([, , gravity]) => gravity === 17)
    .map(([text]) => text);

/**
 * Takes the latest search, since a test may open it more than once. `filter` makes a new array, so
 * `pop` does not shorten the route list. Throwing here gives a clear message when the screen
 * refused to open the search.
 */
function searchCallBack(report: RenderedScreen): ReceiveCallBack {
  const opened = report
    .opened()
    .filter(r => r.name === 'ReceiveSearch')
    .pop();
  if (!opened) {
    throw new Error('the receiver search was not opened');
  }
  return (opened.params as RootStackParamList['ReceiveSearch']).callBack;
}

/** Opens the receiver search and hands back the given people as the search would, going back. */
async function chooseOutsiders(report: RenderedScreen, people: [number | string, string][]) {
  fireEvent.press(screen.getByTestId('report.search'));
  const callBack = searchCallBack(report);
  // The search reports two lists matched by position: [[1, '李四'], [2, '欧阳']] goes in as [1, 2] and
  // ['李四', '欧阳']. The call sets state on a screen that is covered at that moment, hence the `act`.
  await act(async () => {
    callBack(
      people.map(([id]) => id),
      people.map(([, name]) => name),
    );
    // Goes back just when the search is still on top, so that the report screen is not popped by
    // mistake.
    if (report.currentRoute()?.name === 'ReceiveSearch') {
      report.navigation.goBack();
    }
  });
}

/**
 * The input does not exist while the placeholder stands in its place, so that is pressed first.
 * When the field is already there, as after earlier typing, the text replaces what it held. No
 * blur is sent, so typing '' leaves the field open.
 */
function typeSummary(text: string) {
  if (!screen.queryByTestId('report.summary')) {
    fireEvent.press(screen.getByTestId('report.summaryPlaceholder'));
  }
  fireEvent.changeText(screen.getByTestId('report.summary'), text);
}

async function pressSubmit() {
  fireEvent.press(screen.getByTestId('report.submit'));
  await settle();
}

/**
 * The pattern is anchored at both ends, so it matches the name inside a chip and not the chip's
 * own `report.chip.0`. The texts come back as displayed, with any trailing dots.
 */
const chipTexts = () =>
  screen.queryAllByTestId(/^report\.chip\.\d+\.name$/).map(name => name.props.children);

/**
 * Gives the ids in the order of STAFF, whatever the order on the screen. A hidden or unloaded list
 * gives an empty array, the same as a list with nobody checked, so a test that must tell the two
 * apart also looks for the row.
 */
const chosenStaff = () => {
  const selected = screen.queryAllByRole('radio', { checked: true });
  // the staff shown now may be fewer than STAFF
  return STAFF.filter(p => {
    const row = screen.queryByTestId(`report.staff.${p.sysUserId}`);
    return row !== null && selected.includes(row);
  }).map(p => p.sysUserId);
};

beforeEach(async () => {
  Config.reset();
  Config.whUser = { ...DEFAULT_TEST_USER };
  // Store 99 differs from store 12 in PARAMS in every field, so a test can see whether a value
  // came from the route or from this fallback.
  Config.storeMes = { sysOrgId: 99, orgCode: 'S099', orgName: '配置店' };
  // These three outlast a screen, so a summary or receiver list left by one test would otherwise
  // show up in the next one.
  service.checked = null;
  service.instruction = null;
  service.receiverName = null;
  store.reset();
  const doc = makeDocument();
  // Loads a fresh checklist for store 12, the same store as in PARAMS. A report stored by an
  // earlier test belongs to an earlier load, so this one can be submitted again.
  store.initData(doc.data.id, { data: doc }, 12);
  await AsyncStorage.clear();
});

describe('layout', () => {
  it('shows the title, the preview button, the step band and the receivers', async () => {
    serve();
    await openReport();
    expect(screen.getByText('生成巡店报告')).toBeTruthy();
    expect(screen.getByText('预览')).toBeTruthy();
    expect(screen.getByText('第二步: 生成报告')).toBeTruthy();
    expect(screen.getByText('报告总结')).toBeTruthy();
    expect(screen.getByText('指定报告接收人')).toBeTruthy();
    expect(screen.getByText('搜索店外接收人')).toBeTruthy();
    expect(screen.getByText('张导购')).toBeTruthy();
    // Both 502 and 503 show this post, one with `userPost` as a text and one as a number.
    expect(screen.getAllByText('店长')).toHaveLength(2);
    expect(screen.getByText('生成报告')).toBeTruthy();
  });

  it('opens the preview with its own parameters, checking nothing', async () => {
    serve();
    const report = await openReport();
    fireEvent.press(screen.getByTestId('header.right'));
    // The preview takes other spellings than the report does: `storeid` becomes `storeId` and
    // `shopname` becomes `shopName`, and the template id is not passed on. No summary has been
    // typed, so this also shows that the preview does not wait for one.
    expect(report.opened()).toContainEqual({
      name: 'PreviewPage',
      params: {
        storeId: 12,
        code: 'S012',
        shopName: '一号店',
        address: '人民路1号',
      },
    });
  });
});

describe('the summary', () => {
  it('shows the example as a placeholder until pressed, and again when left empty', async () => {
    serve();
    await openReport();
    expect(screen.queryByTestId('report.summary')).toBeNull();
    expect(screen.getByTestId('report.summaryPlaceholder')).toHaveTextContent('写明亮点与问题');
    fireEvent.press(screen.getByTestId('report.summaryPlaceholder'));
    const field = screen.getByTestId('report.summary');
    expect(field.props).toMatchObject({ maxLength: 350, multiline: true, autoFocus: true });
    // Leaving the field while it is empty brings the placeholder back; with text in it the field
    // would stay.
    fireEvent(field, 'blur');
    expect(screen.getByTestId('report.summaryPlaceholder')).toBeTruthy();
  });

  // A request that fails outright and one answered with another code than 102 and no data must end
  // the same way: the built-in example stays.
  it.each([
    ['a failed example request', { fail: 'Network request failed' }],
    ['a refused one', { json: { code: 101, dataObject: null } }],
  ])('keeps the default example after %s', async (_label, example) => {
    serve({ example: example as FakeRoute });
    await openReport();
    expect(screen.getByTestId('report.summaryPlaceholder')).toHaveTextContent(
      DEFAULT_SUMMARY_EXAMPLE,
    );
  });

  it('always holds the field, and no tips icon, when the example is empty', async () => {
    serve({ example: exampleOk('') });
    await openReport();
    expect(screen.getByTestId('report.summary')).toBeTruthy();
    expect(screen.queryByTestId('report.tips')).toBeNull();
    // Nothing has been typed yet, so leaving the field must not swap it for a placeholder that
    // would have no text to show. This differs from the blur at the end, which comes after text
    // was typed and removed.
    fireEvent(screen.getByTestId('report.summary'), 'blur');
    expect(screen.getByTestId('report.summary')).toBeTruthy();
    // typing keeps the field; emptied and left, it gives way to the (empty) example
    fireEvent.changeText(screen.getByTestId('report.summary'), '好');
    expect(screen.getByTestId('report.summary').props.value).toBe('好');
    fireEvent.changeText(screen.getByTestId('report.summary'), '');
    fireEvent(screen.getByTestId('report.summary'), 'blur');
    expect(screen.getByTestId('report.summaryPlaceholder')).toBeTruthy();
  });

  it('shows the tips bubble with the example, and hides it on a tap', async () => {
    serve();
    await openReport();
    fireEvent.press(screen.getByTestId('report.tips'));
    expect(screen.getByText('温馨提示')).toBeTruthy();
    // One match is the placeholder still lying beneath, the other the bubble.
    expect(screen.getAllByText('写明亮点与问题')).toHaveLength(2);
    expect(screen.getByTestId('report.tipsLayer')).toHaveProp(
      'accessibilityLabel',
      '温馨提示 写明亮点与问题',
    );
    expectNamedByWhatItShows(screen.getByTestId('report.tipsLayer'));
    // the grey placeholder reads what it shows, then what it opens
    expect(screen.getByTestId('report.summaryPlaceholder')).toHaveProp(
      'accessibilityLabel',
      '写明亮点与问题 报告总结',
    );
    expectNamedByWhatItShows(screen.getByTestId('report.summaryPlaceholder'));
    fireEvent.press(screen.getByTestId('report.tipsLayer'));
    expect(screen.queryByText('温馨提示')).toBeNull();
  });

  it('refuses a special character, keeping the text and the summary as they were', async () => {
    serve();
    await openReport();
    typeSummary('整体良好');
    // The whole change is refused, not just the emoji: the field goes back to the last accepted
    // text, and the service must hold that same text, since it is what a later submission sends.
    typeSummary('整体良好😀');
    expect(centreToasts()).toEqual(['请勿输入特殊字符，否则将无法提交报告']);
    expect(screen.getByTestId('report.summary').props.value).toBe('整体良好');
    expect(service.instruction).toBe('整体良好');
  });

  // The second screen is a new one, so the text can only come from state kept outside the screen.
  // Store and template are the same in both visits, which is what lets the summary be offered
  // again.
  it('is kept across visits, and shown again in the field', async () => {
    serve();
    const first = await openReport();
    typeSummary('货架需整理');
    first.unmount();
    await openReport();
    expect(screen.getByTestId('report.summary').props.value).toBe('货架需整理');
  });

  it('sends nothing without a summary, whatever the receivers', async () => {
    const fetchMock = serve();
    const report = await openReport();
    // With an outsider and the default manager both chosen, the receivers cannot be what stops the
    // submission, so the toast has to be about the summary.
    await chooseOutsiders(report, [[3001, '李督导']]);
    typeSummary('');
    await pressSubmit();
    expect(toasts()).toEqual(['请填写巡店点评']);
    expect(submissions(fetchMock)).toEqual([]);
    // A submission stopped by a check must not leave the button locked, or the inspector could not
    // press it again after filling in the text.
    expect(screen.getByTestId('report.submit')).not.toBeDisabled();
  });
});

describe('receivers', () => {
  // 502 comes first and has the post as '4'. A comparison with the number alone would pass over it
  // and choose 503, and one without a stop at the first match would choose both.
  it('chooses the first store manager of the staff, as a number or a text, and no other', async () => {
    serve();
    await openReport();
    expect(chosenStaff()).toEqual([502]);
  });

  it('chooses nobody without a store manager, and then asks for a receiver', async () => {
    const fetchMock = serve({ staff: staffOk(NO_MANAGER) });
    await openReport();
    // The summary is filled in so that the missing receiver is the one thing left to refuse. The
    // count line is absent as well, because there is nobody to count.
    typeSummary('整体良好');
    expect(screen.queryByText(/共选/)).toBeNull();
    await pressSubmit();
    expect(toasts()).toEqual(['请选取报告接收人']);
    expect(submissions(fetchMock)).toEqual([]);
  });

  it('keeps the list empty after a failed staff request, and out-of-store people can be chosen', async () => {
    const fetchMock = serve({ staff: { fail: 'Network request failed' } });
    const report = await openReport();
    expect(screen.queryByTestId('report.staff.501')).toBeNull();
    // With no staff loaded there is no default manager, so 3001 stands alone in the lists that are
    // sent.
    await chooseOutsiders(report, [[3001, '李督导']]);
    typeSummary('整体良好');
    await pressSubmit();
    expect(submissions(fetchMock)[0].body).toMatchObject({
      receiverId: '3001',
      receiverName: '李督导',
    });
  });

  it('offers the staff as radios named by name then post, the chosen one checked', async () => {
    serve();
    await openReport();
    expect(screen.getAllByRole('radio').map(r => r.props.testID)).toEqual(
      STAFF.map(p => `report.staff.${p.sysUserId}`),
    );
    expect(screen.getByRole('radio', { name: '王店长 店长', checked: true })).toBe(
      screen.getByTestId('report.staff.502'),
    );
    expect(screen.getByRole('radio', { name: '张导购 导购', checked: false })).toBe(
      screen.getByTestId('report.staff.501'),
    );
    // A row has to be offered under one role. If it were a button as well, a screen reader would
    // meet the same person twice.
    expect(screen.queryAllByRole('button', { name: /^王店长/ })).toHaveLength(0);
    screen.getAllByRole('radio').forEach(expectNamedByWhatItShows);
    // Space chooses as well as a press
    fireEvent(screen.getByTestId('report.staff.501'), 'keyDown', { key: ' ', preventDefault() {} });
    expect(chosenStaff()).toEqual([501]);
  });

  it('has one receiver switch, with its state', async () => {
    serve();
    await openReport();
    const toggle = screen.getByRole('switch', { name: '指定报告接收人', checked: true });
    expect(toggle).toBe(screen.getByTestId('report.switch'));
    fireEvent.press(toggle);
    expect(screen.getByRole('switch', { name: '指定报告接收人', checked: false })).toBe(toggle);
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    // Space works it as well as a press
    fireEvent(toggle, 'keyDown', { key: ' ', preventDefault: () => {} });
    // Switching on asks for the staff again, so the answer is let in before the state is checked.
    await settle();
    expect(screen.getByRole('switch', { name: '指定报告接收人', checked: true })).toBe(toggle);
    expect(screen.queryByRole('button', { name: '指定报告接收人' })).toBeNull();
  });

  it('moves the chosen receiver to another staff member, and cannot unchoose by pressing again', async () => {
    serve();
    await openReport();
    // Pressing the chosen radio leaves it chosen. The way to name nobody from the store is the
    // switch, not a second press.
    fireEvent.press(screen.getByTestId('report.staff.502'));
    expect(chosenStaff()).toEqual([502]);
    fireEvent.press(screen.getByTestId('report.staff.501'));
    expect(chosenStaff()).toEqual([501]);
  });

  it('opens the search with the chosen people as records, so that they come back', async () => {
    serve();
    const report = await openReport();
    await chooseOutsiders(report, [
      [3001, '李督导'],
      ['3002', '赵经理'],
    ]);
    // This is the second opening: the first one, inside `chooseOutsiders`, handed the two people
    // back. The limit counts out-of-store people in total, so it is 10 - 1 = 9 for the manager and
    // is not lowered by the two already selected. Ids keep the type they came with, 3001 as a
    // number and '3002' as a text.
    fireEvent.press(screen.getByTestId('report.search'));
    expect(report.opened().at(-1)).toEqual({
      name: 'ReceiveSearch',
      params: {
        // the store manager takes one of the ten places
        limit: 9,
        alreadySelect: [3001, '3002'],
        finaloutSider: [],
        allArrSum: [
          { sysUserId: 3001, name: '李督导' },
          { sysUserId: '3002', name: '赵经理' },
        ],
        callBack: expect.any(Function),
      },
    });
  });

  it('shows a chip per out-of-store receiver, names cut after four characters', async () => {
    serve();
    const report = await openReport();
    await chooseOutsiders(report, [
      [1, '李四'],
      [2, '欧阳'],
      [3, '司马相'],
      [4, '王小二三'],
      [5, '诸葛孔明亮'],
    ]);
    // Up to three characters are shown whole. From four on, the first four are shown with dots, so
    // '王小二三', which has exactly four, gets them too.
    expect(chipTexts()).toEqual(['李四', '欧阳', '司马相', '王小二三...', '诸葛孔明...']);
    // five out of the store and the store manager
    expect(screen.getByTestId('report.chipsLine')).toHaveTextContent('共选 6 报告接收人');
  });

  it('removes a receiver by its chip, and folds the chips away with the line', async () => {
    serve();
    const report = await openReport();
    await chooseOutsiders(report, [
      [1, '李四'],
      [2, '欧阳'],
    ]);
    // Chips are numbered by position, so once the first is gone '欧阳' becomes chip 0. The count
    // falls from 3 to 2: one outsider and the store manager.
    fireEvent.press(screen.getByTestId('report.chip.0'));
    expect(chipTexts()).toEqual(['欧阳']);
    expect(screen.getByTestId('report.chipsLine')).toHaveTextContent('共选 2 报告接收人');
    // Folding hides the chips without dropping the people: the same name is back after the second
    // press.
    fireEvent.press(screen.getByTestId('report.chipsLine'));
    expect(chipTexts()).toEqual([]);
    expect(screen.getByTestId('report.chipsLine')).toHaveTextContent('收起');
    fireEvent.press(screen.getByTestId('report.chipsLine'));
    expect(chipTexts()).toEqual(['欧阳']);
  });

  // The limit of ten counts both groups. Nine outsiders and the default manager make ten, so the
  // search stays shut; nine with nobody from the store leave one place, so it opens.
  it.each([
    ['refuses the search at nine out-of-store receivers and an in-store one', STAFF, false],
    ['opens it at nine out-of-store receivers alone', NO_MANAGER, true],
  ])('%s', async (_label, staff, opens) => {
    serve({ staff: staffOk(staff) });
    const report = await openReport();
    const nine = Array.from({ length: 9 }, (_, i): [number, string] => [3001 + i, `外${i}`]);
    await chooseOutsiders(report, nine);
    // `chooseOutsiders` has already opened the search once, so the routes so far are counted and
    // cut off below. No report page is open here, so nothing is popped.
    const before = backFromReportPage(report);
    fireEvent.press(screen.getByTestId('report.search'));
    expect(centreToasts()).toEqual(opens ? [] : ['最多只能邀请10个人']);
    expect(report.opened().slice(before)).toHaveLength(opens ? 1 : 0);
  });

  it('takes a staff member chosen in the store off the out-of-store receivers', async () => {
    serve();
    const report = await openReport();
    await chooseOutsiders(report, [
      [3001, '李督导'],
      [501, '张导购'],
    ]);
    // Two outsiders and the default manager 502 make 3. Pressing 501 does two things at once: it
    // takes over from 502 as the in-store receiver and leaves the outsiders, so 1 + 1 = 2 remain.
    expect(screen.getByTestId('report.chipsLine')).toHaveTextContent('共选 3 报告接收人');
    fireEvent.press(screen.getByTestId('report.staff.501'));
    expect(chosenStaff()).toEqual([501]);
    expect(chipTexts()).toEqual(['李督导']);
    expect(screen.getByTestId('report.chipsLine')).toHaveTextContent('共选 2 报告接收人');
  });

  it('names the in-store receiver once when the search hands them back too', async () => {
    const fetchMock = serve();
    const report = await openReport();
    await chooseOutsiders(report, [
      [3001, '李督导'],
      [502, '王店长'],
    ]);
    // 502 is already the in-store receiver, so the copy from the search gets no chip. Without
    // that, the id would be sent twice and would use up two of the ten places.
    expect(screen.queryByTestId('report.chip.1')).toBeNull();
    typeSummary('整体良好');
    await pressSubmit();
    expect(submissions(fetchMock)[0].body).toMatchObject({
      receiverId: '3001,502',
      receiverName: '李督导,王店长',
    });
  });

  it('sends hidden out-of-store receivers with the switch off, and clears them when it is on again', async () => {
    // The save fails so that the screen stays open and the inspection is not stored; otherwise the
    // second press would open the report instead of sending the new lists.
    const fetchMock = serve({ save: { fail: 'Network request failed' } });
    const report = await openReport();
    await chooseOutsiders(report, [[3001, '李督导']]);
    typeSummary('整体良好');
    fireEvent.press(screen.getByTestId('report.switch'));
    expect(screen.queryByTestId('report.search')).toBeNull();
    expect(screen.queryByTestId('report.chip.0')).toBeNull();
    expect(screen.queryByTestId('report.staff.502')).toBeNull();
    // With the switch off the in-store choice drops out while the hidden outsiders are still sent,
    // which is why the first entry below is '3001' without 502.
    await pressSubmit();
    fireEvent.press(screen.getByTestId('report.switch'));
    // Switching on clears the outsiders and loads the staff anew, and the manager is chosen again
    // when that answer arrives. The second submission therefore names 502 alone.
    await settle();
    expect(screen.queryByTestId('report.chip.0')).toBeNull();
    expect(chosenStaff()).toEqual([502]);
    await pressSubmit();
    expect(submissions(fetchMock).map(s => [s.body.receiverId, s.body.receiverName])).toEqual([
      ['3001', '李督导'],
      ['502', '王店长'],
    ]);
  });
});

describe('submitting', () => {
  it('submits with the switch off and no receiver, naming nobody', async () => {
    const fetchMock = serve();
    const report = await openReport();
    typeSummary('整体良好');
    fireEvent.press(screen.getByTestId('report.switch'));
    await pressSubmit();
    // With nobody to name, the id list is null but the name list is an empty text; the two are not
    // interchangeable in the body.
    expect(submissions(fetchMock)[0].body).toMatchObject({
      receiverId: null,
      receiverName: '',
      summary: '整体良好',
      shopId: 12,
      shopCode: 'S012',
      shopName: '一号店',
      shopAddress: '人民路1号',
    });
    expect(report.opened()).toContainEqual({
      name: 'ReportDetail',
      params: {
        storeid: 12,
        reportid: 801,
      },
    });
  });

  it('builds the lists from the out-of-store receivers, then the in-store one', async () => {
    // not stored: the service keeps the lists for the retry
    const fetchMock = serve({ save: { fail: 'Network request failed' } });
    const report = await openReport();
    await chooseOutsiders(report, [
      [3001, '李督导'],
      [3002, '赵经理'],
    ]);
    typeSummary('整体良好');
    await pressSubmit();
    // Ids and names are matched by position, so both texts must be built in one order: 3001 goes
    // with 李督导 and 502, last, with 王店长.
    expect(submissions(fetchMock)[0].body).toMatchObject({
      receiverId: '3001,3002,502',
      receiverName: '李督导,赵经理,王店长',
    });
    expect(service).toMatchObject({
      checked: '3001,3002,502',
      receiverName: '李督导,赵经理,王店长',
    });
  });

  it('sends the same lists and Idempotency-Key again after a failure, which keeps the saved inspection', async () => {
    // A list of answers is used up one per request: the first submission fails and the second is
    // stored.
    const fetchMock = serve({ save: [{ fail: 'Network request failed' }, saved] });
    await saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData);
    const report = await openReport();
    typeSummary('整体良好');
    await pressSubmit();
    expect(toasts()).toEqual(['网络异常，请重新刷新。']);
    expect(screen.getByTestId('report.submit')).not.toBeDisabled();
    expect(await listSavedInspections()).toHaveLength(1);
    expect(openedNames(report)).not.toContain('ReportDetail');
    await pressSubmit();
    const [first, second] = submissions(fetchMock);
    // The first attempt may have reached the server although its answer was lost. Sending the same
    // body under the same Idempotency-Key is what lets the server know the retry as one submission
    // and not a second report.
    expect(second.body).toEqual(first.body);
    expect(second.key).toBe(first.key);
    expect(report.opened()).toContainEqual({
      name: 'ReportDetail',
      params: {
        storeid: 12,
        reportid: 801,
      },
    });
    // The saved entry is removed asynchronously once the answer is in, so that work is let finish
    // before the list is read.
    await settle();
    expect(await listSavedInspections()).toEqual([]);
  });

  // The server's own message is shown just for the refusal. A body that is not JSON, and a success
  // with no data, have no report to open, so both count as failures with the general message. In
  // all three cases the saved inspection must survive, since nothing is known to be stored.
  it.each([
    ['a refusal', { json: { isSecceed: false, message: '店铺已停业' } }, '店铺已停业'],
    ['an HTML page', { text: '<html>502</html>' }, '网络异常，请重新刷新。'],
    [
      'a success without a report',
      { json: { isSecceed: true, data: null } },
      '网络异常，请重新刷新。',
    ],
  ])('shows %s and keeps the saved inspection', async (_label, answer, message) => {
    serve({ save: answer as FakeRoute });
    await saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData);
    const report = await openReport();
    typeSummary('整体良好');
    await pressSubmit();
    expect(toasts()).toEqual([message]);
    expect(openedNames(report)).not.toContain('ReportDetail');
    expect(await listSavedInspections()).toHaveLength(1);
  });

  it('keeps the button disabled, and says it is submitting, while the submission is under way', async () => {
    // Assigned when the save request is made, so `answer()` can be called only after the press
    // below has been settled.
    let answer!: () => void;
    const fetchMock = serve({
      save: () =>
        new Promise(resolve => {
          answer = () => resolve(saved as { json: unknown });
        }),
    });
    const report = await openReport();
    const submit = () => screen.getByTestId('report.submit');
    expect(screen.queryByTestId('report.submit.busy')).toBeNull();
    expect(submit()).not.toBeBusy();
    typeSummary('整体良好');
    fireEvent.press(submit());
    await settle();
    expect(submit()).toBeDisabled();
    expect(submit()).toBeBusy();
    expect(submit()).toHaveTextContent('生成报告');
    expect(screen.getByTestId('report.submit.busy')).toBeTruthy();
    // The second press falls while the first submission is still open; the single submission
    // counted further down shows that it was ignored.
    fireEvent.press(submit());
    answer();
    await settle();
    expect(submissions(fetchMock)).toHaveLength(1);
    // The stored answer opened the report page, so that is closed first to look at the button of
    // the same screen again.
    backFromReportPage(report);
    expect(submit()).not.toBeDisabled();
    expect(screen.queryByTestId('report.submit.busy')).toBeNull();
    expect(submit()).not.toBeBusy();
  });

  // The saved entry is for store 12 while the screen falls back to store 99, so a stored answer
  // has no claim on it. The first fetch is taken to be the staff request, so a request placed
  // before it would break this check.
  it('without parameters, asks for the staff of the current store and removes nothing', async () => {
    const fetchMock = serve();
    await saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData);
    await openReport(null);
    expect(new URL(String(fetchMock.mock.calls[0][0])).searchParams.get('storeid')).toBe('99');
    typeSummary('整体良好');
    await pressSubmit();
    expect(submissions(fetchMock)[0].body).toMatchObject({
      shopId: 99,
      shopCode: 'S099',
      shopName: '配置店',
      shopAddress: '暂无地址',
    });
    expect(await listSavedInspections()).toHaveLength(1);
  });
});

describe('an answer that comes after the screen was left', () => {
  /** The report screen with a submission under way, and the way to answer it. */
  async function submitting(answer: FakeAnswer) {
    const later = deferred<FakeAnswer>();
    const fetchMock = serve({ save: () => later.promise });
    const view = await openReport();
    typeSummary('整体良好');
    fireEvent.press(screen.getByTestId('report.submit'));
    await settle();
    return { ...view, fetchMock, answer: () => act(async () => later.resolve(answer)) };
  }

  const refused: FakeAnswer = { json: { isSecceed: false, message: '店铺已停业' } };
  const failed: FakeAnswer = { fail: 'Network request failed' };
  const leave = (view: { unmount: () => void }) => view.unmount();
  // another screen pushed over it
  const cover = (view: RenderedScreen) =>
    act(() => view.navigation.dispatch(StackActions.push('PreviewPage')));

  it.each([
    ['stored, the screen closed', saved, leave],
    ['stored, the screen covered', saved, cover],
    ['refused, the screen closed', refused, leave],
    ['failed, the screen covered', failed, cover],
  ])('%s: opens nothing and says nothing', async (_label, answer, away) => {
    const view = await submitting(answer);
    away(view);
    await view.answer();
    await settle();
    expect(openedNames(view)).not.toContain('ReportDetail');
    expect(toasts()).toEqual([]);
  });

  /** The saved entry's item scores, or null when there is none. */
  const savedScores = async () =>
    (await listSavedInspections())
      .map(e => e.data.data.groups?.[0].elements.map(el => el.inv ?? null) ?? [])
      .at(0) ?? null;

  // The last column is what the saved entry scores afterwards. Three null scores mean the entry
  // that was submitted, [2, null, null] the one saved later, and null that no entry is left. A
  // stored answer may remove the entry that was submitted but not one saved since, whose new score
  // has not been sent.
  it.each<[string, FakeAnswer, boolean, (number | null)[] | null]>([
    ['a stored answer removes the saved inspection that was submitted', saved, false, null],
    ['a stored answer keeps one saved again since', saved, true, [2, null, null]],
    ['a refused answer keeps the one submitted', refused, false, [null, null, null]],
    ['a failed answer keeps the one saved since', failed, true, [2, null, null]],
  ])('%s', async (_label, answer, savedAgain, left) => {
    await saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData);
    const view = await submitting(answer);
    view.unmount();
    if (savedAgain) {
      // back on the scoring screen: one more score, and "暂存" (the same minute, as likely as not)
      store.DataObject[0].elements[0].inv = 2;
      await saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData);
    }
    await view.answer();
    await settle();
    expect(await savedScores()).toEqual(left);
  });

  it('is waited for by the next visit, which then opens the report instead of sending it again', async () => {
    const view = await submitting(saved);
    view.unmount();
    const report = await openReport();
    // The submission begun by the first visit still counts as under way for the second one, so its
    // button starts locked and the press below sends nothing.
    expect(screen.getByTestId('report.submit')).toBeDisabled();
    await pressSubmit();
    await view.answer();
    await settle();
    expect(screen.getByTestId('report.submit')).not.toBeDisabled();
    // After the answer the button works again, but the inspection is now stored, so this press
    // opens report 801 and the number of submissions stays at one.
    await pressSubmit();
    expect(submissions(view.fetchMock)).toHaveLength(1);
    expect(report.opened()).toContainEqual({
      name: 'ReportDetail',
      params: {
        storeid: 12,
        reportid: 801,
      },
    });
  });

  // There was no saved entry when the submission began, so there is none that the stored answer
  // could rightly remove. Removing by store and template alone would delete this newer one.
  it('keeps an inspection first saved after the submission began', async () => {
    const view = await submitting(saved);
    await saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData);
    await view.answer();
    await settle();
    expect(await listSavedInspections()).toHaveLength(1);
  });
});

describe('a stored inspection', () => {
  it('is not sent again: "生成报告" opens its report once more', async () => {
    const fetchMock = serve();
    const report = await openReport();
    typeSummary('整体良好');
    await pressSubmit();
    // the back key on the report page did bring this screen back
    const before = backFromReportPage(report);
    // The stored state is looked at before the summary and receiver checks: no toast appears,
    // nothing is sent, and the known report is opened.
    await pressSubmit();
    expect(submissions(fetchMock)).toHaveLength(1);
    expect(report.opened().slice(before)).toContainEqual({
      name: 'ReportDetail',
      params: {
        storeid: 12,
        reportid: 801,
      },
    });
    expect(toasts()).toEqual([]);
  });

  it('stored after the screen was left, is not sent from the next visit either', async () => {
    const later = deferred<FakeAnswer>();
    const fetchMock = serve({ save: () => later.promise });
    const first = await openReport();
    typeSummary('整体良好');
    fireEvent.press(screen.getByTestId('report.submit'));
    await settle();
    first.unmount();
    await act(async () => later.resolve(saved));
    await settle();
    const report = await openReport();
    // Nothing is typed on this visit. The answer that arrived with no screen open was still
    // recorded, so the press leads straight to report 801.
    await pressSubmit();
    expect(submissions(fetchMock)).toHaveLength(1);
    expect(report.opened()).toContainEqual({
      name: 'ReportDetail',
      params: {
        storeid: 12,
        reportid: 801,
      },
    });
  });

  it("stays stored when an earlier load's answer comes after it", async () => {
    const first = deferred<FakeAnswer>();
    // The first submission belongs to the first load and hangs; the second, made after the
    // checklist is loaded anew, is stored as 801 at once.
    const fetchMock = serve({ save: [() => first.promise, saved] });
    const earlier = await openReport();
    typeSummary('整体良好');
    fireEvent.press(screen.getByTestId('report.submit'));
    await settle();
    earlier.unmount();
    await act(() => store.initData(7, { data: makeDocument() }, 12));
    const report = await openReport();
    typeSummary('再次巡店');
    await pressSubmit();
    // Now the old load gets its answer, with report 700. It must not overwrite the result of the
    // present load: the last press has to open 801, and with two submissions sent no third may
    // follow.
    await act(async () =>
      first.resolve({ json: { isSecceed: true, data: { id: 700 }, message: '保存成功' } }),
    );
    await settle();
    const before = backFromReportPage(report);
    await pressSubmit();
    expect(submissions(fetchMock)).toHaveLength(2);
    expect(report.opened().slice(before)).toContainEqual({
      name: 'ReportDetail',
      params: {
        storeid: 12,
        reportid: 801,
      },
    });
  });

  it('leaves a checklist loaded anew free to be submitted', async () => {
    const fetchMock = serve();
    const first = await openReport();
    typeSummary('整体良好');
    await pressSubmit();
    first.unmount();
    // Loading makes a new inspection even for the same store and template, so the report stored
    // for the previous load no longer holds this one back.
    await act(() => store.initData(7, { data: makeDocument() }, 12));
    await openReport();
    typeSummary('再次巡店');
    await pressSubmit();
    expect(submissions(fetchMock).map(s => s.body.summary)).toEqual(['整体良好', '再次巡店']);
  });
});

describe('the summary belongs to its inspection', () => {
  // The template id is changed in the document and, in the table below, in the route parameters
  // too, so that both agree on 9.
  const otherTemplate = () =>
    store.initData(9, { data: makeDocument({ template: { id: 9 } }) }, 12);
  const sameResumed = () => store.initData(7, { data: makeDocument() }, 12);

  // Each row changes one part of what ties a summary to its inspection: neither, the store (13
  // instead of 12), or the template (9 instead of 7). The text is offered again only when both
  // match.
  it.each<[string, () => Promise<unknown>, Json, string | null]>([
    ['kept when the same inspection is resumed', sameResumed, PARAMS, '货架需整理'],
    ['not offered to another store', async () => undefined, { ...PARAMS, storeid: 13 }, null],
    ['not offered to another template', otherTemplate, { ...PARAMS, templateid: 9 }, null],
  ])('is %s', async (_label, load, params, kept) => {
    serve();
    const first = await openReport();
    typeSummary('货架需整理');
    first.unmount();
    await act(async () => {
      await load();
    });
    await openReport(params);
    // The input is absent while the placeholder is shown, so its missing value is turned into null
    // to be compared with `kept`.
    expect(screen.queryByTestId('report.summary')?.props.value ?? null).toBe(kept);
    expect(service.instruction).toBe(kept);
  });

  it('is cleared once stored, with the receivers', async () => {
    serve();
    const first = await openReport();
    typeSummary('货架需整理');
    await pressSubmit();
    first.unmount();
    // Loading the same store and template again would keep an unsent summary, as the test above
    // shows, so the empty field here is the result of the submission being stored.
    await act(() => store.initData(7, { data: makeDocument() }, 12));
    await openReport();
    expect(screen.queryByTestId('report.summary')).toBeNull();
    expect(service).toMatchObject({ instruction: null, checked: null, receiverName: null });
  });

  it('stored late, leaves the summary of the inspection written since', async () => {
    const later = deferred<FakeAnswer>();
    serve({ save: () => later.promise });
    const first = await openReport();
    typeSummary('货架需整理');
    fireEvent.press(screen.getByTestId('report.submit'));
    await settle();
    first.unmount();
    // The second screen is for store 13, and its text now occupies the service. Clearing without
    // checking whose summary it is would wipe '二号店灯光' when the answer for store 12 arrives.
    await openReport({ ...PARAMS, storeid: 13 });
    typeSummary('二号店灯光');
    await act(async () => later.resolve(saved));
    await settle();
    expect(service.instruction).toBe('二号店灯光');
  });
});

describe('staff reloads', () => {
  /** The staff list: the first answer at once, each reload's when the test says so. */
  function staffLater() {
    // Filled as the requests come in: `reloads[0]` exists only after the switch has been turned
    // off and on once, and `reloads[1]` after the second time.
    const reloads: ReturnType<typeof deferred<FakeAnswer>>[] = [];
    let calls = 0;
    serve({
      staff: () => {
        calls++;
        if (calls === 1) {
          return staffOk() as FakeAnswer;
        }
        const answer = deferred<FakeAnswer>();
        reloads.push(answer);
        return answer.promise;
      },
    });
    return reloads;
  }

  // Turning the switch on again is what asks for the staff anew. In this block that request stays
  // open, so the screen goes on with the reload pending.
  const switchOffAndOn = async () => {
    fireEvent.press(screen.getByTestId('report.switch'));
    fireEvent.press(screen.getByTestId('report.switch'));
    await settle();
  };

  it("keeps the inspector's own pick made before the reload answers", async () => {
    const reloads = staffLater();
    await openReport();
    await switchOffAndOn();
    fireEvent.press(screen.getByTestId('report.staff.501'));
    // The reload brings the whole list with manager 502 in it. The default choice must give way to
    // the pick already made, or the press on 501 would be lost without a word.
    await act(async () => reloads[0].resolve(staffOk() as FakeAnswer));
    await settle();
    expect(chosenStaff()).toEqual([501]);
  });

  it('shows the latest reload when two are answered out of order', async () => {
    const reloads = staffLater();
    await openReport();
    await switchOffAndOn();
    await switchOffAndOn();
    const latest = [STAFF[0], STAFF[2]];
    // The newer reload is answered first, with 501 and 503, so 503 becomes the default. The older
    // answer that follows must be dropped; taking it would bring 502 back and choose that manager.
    await act(async () => reloads[1].resolve(staffOk(latest) as FakeAnswer));
    await settle();
    await act(async () => reloads[0].resolve(staffOk(STAFF) as FakeAnswer));
    await settle();
    expect(screen.queryByTestId('report.staff.502')).toBeNull();
    expect(chosenStaff()).toEqual([503]);
  });
});

describe('at most ten receivers', () => {
  // Numbers the people from `first` on: `outsiders(2)` gives [3001, '外0'] and [3002, '外1']. The
  // ids stay clear of those in STAFF, so nobody counts in both groups by accident.
  const outsiders = (n: number, first = 3001) =>
    Array.from({ length: n }, (_, i): [number, string] => [first + i, `外${i}`]);
  const count = () => screen.getByTestId('report.chipsLine');

  // The limit is ten less the in-store receiver: 10 - 1 = 9 with the manager chosen, 10 with none.
  it.each([
    ['nine beside the chosen store manager', STAFF, 9],
    ['ten with nobody chosen in the store', NO_MANAGER, 10],
  ])('the search gets the room left: %s', async (_label, staff, room) => {
    serve({ staff: staffOk(staff) });
    const report = await openReport();
    fireEvent.press(screen.getByTestId('report.search'));
    expect(searchCallBack(report)).toEqual(expect.any(Function));
    expect(report.opened().at(-1)?.params).toMatchObject({ limit: room });
  });

  // With ten outsiders, 501 would be the eleventh and is refused with a toast. In the second row
  // 501 is already one of the ten, so the press moves that person into the store, 9 + 1, and the
  // total does not grow.
  it.each<[string, [number, string][], number[]]>([
    ['refuses an eleventh receiver from the staff', outsiders(10), []],
    ['moves one of the ten into the store', [...outsiders(9), [501, '张导购']], [501]],
  ])('with ten out of the store, %s', async (_label, people, chosen) => {
    const fetchMock = serve({ staff: staffOk(NO_MANAGER) });
    const report = await openReport();
    await chooseOutsiders(report, people);
    fireEvent.press(screen.getByTestId('report.staff.501'));
    expect(chosenStaff()).toEqual(chosen);
    expect(centreToasts()).toEqual(chosen.length ? [] : ['最多只能邀请10个人']);
    expect(count()).toHaveTextContent('共选 10 报告接收人');
    typeSummary('整体良好');
    await pressSubmit();
    // Counts the ids really sent, so that the limit holds for the submission and not just for the
    // line on the screen.
    expect(String(submissions(fetchMock)[0].body.receiverId).split(',')).toHaveLength(10);
  });

  // The staff list's first answer, with its store manager, comes while the search is open.
  it.each<[string, boolean, number[], number]>([
    ['before the search hands back ten: the manager stays, nine go on', true, [502], 9],
    ['after it: the ten stay, and the manager is not chosen', false, [], 10],
  ])('the staff answering %s', async (_label, staffFirst, chosen, chips) => {
    // The search is opened before any manager is known, so it is given room for ten. Whichever
    // side comes second has to fit into what the first one left.
    const staff = deferred<FakeAnswer>();
    serve({ staff: () => staff.promise });
    const report = await openReport();
    fireEvent.press(screen.getByTestId('report.search'));
    const callBack = searchCallBack(report);
    const answerStaff = async () => {
      await act(async () => staff.resolve(staffOk() as FakeAnswer));
      await settle();
    };
    if (staffFirst) {
      await answerStaff();
    }
    // the search hands them back and goes back
    await act(async () => {
      callBack(
        outsiders(10).map(([id]) => id),
        outsiders(10).map(([, name]) => name),
      );
      report.navigation.goBack();
    });
    if (!staffFirst) {
      await answerStaff();
    }
    expect(chosenStaff()).toEqual(chosen);
    expect(chipTexts()).toHaveLength(chips);
    expect(count()).toHaveTextContent('共选 10 报告接收人');
    // With the manager in first, 1 + 10 is one too many: the last outsider is dropped and the
    // inspector is told. With the ten in first, the default manager is quietly left out, since
    // nobody asked for that choice.
    expect(centreToasts()).toEqual(staffFirst ? ['最多只能邀请10个人'] : []);
  });
});

describe('the journal of the inspection', () => {
  // The journal is stored under a key made from the user id, so it is found only for the user set
  // in the outer `beforeEach`.
  const JOURNAL = journalKey(String(DEFAULT_TEST_USER.sysUserId));
  // A missing entry is parsed from the text 'null', so the caller gets null whether or not
  // anything was ever written.
  const journal = async () => JSON.parse((await AsyncStorage.getItem(JOURNAL)) ?? 'null');

  // Runs after the outer `beforeEach`, so the storage has been cleared by then. The journal must
  // be open before the screen writes its summary to it, and it is reset afterwards so that the
  // other groups do not write to it.
  beforeEach(() => {
    inspectionJournal.reset();
    inspectionJournal.open({ ...PARAMS, shopName: PARAMS.shopname, orgCode: PARAMS.code });
  });
  afterEach(() => inspectionJournal.reset());

  it.each<[string, boolean, FakeRoute]>([
    ['stored', false, saved],
    ['refused', true, { json: { isSecceed: false, message: '店铺已停业' } }],
    ['unanswered', true, { fail: 'Network request failed' }],
  ])('keeps the summary; after a submission %s it stays: %s', async (_label, kept, answer) => {
    serve({ save: answer });
    await openReport();
    typeSummary('整体良好');
    // Waits for the journal's pending writing, so that the storage read next is up to date.
    await act(() => inspectionJournal.flush());
    expect((await journal())?.draft?.summary).toBe('整体良好');
    await pressSubmit();
    await act(() => inspectionJournal.flush());
    expect((await journal()) !== null).toBe(kept);
    if (kept) {
      // A draft that outlives a failed submission also keeps that submission's key, not just the
      // summary.
      expect((await journal()).draft.submission.key).toEqual(expect.any(String));
    }
  });
});

describe('a submission that got no answer', () => {
  const QUESTION = '网络不可用，是否在网络恢复后自动提交？';
  type Button = { text: string; onPress?: () => void };
  let alert: jest.SpyInstance;
  // Filters by message, so another alert would not be counted. In each call the third item is the
  // buttons: index 0 is 取消 and index 1 is 自动提交.
  const asked = () =>
    alert.mock.calls.filter(([, message]) => message === QUESTION) as [string, string, Button[]][];

  beforeEach(() => {
    outbox.reset();
    // The alert does nothing by itself; a button is pressed by calling its `onPress` from the
    // recorded call.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => {
    alert.mockRestore();
    outbox.reset();
  });

  // Waiting for the network helps only when the server gave no verdict: no reply at all, or an
  // HTTP error. A refusal, or a success without a report, is an answer, so sending the same thing
  // later is not offered.
  it.each<[string, FakeRoute, boolean]>([
    ['no answer', { fail: 'Network request failed' }, true],
    ['an HTTP error', { status: 502, text: '<html>502</html>' }, true],
    ['a refusal', { json: { isSecceed: false, message: '店铺已停业' } }, false],
    ['a success without a report', { json: { isSecceed: true, data: null } }, false],
  ])('after %s, the toast stays and the outbox is offered: %s', async (_label, answer, offered) => {
    serve({ save: answer });
    await openReport();
    typeSummary('整体良好');
    await pressSubmit();
    expect(toasts()).toHaveLength(1);
    expect(asked()).toHaveLength(offered ? 1 : 0);
    if (offered) {
      expect(asked()[0][0]).toBe('');
      expect(asked()[0][2].map(b => b.text)).toEqual(['取消', '自动提交']);
    }
  });

  it('"自动提交" keeps the body and key in the outbox, saves the inspection and goes home', async () => {
    const fetchMock = serve({ save: { fail: 'Network request failed' } });
    const report = await openReport();
    typeSummary('整体良好');
    await pressSubmit();
    // A failed submission alone saves nothing, so the entry found at the end comes from the
    // button.
    expect(await listSavedInspections()).toEqual([]);
    await act(async () => asked()[0][2][1].onPress?.());
    await settle();
    const [first] = submissions(fetchMock);
    const index = JSON.parse(
      (await AsyncStorage.getItem(outboxKey(String(DEFAULT_TEST_USER.sysUserId)))) as string,
    );
    // The index keeps the key of the failed attempt, so a later sending from the outbox goes out
    // as the same submission. The body lies under a key of its own, the index key with a dot and
    // the submission key added.
    expect(index).toMatchObject([
      { key: first.key, storeid: 12, templateid: 7, shopName: '一号店' },
    ]);
    const body = await AsyncStorage.getItem(
      outboxKey(String(DEFAULT_TEST_USER.sysUserId)) + '.' + first.key,
    );
    expect(JSON.parse(body as string)).toEqual(first.body);
    expect(await listSavedInspections()).toHaveLength(1);
    // The scoring screen beneath the report is gone too, not just the report itself.
    expect(report.routeNames()).toEqual(['MainS']);
  });

  it('"自动提交" that the phone cannot keep stays on the screen, the inspection saved', async () => {
    serve({ save: { fail: 'Network request failed' } });
    const report = await openReport();
    typeSummary('整体良好');
    await pressSubmit();
    // The real function is taken before the spy replaces it; calling `AsyncStorage.setItem` from
    // inside the mock would call the mock again without end.
    const setItem = AsyncStorage.setItem;
    // The dot at the end keeps the index key out of the match, so just the bodies are refused
    // while the index and the saved inspection can still be written.
    const bodies = outboxKey(String(DEFAULT_TEST_USER.sysUserId)) + '.';
    const refuse = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementation((key, value) =>
        key.startsWith(bodies) ? Promise.reject(new Error('storage full')) : setItem(key, value),
      );
    // The spy is removed even when a step in here throws, so that later tests do not inherit a
    // storage that refuses writes.
    try {
      await act(async () => asked()[0][2][1].onPress?.());
      await settle();
    } finally {
      refuse.mockRestore();
    }
    // An entry must not be listed when its body could not be stored, as there would be nothing to
    // send for it. The inspector stays on the report with the inspection saved, and can still
    // submit by hand.
    expect(outbox.entries).toEqual([]);
    expect(await listSavedInspections()).toHaveLength(1);
    expect(report.currentRoute()?.name).toBe('Report');
  });

  it('a report stored from the screen takes the waiting entry of its inspection', async () => {
    // The outbox sends its entry by itself and uses up the first answer, the refusal; the second
    // one is left for the screen.
    serve({ save: [{ json: { isSecceed: false, message: '店铺已停业' } }, saved] });
    await outbox.add({
      key: 'refused-before',
      payload: { shopId: 12, templateId: 7 } as InspectionPayload,
      storeid: 12,
      templateid: 7,
      shopName: '一号店',
      templateName: '模板7',
    });
    // Lets the outbox make its attempt before the screen opens. Without this wait the screen's
    // submission could take the refusal meant for the outbox.
    await settle();
    expect(outbox.entries.map(e => e.state)).toEqual(['failed']);
    await openReport();
    typeSummary('整体良好');
    await pressSubmit();
    await settle();
    // The waiting entry has another submission key than the screen's, so it is found by its store
    // 12 and template 7. Left behind, it could be sent again for an inspection that already has
    // its report.
    expect(outbox.entries).toEqual([]);
  });

  it('"取消" leaves it to the button, which sends the same key again', async () => {
    const fetchMock = serve({ save: [{ fail: 'Network request failed' }, saved] });
    await openReport();
    typeSummary('整体良好');
    await pressSubmit();
    // The button may come without a handler, hence the optional call; either way nothing may enter
    // the outbox.
    act(() => asked()[0][2][0].onPress?.());
    expect(outbox.entries).toEqual([]);
    await pressSubmit();
    const [first, second] = submissions(fetchMock);
    expect(second.key).toBe(first.key);
  });
});
