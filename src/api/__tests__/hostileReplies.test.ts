// Every request the module makes, through the service functions and through the stores that hold
// their answers, against hostile replies from a seeded generator (test/fixtures/hostileReplies):
// each call settles by its timeouts, never rejects or throws, leaves its store in a usable state
// and logs no form of the signed-in user's token. A failing case names its seed and what each of
// its requests met.
import { NETWORK_FAILED } from '../../app/Constant';
import { reaction } from 'mobx';
import { Platform } from 'react-native';
import * as inspection from '../inspection';
import * as map from '../map';
import * as region from '../region';
import * as storeGuide from '../storeGuide';
import type { ApiResult } from '../result';
import { leakedForms } from '../../app/__tests__/tokenLeaks';
import { Config, type LaunchLocation } from '../../app/Config';
import { overrideSettings, resetSettings, settings } from '../../app/settings';
import { MAX_ANSWER_DEPTH, isRecord, toNumber } from '../../app/values';
import { CheckListModal, type CheckListDocument } from '../../model/CheckListModal';
import {
  NO_BAIDU_LOCATION,
  NO_LOCATION,
  NO_STORES,
  NO_VALID_DISTANCE,
  NO_VALID_DISTANCE_DEVICE,
  locateStore,
} from '../../screens/home/locateStore';
import { EXPAND, TemplateListModel } from '../../screens/home/TemplateListModel';
import { RegionLookup } from '../../screens/shop/RegionLookup';
import { INITIAL_POINTS, type ShopRow } from '../../screens/shop/shopList';
import { SearchShopModel } from '../../screens/shop/SearchShopModel';
import { fieldControlsReply, makeDocument, templateReply } from '../../../test/fixtures/checklist';
import { fakeFetch } from '../../../test/fixtures/fakeFetch';
import {
  AWKWARD_TEXTS,
  awkwardText,
  hasHalfSurrogate,
  hostileServer,
  nested,
  replyText,
  seeded,
  tooDeepToWrite,
  type HostileServer,
  type Rng,
} from '../../../test/fixtures/hostileReplies';
import { logged } from '../../../test/logs';

/**
 * Base of every case's seed. Changing it replaces every generated case at once, so the seed
 * printed in a failure replays only while this stays as it is.
 */
const SEED = 20240618;
const CASES_PER_REQUEST = 30;
const CASES_PER_CALLER = 60;
/**
 * One figure for the app's request timeout, the hostile server and the due times worked out in
 * `call`. The three must agree, or calls would be judged against the wrong deadline.
 */
const TIMEOUT_MS = 1000;
/** Every character a naive encoder or redactor gets wrong. */
const TOKEN = "t'k&=%+ 汉#x";

// ---- what each service answers when all is well; the hostile replies are made from these ----

const tagged = (url: URL, key: string) => url.searchParams.get(key);

/**
 * `forName` carries the search text of the request that fetched the row, so a test can later tell
 * which search the rows on screen came from. Coordinates vary with the id: store 1 gets longitude
 * 121.48, store 2 gets 121.49.
 */
function storeRow(id: number, distance: number, forName: string | null) {
  return {
    sysOrgId: id,
    orgName: `店${id}`,
    orgCode: `S${id}`,
    orgLoc: `路${id}号`,
    distance,
    longitude: 121.47 + id / 100,
    latitude: 31.23,
    forName,
  };
}

const people = [
  { sysUserId: 'u-2001', sysUsername: '王店长', userPost: 4, postName: '店长' },
  { sysUserId: 'u-2002', sysUsername: '李店员', userPost: 1, postName: '店员' },
];

/**
 * Replies that echo a query entry (`forName`, `forShop`, `forTemplate`) let the store tests spot
 * an answer that belongs to an earlier request. The success flags differ between services,
 * including the spellings `isSecceed` and `isSucceed`, and must stay as each reader expects them.
 */
const EXPECTED: Array<[string, (url: URL) => unknown]> = [
  [storeGuide.VALID_DISTANCE_PATH, () => ({ code: 102, dataObject: 500 })],
  [
    storeGuide.STORE_LIST_PATH,
    url => ({
      code: 102,
      dataObject: [
        storeRow(1, 120, tagged(url, 'orgName')),
        storeRow(2, 40, tagged(url, 'orgName')),
        storeRow(3, 900, tagged(url, 'orgName')),
      ],
    }),
  ],
  [storeGuide.FIELD_CONTROLS_PATH, () => fieldControlsReply()],
  [storeGuide.SHOP_ADDRESS_PATH, () => ({ code: 102, dataObject: null })],
  [storeGuide.STORE_USER_LIST_PATH, () => ({ code: 102, dataObject: people })],
  [storeGuide.OUTSIDER_HISTORY_PATH, () => ({ code: 102, dataObject: people })],
  [storeGuide.PEOPLE_SEARCH_PATH, () => ({ code: 102, dataObject: people })],
  [
    inspection.INSP_FORMS_PATH,
    url => ({
      isSecceed: true,
      data: {
        data: [1, 2, 3].map(n => ({
          templateId: n,
          name: `检查表${n}`,
          usage: n === 2 ? '' : `说明${n}`,
          forShop: tagged(url, 'shopId'),
        })),
      },
    }),
  ],
  [
    inspection.TEMPLATE_DETAIL_PATH,
    url => templateReply({ template: { forTemplate: tagged(url, 'templateId') } }),
  ],
  [inspection.REPORT_HISTORY_PATH, () => ({ isSucceed: 1, data: people })],
  [inspection.INSPECTION_SAVE_PATH, () => ({ isSecceed: true, data: { id: 9001 } })],
  [
    storeGuide.SUMMARY_EXAMPLE_PATH,
    () => ({ code: 102, dataObject: { summaryExample: '请写明问题及整改要求' } }),
  ],
  [map.GEOCONV_PATH, () => ({ status: 0, result: [{ x: 121.481, y: 31.236 }] })],
  [map.PLACE_SEARCH_PATH, () => ({ status: 0, results: [{ name: '医院', location: {} }] })],
  [map.GEOCODER_PATH, () => ({ status: 0, result: { formatted_address: '上海市黄浦区' } })],
  [region.PROVINCES_PATH, () => ({ code: 102, dataObject: [{ code: '310000', name: '上海' }] })],
  [region.CITIES_PATH, () => ({ code: 102, dataObject: [{ code: '310100', name: '上海市' }] })],
  [region.AREAS_PATH, () => ({ code: 102, dataObject: [{ code: '310101', name: '黄浦区' }] })],
  [region.CODES_PATH, () => ({ code: 102, dataObject: { provinceCode: '310000' } })],
];

