// The answers of every service path on the seed, and the token check in front of each of them.
import { connect } from 'node:net';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { defaultSettings } from '../../src/app/settings';
import { haversineMetres } from '../src/geo';
import {
  DEFAULT_POSITION_BD09,
  FAR_POSITION_BD09,
  SECOND_POSITION_BD09,
  SEED_STORES,
  STORES,
  SUMMARY_EXAMPLE,
  TEMPLATE_IDS,
} from '../src/seedInfo';
import { AK, TestBackoffice, TOKEN, USER_B, enc, getJson, startTestBackoffice } from './helpers';
import type {
  FieldControlSet,
  InspectionAnswer,
  OutsidePerson,
  ReceiverHistoryAnswer,
  Refusal,
  Region,
  RegionCodes,
  StaffMember,
  StoreGuideAnswer,
  StoreRecord,
  Template,
  TemplateElement,
  TemplateListPage,
} from './replies';

/**
 * One server and one database serve the whole file, so a write made by one test is visible to the
 * tests after it. The variable is assigned in the before hook, which runs after the describe
 * bodies; only code inside a test or a helper called from one may read bo.url.
 */
let bo: TestBackoffice;
before(async () => {
  bo = await startTestBackoffice();
});
after(async () => {
  await bo.stop();
});

/**
 * Adds the token with whichever separator the path still needs: a path that already has a query,
 * such as api/getstoreuserlist?storeid=1001, gets "&", a bare one gets "?". The token is encoded,
 * so odd characters in it cannot split the query.
 */
const sg = (path: string, token = TOKEN) =>
  `${bo.url}sg/${path}${path.includes('?') ? '&' : '?'}accessToken=${enc(token)}`;
/**
 * The search radius is fixed at 20000 metres and the row limit at 20; tests that need another
 * limit replace the text rows=20 in the finished URL. orgCode is sent as a key without a value,
 * and the search text travels in orgName even when it is a store code.
 */
const storeList = (lng: number, lat: number, search = '', extra = '') =>
  `${bo.url}sg/api/org/getSysOrgLBSList?accessToken=${TOKEN}&rows=20&lng=${lng}&lat=${lat}` +
  `&orgName=${enc(search)}&orgCode&distance=20000${extra}`;
/**
 * The token comes first here, so a non-empty query must start with "&", the opposite of sg, which
 * works out the separator itself.
 */
const sta = (path: string, query: string, token = TOKEN) =>
  `${bo.url}sta/storemanagement/inspection/${path}?accessToken=${enc(token)}${query}`;

/** A GET with the request target and Host headers as given, which fetch cannot send. */
function rawGet(
  base: string,
  target: string,
  hosts: string[],
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  // The promise settles once. After a socket error the close event still fires, but its resolve
  // has no effect because reject came first.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    // Decoding in the socket keeps a multi-byte character whole when it is split between two
    // chunks; turning each chunk into text separately would garble it.
    socket.setEncoding('utf8');
    socket.on('data', d => (answer += d));
    socket.on('error', reject);
    // The request asks for Connection: close, so the end of the connection marks the end of the
    // answer and no length has to be parsed.
    socket.on('close', () => {
      // Without a readable status line the status is 0, which matches none of the expected codes,
      // so the caller's assertion fails with a plain number instead of an exception here.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
      // The body is whatever follows the blank line, taken raw: if the server answers in chunks,
      // the chunk sizes stay in the text. Search it for a substring rather than parsing it as
      // JSON.
      resolve({ status, body: answer.slice(answer.indexOf('\r\n\r\n') + 4) });
    });
    // One header line per entry, so an empty array sends no Host at all and two entries send the
    // header twice.
    const headers = hosts.map(h => `Host: ${h}\r\n`).join('');
    socket.write(`GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`);
  });
}

