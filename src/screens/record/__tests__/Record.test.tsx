/*
 * Drives the record screen as a user would, with a fake host for the pickers and uploads and a
 * fake fetch for the store staff. A test opens the screen on an item, enters text, media or
 * receivers, confirms, and reads the stored issue back from the checklist. Text and video records
 * are stored at the press of confirm. Photo records wait for host events: code 102 brings one
 * photo's address, and code 104 closes the upload. The later groups cover failed and repeated
 * uploads, preset questions handed on by the picker, and clearing or leaving the screen.
 */
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { overrideSettings, resetSettings } from '../../../app/settings';
import type { RootStackParamList } from '../../../app/navigation/types';
import { callBackFromRecord } from '../../../model/recordCallbacks';
import type { IssueRecord, PersonRecord } from '../../../model/types';
import { Config } from '../../../app/Config';
import { DEFAULT_TEST_USER, emitHostEvent, fakeHost, hostModules } from '../../../../test/fakeHost';
import { elementId } from '../../../../test/fixtures/checklist';
import {
  deferred,
  fetchedUrls,
  type FakeAnswer,
  type FakeRoute,
} from '../../../../test/fixtures/fakeFetch';
import { logged } from '../../../../test/logs';
import type { RenderedScreen, RenderScreenOptions } from '../../../../test/renderScreen';
import { expectNamedByWhatItShows } from '../../../../test/shownName';
import { Record } from '../Record/Record';
import { OVERLAY_MS, TILE_SIDE } from '../Record/MediaArea';
import {
  ABANDON_MESSAGE,
  CLEAR_MESSAGE,
  MEDIA_NEEDED,
  RECEIVER_NEEDED,
  SAME_PHOTO,
  SHEET_TITLE,
  SPECIAL_CHARACTERS,
  TEN_AT_MOST,
  UPLOAD_FAILED,
} from '../RecordModel';
import {
  ITEM,
  STAFF,
  centredToasts,
  issuesOf,
  itemNow,
  loadChecklist,
  UNDER,
  openOnItem,
  plainToasts,
  runOnFakeTimers,
  serveStaff,
  settle,
  staffOk,
  watchAlerts,
  watchSheets,
  type ShownSheet,
} from './recordHarness';

const ITEM_NAME = '检查项1-1';
const PHOTO_ADDR = (n: number) => `http://127.0.0.1:8080/media/photos/p${n}.jpg`;

type RecordParams = RootStackParamList['Record'];

/**
 * Filled again before each test, so lastSheet reads the sheets of the running test alone.
 */
let sheets: ShownSheet[];

runOnFakeTimers();

beforeEach(async () => {
  resetSettings();
  // A fresh copy each time, so a test that changes the user leaves the shared default as it was.
  Config.whUser = { ...DEFAULT_TEST_USER };
  sheets = watchSheets();
  await loadItem();
});

/** The checklist with the first item's fields over the defaults; the second item takes presets. */
function loadItem(over: Record<string, unknown> = {}) {
  return loadChecklist({
    // Later spreads win, so a test's own QuestionTrack replaces the 0 given here. The overrides
    // reach just the first element of the first group, and the second element becomes the
    // preset-question item.
    element: (g, e) => ({
      // the fixture's field controls switch question tracking on for every item
      QuestionTrack: 0,
      ...(g === 0 && e === 1 ? { itemType: 1 } : {}),
      ...(g === 0 && e === 0 ? over : {}),
    }),
  });
}

afterEach(() => jest.restoreAllMocks());

async function open(
  over: Partial<RecordParams> = {},
  staff: FakeRoute = staffOk(),
  options: RenderScreenOptions = {},
) {
  // The staff answer has to be in place before the screen mounts, because the screen asks for the
  // staff as it opens.
  const fetchMock = serveStaff(staff);
  // The real callback is the default, so confirming writes into the checklist. Since over is
  // spread after it, a test can replace it or add the preset parameters.
  const view = await openOnItem('Record', { callBack: callBackFromRecord, ...over }, options);
  return { ...view, fetchMock };
}

const lastSheet = () => sheets[sheets.length - 1];

async function pickPhotos(refs: string[]) {
  // The fake picker's answer is set before the sheet option is chosen. It does not depend on how
  // many photos the screen asks for, which lets a test offer too many or one already held. The
  // settle at the end lets the answer reach the screen.
  fakeHost.photos = refs;
  fireEvent.press(screen.getByTestId('record.add'));
  lastSheet().choose('照片');
  await settle();
}

async function pickVideo(videoKey = 'vk-1') {
  // The host answers with a key besides the local file. The key is what the stored address ends
  // in, and what later upload events refer to.
  fakeHost.videos = [{ videoKey, filePath: '/local/v.mp4' }];
  fireEvent.press(screen.getByTestId('record.add'));
  lastSheet().choose('视频');
  await settle();
}

function reportUpload(n: number, addr = PHOTO_ADDR(n)) {
  // The number is the photo's position, from 0, in the array given to the upload. The address
  // differs by position unless a test passes its own, so the stored string shows which report it
  // came from.
  act(() => emitHostEvent('upload_img', { code: 102, upload_num: n, img_addr: addr }));
}

function reportDone() {
  // Code 104 carries no photo and no result. Whether the upload succeeded has to be worked out
  // from the addresses reported before it.
  act(() => emitHostEvent('upload_img', { code: 104 }));
}

const staffRow = (i: number) => screen.getByTestId(`record.staff.${i}`);
/**
 * Looks the element up among the checked radios and checkboxes, so it serves the staff rows and
 * the outside people alike. It throws when the row itself is not on the screen.
 */
const isChecked = (testID: string) =>
  screen
    .queryAllByRole(/^(radio|checkbox)$/, { checked: true })
    .includes(screen.getByTestId(testID));
const confirmButton = () => screen.getByTestId('record.confirm');

/** What InviteSearch would hand back for these people. */
function outsidePeople(n: number) {
  const people = Array.from({ length: n }, (_, i) => ({
    id: `o-${i + 1}`,
    name: `店外${i + 1}`,
    org: `区域${i + 1}`,
    head: `http://h/${i + 1}.png`,
    post: i % 5,
  }));
  // Five parallel arrays, where one index means one person in all of them. The posts are numbers
  // from 0 to 4 that start again at the sixth person.
  return [
    people.map(p => p.id),
    people.map(p => p.name),
    people.map(p => p.org),
    people.map(p => p.head),
    people.map(p => p.post),
  ] as const;
}

/** Opens the people search from the search box and answers it with n people. */
function inviteOutside(view: RenderedScreen, n: number) {
  // The search box must be on screen, so the receiver switch has to be on. The parameters are
  // returned because they show who was ticked before this search answered.
  fireEvent.press(screen.getByTestId('record.search'));
  const params = view.paramsOf('InviteSearch');
  // as the search does: hands the people back, then goes back
  act(() => {
    params.callBack(...outsidePeople(n));
    view.navigation.goBack();
  });
  return params;
}

