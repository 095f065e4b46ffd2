import { settings } from '../../app/settings';
import { fakeFetch, fetchedUrls } from '../../../test/fixtures/fakeFetch';
import { GEOCONV_PATH, convertToBaidu, convertedPositionOf } from '../map';

describe('convertedPositionOf', () => {
  it.each([
    [
      { status: 0, result: [{ x: 121.48, y: 31.24 }] },
      { ok: true, value: { lng: 121.48, lat: 31.24 } },
    ],
    [
      {
        status: 0,
        result: [
          { x: '121.48', y: '31.24' },
          { x: 1, y: 2 },
        ],
      },
      { ok: true, value: { lng: 121.48, lat: 31.24 } },
    ],
    [
      { status: 1, result: [{ x: 1, y: 2 }] },
      { ok: false, reason: 'refused' },
    ],
    [
      { status: '0', result: [{ x: 1, y: 2 }] },
      { ok: false, reason: 'refused' },
    ],
    [{ result: [{ x: 1, y: 2 }] }, { ok: false, reason: 'refused' }],
    [
      { status: 0, result: [] },
      { ok: false, reason: 'malformed' },
    ],
    [
      { status: 0, result: [{ x: 1 }] },
      { ok: false, reason: 'malformed' },
    ],
    [
      { status: 0, result: { x: 1, y: 2 } },
      { ok: false, reason: 'malformed' },
    ],
    [null, { ok: false, reason: 'refused' }],
  ])('%j gives %j', (body, expected) => {
    expect(convertedPositionOf(body)).toMatchObject(expected);
  });
});

describe('convertToBaidu', () => {
  it('sends GPS to map coordinates with the access key and no token', async () => {
    const fetchMock = fakeFetch({
      [GEOCONV_PATH]: { json: { status: 0, result: [{ x: 3, y: 4 }] } },
    });
    await expect(convertToBaidu({ lng: 121.47, lat: 31.23 })).resolves.toEqual({
      ok: true,
      value: { lng: 3, lat: 4 },
    });
    const [url] = fetchedUrls(fetchMock);
    expect(url.origin + url.pathname).toBe(settings.mapBase + GEOCONV_PATH);
    expect([...url.searchParams.entries()]).toEqual([
      ['coords', '121.47,31.23'],
      ['from', '1'],
      ['to', '5'],
      ['ak', settings.mapAk],
    ]);
  });
});
