/*
 * Drives the outbox through add, start, retryNow and network reports, with a faked fetch and faked
 * timers, and reads the result from outbox.entries, AsyncStorage and the requests sent. A
 * submission is put in, one turn lets the send run, and the answer decides what follows: a stored
 * one removes the entry, a refusal leaves it failed, a lost connection leaves it waiting for its
 * next pause. The outbox, the checklist store and Config are shared by the tests, so each test
 * starts from a reset. A restart is played by resetting the outbox while AsyncStorage keeps its
 * content.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { Config } from '../../app/Config';
import { INSPECTION_SAVE_PATH, type InspectionPayload } from '../../api/inspection';
import { CheckListModal } from '../CheckListModal';
import { BACKOFF_MS, outbox, outboxKey, type NewSubmission } from '../outbox';
import { listSavedInspections, saveInspection } from '../SavedInspections';
import { DEFAULT_TEST_USER } from '../../../test/fakeHost';
import { makeDocument } from '../../../test/fixtures/checklist';
import {
  deferred,
  fakeFetch,
  type FakeAnswer,
  type FakeRoute,
} from '../../../test/fixtures/fakeFetch';

/**
 * Holds the index of entries for the test user; the body of each entry lies beside it under this
 * key plus "." and the entry's key, such as INDEX + '.key-7'.
 */
const INDEX = outboxKey(String(DEFAULT_TEST_USER.sysUserId));
const store = new CheckListModal();

const stored: FakeAnswer = { json: { isSecceed: true, data: { id: 801 } } };
const refused: FakeAnswer = { json: { isSecceed: false, message: '店铺已停业' } };
const noNetwork: FakeAnswer = { fail: 'Network request failed' };

/**
 * Builds the same payload again for the same templateid, so a test can compare a sent body with a
 * fresh submission(7). Two calls with one templateid and different keys stand for the same
 * inspection submitted twice.
 */
function submission(templateid = 7, key = 'key-' + templateid): NewSubmission {
  const payload = { id: null, shopId: 12, templateId: templateid, summary: '整体良好' };
  return {
    key,
    payload: payload as unknown as InspectionPayload,
    storeid: 12,
    templateid,
    shopName: '一号店',
    templateName: '模板' + templateid,
  };
}

type Sent = { key: string; body: string };
function serve(route: FakeRoute): { fetchMock: jest.Mock; sent: () => Sent[] } {
  const fetchMock = fakeFetch({ [INSPECTION_SAVE_PATH]: route });
  // Reads the mock's calls each time it is asked, so the same function shows the sends made so far
  // as the clock moves on.
  const sent = () =>
    fetchMock.mock.calls.map(([, init]) => ({
      key: (init.headers as Record<string, string>)['Idempotency-Key'],
      body: String(init.body),
    }));
  return { fetchMock, sent };
}

/** The network as NetInfo reports it to the outbox. */
function network(online: boolean) {
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls;
  // The listener registered last is the one told, so some addEventListener call must come first;
  // without one, calls[-1] is undefined and indexing it throws.
  const listener = calls[calls.length - 1][0] as (s: { isConnected: boolean }) => void;
  listener({ isConnected: online });
}

const states = () => outbox.entries.map(e => [e.templateid, e.state, e.message]);
/**
 * Runs what is due now and lets pending promises settle without moving the clock, so no part of a
 * retry pause is used up.
 */
const turn = () => jest.advanceTimersByTimeAsync(0);

async function saveFor(templateid: number) {
  const doc = makeDocument({ template: { id: templateid } });
  await store.initData(templateid, { data: doc }, 12);
  await saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData);
}

beforeEach(async () => {
  jest.useFakeTimers();
  outbox.reset();
  store.reset();
  Config.reset();
  // Has to follow Config.reset(). The user is a copy, so assigning to a field of Config.whUser
  // leaves the shared fixture as it was.
  Config.whUser = { ...DEFAULT_TEST_USER };
  await AsyncStorage.clear();
});

afterEach(() => {
  outbox.reset();
  jest.useRealTimers();
});

