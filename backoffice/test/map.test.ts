// The map web service stand-in: the published conversion formulas, place search and reverse
// geocoding over the seeded places, in the public service's answer forms.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { haversineMetres } from '../src/geo';
import { DEFAULT_POSITION_BD09, DEFAULT_POSITION_WGS84 } from '../src/seedInfo';
import { AK, TestBackoffice, enc, getJson, startTestBackoffice } from './helpers';
import type { GeoconvAnswer, GeocoderAnswer, PlaceSearchAnswer, Place, Refusal } from './replies';

let bo: TestBackoffice;
before(async () => {
  bo = await startTestBackoffice();
});
after(async () => {
  await bo.stop();
});

/**
 * The access key is appended with an ampersand, so each path must already carry a query.
 */
const map = (path: string) => `${bo.url}map/${path}&ak=${AK}`;
/**
 * The tolerance is in degrees: a millionth of a degree of latitude is about 11 cm on the ground.
 * It absorbs rounding in the formulas but not a wrong formula.
 */
const near = (a: number, b: number, what: string) =>
  assert.ok(Math.abs(a - b) <= 1e-6, `${what}: ${a} vs ${b}`);

describe('geoconv/v1/', () => {
  it('gives the published reference pairs', async () => {
    // Both rows start from the same point, 116.404,39.915, and differ only in the target system.
    const cases = [
      { from: 1, to: 5, x: 116.41662724378733, y: 39.922699552216216 },
      { from: 1, to: 3, x: 116.41024449916938, y: 39.91640428150164 },
    ];
    for (const c of cases) {
      const { status, body } = await getJson<GeoconvAnswer>(
        map(`geoconv/v1/?coords=116.404,39.915&from=${c.from}&to=${c.to}`),
      );
      assert.equal(status, 200);
      assert.equal(body.status, 0);
      assert.equal(body.result.length, 1);
      near(body.result[0].x, c.x, `x ${c.from}→${c.to}`);
      near(body.result[0].y, c.y, `y ${c.from}→${c.to}`);
    }
    // The input is the 1→3 result from above and the expected output is the 1→5 result, so going
    // through system 3 must end at the same place as the direct way.
    const chained = await getJson<GeoconvAnswer>(
      map('geoconv/v1/?coords=116.41024449916938,39.91640428150164&from=3&to=5'),
    );
    near(chained.body.result[0].x, 116.41662724378733, 'x 3→5');
    near(chained.body.result[0].y, 39.922699552216216, 'y 3→5');
  });

  it('converts several points in order, and the seed’s device position back to the default', async () => {
    const w = DEFAULT_POSITION_WGS84;
    // Points are separated by semicolons, each with longitude first. The seed's position comes
    // first and a known reference point second, so a swapped order would fail both checks.
    const { body } = await getJson<GeoconvAnswer>(
      map(`geoconv/v1/?coords=${w.longitude},${w.latitude};116.404,39.915&from=1&to=5`),
    );
    assert.equal(body.result.length, 2);
    near(body.result[0].x, DEFAULT_POSITION_BD09.longitude, 'default x');
    near(body.result[0].y, DEFAULT_POSITION_BD09.latitude, 'default y');
    near(body.result[1].x, 116.41662724378733, 'second x');
  });

  it('refuses what it cannot convert with a non-zero status', async () => {
    // In turn: no point, half a point, text for numbers, an unknown target, an unknown source, and
    // a longitude beyond 180. The refusal is read from the status in the body; the HTTP status is
    // not looked at.
    for (const q of [
      'coords=&from=1&to=5',
      'coords=116.404&from=1&to=5',
      'coords=abc,def&from=1&to=5',
      'coords=116.404,39.915&from=1&to=9',
      'coords=116.404,39.915&from=8&to=5',
      'coords=500,39&from=1&to=5',
    ]) {
      const { body } = await getJson<Refusal>(map(`geoconv/v1/?${q}`));
      assert.notEqual(body.status, 0, q);
      assert.equal(typeof body.message, 'string');
    }
  });
});

describe('place/v2/search', () => {
  const p = DEFAULT_POSITION_BD09;
  it('finds seeded hospitals and restaurants within the radius, nearest first', async () => {
    // Here the location has latitude first, the reverse of geoconv. The dollar sign separates
    // search words, and a place that fits either one belongs in the answer.
    const { body } = await getJson<PlaceSearchAnswer>(
      map(
        `place/v2/search?query=${enc('医院$饭店')}&location=${p.latitude},${p.longitude}` +
          '&radius=2000&output=json&scope=2',
      ),
    );
    assert.equal(body.status, 0);
    const results: Place[] = body.results;
    // Without a minimum the loop below would pass on an empty list.
    assert.ok(results.length >= 5);
    let last = 0;
    for (const r of results) {
      // Name and tag are joined because a place may match by its category alone.
      assert.ok(/医院|饭店/.test(r.name + r.detail_info.tag), r.name);
      for (const key of ['name', 'location', 'address', 'uid']) {
        assert.ok(key in r, key);
      }
      const d = haversineMetres({ lng: p.longitude, lat: p.latitude }, r.location);
      // Comparing with the previous distance checks the order in the same pass as the radius: 120
      // m after 300 m would fail.
      assert.ok(d <= 2000 && d >= last, `${r.name} at ${d}`);
      last = d;
    }
    assert.ok(!results.some(r => r.name.includes('银行')));
  });

  it('refuses the empty position that unset fields send', async () => {
    // A lone comma is two empty halves, and JavaScript's Number turns an empty string into 0. It
    // must be refused and not searched as position 0,0.
    const { body } = await getJson<Refusal>(
      map(`place/v2/search?query=${enc('医院$饭店')}&location=,&radius=2000&output=json`),
    );
    assert.notEqual(body.status, 0);
  });
});

describe('geocoder/v2/', () => {
  it('names the address near a position', async () => {
    const p = DEFAULT_POSITION_BD09;
    // Latitude comes first in the request, but the answer names its parts, so lng is compared with
    // the longitude.
    const { body } = await getJson<GeocoderAnswer>(
      map(`geocoder/v2/?location=${p.latitude},${p.longitude}&output=json`),
    );
    assert.equal(body.status, 0);
    assert.match(body.result.formatted_address, /^上海市黄浦区/);
    assert.equal(body.result.addressComponent.district, '黄浦区');
    near(body.result.location.lng, p.longitude, 'lng');
  });

  it('answers status 0 with empty names far from every place', async () => {
    // Finding nothing is a successful answer here: status 0 with an empty string, so a client
    // cannot take the status as proof of an address.
    const { body } = await getJson<GeocoderAnswer>(
      map('geocoder/v2/?location=0.5,0.5&output=json'),
    );
    assert.equal(body.status, 0);
    assert.equal(body.result.formatted_address, '');
  });
});
