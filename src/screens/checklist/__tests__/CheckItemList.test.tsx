// The item rows of the scoring screen, driven through the list it draws: folding, the
// not-applicable switch, the score row, the issue area, the touched flags and the media strip.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { RouteName } from '../../../app/navigation/types';
import { overrideSettings, resetSettings } from '../../../app/settings';
import { ImageViewer } from '../../../components/ImageViewer';
import { Toast } from '../../../components/Toast';
import { isScoreSet, type CheckElement } from '../../../model/CheckListModal';
import { hostModules } from '../../../../test/fakeHost';
import { elementId, makeIssue, type ChecklistShape } from '../../../../test/fixtures/checklist';
import type { RenderedScreen } from '../../../../test/renderScreen';
import { nextBatch, openReady, resetAll, resuming, serve, store } from './CheckListDetailHarness';

const NOT_APPLICABLE = '该检查项在本店不适用。';
const INVALID = '你输入的数字不符合规则。';

let view: RenderedScreen;

beforeEach(async () => {
  await resetAll();
  resetSettings();
});

// The list draws in batches on a timer; each test waits for its last batch inside act.
afterEach(nextBatch);

/** The scoring screen on a one-group checklist (unless the shape says otherwise), drawn. */
async function show(shape: ChecklistShape = {}) {
  const full = { groups: 1, ...shape };
  serve(full);
  view = await openReady(resuming(full));
}

/** What the rows opened over the screen, by route and item. */
const openedFor = () =>
  view.opened().map(r => [r.name, (r.params as { detailData?: CheckElement }).detailData]);

const item = (e = 0, g = 0) => store.DataObject[g].elements[e];
const group = (g = 0) => store.DataObject[g];
const tid = (e = 0, part?: string) => `checklist.item.${elementId(0, e)}${part ? '.' + part : ''}`;
const byId = (e: number, part: string) => screen.getByTestId(tid(e, part));
const queryId = (e: number, part: string) => screen.queryByTestId(tid(e, part));
const checkedOptions = (e = 0) =>
  within(byId(e, 'options'))
    .queryAllByRole('radio', { checked: true })
    .map(b => b.props.accessibilityLabel);
const toasts = () => hostModules().ToastModule.showWithGravity.mock.calls;

describe('title row', () => {
  it('the first tap gives the full score over a chosen one; later taps only fold and unfold', async () => {
    await show({ items: 1, element: () => ({ totalScore: 2 }) });
    fireEvent.press(byId(0, 'options.1'));
    expect(item().inv).toBe(1);

    fireEvent.press(byId(0, 'title'));
    expect(item()).toMatchObject({ inv: 2, first: false, toggle: false });
    expect(queryId(0, 'panel')).toBeNull();
    expect(byId(0, 'title')).toBeCollapsed();

    fireEvent.press(byId(0, 'title'));
    expect(item().toggle).toBe(true);
    expect(byId(0, 'title')).toBeExpanded();
    fireEvent.press(byId(0, 'options.1'));
    fireEvent.press(byId(0, 'title'));
    fireEvent.press(byId(0, 'title'));
    expect(item()).toMatchObject({ inv: 1, first: false, toggle: true });
    expect(checkedOptions()).toEqual(['1']);
  });

  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['0', 0, true],
    ['the text "0"', '0', true],
    ['1', 1, false],
    ['the text "1"', '1', false],
  ])('with isApply %s, whether the not-applicable switch shows', async (_l, isApply, shown) => {
    await show({ items: 2, template: { isApply } });
    expect(queryId(0, 'notApplicable') !== null).toBe(shown);
    expect(queryId(1, 'notApplicable') !== null).toBe(shown);
  });

  it('the switch marks the item not applicable and back, keeping its score and issues', async () => {
    await show({
      items: 1,
      element: () => ({ inv: 1, issue: [makeIssue()], isInputScore: true }),
    });
    const optionsDisabled = () => item().fastValueItem.map(o => o.disabled);

    fireEvent.press(byId(0, 'notApplicable'));
    expect(item()).toMatchObject({ disabled: true, toggle: false, inv: 1, first: true });
    expect(item().issue).toHaveLength(1);
    expect(optionsDisabled()).toEqual([true, true, true]);
    expect(queryId(0, 'panel')).toBeNull();
    expect(byId(0, 'notApplicable')).toBeChecked();

    // Unfolded while not applicable: the options are greyed, only the chosen one answers.
    fireEvent.press(byId(0, 'title'));
    expect(byId(0, 'options.1')).toBeDisabled();
    expect(byId(0, 'score').props.editable).toBe(false);

    fireEvent.press(byId(0, 'notApplicable'));
    expect(item()).toMatchObject({ disabled: false, inv: 2 });
    expect(optionsDisabled()).toEqual([false, false, false]);
    expect(byId(0, 'notApplicable')).not.toBeChecked();
    expect(byId(0, 'score').props.editable).toBe(true);
  });

  it('a title tap folds every item of its group with that id; the switch only its own', async () => {
    // an item can stand twice in a group under one id
    await show({ items: 2, element: () => ({ id: 5001 }) });
    const part = (name: string, at: number) =>
      screen.getAllByTestId(`checklist.item.5001.${name}`)[at];
    const folds = () => [item(0).toggle, item(1).toggle];
    const before = folds();
    fireEvent.press(part('notApplicable', 0));
    expect(folds()).toEqual([false, before[1]]);
    fireEvent.press(part('title', 1));
    expect(folds()).toEqual([true, !before[1]]);
  });

  it('marking an item applicable again leaves it folded', async () => {
    await show({ items: 1 });
    fireEvent.press(byId(0, 'notApplicable'));
    fireEvent.press(byId(0, 'notApplicable'));
    expect(item()).toMatchObject({ disabled: false, toggle: false });
    expect(queryId(0, 'panel')).toBeNull();
  });

  it.each<[string, Partial<CheckElement>, boolean]>([
    ['a photo still needed and no comment', { isShowChecktag: true }, true],
    ['a photo still needed and a comment', { isShowChecktag: true, comment: '已拍' }, false],
    ['no photo needed', { isShowChecktag: false }, false],
  ])('with %s, whether the photo tag shows', async (_l, over, shown) => {
    await show({ items: 1, element: () => over });
    expect(screen.queryByText('需要收集照片') !== null).toBe(shown);
  });
});

