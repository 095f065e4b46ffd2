// The recording screens on the module's stack: a second tap on a control that opens another screen,
// landing before that screen has covered this one, opens nothing more.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Config } from '../../../app/Config';
import {
  callBackFromRecord,
  callBackPreset,
  callBackFromPlainTxt,
} from '../../../model/recordCallbacks';
import { DEFAULT_TEST_USER } from '../../../../test/fakeHost';
import { makeIssue } from '../../../../test/fixtures/checklist';
import type { RenderedScreen } from '../../../../test/renderScreen';
import { UNDER, loadChecklist, openOnItem, runOnFakeTimers, serveStaff } from './recordHarness';

let view: RenderedScreen;

/** The routes from the recording screen up. */
const routesNow = () => view.routeNames().slice(UNDER.length);

const tapTwice = (testID: string) => {
  const control = screen.getByTestId(testID);
  act(() => {
    fireEvent.press(control);
    fireEvent.press(control);
  });
};

runOnFakeTimers();

beforeEach(() => {
  Config.whUser = { ...DEFAULT_TEST_USER };
  serveStaff();
});

it('the issue record screen opens the people search once', async () => {
  // the fixture's field controls would start the receiver switch off
  await loadChecklist({ element: () => ({ QuestionTrack: 0 }) });
  view = await openOnItem('Record', {
    callBack: callBackFromRecord,
  });
  tapTwice('record.search');
  expect(routesNow()).toEqual(['Record', 'InviteSearch']);
  // Back on the screen, the search box opens it again.
  act(() => view.navigation.goBack());
  tapTwice('record.search');
  expect(routesNow()).toEqual(['Record', 'InviteSearch']);
});

it('the preset picker opens the issue record screen once from 其他', async () => {
  await loadChecklist({ element: (g, e) => (g === 0 && e === 0 ? { itemType: 1 } : {}) });
  view = await openOnItem('CheckListPreset', {
    callBack: callBackPreset,
  });
  tapTwice('preset.other');
  expect(routesNow()).toEqual(['CheckListPreset', 'Record']);
});

describe('the issue collection', () => {
  it.each([
    [undefined, 'Record'],
    [1, 'CheckListPreset'],
    [2, 'CheckListPlainTxt'],
  ])('with kind %p opens %s once from 继续添加问题', async (qType, target) => {
    await loadChecklist({
      element: (g, e) => (g === 0 && e === 0 ? { itemType: qType ?? 0, issue: [makeIssue()] } : {}),
    });
    view = await openOnItem('CheckListCollect', {
      callBack: callBackFromRecord,
      qType,
      shopname: '一号店',
    });
    tapTwice('collect.add');
    expect(routesNow()).toEqual(['CheckListCollect', target]);
    // the plain-text callback is the one the collection hands on
    if (target === 'CheckListPlainTxt') {
      expect(view.currentRoute()?.params).toMatchObject({ callBack: callBackFromPlainTxt });
    }
  });

  it('opens the assigned people once', async () => {
    await loadChecklist({
      element: (g, e) => (g === 0 && e === 0 ? { itemType: 0, issue: [makeIssue()] } : {}),
    });
    view = await openOnItem('CheckListCollect', {
      callBack: callBackFromRecord,
      qType: undefined,
      shopname: '一号店',
    });
    tapTwice('collect.row.0.people');
    expect(routesNow()).toEqual(['CheckListCollect', 'InviteOthers']);
  });
});
