/*
 * Drives the plain-text screen from typing to the stored issue, on a checklist whose first item
 * already holds one photo issue. Most tests open the screen with the real callback, type through
 * the field's change event, press confirm, then read the item's issues and the route stack back.
 * The others hand in a mock callback, to see the arguments it receives or to choose its answer.
 * The checklist is loaded again before each test, so an issue stored by one test is not counted by
 * the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { PlainTxtCallBack } from '../../../app/navigation/types';
import { callBackFromPlainTxt } from '../../../model/recordCallbacks';
import { makeIssue } from '../../../../test/fixtures/checklist';
import { NOTHING_WRITTEN, PLAIN_SPECIAL_CHARACTERS } from '../CheckListPlainTxt';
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

runOnFakeTimers();

beforeEach(async () => {
  await loadChecklist({
    // Only the first element of the first group is given fields. Its one issue is at index 0, so a
    // text record stored by a test is found at index 1.
    element: (g, e) =>
      g === 0 && e === 0
        ? {
            itemType: 2,
            issue: [makeIssue()],
            imgs: 'http://127.0.0.1:8080/m/a.jpg,',
            video: null,
          }
        : {},
  });
});

const open = (callBack: PlainTxtCallBack = callBackFromPlainTxt) =>
  openOnItem('CheckListPlainTxt', { callBack });

const type = (text: string) => fireEvent.changeText(screen.getByTestId('plain.text'), text);
const confirm = () => fireEvent.press(screen.getByTestId('plain.confirm'));

it('offers a six-line field of 350 characters under 记录检查', async () => {
  await open();
  expect(screen.getByTestId('header.title')).toHaveTextContent('记录检查');
  const field = screen.getByTestId('plain.text');
  expect(field.props).toMatchObject({
    multiline: true,
    numberOfLines: 6,
    maxLength: 350,
    placeholder: '请记录检查过程...',
    autoFocus: true,
  });
});

it('stores the text as a plain-text record and goes back', async () => {
  const view = await open();
  type('收银台凌乱');
  confirm();
  const issues = issuesOf(ITEM);
  expect(issues).toHaveLength(2);
  expect(issues[1]).toEqual({
    comments: '收银台凌乱',
    jobReceiver: null,
    imgs: null,
    video: null,
    listExpand: false,
    jobTypeIds: null,
    jobTaskId: null,
    outSider: '',
    outSiderName: '',
    lastselectName: [],
    lastallorgName: [],
    lastallheadPic: [],
    finaluserPost: [],
    inStoreCheck: [],
  });
  // toEqual treats a key holding undefined like an absent one, so the absence of jname needs this
  // separate check.
  expect('jname' in issues[1]).toBe(false);
  // The item's last-record fields follow the text record; the photo record keeps its photos.
  expect(itemNow(ITEM).imgs).toBeNull();
  expect(issues[0].imgs).toBe(makeIssue().imgs);
  expect(view.routeNames()).toEqual(UNDER);
});

it('a second press before the screen has gone stores nothing more', async () => {
  const view = await open();
  type('收银台凌乱');
  // both land before the screen has gone, as on a busy phone
  const button = screen.getByTestId('plain.confirm');
  // A single act around both presses keeps React from finishing the render between them, so the
  // second press meets the screen as it was for the first.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(issuesOf(ITEM)).toHaveLength(2);
  expect(view.routeNames()).toEqual(UNDER);
});

it('hands the caller six values, the emoji taken out', async () => {
  const callBack = jest.fn(() => true);
  await open(callBack);
  type('冷柜😀温度高');
  confirm();
  expect(callBack).toHaveBeenCalledWith(itemNow(ITEM), '冷柜温度高', false, null, null, false);
});

it('keeps a text of spaces as typed', async () => {
  await open();
  type('   ');
  confirm();
  expect(issuesOf(ITEM)[1].comments).toBe('   ');
});

it('refuses an empty text with 您未填写任何描述。', async () => {
  const view = await open();
  // The field starts empty, so a letter is typed first to make the clearing a real change.
  type('a');
  type('');
  confirm();
  expect(centredToasts()).toEqual([NOTHING_WRITTEN]);
  expect(issuesOf(ITEM)).toHaveLength(1);
  expect(view.currentRoute()?.name).toBe('CheckListPlainTxt');
});

it('refuses a change ending in a special character and keeps the text before it', async () => {
  await open();
  type('门头');
  // changeText hands over the whole new value, not the added character. The refused value is
  // dropped as a whole, and the field keeps the one accepted before it.
  type('门头`');
  expect(screen.getByTestId('plain.text').props.value).toBe('门头');
  expect(centredToasts()).toEqual([PLAIN_SPECIAL_CHARACTERS]);
});

it.each([false, undefined, 1, 'true'])('stays open when the caller answers %p', async answer => {
  // Just the boolean true closes the screen. The cases 1 and 'true' are truthy and still keep it
  // open, so a loose truth test in the screen would fail here.
  const view = await open(jest.fn(() => answer) as unknown as PlainTxtCallBack);
  type('问题');
  confirm();
  expect(view.currentRoute()?.name).toBe('CheckListPlainTxt');
});

it('back stores nothing and asks nothing', async () => {
  const view = await open();
  type('写了一半');
  fireEvent.press(screen.getByTestId('header.left'));
  expect(view.routeNames()).toEqual(UNDER);
  expect(issuesOf(ITEM)).toHaveLength(1);
});