describe('sending', () => {
  it('sends the body exactly as it was built, with its key, and a stored answer takes it and its saved inspection', async () => {
    await saveFor(7);
    const { sent } = serve(stored);
    const told = jest.fn();
    const stop = outbox.onStored(told);
    await outbox.add(submission(7));
    await turn();
    expect(sent()).toEqual([{ key: 'key-7', body: JSON.stringify(submission(7).payload) }]);
    expect(outbox.entries).toEqual([]);
    expect(told).toHaveBeenCalledWith(expect.objectContaining({ key: 'key-7' }));
    expect(await listSavedInspections()).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).not.toContain(INDEX + '.key-7');
    stop();
  });

  it('keeps a saved inspection edited after the submission was put in', async () => {
    await saveFor(7);
    // Keeps the send unanswered until resolve is called, which opens a gap between add and the
    // answer for the edit below.
    const answer = deferred<FakeAnswer>();
    serve(() => answer.promise);
    await outbox.add(submission(7));
    await turn();
    await saveFor(7); // corrected meanwhile, with other scores
    // Gives the second save content that differs from what was saved when the submission was put
    // in; saveFor alone rebuilds the same checklist.
    store.updateElement(0, 0, { inv: '1' });
    await saveInspection(12, '一号店', 'S012', '人民路1号', store.pageData);
    answer.resolve(stored);
    await turn();
    expect(await listSavedInspections()).toHaveLength(1);
  });

  it('a refusal keeps the entry with the server’s message and tries no more', async () => {
    const { sent } = serve(refused);
    await outbox.add(submission(7));
    await turn();
    expect(states()).toEqual([[7, 'failed', '店铺已停业']]);
    // Lets three times the fourth pause go by, far beyond the first retry, so a refusal treated
    // like a lost connection would show up as a second send.
    await jest.advanceTimersByTimeAsync(BACKOFF_MS[3] * 3);
    expect(sent()).toHaveLength(1);
  });

  it('pauses 5 s, 30 s, 2 min and then every 10 min between failed tries, with the same key', async () => {
    const { sent } = serve(noNetwork);
    await outbox.add(submission(7));
    await turn();
    // Holds one element per expected send, beginning with the try made in the turn above; the
    // checks use its length, not its values.
    const at = [0];
    for (const pause of [5_000, 30_000, 120_000, 600_000, 600_000]) {
      // Stops one millisecond short to pin the exact moment: in the first round there is 1 send at
      // 4,999 ms and 2 at 5,000 ms. The repeated 600,000 shows that the last pause recurs.
      await jest.advanceTimersByTimeAsync(pause - 1);
      expect(sent()).toHaveLength(at.length);
      await jest.advanceTimersByTimeAsync(1);
      at.push(pause);
      expect(sent()).toHaveLength(at.length);
    }
    expect(new Set(sent().map(s => s.key))).toEqual(new Set(['key-7']));
    expect(states()).toEqual([[7, 'waiting', null]]);
  });

  it('waits while offline, and sends at once when the network comes back', async () => {
    const { sent } = serve(stored);
    await outbox.start();
    // Must come before add, which would otherwise send at once.
    network(false);
    await outbox.add(submission(7));
    await jest.advanceTimersByTimeAsync(BACKOFF_MS[3] * 2);
    expect(sent()).toHaveLength(0);
    expect(states()).toEqual([[7, 'waiting', null]]);
    network(true);
    await turn();
    expect(sent()).toHaveLength(1);
    expect(outbox.entries).toEqual([]);
  });

  it('"重新提交" tries the waiting ones now, even when the system says offline', async () => {
    // The answers are used in order. The forced try takes noNetwork and the entry goes back to
    // waiting, so stored is left over and one send is counted.
    const { sent } = serve([noNetwork, stored]);
    await outbox.start();
    network(false);
    await outbox.add(submission(7));
    outbox.retryNow();
    await turn();
    expect(sent()).toHaveLength(1);
    expect(states()).toEqual([[7, 'waiting', null]]);
  });
});

