/*
 * Checks the list of assigned people and the helper that turns post codes into role names. The
 * screen is rendered from route params alone, and its rows are read back by test ID through `row`,
 * so a test compares whole rows at once. The fixtures describe one in-store person as a record and
 * the outside people as parallel lists. The cases cover the order of rows, incomplete params and
 * leaving by the header.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { DEFAULT_PORTRAIT } from '../../../components/PersonRow';
import type { RootStackParamList } from '../../../app/navigation/types';
import { renderScreen } from '../../../../test/renderScreen';
import { userPostSwitch } from '../userPost';

type Params = RootStackParamList['InviteOthers'];

const MANAGER = {
  sysUserId: 41,
  sysUsername: '店长甲',
  userPost: 4,
  postName: '店长',
  headPic: 'http://127.0.0.1:8080/p/41.png',
};

/**
 * Parallel lists: the same position in each describes one person. The first has an empty picture
 * and a code given as text, the second a picture address and the number 0, so both forms are
 * covered.
 */
const OUTSIDE: Omit<Params, 'inStoreCheck' | 'shopname'> = {
  outSiderName: ['王五', '赵六'],
  lastallorgName: ['华东区', '总部'],
  lastallheadPic: ['', 'http://127.0.0.1:8080/p/7.png'],
  finaluserPost: ['3', 0],
};

/** Over the issue collection and the scoring screen, which open it. */
function open(params: Params) {
  return renderScreen('InviteOthers', params, {
    below: ['MainS', 'CheckListDetail', 'CheckListCollect'],
  });
}

/**
 * Reads what one drawn row was given. `getByTestId` throws when row n is missing, so absence is
 * checked with `queryByTestId` instead.
 */
function row(n: number) {
  return {
    name: screen.getByTestId(`inviteOthers.row.${n}.name`).props.children,
    role: screen.getByTestId(`inviteOthers.row.${n}.role`).props.children,
    org: screen.getByTestId(`inviteOthers.row.${n}.org`).props.children,
    avatar: screen.getByTestId(`inviteOthers.row.${n}.avatar`).props.source,
  };
}

// Codes 0 to 4 are accepted as numbers or as text; other input, such as 5, 1.5, a role name or
// null, gives empty text and does not throw.
describe('userPostSwitch', () => {
  it.each([
    [0, '总部'],
    ['0', '总部'],
    [1, '区域经理'],
    ['2', '导购'],
    [3, '督导'],
    ['4', '店长'],
    [5, ''],
    ['-1', ''],
    [1.5, ''],
    ['督导', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ])('%j gives %j', (code, role) => {
    expect(userPostSwitch(code)).toBe(role);
  });
});

describe('InviteOthers', () => {
  it('lists the in-store receiver first, then the outside receivers in order', () => {
    open({ ...OUTSIDE, inStoreCheck: MANAGER, shopname: '一号店' });
    expect(screen.getByTestId('header.title').props.children).toBe('指派人员');
    expect([0, 1, 2].map(row)).toEqual([
      { name: '店长甲', role: '店长', org: '一号店', avatar: { uri: MANAGER.headPic } },
      { name: '王五', role: '督导', org: '华东区', avatar: DEFAULT_PORTRAIT },
      { name: '赵六', role: '总部', org: '总部', avatar: { uri: OUTSIDE.lastallheadPic![1] } },
    ]);
    expect(screen.queryByTestId('inviteOthers.row.3')).toBeNull();
  });

  // Without a usable in-store person no blank row is left: the outside people move up and start at
  // row 0.
  it.each([
    ['an empty record', {}],
    ['an empty list', []],
    ['a record without a name', { sysUserId: 41, postName: '店长' }],
  ])('shows only the outside rows for %s as in-store receiver', (_label, inStoreCheck) => {
    open({ ...OUTSIDE, inStoreCheck: inStoreCheck as Params['inStoreCheck'], shopname: '一号店' });
    expect([0, 1].map(n => row(n).name)).toEqual(['王五', '赵六']);
    expect(screen.queryByTestId('inviteOthers.row.2')).toBeNull();
  });

  // Two organisations against one name give two outside rows, three with the manager. The second
  // has an empty name, and "店长" as a post is not a code, so its role stays empty.
  it('counts the outside rows by the organisation list; a post name and missing entries show nothing', () => {
    open({
      outSiderName: ['预设人'],
      lastallorgName: ['一号店', '二号店'],
      finaluserPost: ['店长'],
      inStoreCheck: { ...MANAGER, headPic: '' },
      shopname: '一号店',
    });
    expect([0, 1, 2].map(row)).toEqual([
      { name: '店长甲', role: '店长', org: '一号店', avatar: DEFAULT_PORTRAIT },
      { name: '预设人', role: '', org: '一号店', avatar: DEFAULT_PORTRAIT },
      { name: '', role: '', org: '二号店', avatar: DEFAULT_PORTRAIT },
    ]);
  });

  // The params are compared as JSON text taken before rendering, which would also reveal a change
  // made inside the nested lists.
  it('goes back from the header and changes nothing', () => {
    const params = { ...OUTSIDE, inStoreCheck: MANAGER, shopname: '一号店' };
    const before = JSON.stringify(params);
    const view = open(params);
    fireEvent.press(screen.getByTestId('header.left'));
    expect(view.routeNames()).toEqual(['MainS', 'CheckListDetail', 'CheckListCollect']);
    expect(JSON.stringify(params)).toBe(before);
  });
});