describe('panel', () => {
  it.each<[string, number, boolean[]]>([
    ['a one-item group has no divider', 1, [false]],
    ['every item but the last of a longer group has one', 3, [true, true, false]],
  ])('%s', async (_l, items, dividers) => {
    await show({ items });
    expect(dividers.map((_d, e) => queryId(e, 'divider') !== null)).toEqual(dividers);
  });

  it.each<[string, number | string | null, boolean]>([
    ['scored', 0, true],
    ['of an unknown type, scored like 0', 5, true],
    ['preset-question', 1, false],
    ['preset-question, type as text', '1', false],
    ['plain-text', 2, false],
  ])('a %s item, whether it shows a score row', async (_l, itemType, shown) => {
    await show({ items: 1, element: () => ({ itemType, description: '地面干净无杂物' }) });
    expect(screen.getByText('地面干净无杂物')).toBeTruthy();
    expect(queryId(0, 'options') !== null).toBe(shown);
  });

  it('an empty description shows no text', async () => {
    await show({ items: 1, element: () => ({ description: '' }) });
    expect(within(byId(0, 'panel')).queryByText('', { exact: true })).toBeNull();
  });
});

describe('score row', () => {
  it('the options are one radio group named by the item', async () => {
    await show({ items: 1 });
    expect(byId(0, 'options').props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: item().name,
    });
  });

  it('zero is a score: the option "0" and a typed 0 give the text "0"; an emptied field does not', async () => {
    await show({ items: 1, element: () => ({ isInputScore: true }) });
    fireEvent.press(byId(0, 'options.0'));
    expect(item().inv).toBe('0');
    expect(isScoreSet(item().inv)).toBe(true);
    expect(checkedOptions()).toEqual(['0']);
    expect(byId(0, 'score').props.value).toBe('0');

    fireEvent.changeText(byId(0, 'score'), '');
    expect(item().inv).toBe('');
    expect(checkedOptions()).toEqual([]);
    expect(store.isInspectAll().groupIdxSum).toBe(1);

    fireEvent.changeText(byId(0, 'score'), '0');
    expect(item().inv).toBe('0');
    expect(checkedOptions()).toEqual(['0']);
    expect(store.isInspectAll().groupIdxSum).toBe(0);
  });

  it.each<[string, string[], unknown, string, string[]]>([
    ['above the full score gives the full score', ['12'], 10, '10', ['10']],
    ['a point after a whole number stays', ['3', '3.'], '3.', '3.', ['3']],
    ['going on to 3.5 gives the text 3.5', ['3', '3.', '3.5'], '3.5', '3.5', []],
    ['going on to 3.56 gives 3.6', ['3', '3.', '3.5', '3.56'], '3.6', '3.6', []],
    // the field shows what is typed next to: at 3 after "3.0", a 6 would make it 36
    ['a zero after the point stays for the decimal', ['3', '3.', '3.0'], '3.0', '3.0', ['3']],
    ['a typed score equal to an option checks it', ['3'], '3', '3', ['3']],
    // what the report cannot read is replaced, in the store and in the field
    ['a second point gives the whole number', ['3', '3.', '3..'], '3', '3', ['3']],
    ['a comma after a fresh number gives the number', ['5,'], '5', '5', []],
    ['a minus after the same number leaves the field at it', ['5', '5-'], '5', '5', []],
    ['a hexadecimal text gives its leading 0', ['0x10'], '0', '0', ['0']],
    ['a leading zero stays as typed', ['03'], '03', '03', ['3']],
  ])('typing: %s', async (_l, typed, inv, shown, checked) => {
    await show({
      items: 1,
      element: () => ({ isInputScore: true, scoreList: '0,3,10', totalScore: 10 }),
    });
    typed.forEach(text => fireEvent.changeText(byId(0, 'score'), text));
    expect(item().inv).toBe(inv);
    expect(byId(0, 'score').props.value).toBe(shown);
    expect(checkedOptions()).toEqual(checked);
    expect(toasts()).toEqual([]);
    // Typing alone does not touch the item.
    expect(item().change).toBe(false);
    expect(group().change).toBe(false);
  });

  it.each([['-1'], ['abc'], ['1e-7']])(
    'typing %p shows the toast and keeps the score',
    async text => {
      await show({ items: 1, element: () => ({ isInputScore: true, inv: 1 }) });
      fireEvent.changeText(byId(0, 'score'), text);
      expect(toasts()).toEqual([[INVALID, Toast.SHORT, Toast.CENTER]]);
      expect(item().inv).toBe(1);
    },
  );

  it.each<[string, Partial<CheckElement>, string[]]>([
    ['a deduction score typed', { isInputScore: true, scoreRule: 1 }, ['扣', '分']],
    ['a score typed', { isInputScore: true, scoreRule: 0 }, ['分']],
  ])('%s: the field stands between its texts', async (_l, over, texts) => {
    await show({ items: 1, element: () => over });
    expect(byId(0, 'score')).toBeTruthy();
    expect(texts.every(t => screen.getByText(t))).toBe(true);
    expect(screen.queryByText('扣') !== null).toBe(texts.includes('扣'));
  });

  it.each<[string, Partial<CheckElement>, string]>([
    ['a deduction', { scoreRule: 1, inv: 2 }, '扣  2 分'],
    ['points', { scoreRule: 0, inv: 2 }, '2 分'],
    ['no score', { scoreRule: 0, inv: null }, ' 分'],
    ['the text "0"', { scoreRule: 1, inv: '0' }, '扣  0 分'],
  ])('read-only score of %s', async (_l, over, text) => {
    await show({ items: 1, element: () => ({ isInputScore: false, ...over }) });
    // Blanks count: two after 扣, one before 分.
    expect(byId(0, 'scoreText').props.children).toBe(text);
  });
});