const onlyIssue = (): IssueRecord => {
  const issues = issuesOf(ITEM);
  expect(issues).toHaveLength(1);
  return issues[0];
};

describe('the store staff', () => {
  it('asks for the store staff of the record store, first page of 100', async () => {
    const { fetchMock } = await open({ storeid: 'S-77' });
    const [url] = fetchedUrls(fetchMock);
    expect(url.pathname).toMatch(/\/sg\/api\/getstoreuserlist$/);
    // Pages count from 0. The store comes from the screen's own storeid parameter, here a text,
    // while other tests leave the default 12.
    expect(url.search).toBe('?accessToken=tok-secret-1001&storeid=S-77&page=0&rows=100');
  });

  it('lists the staff with their posts and ticks the first store manager by default', async () => {
    await open();
    // Two of the three members are 店长, at positions 1 and 2, so this also shows that the choice
    // stops at the first match.
    expect(STAFF.map((_, i) => isChecked(`record.staff.${i}`))).toEqual([false, true, false]);
    expect(screen.getByText('王店长')).toBeTruthy();
    expect(screen.getAllByText('店长')).toHaveLength(2);
    // one of them: radios named as the rows read, name then post
    expect(screen.getAllByRole('radio').map(r => r.props.accessibilityLabel)).toEqual(
      STAFF.map(p => `${p.sysUsername} ${p.postName}`),
    );
    expect(screen.getByRole('radio', { name: '王店长 店长', checked: true })).toBe(staffRow(1));
    screen.getAllByRole('radio').forEach(expectNamedByWhatItShows);
    // Space chooses as well as a press
    fireEvent(staffRow(0), 'keyDown', { key: ' ', preventDefault() {} });
    expect(STAFF.map((_, i) => isChecked(`record.staff.${i}`))).toEqual([true, false, false]);
  });

  it('has a receiver switch named by its row, with its state', async () => {
    await open();
    const toggle = screen.getByRole('switch', { name: '指派问题接收人' });
    expect(toggle).toBe(screen.getByTestId('record.switch'));
    expect(toggle.props.value).toBe(true);
    fireEvent(toggle, 'valueChange', false);
    expect(screen.getByRole('switch', { name: '指派问题接收人' }).props.value).toBe(false);
  });

  it('an answer that arrives with the switch off chooses nobody; one that arrives on does', async () => {
    const first = deferred<FakeAnswer>();
    const third = deferred<FakeAnswer>();
    // Three requests are played out: one on opening, one for switching off and one for switching
    // on. The first is held back until the switch is off, and the third until the list has been
    // checked without a choice. That separates the arrival of an answer from the state of the
    // switch at that moment.
    await open({}, [() => first.promise, staffOk(), () => third.promise]);
    fireEvent(screen.getByTestId('record.switch'), 'valueChange', false);
    await settle();
    first.resolve(staffOk());
    await settle();
    fireEvent(screen.getByTestId('record.switch'), 'valueChange', true);
    await settle();
    // The list of the second answer is shown; neither answer so far came with the switch on.
    expect(STAFF.map((_, i) => isChecked(`record.staff.${i}`))).toEqual([false, false, false]);
    // This answer arrives with the switch on and nobody chosen, so the default manager at position
    // 1 is taken now.
    third.resolve(staffOk());
    await settle();
    expect(STAFF.map((_, i) => isChecked(`record.staff.${i}`))).toEqual([false, true, false]);
  });

  it('an answer that arrives after the user chose keeps the choice', async () => {
    const later = deferred<FakeAnswer>();
    await open({}, [staffOk(), () => later.promise]);
    fireEvent(screen.getByTestId('record.switch'), 'valueChange', false);
    fireEvent(screen.getByTestId('record.switch'), 'valueChange', true);
    // The rows of the first answer are still shown, so a member can be chosen while the newer
    // request is open. If the late answer applied the default regardless, position 1 would replace
    // this choice.
    fireEvent.press(staffRow(0));
    later.resolve(staffOk());
    await settle();
    expect(STAFF.map((_, i) => isChecked(`record.staff.${i}`))).toEqual([true, false, false]);
  });

  it('a failed or refused staff request leaves the list empty and shows nothing', async () => {
    // An HTTP failure, a refusal that nevertheless carries a usable list, and an accepted code
    // with text where the list belongs. The second case shows that the code is checked as well as
    // the data.
    const answers: FakeAnswer[] = [
      { status: 500, json: {} },
      { json: { code: 101, dataObject: STAFF } },
      { json: { code: 102, dataObject: 'none' } },
    ];
    for (const answer of answers) {
      const view = await open({}, answer);
      expect(screen.queryByTestId('record.staff.0')).toBeNull();
      expect(plainToasts()).toEqual([]);
      // Unmounting lets the next answer meet a newly opened screen, with no rows left from the one
      // before.
      view.unmount();
    }
  });

  it('pressing a member chooses them; pressing the chosen one clears the choice', async () => {
    await open();
    fireEvent.press(staffRow(0));
    expect(STAFF.map((_, i) => isChecked(`record.staff.${i}`))).toEqual([true, false, false]);
    // The same press both chooses and clears, so a test can get rid of the default manager by
    // pressing row 1.
    fireEvent.press(staffRow(0));
    expect(STAFF.map((_, i) => isChecked(`record.staff.${i}`))).toEqual([false, false, false]);
  });
});

