/*
 * Exercises the list of records kept for one check item: its title, shortened descriptions, photos
 * and video, assignment line, delete mode and the button that adds another record. Most tests seed
 * the shared checklist store through the open helper, render the screen on that item, then press
 * elements found by test ID. Results are read from the rendered rows, from the store, or from the
 * routes pushed and their parameters. The title and description rules are also checked directly as
 * plain functions, without a screen. The store has to be loaded before the screen opens, and the
 * helper keeps that order.
 */
import { Image } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { RootStackParamList } from '../../../app/navigation/types';
import {
  callBackFromPlainTxt,
  callBackFromRecord,
  callBackPreset,
} from '../../../model/recordCallbacks';
import type { IssueRecord } from '../../../model/types';
import { makeIssue } from '../../../../test/fixtures/checklist';
import { ImageViewer } from '../../../components/ImageViewer';
import { collectTitle, commentView } from '../CheckListCollect';
import {
  ITEM,
  issuesOf,
  itemNow,
  loadChecklist,
  openOnItem,
  runOnFakeTimers,
  store,
} from './recordHarness';

const VIDEO = 'http://127.0.0.1:8080/v/vk-5';

runOnFakeTimers();

/**
 * What a test may vary: issues are the item's records, item holds further fields of the item
 * itself, and qType travels as a route parameter rather than as part of the item.
 */
interface OpenOptions {
  issues?: IssueRecord[];
  item?: Record<string, unknown>;
  qType?: number | null;
}

/**
 * Only the first element of the first group receives the records and overrides; the others get an
 * empty override. Since item is spread after issue, an issue key inside it would replace the
 * issues option. Without arguments the item has one default record, which later row counts rely
 * on.
 */
async function open({ issues = [makeIssue()], item = {}, qType }: OpenOptions = {}) {
  await loadChecklist({
    element: (g, e) => (g === 0 && e === 0 ? { issue: issues, ...item } : {}),
  });
  return openOnItem('CheckListCollect', {
    callBack: callBackFromRecord,
    qType,
    shopname: '一号店',
  });
}

/**
 * The anchored pattern matches the row containers alone; without the end anchor,
 * collect.row.0.comment and the other parts of a row would be counted too. An empty list gives an
 * empty array instead of throwing.
 */
const rows = () => screen.queryAllByTestId(/^collect\.row\.\d+$/);
const comment = (i: number) => screen.getByTestId(`collect.row.${i}.comment`);
/**
 * A query rather than a get, because an absent line is a valid result here and has to come back as
 * null.
 */
const assignment = (i: number) => screen.queryByTestId(`collect.row.${i}.assign`);
/**
 * Yields at most 40 characters, since the ten are repeated four times; a larger n would silently
 * give 40. Each of them is one UTF-16 unit, so slice cuts exactly n characters.
 */
const chars = (n: number) => '一二三四五六七八九十'.repeat(4).slice(0, n);

describe('the title', () => {
  it.each([
    ['a five-character name unchanged', { name: '地面清洁' + '度' }, '地面清洁度'],
    ['a six-character name cut to five and ···', { name: '地面清洁度高' }, '地面清洁度···'],
    ['the description without a name', { name: '', description: '收银区' }, '收银区'],
  ])('shows %s', (_l, item, title) => {
    expect(collectTitle(item)).toBe(title);
  });

  it('is drawn in the bar', async () => {
    await open({ item: { name: '货架陈列整齐' } });
    expect(screen.getByTestId('header.title')).toHaveTextContent('货架陈列整···');
  });
});