describe('issue area', () => {
  const two = () => [makeIssue(), makeIssue({ comments: '货架缺货' })];

  it.each<[string, number, number | undefined]>([
    ['a scored item', 0, undefined],
    ['a preset-question item', 1, 1],
    ['a plain-text item', 2, 2],
  ])(
    'two issues of %s show the count line, which opens the collection',
    async (_l, itemType, qType) => {
      await show({ items: 1, element: () => ({ itemType, issue: two() }) });
      expect(byId(0, 'count')).toHaveTextContent('共有2条问题，点击查看');
      fireEvent.press(byId(0, 'count'));
      expect(openedFor()).toEqual([['CheckListCollect', item()]]);
      expect(view.paramsOf('CheckListCollect').qType).toBe(qType);
      expect(item().change).toBe(false);
    },
  );

  it.each<[string, number, string, string]>([
    ['a scored item, short comment', 0, '地面有水', '地面有水...'],
    ['a scored item, long comment', 0, '一二三四五六七八九十十一', '一二三四五六七八九十...'],
    ['a preset-question item', 1, '一二三四五六七八九十十一', '一二三四五六七八九十十一'],
    ['a plain-text item', 2, '地面有水', '地面有水'],
  ])('one issue of %s shows its comment', async (_l, itemType, comments, shown) => {
    await show({ items: 1, element: () => ({ itemType, issue: [makeIssue({ comments })] }) });
    expect(byId(0, 'issue')).toHaveTextContent(shown);
    fireEvent.press(byId(0, 'issue'));
    expect(openedFor()).toEqual([['CheckListCollect', item()]]);
    expect(view.paramsOf('CheckListCollect').qType).toBe(itemType === 0 ? undefined : itemType);
  });

  it.each<[string, number, boolean, boolean]>([
    ['scored', 0, true, true],
    ['preset-question', 1, false, true],
    ['plain-text', 2, false, false],
  ])(
    'one issue of a %s item: camera and media strip as listed',
    async (_l, itemType, camera, strip) => {
      await show({ items: 1, element: () => ({ itemType, issue: [makeIssue()] }) });
      expect(queryId(0, 'camera') !== null).toBe(camera);
      expect(queryId(0, 'media') !== null).toBe(strip);
    },
  );

  it('with none recorded a scored item offers the question field and the camera', async () => {
    await show({ items: 1 });
    expect(byId(0, 'question').props).toMatchObject({
      placeholder: '请输入问题描述',
      maxLength: 10,
      editable: true,
      value: '',
    });
    expect(byId(0, 'camera')).toBeTruthy();
  });

  it('with none recorded a plain-text item offers a longer field and no camera', async () => {
    await show({ items: 1, element: () => ({ itemType: 2 }) });
    expect(byId(0, 'plain').props).toMatchObject({ placeholder: '请输入问题描述', maxLength: 100 });
    expect(queryId(0, 'camera')).toBeNull();
  });

  it('a preset-question item with none recorded offers the picker', async () => {
    await show({ items: 1, element: () => ({ itemType: 1 }) });
    expect(byId(0, 'preset')).toHaveTextContent('请选择问题描述');
    expect(byId(0, 'presetArrow')).toBeTruthy();
  });

  it.each<[string, Partial<CheckElement>, boolean, string]>([
    ['photo-required without photos', { isMustImg: true }, true, '#6b6b6b'],
    ['photo-required with photos', { isMustImg: true, imgs: 'http://x/a.jpg,' }, false, '#1aad19'],
    ['not photo-required', { isMustImg: false }, false, '#6b6b6b'],
  ])('the camera of a %s item: red star and colour as listed', async (_l, over, star, color) => {
    await show({ items: 1, element: () => over });
    expect(queryId(0, 'must') !== null).toBe(star);
    if (star) {
      expect(byId(0, 'must')).toHaveTextContent('*');
      expect(byId(0, 'must')).toHaveStyle({ color: '#c9372c' });
    }
    expect(within(byId(0, 'camera')).getAllByText(/./).pop()).toHaveStyle({ color });
  });

  it('the star stays until the item has photos', async () => {
    await show({ items: 1, element: () => ({ isMustImg: true }) });
    act(() => {
      store.addRecord(item(), '门头破损', 'u-2001', 'http://x/a.jpg,', [], true, '王店长', null);
    });
    expect(queryId(0, 'must')).toBeNull();
    expect(byId(0, 'issue')).toHaveTextContent('门头破损...');
  });
});

