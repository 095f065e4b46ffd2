// The scoring screen on the module's stack, over a stand-in home screen, with stand-ins for the
// screens it opens; the real store, a fake host and fake HTTP. Shared by the scoring screen's tests.
import { BackHandler, FlatList } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Config } from '../../../app/Config';
import { TEMPLATE_DETAIL_PATH } from '../../../api/inspection';
import { FIELD_CONTROLS_PATH } from '../../../api/storeGuide';
import type { RootStackParamList } from '../../../app/navigation/types';
import {
  CheckListModal,
  type CheckElement,
  type CheckListDocument,
  type Id,
} from '../../../model/CheckListModal';
import { inspectionJournal } from '../../../model/journal';
import type { SavedInspection } from '../../../model/SavedInspections';
import { DEFAULT_TEST_USER, hostModules } from '../../../../test/fakeHost';
import { fakeFetch, type FakeRoute } from '../../../../test/fixtures/fakeFetch';
import {
  FIXTURE_STORE,
  fieldControlsReply,
  makeDocument,
  templateReply,
  type ChecklistShape,
} from '../../../../test/fixtures/checklist';
import { renderScreen, type RenderedScreen } from '../../../../test/renderScreen';
import type { FlatRow } from '../checklistRows';

export const store = new CheckListModal();
export const USER_KEY = String(DEFAULT_TEST_USER.sysUserId);

export type DetailParams = RootStackParamList['CheckListDetail'];

export const PARAMS: DetailParams = {
  templateid: 7,
  storeid: 12,
  shopname: '一号店',
  code: 'S012',
  address: '人民路1号',
};

/** Signed in, nothing loaded, nothing saved. */
export async function resetAll(): Promise<void> {
  // An opened scoring screen leaves the journal watching, its delayed write still to come.
  inspectionJournal.reset();
  Config.reset();
  Config.whUser = { ...DEFAULT_TEST_USER };
  Config.storeMes = FIXTURE_STORE;
  store.reset();
  await AsyncStorage.clear();
}

/** The field controls and the template of the shape, as the servers answer them. */
export function serve(
  shape: ChecklistShape = {},
  routes: { controls?: FakeRoute; template?: FakeRoute } = {},
): jest.Mock {
  return fakeFetch({
    [FIELD_CONTROLS_PATH]: routes.controls ?? { json: fieldControlsReply() },
    [TEMPLATE_DETAIL_PATH]: routes.template ?? { json: templateReply(shape) },
  });
}

/** A saved inspection of the document, as the saved inspections list hands it over. */
export function savedOf(doc: CheckListDocument, saveTime = '2024-03-05 09:04'): SavedInspection {
  return {
    data: doc,
    loading: true,
    groupIdxArr: [],
    address: PARAMS.address,
    shopName: PARAMS.shopname,
    storeid: PARAMS.storeid,
    orgCode: PARAMS.code,
    saveTime,
  };
}

/** Params that resume the document of the shape. */
export function resuming(shape: ChecklistShape = {}): DetailParams {
  return { ...PARAMS, data: savedOf(makeDocument(shape)) };
}

let shown: RenderedScreen | undefined;

/** The scoring screen over the home stand-in, opened; `strict` draws it under React's strict mode. */
export function openDetail(params: DetailParams = PARAMS, strict = false): RenderedScreen {
  shown = renderScreen('CheckListDetail', params, { strict });
  return shown;
}

/** As openDetail, and waits until the checklist is drawn. */
export async function openReady(params: DetailParams = PARAMS): Promise<RenderedScreen> {
  const view = openDetail(params);
  await screen.findByTestId('checklist.list');
  return view;
}

/** The screen last opened. */
export function opened(): RenderedScreen {
  if (!shown) {
    throw new Error('no screen opened');
  }
  return shown;
}

export const currentRoute = () => opened().currentRoute();

export const paramsOf: RenderedScreen['paramsOf'] = name => opened().paramsOf(name);

/** Lets answers that have arrived reach the screen. */
export const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 4; turn++) {
      await new Promise(resolve => setTimeout(resolve, 0));
    }
  });

export const toasts = () => hostModules().ToastModule.showWithGravity.mock.calls;

// ---- Android's back key ----