describe('the description', () => {
  // Two limits are at work: the mark appears above 30 characters, while the text is cut only above
  // 32. So 31 and 32 characters are shown whole and still carry 展开, and 33 is the first length
  // that loses a character.
  it.each([
    [30, chars(30), null],
    [31, chars(31), '展开'],
    [32, chars(32), '展开'],
    [33, chars(32), '展开'],
  ] as const)('of %i characters shows its first 32 at most, with the mark %p', (n, text, mark) => {
    expect(commentView(chars(n), false)).toEqual({ text, mark });
  });

  // Each emoji takes two UTF-16 units, so 31 of them are 62 units. Cutting by units would keep 16
  // emoji, and 30 emoji, being 60 units, would wrongly get a mark.
  it('counts characters, not UTF-16 units', () => {
    const long = '😀'.repeat(31);
    expect(commentView(long, false).text).toBe(long);
    expect(commentView('😀'.repeat(30), false).mark).toBeNull();
  });

  it('a long one opens whole with 收起 on a press, and closes again', async () => {
    await open({ issues: [makeIssue({ comments: chars(40) })] });
    expect(comment(0)).toHaveTextContent(chars(32) + '(展开)');
    fireEvent.press(comment(0));
    expect(comment(0)).toHaveTextContent(chars(40) + '(收起)');
    fireEvent.press(comment(0));
    expect(comment(0)).toHaveTextContent(chars(32) + '(展开)');
  });

  it('a short one takes no press', async () => {
    await open({ issues: [makeIssue({ comments: chars(30) })] });
    // The handler itself must be absent: a press that merely changed nothing visible would not
    // prove that a short text is not pressable.
    expect(comment(0).props.onPress).toBeUndefined();
    expect(comment(0)).toHaveTextContent(chars(30));
  });
});

describe('the rows', () => {
  it('numbers each record in an orange badge, in list order', async () => {
    await open({ issues: [makeIssue({ comments: '甲' }), makeIssue({ comments: '乙' })] });
    expect(rows()).toHaveLength(2);
    expect(screen.getByTestId('collect.row.0.badge')).toHaveTextContent('1');
    expect(screen.getByTestId('collect.row.1.badge')).toHaveTextContent('2');
    expect(comment(1)).toHaveTextContent('乙');
  });

  it.each([
    ['empty text', ''],
    ['null', null],
  ])('a record whose imgs is %s shows no thumbnails', async (_l, imgs) => {
    await open({ issues: [makeIssue({ imgs })] });
    expect(screen.queryByTestId('collect.row.0.thumb.0')).toBeNull();
  });

  // The empty middle part still takes a thumbnail place, giving three tiles, but is dropped from
  // the viewer's images. Tile 2 therefore has to open at index 1, its place among the two
  // remaining photos.
  it('a thumbnail opens the viewer on the record’s photos from its place; closing hides it', async () => {
    await open({ issues: [makeIssue({ imgs: 'http://m/a.jpg,,http://m/c.jpg' })] });
    expect(screen.getAllByTestId(/^collect\.row\.0\.thumb\.\d+$/)).toHaveLength(3);
    expect(screen.queryByTestId('imageViewer')).toBeNull();
    fireEvent.press(screen.getByTestId('collect.row.0.thumb.2'));
    expect(screen.getByTestId('imageViewer')).toBeTruthy();
    expect(screen.UNSAFE_getByType(ImageViewer).props).toMatchObject({
      visible: true,
      images: ['http://m/a.jpg', 'http://m/c.jpg'],
      index: 1,
    });
    // The viewer's own callback is called directly, so act is needed to flush the state change
    // before the next query.
    act(() => screen.UNSAFE_getByType(ImageViewer).props.onClose());
    expect(screen.queryByTestId('imageViewer')).toBeNull();
  });

  // With the empty part in front, tile 1 is the first real photo and maps to index 0. Passing the
  // tile position on unchanged would open c.jpg instead of b.jpg.
  it('a thumbnail after an empty part opens on its own photo, not the next one', async () => {
    await open({ issues: [makeIssue({ imgs: ',http://m/b.jpg,http://m/c.jpg' })] });
    fireEvent.press(screen.getByTestId('collect.row.0.thumb.1'));
    expect(screen.UNSAFE_getByType(ImageViewer).props).toMatchObject({
      images: ['http://m/b.jpg', 'http://m/c.jpg'],
      index: 0,
    });
    act(() => screen.UNSAFE_getByType(ImageViewer).props.onClose());
  });

  it('a video shows at 80 with its still, paused, and its button flips it', async () => {
    await open({ issues: [makeIssue({ imgs: null, video: VIDEO })] });
    const player = () => screen.getByTestId('collect.row.0.video.player');
    // The rate is 0 whether the tile is paused or running; the button changes the paused flag
    // alone.
    expect(player().props).toMatchObject({ paused: true, rate: 0 });
    // Gathers the address of each image in the row, so the check holds even if icons or other
    // images are drawn beside the still.
    const stills = within(screen.getByTestId('collect.row.0'))
      .UNSAFE_getAllByType(Image)
      .map(image => image.props.source?.uri);
    expect(stills).toContain('http://127.0.0.1:8080/f/vk-5?vframe/jpg/offset/1');
    fireEvent.press(screen.getByTestId('collect.row.0.video.play'));
    expect(player().props.paused).toBe(false);
    // The label names what the next press does, so a running video offers 暂停.
    expect(screen.getByTestId('collect.row.0.video.play').props.accessibilityLabel).toBe('暂停');
  });
});