describe('touched flags', () => {
  type Case = [string, ChecklistShape['element'], () => void, boolean, RouteName | null];
  const cases: Case[] = [
    ['choosing an option', undefined, () => fireEvent.press(byId(0, 'options.2')), true, null],
    [
      'typing a score',
      () => ({ isInputScore: true }),
      () => fireEvent.changeText(byId(0, 'score'), '1'),
      false,
      null,
    ],
    [
      'pressing the question field',
      undefined,
      () => fireEvent.press(byId(0, 'question')),
      true,
      'Record',
    ],
    [
      'Enter on the question field',
      undefined,
      () => fireEvent(byId(0, 'question'), 'submitEditing'),
      true,
      'Record',
    ],
    [
      'the question field gaining focus alone',
      undefined,
      () => fireEvent(byId(0, 'question'), 'focus'),
      false,
      null,
    ],
    ['the camera button', undefined, () => fireEvent.press(byId(0, 'camera')), true, 'Record'],
    [
      'the preset text',
      () => ({ itemType: 1 }),
      () => fireEvent.press(byId(0, 'preset')),
      true,
      'CheckListPreset',
    ],
    [
      'the preset chevron',
      () => ({ itemType: 1 }),
      () => fireEvent.press(byId(0, 'presetArrow')),
      true,
      'CheckListPreset',
    ],
    [
      'pressing the plain-text field',
      () => ({ itemType: 2 }),
      () => fireEvent.press(byId(0, 'plain')),
      true,
      'CheckListPlainTxt',
    ],
    [
      'Enter on the plain-text field',
      () => ({ itemType: 2 }),
      () => fireEvent(byId(0, 'plain'), 'submitEditing'),
      true,
      'CheckListPlainTxt',
    ],
    [
      'the plain-text field gaining focus alone',
      () => ({ itemType: 2 }),
      () => fireEvent(byId(0, 'plain'), 'focus'),
      false,
      null,
    ],
    [
      'pressing the issue box',
      () => ({ issue: [makeIssue()] }),
      () => fireEvent.press(byId(0, 'issue')),
      false,
      'CheckListCollect',
    ],
    [
      'pressing the count line',
      () => ({ issue: [makeIssue(), makeIssue()] }),
      () => fireEvent.press(byId(0, 'count')),
      false,
      'CheckListCollect',
    ],
  ];

  it.each(cases)('%s: touched and opened as listed', async (_l, element, act_, touched, opens) => {
    await show({ items: 2, element: (g, e) => (e === 0 ? element?.(g, e) ?? {} : {}) });
    act_();
    expect([item(0).change, group().change]).toEqual([touched, touched]);
    expect(item(1).change).toBe(false);
    expect(openedFor()).toEqual(opens ? [[opens, item(0)]] : []);
    expect(toasts()).toEqual([]);
  });

  it('a panel created for an item with a score marks it and its group touched', async () => {
    await show({ items: 2, template: { elementDefaultValue: 1 } });
    expect([item(0).change, item(1).change, group().change]).toEqual([true, true, true]);
  });

  it('a panel created for an unscored item leaves it untouched, until unfolded with a score', async () => {
    await show({ items: 1 });
    expect(item().change).toBe(false);
    fireEvent.press(byId(0, 'title'));
    expect(item()).toMatchObject({ change: false, inv: 2, toggle: false });
    fireEvent.press(byId(0, 'title'));
    expect([item().change, group().change]).toEqual([true, true]);
  });
});