type BackPress = () => boolean | null | undefined;
const backHandlers: BackPress[] = [];

/**
 * Keeps the back-key handlers as Android does (the test platform drops them), the navigator's
 * own among them; call before the screens are drawn. The test restores the spy.
 */
export function listenToBackKey(): jest.SpyInstance {
  backHandlers.length = 0;
  return jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler as BackPress);
    return {
      remove: () => {
        const at = backHandlers.indexOf(handler as BackPress);
        if (at !== -1) {
          backHandlers.splice(at, 1);
        }
      },
    };
  });
}

/** One press: the handlers, newest first, until one takes it. Whether one did. */
export function pressBackKey(): boolean {
  let taken = false;
  act(() => {
    for (let i = backHandlers.length - 1; i >= 0 && !taken; i--) {
      taken = Boolean(backHandlers[i]?.());
    }
  });
  return taken;
}

export const group = (g: number) => store.DataObject[g];
export const item = (g: number, e: number): CheckElement => store.DataObject[g].elements[e];

export const itemTid = (id: Id, part?: string) =>
  `checklist.item.${String(id)}${part ? '.' + part : ''}`;

export const rowsOfList = () => screen.UNSAFE_getByType(FlatList).props.data as FlatRow[];

/** The item rows now mounted, by item id. */
export const mountedItems = () =>
  screen.queryAllByTestId(/^checklist\.item\.\d+$/).map(el => String(el.props.testID).slice(15));

// ---- layout, as the phone reports it ----

export const LIST_HEIGHT = 686;
export const ROW_HEIGHTS = { group: 52, item: 70 } as const;

/**
 * Tells the list its size and every mounted row its place, as the phone does after drawing.
 * Rows are as short as they get (folded items), which mounts the most of them.
 */
export async function layOut(): Promise<void> {
  const rows = rowsOfList();
  const offsets: number[] = [];
  let y = 0;
  for (const row of rows) {
    offsets.push(y);
    y += ROW_HEIGHTS[row.kind];
  }
  const at = new Map(rows.map((row, i) => [row.key, i]));
  const keyOfItem = new Map<string, string>();
  store.DataObject.forEach((g, gi) =>
    g.elements.forEach((e, ei) => keyOfItem.set(String(e.id), `g${gi}.e${ei}`)),
  );
  const list = screen.getByTestId('checklist.list');
  act(() => {
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: LIST_HEIGHT } },
    });
    fireEvent(list, 'contentSizeChange', 390, y);
    for (const el of screen.queryAllByTestId(/^checklist\.(item\.\d+|group\.\d+)$/)) {
      const tid = String(el.props.testID);
      const key = tid.startsWith('checklist.group.')
        ? 'g' + tid.slice(16)
        : keyOfItem.get(tid.slice(15));
      const i = key === undefined ? undefined : at.get(key);
      if (i === undefined) {
        continue;
      }
      fireEvent(el, 'layout', {
        nativeEvent: {
          layout: { x: 0, y: offsets[i], width: 390, height: ROW_HEIGHTS[rows[i].kind] },
        },
      });
    }
  });
}

/** Waits out the list's batching period (50 ms), so it draws the rows it decided on. */
export const nextBatch = () =>
  act(async () => {
    await new Promise(resolve => setTimeout(resolve, 60));
  });

/**
 * Lays the rows out and lets the list draw more, until it mounts no other rows; returns the most
 * item rows mounted at any step on the way.
 */
export async function layOutUntilStill(rounds = 12): Promise<number> {
  let most = mountedItems().length;
  let before = mountedItems().join();
  for (let round = 0; round < rounds; round++) {
    await layOut();
    await nextBatch();
    const now = mountedItems();
    most = Math.max(most, now.length);
    if (now.join() === before) {
      break;
    }
    before = now.join();
  }
  return most;
}

/** The list scrolled to an offset, as the phone reports it. */
export function scrollList(y: number): void {
  const rows = rowsOfList();
  const height = rows.reduce((sum, row) => sum + ROW_HEIGHTS[row.kind], 0);
  act(() => {
    fireEvent.scroll(screen.getByTestId('checklist.list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height },
        layoutMeasurement: { width: 390, height: LIST_HEIGHT },
      },
    });
  });
}
