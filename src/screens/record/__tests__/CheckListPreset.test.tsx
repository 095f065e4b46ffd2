/*
 * Drives the question picker, which turns ticked preset questions into issues with the people
 * attached to them. The open helper loads an item with the given questions and issues and then
 * mounts the screen, and the tests tick rows by position and confirm. What was stored is read back
 * from the item, or from a mock callback's arguments. Ticking order matters throughout, because it
 * decides the order of the stored issues. The last group goes on through 其他 to the record screen,
 * and checks that questions stored there are not stored a second time on the picker.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RootStackParamList } from '../../../app/navigation/types';
import { callBackFromRecord, callBackPreset } from '../../../model/recordCallbacks';
import type { ItemQuestion, PersonRecord } from '../../../model/types';
import { makeIssue } from '../../../../test/fixtures/checklist';
import { NOTHING_TICKED } from '../CheckListPreset';
import { RecordModel } from '../RecordModel';
import {
  ITEM,
  centredToasts,
  issuesOf,
  itemNow,
  loadChecklist,
  UNDER,
  openOnItem,
  runOnFakeTimers,
} from './recordHarness';

const person = (n: number): PersonRecord => ({
  sysUserId: `p-${n}`,
  name: `人员${n}`,
  shopName: `门店${n}`,
  headPic: `http://h/p${n}.png`,
  postName: `岗位${n}`,
});

/**
 * The four questions cover one person, two people, no list at all and a null list. Tests address
 * them by position from 0, so a new entry belongs at the end.
 */
const QUESTIONS: ItemQuestion[] = [
  { question: '货架缺货', userPositionList: [person(1)] },
  { question: '价签错误', userPositionList: [person(2), person(3)] },
  { question: '地面湿滑' },
  { question: '灯箱不亮', userPositionList: null },
];

runOnFakeTimers();

/**
 * Null questions stand for an item without presets. The issues argument fills the item before the
 * screen opens, which is how a question comes to be in use already.
 */
async function open(
  questions: ItemQuestion[] | null = QUESTIONS,
  callBack: RootStackParamList['CheckListPreset']['callBack'] = callBackPreset,
  issues = [] as ReturnType<typeof makeIssue>[],
) {
  await loadChecklist({
    element: (g, e) =>
      g === 0 && e === 0 ? { itemType: 1, itemQuestion: questions, issue: issues } : {},
  });
  return openOnItem('CheckListPreset', { callBack });
}

const row = (i: number) => screen.getByTestId(`preset.row.${i}`);
/** testIDs of the question rows in this state, in list order */
const rowsThat = (state: 'checked' | 'disabled') =>
  screen.queryAllByRole('checkbox', { [state]: true }).map(r => r.props.testID);
/**
 * Presses the rows in the order given, and pressing a row twice unticks it. The positions count
 * from 0 in list order.
 */
const tick = (...positions: number[]) => positions.forEach(i => fireEvent.press(row(i)));
const confirm = () => fireEvent.press(screen.getByTestId('header.right'));

describe('the list', () => {
  it('shows the questions in order, then 其他, under the title 选择问题', async () => {
    await open();
    expect(screen.getByTestId('header.title')).toHaveTextContent('选择问题');
    expect(QUESTIONS.map((_, i) => row(i).props.accessibilityLabel)).toEqual(
      QUESTIONS.map(q => q.question),
    );
    expect(screen.getByTestId('preset.other')).toHaveTextContent('其他');
  });

  it('greys the questions an issue already has, every one with that text, and they cannot be ticked', async () => {
    // The added fifth question repeats the text of the second, so one issue with that text has to
    // grey rows 1 and 4 together.
    await open([...QUESTIONS, { question: '价签错误', userPositionList: [] }], callBackPreset, [
      makeIssue({ comments: '价签错误' }),
    ]);
    expect(rowsThat('disabled')).toEqual(['preset.row.1', 'preset.row.4']);
    tick(1);
    expect(row(1)).not.toBeChecked();
    // The press on the greyed row left nothing ticked, so confirming gives the same refusal as an
    // untouched list.
    confirm();
    expect(centredToasts()).toEqual([NOTHING_TICKED]);
  });

  it('an item without questions shows 其他 alone', async () => {
    await open(null);
    expect(screen.queryByTestId('preset.row.0')).toBeNull();
    expect(screen.getByTestId('preset.other')).toBeTruthy();
  });
});