function expectedReply(url: URL): unknown {
  // The leading slash makes the match start at a whole path segment, so a path that merely ends in
  // the same letters is not taken. The first match wins, and an unlisted path is answered with an
  // empty object.
  const hit = EXPECTED.find(([path]) => url.pathname.endsWith('/' + path));
  return hit ? hit[1](url) : {};
}

// ---- running a case ----

type Settled = { state: 'pending' } | { state: 'resolved'; value: unknown } | { state: string };

interface Tracked {
  /**
   * A holder rather than a plain value: the call settles long after `call` has returned, and the
   * test reads the replaced `settled` through the same object.
   */
  box: { settled: Settled };
  /** when the call must have settled, in fake-clock ms from the start of the case */
  due: number;
  label: string;
}

function describeError(e: unknown): string {
  try {
    // `String(e)` can itself throw, for instance on an object without a prototype. The catch keeps
    // that from hiding that the call failed.
    return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  } catch {
    return 'unreadable';
  }
}

/**
 * Starts a call `delay` ms into the case; it makes up to `requests` requests one after another,
 * so it must settle within as many timeouts.
 */
function call(label: string, delay: number, requests: number, start: () => unknown): Tracked {
  const box: { settled: Settled } = { settled: { state: 'pending' } };
  const run = () => {
    try {
      const pending = start();
      // A call that returns something other than a promise counts as resolved on the spot, with
      // the returned value.
      if (!(pending instanceof Promise)) {
        box.settled = { state: 'resolved', value: pending };
        return;
      }
      // Both outcomes are handled in one `then`, so a rejection is recorded in the box and fails
      // later under its label instead of surfacing as an unhandled rejection.
      pending.then(
        value => {
          box.settled = { state: 'resolved', value };
        },
        e => {
          box.settled = { state: `rejected with ${describeError(e)}` };
        },
      );
    } catch (e) {
      box.settled = { state: `threw ${describeError(e)}` };
    }
  };
  // Without a delay the call starts right here, before the next one is even built. A delayed one
  // waits on the fake clock, so it starts only once `settleAll` moves the time forward.
  if (delay === 0) {
    run();
  } else {
    setTimeout(run, delay);
  }
  // One millisecond past the last permitted timeout. A call started at 300 that may make two
  // requests is due at 300 + 2 × 1000 + 1 = 2301; one that makes none is due a millisecond after
  // it starts.
  return { box, due: delay + requests * TIMEOUT_MS + 1, label };
}

/**
 * The server of the running case, kept here so that `traced` and the checks can read what was
 * sent. Each case has to call `serve` before `traced`, or a failure would list the requests of the
 * case before.
 */
let server: HostileServer;

/** `fair`: the chance of a request meeting the expected reply; as many meet it slightly wrong. */
function serve(rng: Rng, fair = 0.2): HostileServer {
  // The floor of 0.3 matters only for the default `fair` of 0.2; at 0.4 or 0.6 both settings are
  // equal.
  server = hostileServer({
    rng,
    timeoutMs: TIMEOUT_MS,
    expected: expectedReply,
    fair,
    mutated: Math.max(fair, 0.3),
  });
  global.fetch = server.fetch as unknown as typeof fetch;
  return server;
}

/** Runs the calls to their due times, one by one; every one must have resolved by its own. */
async function settleAll(calls: Tracked[]): Promise<unknown[]> {
  // The clock moves by differences: with calls due at 1001 and 1301 it advances 1001 ms, then 300
  // ms. Sorting a copy leaves the caller's order alone, which the returned values depend on.
  let now = 0;
  for (const c of [...calls].sort((a, b) => a.due - b.due)) {
    await jest.advanceTimersByTimeAsync(c.due - now);
    now = c.due;
    // The label stands on both sides so that a failure says which call it was and whether it was
    // still pending, rejected or threw.
    expect(`${c.label}: ${c.box.settled.state}`).toBe(`${c.label}: resolved`);
  }
  // What lost a race (a late reply, a late body) comes in now: the checks that follow see
  // whatever it did to the stores.
  await jest.advanceTimersByTimeAsync(TIMEOUT_MS * 4);
  // Values come back in the order the calls were passed in, not the order they fell due, so the
  // last value belongs to the call that was started last.
  return calls.map(c => (c.box.settled as { value?: unknown }).value);
}

