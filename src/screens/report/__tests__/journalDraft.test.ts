// The report's summary, receivers and submission key go into the journal, and come back from a
// restored one: a retry after the app restarted carries the key of the lost answer.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Config } from '../../../app/Config';
import { INSPECTION_SAVE_PATH } from '../../../api/inspection';
import { CheckListModal } from '../../../model/CheckListModal';
import { inspectionJournal, journalKey, type JournalEntry } from '../../../model/journal';
import { DEFAULT_TEST_USER } from '../../../../test/fakeHost';
import { makeDocument } from '../../../../test/fixtures/checklist';
import { fakeFetch } from '../../../../test/fixtures/fakeFetch';
import { ReportService } from '../ReportService';

/**
 * One store and one service serve every case here, and the service works on the store's own
 * pageData. What the service holds therefore outlives a test, which is why lostAnswer fills its
 * fields anew.
 */
const store = new CheckListModal();
const service = new ReportService(store.pageData);
const JOURNAL = journalKey(String(DEFAULT_TEST_USER.sysUserId));
/**
 * The store 12 and template 7 repeat the arguments of initData, so the opened journal and the
 * loaded document speak of the same inspection.
 */
const META = {
  storeid: 12,
  shopName: '一号店',
  orgCode: 'S012',
  address: '人民路1号',
  templateid: 7,
};

/**
 * Reads the header from each recorded call in the order sent, so index 0 is the first request of
 * that mock.
 */
const keysSent = (fetchMock: jest.Mock): string[] =>
  fetchMock.mock.calls.map(
    ([, init]) => (init.headers as Record<string, string>)['Idempotency-Key'],
  );

/** An inspection whose submission got no answer, and the journal written after it. */
async function lostAnswer(): Promise<{ key: string; journal: JournalEntry }> {
  const doc = makeDocument({ template: { id: 7 } });
  await store.initData(7, { data: doc }, 12);
  inspectionJournal.open(META);
  service.keepFor(service.inspectionOf(12));
  service.instruction = '整体良好';
  service.checked = 'u-2';
  service.receiverName = '王店长';
  // The mock records the call before the failure is seen, so the key can be read although no
  // answer came.
  const down = fakeFetch({ [INSPECTION_SAVE_PATH]: { fail: 'Network request failed' } });
  await service.reportSave(12, 'S012', '一号店', '人民路1号');
  inspectionJournal.changed();
  // Awaited so the entry is in storage before getItem reads it back.
  await inspectionJournal.flush();
  return {
    key: keysSent(down)[0],
    journal: JSON.parse((await AsyncStorage.getItem(JOURNAL)) as string),
  };
}

/** What a new run of the app knows: the stored journal only. */
function restart() {
  // Keys held in memory would let the retry match without the journal, so they go too; the cast
  // reaches a field that the type does not offer.
  (service as unknown as { pendingKeys: Map<string, unknown> }).pendingKeys.clear();
  service.instruction = null;
  service.checked = null;
  service.receiverName = null;
  // With a different inspection current, the later keepFor for store 12 is a switch and not a
  // repeat.
  service.keepFor('another\u0000inspection');
  inspectionJournal.reset();
}

beforeEach(async () => {
  Config.reset();
  Config.whUser = { ...DEFAULT_TEST_USER };
  store.reset();
  inspectionJournal.reset();
  await AsyncStorage.clear();
});

describe('the report in the journal', () => {
  it('keeps the summary, the receivers and the key the submission went with', async () => {
    const { key, journal } = await lostAnswer();
    expect(journal.draft).toMatchObject({
      summary: '整体良好',
      receiverId: 'u-2',
      receiverName: '王店长',
      submission: { key },
    });
    expect(JSON.parse(journal.draft!.submission!.sent)).toMatchObject({
      shopId: 12,
      summary: '整体良好',
    });
  });

  // The second row is the control: without the restored journal the key must differ, which shows
  // that the first row's match comes from the journal.
  it.each([
    ['restored', true],
    ['thrown away', false],
  ])(
    'after a restart with the journal %s, the retry carries the same key: %s',
    async (_, restored) => {
      const { key, journal } = await lostAnswer();
      restart();
      if (restored) {
        inspectionJournal.restore(journal);
      }
      // Both rows load the same data, so the restored draft is all that sets them apart.
      await store.initData(7, { data: journal.data }, 12);
      service.keepFor(service.inspectionOf(12));
      expect(service.instruction).toBe(restored ? '整体良好' : null);
      // Typed again in both rows, so the retry sends the same content as the lost submission and a
      // differing key cannot be due to changed text.
      service.instruction = '整体良好';
      service.checked = 'u-2';
      service.receiverName = '王店长';
      const up = fakeFetch({
        [INSPECTION_SAVE_PATH]: { json: { isSecceed: true, data: { id: 9 } } },
      });
      await service.reportSave(12, 'S012', '一号店', '人民路1号');
      expect(keysSent(up)[0] === key).toBe(restored);
    },
  );
});
