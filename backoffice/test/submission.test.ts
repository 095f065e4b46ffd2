// The submission: refused whole when anything is wrong, stored whole when right, and shown on the
// report page with every stored text escaped.
import BetterSqlite3 from 'better-sqlite3';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { STORES, TEMPLATE_IDS, storeManagerId } from '../src/seedInfo';
import {
  TestBackoffice,
  TOKEN,
  USER_A,
  USER_B,
  getJson,
  postJson,
  startTestBackoffice,
} from './helpers';

type Any = any;

let bo: TestBackoffice;
before(async () => {
  bo = await startTestBackoffice();
});
after(async () => {
  await bo.stop();
});

const SHOP = STORES.nearestDefault;
const saveUrl = (token = TOKEN) =>
  `${bo.url}sta/storemanagement/inspection/storeinspect/inspectionsaveNew.do?accessToken=${token}`;
const pageUrl = (reportId: unknown, token = TOKEN) =>
  `${bo.url}bms/om-bms/assets/rd3/h5Report/searchShopReportDetail.html?accessToken=${token}&reportId=${reportId}`;

async function template(id: number): Promise<Any> {
  const { body } = await getJson(
    `${bo.url}sta/storemanagement/inspection/inspectionform/templatedetail.do?accessToken=${TOKEN}` +
      `&templateId=${id}&shopId=${SHOP.sysOrgId}`,
  );
  return body.data;
}

const issue = (over: Record<string, unknown> = {}) => ({
  comments: '价签缺失',
  jobReceiver: storeManagerId(SHOP.sysOrgId),
  imgs: null,
  jname: '王娟',
  video: null,
  listExpand: true,
  jobTypeIds: null,
  jobTaskId: null,
  outSider: '30003,30017',
  outSiderName: '陈伟,徐静',
  inStoreCheck: {},
  ...over,
});

/** A submission as the module builds it: one entry per item, full marks unless told otherwise. */
function payload(
  t: Any,
  scores: Record<number, unknown> = {},
  extra: Record<string, unknown> = {},
) {
  const details = t.groups.flatMap((g: Any) =>
    g.elements.map((e: Any) => ({
      id: '',
      inspectionId: null,
      inspElementId: e.id,
      inspElementName: null,
      inspElementDesc: null,
      comments: null,
      imgs: null,
      choiceId: null,
      score: e.id in scores ? scores[e.id] : e.totalScore,
      isAssignJob: true,
      jobReceiver: null,
      jname: null,
      jobTypeIds: null,
      jobTaskId: null,
      isAdaptation: true,
      name: null,
      comment: null,
      itemType: e.itemType,
      issue: [],
    })),
  );
  return {
    id: null,
    shopId: SHOP.sysOrgId,
    templateId: t.id,
    inspectorId: USER_A.sysUserId,
    receiverId: `30005,${storeManagerId(SHOP.sysOrgId)}`,
    receiverName: '刘伟,王娟',
    gpsType: 2,
    gpslongitude: SHOP.longitude,
    gpslatitude: SHOP.latitude,
    gpsDistance: 45,
    score: 5,
    sourceScore: null,
    status: 0,
    issueCount: null,
    summary: '整体良好',
    details,
    shopCode: SHOP.orgCode,
    shopName: SHOP.orgName,
    shopAddress: SHOP.orgLoc,
    inspectorName: USER_A.name,
    name: '',
    comment: null,
    scoreRule: t.scoreRule,
    fullMarks: t.fullMarks,
    ...extra,
  };
}

const counts = () =>
  ['reports', 'report_items', 'report_issues'].map(table =>
    Number(bo.scalar(`SELECT COUNT(*) FROM ${table}`)),
  );