describe('store-guide API answers (code 102, dataObject)', () => {
  // Two users get different values, 1000 and 0, which shows that the token selects the answer. A
  // distance of 0 is still a success with code 102, so a client must not read it as a failure.
  it('valid distance is the signed-in user’s', async () => {
    const a = await getJson<StoreGuideAnswer<number>>(
      `${bo.url}sg/api/cruiseshop/distance/getValidDistance?accessToken=${TOKEN}`,
    );
    const b = await getJson<StoreGuideAnswer<number>>(
      `${bo.url}sg/api/cruiseshop/distance/getValidDistance?accessToken=${USER_B.token}`,
    );
    assert.deepEqual([a.status, a.body.code, a.body.dataObject], [200, 102, 1000]);
    assert.deepEqual([b.body.code, b.body.dataObject], [102, 0]);
  });

  it('field controls: only the requested type, with the three type-13 fields', async () => {
    const { body } = await getJson<StoreGuideAnswer<FieldControlSet[]>>(
      `${bo.url}sg/api/bms/control/getFieldControls?accessToken=${TOKEN}&type=13`,
    );
    assert.equal(body.code, 102);
    assert.equal(body.dataObject.length, 1);
    assert.equal(body.dataObject[0].type, 13);
    // Folding the fields into an object makes this comparison independent of their order, while an
    // extra or missing field still fails it. The values are the strings '0' and '1', not numbers
    // or booleans.
    const fields = Object.fromEntries(body.dataObject[0].fields.map(f => [f.field, f.value]));
    assert.deepEqual(fields, { isItemScoreHide: '0', isPatrolShopHide: '1', isQuestionTrack: '0' });
    const b = await getJson<StoreGuideAnswer<FieldControlSet[]>>(
      `${bo.url}sg/api/bms/control/getFieldControls?accessToken=${USER_B.token}&type=13`,
    );
    // This check goes by position, not by field name: it reads the first field of the set, so a
    // change in the order of the fields can affect it.
    assert.equal(b.body.dataObject[0].fields[0].value, '1', 'the second user hides scores');
  });

  it('store list: nearest first, server distances, at most 20 within the radius', async () => {
    const p = DEFAULT_POSITION_BD09;
    const { body } = await getJson<StoreGuideAnswer<StoreRecord[]>>(
      storeList(p.longitude, p.latitude),
    );
    const list: StoreRecord[] = body.dataObject;
    assert.equal(body.code, 102);
    // Exactly 20 means that the row limit, not the radius, cut the list here; the checks below
    // therefore speak about the 20 nearest stores.
    assert.equal(list.length, 20);
    assert.equal(list[0].sysOrgId, STORES.nearestDefault.sysOrgId);
    assert.equal(list[0].distance, 45);
    for (let i = 0; i < list.length; i++) {
      const s = list[i];
      for (const key of [
        'sysOrgId',
        'orgCode',
        'orgName',
        'orgLoc',
        'distance',
        'longitude',
        'latitude',
      ]) {
        // Testing with "in" accepts an empty value, which matters for orgLoc: some stores have an
        // empty address but must still carry the key.
        assert.ok(key in s, `${key} in store record`);
      }
      // The distance is worked out again from the coordinates in the record itself, so the number,
      // the position and the store have to agree. One metre of tolerance leaves room for rounding.
      const d = haversineMetres(
        { lng: p.longitude, lat: p.latitude },
        { lng: s.longitude, lat: s.latitude },
      );
      assert.ok(Math.abs(d - s.distance) <= 1, `distance of ${s.orgName}`);
      if (i > 0) {
        assert.ok(list[i - 1].distance <= s.distance, 'sorted by distance');
      }
    }
    assert.ok(
      list.some(s => s.orgLoc === ''),
      'some stores have no address',
    );
    assert.ok(
      list.some(s => s.distance > 1000),
      'a store beyond the valid distance is listed',
    );
    // Together with the check above this puts 10 to 19 of the 20 listed stores within 1000 metres,
    // the valid distance of this user, and at least one outside it. The list has to contain both
    // kinds.
    assert.ok(list.filter(s => s.distance <= 1000).length >= 10);
  });

  it('store list honours rows, radius, search text and the position sent', async () => {
    const p = DEFAULT_POSITION_BD09;
    // Each case pairs a URL with its own check; the loop below adds the shared demand for code
    // 102. An empty result is thus a success with an empty array, as for position (0, 0) and for
    // the search text that matches nothing.
    const cases: { name: string; url: string; expect: (list: StoreRecord[]) => void }[] = [
      {
        name: 'search by name',
        url: storeList(p.longitude, p.latitude, '人民广场'),
        expect: l =>
          assert.deepEqual(
            l.map(s => s.orgName),
            ['鲜丰超市人民广场店'],
          ),
      },
      {
        name: 'search by code, lower case',
        url: storeList(p.longitude, p.latitude, 'xf0014'),
        // The seed code is upper case and the search text lower case, so a case-sensitive
        // comparison would return an empty list here.
        expect: l =>
          assert.deepEqual(
            l.map(s => s.orgCode),
            ['XF0014'],
          ),
      },
      {
        name: 'rows=5',
        url: storeList(p.longitude, p.latitude).replace('rows=20', 'rows=5'),
        expect: l => assert.equal(l.length, 5),
      },
      {
        name: 'no position yet (0, 0): nothing within 20 km',
        url: storeList(0, 0),
        expect: l => assert.deepEqual(l, []),
      },
      {
        name: 'far position: only the store 3 km away',
        url: storeList(FAR_POSITION_BD09.longitude, FAR_POSITION_BD09.latitude),
        expect: l => {
          assert.equal(l.length, 1);
          // A single store is left at about 3000 metres, which is inside the 20000 metre radius
          // but beyond the 1000 metres allowed to this user. Being listed and being within the
          // valid distance are separate matters.
          assert.ok(Math.abs(l[0].distance - 3000) <= 1);
        },
      },
      {
        name: 'second position: its own nearest store',
        url: storeList(SECOND_POSITION_BD09.longitude, SECOND_POSITION_BD09.latitude),
        expect: l => {
          assert.equal(l[0].sysOrgId, STORES.nearestSecond.sysOrgId);
          // The same seed gives another first store, at 40 metres instead of 45, so the order must
          // follow the position in the request.
          assert.equal(l[0].distance, 40);
        },
      },
      {
        name: 'search text matching nothing',
        url: storeList(p.longitude, p.latitude, '不存在的店'),
        expect: l => assert.deepEqual(l, []),
      },
    ];
    for (const c of cases) {
      const { body } = await getJson<StoreGuideAnswer<StoreRecord[]>>(c.url);
      assert.equal(body.code, 102, c.name);
      c.expect(body.dataObject);
    }
  });

  it('store list refuses a missing or unreadable position in its failure form', async () => {
    // Three kinds of bad input: a longitude sent as the text NaN, no lng and lat at all, and a row
    // count that is not a number. Compare position (0, 0) above, which is readable and succeeds
    // with an empty list.
    for (const url of [
      storeList(NaN, 31),
      `${bo.url}sg/api/org/getSysOrgLBSList?accessToken=${TOKEN}&rows=20&orgName&orgCode&distance=20000`,
      storeList(121, 31).replace('rows=20', 'rows=abc'),
    ]) {
      const { status, body } = await getJson<Refusal>(url);
      // The failure is told by the code in the body while HTTP stays at 200, so a client that
      // looks at the status alone would take this for a success.
      assert.equal(status, 200);
      assert.notEqual(body.code, 102);
      assert.equal(typeof body.message, 'string');
    }
  });

  it('every store has staff with exactly one store manager', async () => {
    for (const store of SEED_STORES) {
      const { body } = await getJson<StoreGuideAnswer<StaffMember[]>>(
        sg(`api/getstoreuserlist?storeid=${store.sysOrgId}&page=0&rows=100`),
      );
      assert.equal(body.code, 102);
      const staff: StaffMember[] = body.dataObject;
      assert.ok(staff.length >= 2);
      // Post 4 marks the store manager. Because the first entry must be someone else, a client has
      // to look for the post and cannot take staff[0].
      assert.equal(staff.filter(s => s.userPost === 4).length, 1, store.orgName);
      assert.notEqual(staff[0].userPost, 4, 'the manager is not simply the first entry');
      for (const s of staff) {
        // Filtering for the keys that are absent and comparing with an empty list makes a failure
        // name the missing keys, where a plain true or false would not.
        assert.deepEqual(
          ['sysUserId', 'sysUsername', 'userPost', 'postName'].filter(k => !(k in s)),
          [],
        );
      }
    }
    // An unknown store is a failure, not an empty staff list with code 102.
    const unknown = await getJson<Refusal>(
      sg('api/getstoreuserlist?storeid=999999&page=0&rows=100'),
    );
    assert.notEqual(unknown.body.code, 102);
  });

  it('summary example', async () => {
    const { body } = await getJson<StoreGuideAnswer<{ summaryExample: string }>>(
      sg('api/cruiseshop/getSummaryExample'),
    );
    assert.deepEqual([body.code, body.dataObject.summaryExample], [102, SUMMARY_EXAMPLE]);
  });

  it('outsider history per user, with outsider ids', async () => {
    const a = await getJson<StoreGuideAnswer<OutsidePerson[]>>(
      sg('api/cruiseshop/scenetask/outsider/getOutsiderHistory'),
    );
    const b = await getJson<StoreGuideAnswer<OutsidePerson[]>>(
      sg('api/cruiseshop/scenetask/outsider/getOutsiderHistory', USER_B.token),
    );
    assert.equal(a.body.code, 102);
    assert.equal(a.body.dataObject.length, 6);
    for (const p of a.body.dataObject) {
      // Both ids are present and equal for these people, so either one identifies the person.
      assert.equal(p.outsider, p.sysUserId);
      assert.equal(typeof p.name, 'string');
      assert.equal(typeof p.orgName, 'string');
      assert.ok([0, 1, 3].includes(p.userPost));
    }
    // A user without history gets a success with an empty array, which also shows that the first
    // user's six people do not leak into another account.
    assert.deepEqual([b.body.code, b.body.dataObject], [102, []]);
  });

  it('people search pages through the outside people, ten at a time', async () => {
    const seen = new Set<number>();
    const sizes: number[] = [];
    for (let page = 1; page <= 6; page++) {
      // The first page is asked for without a page key and the later ones with page=2 and up, so
      // the default must be page 1. If the server counted from 0, page 1 would be skipped and the
      // sizes below would not fit.
      const pageKey = page === 1 ? '' : `&page=${page}`;
      const { body } = await getJson<StoreGuideAnswer<OutsidePerson[]>>(
        sg(`api/user/getByNotShopMemberNew?filter=138${pageKey}`),
      );
      assert.equal(body.code, 102);
      sizes.push(body.dataObject.length);
      for (const p of body.dataObject) {
        // The set spans the pages, so an unstable order between requests shows up as a person seen
        // twice.
        assert.ok(!seen.has(p.sysUserId), 'no person on two pages');
        seen.add(p.sysUserId);
        assert.ok(p.userPost !== 4 && p.userPost !== 2, 'no store staff');
      }
    }
    // Four full pages and one of two make 42 people. The sixth request runs past the end and still
    // has to succeed with code 102 and an empty page, which tells a client to stop.
    assert.deepEqual(sizes, [10, 10, 10, 10, 2, 0]);
    const byName = await getJson<StoreGuideAnswer<OutsidePerson[]>>(
      sg(`api/user/getByNotShopMemberNew?filter=${enc('张')}`),
    );
    // The length is checked first because every() is true for an empty array, and the name check
    // would then prove nothing.
    assert.ok(byName.body.dataObject.length > 0);
    assert.ok(byName.body.dataObject.every(p => p.name.includes('张')));
  });

  it('store address update takes its token from the form body and changes the store', async () => {
    const store = STORES.withoutAddress;
    const formBody = (token: string) =>
      new URLSearchParams({
        accessToken: token,
        provinceCode: '310000',
        cityCode: '310100',
        countyCode: '310101',
        shopId: String(store.sysOrgId),
        addr: '88号',
        mapAddr: '上海市黄浦区福州路',
        longitude: String(store.longitude),
        latitude: String(store.latitude),
      }).toString();
    // The URL carries no accessToken, so the token can only be found in the form body.
    const post = (token: string) =>
      getJson<StoreGuideAnswer<StoreRecord>>(`${bo.url}sg/org/addOrUpdateOrgShopAddr`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody(token),
      });
    // The refused call has to come first: the stored address is still empty then, so the database
    // read proves that nothing was written. After the accepted call that comparison would no
    // longer hold.
    const refused = await post('not-a-token');
    assert.equal(refused.status, 401);
    assert.equal(bo.scalar('SELECT loc FROM stores WHERE id = ?', store.sysOrgId), '');
    const { body } = await post(TOKEN);
    assert.equal(body.code, 102);
    // The new address is mapAddr followed directly by addr: 上海市黄浦区福州路 plus 88号, without a
    // separator.
    assert.equal(body.dataObject.orgLoc, '上海市黄浦区福州路88号');
    const p = DEFAULT_POSITION_BD09;
    // Searching by the store's own code puts it first in the list whatever its distance rank, and
    // shows that the list reads the updated row.
    const list = await getJson<StoreGuideAnswer<StoreRecord[]>>(
      storeList(p.longitude, p.latitude, store.orgCode),
    );
    assert.equal(list.body.dataObject[0].orgLoc, '上海市黄浦区福州路88号');
  });
});

