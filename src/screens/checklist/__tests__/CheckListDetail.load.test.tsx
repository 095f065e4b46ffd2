// The scoring screen shows only the checklist it asked for: a failed load offers a retry instead of
// waiting forever, a load that another one overtook never lands on it, and an inspection too large
// to be read back is not saved.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Toast } from '../../../components/Toast';
import { SAVED_TOO_LARGE } from '../../../model/SavedInspections';
import { inspectionJournal } from '../../../model/journal';
import { SAVE_FAILED } from '../CheckListDetailModel';
import { deferred, type FakeAnswer } from '../../../../test/fixtures/fakeFetch';
import { expectConsole } from '../../../../test/logs';
import { makeDocument, templateReply } from '../../../../test/fixtures/checklist';
import { expectNamedByWhatItShows } from '../../../../test/shownName';
import {
  PARAMS,
  USER_KEY,
  currentRoute,
  listenToBackKey,
  openDetail,
  opened,
  openReady,
  pressBackKey,
  resetAll,
  resuming,
  savedOf,
  serve,
  settle,
  store,
  toasts,
  nextBatch,
} from './CheckListDetailHarness';

beforeEach(resetAll);

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The waiting text doubles as the probe for the loading state, so a test can ask for it
 * synchronously, before any answer has been processed.
 */
const waiting = () => screen.queryByText('请稍等...') !== null;
/**
 * Reads the names from the drawn rows, in render order, not from the store. The anchored pattern
 * keeps a group's other nodes (its toggle, its count) out of the result.
 */
const groupNames = () =>
  screen.queryAllByTestId(/^checklist\.group\.\d+\.name$/).map(g => g.props.children);

/** A template whose groups are named after it, so the screen shows whose checklist it holds. */
const replyFor = (templateId: number): FakeAnswer => ({
  json: templateReply({
    groups: 2,
    items: 1,
    template: { id: templateId },
    // With two groups, template 7 gives 模板7-组1 and 模板7-组2, so the names on screen are enough to
    // tell whose answer was applied.
    group: g => ({ name: `模板${templateId}-组${g + 1}` }),
  }),
});