describe('a good submission', () => {
  it('is stored and shown on the report page with scores, issues, photos and receivers', async () => {
    const t = await template(TEMPLATE_IDS.small);
    const [g1, g2] = t.groups;
    const photo1 = `${bo.url}media/photos/aaaaaaaaaaaaaaaaaaaaaaaa.jpg`;
    const photo2 = `${bo.url}media/photos/bbbbbbbbbbbbbbbbbbbbbbbb.jpg`;
    const body = payload(t, {
      [g1.elements[0].id]: 1,
      [g1.elements[1].id]: '2.5',
      [g2.elements[2].id]: null,
    });
    const first = body.details[0];
    first.comments = '招牌破损';
    first.imgs = `${photo1},${photo2},`;
    first.issue = [issue({ comments: '招牌破损', imgs: `${photo1},${photo2}` })] as Any;
    body.details[1].issue = [
      issue({
        comments: '橱窗未换季',
        video: `${bo.url}v/cccccccccccccccccccccccc.mp4`,
        outSider: '',
        outSiderName: '',
      }),
    ] as Any;
    const notApplicable = body.details[2];
    notApplicable.isAdaptation = false;

    const countsBefore = counts();
    const { status, body: answer } = await postJson(saveUrl(), body);
    assert.equal(status, 200);
    assert.equal(answer.isSecceed, true, answer.message);
    assert.equal(typeof answer.data.id, 'number');
    assert.deepEqual(counts(), [
      countsBefore[0] + 1,
      countsBefore[1] + body.details.length,
      countsBefore[2] + 2,
    ]);

    const res = await fetch(pageUrl(answer.data.id));
    const html = await res.text();
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    for (const text of [
      SHOP.orgName,
      SHOP.orgCode,
      USER_A.name,
      '整体良好',
      '刘伟,王娟',
      '招牌破损',
      '橱窗未换季',
      '陈伟,徐静',
      '不适用',
      '未打分',
    ]) {
      assert.ok(html.includes(text), `page shows ${text}`);
    }
    assert.match(html, /日 期：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    assert.ok(html.includes(`<img src="${photo1}"`) && html.includes(`<img src="${photo2}"`));
    assert.ok(
      html.includes(`poster="${bo.url}f/cccccccccccccccccccccccc.mp4?vframe/jpg/offset/1"`),
    );
    for (const g of t.groups) {
      assert.ok(html.includes(g.name), g.name);
      for (const e of g.elements) {
        assert.ok(html.includes(e.name), e.name);
      }
    }
    // applicable items only: full marks everywhere except 1 and 2.5 instead of 3 and 5, one
    // unscored item and the not-applicable one (full 2) left out
    const full = t.groups
      .flatMap((g: Any) => g.elements)
      .reduce((s: number, e: Any) => s + e.totalScore, 0);
    const expected = full - 2 - (3 - 1) - (5 - 2.5) - g2.elements[2].totalScore;
    assert.ok(html.includes(`>${expected}</span>分`), `total ${expected}`);
    assert.ok(html.includes(`<span>${full - 2}</span>`), 'bar ends at the applicable full score');
    assert.match(html, /class="bar"/);
  });

  it('of a deduction template shows full marks less the deductions', async () => {
    const t = await template(TEMPLATE_IDS.deduction);
    const [a, b] = t.groups[0].elements;
    const zeroes = Object.fromEntries(
      t.groups.flatMap((g: Any) => g.elements).map((e: Any) => [e.id, null]),
    );
    const { body } = await postJson(
      saveUrl(),
      // a single in-store receiver goes out as a bare (numeric) id
      payload(
        t,
        { ...zeroes, [a.id]: 5, [b.id]: '10' },
        { receiverId: 100002, receiverName: '王娟' },
      ),
    );
    assert.equal(body.isSecceed, true, body.message);
    const html = await (await fetch(pageUrl(body.data.id))).text();
    assert.ok(html.includes('>85</span>分'));
    assert.ok(html.includes('-5 / 10'));
  });

  it('puts the people it names at the front of the inspector’s histories', async () => {
    const t = await template(TEMPLATE_IDS.small);
    const body = payload(t, {}, { receiverId: '30040,30005' });
    body.details[0].issue = [issue({ outSider: '30041' })] as Any;
    assert.equal((await postJson(saveUrl(), body)).body.isSecceed, true);
    const outsiders = await getJson(
      `${bo.url}sg/api/cruiseshop/scenetask/outsider/getOutsiderHistory?accessToken=${TOKEN}`,
    );
    const receivers = await getJson(
      `${bo.url}sta/storemanagement/inspection/storeinspect/getHistoryReportor.do?accessToken=${TOKEN}&pageIndex=1&pageSize=10`,
    );
    assert.equal(outsiders.body.dataObject[0].sysUserId, 30041);
    assert.deepEqual(
      receivers.body.data.slice(0, 2).map((p: Any) => p.sysUserId),
      [30040, 30005],
    );
    assert.equal(
      receivers.body.data.filter((p: Any) => p.sysUserId === 30005).length,
      1,
      'moved, not repeated',
    );
  });
});

describe('the report page', () => {
  it('escapes every stored text, a <script> summary included', async () => {
    const t = await template(TEMPLATE_IDS.small);
    const evil = '<script>alert("x")</script>';
    const body = payload(
      t,
      {},
      {
        summary: evil,
        shopName: '<b>店</b>',
        inspectorName: '"><img src=x onerror=alert(1)>',
        receiverName: "<i>'张'</i>",
      },
    );
    body.details[0].issue = [
      issue({ comments: '<svg onload=alert(2)>', jname: '<u>x</u>' }),
    ] as Any;
    const { body: answer } = await postJson(saveUrl(), body);
    assert.equal(answer.isSecceed, true, answer.message);
    const html = await (await fetch(pageUrl(answer.data.id))).text();
    assert.ok(!html.includes('<script'), 'no script element');
    assert.ok(!/<(svg|img src=x|b>|i>|u>)/.test(html), 'no injected element');
    assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'));
    assert.ok(html.includes('&lt;svg onload=alert(2)&gt;'));
    assert.ok(html.includes('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'));
  });

  it('gives a readable page for an unknown or malformed report id', async () => {
    for (const [id, status, text] of [
      ['999999', 404, '报告不存在'],
      ['abc', 400, '报告编号无效'],
      ['', 400, '报告编号无效'],
    ] as const) {
      const res = await fetch(pageUrl(id));
      assert.equal(res.status, status);
      const html = await res.text();
      assert.match(html, /<html lang="zh-CN">/);
      assert.ok(html.includes(text));
    }
  });
});

describe('a bad submission', () => {
  const cases: {
    name: string;
    make: (t: Any, other: Any) => unknown;
    message: RegExp;
    token?: string;
  }[] = [
    { name: 'not an object', make: () => [1, 2], message: /JSON 对象/ },
    { name: 'no shop', make: t => ({ ...payload(t), shopId: undefined }), message: /shopId/ },
    { name: 'unknown shop', make: t => ({ ...payload(t), shopId: 424242 }), message: /店铺/ },
    {
      name: 'unknown template',
      make: t => ({ ...payload(t), templateId: 999 }),
      message: /检查表/,
    },
    {
      name: 'template the shop does not have',
      make: t => ({ ...payload(t), templateId: 601 }),
      message: /不属于该店铺/,
    },
    {
      name: 'inspector other than the signed-in user',
      make: t => ({ ...payload(t), inspectorId: USER_B.sysUserId }),
      message: /巡店人/,
    },
    { name: 'no details list', make: t => ({ ...payload(t), details: {} }), message: /details/ },
    {
      name: 'too many details',
      make: t => ({ ...payload(t), details: new Array(5001).fill({}) }),
      message: /details 超过/,
    },
    {
      name: 'an item of another template, last in the list',
      make: (t, other) => {
        const p = payload(t);
        p.details.push({ ...p.details[0], inspElementId: other.groups[0].elements[0].id });
        return p;
      },
      message: /不属于该检查表/,
    },
    {
      name: 'the same item twice',
      make: t => {
        const p = payload(t);
        p.details.push({ ...p.details[0] });
        return p;
      },
      message: /重复/,
    },
    {
      name: 'a score above the item’s full marks',
      make: t => payload(t, { [t.groups[0].elements[0].id]: 4 }),
      message: /超过该项满分/,
    },
    {
      name: 'a score that is not a number',
      make: t => payload(t, { [t.groups[0].elements[0].id]: 'abc' }),
      message: /score/,
    },
    {
      name: 'a non-boolean isAdaptation',
      make: t => {
        const p = payload(t);
        p.details[0].isAdaptation = 'yes' as Any;
        return p;
      },
      message: /isAdaptation/,
    },
    {
      name: 'an issue without comments',
      make: t => {
        const p = payload(t);
        p.details[1].issue = [issue({ comments: undefined })] as Any;
        return p;
      },
      message: /comments/,
    },
    {
      name: 'a photo address that is not http',
      make: t => {
        const p = payload(t);
        // eslint-disable-next-line no-script-url -- the address that must be refused
        p.details[0].issue = [issue({ imgs: 'javascript:alert(1)' })] as Any;
        return p;
      },
      message: /地址无效/,
    },
    {
      name: 'ten photos on one issue',
      make: t => {
        const p = payload(t);
        const ten = Array.from({ length: 10 }, (_, i) => `http://127.0.0.1/p${i}.jpg`).join(',');
        p.details[0].issue = [issue({ imgs: ten })] as Any;
        return p;
      },
      message: /最多 9 个/,
    },
    {
      name: 'a summary over 1000 characters',
      make: t => ({ ...payload(t), summary: '好'.repeat(1001) }),
      message: /summary/,
    },
    { name: 'a report id (an update)', make: t => ({ ...payload(t), id: 7 }), message: /id/ },
  ];

  for (const c of cases) {
    it(`is refused with a message and nothing stored: ${c.name}`, async () => {
      const t = await template(TEMPLATE_IDS.small);
      const other = await template(TEMPLATE_IDS.deduction);
      const countsBefore = counts();
      const { status, body } = await postJson(saveUrl(c.token), c.make(t, other));
      assert.equal(status, 200);
      assert.equal(body.isSecceed, false);
      assert.match(body.message, c.message);
      assert.deepEqual(counts(), countsBefore);
    });
  }

  it('that is not JSON gets 400 in the API’s form', async () => {
    const { status, body } = await getJson(saveUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"shopId": 1001,',
    });
    assert.deepEqual([status, body.isSecceed], [400, false]);
    assert.match(body.message, /JSON/);
  });

  it('with an unknown token gets 401 and stores nothing', async () => {
    const t = await template(TEMPLATE_IDS.small);
    const countsBefore = counts();
    const { status, body } = await postJson(saveUrl('forged'), payload(t));
    assert.deepEqual([status, body.isSecceed], [401, false]);
    assert.deepEqual(counts(), countsBefore);
  });

  it('that fails while being written leaves nothing half-stored', async () => {
    const writer = new BetterSqlite3(bo.dbFile);
    writer.exec(`CREATE TRIGGER fail_issue BEFORE INSERT ON report_issues
      WHEN NEW.comments = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END`);
    try {
      const t = await template(TEMPLATE_IDS.small);
      const p = payload(t, {}, { receiverId: '30042' });
      p.details[0].issue = [issue()] as Any;
      p.details[3].issue = [issue({ comments: 'boom' })] as Any;
      const countsBefore = counts();
      const history = Number(
        bo.scalar('SELECT COUNT(*) FROM report_receiver_history WHERE person_id = 30042'),
      );
      const { status, body } = await postJson(saveUrl(), p);
      assert.deepEqual([status, body.isSecceed], [500, false]);
      assert.deepEqual(counts(), countsBefore);
      assert.equal(
        Number(bo.scalar('SELECT COUNT(*) FROM report_receiver_history WHERE person_id = 30042')),
        history,
      );
    } finally {
      writer.exec('DROP TRIGGER fail_issue');
      writer.close();
    }
  });
});
