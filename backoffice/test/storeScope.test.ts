// A user with a store scope is listed only those stores, and only those take an inspection or an
// address change from them; users without a scope keep every store.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  DEFAULT_POSITION_BD09,
  SEED_STORES,
  SEED_USERS,
  TEMPLATE_IDS,
  type SeedUser,
} from '../src/seedInfo';
import {
  TestBackoffice,
  USER_A,
  USER_B,
  enc,
  getJson,
  payload,
  postJson,
  startTestBackoffice,
  templateDetail,
} from './helpers';
import type { AnswerForm, InspectionAnswer, Saved, StoreGuideAnswer, StoreRecord } from './replies';

let bo: TestBackoffice;
// All tests share this server, and some change addresses or store reports. Those therefore compare
// with a value read just before, not with the seed.
before(async () => {
  bo = await startTestBackoffice();
});
after(async () => {
  await bo.stop();
});

/**
 * `stores` is null for a user without a scope, so this is the first seeded user who has one; the
 * first test confirms there is no second.
 */
const SCOPED = SEED_USERS.find(u => u.stores !== null) as SeedUser;
const ALL_STORE_IDS = SEED_STORES.map(s => s.sysOrgId);
/**
 * Turns null into the full list, so that expectations can treat every user alike.
 */
const scopeOf = (u: SeedUser) => u.stores ?? ALL_STORE_IDS;
/** In the scoped user's scope, and not: the first store of each. */
const INSIDE = SCOPED.stores![0];
/**
 * The first seeded store missing from the scope. The cast relies on the scope being smaller than
 * the seed, which the first test asserts.
 */
const OUTSIDE = ALL_STORE_IDS.find(id => !SCOPED.stores!.includes(id)) as number;
const USERS = [USER_A, USER_B, SCOPED];

/**
 * Asks for 100 rows and a distance of 20000000, so that neither the page size nor the radius
 * shortens the list and a missing store can only be due to the scope. `query` is appended as it is
 * and must begin with `&`.
 */
const storeList = (u: SeedUser, query = '') => {
  const p = DEFAULT_POSITION_BD09;
  return getJson<StoreGuideAnswer<StoreRecord[]>>(
    `${bo.url}sg/api/org/getSysOrgLBSList?accessToken=${enc(u.token)}&rows=100` +
      `&lng=${p.longitude}&lat=${p.latitude}&distance=20000000${query}`,
  );
};

/**
 * For the reads of the inspection API. `query` follows the token, so it too begins with `&`, and
 * its values must already be encoded.
 */
const sta = (path: string, u: SeedUser, query: string) =>
  getJson<AnswerForm>(
    `${bo.url}sta/storemanagement/inspection/${path}?accessToken=${enc(u.token)}${query}`,
  );

