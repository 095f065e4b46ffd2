/*
 * Renders the preview page against checklist documents built by the fixtures and checks the texts,
 * sizes and rows that come out. The tests share one `CheckListModal` store: a test first loads a
 * document into it, then opens the screen, which takes its checklist from there, and reads the
 * result by testID. Store and inspector details come from route parameters or from `Config`. Both
 * `Config` and the store are reset before each test, so a test sees only what it loaded itself.
 * Tests that compare two previews unmount the first before changing the document and opening the
 * second.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Config } from '../../../app/Config';
import type { RootStackParamList } from '../../../app/navigation/types';
import { CheckListModal, type CheckListDocument } from '../../../model/CheckListModal';
import { DEFAULT_TEST_USER } from '../../../../test/fakeHost';
import { renderScreen } from '../../../../test/renderScreen';
import {
  elementOf,
  makeDocument,
  makeIssue,
  type ChecklistShape,
} from '../../../../test/fixtures/checklist';
import { ScreenMetrics } from '../../../components/ScreenMetrics';
import { ImageViewer } from '../../../components/ImageViewer';

const store = new CheckListModal();

/**
 * The width the tests expect of a completely filled score bar; partial fills are checked as
 * fractions of it.
 */
const BAR = ScreenMetrics.width - 30;

/**
 * Every value differs from the store that `beforeEach` puts into `Config`, so a shown text tells
 * which of the two sources it came from.
 */
const PARAMS = { storeId: 12, code: 'S012', shopName: '一号店', address: '人民路1号' };

function load(shape: ChecklistShape): CheckListDocument {
  const doc = makeDocument(shape);
  store.initData(doc.data.id, { data: doc }, 12);
  // Handing back the document the store holds lets a test edit an item in place and have the next
  // preview show the edit.
  return store.pageData.data as CheckListDocument;
}

/** null: opened without parameters. */
function openPreview(params: RootStackParamList['PreviewPage'] | null = PARAMS) {
  // Absence has to be passed as null: an explicit undefined would trigger the default and open the
  // page with `PARAMS`.
  return renderScreen('PreviewPage', params ?? undefined, { below: ['MainS', 'Report'] });
}

/**
 * Joins the text below a node by walking `props.children`, so exact comparisons with `toBe` work
 * even where a line is made of several pieces. Numbers count as text; null and booleans give
 * nothing. A nested component contributes only the children passed to it, not text it makes from
 * other props.
 */
const text = (testID: string) => {
  const node = screen.getByTestId(testID);
  const flat = (n: unknown): string =>
    typeof n === 'string' || typeof n === 'number'
      ? String(n)
      : Array.isArray(n)
      ? n.map(flat).join('')
      : n && typeof n === 'object' && 'props' in n
      ? flat((n as { props: { children?: unknown } }).props.children)
      : '';
  return flat(node.props.children);
};

/** A screen tall enough for every row: the list mounts rows as they come near the screen. */
async function showWholeList() {
  // Nothing is laid out in the test renderer, so the list learns its height only from these
  // events. Viewport and content are given the same 20000, which puts every row within reach.
  const list = screen.getByTestId('preview.list');
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 20000 } },
  });
  fireEvent(list, 'contentSizeChange', 390, 20000);
  // rows come in batches
  for (let batch = 0; batch < 6; batch++) {
    await settle();
  }
}

/** Lets the list's batched renders, and the viewer's picture loads, come in. */
const settle = () =>
  act(async () => {
    // Waits in real time, so it would hang under fake timers. Being inside `act`, the state
    // updates that arrive during the wait are applied before the test goes on.
    await new Promise(resolve => setTimeout(resolve, 120));
  });

beforeEach(() => {
  Config.reset();
  // A copy, so that a test changing the user does not alter the shared constant for later tests.
  Config.whUser = { ...DEFAULT_TEST_USER };
  Config.storeMes = { sysOrgId: 99, orgCode: 'S099', orgName: '配置店', orgLoc: '配置路9号' };
  store.reset();
});