describe('the scoring screen loading', () => {
  // The list draws in batches on a timer; each test waits for its last batch inside act.
  afterEach(nextBatch);

  describe('a failed load', () => {
    // Each row breaks one of the two requests a load needs, either the field controls or the
    // template, and leaves the other at its default. One refused or unusable answer has to be
    // enough to fail the load.
    it.each<[string, Parameters<typeof serve>[1]]>([
      ['field controls refused', { controls: { json: { code: 101, dataObject: [] } } }],
      ['field controls unreachable', { controls: { fail: 'offline' } }],
      ['template refused', { template: { json: { isSecceed: false } } }],
      ['template not JSON', { template: { text: '<html>502</html>' } }],
      ['template unreachable', { template: { fail: 'offline' } }],
    ])('%s: the header, a short message and "重新加载", which loads again', async (_l, routes) => {
      serve({}, routes);
      openDetail();
      // The container's text is the message followed directly by the button's label, which is why
      // the two read as one string here.
      expect(await screen.findByTestId('checklist.loadFailed')).toHaveTextContent(
        '检查表加载失败重新加载',
      );
      expect(screen.getByTestId('header.title')).toHaveTextContent('检查表');
      // A failed load has no scores to save, so "暂存" must be absent along with the list, and the
      // waiting text must be gone too.
      expect(screen.queryByTestId('header.right')).toBeNull();
      expect(screen.queryByTestId('checklist.list')).toBeNull();
      expect(waiting()).toBe(false);

      // Serving again replaces the broken routes before the retry. The names expected below can
      // then come only from the second load.
      serve({ groups: 3 });
      press('checklist.reload');
      // Checked right after the press, with no await in between: the retry has to put the screen
      // back into its waiting state at once, not when the answer arrives.
      expect(waiting()).toBe(true);
      expect(await screen.findByTestId('checklist.list')).toBeTruthy();
      expect(groupNames()).toEqual(['第1组', '第2组', '第3组']);
      const toggles = screen.getAllByTestId(/^checklist\.group\.\d+\.toggle$/);
      toggles.forEach(expectNamedByWhatItShows);
      // The label read aloud joins the group's name and its count with a space, for example "第1组
      // 0/1".
      expect(toggles[0].props.accessibilityLabel).toMatch(/^第1组 \d+\/\d+$/);
    });

    // The dialog is replaced by a stub, so a question asked by mistake would show up as a recorded
    // call.
    it('its back button leaves at once: there is nothing to save', async () => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      serve({}, { template: { json: { isSecceed: false } } });
      openDetail();
      await screen.findByTestId('checklist.loadFailed');
      press('header.left');
      expect(currentRoute()?.name).toBe('MainS');
      expect(alert).not.toHaveBeenCalled();
      alert.mockRestore();
    });
  });

  describe('while it waits', () => {
    // Both ways out run through the same body. For the system back, the returned true also
    // matters: it tells React Native that the key was handled, so the app itself is not closed.
    it.each<[string, () => void]>([
      ["the header's back button", () => press('header.left')],
      ['the system back', () => expect(pressBackKey()).toBe(true)],
    ])('%s leaves, and the answer that comes later opens nothing', async (_l, leave) => {
      const backKey = listenToBackKey();
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      const journalOpen = jest.spyOn(inspectionJournal, 'open');
      // The template answer stays pending until the test resolves it, which keeps the screen
      // waiting for as long as the steps below need.
      const template = deferred<FakeAnswer>();
      serve({}, { template: () => template.promise });
      openDetail();
      await settle();
      expect(waiting()).toBe(true);
      expect(screen.getByTestId('header.title')).toHaveTextContent('检查表');
      expect(screen.queryByTestId('header.right')).toBeNull();

      leave();
      expect(opened().routeNames()).toEqual(['MainS']);
      // The answer arrives after the screen is gone. Settling afterwards gives a wrong reaction
      // time to happen before the checks that nothing was opened, asked or announced.
      template.resolve(replyFor(7));
      await settle();
      expect(opened().routeNames()).toEqual(['MainS']);
      // Opening the journal would mean that the late answer was still treated as a checklist in
      // use.
      expect(journalOpen).not.toHaveBeenCalled();
      expect(alert).not.toHaveBeenCalled();
      expect(toasts()).toEqual([]);
      backKey.mockRestore();
      alert.mockRestore();
      journalOpen.mockRestore();
    });
  });

  // In the second order template 8 is answered first and shown, then 7 arrives late; this is the
  // case where a missing check would overwrite the right checklist.
  describe('left while it waits, then opened for another template', () => {
    // held[0] answers the screen that was left (template 7), held[1] the one opened since (8)
    it.each<[string, number[]]>([
      ['the left one answers first', [0, 1]],
      ['the left one answers last', [1, 0]],
    ])('shows only its own checklist: %s', async (_l, order) => {
      const held: ReturnType<typeof deferred<FakeAnswer>>[] = [];
      // The template route is a function, so every request gets a deferred of its own. They are
      // pushed in request order, which is what gives the indexes 0 and 1 their meaning.
      serve(
        {},
        {
          template: () => {
            const d = deferred<FakeAnswer>();
            held.push(d);
            return d.promise;
          },
        },
      );
      const view = openDetail();
      await settle();
      press('header.left');
      expect(view.routeNames()).toEqual(['MainS']);
      // The second screen is pushed with the same store but another template. Its load waits for
      // the opening transition, so endTransition has to follow before a second request can be
      // expected.
      act(() => view.navigation.navigate('CheckListDetail', { ...PARAMS, templateid: 8 }));
      view.endTransition();
      await settle();
      // Both requests must be pending before either is answered; otherwise the two orders would
      // not exercise an overlap.
      expect(held).toHaveLength(2);
      for (const n of order) {
        held[n].resolve(replyFor(n === 0 ? 7 : 8));
        await settle();
      }
      expect(await screen.findByTestId('checklist.list')).toBeTruthy();
      expect(groupNames()).toEqual(['模板8-组1', '模板8-组2']);
      // The store is shared by both screens, so it is checked as well as the drawing: a late
      // answer could replace its template without the names having been redrawn yet.
      expect(store.template?.id).toBe(8);
    });
  });

  // The last value says whether the screen passes through its waiting state. A template has to be
  // fetched first, while a saved inspection brings its document in the route params.
  it.each([
    ['a template', PARAMS, true],
    ['a saved inspection', resuming({ groups: 2 }), false],
  ])(
    '%s shows under strict mode, whose second mount follows an unmount',
    async (_l, params, waits) => {
      if (waits) {
        // React Native's own animation of the waiting indicator, which strict mode warns about
        expectConsole('error', 'findNodeHandle is deprecated in StrictMode');
      }
      serve({ groups: 2 });
      // The second argument turns strict mode on. A load cancelled by the simulated unmount has to
      // be started again by the second mount, or the list would never appear.
      openDetail(params, true);
      expect(await screen.findByTestId('checklist.list')).toBeTruthy();
      expect(groupNames()).toEqual(['第1组', '第2组']);
    },
  );

  describe('only the checklist asked for', () => {
    /** Template answers held back per template id, answered when the test says. */
    function holdTemplates() {
      // Keyed by the templateId in the request's query. A repeated request for the same id
      // replaces the entry, so a reload gets a fresh deferred instead of one already resolved.
      const held = new Map<string, ReturnType<typeof deferred<FakeAnswer>>>();
      serve(
        {},
        {
          template: url => {
            const id = String(url.searchParams.get('templateId'));
            const answer = deferred<FakeAnswer>();
            held.set(id, answer);
            return answer.promise;
          },
        },
      );
      return {
        // Settles first so that the request has been made and registered; without that the lookup
        // would find no entry and throw. The second settle lets the answer reach the store and the
        // screen.
        answer: async (id: number) => {
          await settle();
          held.get(String(id))!.resolve(replyFor(id));
          await settle();
        },
      };
    }

    it('the checklist loaded before is not shown while this one loads', async () => {
      // Puts template 9 into the shared store before the screen for template 7 opens, so there is
      // an old checklist that could show through while the new one loads.
      await store.initData(9, { data: makeDocument({ template: { id: 9 } }) }, 12);
      const templates = holdTemplates();
      openDetail();
      await settle();
      expect(waiting()).toBe(true);
      expect(screen.queryByTestId('checklist.list')).toBeNull();
      await templates.answer(7);
      expect(groupNames()).toEqual(['模板7-组1', '模板7-组2']);
    });

    it.each<[string, number[]]>([
      ['the earlier answer arrives last', [7, 8]],
      ['the earlier answer arrives first', [8, 7]],
    ])('a load a screen left behind never lands on this one: %s', async (_l, order) => {
      // The load for 8 starts first and the screen's load for 7 second. Starting the second one is
      // what overtakes the first, so the outcome is 'superseded' in both answer orders.
      const templates = holdTemplates();
      // a scoring screen opened for template 8 and left before its answer came
      const earlier = store.initData(8, undefined, 12);
      // its template asked for before this screen opens
      await settle();
      openDetail();
      for (const id of order) {
        await templates.answer(id);
      }
      await expect(earlier).resolves.toBe('superseded');
      expect(groupNames()).toEqual(['模板7-组1', '模板7-组2']);
      expect(store.template?.id).toBe(7);
    });

    it.each<[string, number[]]>([
      ['its own answer first', [7, 8]],
      ['the other answer first', [8, 7]],
    ])(
      'a load started after its own: never the other checklist, a retry instead (%s)',
      async (_l, order) => {
        const templates = holdTemplates();
        openDetail();
        await settle();
        // Here the order is reversed: 8 is requested after the screen's own 7, so 8 wins the store
        // and resolves to 'ready'. The screen asked for 7 and must offer a retry rather than draw
        // 8.
        const later = store.initData(8, undefined, 12);
        for (const id of order) {
          await templates.answer(id);
        }
        await expect(later).resolves.toBe('ready');
        expect(screen.queryByTestId('checklist.list')).toBeNull();
        expect(await screen.findByTestId('checklist.loadFailed')).toBeTruthy();

        press('checklist.reload');
        // The reload has registered a new request for 7, so this resolves that one and not the
        // deferred answered above.
        await templates.answer(7);
        expect(groupNames()).toEqual(['模板7-组1', '模板7-组2']);
      },
    );
  });

  describe('a saved record too large to be read back', () => {
    // Another store's inspection already fills the record nearly to the limit.
    const FULL = JSON.stringify({
      dataContent: {
        3: { 9: savedOf(makeDocument({ template: { id: 9, name: '大'.repeat(666_000) } })) },
      },
    });

    it.each<[string, () => void]>([
      ['"暂存"', () => press('header.right')],
      [
        '"确定" in the leave dialog',
        () => {
          // The stub captures the dialog's arguments; the third one, at index 2, is the button
          // list. Pressing "确定" is then simulated by calling its onPress inside act.
          const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
          press('header.left');
          const buttons = alert.mock.calls[0][2] as { text: string; onPress?: () => void }[];
          alert.mockRestore();
          act(() => {
            buttons.find(b => b.text === '确定')?.onPress?.();
          });
        },
      ],
    ])('%s keeps the screen and says why; nothing is written', async (_l, save) => {
      // The long name alone is 666,000 characters of three bytes each in UTF-8, 1,998,000 bytes,
      // so adding one more inspection is enough to pass the limit.
      await AsyncStorage.setItem(USER_KEY, FULL);
      await openReady(resuming());
      save();
      await settle();
      // Comparing the whole list also proves that the message was shown once and that no second
      // toast followed.
      expect(toasts()).toEqual([[SAVED_TOO_LARGE, Toast.SHORT, Toast.CENTER]]);
      expect(currentRoute()?.name).toBe('CheckListDetail');
      // Compared as text, so even a rewrite of the same content in another form would be noticed.
      // The other store's inspection has to survive the refused save.
      expect(await AsyncStorage.getItem(USER_KEY)).toBe(FULL);
      // the screen still works: with room made, the next "暂存" saves and leaves
      await AsyncStorage.removeItem(USER_KEY);
      press('header.right');
      await settle();
      expect(currentRoute()?.name).toBe('MainS');
      expect(
        JSON.parse((await AsyncStorage.getItem(USER_KEY)) as string).dataContent,
      ).toHaveProperty(String(PARAMS.storeid));
    });
  });

  it('a saved record that cannot be read: "暂存" keeps the screen and says so, and a retry saves', async () => {
    await openReady(resuming());
    // Installed after the screen has opened, so that the rejection is spent on the save's own
    // read. Later reads, including the one this test makes to inspect the storage, go through to
    // the real method.
    const read = jest
      .spyOn(AsyncStorage, 'getItem')
      .mockRejectedValueOnce(new Error('storage unavailable'));
    press('header.right');
    await settle();
    expect(read).toHaveBeenCalled();
    expect(toasts()).toEqual([[SAVE_FAILED, Toast.SHORT, Toast.CENTER]]);
    expect(currentRoute()?.name).toBe('CheckListDetail');
    // Nothing may be written after a failed read: without knowing the existing record, a write
    // could replace other inspections.
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    // The same button is pressed again on the same screen. It works because the first failure must
    // leave neither the screen nor the save stuck in a busy state.
    press('header.right');
    await settle();
    expect(currentRoute()?.name).toBe('MainS');
    expect(JSON.parse((await AsyncStorage.getItem(USER_KEY)) as string).dataContent).toHaveProperty(
      String(PARAMS.storeid),
    );
  });
});