describe('region lookups', () => {
  it('lists provinces, cities and areas, and finds codes by name', async () => {
    const provinces = await getJson<StoreGuideAnswer<Region[]>>(
      `${bo.url}region/api/regional/getProvinces?accessToken=${TOKEN}`,
    );
    const cities = await getJson<StoreGuideAnswer<Region[]>>(
      `${bo.url}region/api/regional/getCitys?accessToken=${TOKEN}&supCode=320000`,
    );
    const areas = await getJson<StoreGuideAnswer<Region[]>>(
      `${bo.url}region/api/regional/getAreas?accessToken=${TOKEN}&supCode=310100`,
    );
    assert.ok(provinces.body.dataObject.some(r => r.name === '上海市' && r.code === '310000'));
    // The whole city list is compared, in order, so cities of another province or a changed order
    // would fail. supCode is the code of the parent region: a province for cities, a city for
    // areas.
    assert.deepEqual(
      cities.body.dataObject.map(r => r.name),
      ['南京市', '苏州市'],
    );
    assert.ok(areas.body.dataObject.some(r => r.name === '黄浦区'));
    // Names go in and codes come out, one per level: 江苏省 gives 320000, 苏州市 gives 320500 and 昆山市
    // gives 320583. The lowest level is called countryName in the request and countryCode in the
    // answer; both spellings are part of the interface.
    const codes = await getJson<StoreGuideAnswer<RegionCodes>>(
      `${bo.url}code/api/regional/getCodes?accessToken=${TOKEN}&provinceName=${enc('江苏省')}` +
        `&cityName=${enc('苏州市')}&countryName=${enc('昆山市')}`,
    );
    assert.deepEqual(codes.body, {
      code: 102,
      message: 'success',
      dataObject: { provinceCode: '320000', cityCode: '320500', countryCode: '320583' },
    });
    // With all three names present but empty the lookup fails instead of returning empty codes
    // with 102.
    const empty = await getJson<Refusal>(
      `${bo.url}code/api/regional/getCodes?accessToken=${TOKEN}&provinceName=&cityName=&countryName=`,
    );
    assert.notEqual(empty.body.code, 102);
  });
});