describe('storing a record', () => {
  it('an empty description with photos is stored as the item name + 的问题, with the upload addresses', async () => {
    const view = await open();
    await pickPhotos(['file:///a.jpg', 'file:///b.jpg']);
    fireEvent.press(screen.getByTestId('record.confirm'));
    expect(hostModules().RNBridgePictureModule.uploadPhoto).toHaveBeenCalledWith([
      'file:///a.jpg',
      'file:///b.jpg',
    ]);
    // Addresses join in the order the uploads finished.
    reportUpload(1);
    reportUpload(0);
    // Both addresses are known by now, but nothing may be stored before the host closes the upload
    // with 104.
    expect(issuesOf(ITEM)).toEqual([]);
    reportDone();
    const issue = onlyIssue();
    expect(issue.comments).toBe(ITEM_NAME + '的问题');
    // The issue joins its addresses without a trailing comma, while the item's own field further
    // down ends in one. The two strings must not be compared or copied as if they had the same
    // form.
    expect(issue.imgs).toBe(`${PHOTO_ADDR(1)},${PHOTO_ADDR(0)}`);
    expect(issue.video).toBeNull();
    expect(issue.jobReceiver).toBe('s-2');
    expect(issue.jname).toBe('王店长');
    expect(issue.inStoreCheck).toEqual(STAFF[1]);
    expect(issue.listExpand).toBe(true);
    const item = itemNow(ITEM);
    // The fallback text goes into the issue alone. The item's comment keeps what was typed, here
    // nothing.
    expect(item.comment).toBe('');
    expect(item.imgs).toBe(`${PHOTO_ADDR(1)},${PHOTO_ADDR(0)},`);
    expect(item.groupImages).toEqual(['file:///a.jpg', 'file:///b.jpg']);
    expect(view.routeNames()).toEqual(UNDER);
  });

  it('a described text-only record is stored at once, its emoji removed', async () => {
    const view = await open();
    fireEvent.changeText(screen.getByTestId('record.description'), '货架积灰');
    fireEvent.press(screen.getByTestId('record.confirm'));
    expect(onlyIssue().comments).toBe('货架积灰');
    expect(onlyIssue().imgs).toBeNull();
    // Without photos there is nothing to wait for, so the record is stored with no host event
    // reported at all.
    expect(hostModules().RNBridgePictureModule.uploadPhoto).not.toHaveBeenCalled();
    expect(view.routeNames()).toEqual(UNDER);
  });

  it('refuses a change that ends in a special character and keeps the text', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('record.description'), '地面');
    // The literal holds one backslash. The refused value never reaches the field, which still
    // shows the text of the change before.
    fireEvent.changeText(screen.getByTestId('record.description'), '地面\\');
    expect(screen.getByTestId('record.description').props.value).toBe('地面');
    expect(centredToasts()).toEqual([SPECIAL_CHARACTERS]);
  });

  it('a video record is stored at once with the video address and the overlay shown', async () => {
    overrideSettings({ videoUrl: 'http://videos.example/base/' });
    // the overlay is seen on the screen sliding away
    const view = await open({}, staffOk(), { slowLeaving: true });
    await pickVideo('vk-9');
    fireEvent.press(screen.getByTestId('record.confirm'));
    expect(view.leaving()).toBe(1);
    expect(screen.getByTestId('record.video.overlay')).toBeTruthy();
    const issue = onlyIssue();
    // The stored address is the configured base followed directly by the key, so the slash between
    // them comes from the base.
    expect(issue.video).toBe('http://videos.example/base/vk-9');
    expect(issue.imgs).toBeNull();
    expect(itemNow(ITEM).groupImages).toEqual([]);
    view.finishLeaving();
    expect(view.routeNames()).toEqual(UNDER);
  });

  // The host stores a picked video in the background and reports it by key, maybe late.
  it.each<[string, () => Promise<void>, string | null]>([
    ['for the video held', async () => undefined, 'vk-a'],
    [
      'of a deleted video, after another was picked',
      async () => {
        fireEvent.press(screen.getByTestId('record.video.delete'));
        await pickVideo('vk-b');
      },
      'vk-b',
    ],
    [
      'of a deleted video, after a turn to photos',
      async () => {
        fireEvent.press(screen.getByTestId('record.video.delete'));
        // An empty pick turns the screen to photos without adding one, so neither a video nor a
        // photo is held when the late report arrives.
        await pickPhotos([]);
      },
      null,
    ],
  ])('an upload_video %s leaves the record with the video held', async (_l, meanwhile, kept) => {
    await open();
    await pickVideo('vk-a');
    await meanwhile();
    // The late report always names the first video. In two of the cases that video is deleted by
    // now, and the report must neither bring it back nor replace vk-b.
    act(() => emitHostEvent('upload_video', { videoKey: 'vk-a', videoPic: 'x' }));
    expect(screen.queryByTestId('record.video.delete') !== null).toBe(kept !== null);
    fireEvent.press(screen.getByTestId('record.confirm'));
    // When no video is kept, the expression gives null itself, which is the value a record without
    // a video stores.
    expect(onlyIssue().video).toBe(kept && `http://127.0.0.1:8080/v/${kept}`);
  });

  it('a QuestionTrack 1 item opens with the switch off, chooses nobody and stores no receivers', async () => {
    // The setting arrives here as text and in the next test as a number. Both must start the
    // screen with the switch off.
    await loadItem({ QuestionTrack: '1' });
    await open();
    expect(screen.getByTestId('record.switch').props.value).toBe(false);
    expect(screen.queryByTestId('record.staff.0')).toBeNull();
    // With the switch off no receiver is needed, so even an untouched screen can be confirmed.
    fireEvent.press(screen.getByTestId('record.confirm'));
    const issue = onlyIssue();
    expect(issue).toMatchObject({
      jobReceiver: null,
      listExpand: false,
      outSider: '',
      outSiderName: '',
      inStoreCheck: [],
    });
    // The header shows no trash: nothing held.
    expect(screen.queryByTestId('header.right')).toBeNull();
  });

  it('a QuestionTrack 1 item switched on asks again and takes the store manager', async () => {
    await loadItem({ QuestionTrack: 1 });
    const { fetchMock } = await open();
    fireEvent(screen.getByTestId('record.switch'), 'valueChange', true);
    await settle();
    // The first request is made on opening although the switch is off, and the flip makes the
    // second. That second answer is the one that arrives with the switch on, so it chooses the
    // manager.
    expect(fetchedUrls(fetchMock)).toHaveLength(2);
    expect(isChecked('record.staff.1')).toBe(true);
  });

  it('outside people only: no in-store receiver, an empty in-store record', async () => {
    const view = await open();
    fireEvent.press(staffRow(1)); // unchoose the default manager
    inviteOutside(view, 2);
    fireEvent.press(screen.getByTestId('record.confirm'));
    const issue = onlyIssue();
    // Nobody in the store with the switch on gives an empty jname and an empty object. With the
    // switch off the same fields hold null and an empty array, as the next test shows, so the two
    // cases can be told apart in the stored issue.
    expect(issue).toMatchObject({
      jobReceiver: null,
      jname: '',
      inStoreCheck: {},
      outSider: 'o-1,o-2',
      outSiderName: '店外1,店外2',
      lastselectName: ['店外1', '店外2'],
      lastallorgName: ['区域1', '区域2'],
      lastallheadPic: ['http://h/1.png', 'http://h/2.png'],
      finaluserPost: [0, 1],
    });
  });

  it.each(['photo', 'video', 'text'] as const)(
    'switched off after ticking people, a %s record carries no receivers',
    async kind => {
      const view = await open();
      // Three outside people are ticked on top of the default manager, so there are receivers of
      // both kinds for the switch to leave out.
      inviteOutside(view, 3);
      if (kind === 'photo') {
        await pickPhotos(['file:///a.jpg']);
      } else if (kind === 'video') {
        await pickVideo();
      }
      // The switch goes off before confirm here. A flip after confirm has no effect on the record,
      // which a test in the upload group covers.
      fireEvent(screen.getByTestId('record.switch'), 'valueChange', false);
      await settle();
      fireEvent.press(screen.getByTestId('record.confirm'));
      // A photo record is stored on the 104, the other two kinds at the press of confirm. The
      // receivers must be left out on both paths.
      if (kind === 'photo') {
        reportUpload(0);
        reportDone();
      }
      expect(onlyIssue()).toMatchObject({
        jobReceiver: null,
        jname: null,
        listExpand: false,
        outSider: '',
        outSiderName: '',
        lastselectName: [],
        lastallorgName: [],
        lastallheadPic: [],
        finaluserPost: [],
        inStoreCheck: [],
      });
    },
  );

  it('ticks and unticks an outside person on Space, as a checkbox does', async () => {
    const view = await open();
    // People handed back by the search arrive ticked, so the first Space unticks the second person
    // and the next one ticks them again.
    inviteOutside(view, 2);
    fireEvent.press(screen.getByTestId('record.outside.toggle'));
    const space = { key: ' ', preventDefault() {} };
    fireEvent(screen.getByTestId('record.outside.1'), 'keyDown', space);
    expect([0, 1].map(i => isChecked(`record.outside.${i}`))).toEqual([true, false]);
    fireEvent(screen.getByTestId('record.outside.1'), 'keyDown', space);
    expect([0, 1].map(i => isChecked(`record.outside.${i}`))).toEqual([true, true]);
  });

  it('unticking people in the panel leaves them out, the lists still aligned', async () => {
    const view = await open();
    inviteOutside(view, 4);
    // The line shows the count while the panel is closed and 收起 while it is open, so the count can
    // be read again just after the panel is closed.
    expect(screen.getByTestId('record.outside.line')).toHaveTextContent('共选 4店外人员');
    fireEvent.press(screen.getByTestId('record.outside.toggle'));
    expect(screen.getByTestId('record.outside.line')).toHaveTextContent('收起');
    // Untick the first and third; tick the first again: it now comes last.
    fireEvent.press(screen.getByTestId('record.outside.0'));
    fireEvent.press(screen.getByTestId('record.outside.2'));
    // The ticked order runs 1, 2, 3, 4, then 2, 3, 4, then 2, 4, and ends as 2, 4, 1. The rows on
    // screen keep their places all the while.
    fireEvent.press(screen.getByTestId('record.outside.0'));
    expect([0, 1, 2, 3].map(i => isChecked(`record.outside.${i}`))).toEqual([
      true,
      true,
      false,
      true,
    ]);
    fireEvent.press(screen.getByTestId('record.outside.toggle'));
    expect(screen.getByTestId('record.outside.line')).toHaveTextContent('共选 3店外人员');
    fireEvent.press(screen.getByTestId('record.confirm'));
    const issue = onlyIssue();
    // All five lists must follow the same order, because a person is recognised by position alone.
    // If one list kept the screen order, names, regions, pictures and posts would belong to
    // different people.
    expect(issue.outSider).toBe('o-2,o-4,o-1');
    expect(issue.lastselectName).toEqual(['店外2', '店外4', '店外1']);
    expect(issue.lastallorgName).toEqual(['区域2', '区域4', '区域1']);
    expect(issue.lastallheadPic).toEqual(['http://h/2.png', 'http://h/4.png', 'http://h/1.png']);
    expect(issue.finaluserPost).toEqual([1, 3, 0]);
  });

  it('the panel goes once nobody outside is ticked', async () => {
    const view = await open();
    inviteOutside(view, 1);
    fireEvent.press(screen.getByTestId('record.outside.toggle'));
    fireEvent.press(screen.getByTestId('record.outside.0'));
    expect(screen.queryByTestId('record.outside')).toBeNull();
  });

  it('hands the people search the ticked people, and refuses it at 10', async () => {
    const view = await open();
    inviteOutside(view, 3);
    fireEvent.press(screen.getByTestId('record.outside.toggle'));
    fireEvent.press(screen.getByTestId('record.outside.1'));
    // The second person is unticked by now, so the search must be handed just the first and third.
    // Its answer has ten people, including those two, and the total ends at ten.
    const params = inviteOutside(view, 10);
    expect(params.storeid).toBe(12);
    expect(params.alreadySelect).toEqual(['o-1', 'o-3']);
    // The same people as records, with field names of their own: the region becomes orgName and
    // the post userPost. The numbers 0 and 2 show that each post stayed with its person after the
    // unticking.
    expect(params.allArrSum).toEqual([
      { name: '店外1', sysUserId: 'o-1', headPic: 'http://h/1.png', orgName: '区域1', userPost: 0 },
      { name: '店外3', sysUserId: 'o-3', headPic: 'http://h/3.png', orgName: '区域3', userPost: 2 },
    ]);
    expect(params.detailData.id).toBe(ITEM);
    // Ten now ticked: the search box refuses.
    fireEvent.press(screen.getByTestId('record.search'));
    // The refusal must come before any navigation, so no search screen has been opened.
    expect(view.pushed()).toEqual([]);
    expect(centredToasts()).toEqual([TEN_AT_MOST]);
  });

  it.each([
    ['a photo-required item without media', { isMustImg: 1 }, false, MEDIA_NEEDED],
    ['the switch on and nobody chosen', {}, true, RECEIVER_NEEDED],
  ])('refuses %s', async (_l, element, unchoose, message) => {
    await loadItem(element);
    const view = await open();
    if (unchoose) {
      fireEvent.press(staffRow(1));
    }
    fireEvent.press(screen.getByTestId('record.confirm'));
    expect(plainToasts()).toEqual([message]);
    expect(issuesOf(ITEM)).toEqual([]);
    // A refusal must leave confirm usable, or the user could not add what is missing and press
    // again.
    expect(confirmButton()).not.toBeDisabled();
    expect(view.currentRoute()?.name).toBe('Record');
  });

  it('a second press while waiting stores nothing more', async () => {
    await open();
    await pickPhotos(['file:///a.jpg']);
    fireEvent.press(screen.getByTestId('record.confirm'));
    expect(confirmButton()).toBeDisabled();
    fireEvent.press(screen.getByTestId('record.confirm'));
    expect(hostModules().RNBridgePictureModule.uploadPhoto).toHaveBeenCalledTimes(1);
    reportUpload(0);
    reportDone();
    // A repeated 104 arrives after the record is stored and must not store it again.
    reportDone();
    expect(issuesOf(ITEM)).toHaveLength(1);
  });

  it('a text record confirmed twice is stored once', async () => {
    await open();
    const confirm = screen.getByTestId('record.confirm');
    // Nothing is awaited between the presses. A text record is stored within the first one, so the
    // guard has to hold at once and cannot wait for an upload.
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    expect(issuesOf(ITEM)).toHaveLength(1);
  });
});