/** The failure message gets the case's requests and what each one met. */
async function traced(seed: number, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (e) {
    // The message is extended in place and the same error thrown on, so its type is kept.
    // Something thrown that is not an `Error` passes through unchanged.
    if (e instanceof Error) {
      const requests = server.sent.map((r, i) => `  ${i + 1}. ${shortUrl(r.url)}: ${r.fate}`);
      e.message += `\n\nseed ${seed}, requests:\n${requests.join('\n') || '  (none)'}`;
    }
    throw e;
  }
}

function shortUrl(url: string): string {
  return url.length > 200 ? url.slice(0, 200) + '…' : url;
}

function expectNoTokenLogged() {
  // Called at the end of a case, after `settleAll` has let late replies in, so anything logged
  // while handling those is covered too.
  expect(leakedForms(TOKEN)).toEqual([]);
}

function seedOf(group: number, i: number): number {
  // Group 1, case 2 gives 20240618 + 100003 + 2 × 7919 = 20356459. Both steps are prime, so two
  // cases could share a seed only with group numbers 7919 apart or indexes 100003 apart, far
  // beyond the groups and case counts used here.
  return SEED + group * 100_003 + i * 7919;
}

const cases = (group: number, n: number) =>
  Array.from(
    { length: n },
    (_, i) => [`#${i} (seed ${seedOf(group, i)})`, seedOf(group, i)] as const,
  );

beforeAll(() => {
  overrideSettings({ requestTimeoutMs: TIMEOUT_MS });
});

afterAll(() => {
  resetSettings();
  Config.reset();
});

beforeEach(() => {
  // The clock is faked but the microtask and immediate queues stay real, so promise chains carry
  // on between two clock steps without being driven by hand.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  Config.reset();
  // Set after the reset, which would otherwise clear it. Cases also change `Config.storeMes`, so
  // each one starts from a reset configuration.
  Config.whUser = { sysUserId: 'u-fuzz', token: TOKEN, name: '督导' };
});

afterEach(() => {
  jest.useRealTimers();
});

// ---- the service functions ----

function canBeWritten(v: unknown): boolean {
  try {
    // Values parsed from JSON hold no cycles, but nesting can still be too deep for the recursion
    // of `stringify`, which then throws a RangeError.
    JSON.stringify(v);
    return true;
  } catch {
    return false;
  }
}
// Store and person records are kept whole (the chosen store, an issue's receivers) and saved
// with the inspection: each must be one JSON can write again.
const isRecordList = (v: unknown) =>
  Array.isArray(v) && v.every(r => isRecord(r) && canBeWritten(r));
const isList = (v: unknown) => Array.isArray(v);
/**
 * Only `undefined` fails. `null` is a proper success value, as in the expected reply to the shop
 * address update.
 */
const isJson = (v: unknown) => v !== undefined;
/**
 * Zero passes; NaN, infinity, a negative number and a numeric string such as '500' do not, so a
 * reader has to have converted the value.
 */
const isMetres = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const isPosition = (v: unknown) => isRecord(v) && Number.isFinite(v.lng) && Number.isFinite(v.lat);

/**
 * Where the access token must travel: once in the URL's query, in the form body and not in the
 * URL, or nowhere at all, as for the map requests.
 */
type TokenPlace = 'query' | 'form' | 'none';

interface RequestRow {
  /** the call, given an awkward text for each of its text arguments */
  run: (text: string, rng: Rng) => Promise<ApiResult<unknown>>;
  /** what a successful result's value must be */
  value: (v: unknown) => boolean;
  /** the query (or form) entries the awkward text must arrive in, decoded */
  sends: (text: string) => Array<[string, string]>;
  /** the JSON body it must arrive in */
  json?: (text: string) => unknown;
  token: TokenPlace;
}

const position = { lng: 121.47, lat: 31.23 };

/** A submission whose texts are all the awkward one. */
function payloadWith(t: string): inspection.InspectionPayload {
  return {
    id: null,
    shopId: t,
    templateId: 7,
    inspectorId: 'u-fuzz',
    receiverId: t,
    receiverName: t,
    gpsType: 2,
    gpslongitude: 121.47,
    gpslatitude: 31.23,
    gpsDistance: 40,
    score: 5,
    sourceScore: null,
    status: 0,
    issueCount: null,
    summary: t,
    details: [],
    shopCode: t,
    shopName: t,
    shopAddress: t,
    inspectorName: '督导',
    name: '',
    comment: null,
    scoreRule: 0,
    fullMarks: 100,
  };
}

/**
 * Keys must equal the exported function names, which the coverage test compares. A key's position
 * also gives its seed group, so adding a row in the middle or reordering rows changes the
 * generated cases of the rows after it; adding at the end does not.
 */