describe('inspection API answers (isSecceed true, data)', () => {
  it('template list of a store, first page of 30', async () => {
    const one = await getJson<InspectionAnswer<TemplateListPage>>(
      sta(
        'storeinspect/getinspform.do',
        `&shopId=${STORES.nearestDefault.sysOrgId}&pageIndex=0&pageSize=30`,
      ),
    );
    assert.equal(one.body.isSecceed, true);
    // The page object sits inside the answer's own data field, hence data.data. Comparing the id
    // list fixes the order as well as the contents.
    assert.deepEqual(
      one.body.data.data.map(t => t.templateId),
      [
        TEMPLATE_IDS.small,
        TEMPLATE_IDS.preset,
        TEMPLATE_IDS.deduction,
        TEMPLATE_IDS.large,
        TEMPLATE_IDS.perfLarge,
        TEMPLATE_IDS.perfSmall,
      ],
    );
    for (const t of one.body.data.data) {
      // Object.keys follows insertion order, so this pins the set of keys and their order: an
      // extra field in the list record fails the test.
      assert.deepEqual(Object.keys(t), ['templateId', 'name', 'usage']);
    }
    assert.ok(
      one.body.data.data.some(t => t.usage === ''),
      'one without description',
    );
    const many = STORES.manyTemplates.sysOrgId;
    const first = await getJson<InspectionAnswer<TemplateListPage>>(
      sta('storeinspect/getinspform.do', `&shopId=${many}&pageIndex=0&pageSize=30`),
    );
    const second = await getJson<InspectionAnswer<TemplateListPage>>(
      sta('storeinspect/getinspform.do', `&shopId=${many}&pageIndex=1&pageSize=30`),
    );
    // pageIndex counts from 0 here, so index 1 is the second page: 32 templates split into 30 and
    // 2.
    assert.equal(first.body.data.data.length, 30);
    assert.equal(second.body.data.data.length, 2);
  });

  it('template details: the small, preset, deduction and large templates', async () => {
    // Both ids are needed in the request, since a template is looked up for a particular store.
    // The helper returns the body alone; isSecceed is checked for the small template, and the
    // others are tested through their data.
    const detail = async (id: number) =>
      (
        await getJson<InspectionAnswer<Template>>(
          sta(
            'inspectionform/templatedetail.do',
            `&templateId=${id}&shopId=${STORES.nearestDefault.sysOrgId}`,
          ),
        )
      ).body;
    const small = await detail(TEMPLATE_IDS.small);
    assert.equal(small.isSecceed, true);
    const t = small.data;
    for (const key of [
      'id',
      'name',
      'groups',
      'scoreRule',
      'fullMarks',
      'elementDefaultValue',
      'isApply',
    ]) {
      assert.ok(key in t, key);
    }
    t.groups.forEach((g, gi) => {
      // showOrder runs from 1 without gaps and agrees with the array position, for groups and,
      // further down, for elements within their group.
      assert.equal(g.showOrder, gi + 1);
      // The stored group total must equal the sum of its elements; reduce starts at 0, so a group
      // without elements would have to carry a total of 0.
      assert.equal(
        g.totalScore,
        g.elements.reduce((s, e) => s + e.totalScore, 0),
      );
      g.elements.forEach((e, ei) => {
        assert.equal(e.showOrder, ei + 1);
        for (const key of [
          'id',
          'name',
          'description',
          'itemType',
          'scoreList',
          'totalScore',
          'isInputScore',
          'isMustImg',
        ]) {
          assert.ok(key in e, key);
        }
      });
    });

    const preset = (await detail(TEMPLATE_IDS.preset)).data;
    const elements: TemplateElement[] = preset.groups.flatMap(g => g.elements);
    const withQuestions = elements.filter(e => e.itemType === 1);
    assert.ok(withQuestions.length >= 2);
    assert.ok(
      elements.some(e => e.itemType === 2),
      'a plain-text item',
    );
    // Flattened over elements and questions, so the key check below covers each person once per
    // question that names them.
    const people = withQuestions.flatMap(e => e.itemQuestion.flatMap(q => q.userPositionList));
    assert.ok(people.length > 0);
    for (const p of people) {
      assert.deepEqual(Object.keys(p), ['sysUserId', 'name', 'shopName', 'headPic', 'postName']);
    }
    // A question without preset people has to come with an empty userPositionList. If the key were
    // missing, reading its length would throw.
    assert.ok(withQuestions.some(e => e.itemQuestion.some(q => q.userPositionList.length === 0)));

    const deduction = (await detail(TEMPLATE_IDS.deduction)).data;
    assert.deepEqual([deduction.scoreRule, deduction.fullMarks], [1, 100]);

    const large = (await detail(TEMPLATE_IDS.large)).data;
    assert.equal(large.groups.length, 40);
    // 40 groups of 50 elements make 2,000 items, the same number as the single group of the large
    // timing template below.
    assert.ok(large.groups.every(g => g.elements.length === 50));

    // the timing pair: one group each, the 20 items the first 20 of the 2,000, none needing a photo
    const perfLarge = (await detail(TEMPLATE_IDS.perfLarge)).data;
    const perfSmall = (await detail(TEMPLATE_IDS.perfSmall)).data;
    assert.deepEqual([perfLarge.name, perfSmall.name], ['性能检查表 1×2000', '性能检查表 20项']);
    assert.deepEqual(
      [perfLarge.groups.length, perfSmall.groups.length, perfLarge.groups[0].elements.length],
      [1, 1, 2000],
    );
    // Reduces an element to the fields that must agree between the two timing templates. id is
    // left out because the elements are separate rows, each belonging to one template.
    const shape = (e: TemplateElement) => [
      e.name,
      e.description,
      e.scoreList,
      e.isInputScore,
      e.isMustImg,
    ];
    assert.deepEqual(
      perfSmall.groups[0].elements.map(shape),
      perfLarge.groups[0].elements.slice(0, 20).map(shape),
    );
    assert.ok(perfLarge.groups[0].elements.every(e => e.isMustImg === false));
  });

  it('template detail for a template the store does not have is a failure with a message', async () => {
    const { status, body } = await getJson<Refusal>(
      sta(
        'inspectionform/templatedetail.do',
        `&templateId=601&shopId=${STORES.nearestDefault.sysOrgId}`,
      ),
    );
    assert.equal(status, 200);
    // HTTP stays at 200 as for a success, so isSecceed is what tells the two apart, and the
    // message gives the user something to read.
    assert.equal(body.isSecceed, false);
    assert.ok(body.message.length > 0);
  });

  it('report receiver history answers isSucceed 1; store staff come with shopName', async () => {
    const { body } = await getJson<ReceiverHistoryAnswer>(
      sta('storeinspect/getHistoryReportor.do', '&pageIndex=1&pageSize=10'),
    );
    // This answer spells its flag isSucceed and uses the numbers 1 and 0, unlike the boolean
    // isSecceed of the other inspection calls. Its data is a plain array, without the nested page
    // object.
    assert.equal(body.isSucceed, 1);
    assert.equal(body.data.length, 5);
    // Store staff are recognised by the absence of the orgName key, not by an empty value, so
    // adding orgName to their records would break this split. Two of the five people are staff.
    const staff = body.data.filter(p => !('orgName' in p));
    assert.equal(staff.length, 2);
    assert.ok(
      staff.every(p => typeof p.shopName === 'string' && p.shopName.startsWith('鲜丰超市')),
    );
    const b = await getJson<ReceiverHistoryAnswer>(
      sta('storeinspect/getHistoryReportor.do', '&pageIndex=1&pageSize=10', USER_B.token),
    );
    assert.deepEqual([b.body.isSucceed, b.body.data], [1, []]);
  });
});