describe('store scope', () => {
  it('the seed has one scoped user, beside the two with every store', () => {
    assert.deepEqual(
      SEED_USERS.map(u => [u.sysUserId, u.stores === null]),
      [
        [9001, true],
        [9002, true],
        [SCOPED.sysUserId, false],
      ],
    );
    // More than one store, so a list cut to a single store would be noticed, and fewer than all,
    // so that `OUTSIDE` exists.
    assert.ok(SCOPED.stores!.length > 1 && SCOPED.stores!.length < ALL_STORE_IDS.length);
  });

  for (const u of USERS) {
    it(`store list of ${u.sysUserId}: ${
      u.stores === null ? 'every store' : 'its scope only'
    }`, async () => {
      const { body } = await storeList(u);
      assert.equal(body.code, 102, body.message);
      // The scope is copied first because `sort` works in place and would reorder the seed's own
      // array. Without a comparator ids sort as text, which does no harm as both sides are sorted
      // alike.
      assert.deepEqual(body.dataObject.map(s => s.sysOrgId).sort(), [...scopeOf(u)].sort());
      // the records themselves are as they were
      const first = body.dataObject[0];
      const seeded = SEED_STORES.find(s => s.sysOrgId === first.sysOrgId)!;
      // Compares the exact fields in their order, so an extra column brought in by the scope check
      // would fail here.
      assert.deepEqual(Object.keys(first), [
        'sysOrgId',
        'orgCode',
        'orgName',
        'orgLoc',
        'distance',
        'longitude',
        'latitude',
      ]);
      assert.equal(first.orgName, seeded.orgName);
    });
  }

  it('a search finds no store outside the scope', async () => {
    // The store is searched by its code. `USER_A` finding it proves that the term matches, so the
    // scoped user's empty result comes from the scope.
    const outside = SEED_STORES.find(s => s.sysOrgId === OUTSIDE)!;
    for (const [u, found] of [
      [USER_A, [OUTSIDE]],
      [SCOPED, []],
    ] as const) {
      const { body } = await storeList(u, `&orgName=${enc(outside.orgCode)}`);
      assert.deepEqual(
        body.dataObject.map(s => s.sysOrgId),
        found,
        `${u.sysUserId}`,
      );
    }
  });

  describe('address update', () => {
    const update = (u: SeedUser, shopId: number, addr: string) =>
      getJson<StoreGuideAnswer<StoreRecord>>(`${bo.url}sg/org/addOrUpdateOrgShopAddr`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          accessToken: u.token,
          shopId: String(shopId),
          mapAddr: '上海市黄浦区',
          addr,
        }).toString(),
      });
    // Both sides of the scope for the scoped user, and one store each for the two users without
    // one.
    const cases = [
      { u: SCOPED, shop: OUTSIDE, allowed: false },
      { u: SCOPED, shop: INSIDE, allowed: true },
      { u: USER_A, shop: OUTSIDE, allowed: true },
      { u: USER_B, shop: INSIDE, allowed: true },
    ];
    for (const { u, shop, allowed } of cases) {
      it(`by ${u.sysUserId} for store ${shop}: ${allowed ? 'changes it' : 'refused'}`, async () => {
        const was = bo.scalar('SELECT loc FROM stores WHERE id = ?', shop);
        // Built from the user's id, so the two users who change the same store send different
        // addresses.
        const addr = `${u.sysUserId}号`;
        const { status, body } = await update(u, shop, addr);
        // A refusal also travels with HTTP status 200; the 403 is only the `code` in the body.
        assert.equal(status, 200);
        if (allowed) {
          assert.equal(body.code, 102, body.message);
          // The stored address is the map address followed by the detail: for user 9001 it reads
          // 上海市黄浦区9001号.
          assert.equal(body.dataObject.orgLoc, `上海市黄浦区${addr}`);
        } else {
          assert.deepEqual(body, { code: 403, message: '无权修改该店铺地址', dataObject: null });
          // Looks into the database itself, since a refusal in the answer would not show that
          // nothing was written.
          assert.equal(bo.scalar('SELECT loc FROM stores WHERE id = ?', shop), was);
        }
      });
    }
  });

  describe('inspection of a store', () => {
    // `scoped` says whether the scope applies to that read. Three reads, three users and two
    // stores make 18 tests.
    const reads = [
      {
        name: 'template list',
        scoped: true,
        get: (u: SeedUser, shop: number) =>
          sta('storeinspect/getinspform.do', u, `&shopId=${shop}&pageIndex=0&pageSize=30`),
      },
      {
        name: 'template detail',
        scoped: true,
        get: (u: SeedUser, shop: number) =>
          sta(
            'inspectionform/templatedetail.do',
            u,
            `&templateId=${TEMPLATE_IDS.small}&shopId=${shop}`,
          ),
      },
      {
        // who works in a store is not the right to inspect it
        name: 'staff list',
        scoped: false,
        get: (u: SeedUser, shop: number) =>
          getJson<AnswerForm>(
            `${bo.url}sg/api/getstoreuserlist?accessToken=${enc(u.token)}&storeid=${shop}`,
          ),
      },
    ];
    for (const r of reads) {
      for (const u of USERS) {
        for (const shop of [INSIDE, OUTSIDE]) {
          // A read without a scope is expected to answer everyone; the others answer only for
          // stores the user has.
          const allowed = !r.scoped || scopeOf(u).includes(shop);
          it(`${r.name} by ${u.sysUserId} for store ${shop}: ${
            allowed ? 'answered' : 'refused'
          }`, async () => {
            const { status, body } = await r.get(u, shop);
            assert.equal(status, 200);
            if (allowed) {
              // The staff list answers in the store-guide form and the other two in the inspection
              // form, so either sign of success counts.
              assert.ok(body.isSecceed === true || body.code === 102, body.message);
            } else {
              // The whole body is compared, so a refusal that carried any data along would fail.
              assert.deepEqual(body, { isSecceed: false, message: '无权巡检该店铺', data: null });
            }
          });
        }
      }
    }

    for (const u of USERS) {
      for (const shop of [INSIDE, OUTSIDE]) {
        const allowed = scopeOf(u).includes(shop);
        it(`submission by ${u.sysUserId} for store ${shop}: ${
          allowed ? 'stored' : 'refused'
        }`, async () => {
          const t = await templateDetail(bo, TEMPLATE_IDS.small);
          // Counted before and after the request. The tests run one after another, so no other
          // submission can shift the number in between.
          const count = () => bo.scalar('SELECT COUNT(*) FROM reports');
          const was = count();
          const { body } = await postJson<InspectionAnswer<Saved>>(
            `${bo.url}sta/storemanagement/inspection/storeinspect/inspectionsaveNew.do` +
              `?accessToken=${enc(u.token)}`,
            payload(t, {}, { shopId: shop, inspectorId: u.sysUserId, inspectorName: u.name }),
          );
          if (allowed) {
            assert.equal(body.isSecceed, true, body.message);
            assert.equal(count(), Number(was) + 1);
          } else {
            assert.deepEqual(body, { isSecceed: false, message: '无权巡检该店铺', data: null });
            // The refused inspection must leave no row behind, not merely answer with a refusal.
            assert.equal(count(), was);
          }
        });
      }
    }
  });
});