const REQUESTS: Record<string, RequestRow> = {
  getValidDistance: {
    run: () => storeGuide.getValidDistance(),
    value: isMetres,
    sends: () => [],
    token: 'query',
  },
  getStoreList: {
    run: t => storeGuide.getStoreList(position, t),
    value: isRecordList,
    sends: t => [['orgName', t]],
    token: 'query',
  },
  getFieldControls: {
    run: () => storeGuide.getFieldControls(),
    value: isList,
    sends: () => [['type', '13']],
    token: 'query',
  },
  updateShopAddress: {
    run: t =>
      storeGuide.updateShopAddress({
        accessToken: TOKEN,
        provinceCode: t,
        cityCode: t,
        countyCode: t,
        shopId: t,
        addr: t,
        mapAddr: t,
        longitude: t,
        latitude: t,
      }),
    value: isJson,
    sends: t => [
      ['accessToken', TOKEN],
      ['shopId', t],
      ['addr', t],
    ],
    token: 'form',
  },
  getStoreUserList: {
    run: t => storeGuide.getStoreUserList(t),
    value: isRecordList,
    sends: t => [['storeid', t]],
    token: 'query',
  },
  getOutsiderHistory: {
    run: () => storeGuide.getOutsiderHistory(),
    value: isRecordList,
    sends: () => [],
    token: 'query',
  },
  searchPeople: {
    run: (t, rng) => storeGuide.searchPeople(t, rng.pick([1, 2])),
    value: isRecordList,
    sends: t => [['filter', t]],
    token: 'query',
  },
  getInspForms: {
    run: t => inspection.getInspForms(t),
    value: isList,
    sends: t => [['shopId', t]],
    token: 'query',
  },
  getTemplateDetail: {
    // The suffix makes the two arguments differ, so passing them in the wrong order shows up in
    // the query check. `getCodes` is called the same way with 市 and 区.
    run: t => inspection.getTemplateDetail(t, t + '店'),
    // Here success hands over the answer with its flag still on it, and the flag must be exactly
    // `true`; a truthy 1 would not pass.
    value: v => isRecord(v) && v.isSecceed === true,
    sends: t => [
      ['templateId', t],
      ['shopId', t + '店'],
    ],
    token: 'query',
  },
  getHistoryReportor: {
    run: () => inspection.getHistoryReportor(),
    value: isRecordList,
    sends: () => [],
    token: 'query',
  },
  saveInspectionReport: {
    run: t => inspection.saveInspectionReport(payloadWith(t), 'key-' + t),
    value: v => isRecord(v) && (typeof v.id === 'string' || typeof v.id === 'number'),
    // Left empty because the text travels in the JSON body. Half a surrogate pair is therefore no
    // obstacle here: JSON can write it as an escape, while `encodeURIComponent` throws on it.
    sends: () => [],
    // Built a second time from the same text. `payloadWith` depends on nothing else, so the result
    // equals what `run` submitted.
    json: t => payloadWith(t),
    token: 'query',
  },
  getSummaryExample: {
    run: () => storeGuide.getSummaryExample(),
    value: v => typeof v === 'string',
    sends: () => [],
    token: 'query',
  },
  convertToBaidu: {
    run: () => map.convertToBaidu(position),
    value: isPosition,
    // Read when the case runs, not when the table is built, so it matches the settings in force at
    // that moment.
    sends: () => [['ak', settings.mapAk]],
    token: 'none',
  },
  searchHotPlaces: {
    run: t => map.searchHotPlaces(t, t),
    value: isJson,
    sends: t => [['location', `${t},${t}`]],
    token: 'none',
  },
  reverseGeocode: {
    run: t => map.reverseGeocode(t, t),
    value: isJson,
    sends: t => [['location', `${t},${t}`]],
    token: 'none',
  },
  getProvinces: {
    run: () => region.getProvinces(),
    value: isJson,
    sends: () => [],
    token: 'query',
  },
  getCities: {
    run: t => region.getCities(t),
    value: isJson,
    sends: t => [['supCode', t]],
    token: 'query',
  },
  getAreas: {
    run: t => region.getAreas(t),
    value: isJson,
    sends: t => [['supCode', t]],
    token: 'query',
  },
  getCodes: {
    run: t => region.getCodes(t, t + '市', t + '区'),
    value: isJson,
    sends: t => [
      ['provinceName', t],
      ['cityName', t + '市'],
      ['countryName', t + '区'],
    ],
    token: 'query',
  },
};

/** What a request's query (or a form's body) holds, decoded. */
function entriesOf(sent: { url: string; init: RequestInit | undefined }, place: TokenPlace) {
  const url = new URL(sent.url);
  // `URLSearchParams` decodes a bare '+' as a space. The token contains both, so it comes back
  // unchanged only if its plus sign was sent as %2B.
  const form =
    place === 'form' ? new URLSearchParams(String(sent.init?.body ?? '')) : url.searchParams;
  return { url, form };
}

it('the table covers every request function the service modules export', () => {
  // Answer readers (`…Of`, `is…`) are reached through the requests that use them.
  const requestFunctions = Object.entries({ ...inspection, ...map, ...region, ...storeGuide })
    .filter(([name, v]) => typeof v === 'function' && !/^is[A-Z]|Of$/.test(name))
    .map(([name]) => name)
    .sort();
  // Fails in both directions: for an exported request function without a row, and for a row whose
  // function is gone. The filter goes by name, so a function that sends a request must not end in
  // `Of` or begin with `is` and a capital.
  expect(requestFunctions).toEqual(Object.keys(REQUESTS).sort());
});