describe('the assignment line', () => {
  const staff = { sysUserId: 's-2', sysUsername: '王店长', userPost: 4 };
  // The baseline without any receiver; each case spreads it first and then adds the people it
  // needs, so a default from the fixture cannot slip into the expected line.
  const nobody = { jobReceiver: null, inStoreCheck: {}, lastselectName: [], outSider: '' };

  // Columns are the case name, the itemType, the record overrides and the expected line, where
  // null means no line is drawn at all. With nobody assigned, type 0 still says 未指派, whereas type
  // 1 draws nothing; type 2 has no line even when people are present.
  it.each<[string, number, Partial<IssueRecord>, string | null]>([
    ['an ordinary item with nobody', 0, nobody, '指派人员: 未指派'],
    [
      'an ordinary item with the manager only',
      0,
      { ...nobody, inStoreCheck: staff },
      '指派人员: 王店长',
    ],
    [
      'an ordinary item with one outside person',
      0,
      { ...nobody, lastselectName: ['李督导'] },
      '指派人员: 李督导',
    ],
    ['a preset item with nobody', 1, nobody, null],
    [
      'a preset item with its people',
      1,
      { ...nobody, lastselectName: ['甲', '乙'] },
      '指派人员:  甲等2 人',
    ],
    ['a plain-text item', 2, { ...nobody, inStoreCheck: [] }, null],
    ['a plain-text item, even with people', 2, { inStoreCheck: staff }, null],
  ])('%s', async (_l, itemType, over, line) => {
    await open({ issues: [makeIssue(over)], item: { itemType } });
    if (line === null) {
      expect(assignment(0)).toBeNull();
    } else {
      expect(assignment(0)).toHaveTextContent(line);
    }
  });

  // The count includes the manager: one in-store person plus two outside people gives 3, and the
  // manager's name leads.
  it('the manager and two outside people read 王店长等3 人 and open the assigned people', async () => {
    const record = makeIssue({
      inStoreCheck: staff,
      lastselectName: ['李督导', '周经理'],
      lastallorgName: ['华东区', '总部'],
      lastallheadPic: ['', 'http://h/z.png'],
      finaluserPost: [3, 1],
    });
    const view = await open({ issues: [record] });
    expect(assignment(0)).toHaveTextContent('指派人员:  王店长等3 人');
    fireEvent.press(screen.getByTestId('collect.row.0.people'));
    expect(view.pushed()).toEqual(['InviteOthers']);
    // The record's lastselectName is handed over under the name outSiderName; the other lists keep
    // their names and must stay in the same order, since they describe the same people by
    // position.
    expect(view.paramsOf('InviteOthers')).toEqual({
      lastallorgName: ['华东区', '总部'],
      lastallheadPic: ['', 'http://h/z.png'],
      finaluserPost: [3, 1],
      outSiderName: ['李督导', '周经理'],
      inStoreCheck: staff,
      shopname: '一号店',
    });
  });

  // Covers lists whose keys are gone altogether and a name list passed as undefined. Neither may
  // break the line, and the in-store manager must still be named in the second record.
  it('a record whose display lists the submission removed shows nobody outside', async () => {
    const record = makeIssue({ inStoreCheck: [] });
    delete record.lastselectName;
    delete record.lastallorgName;
    delete record.lastallheadPic;
    delete record.finaluserPost;
    await open({ issues: [record, makeIssue({ inStoreCheck: staff, lastselectName: undefined })] });
    expect(assignment(0)).toHaveTextContent('指派人员: 未指派');
    expect(assignment(1)).toHaveTextContent('指派人员: 王店长');
  });
});

