// The submission: refused whole when anything is wrong, stored whole when right, and shown on the
// report page with every stored text escaped.
import BetterSqlite3 from 'better-sqlite3';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { STORES, TEMPLATE_IDS } from '../src/seedInfo';
import { SUBMISSION_BODY_LIMIT } from '../src/routes/inspection';
import {
  SHOP,
  TestBackoffice,
  TOKEN,
  USER_A,
  USER_B,
  enc,
  getJson,
  inspectedPayload,
  issue,
  pageText,
  payload,
  type Payload,
  postJson,
  startTestBackoffice,
  templateDetail,
} from './helpers';
import type {
  InspectionAnswer,
  OutsidePerson,
  ReceiverHistoryAnswer,
  Refusal,
  Saved,
  StoreGuideAnswer,
  StoreRecord,
  Template,
} from './replies';

/**
 * One backoffice and one database serve all the tests below, and reports stored by one test stay
 * for the next. The tests therefore compare row counts taken before and after a save instead of
 * expecting fixed totals, and a test that alters seeded data or the schema has to put it back.
 * Most send a body built from a fetched template, then check the answer, the tables and the report
 * page against each other.
 */
let bo: TestBackoffice;
before(async () => {
  bo = await startTestBackoffice();
});
after(async () => {
  await bo.stop();
});

/**
 * An undefined token falls back to TOKEN through the default parameter, so save() and the table of
 * bad submissions can pass an optional token straight on.
 */
const saveUrl = (token = TOKEN) =>
  `${bo.url}sta/storemanagement/inspection/storeinspect/inspectionsaveNew.do?accessToken=${token}`;
/**
 * The id goes into the address as it is given, so that malformed ids such as 'abc' or an empty one
 * reach the server too.
 */
const pageUrl = (reportId: unknown, token = TOKEN) =>
  `${bo.url}bms/om-bms/assets/rd3/h5Report/searchShopReportDetail.html?accessToken=${token}&reportId=${reportId}`;

const template = (id: number): Promise<Template> => templateDetail(bo, id);
/** The save's answer: its id when stored, its message when refused. */
const save = (body: unknown, token?: string) =>
  postJson<InspectionAnswer<Saved>>(saveUrl(token), body);