describe.each(Object.entries(REQUESTS))('%s under hostile replies', (name, row) => {
  // Request groups are numbered from 1; the store tests below use 100, 200 and so on, so the two
  // ranges stay apart as long as the table is shorter than 100 rows.
  const group = Object.keys(REQUESTS).indexOf(name) + 1;
  it.each(cases(group, CASES_PER_REQUEST))('%s', async (_label, seed) => {
    // The case and its server draw from this one generator. An added, removed or moved draw
    // therefore changes what later requests of the same seed meet.
    const rng = seeded(seed);
    serve(rng);
    const text = rng.pick(AWKWARD_TEXTS);
    await traced(seed, async () => {
      const [result] = (await settleAll([call(name, 0, 1, () => row.run(text, rng))])) as [
        ApiResult<unknown>,
      ];

      if (result.ok) {
        expect({ value: row.value(result.value) }).toEqual({ value: true });
      } else {
        // A failure must carry one of these reasons and a text detail, and the detail may not
        // quote the token, for example by repeating the request's URL.
        expect(['request', 'refused', 'malformed']).toContain(result.reason);
        expect(typeof result.detail).toBe('string');
        expect(leakedIn(result.detail)).toEqual([]);
      }

      // Looks at the values the text ends up in, not at the raw argument: a request without text
      // arguments is expected to go out whatever text was picked.
      const sendsText = row.sends(text).some(([, v]) => v.includes(text));
      if (sendsText && hasHalfSurrogate(text)) {
        // Such text cannot be sent; the call says the request failed, and nothing went out.
        expect(server.sent).toEqual([]);
        expect(result).toMatchObject({ ok: false, reason: 'request' });
      } else {
        // Exactly one, also when the reply was bad or never came: the service functions do not
        // retry on their own.
        expect(server.sent).toHaveLength(1);
        const { url, form } = entriesOf(server.sent[0], row.token);
        for (const [key, value] of row.sends(text)) {
          expect([key, form.get(key)]).toEqual([key, value]);
        }
        if (row.json) {
          expect(JSON.parse(String(server.sent[0].init?.body))).toEqual(row.json(text));
        }
        // `getAll` rather than `get`, so a token added twice fails as well. For the form request
        // and the map requests the URL must hold none.
        expect(url.searchParams.getAll('accessToken')).toEqual(
          row.token === 'query' ? [TOKEN] : [],
        );
        // The token contains '#'. Left unencoded, it would start the fragment and cut off the rest
        // of the query.
        expect(url.hash).toBe('');
      }
      expectNoTokenLogged();
    });
  });
});

function leakedIn(text: string): string[] {
  // Encoding twice covers text that was encoded again on its way into a message: '&' becomes %26
  // and then %2526, which a search for the plain or once-encoded form would miss.
  const once = encodeURIComponent(TOKEN);
  return [TOKEN, once, encodeURIComponent(once)].filter(form => text.includes(form));
}

// ---- the stores that hold the answers ----

const awkwardId = (rng: Rng, prefix: string) => prefix + awkwardText(rng);

describe('the checklist store: field controls, then the template', () => {
  // One store serves all the cases below, so each relies on `reset` to clear what the one before
  // left behind.
  const store = new CheckListModal();
  const EARLIER = 'earlier';

  /** No document, or one whose every group and item carries its load fields and can be saved. */
  function expectUsable(label: string) {
    const data = store.pageData.data;
    // An empty object is how the store says it holds no document, and there is nothing more to
    // check then.
    if (Object.keys(data).length === 0) {
      return;
    }
    const doc = data as CheckListDocument;
    expect({ label, template: isRecord(doc.data) }).toEqual({ label, template: true });
    for (const g of store.DataObject) {
      expect(Array.isArray(g.elements) && typeof g.toggle === 'boolean').toBe(true);
      for (const e of g.elements) {
        expect(Array.isArray(e.fastValueItem) && Array.isArray(e.issue) && e.first).toBe(true);
      }
    }
    expect(() => [store.isInspectAll(), store.isMust(), store.allChangeNub]).not.toThrow();
    // The document is what a save writes and a submission sends.
    expect(() => JSON.stringify(doc)).not.toThrow();
  }

  beforeEach(() => {
    store.reset();
  });

  it.each(cases(100, CASES_PER_CALLER * 3))('%s', async (_label, seed) => {
    const rng = seeded(seed);
    serve(rng, 0.4);
    await traced(seed, async () => {
      Config.storeMes = { sysOrgId: 12, orgCode: 'S012', orgName: '一号店' };
      if (rng.chance(0.5)) {
        // the store as the store list gave it: it goes into the checklist, and is saved with it
        const [stores] = await settleAll([
          call('getStoreList', 0, 1, () => storeGuide.getStoreList(position, '')),
        ]);
        const list = stores as ApiResult<Record<string, unknown>[]>;
        // If the list failed or came back empty, the store set above stays, so the load still has
        // one to work with.
        if (list.ok && list.value.length > 0) {
          Config.storeMes = list.value[0] as typeof Config.storeMes;
        }
      }
      if (rng.chance(0.5)) {
        // Puts an earlier document into the store first. If the load that follows fails, this one
        // must not be left on screen as if it were the new template.
        await store.initData(7, { data: makeDocument({ template: { forTemplate: EARLIER } }) }, 12);
      }
      const first = awkwardId(rng, 'A');
      const calls = [
        call('initData', 0, 2, () => store.initData(first, null, awkwardId(rng, '店'))),
      ];
      // Sometimes the inspector opens another checklist while the first still loads.
      let last: { kind: 'server'; id: string } | { kind: 'resume'; doc: CheckListDocument } = {
        kind: 'server',
        id: first,
      };
      const stale = [EARLIER];
      if (rng.chance(0.4)) {
        const delay = rng.below(TIMEOUT_MS);
        if (rng.chance(0.7)) {
          const second = awkwardId(rng, 'B');
          last = { kind: 'server', id: second };
          // The first template turns stale only when a second one is asked of the server. After a
          // resume the check is stricter: the store must hold the resumed document itself.
          stale.push(first);
          calls.push(call('second initData', delay, 2, () => store.initData(second, null, 12)));
        } else {
          const doc = makeDocument({ template: { forTemplate: 'resumed' } });
          last = { kind: 'resume', doc };
          // A document handed in needs no request, so this call may not wait for the network at
          // all.
          calls.push(call('resume', delay, 0, () => store.initData(7, { data: doc }, 12)));
        }
      }
      const outcomes = await settleAll(calls);
      for (const outcome of outcomes) {
        // 'superseded' is allowed for an overtaken load. The latest server load is checked further
        // down and has to report 'ready' or 'failed'.
        expect(['ready', 'failed', 'superseded']).toContain(outcome);
      }
      const label = `last call ${last.kind}`;
      if (last.kind === 'resume') {
        expect(store.pageData.data).toBe(last.doc);
        expect(store.pageData.loading).toBe(true);
      } else {
        // Only the latest load's own template may be on the scoring screen, or none.
        expect(stale).not.toContain(store.template?.forTemplate);
        const loaded = store.template !== undefined;
        // Once everything has settled, `loading` is true with a template in the store and false
        // without one. It must not be read as a request being under way.
        expect(store.pageData.loading).toBe(loaded);
        // the screen offers a retry on failure: it must be told which it was
        expect([outcomes[outcomes.length - 1], store.loadState]).toEqual(
          loaded ? ['ready', 'ready'] : ['failed', 'failed'],
        );
      }
      expectUsable(label);
      expectNoTokenLogged();
    });
  });
});