describe('confirming', () => {
  it('refuses with nothing ticked and stays', async () => {
    const view = await open();
    confirm();
    expect(centredToasts()).toEqual([NOTHING_TICKED]);
    expect(issuesOf(ITEM)).toEqual([]);
    expect(view.currentRoute()?.name).toBe('CheckListPreset');
  });

  it('hands the caller the seven values in ticking order, then goes back', async () => {
    const callBack = jest.fn();
    const view = await open(QUESTIONS, callBack);
    tick(1, 0);
    confirm();
    expect(callBack).toHaveBeenCalledTimes(1);
    // The five people lists run parallel to the question texts, with one inner list for each
    // question. 价签错误 was ticked first, so its two people form the first inner list everywhere, and
    // 货架缺货 with its one person comes second.
    expect(callBack.mock.calls[0]).toEqual([
      ['价签错误', '货架缺货'],
      itemNow(ITEM),
      [['人员2', '人员3'], ['人员1']],
      [['门店2', '门店3'], ['门店1']],
      [['岗位2', '岗位3'], ['岗位1']],
      [['p-2', 'p-3'], ['p-1']],
      [['http://h/p2.png', 'http://h/p3.png'], ['http://h/p1.png']],
    ]);
    expect(view.routeNames()).toEqual(UNDER);
  });

  it('ticking 3 then 1 stores them in that order, each with its own people', async () => {
    await open();
    // The test's name counts questions from 1, while tick counts from 0, so 3 then 1 becomes 2 and
    // 0.
    tick(2, 0);
    confirm();
    const issues = issuesOf(ITEM);
    expect(issues.map(i => i.comments)).toEqual(['地面湿滑', '货架缺货']);
    expect(issues[1]).toMatchObject({
      outSider: 'p-1',
      outSiderName: '人员1',
      lastallorgName: ['门店1'],
      lastallheadPic: ['http://h/p1.png'],
      finaluserPost: ['岗位1'],
      jobReceiver: null,
      inStoreCheck: [],
    });
  });

  it('unticking leaves a question out; ticking it again puts it last', async () => {
    await open();
    // Pressing 0, 1 and 0 again leaves just 1. Ticking 3 and then 0 adds them behind it, which
    // gives the order 1, 3, 0 when stored.
    tick(0, 1, 0);
    expect(rowsThat('checked')).toEqual(['preset.row.1']);
    tick(3, 0);
    confirm();
    expect(issuesOf(ITEM).map(i => i.comments)).toEqual(['价签错误', '灯箱不亮', '货架缺货']);
  });

  it.each([
    ['no people list', 2],
    ['a null people list', 3],
  ])('a question with %s is stored with empty receivers, still assigned', async (_l, position) => {
    await open();
    tick(position);
    confirm();
    // The missing list and the null list must give the same record, with empty texts and arrays
    // for the receivers. listExpand stays true, which is what keeps the issue assigned.
    expect(issuesOf(ITEM)).toEqual([
      {
        comments: QUESTIONS[position].question,
        jobReceiver: null,
        imgs: null,
        jname: null,
        video: null,
        listExpand: true,
        jobTypeIds: null,
        jobTaskId: null,
        outSider: '',
        outSiderName: '',
        lastselectName: [],
        lastallorgName: [],
        lastallheadPic: [],
        finaluserPost: [],
        inStoreCheck: [],
      },
    ]);
  });

  it('a second press before the picker has gone stores nothing more', async () => {
    const view = await open();
    tick(0);
    // both land before the screen has gone, as on a busy phone
    const button = screen.getByTestId('header.right');
    // Both presses share one act, so the second arrives before React has rendered the outcome of
    // the first.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(issuesOf(ITEM).map(i => i.comments)).toEqual(['货架缺货']);
    expect(view.routeNames()).toEqual(UNDER);
  });

  it('back stores nothing', async () => {
    const view = await open();
    tick(0);
    fireEvent.press(screen.getByTestId('header.left'));
    expect(view.routeNames()).toEqual(UNDER);
    expect(issuesOf(ITEM)).toEqual([]);
  });
});

describe('其他', () => {
  it('opens the record screen with the ticked questions, their positions and every question’s people', async () => {
    const view = await open();
    tick(3, 1);
    fireEvent.press(screen.getByTestId('preset.other'));
    expect(view.pushed()).toEqual(['Record']);
    // confirmQ and preSelectIdx follow ticking order, but itemPreListAll follows list order and
    // covers the unticked questions too. The record screen can therefore look up people by
    // position: 3 finds an empty list, 1 finds persons 2 and 3. A missing or null list arrives as
    // an empty array, so the positions stay aligned.
    expect(view.paramsOf('Record')).toEqual({
      storeid: 12,
      detailData: itemNow(ITEM),
      callBack: callBackFromRecord,
      confirmQ: ['灯箱不亮', '价签错误'],
      preSelectIdx: [3, 1],
      itemPreListAll: [[person(1)], [person(2), person(3)], [], []],
    });
    // Back on the picker underneath, the ticks are still there.
    act(() => view.navigation.goBack());
    // The rows come back in list order, so 1 stands before 3 although 3 was ticked first.
    expect(rowsThat('checked')).toEqual(['preset.row.1', 'preset.row.3']);
  });

  // The record screen opened by 其他 stays open once it has stored; the inspector comes back
  // to the picker, ticks still showing, and may press 确认 there too.
  it.each<[string, boolean, string[]]>([
    ['stored there, they are not stored again', true, ['其他问题', '地面湿滑', '货架缺货']],
    ['left without storing, 确认 stores them', false, ['地面湿滑', '货架缺货']],
  ])('questions ticked before 其他: %s', async (_l, storeThere, stored) => {
    const view = await open();
    tick(2, 0);
    fireEvent.press(screen.getByTestId('preset.other'));
    // The record screen's own model, on what the picker handed it (the item's switch is off).
    const record = new RecordModel(view.paramsOf('Record'), {
      goBack: jest.fn(),
      toInviteSearch: jest.fn(),
    });
    // Storing here puts the model's own text first and the handed questions after it. Without this
    // step the questions stay unstored, and the picker's confirm has to store them itself.
    if (storeThere) {
      record.inputChange('其他问题');
      record.confirmed();
    }
    act(() => view.navigation.goBack());
    // One more question ticked on the way back is stored with the rest.
    tick(1);
    confirm();
    // After storing there, the picker adds just 价签错误, giving four issues. Otherwise it stores all
    // three ticked questions. A question stored twice or lost would change this list.
    expect(issuesOf(ITEM).map(i => i.comments)).toEqual([...stored, '价签错误']);
    expect(view.routeNames()).toEqual(UNDER);
  });

  it('with nothing ticked hands no questions on', async () => {
    const view = await open();
    fireEvent.press(screen.getByTestId('preset.other'));
    expect(view.paramsOf('Record')).toMatchObject({ confirmQ: [], preSelectIdx: [] });
  });
});