/**
 * Row counts in the fixed order reports, report_items, report_issues, which the destructured
 * expectations below rely on. They are read from the database and not from an answer, so a refusal
 * that still wrote rows is noticed.
 */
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
    // The item's own photo list ends in a comma while its issue's list does not; both forms have
    // to be accepted, and each photo has to appear on the page.
    const first = body.details[0];
    first.comments = '招牌破损';
    first.imgs = `${photo1},${photo2},`;
    first.issue = [issue({ comments: '招牌破损', imgs: `${photo1},${photo2}` })];
    body.details[1].issue = [
      issue({
        comments: '橱窗未换季',
        video: `${bo.url}v/cccccccccccccccccccccccc.mp4`,
        outSider: '',
        outSiderName: '',
      }),
    ];
    const notApplicable = body.details[2];
    // A not-applicable item is still stored as a row, but its full marks leave both the total and
    // the end of the bar.
    notApplicable.isAdaptation = false;

    const countsBefore = counts();
    const { status, body: answer } = await save(body);
    assert.equal(status, 200);
    assert.equal(answer.isSecceed, true, answer.message);
    assert.equal(typeof answer.data.id, 'number');
    // One report row, one item row for each detail (the unscored and the not-applicable ones
    // included) and one issue row for each of the two issues.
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
      '报告接收人：杨伟、王娟',
      '招牌破损',
      '橱窗未换季',
      '刘伟、杨静',
      '不适用',
      '未打分',
    ]) {
      assert.ok(html.includes(text), `page shows ${text}`);
    }
    // The time is set while the test runs, so its form is checked and not its value.
    assert.match(html, /日 期：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    assert.ok(html.includes(`<img src="${photo1}"`) && html.includes(`<img src="${photo2}"`));
    // The issue's video was sent under v/; the page shows it as an image, with the same file name
    // under f/ and a frame suffix.
    assert.ok(
      html.includes(`<img src="${bo.url}f/cccccccccccccccccccccccc.mp4?vframe/jpg/offset/1"`),
    );
    for (const g of t.groups) {
      assert.ok(html.includes(g.name), g.name);
      for (const e of g.elements) {
        assert.ok(html.includes(e.name), e.name);
      }
    }
    // applicable items only: full marks everywhere except 1 and 2.5 instead of 3 and 5, one
    // unscored item and the not-applicable one (full 2) left out
    const full = t.groups.flatMap(g => g.elements).reduce((s, e) => s + e.totalScore, 0);
    // Traced: 2 goes for the not-applicable item, 3 - 1 = 2 for the first score, 5 - 2.5 = 2.5 for
    // the second, and then the whole full marks of the unscored item. That gives full - 6.5 less
    // the unscored item's marks. The bar checked below ends at full - 2, so an unscored item adds
    // nothing to the total yet still counts in what could be reached.
    const expected = full - 2 - (3 - 1) - (5 - 2.5) - g2.elements[2].totalScore;
    assert.ok(html.includes(`>${expected}</span>分`), `total ${expected}`);
    assert.ok(html.includes(`<span>${full - 2}</span>`), 'bar ends at the applicable full score');
    assert.match(html, /class="bar"/);
  });

  it('of a deduction template shows full marks less the deductions', async () => {
    const t = await template(TEMPLATE_IDS.deduction);
    const [a, b, , typed] = t.groups[0].elements;
    // Despite the name the values are null: each item starts as unscored, which replaces whatever
    // payload() would fill in, and an unscored item deducts nothing. The three scores set below
    // then deduct 5 + 10 + 2 = 17, and 100 - 17 gives the 83 expected on the page.
    const zeroes = Object.fromEntries(t.groups.flatMap(g => g.elements).map(e => [e.id, null]));
    const { body } = await save(
      // a single in-store receiver goes out as a bare (numeric) id; a deduction may be written
      // either way round, and each counts by its size
      payload(
        t,
        { ...zeroes, [a.id]: 5, [b.id]: '10', [typed.id]: '-2' },
        { receiverId: 100002, receiverName: '王娟' },
      ),
    );
    assert.equal(body.isSecceed, true, body.message);
    const html = await (await fetch(pageUrl(body.data.id))).text();
    const text = pageText(html);
    assert.match(text, /总得分：\s*83\s*分/);
    assert.match(text, /冷柜温度记录完整 -5\s*\/\s*10/);
    assert.match(text, /冷链到货验收记录 -2\s*\/\s*10/);
  });

  // the module strips the four display lists only when one of them holds something; a record
  // whose four are all empty goes out with them as they are
  for (const empty of ['', false, 0, null]) {
    // JSON.stringify keeps the four titles apart: an empty string and null would otherwise be hard
    // to tell in the test output.
    it(`keeps an issue whose display lists are all ${JSON.stringify(empty)}`, async () => {
      const t = await template(TEMPLATE_IDS.small);
      const body = payload(t);
      const lists = Object.fromEntries(
        ['lastselectName', 'lastallorgName', 'lastallheadPic', 'finaluserPost'].map(k => [
          k,
          empty,
        ]),
      );
      body.details[0].issue = [issue({ outSider: '', outSiderName: '', ...lists })];
      const { body: answer } = await save(body);
      assert.equal(answer.isSecceed, true, answer.message);
      const kept: Payload = JSON.parse(
        String(bo.scalar('SELECT payload FROM reports WHERE id = ?', answer.data.id)),
      );
      // A strict comparison of the whole issue: it fails if one of the four keys is dropped, or if
      // its empty value is turned into another one, such as false into null.
      assert.deepEqual(kept.details[0].issue[0], body.details[0].issue[0]);
    });
  }

  it('puts the people it names at the front of the inspector’s histories', async () => {
    const t = await template(TEMPLATE_IDS.small);
    // Two receivers in a given order: the history has to begin with 30040 and then 30005, in the
    // order sent and not reversed.
    const body = payload(t, {}, { receiverId: '30040,30005' });
    body.details[0].issue = [issue({ outSider: '30041' })];
    assert.equal((await save(body)).body.isSecceed, true);
    const outsiders = await getJson<StoreGuideAnswer<OutsidePerson[]>>(
      `${bo.url}sg/api/cruiseshop/scenetask/outsider/getOutsiderHistory?accessToken=${TOKEN}`,
    );
    const receivers = await getJson<ReceiverHistoryAnswer>(
      `${bo.url}sta/storemanagement/inspection/storeinspect/getHistoryReportor.do?accessToken=${TOKEN}&pageIndex=1&pageSize=10`,
    );
    assert.equal(outsiders.body.dataObject[0].sysUserId, 30041);
    assert.deepEqual(
      receivers.body.data.slice(0, 2).map(p => p.sysUserId),
      [30040, 30005],
    );
    // Counted over the whole first page of ten, since a second entry for the same person could
    // stand further down, outside the two checked above.
    assert.equal(
      receivers.body.data.filter(p => p.sysUserId === 30005).length,
      1,
      'moved, not repeated',
    );
  });
});