describe('locateStore: the launch position or a device fix, the valid distance, the stores', () => {
  // The mock must be the one `locateStore` imports, since a case sets the device's answer on it.
  const geolocation = jest.requireMock('@react-native-community/geolocation') as {
    getCurrentPosition: jest.Mock;
  };
  const MESSAGES = [
    NETWORK_FAILED,
    NO_LOCATION,
    NO_BAIDU_LOCATION,
    NO_VALID_DISTANCE,
    NO_VALID_DISTANCE_DEVICE,
    NO_STORES,
  ];
  // the launch position, and whether the device is asked for its own fix
  const LAUNCH: Array<[LaunchLocation, boolean]> = [
    [{ longitude: 121.47, latitude: 31.23 }, false],
    [JSON.stringify({ longitude: '121.47', latitude: '31.23' }), false],
    [{ longitude: 0, latitude: 0 }, true],
    [JSON.stringify({ longitude: 0, latitude: '0' }), true],
  ];

  it.each(cases(200, CASES_PER_CALLER))('%s', async (_label, seed) => {
    const rng = seeded(seed);
    serve(rng, 0.4);
    const [local, askDevice] = rng.pick(LAUNCH);
    if (askDevice) {
      // Queued for a single call and only where the device is expected to be asked. An answer
      // nobody fetched could otherwise be left over for a later case.
      geolocation.getCurrentPosition.mockImplementationOnce(
        (ok: (p: { coords: { longitude: number; latitude: number } }) => void) =>
          ok({ coords: { longitude: 121.4, latitude: 31.2 } }),
      );
    }
    await traced(seed, async () => {
      // Three timeouts cover the longest way: converting a device fix, the valid distance, then
      // the store list. The result is due at 3001 ms.
      const [outcome] = await settleAll([call('locateStore', 0, 3, () => locateStore(local))]);
      if (isRecord(outcome) && outcome.found === true) {
        expect(isRecord(outcome.store) && toNumber(outcome.store.distance) !== null).toBe(true);
      } else {
        expect(outcome).toEqual({
          found: false,
          message: expect.any(String),
          network: expect.any(Boolean),
        });
        const { message, network } = outcome as { message: string; network: boolean };
        expect(MESSAGES).toContain(message);
        // only a failed request is told as the network's failure
        expect(message === NETWORK_FAILED).toBe(network);
      }
      expectNoTokenLogged();
    });
  });
});