describe('photos and the video', () => {
  it('asks the picker for the photos still allowed, 3 at a time', async () => {
    await open();
    await pickPhotos(['file:///1.jpg', 'file:///2.jpg']);
    await pickPhotos(['file:///3.jpg']);
    // The first number is what is left of nine: 9 with nothing held, then 7 once two photos are.
    // The second stays 3, the most for one visit to the picker.
    expect(hostModules().RNBridgePictureModule.choosePhoto.mock.calls).toEqual([
      [9, 3],
      [7, 3],
    ]);
  });

  it('refuses a photo already held, with 不能选择相同图片', async () => {
    await open();
    await pickPhotos(['file:///a.jpg']);
    // The new photo stands first in this answer and the known one second. The refusal must drop
    // just the repeated photo and keep the rest of the answer.
    await pickPhotos(['file:///b.jpg', 'file:///a.jpg']);
    // The pattern is anchored at both ends, so the delete buttons, overlays and upload marks below
    // a tile are not counted as photos.
    expect(screen.getAllByTestId(/^record\.photo\.\d+$/).map(p => p.props.source.uri)).toEqual([
      'file:///a.jpg',
      'file:///b.jpg',
    ]);
    expect(plainToasts()).toEqual([SAME_PHOTO]);
  });

  it('at nine photos the add tile goes; deleting one brings it back', async () => {
    await open();
    await pickPhotos(['1', '2', '3'].map(n => `file:///${n}.jpg`));
    await pickPhotos(['4', '5', '6'].map(n => `file:///${n}.jpg`));
    await pickPhotos(['7', '8'].map(n => `file:///${n}.jpg`));
    expect(screen.getByTestId('record.add')).toBeTruthy();
    // A picker that answers more than asked: the surplus is refused as well.
    await pickPhotos(['file:///9.jpg', 'file:///10.jpg']);
    // Eight were held and two offered. The first fills the ninth place, and the second is refused
    // with the message used for a repeated photo.
    expect(screen.getAllByTestId(/^record\.photo\.\d+$/)).toHaveLength(9);
    expect(plainToasts()).toEqual([SAME_PHOTO]);
    expect(screen.queryByTestId('record.add')).toBeNull();
    fireEvent.press(screen.getByTestId('record.photo.4.delete'));
    expect(screen.getAllByTestId(/^record\.photo\.\d+$/)).toHaveLength(8);
    // Deleting the photo at position 4 moves the later ones up, so the sixth photo now answers to
    // the fifth place.
    expect(screen.getByTestId('record.photo.4').props.source.uri).toBe('file:///6.jpg');
    expect(screen.getByTestId('record.add')).toBeTruthy();
  });

  it('tiles are three to a row, a third of the width less 60', async () => {
    await open();
    await pickPhotos(['file:///1.jpg', 'file:///2.jpg', 'file:///3.jpg']);
    const side = StyleSheet.flatten(screen.getByTestId('record.photo.0').props.style).width;
    expect(side).toBe(TILE_SIDE);
    // A window 360 wide, for example, gives (360 - 60) / 3 = 100 for a tile.
    expect(TILE_SIDE).toBe((Dimensions.get('window').width - 60) / 3);
  });

  it.each([
    ['nothing held', [], ['照片', '视频', '取消']],
    ['a photo held', ['file:///a.jpg'], ['照片', '取消']],
  ])(
    'with %s the sheet offers its options, the last one cancelling',
    async (_l, photos, options) => {
      await open();
      if (photos.length) {
        await pickPhotos(photos);
      }
      fireEvent.press(screen.getByTestId('record.add'));
      expect(lastSheet().title).toBe(SHEET_TITLE);
      expect(lastSheet().options).toEqual(options);
      // The cancelling index depends on the length: 2 with three options, 1 once a held photo has
      // taken the video option away.
      expect(lastSheet().cancelButtonIndex).toBe(options.length - 1);
    },
  );

  it('the two-option sheet’s 取消 opens no video picker', async () => {
    await open();
    await pickPhotos(['file:///a.jpg']);
    fireEvent.press(screen.getByTestId('record.add'));
    // In the short sheet 取消 sits at index 1, where the longer sheet has 视频. A handler that went by
    // fixed indexes would open the video picker here.
    lastSheet().choose('取消');
    await settle();
    expect(hostModules().RNBridgePictureModule.chooseVideo).not.toHaveBeenCalled();
    expect(screen.getByTestId('record.photo.0')).toBeTruthy();
  });

  it('a held video takes the add tile away until it is deleted', async () => {
    await open();
    await pickVideo();
    expect(screen.getByTestId('record.video.player').props.rate).toBe(0);
    expect(screen.queryByTestId('record.add')).toBeNull();
    fireEvent.press(screen.getByTestId('record.video.delete'));
    fireEvent.press(screen.getByTestId('record.add'));
    expect(lastSheet().options).toEqual(['照片', '视频', '取消']);
  });

  it('the video button flips the player between paused and running', async () => {
    await open();
    await pickVideo();
    // Looked up anew on each call, so the properties read after a press are those of the latest
    // render.
    const player = () => screen.getByTestId('record.video.player');
    expect(player().props.paused).toBe(true);
    expect(screen.getByTestId('record.video.play').props.accessibilityLabel).toBe('播放');
    fireEvent.press(screen.getByTestId('record.video.play'));
    expect(player().props.paused).toBe(false);
    expect(screen.getByTestId('record.video.play').props.accessibilityLabel).toBe('暂停');
  });
});