describe('what is kept of a submission', () => {
  it('is its contract’s fields only, unknown fields and padding left out', async () => {
    const t = await template(TEMPLATE_IDS.small);
    // The padding alone is five times the 20,000 characters allowed for the stored text below, so
    // the length check fails if it is kept. The smaller extras of 1,000 characters would pass that
    // check; the comparisons of keys and of the whole issue catch those.
    const body = payload(t, {}, { padding: 'x'.repeat(100_000), isAdmin: true });
    Object.assign(body.details[0], { extra: { nested: 'y'.repeat(1000) } });
    body.details[0].issue = [
      issue({
        classifyname: t.groups[0].elements[0].name,
        inStoreCheck: { sysUserId: 100002, sysUsername: '王娟', secret: { deep: [1, 2] } },
        lastselectName: ['陈伟', { html: '<b>' }],
        trackingBlob: 'z'.repeat(1000),
      }),
    ];
    const { body: answer } = await save(body);
    assert.equal(answer.isSecceed, true, answer.message);
    const stored = String(bo.scalar('SELECT payload FROM reports WHERE id = ?', answer.data.id));
    assert.ok(stored.length < 20_000, `kept ${stored.length} characters`);
    const kept: Payload = JSON.parse(stored);
    // Taken from a fresh payload, because body already carries the unknown fields. Comparing the
    // key arrays checks their order as well as their presence.
    const sentKeys = Object.keys(payload(t));
    assert.deepEqual(Object.keys(kept), sentKeys, 'the submission’s own keys, in its order');
    assert.equal(kept.summary, '整体良好');
    assert.equal(kept.details.length, body.details.length);
    assert.deepEqual(Object.keys(kept.details[0]), Object.keys(payload(t).details[0]));
    // Filtering reaches into nested values: inStoreCheck loses its secret member, and the list of
    // names loses the entry that is an object while its text entry stays.
    assert.deepEqual(kept.details[0].issue[0], {
      ...issue({ classifyname: t.groups[0].elements[0].name }),
      inStoreCheck: { sysUserId: 100002, sysUsername: '王娟' },
      lastselectName: ['陈伟'],
    });
  });

  it('may be a 2,000-item inspection with an issue on every item; a larger body is refused', async () => {
    const t = await template(TEMPLATE_IDS.large);
    const full = inspectedPayload(t, bo.url, { every: 1, issues: 1, photos: 3 });
    const size = Buffer.byteLength(JSON.stringify(full));
    // The lower bound keeps the test meaningful should the fixture shrink; the upper one makes
    // sure the body is accepted for its content and does not run into the size limit.
    assert.ok(size > 2_000_000 && size < SUBMISSION_BODY_LIMIT, `${size} bytes`);
    const countsBefore = counts();
    const { body } = await save(full);
    assert.equal(body.isSecceed, true, body.message);
    // One report with 2,000 items and 2,000 issues, which stays under the 4,000 issues allowed in
    // all. The same figures are compared again at the end, to show that the two oversized bodies
    // stored nothing.
    const stored = [countsBefore[0] + 1, countsBefore[1] + 2000, countsBefore[2] + 2000];
    assert.deepEqual(counts(), stored);
    // its page goes out as it is built, never held whole
    const page = await fetch(pageUrl(body.data.id));
    assert.equal(page.status, 200);
    assert.deepEqual(
      [page.headers.get('transfer-encoding'), page.headers.get('content-length')],
      ['chunked', null],
    );
    const html = await page.text();
    assert.equal(html.match(/<div class="item">/g)?.length, 2000);
    // With a chunked page the 200 goes out before the body is finished, so a failure halfway would
    // not change the status. The closing tags show that the page was written to its end.
    assert.ok(html.endsWith('</main></body></html>'));

    const padded = { ...payload(await template(TEMPLATE_IDS.small)), padding: '' };
    // Brings the JSON text to exactly one character over the limit: with a limit of 1,000 and 300
    // characters without padding, 701 are added, making 1,001. Characters outside ASCII take more
    // than one byte, so the body in bytes is over the limit as well.
    padded.padding = 'x'.repeat(SUBMISSION_BODY_LIMIT - JSON.stringify(padded).length + 1);
    for (const tooLarge of [padded, { ...padded, padding: 'x'.repeat(15 * 1024 * 1024) }]) {
      const refused = await postJson<Refusal>(saveUrl(), tooLarge);
      assert.deepEqual([refused.status, refused.body.isSecceed], [413, false]);
      assert.match(refused.body.message, /过大/);
    }
    assert.deepEqual(counts(), stored);
  });
});