describe("the template list: one store's templates at a time", () => {
  it.each(cases(300, CASES_PER_CALLER))('%s', async (_label, seed) => {
    const rng = seeded(seed);
    serve(rng, 0.4);
    const model = new TemplateListModel();
    // the panel is given stores one after another, sometimes before an answer came
    const ids = [awkwardId(rng, 'S1')];
    const calls = [call('initListData', 0, 1, () => model.initListData(ids[0]))];
    let at = 0;
    for (let n = rng.below(3); n > 0; n--) {
      at += rng.below(TIMEOUT_MS / 2);
      // Now and then the same store is asked for again. Otherwise the number in the prefix is the
      // position in `ids`, so two different stores never share an id even with equal awkward
      // texts.
      const id = rng.chance(0.3) ? ids[ids.length - 1] : awkwardId(rng, `S${ids.length + 1}`);
      ids.push(id);
      calls.push(call(`initListData(${id})`, at, 1, () => model.initListData(id)));
    }
    await traced(seed, async () => {
      await settleAll(calls);
      const latest = ids[ids.length - 1];
      // Compares ids rather than positions: an earlier request for the store that is also the
      // latest one is not stale, and its rows may stay.
      const stale = ids.filter(id => id !== latest);
      // Holds after a failed request too, so `checked` says that the attempt is over, not that
      // templates were found.
      expect(model.checked).toBe(true);
      expect(Array.isArray(model.listData)).toBe(true);
      expect(model.listData.length).toBeLessThanOrEqual(inspection.INSP_FORMS_PAGE_SIZE);
      for (const entry of model.listData) {
        expect(entry).toMatchObject({
          expanded: true,
          measureFlag: true,
          needExpand: false,
          showExpandText: false,
          expandText: EXPAND,
          numberOfLines: undefined,
          maxHeight: undefined,
        });
        // The expected reply gives template 2 an empty `usage`, so a row taken over as it came
        // would fail here.
        expect(typeof entry.usage === 'string' && entry.usage !== '').toBe(true);
        // another store's row would open its template for this store
        expect(stale).not.toContain(entry.forShop);
      }
      expectNoTokenLogged();
    });
  });
});

describe('the shop search: reloads as the position and the search text change', () => {
  const realOS = Platform.OS;
  afterEach(() => {
    (Platform as { OS: string }).OS = realOS;
  });

  it.each(cases(400, CASES_PER_CALLER * 2))('%s', async (_label, seed) => {
    const rng = seeded(seed);
    serve(rng, 0.6);
    (Platform as { OS: string }).OS = rng.pick(['ios', 'android']);
    const model = new SearchShopModel(
      rng.pick(['', 'S2']),
      () => undefined,
      () => undefined,
    );
    if (rng.chance(0.7)) {
      model.currentLng = 121.47;
      model.currentLat = 31.23;
    }
    // Each reload searches for its own text; the rows carry the text they were found for.
    const names = ['N0'];
    model.orgName = names[0];
    // The newest search any of the rows belongs to: rows found for `N0` and `N1` give 1. An empty
    // list, or rows whose `forName` was garbled on the way, give -1.
    const searchOf = (rows: ShopRow[]) =>
      Math.max(-1, ...rows.map(row => names.indexOf(row.forName as string)));
    const shown: number[] = [];
    // A reaction runs when the list changes, not for its starting value, so `shown` records each
    // replacement in order. It has to be in place before the first call starts.
    const stop = reaction(
      () => model.getDataList,
      rows => shown.push(searchOf(rows)),
    );
    const calls = [call('getStoreMes', 0, 2, () => model.getStoreMes())];
    let at = 0;
    for (let n = rng.below(3); n > 0; n--) {
      at += rng.below(TIMEOUT_MS);
      const name = awkwardId(rng, `N${names.length}`);
      names.push(name);
      // what search(text) does, with the reload's promise kept to see it settle
      calls.push(
        call(`search(${name})`, at, 2, () => {
          // Set when the search starts, not when the call is built; otherwise all reloads would
          // look for the last name.
          model.orgName = name;
          return model.getStoreMes();
        }),
      );
    }
    let closedWith: ShopRow[] | undefined;
    if (rng.chance(0.25)) {
      setTimeout(() => {
        model.close();
        // Taken after `close`, so a change made by closing is allowed. The drawn time lies before
        // the last call falls due, so the timer has fired by the time the checks run.
        closedWith = model.getDataList;
      }, rng.below(at + TIMEOUT_MS * 2));
    }
    await traced(seed, async () => {
      await settleAll(calls);
      stop();
      const rows = model.getDataList;
      expect(Array.isArray(rows)).toBe(true);
      for (const row of rows) {
        expect(isRecord(row) && typeof row.disTouch === 'boolean').toBe(true);
      }
      // an older search's answer never replaces a newer one's rows
      const found = shown.filter(n => n >= 0);
      // Replacing search 0 by search 2 is fine; 2 followed by 1 means a late answer overwrote
      // newer rows. The -1 entries were dropped above because they name no search.
      expect(found).toEqual([...found].sort((a, b) => a - b));
      if (closedWith !== undefined) {
        // answers still on the way when the screen closed change nothing
        expect(rows).toBe(closedWith);
      }
      expect(typeof model.points).toBe('string');
      if (model.points !== INITIAL_POINTS) {
        expect(Array.isArray(JSON.parse(model.points))).toBe(true);
      }
      expect(isRecord(JSON.parse(model.initPoint))).toBe(true);
      expectNoTokenLogged();
    });
    model.close();
  });
});