describe('one at a time', () => {
  it('never overlaps two sends, also when the network returns during one', async () => {
    let open = 0;
    let most = 0;
    const answers: Array<(a: FakeAnswer) => void> = [];
    serve(
      () =>
        new Promise<FakeAnswer>(resolve => {
          open++;
          // Records the highest number of requests open together; open falls again when the test
          // answers, so an overlap would leave most at 2.
          most = Math.max(most, open);
          answers.push(a => {
            open--;
            resolve(a);
          });
        }),
    );
    await outbox.add(submission(7));
    await outbox.add(submission(8));
    await turn();
    expect(outbox.entries.map(e => e.state)).toEqual(['sending', 'waiting']);
    // From here to start() come four occasions to send while the first request is still open; none
    // may begin a second one.
    network(false);
    network(true);
    outbox.retryNow();
    await outbox.start();
    await turn();
    expect(answers).toHaveLength(1);
    answers[0](stored);
    await turn();
    expect(answers).toHaveLength(2);
    answers[1](stored);
    await turn();
    expect(most).toBe(1);
    expect(outbox.entries).toEqual([]);
  });
});

describe('across a restart', () => {
  it('keeps every entry and its body, and the retry after the restart carries the same key', async () => {
    // the first is refused, the second gets no answer
    const before = serve([refused, noNetwork]);
    await outbox.add(submission(7));
    await outbox.add(submission(8));
    await turn();
    expect(before.sent().map(s => s.key)).toEqual(['key-7', 'key-8']);

    outbox.reset(); // the app ended
    const after = serve(stored);
    // Rebuilds the entries from AsyncStorage, which reset() has left alone. The new serve() above
    // counts from zero, so after.sent() shows the sends since the restart.
    await outbox.start();
    await turn();
    // the refused one stays as it was; the waiting one goes, under its own key
    expect(after.sent()).toEqual([{ key: 'key-8', body: JSON.stringify(submission(8).payload) }]);
    expect(states()).toEqual([[7, 'failed', '店铺已停业']]);
  });

  it('sends again what the app’s end cut off; one without its body fails; an unreadable index holds nothing', async () => {
    // as the index stores them: without the body
    const meta = (templateid: number) => ({
      ...submission(templateid),
      payload: undefined,
      time: 1,
      state: 'sending',
      savedHash: null,
    });
    // Four index elements: 7 has its body stored below, 8 has none, and the last two are no usable
    // entries and vanish without a failed state.
    await AsyncStorage.setItem(INDEX, JSON.stringify([meta(7), meta(8), { key: '' }, 'x']));
    await AsyncStorage.setItem(INDEX + '.key-7', JSON.stringify(submission(7).payload));
    const { sent } = serve(stored);
    await outbox.start();
    await turn();
    expect(sent().map(s => s.key)).toEqual(['key-7']);
    expect(states()).toEqual([[8, 'failed', null]]);
    outbox.reset();
    await AsyncStorage.setItem(INDEX, '{not json');
    await outbox.start();
    expect(outbox.entries).toEqual([]);
  });

  it('a second submission of the same inspection replaces the first, body and all', async () => {
    // A refusal keeps the first entry in the outbox, so the second add meets one with the same
    // store and template.
    serve(refused);
    await outbox.add(submission(7, 'first'));
    await turn();
    await outbox.add(submission(7, 'second'));
    expect(outbox.entries.map(e => e.key)).toEqual(['second']);
    expect(await AsyncStorage.getItem(INDEX + '.first')).toBeNull();
  });
});

describe('a new entry among waiting ones', () => {
  it('goes at once, and the others keep their pauses', async () => {
    const { sent } = serve(noNetwork);
    await outbox.add(submission(7));
    await turn();
    await jest.advanceTimersByTimeAsync(1000);
    await outbox.add(submission(8));
    await turn();
    expect(sent().map(s => s.key)).toEqual(['key-7', 'key-8']);
    // the first one's pause of 5 s runs from its own try
    await jest.advanceTimersByTimeAsync(3999);
    expect(sent()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent().map(s => s.key)).toEqual(['key-7', 'key-8', 'key-7']);
  });
});