describe('what an inspection may hold', () => {
  // Answers the refusal's message, or null for a stored submission. The counts are compared before
  // the answer is looked at, so a submission that was stored fails here already. Callers replace
  // null with 'stored' because assert.match needs a string.
  const refusal = async (body: unknown) => {
    const countsBefore = counts();
    const { body: answer } = await save(body);
    assert.deepEqual(counts(), countsBefore);
    return answer.isSecceed ? null : (answer.message as string);
  };
  const issues = (n: number) => Array.from({ length: n }, () => ({ comments: 'x' }));

  it('is at most 20 issues on one item', async () => {
    const t = await template(TEMPLATE_IDS.small);
    const p = payload(t);
    // One more than an item may hold, with minimal issues that carry nothing but the required
    // comments.
    p.details[0].issue = issues(21);
    assert.match((await refusal(p)) ?? 'stored', /问题超过 20 条/);
  });

  it('is at most 4,000 issues in all', async () => {
    const p = payload(await template(TEMPLATE_IDS.large));
    // 201 items with 20 issues each make 4,020, just over the total, while each item stays at its
    // own limit of 20. With 21 on one item the rule for a single item could answer first; with 200
    // items the total would be exactly 4,000 and not over it.
    for (const d of p.details.slice(0, 201)) {
      d.issue = issues(20);
    }
    assert.match((await refusal(p)) ?? 'stored', /问题总数超过 4000 条/);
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
        receiverName: "<i>'张'</i><b>店</b>",
      },
    );
    body.details[0].issue = [
      issue({
        comments: '<svg onload=alert(2)>',
        jname: '<u>x</u>',
        outSiderName: '"><img src=x onerror=alert(1)>',
      }),
    ];
    const { body: answer } = await save(body);
    assert.equal(answer.isSecceed, true, answer.message);
    const html = await (await fetch(pageUrl(answer.data.id))).text();
    assert.ok(!html.includes('<script'), 'no script element');
    // The patterns are narrow so that the page's own markup does not match: 'b>' leaves <body> and
    // <br> alone, and 'img src=x' differs from the page's quoted src attributes.
    assert.ok(!/<(svg|img src=x|b>|i>|u>)/.test(html), 'no injected element');
    assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'));
    assert.ok(html.includes('&lt;svg onload=alert(2)&gt;'));
    // names of people come from our records: what was sent in their place is not shown at all
    assert.ok(!html.includes('onerror') && !html.includes('&lt;u&gt;'));
  });

  it('shows no name the submission gave without an id we know', async () => {
    const t = await template(TEMPLATE_IDS.small);
    // Each place for a name gets an id that is missing or unknown, next to a name that was sent.
    // In the second issue 30003 is a known person and 77777 is not, so exactly 刘伟 may appear
    // there, although 王五 was sent in the same list.
    const body = payload(t, {}, { receiverId: '99999', receiverName: '查无此人' });
    body.details[0].issue = [
      issue({ jobReceiver: null, jname: '张三', outSider: '', outSiderName: '无名氏' }),
      issue({
        jobReceiver: 88888,
        jname: '李四',
        outSider: '77777,30003',
        outSiderName: '王五,刘伟',
      }),
    ];
    const { body: answer } = await save(body);
    assert.equal(answer.isSecceed, true, answer.message);
    const text = pageText(await (await fetch(pageUrl(answer.data.id))).text());
    assert.ok(text.includes('报告接收人：无'), text.slice(0, 300));
    assert.ok(text.includes('指派人员：未指派'));
    assert.ok(text.includes('指派人员：刘伟'));
    for (const sent of ['查无此人', '张三', '无名氏', '李四', '王五']) {
      assert.ok(!text.includes(sent), `does not show ${sent}`);
    }
  });

  it('shows the store as it was when the report was stored', async () => {
    const t = await template(TEMPLATE_IDS.small);
    const shop = STORES.withoutAddress;
    const { body } = await save(payload(t, {}, { shopId: shop.sysOrgId }));
    assert.equal(body.isSecceed, true, body.message);
    // A second connection to the server's database file, for changes to the name and code that are
    // made directly in the table; the address is changed through the server's own call.
    const writer = new BetterSqlite3(bo.dbFile);
    // The complete row is read before anything changes, as it is what the finally block writes
    // back.
    const seeded = writer.prepare('SELECT * FROM stores WHERE id = ?').get(shop.sysOrgId) as Record<
      string,
      unknown
    >;
    try {
      const update = await getJson<StoreGuideAnswer<StoreRecord>>(
        `${bo.url}sg/org/addOrUpdateOrgShopAddr`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `accessToken=${TOKEN}&shopId=${shop.sysOrgId}&mapAddr=${enc('上海市')}&addr=${enc(
            '新址1号',
          )}`,
        },
      );
      assert.equal(update.body.code, 102, update.body.message);
      writer
        .prepare("UPDATE stores SET name = '改名后的店', code = 'NEW-1' WHERE id = ?")
        .run(shop.sysOrgId);
      const text = pageText(await (await fetch(pageUrl(body.data.id))).text());
      for (const then of [shop.orgName, shop.orgCode, '暂无地址']) {
        assert.ok(text.includes(then), `shows ${then}`);
      }
      for (const now of ['新址1号', '改名后的店', 'NEW-1']) {
        assert.ok(!text.includes(now), `does not show ${now}`);
      }
    } finally {
      // the store as seeded, for the tests after this one
      const columns = Object.keys(seeded).filter(c => c !== 'id');
      writer
        .prepare(`UPDATE stores SET ${columns.map(c => `${c} = @${c}`).join(', ')} WHERE id = @id`)
        .run(seeded);
      writer.close();
    }
  });

  it('names the inspector and the store from the server’s records, not the submission', async () => {
    const t = await template(TEMPLATE_IDS.small);
    const cases = [
      { shop: SHOP, address: SHOP.orgLoc },
      { shop: STORES.withoutAddress, address: '暂无地址' },
    ];
    for (const { shop, address } of cases) {
      // The shopId is real and chooses the store; the names, code and address beside it are made
      // up, and must be neither shown nor stored. They are ignored, not refused: the save
      // succeeds.
      const forged = {
        shopId: shop.sysOrgId,
        shopName: '假冒店名',
        shopCode: 'FAKE-001',
        shopAddress: '假冒地址',
        inspectorName: '假冒巡店人',
      };
      const { body } = await save(payload(t, {}, forged));
      assert.equal(body.isSecceed, true, body.message);
      const html = await (await fetch(pageUrl(body.data.id))).text();
      for (const own of [shop.orgName, shop.orgCode, address, USER_A.name]) {
        assert.ok(html.includes(own), `${shop.orgName}: page shows ${own}`);
      }
      for (const sent of ['假冒店名', 'FAKE-001', '假冒地址', '假冒巡店人']) {
        assert.ok(!html.includes(sent), `${shop.orgName}: page shows the sent ${sent}`);
      }
      // Both names are checked in one value: SQLite's || joins them, and a NULL in either column
      // makes the result NULL, which fails the comparison.
      assert.equal(
        bo.scalar('SELECT inspector_name || shop_name FROM reports WHERE id = ?', body.data.id),
        USER_A.name + shop.orgName,
      );
    }
  });

  it('is shown to its inspector and its receivers only', async () => {
    const t = await template(TEMPLATE_IDS.small);
    const submit = async (receiverId: string) => {
      const { body } = await save(payload(t, {}, { receiverId }));
      assert.equal(body.isSecceed, true, body.message);
      return body.data.id as number;
    };
    // The two reports differ only in whether USER_B is among the receivers. For the report not
    // sent to them, USER_B gets the same 404 and text as for an id that does not exist, so the
    // answer does not tell that the report is there.
    const toOthers = await submit('30005');
    const toB = await submit(`30005,${USER_B.sysUserId}`);
    const cases: [string, number, string, number][] = [
      ['the inspector', toOthers, TOKEN, 200],
      ['another signed-in user', toOthers, USER_B.token, 404],
      ['a receiver', toB, USER_B.token, 200],
    ];
    for (const [who, id, token, status] of cases) {
      const res = await fetch(pageUrl(id, token));
      const html = await res.text();
      assert.equal(res.status, status, who);
      // Checks both directions: the summary has to appear with a 200 and must be absent with any
      // other status.
      assert.equal(html.includes('整体良好'), status === 200, `${who}: the summary shows`);
      if (status === 404) {
        assert.match(html, /报告不存在/);
      }
    }
  });

  it('gives a readable page for an unknown or malformed report id', async () => {
    // A well-formed id without a report gives 404, while text that is no id, the empty one
    // included, gives 400. Both answers are HTML pages, as a person opens this address in a
    // browser.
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

describe('scores', () => {
  // small: [0] options 0,1,2,3; [1] 0,2,4,5 typed too; g2 [0] 0,0.5,1. deduction: [0] 0,2,5,10
  const pick = (t: Template, group: number, item: number) => t.groups[group].elements[item].id;
  // Each case holds a name, a template id, a function giving scores by element id, and the
  // expected message, or null when the save must succeed. The scores are functions because element
  // ids are known only once the template is fetched. An accepted number can still break a later
  // rule: '-0' is well formed, and fine as a deduction, but refused as negative where scores add
  // up. A deduction is matched by its size: -5 is among 0, 2, 5, 10, and -3 is not.
  const cases: [string, number, (t: Template) => Record<number, unknown>, RegExp | null][] = [
    // as the module sends them: options as numbers or "0", typed ones as typed or in short form
    [
      'options, the zero one as text',
      TEMPLATE_IDS.small,
      t => ({ [pick(t, 0, 0)]: '0', [pick(t, 1, 0)]: 0.5 }),
      null,
    ],
    [
      'typed with a trailing point, a leading zero, a decimal',
      TEMPLATE_IDS.small,
      t => ({ [pick(t, 0, 1)]: '3.', [pick(t, 2, 1)]: '03' }),
      null,
    ],
    [
      'a typed decimal as text and as a number',
      TEMPLATE_IDS.small,
      t => ({ [pick(t, 0, 1)]: '2.5', [pick(t, 2, 1)]: 0.5 }),
      null,
    ],
    [
      'an option as text',
      TEMPLATE_IDS.small,
      t => ({ [pick(t, 0, 0)]: '2', [pick(t, 1, 0)]: '0.5' }),
      null,
    ],
    [
      'deductions either way round, "-0" among them',
      TEMPLATE_IDS.deduction,
      t => ({ [pick(t, 0, 0)]: -5, [pick(t, 0, 1)]: '-0', [pick(t, 0, 2)]: '5' }),
      null,
    ],
    [
      'the full score by default on preset-question and plain-text items',
      TEMPLATE_IDS.preset,
      () => ({}),
      null,
    ],
    ['a hexadecimal text', TEMPLATE_IDS.small, t => ({ [pick(t, 0, 1)]: '0x1' }), /score 应为数/],
    ['an exponent form', TEMPLATE_IDS.small, t => ({ [pick(t, 0, 1)]: '1e0' }), /score 应为数/],
    [
      'blanks around a number',
      TEMPLATE_IDS.small,
      t => ({ [pick(t, 0, 1)]: ' 3' }),
      /score 应为数/,
    ],
    ['a blank', TEMPLATE_IDS.small, t => ({ [pick(t, 0, 1)]: ' ' }), /score 应为数/],
    ['a plus sign', TEMPLATE_IDS.small, t => ({ [pick(t, 0, 1)]: '+2' }), /score 应为数/],
    [
      'a point without digits before it',
      TEMPLATE_IDS.small,
      t => ({ [pick(t, 0, 1)]: '.5' }),
      /score 应为数/,
    ],
    ['a true', TEMPLATE_IDS.small, t => ({ [pick(t, 0, 1)]: true }), /score 应为数/],
    [
      '"-0" where scores add up',
      TEMPLATE_IDS.small,
      t => ({ [pick(t, 0, 1)]: '-0' }),
      /不能为负数/,
    ],
    [
      'a number between the options of an item without typed scores',
      TEMPLATE_IDS.small,
      t => ({ [pick(t, 0, 0)]: 2.63 }),
      /不是该项的分值选项 0,1,2,3/,
    ],
    [
      'a decimal text between its options',
      TEMPLATE_IDS.small,
      t => ({ [pick(t, 0, 0)]: '2.5' }),
      /不是该项的分值选项/,
    ],
    [
      'a deduction between its options',
      TEMPLATE_IDS.deduction,
      t => ({ [pick(t, 0, 0)]: -3 }),
      /不是该项的分值选项/,
    ],
  ];
  for (const [name, templateId, scores, refused] of cases) {
    it(`${refused ? 'refuses' : 'accepts'} ${name}`, async () => {
      const t = await template(templateId);
      const countsBefore = counts();
      // Items the case does not name keep the score payload() gives them, so one score at a time
      // is under test; the preset case names none and tests those defaults themselves.
      const { body } = await save(payload(t, scores(t)));
      if (refused) {
        assert.equal(body.isSecceed, false);
        assert.match(body.message, refused);
        assert.deepEqual(counts(), countsBefore);
      } else {
        assert.equal(body.isSecceed, true, body.message);
      }
    });
  }
});

describe('a bad submission', () => {
  // Each make builds its body from freshly fetched templates and answers unknown, since many of
  // the bodies break the payload's type on purpose. The second template supplies an item that
  // belongs elsewhere.
  const cases: {
    name: string;
    make: (t: Template, other: Template) => unknown;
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
      // Expects another message than the unknown template above: here the refusal is about the
      // template not belonging to the shop.
      make: t => ({ ...payload(t), templateId: 601 }),
      message: /不属于该店铺/,
    },
    {
      name: 'inspector other than the signed-in user',
      // Unlike a false inspectorName, which is ignored, a false inspectorId refuses the
      // submission.
      make: t => ({ ...payload(t), inspectorId: USER_B.sysUserId }),
      message: /巡店人/,
    },
    { name: 'no details list', make: t => ({ ...payload(t), details: {} }), message: /details/ },
    {
      name: 'too many details',
      // The entries are empty objects, invalid in themselves, so the expected message appears only
      // if the length is checked before the entries are.
      make: t => ({ ...payload(t), details: new Array(5001).fill({}) }),
      message: /details 超过/,
    },
    {
      name: 'an item of another template, last in the list',
      // The foreign item comes after all the valid ones, so a check that stopped early, or rows
      // written while still checking, would show up in the counts.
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
      name: 'an empty details list',
      make: t => ({ ...payload(t), details: [] }),
      message: /details 为空/,
    },
    {
      name: 'a negative score in a template whose scores add up',
      // The score is the item's full marks with the sign turned, 5 becoming -5, so its size is
      // within range and the sign is what gets it refused.
      make: t => payload(t, { [t.groups[0].elements[1].id]: -t.groups[0].elements[1].totalScore }),
      message: /不能为负数/,
    },
    {
      name: 'a negative score as text',
      make: t => payload(t, { [t.groups[0].elements[0].id]: '-1' }),
      message: /不能为负数/,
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
        Object.assign(p.details[0], { isAdaptation: 'yes' });
        return p;
      },
      message: /isAdaptation/,
    },
    {
      name: 'an issue without comments',
      make: t => {
        const p = payload(t);
        // JSON.stringify leaves out a key whose value is undefined, so the server receives an
        // issue with no comments key at all.
        p.details[1].issue = [issue({ comments: undefined })];
        return p;
      },
      message: /comments/,
    },
    {
      name: 'a photo address that is not http',
      make: t => {
        const p = payload(t);
        // eslint-disable-next-line no-script-url -- the address that must be refused
        p.details[0].issue = [issue({ imgs: 'javascript:alert(1)' })];
        return p;
      },
      message: /地址无效/,
    },
    {
      name: 'ten photos on one issue',
      make: t => {
        const p = payload(t);
        // The addresses are all valid ones, so that their number, one over the nine allowed, is
        // the reason for the refusal.
        const ten = Array.from({ length: 10 }, (_, i) => `http://127.0.0.1/p${i}.jpg`).join(',');
        p.details[0].issue = [issue({ imgs: ten })];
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
      const { status, body } = await postJson<Refusal>(saveUrl(c.token), c.make(t, other));
      // A refusal of the content is answered with status 200 and isSecceed false. Other statuses
      // are kept for an unreadable body (400), an unknown token (401), an oversized body (413) and
      // a failed write (500), each tested separately.
      assert.equal(status, 200);
      assert.equal(body.isSecceed, false);
      assert.match(body.message, c.message);
      assert.deepEqual(counts(), countsBefore);
    });
  }

  it('that is not JSON gets 400 in the API’s form', async () => {
    // Sent with its own options instead of through postJson, because the cut-off text has to reach
    // the server exactly as it stands.
    const { status, body } = await getJson<Refusal>(saveUrl(), {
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
    const { status, body } = await postJson<Refusal>(saveUrl('forged'), payload(t));
    assert.deepEqual([status, body.isSecceed], [401, false]);
    assert.deepEqual(counts(), countsBefore);
  });

  it('that fails while being written leaves nothing half-stored', async () => {
    const writer = new BetterSqlite3(bo.dbFile);
    // The trigger lives in the database file, so the server's own connection meets it too.
    // RAISE(ABORT) undoes just the failing insert and leaves the transaction open, so rows written
    // before it disappear only if the server rolls the whole save back.
    writer.exec(`CREATE TRIGGER fail_issue BEFORE INSERT ON report_issues
      WHEN NEW.comments = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END`);
    try {
      const t = await template(TEMPLATE_IDS.small);
      const p = payload(t, {}, { receiverId: '30042' });
      // A good issue on an earlier item and the failing one on a later item, so that the save has
      // valid rows to write besides the one that aborts.
      p.details[0].issue = [issue()];
      p.details[3].issue = [issue({ comments: 'boom' })];
      const countsBefore = counts();
      // The receiver history is not among the tables counts() reads, yet it belongs to the same
      // save: a failed submission must not leave 30042 in it.
      const history = Number(
        bo.scalar('SELECT COUNT(*) FROM report_receiver_history WHERE person_id = 30042'),
      );
      const { status, body } = await postJson<Refusal>(saveUrl(), p);
      assert.deepEqual([status, body.isSecceed], [500, false]);
      assert.deepEqual(counts(), countsBefore);
      assert.equal(
        Number(bo.scalar('SELECT COUNT(*) FROM report_receiver_history WHERE person_id = 30042')),
        history,
      );
    } finally {
      // Dropped even when an assertion fails, as the trigger would otherwise outlast this
      // connection and stay in the shared database.
      writer.exec('DROP TRIGGER fail_issue');
      writer.close();
    }
  });
});
