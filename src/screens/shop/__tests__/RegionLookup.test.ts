/*
 * Checks which requests a RegionLookup sends and what its calls resolve to, against a fetch mock
 * that serves set answers by path. A table runs the lookup calls and compares address, query order
 * and decoded values. Further tests cover values that need encoding, the posted address form and
 * failed requests. The signed-in user in Config must be in place before a lookup is constructed,
 * because the address form uses the token read at that moment while the region lookups read it
 * when they are sent.
 */
import { Config } from '../../../app/Config';
import { settings } from '../../../app/settings';
import { DEFAULT_TEST_USER } from '../../../../test/fakeHost';
import { fakeFetch, fetchedUrls } from '../../../../test/fixtures/fakeFetch';
import { loggedText } from '../../../../test/logs';
import { RegionLookup } from '../RegionLookup';

/**
 * An empty list is enough here: the request tests look at what was sent, and the form test
 * compares the result with this same object.
 */
const ok = { json: { code: 102, dataObject: [] } };

beforeEach(() => {
  // Config is shared by the tests, and one of them swaps the user for another token, so both reset
  // and user are renewed each time.
  Config.reset();
  Config.whUser = { ...DEFAULT_TEST_USER };
});

afterAll(() => Config.reset());

/** The query as key/value pairs in order, decoded. */
function queryOf(url: URL): [string, string][] {
  // Pairs in an array keep the order and any repeated key, which a plain object would lose, so
  // toEqual also checks the order of the parameters.
  return [...url.searchParams.entries()];
}

describe('RegionLookup requests', () => {
  // Each row holds the test name, the call, the expected address without its query, and the
  // expected query pairs. Numbers are expected as text: area code 110100 goes out as '110100'.
  it.each([
    [
      'getProvinceData',
      (r: RegionLookup) => r.getProvinceData(),
      settings.regionBase + 'api/regional/getProvinces',
      [['accessToken', DEFAULT_TEST_USER.token]],
    ],
    [
      'getCityData',
      (r: RegionLookup) => r.getCityData('110000'),
      settings.regionBase + 'api/regional/getCitys',
      [
        ['accessToken', DEFAULT_TEST_USER.token],
        ['supCode', '110000'],
      ],
    ],
    [
      'getAreaData',
      (r: RegionLookup) => r.getAreaData(110100),
      settings.regionBase + 'api/regional/getAreas',
      [
        ['accessToken', DEFAULT_TEST_USER.token],
        ['supCode', '110100'],
      ],
    ],
    [
      'getMapCode with the fields still empty',
      (r: RegionLookup) => r.getMapCode(),
      settings.codeBase + 'api/regional/getCodes',
      [
        ['accessToken', DEFAULT_TEST_USER.token],
        ['provinceName', ''],
        ['cityName', ''],
        ['countryName', ''],
      ],
    ],
    [
      'getHotList with the fields still empty',
      (r: RegionLookup) => r.getHotList(),
      settings.mapBase + 'place/v2/search',
      [
        ['query', '医院$饭店'],
        ['location', ','],
        ['radius', '2000'],
        ['output', 'json'],
        ['ak', settings.mapAk],
      ],
    ],
    [
      'getBaiduGeocoder, latitude first on the wire',
      (r: RegionLookup) => r.getBaiduGeocoder(116.404, 39.915),
      settings.mapBase + 'geocoder/v2/',
      [
        ['location', '39.915,116.404'],
        ['output', 'json'],
        ['ak', settings.mapAk],
      ],
    ],
  ] as const)('%s', async (_name, run, address, query) => {
    const fetchMock = fakeFetch({
      'api/regional/getProvinces': ok,
      'api/regional/getCitys': ok,
      'api/regional/getAreas': ok,
      'api/regional/getCodes': ok,
      'place/v2/search': { json: { status: 0, results: [] } },
      'geocoder/v2/': { json: { status: 0, result: {} } },
    });
    const answer = await run(new RegionLookup());
    expect(answer).toBeDefined();
    const [url] = fetchedUrls(fetchMock);
    // The query is left out of this comparison because the next line checks it decoded.
    expect(url.origin + url.pathname).toBe(address);
    expect(queryOf(url)).toEqual(query);
  });

  it('sends the fields it holds, encoded', async () => {
    const fetchMock = fakeFetch({ 'place/v2/search': ok, 'api/regional/getCodes': ok });
    const lookup = new RegionLookup();
    lookup.currentlng = '116.404';
    lookup.currentlat = '39.915';
    lookup.cprovince = '北京市';
    // The ampersand and equals sign are query syntax: unencoded, the city would end after 北京市 and
    // x would become a parameter of its own.
    lookup.ccity = '北京市&x=1';
    lookup.cdistrict = '东城区';
    await lookup.getHotList();
    await lookup.getMapCode();
    const [hot, codes] = fetchedUrls(fetchMock);
    expect(hot.searchParams.get('location')).toBe('39.915,116.404');
    // The raw query is read here because searchParams would decode it and hide whether the dollar
    // sign went out as %24.
    expect(hot.search).toContain('query=%E5%8C%BB%E9%99%A2%24%E9%A5%AD%E5%BA%97');
    // Skips the leading accessToken pair, which the table above already checks.
    expect(queryOf(codes).slice(1)).toEqual([
      ['provinceName', '北京市'],
      ['cityName', '北京市&x=1'],
      ['countryName', '东城区'],
    ]);
  });
});