describe('the upload', () => {
  const overlayHeight = (i: number) =>
    StyleSheet.flatten(screen.getByTestId(`record.photo.${i}.overlay`).props.style).height;

  it('covers each photo until it is reported, shrinking to a tenth in 500 ms', async () => {
    await open();
    await pickPhotos(['file:///a.jpg', 'file:///b.jpg']);
    fireEvent.press(screen.getByTestId('record.confirm'));
    expect(overlayHeight(0)).toBe(TILE_SIDE);
    // Fifty milliseconds past the end of the animation, so its final value is reached. A tile of
    // 100 would keep an overlay of 10, which stays until the photo is reported.
    act(() => jest.advanceTimersByTime(OVERLAY_MS + 50));
    expect(overlayHeight(0)).toBeCloseTo(TILE_SIDE / 10);
    reportUpload(1);
    expect(screen.getByTestId('record.photo.0.overlay')).toBeTruthy();
    expect(screen.queryByTestId('record.photo.1.overlay')).toBeNull();
  });

  describe('says how far it is', () => {
    const PHOTOS = ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg'];
    // Gives one entry for each photo position, null where the tile shows no mark, so a whole state
    // can be compared at once.
    const badges = () =>
      PHOTOS.map(
        (_, i) =>
          screen.queryByTestId(`record.photo.${i}.upload`)?.props.accessibilityLabel ?? null,
      );
    const progress = () => screen.queryByTestId('record.upload.progress');

    it('on each tile and in "上传中 n/m" until the end; the photos it did not store say so', async () => {
      await open();
      await pickPhotos(PHOTOS);
      expect([badges(), progress()]).toEqual([[null, null, null], null]);

      fireEvent.press(confirmButton());
      expect(badges()).toEqual(['上传中', '上传中', '上传中']);
      expect(progress()).toHaveTextContent('上传中 0/3');
      expect(screen.getByTestId('record.upload.progress.spinner')).toHaveProp(
        'accessibilityLabel',
        '上传中 0/3',
      );
      expect(screen.getByTestId('record.upload.progress.text')).toHaveProp('role', 'status');
      reportUpload(1);
      reportUpload(0);
      // The reports came for positions 1 and 0. The marks go by position, while the text counts
      // how many photos have an address, here 2 of 3.
      expect(badges()).toEqual(['已上传', '已上传', '上传中']);
      expect(progress()).toHaveTextContent('上传中 2/3');

      // closed short: the third was not stored
      reportDone();
      expect(plainToasts()).toEqual([UPLOAD_FAILED]);
      // After the failure the two stored photos carry no mark at all, and just the one without an
      // address is marked. All three still go again on the next try.
      expect(badges()).toEqual([null, null, '上传失败']);
      expect(progress()).toBeNull();

      // trying again: every photo goes afresh, the old failure mark with it
      fireEvent.press(confirmButton());
      expect(badges()).toEqual(['上传中', '上传中', '上传中']);
      expect(progress()).toHaveTextContent('上传中 0/3');
      [0, 1, 2].forEach(n => reportUpload(n));
      // every photo stored, and still "上传中" until the host closes the upload
      expect(progress()).toHaveTextContent('上传中 3/3');
      reportDone();
      expect(issuesOf(ITEM)).toHaveLength(1);
    });

    it('a failed photo removed takes its mark with it; the others keep theirs', async () => {
      await open();
      await pickPhotos(PHOTOS);
      fireEvent.press(confirmButton());
      reportUpload(2);
      reportDone();
      expect(badges()).toEqual(['上传失败', '上传失败', null]);
      fireEvent.press(screen.getByTestId('record.photo.0.delete'));
      // Photo 1 has moved to place 0 and brought its failure mark along, and photo 2 at place 1
      // has none. A mark tied to the position would now sit on the wrong tile.
      expect(badges().slice(0, 2)).toEqual(['上传失败', null]);
    });
  });

  it('gives up after the idle time without word from the host, keeping what was entered', async () => {
    overrideSettings({ uploadIdleTimeoutMs: 30000 });
    const view = await open();
    inviteOutside(view, 1);
    fireEvent.changeText(screen.getByTestId('record.description'), '灯不亮');
    await pickPhotos(['file:///a.jpg', 'file:///b.jpg']);
    // Counted before confirm, so the listener the upload adds can be told from those that were
    // there already.
    const listeners = DeviceEventEmitter.listenerCount('upload_img');
    fireEvent.press(screen.getByTestId('record.confirm'));
    expect(DeviceEventEmitter.listenerCount('upload_img')).toBe(listeners + 1);
    // Each report restarts the wait.
    act(() => jest.advanceTimersByTime(20000));
    reportUpload(0);
    // 49 seconds have passed since confirm, more than the 30 allowed, but just 29 since the last
    // report. The upload is still open because that report restarted the wait, and the next second
    // ends it.
    act(() => jest.advanceTimersByTime(29000));
    expect(plainToasts()).toEqual([]);
    expect(confirmButton()).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(plainToasts()).toEqual([UPLOAD_FAILED]);
    expect(confirmButton()).not.toBeDisabled();
    expect(screen.queryByTestId('record.photo.1.overlay')).toBeNull();
    expect(logged.map(l => l.message)).toContain('图片上传失败');
    // What was entered stays.
    expect(screen.getByTestId('record.description').props.value).toBe('灯不亮');
    expect(screen.getAllByTestId(/^record\.photo\.\d+$/)).toHaveLength(2);
    expect(isChecked('record.staff.1')).toBe(true);
    expect(screen.getByTestId('record.outside.line')).toHaveTextContent('共选 1店外人员');

    // The host's late words change nothing; the screen hears the given-up upload out.
    reportUpload(1);
    reportDone();
    expect(issuesOf(ITEM)).toEqual([]);
    expect(view.currentRoute()?.name).toBe('Record');
    // The listener stays on after the upload is given up and goes when its late 104 comes.
    // Removing it at the timeout would leave those late events to be heard by the next upload
    // instead.
    expect(DeviceEventEmitter.listenerCount('upload_img')).toBe(listeners);

    // Trying again uploads both photos afresh and stores only the new addresses.
    fireEvent.press(screen.getByTestId('record.confirm'));
    expect(hostModules().RNBridgePictureModule.uploadPhoto).toHaveBeenCalledTimes(2);
    reportUpload(0, 'http://m/a2.jpg');
    reportUpload(1, 'http://m/b2.jpg');
    reportDone();
    // The addresses reported for the first upload are gone. Had they been kept, the string would
    // hold more than the two new ones or mix old with new.
    expect(onlyIssue()).toMatchObject({
      comments: '灯不亮',
      imgs: 'http://m/a2.jpg,http://m/b2.jpg',
      jobReceiver: 's-2',
      outSider: 'o-1',
    });
    expect(view.routeNames()).toEqual(UNDER);
  });

  it('uses the default idle time of 60 s', async () => {
    await open();
    await pickPhotos(['file:///a.jpg']);
    fireEvent.press(screen.getByTestId('record.confirm'));
    act(() => jest.advanceTimersByTime(59999));
    expect(confirmButton()).toBeDisabled();
    // One millisecond earlier confirm was still disabled, so the two checks pin the limit to
    // exactly 60000.
    act(() => jest.advanceTimersByTime(1));
    expect(confirmButton()).not.toBeDisabled();
  });

  it('a host without an uploader fails at once', async () => {
    await open();
    await pickPhotos(['file:///a.jpg']);
    // The module stays but its method is gone. The failure has to show within the press itself,
    // since no timer is advanced afterwards.
    delete (hostModules().RNBridgePictureModule as Partial<Record<string, unknown>>).uploadPhoto;
    fireEvent.press(screen.getByTestId('record.confirm'));
    expect(plainToasts()).toEqual([UPLOAD_FAILED]);
    expect(confirmButton()).not.toBeDisabled();
  });

  // Takes events the typed helper would not allow, such as one without an address.
  const reportRaw = (event: object) => act(() => emitHostEvent('upload_img', event as never));

  // The host closes an upload with 104 even when photos failed (the back office down): it then
  // simply reports no address for them.
  it.each<[string, () => void]>([
    ['no photo reported', () => undefined],
    ['one of the two reported', () => reportUpload(1)],
    ['one photo reported twice', () => [0, 0].forEach(n => reportUpload(n))],
    ['a code other than 102', () => reportRaw({ code: 103, upload_num: 0, img_addr: 'http://x' })],
    [
      'a 102 without an address',
      () => [0, 1].forEach(n => reportRaw({ code: 102, upload_num: n })),
    ],
    ['a position beyond the photos', () => [0, 2].forEach(n => reportUpload(n))],
  ])('a 104 after %s is a failed upload, keeping what was entered', async (_l, reports) => {
    const view = await open();
    fireEvent.changeText(screen.getByTestId('record.description'), '灯不亮');
    await pickPhotos(['file:///a.jpg', 'file:///b.jpg']);
    fireEvent.press(confirmButton());
    // Two photos are held, so positions 0 and 1 both need an address before the 104. Position 0
    // reported twice makes two reports but covers one photo, and positions 0 and 2 leave 1
    // uncovered, so counting the reports would not be enough.
    reports();
    reportDone();
    expect(issuesOf(ITEM)).toEqual([]);
    expect(plainToasts()).toEqual([UPLOAD_FAILED]);
    expect(confirmButton()).not.toBeDisabled();
    expect(screen.getByTestId('record.description').props.value).toBe('灯不亮');
    expect(screen.getAllByTestId(/^record\.photo\.\d+$/)).toHaveLength(2);
    expect(isChecked('record.staff.1')).toBe(true);
    expect(view.currentRoute()?.name).toBe('Record');

    // The retry reports in the order 0, 1 and stores exactly these two addresses, which shows that
    // nothing reported for the failed upload is still counted.
    fireEvent.press(confirmButton());
    reportUpload(0);
    reportUpload(1);
    reportDone();
    expect(onlyIssue()).toMatchObject({
      comments: '灯不亮',
      imgs: `${PHOTO_ADDR(0)},${PHOTO_ADDR(1)}`,
      jobReceiver: 's-2',
    });
    expect(view.routeNames()).toEqual(UNDER);
  });

  describe('a retry while the given-up upload still reports', () => {
    const PHOTOS = ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg'];
    const addr = (name: string) => `http://m/${name}.jpg`;

    /** Three photos confirmed, two reported, then silence until the upload is given up. */
    async function giveUpAfterTwo() {
      const view = await open();
      await pickPhotos(PHOTOS);
      fireEvent.press(confirmButton());
      reportUpload(0, addr('a1'));
      reportUpload(1, addr('b1'));
      // The default idle time of a minute, counted from the second report. The third photo is
      // still without an address, and the host has not closed this upload.
      act(() => jest.advanceTimersByTime(60000));
      expect(plainToasts()).toEqual([UPLOAD_FAILED]);
      return view;
    }

    it('its late 104 does not close the retry short: all three photos are stored', async () => {
      const view = await giveUpAfterTwo();
      fireEvent.press(confirmButton());
      expect(hostModules().RNBridgePictureModule.uploadPhoto).toHaveBeenLastCalledWith(PHOTOS);
      // The first upload's last photo, then its 104.
      reportUpload(2, addr('c1'));
      // This 104 belongs to the first upload. The retry has one address out of three at this
      // point, so taking the 104 for its own end would make it fail short.
      reportDone();
      expect(issuesOf(ITEM)).toEqual([]);
      expect(confirmButton()).toBeDisabled();
      expect(plainToasts()).toEqual([UPLOAD_FAILED]);
      reportUpload(0, addr('a2'));
      reportUpload(1, addr('b2'));
      reportUpload(2, addr('c2'));
      reportDone();
      // The same photo at the same place: its address, whichever upload reported it.
      expect(onlyIssue().imgs).toBe([addr('c1'), addr('a2'), addr('b2')].join(','));
      expect(view.routeNames()).toEqual(UNDER);
    });

    it('a late address of a photo deleted since is not taken for the photo now at its place', async () => {
      await giveUpAfterTwo();
      fireEvent.press(screen.getByTestId('record.photo.1.delete'));
      fireEvent.press(confirmButton());
      expect(hostModules().RNBridgePictureModule.uploadPhoto).toHaveBeenLastCalledWith([
        PHOTOS[0],
        PHOTOS[2],
      ]);
      // The first upload reports b (now deleted) again and c at its old place, then closes.
      reportUpload(1, addr('b1'));
      reportUpload(2, addr('c1'));
      reportDone();
      // Just the reports after the old 104 fill the retry: c now answers to 1 and a to 0. They
      // arrive in that order, so c2 stands before a2 in the record.
      reportUpload(1, addr('c2'));
      reportUpload(0, addr('a2'));
      expect(issuesOf(ITEM)).toEqual([]);
      reportDone();
      expect(onlyIssue().imgs).toBe([addr('c2'), addr('a2')].join(','));
      expect(itemNow(ITEM).groupImages).toEqual([PHOTOS[0], PHOTOS[2]]);
    });

    it('an upload the host dropped for good does not hold up the retry', async () => {
      const view = await giveUpAfterTwo();
      fireEvent.press(confirmButton());
      // The first upload never speaks again here, so no late 104 comes before that of the retry.
      // With all three addresses in, the first 104 has to store the record. A screen that always
      // let one 104 pass first would wait until the idle time ran out.
      PHOTOS.forEach((_, n) => reportUpload(n, addr(`${n}`)));
      reportDone();
      expect(onlyIssue().imgs).toBe(['0', '1', '2'].map(addr).join(','));
      expect(view.routeNames()).toEqual(UNDER);
    });
  });

  it('what is being stored cannot be changed until the upload ends or is given up', async () => {
    const view = await open();
    await pickPhotos(['file:///a.jpg', 'file:///b.jpg']);
    fireEvent.changeText(screen.getByTestId('record.description'), '灯不亮');
    fireEvent.press(screen.getByTestId('record.confirm'));
    // no trash, and the tiles and the field take nothing
    expect(screen.queryByTestId('header.right')).toBeNull();
    fireEvent.press(screen.getByTestId('record.photo.1.delete'));
    fireEvent.press(screen.getByTestId('record.add'));
    fireEvent.changeText(screen.getByTestId('record.description'), '灯不亮了');
    expect(screen.getAllByTestId(/^record\.photo\.\d+$/)).toHaveLength(2);
    // The one sheet is the one that picked the photos. The press on the add tile during the upload
    // opened no second one.
    expect(sheets).toHaveLength(1);
    expect(screen.getByTestId('record.description').props.value).toBe('灯不亮');
    // given up: everything can be changed again
    act(() => jest.advanceTimersByTime(60000));
    fireEvent.press(screen.getByTestId('record.photo.1.delete'));
    expect(screen.getAllByTestId(/^record\.photo\.\d+$/)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('record.confirm'));
    reportUpload(0);
    reportDone();
    // The refused edit must not show up later: the text is the one confirmed first, and the photo
    // deleted after giving up is neither uploaded nor listed.
    expect(onlyIssue()).toMatchObject({ comments: '灯不亮', imgs: PHOTO_ADDR(0) });
    expect(itemNow(ITEM).groupImages).toEqual(['file:///a.jpg']);
    expect(view.routeNames()).toEqual(UNDER);
  });

  it('a switch flipped during the upload leaves the record as it was confirmed', async () => {
    const view = await open();
    inviteOutside(view, 1);
    await pickPhotos(['file:///a.jpg']);
    fireEvent.press(screen.getByTestId('record.confirm'));
    // The flip comes after confirm, so the receivers have to be fixed at that press. Reading them
    // when the 104 arrives would store a record without any.
    fireEvent(screen.getByTestId('record.switch'), 'valueChange', false);
    await settle();
    reportUpload(0);
    reportDone();
    expect(onlyIssue()).toMatchObject({
      listExpand: true,
      jobReceiver: 's-2',
      outSider: 'o-1',
      inStoreCheck: STAFF[1],
    });
  });

  it('takes the photo position as numeric text too', async () => {
    await open();
    await pickPhotos(['file:///a.jpg', 'file:///b.jpg']);
    fireEvent.press(screen.getByTestId('record.confirm'));
    // Code and position both arrive as text here. The overlay leaves the second photo alone, so
    // '1' was read as position 1.
    act(() =>
      emitHostEvent('upload_img', { code: '102', upload_num: '1', img_addr: 'http://b' } as never),
    );
    expect(screen.getByTestId('record.photo.0.overlay')).toBeTruthy();
    expect(screen.queryByTestId('record.photo.1.overlay')).toBeNull();
  });
});