describe('RegionLookup: region lists, codes, places, geocoding and the address update', () => {
  // Each operation may take one timeout at most. Those without a text argument work from the
  // fields the case sets on the lookup beforehand.
  const OPERATIONS: Array<[string, (r: RegionLookup, t: string) => Promise<unknown>]> = [
    ['getProvinceData', r => r.getProvinceData()],
    ['getCityData', (r, t) => r.getCityData(t)],
    ['getAreaData', (r, t) => r.getAreaData(t)],
    ['getMapCode', r => r.getMapCode()],
    ['getHotList', r => r.getHotList()],
    ['getBaiduGeocoder', (r, t) => r.getBaiduGeocoder(t, t)],
    ['addDetailAddress', (r, t) => r.addDetailAddress(t)],
  ];

  it.each(cases(500, CASES_PER_CALLER))('%s', async (_label, seed) => {
    const rng = seeded(seed);
    serve(rng);
    const lookup = new RegionLookup();
    // Draws anew at every use, so the fields and the argument can each get a different text.
    const text = () => rng.pick(AWKWARD_TEXTS);
    Object.assign(lookup, {
      cprovince: text(),
      ccity: text(),
      cdistrict: text(),
      addr: text(),
      mapAddr1: text(),
      currentlng: text(),
      currentlat: text(),
    });
    const [name, operation] = rng.pick(OPERATIONS);
    const argument = text();
    await traced(seed, async () => {
      // The resolved value is not looked at; what counts is that the operation resolves in time
      // whatever it was given.
      await settleAll([call(name, 0, 1, () => operation(lookup, argument))]);
      // Nothing is sent when a text cannot be encoded, so the form is checked only if a request
      // went out.
      if (name === 'addDetailAddress' && server.sent.length > 0) {
        const form = new URLSearchParams(String(server.sent[0].init?.body));
        expect(form.get('accessToken')).toBe(TOKEN);
      }
      expectNoTokenLogged();
    });
  });
});

describe('answers nested deeper than a save can write', () => {
  const store = new CheckListModal();
  const HOST_POSITION = { longitude: 121.47, latitude: 31.23 };

  beforeEach(() => {
    store.reset();
  });

  function serveTemplate(note: unknown) {
    const reply = templateReply();
    // The extra field sits on one item deep inside an otherwise good template, so the outcome
    // depends on its nesting alone. The reply goes out as text from `replyText`, because plain
    // `stringify` cannot write the deep variant.
    Object.assign(reply.data.groups[0].elements[0], { note });
    fakeFetch({
      [storeGuide.FIELD_CONTROLS_PATH]: { json: fieldControlsReply() },
      [inspection.TEMPLATE_DETAIL_PATH]: { text: replyText(reply) },
    });
  }

  it('a template answer with such a field fails to load: the inspection could never be saved or sent', async () => {
    serveTemplate(tooDeepToWrite());
    await expect(store.initData(7, null, 12)).resolves.toBe('failed');
    // The whole template is turned down, not just the item with the field, and no partial document
    // stays behind.
    expect(store.pageData.data).toEqual({});
    expect(logged.map(l => [l.message, ...l.details])).toContainEqual([
      '数据请求失败',
      'template answer: nested too deep',
    ]);
  });

  it('a template answer nested as deep as answers may be loads', async () => {
    // the item itself lies 6 deep in the answer
    serveTemplate(nested(MAX_ANSWER_DEPTH - 6));
    // At the limit exactly: answer, `data`, `groups`, group, `elements` and item make 6 levels,
    // and the note fills the remaining `MAX_ANSWER_DEPTH - 6`.
    await expect(store.initData(7, null, 12)).resolves.toBe('ready');
    expect(() => JSON.stringify(store.pageData.data)).not.toThrow();
  });

  // Store and person records are kept whole: the chosen store, an issue's receivers.
  it.each<[string, (body: unknown) => ApiResult<unknown>, (list: unknown[]) => unknown]>([
    ['storeListOf', storeGuide.storeListOf, list => ({ code: 102, dataObject: list })],
    ['storeUserListOf', storeGuide.storeUserListOf, list => ({ code: 102, dataObject: list })],
    ['personListOf', storeGuide.personListOf, list => ({ code: 102, dataObject: list })],
    ['reportHistoryOf', inspection.reportHistoryOf, list => ({ isSucceed: 1, data: list })],
  ])('%s drops a record with such a field and keeps the others', (_name, read, reply) => {
    // Both kinds of id are present so that the same two records suit the store reader and the
    // person readers.
    const deep = { sysUserId: 'u-1', sysOrgId: 1, note: tooDeepToWrite() };
    // Depth is counted from the record, not from the whole answer: the record is one level and the
    // note the rest. The body and the list around it add two more, and the record is still kept.
    const fine = { sysUserId: 'u-2', sysOrgId: 2, note: nested(MAX_ANSWER_DEPTH - 1) };
    const body: unknown = JSON.parse(replyText(reply([deep, fine])));
    expect(read(body)).toEqual({ ok: true, value: [fine] });
  });

  it('a store record with such a field is never taken: it would go into every checklist of the store', async () => {
    fakeFetch({
      [storeGuide.VALID_DISTANCE_PATH]: { json: { code: 102, dataObject: 500 } },
      [storeGuide.STORE_LIST_PATH]: {
        text: replyText({
          code: 102,
          dataObject: [{ ...storeRow(1, 10, null), note: tooDeepToWrite() }, storeRow(2, 40, null)],
        }),
      },
    });
    // Store 1 is nearer, 10 against 40, but its record is dropped, so the answer is store 2 rather
    // than a failure.
    await expect(locateStore(HOST_POSITION)).resolves.toEqual({
      found: true,
      store: storeRow(2, 40, null),
    });
  });
});
