// What the recording screens' tests share: a loaded checklist in the real store, the staff list
// served over the fake fetch, the screens opened on its first item on the module's stack and on
// fake timers, and handles on the action sheet, the system alerts and the toasts.
import { ActionSheetIOS, Alert, type AlertButton } from 'react-native';
import { act } from '@testing-library/react-native';
import { STORE_USER_LIST_PATH } from '../../../api/storeGuide';
import type { RootStackParamList, RouteName } from '../../../app/navigation/types';
import { CheckListModal, sameId, type CheckElement, type Id } from '../../../model/CheckListModal';
import type { PersonRecord } from '../../../model/types';
import { hostModules } from '../../../../test/fakeHost';
import { elementId, makeDocument, type ChecklistShape } from '../../../../test/fixtures/checklist';
import { fakeFetch, type FakeAnswer, type FakeRoute } from '../../../../test/fixtures/fakeFetch';
import { renderScreen, type RenderScreenOptions } from '../../../../test/renderScreen';

export const store = new CheckListModal();

/** The item the recording screens are opened on: the first of the first group. */
export const ITEM = elementId(0, 0);

/** Each test of the file runs on jest's fake timers, which settle moves. */
export function runOnFakeTimers(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
}

/** Two store managers, the first one second in the list. */
export const STAFF: PersonRecord[] = [
  { sysUserId: 's-1', sysUsername: '张导购', userPost: 2, postName: '导购', headPic: '' },
  { sysUserId: 's-2', sysUsername: '王店长', userPost: 4, postName: '店长', headPic: '' },
  { sysUserId: 's-3', sysUsername: '赵店长', userPost: '4', postName: '店长', headPic: '' },
];

export const staffOk = (list: unknown = STAFF): FakeAnswer => ({
  json: { code: 102, dataObject: list },
});

export function serveStaff(route: FakeRoute = staffOk()): jest.Mock {
  return fakeFetch({ [STORE_USER_LIST_PATH]: route });
}

export async function loadChecklist(shape: ChecklistShape = {}): Promise<void> {
  store.reset();
  await store.initData(7, { data: makeDocument(shape) }, 12);
}

/** The store's own item now (addRecord replaces the records held before). */
export function itemNow(id: Id): CheckElement {
  for (const g of store.DataObject) {
    const found = g.elements.find(e => sameId(e.id, id));
    if (found) {
      return found;
    }
  }
  throw new Error(`no item ${String(id)}`);
}

export const issuesOf = (id: Id) => itemNow(id).issue ?? [];

/** Where the scoring screen opens the recording screens: over itself, over home. */
export const UNDER: RouteName[] = ['MainS', 'CheckListDetail'];

type ItemRoute = 'Record' | 'CheckListPreset' | 'CheckListPlainTxt' | 'CheckListCollect';

/**
 * Opens a recording screen on the module's stack as the scoring screen does, on store 12 and the
 * store's own ITEM (the params given go over those), and lets it settle.
 */
export async function openOnItem<R extends ItemRoute>(
  name: R,
  params: Omit<RootStackParamList[R], 'storeid' | 'detailData'> & Partial<RootStackParamList[R]>,
  options: RenderScreenOptions = {},
) {
  const full = { storeid: 12, detailData: itemNow(ITEM), ...params } as RootStackParamList[R];
  const view = renderScreen(name, full, { below: UNDER, ...options });
  await settle();
  return view;
}

/**
 * Lets answers on the way arrive and time pass, inside act. The tests run on jest's fake timers,
 * so the upload overlays' animation moves only here, never after a test has looked.
 */
export function settle(ms = 20): Promise<void> {
  return act(() => jest.advanceTimersByTimeAsync(ms));
}

// ---- the action sheet (iOS's in jest) ----

export interface ShownSheet {
  title?: string;
  options: string[];
  cancelButtonIndex?: number;
  choose(label: string): void;
  dismiss(): void;
}

export function watchSheets(): ShownSheet[] {
  const shown: ShownSheet[] = [];
  jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((options, answer) => {
    shown.push({
      title: options.title,
      options: options.options,
      cancelButtonIndex: options.cancelButtonIndex,
      choose: label => {
        const at = options.options.indexOf(label);
        if (at < 0) {
          throw new Error(`the sheet has no "${label}": ${options.options.join(', ')}`);
        }
        act(() => answer(at));
      },
      dismiss: () => act(() => answer(options.cancelButtonIndex ?? -1)),
    });
  });
  return shown;
}

// ---- system alerts ----

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: string[];
  press(label: string): void;
}

export function watchAlerts(): ShownAlert[] {
  const shown: ShownAlert[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
    shown.push({
      title,
      message,
      buttons: (buttons ?? []).map(b => b.text ?? ''),
      press: label => {
        const button = (buttons ?? []).find(b => b.text === label);
        if (!button) {
          throw new Error(`the alert has no "${label}"`);
        }
        act(() => button.onPress?.());
      },
    });
  });
  return shown;
}

// ---- toasts (the host's on iOS, as jest runs) ----

/** Texts of the short toasts in the default place, in order. */
export const plainToasts = (): string[] =>
  hostModules().ToastModule.show.mock.calls.map((c: unknown[]) => String(c[0]));

/** Texts of the short centred toasts, in order. */
export const centredToasts = (): string[] =>
  hostModules()
    .ToastModule.showWithGravity.mock.calls.filter((c: unknown[]) => c[2] === 17)
    .map((c: unknown[]) => String(c[0]));