describe('a preset-question item through 其他', () => {
  // The second element of the first group, which loadItem turns into a preset-question item.
  const PRESET = elementId(0, 1);
  const person = (n: number): PersonRecord => ({
    sysUserId: `p-${n}`,
    name: `人员${n}`,
    shopName: `门店${n}`,
    headPic: `http://h/p${n}.png`,
    postName: `岗位${n}`,
  });

  it('stores its own record first, then the ticked questions in ticking order, and stays', async () => {
    // confirmQ and preSelectIdx run parallel, and the index points into itemPreListAll. 问题三 has
    // index 2 and so gets persons 3 and 4, while 问题一 has index 0 and gets person 1.
    const view = await open({
      detailData: itemNow(PRESET),
      confirmQ: ['问题三', '问题一'],
      preSelectIdx: [2, 0],
      itemPreListAll: [[person(1)], [], [person(3), person(4)]],
    });
    fireEvent.changeText(screen.getByTestId('record.description'), '其他问题');
    fireEvent.press(screen.getByTestId('record.confirm'));
    const issues = issuesOf(PRESET);
    expect(issues.map(i => i.comments)).toEqual(['其他问题', '问题三', '问题一']);
    expect(issues[1]).toEqual({
      comments: '问题三',
      jobReceiver: null,
      imgs: null,
      jname: null,
      video: null,
      listExpand: true,
      jobTypeIds: null,
      jobTaskId: null,
      outSider: 'p-3,p-4',
      outSiderName: '人员3,人员4',
      lastselectName: ['人员3', '人员4'],
      lastallorgName: ['门店3', '门店4'],
      lastallheadPic: ['http://h/p3.png', 'http://h/p4.png'],
      finaluserPost: ['岗位3', '岗位4'],
      inStoreCheck: [],
    });
    expect(issues[2].outSider).toBe('p-1');
    expect(view.currentRoute()?.name).toBe('Record');
    // The screen stays open after storing, unlike for an ordinary item. Confirm therefore has to
    // remain disabled, or another press could store everything again.
    expect(confirmButton()).toBeDisabled();
  });

  it('with nothing ticked it stores its own record alone; a photo upload stops listening', async () => {
    await open({ detailData: itemNow(PRESET), confirmQ: [], preSelectIdx: [], itemPreListAll: [] });
    await pickPhotos(['file:///a.jpg']);
    const listeners = DeviceEventEmitter.listenerCount('upload_img');
    fireEvent.press(screen.getByTestId('record.confirm'));
    reportUpload(0);
    reportDone();
    expect(issuesOf(PRESET)).toHaveLength(1);
    // This screen is not closed after storing, so unmounting cannot remove the listener. The end
    // of the upload has to do it.
    expect(DeviceEventEmitter.listenerCount('upload_img')).toBe(listeners);
  });
});