describe('not applicable', () => {
  async function showOff(element: ChecklistShape['element']) {
    await show({ items: 1, element });
    fireEvent.press(byId(0, 'notApplicable'));
    fireEvent.press(byId(0, 'title'));
    // Unfolding it with its new full score touched it; start the check from untouched.
    act(() => {
      store.updateElement(0, 0, { change: false });
      store.updateGroup(0, { change: false });
    });
  }

  it('Space on the switch flips it as a press does; other keys leave it', async () => {
    await show({ items: 1 });
    const key = (k: string) => {
      const e = { key: k, preventDefault: jest.fn() };
      act(() => byId(0, 'notApplicable').props.onKeyDown(e));
      return e;
    };
    expect(key('a').preventDefault).not.toHaveBeenCalled();
    expect(item().disabled).toBe(false);
    // no page scroll under Space
    expect(key(' ').preventDefault).toHaveBeenCalled();
    expect(item()).toMatchObject({ disabled: true, toggle: false });
    expect(byId(0, 'notApplicable')).toBeChecked();
    key(' ');
    expect(item().disabled).toBe(false);
  });

  // RNTL refuses a press on a field that is not editable; the phone and the page still answer it.
  const pressAnyway = (part: string) => act(() => byId(0, part).props.onPress());

  it.each<[string, ChecklistShape['element'], () => void, boolean]>([
    ['the camera button', undefined, () => fireEvent.press(byId(0, 'camera')), true],
    [
      'the preset chevron',
      () => ({ itemType: 1 }),
      () => fireEvent.press(byId(0, 'presetArrow')),
      true,
    ],
    ['the preset text', () => ({ itemType: 1 }), () => fireEvent.press(byId(0, 'preset')), false],
    ['the question field, pressed anyway', undefined, () => pressAnyway('question'), false],
    [
      'the plain-text field, pressed anyway',
      () => ({ itemType: 2 }),
      () => pressAnyway('plain'),
      false,
    ],
  ])(
    '%s of a not-applicable item opens nothing and touches nothing',
    async (_l, element, press, toast) => {
      await showOff(element);
      press();
      expect(toasts()).toEqual(toast ? [[NOT_APPLICABLE, Toast.SHORT, Toast.CENTER]] : []);
      expect(view.opened()).toEqual([]);
      expect([item().change, group().change]).toEqual([false, false]);
    },
  );

  it.each<[string, number, string]>([
    ['question field', 0, 'question'],
    ['plain-text field', 2, 'plain'],
  ])('the %s is half-faded and takes no focus', async (_l, itemType, part) => {
    await showOff(() => ({ itemType }));
    expect(byId(0, part).props.editable).toBe(false);
    expect(byId(0, `${part}.frame`)).toHaveStyle({ opacity: 0.5 });
  });

  it('the issue box is half-faded and hands the flag to the screen, which refuses', async () => {
    await showOff(() => ({ issue: [makeIssue()] }));
    fireEvent.press(byId(0, 'issue'));
    expect(toasts()).toEqual([[NOT_APPLICABLE, Toast.SHORT, Toast.CENTER]]);
    expect(view.opened()).toEqual([]);
  });
});