describe('unknown and missing tokens', () => {
  const shop = `&shopId=${STORES.nearestDefault.sysOrgId}`;
  // These entries hold relative paths because the describe body runs before the server has
  // started; the base URL is joined on inside each test. The failure function tells how the API
  // behind the path reports a bad token in its body.
  const paths: { path: string; query: string; failure: (b: Refusal) => boolean }[] = [
    ...[
      'api/cruiseshop/distance/getValidDistance',
      'api/bms/control/getFieldControls?type=13',
      'api/org/getSysOrgLBSList?rows=20&lng=121.48&lat=31.236&orgName&orgCode&distance=20000',
      'api/getstoreuserlist?storeid=1001&page=0&rows=100',
      'api/cruiseshop/getSummaryExample',
      'api/cruiseshop/scenetask/outsider/getOutsiderHistory',
      'api/user/getByNotShopMemberNew?filter=138',
    ].map(p => ({
      path: 'sg/' + p.split('?')[0],
      query: p.split('?')[1] ?? '',
      // For these services the body repeats the HTTP status as its code.
      failure: (b: Refusal) => b.code === 401,
    })),
    ...[
      'region/api/regional/getProvinces',
      'region/api/regional/getCitys?supCode=310000',
      'region/api/regional/getAreas?supCode=310100',
      'code/api/regional/getCodes?provinceName=x',
    ].map(p => ({
      path: p.split('?')[0],
      query: p.split('?')[1] ?? '',
      failure: (b: Refusal) => b.code === 401,
    })),
    {
      path: 'sta/storemanagement/inspection/inspectionform/templatedetail.do',
      query: `templateId=501${shop}`,
      failure: b => b.isSecceed === false,
    },
    {
      path: 'sta/storemanagement/inspection/storeinspect/getinspform.do',
      query: `pageIndex=0&pageSize=30${shop}`,
      failure: b => b.isSecceed === false,
    },
    {
      path: 'sta/storemanagement/inspection/storeinspect/getHistoryReportor.do',
      query: 'pageIndex=1&pageSize=10',
      // The number 0 is compared strictly, so false or a missing flag would not pass.
      failure: b => b.isSucceed === 0,
    },
  ];

  // One test is registered per path, so a failing service is named in the report and does not hide
  // the others.
  for (const { path, query, failure } of paths) {
    it(`${path}: 401 in its own failure form`, async () => {
      // Four ways to be wrong: no key, an empty value, an unknown token, and a valid token with
      // one more character. The last one rules out a comparison by prefix.
      for (const token of [undefined, '', 'unknown-token', TOKEN + 'x']) {
        const tokenPart = token === undefined ? '' : `accessToken=${enc(token)}`;
        // Dropping empty parts avoids a stray "&" or "?". For the summary example without a token
        // both parts are empty, and the bare path is requested.
        const q = [tokenPart, query].filter(Boolean).join('&');
        const { status, body } = await getJson<Refusal>(`${bo.url}${path}${q ? '?' + q : ''}`);
        assert.equal(status, 401, `${path} with token ${String(token)}`);
        assert.ok(failure(body), JSON.stringify(body));
        assert.equal(typeof body.message, 'string');
      }
    });
  }

  it('the map service checks its ak the same way', async () => {
    for (const path of [
      'geoconv/v1/?coords=116.404,39.915&from=1&to=5',
      'place/v2/search?query=a&location=31.2,121.4&radius=2000&output=json',
      'geocoder/v2/?location=31.2,121.4&output=json',
    ]) {
      const missing = await getJson<Refusal>(`${bo.url}map/${path}`);
      // The wrong key has the length of the real one and differs in its last character, so
      // checking length or a prefix would not be enough.
      const wrong = await getJson<Refusal>(`${bo.url}map/${path}&ak=${AK.slice(0, -1)}X`);
      // The map service has its own numbers in the body: 101 for a missing key and 200 for a wrong
      // one. That 200 is a body code, not success; HTTP answers 401 both times.
      assert.deepEqual([missing.status, missing.body.status], [401, 101], path);
      assert.deepEqual([wrong.status, wrong.body.status], [401, 200], path);
    }
  });

  it('the report page asks for a valid token before anything else', async () => {
    // With no report id, with one, and with an unknown token the page gives the same 401, so a
    // visitor without a valid token learns nothing about which reports exist.
    for (const q of ['', '?reportId=1', '?accessToken=nobody&reportId=1']) {
      const res = await fetch(
        `${bo.url}bms/om-bms/assets/rd3/h5Report/searchShopReportDetail.html${q}`,
      );
      assert.equal(res.status, 401);
      assert.match(await res.text(), /登录已失效/);
    }
  });
});