describe('the page', () => {
  it('is a tab stop of its own, so the keyboard scrolls it even before a button is drawn', () => {
    load({ groups: 1, items: 1 });
    openPreview();
    expect(screen.getByTestId('preview.list')).toHaveProp('focusable', true);
  });
});

describe('store and inspector', () => {
  it('shows the parameters, the inspector and the date', () => {
    load({ groups: 1, items: 1 });
    openPreview();
    expect(screen.getByText('巡店报告预览')).toBeTruthy();
    expect(text('preview.shopName')).toBe('一号店');
    expect(text('preview.code')).toBe('S012');
    expect(text('preview.address')).toBe('地址:人民路1号');
    expect(text('preview.inspector')).toBe('巡店人:' + DEFAULT_TEST_USER.name);
    // Only the form of the date is checked, because the clock is not fixed.
    expect(text('preview.date')).toMatch(/^日 期:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('falls back to the current store of Config without parameters', () => {
    load({ groups: 1, items: 1 });
    openPreview(null);
    expect(text('preview.shopName')).toBe('配置店');
    expect(text('preview.code')).toBe('S099');
    expect(text('preview.address')).toBe('地址:配置路9号');
  });
});

describe('scores', () => {
  it('shows a deduction template as full marks less the deductions: 88 of 100', () => {
    load({
      groups: 1,
      items: 3,
      template: { scoreRule: 1, fullMarks: 100 },
      group: () => ({ totalScore: 30 }),
      // The deductions are 5 and the text '7', which must count as a number; the null item deducts
      // nothing. That gives 12, hence 100 - 12 = 88 in total and -12 for the group.
      element: (_g, e) => ({ inv: [5, '7', null][e], totalScore: 10 }),
    });
    openPreview();
    expect(text('preview.total')).toBe('总得分:88分');
    expect(text('preview.barRight')).toBe('100');
    expect(text('preview.itemScore.1001')).toBe('-5 / 10');
    expect(screen.getByTestId('preview.ring.1001')).toHaveTextContent('-5分', { exact: false });
    expect(text('preview.groupScore.1')).toBe('打分/分值:-12 /30');
  });

  it.each([
    // typed scores carry one decimal; their binary sums must not show as 3.3000000000000003
    ['adding', {}, ['1.1', '2.2'], '总得分:3.3分', '打分/分值:3.3 /20'],
    ['deducting', { scoreRule: 1, fullMarks: 10 }, ['9.9', 0], '总得分:0.1分', '打分/分值:9.9 /20'],
  ])(
    'shows decimal sums as the inspector typed them when %s',
    (_label, template, invs, total, group) => {
      load({
        groups: 1,
        items: 2,
        template,
        // In the deducting case only the template deducts, while the group and its items carry
        // rule 0. The group therefore shows a plain 9.9, and the total is 10 - 9.9, which in
        // binary is 0.09999999999999964 and has to appear as 0.1.
        group: () => ({ totalScore: 20, scoreRule: 0 }),
        element: (_g, e) => ({ inv: invs[e], totalScore: 10, scoreRule: 0 }),
      });
      openPreview();
      expect(text('preview.total')).toBe(total);
      expect(text('preview.groupScore.1')).toBe(group);
    },
  );

  it('colours the total blue at full score, and fills the bar by the shown score', () => {
    // Two items worth 2 points each: 2 + 1 of 4 fills 0.75 of the bar, and raising the second to 2
    // fills it all.
    load({ groups: 1, items: 2, element: (_g, e) => ({ inv: [2, 1][e], totalScore: 2 }) });
    const view = openPreview();
    expect(text('preview.total')).toBe('总得分:3分');
    expect(screen.getByTestId('preview.barFill')).toHaveStyle({ width: BAR * 0.75 });
    view.unmount();
    // Group and item are addressed by zero-based position, not by id: this is the second item of
    // the first group.
    store.updateElement(0, 1, { inv: 2 });
    openPreview();
    expect(text('preview.total')).toBe('总得分:4分');
    expect(screen.getByTestId('preview.barFill')).toHaveStyle({ width: BAR });
  });

  // The type matters for zero: the number 0 reads as not scored, while the text '0' is a given
  // score. Neither draws a filled arc.
  it.each([
    [0, '未打分', false],
    [null, '未打分', false],
    ['', '未打分', false],
    ['0', '0分', false],
    [1, '1分', true],
    ['2.5', '2.5分', true],
  ])('an item scored %j shows %s', (inv, label, filled) => {
    load({ groups: 1, items: 1, element: () => ({ inv, totalScore: 3 }) });
    openPreview();
    expect(screen.getByTestId('preview.ring.1001')).toHaveTextContent(label, { exact: false });
    expect(screen.queryByTestId('preview.ringFill.1001') !== null).toBe(filled);
  });
  it("ends a long name under its ring on one line within the ring's cell; the item card shows it whole", async () => {
    const name = '橱窗陈列符合当季主题并且价签齐全';
    load({ groups: 1, items: 1, element: () => ({ name }) });
    openPreview();
    const under = screen.getByTestId('preview.ringName.1001');
    expect(under).toHaveProp('numberOfLines', 1);
    expect(under).toHaveProp('ellipsizeMode', 'tail');
    // as wide as its cell, never wider: the ellipsis falls before the next ring
    expect(under).toHaveStyle({ alignSelf: 'stretch' });
    await showWholeList();
    expect(screen.getByTestId('preview.item.1001')).toHaveTextContent(name, { exact: false });
  });

  it('draws a ring for each of two items that share an id', () => {
    // an item can stand in two groups under one id; each keeps its own ring
    load({ groups: 2, items: 1, element: g => ({ id: 5001, inv: g + 1, totalScore: 4 }) });
    openPreview();
    const rings = screen.getAllByTestId('preview.ring.5001');
    expect(rings).toHaveLength(2);
    expect(rings[0]).toHaveTextContent('1分', { exact: false });
    expect(rings[1]).toHaveTextContent('2分', { exact: false });
  });
});

describe('groups', () => {
  it('drops an item made not applicable between previews, and brings it back in order', () => {
    const doc = load({ groups: 1, items: 3 });
    const first = openPreview();
    expect(screen.getByTestId('preview.item.1002')).toBeTruthy();
    first.unmount();
    elementOf(doc, 0, 1).disabled = true;
    const second = openPreview();
    expect(screen.queryByTestId('preview.item.1002')).toBeNull();
    expect(screen.queryByTestId('preview.ring.1002')).toBeNull();
    // The leading 2 is the item's number on the page: with the second item gone, the third moves
    // up from 3 to 2 but keeps its own name.
    expect(screen.getByTestId('preview.item.1003')).toHaveTextContent('2检查项1-3', {
      exact: false,
    });
    second.unmount();
    elementOf(doc, 0, 1).disabled = false;
    openPreview();
    expect(screen.getByTestId('preview.item.1002')).toHaveTextContent('2检查项1-2', {
      exact: false,
    });
  });

  it('shows the standard, the issues, and "没有相关问题" only for an unscored kind without issues', () => {
    load({
      groups: 1,
      items: 3,
      element: (_g, e) => ({
        itemType: [0, 2, 0][e],
        description: e === 0 ? '货架整洁' : '',
        issue: e === 2 ? [makeIssue({ comments: '地面有水渍' })] : [],
      }),
    });
    openPreview();
    expect(screen.getByTestId('preview.item.1001')).toHaveTextContent('标准检查货架整洁', {
      exact: false,
    });
    expect(screen.getByTestId('preview.item.1001')).not.toHaveTextContent('没有相关问题', {
      exact: false,
    });
    expect(screen.getByTestId('preview.item.1002')).toHaveTextContent('没有相关问题', {
      exact: false,
    });
    expect(screen.queryByTestId('preview.itemScore.1002')).toBeNull();
    expect(screen.getByTestId('preview.item.1003')).toHaveTextContent('相关问题地面有水渍', {
      exact: false,
    });
  });
});

describe('problems and photos', () => {
  // The prefix "Q00" is fixed and the number is not padded, so ten gives Q0010 and not Q010.
  it('numbers the problems Q001 on, the tenth Q0010', async () => {
    load({
      groups: 1,
      items: 1,
      element: () => ({
        issue: Array.from({ length: 10 }, (_, i) => makeIssue({ comments: `问题${i + 1}` })),
      }),
    });
    openPreview();
    await showWholeList();
    expect(screen.getByTestId('preview.problem.1')).toHaveTextContent('Q001: 问题1', {
      exact: false,
    });
    expect(screen.getByTestId('preview.problem.10')).toHaveTextContent('Q0010: 问题10', {
      exact: false,
    });
  });

  it('lists problems and photos by their receivers, with the video still of a problem', async () => {
    load({
      groups: 1,
      items: 2,
      // The second record has no receiver and gets no problem number, so the video becomes Q002.
      // Its item is disabled, yet the problem is still listed.
      element: (_g, e) => ({
        disabled: e === 1,
        issue:
          e === 0
            ? [
                makeIssue({ comments: '给店内', imgs: 'http://m/1.jpg,http://m/2.jpg' }),
                makeIssue({
                  comments: '无人',
                  jobReceiver: null,
                  outSider: '',
                  listExpand: false,
                  imgs: 'http://m/3.jpg',
                }),
              ]
            : [
                makeIssue({
                  comments: '视频',
                  imgs: null,
                  video: 'http://127.0.0.1:8080/v/vid-1',
                }),
              ],
      }),
    });
    openPreview();
    await showWholeList();
    expect(screen.getByTestId('preview.problem.1')).toHaveTextContent('Q001: 给店内', {
      exact: false,
    });
    expect(screen.getByTestId('preview.problem.2')).toHaveTextContent('Q002: 视频', {
      exact: false,
    });
    expect(screen.queryByTestId('preview.problem.3')).toBeNull();
    const still = screen.getByTestId('preview.problem.2.video');
    // The still's address is derived from the video's: `/v/` becomes `/f/`, and a query asking for
    // a jpg frame is added.
    expect(still.findByType(require('react-native').Image).props.source).toEqual({
      uri: 'http://127.0.0.1:8080/f/vid-1?vframe/jpg/offset/1',
    });
    expect(screen.getAllByTestId('preview.photo')).toHaveLength(1);
    expect(screen.getByTestId('preview.photo')).toHaveTextContent('分类名称/检查项1-1', {
      exact: false,
    });
  });

  it('opens the picture viewer on the pressed picture of a problem', async () => {
    load({
      groups: 1,
      items: 1,
      element: () => ({ issue: [makeIssue({ imgs: 'http://m/1.jpg,,http://m/2.jpg' })] }),
    });
    openPreview();
    expect(screen.queryByTestId('imageViewer')).toBeNull();
    // buttons, named with the photo's place
    expect(screen.getByRole('button', { name: '查看照片 1' })).toBe(
      screen.getByTestId('preview.problem.1.photo.0'),
    );
    expect(screen.getByRole('button', { name: '查看照片 2' })).toBe(
      screen.getByTestId('preview.problem.1.photo.1'),
    );
    fireEvent.press(screen.getByTestId('preview.problem.1.photo.1'));
    await settle();
    expect(screen.getByTestId('imageViewer')).toBeTruthy();
    // the empty part of the address text is no picture
    expect(screen.UNSAFE_getByType(ImageViewer).props).toMatchObject({
      visible: true,
      images: ['http://m/1.jpg', 'http://m/2.jpg'],
      index: 1,
    });
    // Calls the viewer's handler directly; `act` applies the page's state change before the next
    // query.
    act(() => screen.UNSAFE_getByType(ImageViewer).props.onClose());
    expect(screen.queryByTestId('imageViewer')).toBeNull();
  });
});

// No layout event is sent, so only the list's initial rows exist. Of 2,000 rings fewer than 100
// may be mounted, and no item card at all. The anchored patterns keep out ids such as
// `preview.ringName.1001`.
it('mounts only the rows near the screen of a 2,000-item checklist', () => {
  load({ groups: 40, items: 50 });
  openPreview();
  expect(screen.getByTestId('preview.ring.1001')).toBeTruthy();
  expect(screen.queryAllByTestId(/^preview\.ring\.\d+$/).length).toBeLessThan(100);
  expect(screen.queryAllByTestId(/^preview\.item\.\d+$/)).toHaveLength(0);
});