describe('media strip', () => {
  it('shows a thumbnail per photo entry, an empty entry too, each opening the viewer at itself', async () => {
    const imgs = 'http://x/a.jpg,,http://x/c.jpg';
    await show({ items: 1, element: () => ({ issue: [makeIssue({ imgs })] }) });
    expect([0, 1, 2].map(i => queryId(0, `thumb.${i}`) !== null)).toEqual([true, true, true]);
    expect(queryId(0, 'thumb.3')).toBeNull();
    // the viewer measures its photos as it opens
    await act(async () => {
      fireEvent.press(byId(0, 'thumb.2'));
      await new Promise(resolve => setTimeout(resolve, 0));
    });
    // the viewer opens on that photo, past the empty entry
    expect(screen.UNSAFE_getByType(ImageViewer).props).toMatchObject({
      visible: true,
      images: ['http://x/a.jpg', 'http://x/c.jpg'],
      index: 1,
    });
    expect(view.opened()).toEqual([]);
  });

  it('shows no thumbnails for an issue without photos', async () => {
    await show({ items: 1, element: () => ({ issue: [makeIssue({ imgs: null })] }) });
    expect(queryId(0, 'thumb.0')).toBeNull();
  });

  it.each([
    ['the default video base', undefined],
    ['a longer video base', 'https://video.example.com/inspection/store/'],
  ])('the video still comes from the frame service, with %s stripped', async (_l, videoUrl) => {
    if (videoUrl) {
      overrideSettings({ videoUrl, posterSrc: 'https://frames.example.com/' });
    }
    const base = videoUrl ?? 'http://127.0.0.1:8080/v/';
    const poster = videoUrl ? 'https://frames.example.com/' : 'http://127.0.0.1:8080/f/';
    const video = base + 'k/clip-01.mp4';
    await show({ items: 1, element: () => ({ video, issue: [makeIssue({ video })] }) });
    expect(byId(0, 'poster').props.source).toEqual({
      uri: poster + 'k/clip-01.mp4?vframe/jpg/offset/1',
    });
    expect(byId(0, 'video').props.pointerEvents).toBe('none');
  });

  it('shows no video thumbnail while the item has no video', async () => {
    await show({ items: 1, element: () => ({ issue: [makeIssue({ video: null })] }) });
    expect(queryId(0, 'video')).toBeNull();
  });
});

describe('redrawing', () => {
  it('a score tap redraws the tapped row only, not its siblings', async () => {
    await show({ items: 3 });
    const drawn = jest.spyOn(store, 'elementRevision');
    const draws = () => {
      const n = [0, 0, 0];
      drawn.mock.calls.forEach(([id]) => {
        n[Number(id) - elementId(0, 0)]++;
      });
      drawn.mockClear();
      return n;
    };
    fireEvent.press(byId(1, 'options.2'));
    expect(item(1)).toMatchObject({ inv: 2, change: true });
    expect(draws()).toEqual([0, 1, 0]);
    expect(checkedOptions(1)).toEqual(['2']);
    drawn.mockRestore();
  });

  it('a new issue from the store shows in its row at once', async () => {
    await show({ items: 2 });
    act(() => {
      store.addRecord(item(1), '灯光不亮', false, null, [], false, null, null);
    });
    expect(byId(1, 'issue')).toHaveTextContent('灯光不亮...');
    expect(queryId(0, 'issue')).toBeNull();
  });
});