describe('deleting', () => {
  it('the header switches delete mode, which hides 继续添加问题 and shows the delete marks', async () => {
    await open({ issues: [makeIssue(), makeIssue({ comments: '第二条' })] });
    expect(screen.getByTestId('header.right')).toHaveTextContent('删除');
    expect(screen.queryByTestId('collect.row.0.delete')).toBeNull();
    fireEvent.press(screen.getByTestId('header.right'));
    expect(screen.getByTestId('header.right')).toHaveTextContent('完成');
    expect(screen.queryByTestId('collect.add')).toBeNull();
    fireEvent.press(screen.getByTestId('collect.row.0.delete'));
    // At once, without asking; the second record moves up.
    expect(issuesOf(ITEM).map(i => i.comments)).toEqual(['第二条']);
    expect(rows()).toHaveLength(1);
    expect(comment(0)).toHaveTextContent('第二条');
  });

  // Deleting by position would fail here: after the first tap 第三条 moves to position 1, and the
  // second tap would remove it as well.
  it('two taps on one delete mark before the list redraws delete that record alone', async () => {
    await open({
      issues: ['第一条', '第二条', '第三条'].map(comments => makeIssue({ comments })),
    });
    fireEvent.press(screen.getByTestId('header.right'));
    const mark = screen.getByTestId('collect.row.1.delete');
    // Both taps land in one turn, as on a busy phone: the second still holds the first draw.
    act(() => {
      fireEvent.press(mark);
      fireEvent.press(mark);
    });
    expect(issuesOf(ITEM).map(i => i.comments)).toEqual(['第一条', '第三条']);
    expect(rows().map((_, i) => comment(i).props.children)).toEqual(['第一条', '第三条']);
  });

  it('deleting the last record leaves an empty list, and 继续添加问题 comes back after 完成', async () => {
    await open();
    fireEvent.press(screen.getByTestId('header.right'));
    fireEvent.press(screen.getByTestId('collect.row.0.delete'));
    expect(rows()).toHaveLength(0);
    expect(issuesOf(ITEM)).toEqual([]);
    fireEvent.press(screen.getByTestId('header.right'));
    expect(screen.getByTestId('collect.add')).toBeTruthy();
  });
});

describe('继续添加问题', () => {
  // The qType route parameter picks the target screen, and each screen gets its own callback.
  // Functions compare by reference, so a callback meant for another screen fails the test.
  it.each<[string, number | null | undefined, keyof RootStackParamList, unknown]>([
    ['an ordinary item', undefined, 'Record', callBackFromRecord],
    ['a preset item', 1, 'CheckListPreset', callBackPreset],
    ['a plain-text item', 2, 'CheckListPlainTxt', callBackFromPlainTxt],
  ])('for %s opens its recording screen', async (_l, qType, routeName, callBack) => {
    const view = await open({ qType });
    fireEvent.press(screen.getByTestId('collect.add'));
    expect(view.pushed()).toEqual([routeName]);
    expect(view.paramsOf(routeName)).toEqual({
      storeid: 12,
      detailData: itemNow(ITEM),
      callBack,
    });
  });

  it('a record added there is listed on return, without reopening', async () => {
    const view = await open();
    fireEvent.press(screen.getByTestId('collect.add'));
    const { callBack, detailData } = view.paramsOf('Record');
    // Calls the callback with the argument order the recording screen uses on confirmation, here
    // with the receiver switch off and no media, and then goes back as that screen does for an
    // ordinary item.
    act(() => {
      callBack(detailData, '新问题', null, null, [], false, '', null, [], [], [], [], [], []);
      view.navigation.goBack();
    });
    expect(rows()).toHaveLength(2);
    expect(comment(1)).toHaveTextContent('新问题');
    expect(screen.getByTestId('collect.row.1.badge')).toHaveTextContent('2');
  });

  // No route callback or return is involved: the record goes straight into the store, so the row
  // can appear only if the open list observes the item.
  it('follows the store when another screen changes the item', async () => {
    await open({ issues: [] });
    expect(rows()).toHaveLength(0);
    act(() => {
      store.addRecord(itemNow(ITEM), '从评分页来的', null, null, [], false, '', null);
    });
    expect(comment(0)).toHaveTextContent('从评分页来的');
  });
});