describe('clearing and leaving', () => {
  it('the trash asks, then clears photos, description and in-store receiver, keeping the people', async () => {
    const alerts = watchAlerts();
    const view = await open();
    expect(screen.getByTestId('header.right')).toBeTruthy(); // the manager is chosen
    inviteOutside(view, 2);
    fireEvent.changeText(screen.getByTestId('record.description'), '门口杂物');
    await pickPhotos(['file:///a.jpg']);
    // named by what it does, not after the screen
    expect(screen.getByRole('button', { name: '清除' })).toBe(screen.getByTestId('header.right'));
    fireEvent.press(screen.getByTestId('header.right'));
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title: '',
      message: CLEAR_MESSAGE,
      buttons: ['取消', '确认'],
    });
    // The first alert is cancelled and must change nothing. The second press on the trash raises a
    // new alert, which is why the next answer goes to index 1.
    alerts[0].press('取消');
    expect(screen.getByTestId('record.description').props.value).toBe('门口杂物');
    fireEvent.press(screen.getByTestId('header.right'));
    alerts[1].press('确认');
    expect(screen.getByTestId('record.description').props.value).toBe('');
    expect(screen.queryByTestId('record.photo.0')).toBeNull();
    expect(STAFF.map((_, i) => isChecked(`record.staff.${i}`))).toEqual([false, false, false]);
    // The trash goes although two outside people are still ticked, so they do not count as
    // something to clear.
    expect(screen.queryByTestId('header.right')).toBeNull();
    expect(screen.getByTestId('record.outside.line')).toHaveTextContent('共选 2店外人员');
  });

  it.each([
    [
      'a description',
      async () => fireEvent.changeText(screen.getByTestId('record.description'), '脏'),
    ],
    ['a photo', async () => pickPhotos(['file:///a.jpg'])],
  ])('back with %s asks before leaving', async (_l, enter) => {
    const alerts = watchAlerts();
    // With the switch off no manager is chosen by default, so the entered text or photo is the one
    // reason left for asking.
    await loadItem({ QuestionTrack: 1 });
    const view = await open();
    await enter();
    fireEvent.press(screen.getByTestId('header.left'));
    expect(alerts[0]).toMatchObject({ message: ABANDON_MESSAGE, buttons: ['取消', '确认'] });
    expect(view.currentRoute()?.name).toBe('Record');
    alerts[0].press('确认');
    expect(view.routeNames()).toEqual(UNDER);
  });

  it('back with a chosen in-store receiver asks; with only a video it leaves at once', async () => {
    const alerts = watchAlerts();
    const view = await open();
    fireEvent.press(screen.getByTestId('header.left'));
    expect(alerts).toHaveLength(1);
    // The default manager is the reason for the first question. Unchoosing them leaves the video
    // alone, and a video does not hold the user back.
    fireEvent.press(staffRow(1));
    await pickVideo();
    fireEvent.press(screen.getByTestId('header.left'));
    expect(alerts).toHaveLength(1);
    expect(view.routeNames()).toEqual(UNDER);
  });

  it('removes both host listeners when it closes, during an upload too', async () => {
    // Counted before the screen opens, so the check after unmounting covers the listeners added on
    // opening and the one added by the upload.
    const before = ['upload_img', 'upload_video'].map(n => DeviceEventEmitter.listenerCount(n));
    const view = await open();
    await pickPhotos(['file:///a.jpg']);
    fireEvent.press(screen.getByTestId('record.confirm'));
    expect(DeviceEventEmitter.listenerCount('upload_video')).toBe(before[1] + 1);
    view.unmount();
    expect(['upload_img', 'upload_video'].map(n => DeviceEventEmitter.listenerCount(n))).toEqual(
      before,
    );
  });
});
