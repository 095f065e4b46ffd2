/*
 * Runs the shop search model through loads that fail and checks that stores already listed survive
 * and that a retry recovers. Answers are queued by request path, so the order of a path's array is
 * the order in which its requests are served. Config and the logged array are shared state,
 * cleared so one load cannot colour the next.
 */
import { Config } from '../../../app/Config';
import { STORE_LIST_PATH, VALID_DISTANCE_PATH } from '../../../api/storeGuide';
import { DEFAULT_TEST_USER } from '../../../../test/fakeHost';
import { fakeFetch, type FakeAnswer } from '../../../../test/fixtures/fakeFetch';
import { logged } from '../../../../test/logs';
import { LIST_FAILED, NO_VALID_DISTANCE, SearchShopModel } from '../SearchShopModel';

const STORE = {
  sysOrgId: 11,
  orgCode: 'S011',
  orgName: '一号店',
  orgLoc: '北京路1号',
  distance: 50,
};
const distanceOk: FakeAnswer = { json: { code: 102, dataObject: 500 } };
const listOk: FakeAnswer = { json: { code: 102, dataObject: [STORE] } };

beforeEach(() => {
  Config.reset();
  // A copy, so that a field set on the user during a test does not reach the shared default.
  Config.whUser = { ...DEFAULT_TEST_USER };
});

afterAll(() => Config.reset());

describe('a reload that fails', () => {
  // Only the module's own texts: http.ts logs a failed exchange with its own.
  // the last column: no answer came, which the screen tells as the network failing
  it.each<[string, FakeAnswer, FakeAnswer, string[], boolean]>([
    ['valid distance refused', { json: { code: 101 } }, listOk, [NO_VALID_DISTANCE], false],
    ['valid distance not reached', { fail: 'offline' }, listOk, [NO_VALID_DISTANCE], true],
    ['store list without dataObject', distanceOk, { json: { code: 102 } }, [LIST_FAILED], false],
    ['store list request failing', distanceOk, { status: 500, json: {} }, [], true],
    ['store list not JSON', distanceOk, { text: '<html>' }, [], true],
  ])('%s keeps the list', async (_label, distance, list, ownWarnings, onRequest) => {
    // The first answers fill the list, the second ones break the reload. In the distance cases the
    // list still has a good answer ready, so the failure comes from the distance alone.
    fakeFetch({ [VALID_DISTANCE_PATH]: [distanceOk, distance], [STORE_LIST_PATH]: [listOk, list] });
    const model = new SearchShopModel('', undefined, () => undefined);
    await model.getStoreMes();
    expect(model.getDataList.map(r => r.sysOrgId)).toEqual([11]);
    // Emptied in place because the array is shared; entries from the first load would otherwise be
    // counted with the second.
    logged.length = 0;

    await model.getStoreMes();
    expect(model.getDataList.map(r => r.sysOrgId)).toEqual([11]);
    const own = logged
      .map(l => l.message)
      .filter(m => m === NO_VALID_DISTANCE || m === LIST_FAILED);
    expect(own).toEqual(ownWarnings);
    expect([model.listState, model.listFailedOnRequest]).toEqual(['failed', onRequest]);
  });

  it('重新加载 reloads once while its answer is awaited, and not once the screen is closed', async () => {
    const fetchMock = fakeFetch({
      [VALID_DISTANCE_PATH]: [{ fail: 'offline' }, distanceOk],
      [STORE_LIST_PATH]: listOk,
    });
    const model = new SearchShopModel('', undefined, () => undefined);
    await model.getStoreMes();
    expect(model.listState).toBe('failed');
    model.retryList();
    model.retryList();
    expect(model.listState).toBe('loading');
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(model.listState).toBe('loaded');
    // One call for the failed distance, which ends that load before the list is asked for, then
    // distance and list for a single retry: 1 + 2 = 3.
    expect(fetchMock).toHaveBeenCalledTimes(3);

    model.close();
    model.retryList();
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});