describe('addDetailAddress', () => {
  it('posts the form in its order with the token captured at construction', async () => {
    const fetchMock = fakeFetch({
      'org/addOrUpdateOrgShopAddr': ok,
      'api/regional/getProvinces': ok,
    });
    const lookup = new RegionLookup();
    // Replaced after construction, so the two tokens differ and the form shows which one it took.
    Config.whUser = { ...DEFAULT_TEST_USER, token: 'tok-later' };
    Object.assign(lookup, {
      cprovince: '110000',
      ccity: '110100',
      cdistrict: '110101',
      addr: '王府井大街1号',
      mapAddr1: '北京市东城区',
      currentlng: '116.404',
      currentlat: '39.915',
    });
    await expect(lookup.addDetailAddress(42)).resolves.toEqual(ok.json);

    const [input, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    const url = new URL(input);
    expect(url.origin + url.pathname).toBe(Config.apiSrv + 'org/addOrUpdateOrgShopAddr');
    // The token travels in the form only.
    expect(url.search).toBe('');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
    // Parsing the body back into pairs checks order and decoding together; the numeric shop id 42
    // arrives as '42'.
    expect([...new URLSearchParams(String(init.body)).entries()]).toEqual([
      ['accessToken', DEFAULT_TEST_USER.token],
      ['provinceCode', '110000'],
      ['cityCode', '110100'],
      ['countyCode', '110101'],
      ['shopId', '42'],
      ['addr', '王府井大街1号'],
      ['mapAddr', '北京市东城区'],
      ['longitude', '116.404'],
      ['latitude', '39.915'],
    ]);
    expect(loggedText()).not.toContain(DEFAULT_TEST_USER.token);

    // The lookups, unlike the update, go out under the token of the moment.
    await lookup.getProvinceData();
    // Index 0 is the posted form, index 1 the lookup sent after it.
    expect(fetchedUrls(fetchMock)[1].searchParams.get('accessToken')).toBe('tok-later');
  });
});

describe('answers', () => {
  it.each([
    ['HTTP 500 with JSON', { status: 500, json: { code: 500 } }],
    ['a page that is not JSON', { text: '<html>oops</html>' }],
    ['no network', { fail: 'Network request failed' }],
  ])(
    'a failed request gives nothing (%s), except the geocoder passes a JSON answer on',
    async (_label, answer) => {
      fakeFetch({ 'api/regional/getProvinces': answer, 'geocoder/v2/': answer });
      const lookup = new RegionLookup();
      await expect(lookup.getProvinceData()).resolves.toBeUndefined();
      const geocoded = await lookup.getBaiduGeocoder(1, 2);
      // For the HTTP 500 row the geocoder resolves to { code: 500 }; the HTML page and the lost
      // network have no json key, so undefined is expected.
      expect(geocoded).toEqual('json' in answer ? answer.json : undefined);
    },
  );
});