describe('HTTP around the services', () => {
  it('serves the bases the module’s default settings name', async () => {
    const { apiSrv, StaApi, reportBase, regionBase, codeBase, mapBase, videoUrl, posterSrc } =
      defaultSettings;
    // Only the path of each setting is compared, which ties the module's defaults to the prefixes
    // the server answers under. The test server itself is reached through bo.url.
    const paths = [
      apiSrv,
      StaApi,
      reportBase,
      regionBase,
      codeBase,
      mapBase,
      videoUrl,
      posterSrc,
    ].map(u => new URL(u).pathname);
    assert.deepEqual(paths, [
      '/sg/',
      '/sta/',
      '/bms/',
      '/region/',
      '/code/',
      '/map/',
      '/v/',
      '/f/',
    ]);
    // The module and the server must agree on the map key, or each map request made with the
    // default settings would end in the 401 tested above.
    assert.equal(defaultSettings.mapAk, AK);
    assert.equal(new URL(apiSrv).port, '8080');
  });

  it('CORS admits the local browser host origins only', async () => {
    const url = `${bo.url}sg/api/cruiseshop/getSummaryExample?accessToken=${TOKEN}`;
    // Two host names with two different ports: the header has to repeat the origin that was sent,
    // so neither a fixed value nor "*" would pass.
    for (const origin of ['http://localhost:5173', 'http://127.0.0.1:4173']) {
      const res = await fetch(url, { headers: { Origin: origin } });
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
    }
    const foreign = await fetch(url, { headers: { Origin: 'http://example.com' } });
    // The missing header is what makes a browser withhold the answer from a foreign page.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });

  it('answers only this machine’s own host names (against DNS rebinding)', async () => {
    const own = new URL(bo.url).host;
    const port = new URL(bo.url).port;
    const path = `/sg/api/cruiseshop/getSummaryExample?accessToken=${TOKEN}`;
    const cases: [string, string[], number][] = [
      [path, [own], 200],
      [path, [`localhost:${port}`], 200],
      [path, [`LOCALHOST:${port}`], 200],
      [path, [`[::1]:${port}`], 200],
      [path, ['127.0.0.1'], 200],
      [`http://${own}${path}`, [own], 200],
      [path, [`rebind.example:${port}`], 421],
      [path, ['rebind.example'], 421],
      [path, [`127.0.0.1.nip.io:${port}`], 421],
      [path, [`localhost.:${port}`], 421],
      [path, [`[::2]:${port}`], 421],
      [path, [`127.0.0.1:${port}@rebind.example`], 421],
      [`http://rebind.example${path}`, [own], 421],
      [path, [own, 'rebind.example'], 400],
      [path, [], 400],
    ];
    for (const [target, hosts, status] of cases) {
      const answer = await rawGet(bo.url, target, hosts);
      const what = `${target.slice(0, 30)} Host ${hosts.join(' + ')}`;
      assert.equal(answer.status, status, what);
      // The payload may appear with status 200 and not otherwise, so a refusal that still carried
      // the data would fail.
      assert.equal(answer.body.includes('summaryExample'), status === 200, what);
    }
  });

  it('state-changing requests from another site’s page are refused; the phone and local pages are not', async () => {
    const store = STORES.beyondValidDistance;
    // An undefined origin leaves the header out altogether, as a client that is not a browser page
    // may do. That differs from the text 'null', which browsers send for a page with an opaque
    // origin and which has to be refused.
    const update = (origin: string | undefined, addr: string) =>
      getJson<StoreGuideAnswer<StoreRecord | null>>(`${bo.url}sg/org/addOrUpdateOrgShopAddr`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          ...(origin === undefined ? {} : { Origin: origin }),
        },
        body: new URLSearchParams({
          accessToken: TOKEN,
          shopId: String(store.sysOrgId),
          mapAddr: '上海市',
          addr: addr,
        }).toString(),
      });
    // The last two entries start with a local address but continue into a foreign domain, so the
    // host must be compared as a whole and not by its beginning.
    const cases: [string | undefined, boolean][] = [
      [undefined, true],
      ['http://127.0.0.1:5173', true],
      ['http://localhost:4173', true],
      ['http://[::1]:5173', true],
      ['http://evil.example', false],
      ['https://evil.example', false],
      ['null', false],
      ['http://127.0.0.1.evil.example:5173', false],
      ['http://localhost:5173.evil.example', false],
    ];
    for (const [origin, allowed] of cases) {
      // The address carries the index of the case, for example 来源测试2号 for the third, so a value
      // left by an earlier accepted case cannot pass for a new write.
      const addr = `来源测试${cases.findIndex(c => c[0] === origin)}号`;
      // Read just before the request, because the accepted cases have already changed this store;
      // the seed value would be the wrong thing to compare with.
      const unchanged = bo.scalar('SELECT loc FROM stores WHERE id = ?', store.sysOrgId);
      const { status, body } = await update(origin, addr);
      const loc = bo.scalar('SELECT loc FROM stores WHERE id = ?', store.sysOrgId);
      if (allowed) {
        assert.deepEqual([status, body.code, loc], [200, 102, `上海市${addr}`], String(origin));
      } else {
        // Status, body code and stored address are compared together: a 403 sent after the row had
        // been changed would still fail.
        assert.deepEqual([status, body.code, loc], [403, 403, unchanged], String(origin));
        assert.equal(typeof body.message, 'string');
      }
    }
    // the other writes refuse the same way, in their own API's form
    const foreign = { Origin: 'http://evil.example' };
    // An empty record is enough, since the expected 403 comes from the origin and not from the
    // contents. The refusal uses isSecceed, the form of this API.
    const save = await getJson<Refusal>(
      `${bo.url}sta/storemanagement/inspection/storeinspect/inspectionsaveNew.do?accessToken=${TOKEN}`,
      { method: 'POST', headers: { ...foreign, 'Content-Type': 'application/json' }, body: '{}' },
    );
    assert.deepEqual([save.status, save.body.isSecceed], [403, false]);
    // No Content-Type is set here because fetch writes the multipart type with its boundary itself
    // when the body is FormData; setting it by hand would lose the boundary.
    const upload = await getJson<Refusal>(`${bo.url}media/photo?accessToken=${TOKEN}`, {
      method: 'POST',
      headers: foreign,
      body: new FormData(),
    });
    assert.deepEqual([upload.status, upload.body.code], [403, 403]);
    // reading stays open to every page the browser lets read it (CORS decides that)
    const read = await getJson<StoreGuideAnswer<{ summaryExample: string }>>(
      sg('api/cruiseshop/getSummaryExample'),
      { headers: foreign },
    );
    assert.equal(read.body.code, 102);
  });

  it('unknown paths under an API answer 404 in that API’s form', async () => {
    // Both requests carry a valid token, so the 404 is about the path and is not masked by a 401.
    // One API reports it through code, the other through isSecceed.
    const a = await getJson<Refusal>(`${bo.url}sg/api/nothing?accessToken=${TOKEN}`);
    const b = await getJson<Refusal>(`${bo.url}sta/nothing.do?accessToken=${TOKEN}`);
    assert.deepEqual([a.status, a.body.code], [404, 404]);
    assert.deepEqual([b.status, b.body.isSecceed], [404, false]);
  });

  it('a repeated query key is refused rather than guessed', async () => {
    // Both values are store ids in a valid form; the request must fail because there are two of
    // them, instead of quietly using the first or the last.
    const { body } = await getJson<Refusal>(
      `${bo.url}sg/api/getstoreuserlist?accessToken=${TOKEN}&storeid=1001&storeid=1002`,
    );
    assert.notEqual(body.code, 102);
  });
});
