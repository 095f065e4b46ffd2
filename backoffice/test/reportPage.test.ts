// The report page of one stored inspection, read item by item: scores, the not-applicable and
// unscored items, photos and video stills that lead to the stored media, assignees and receivers,
// and who may frame it.
import assert from 'node:assert/strict';
import { get } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { placeholderStillJpeg, portraitPng } from '../src/images';
import { TEMPLATE_IDS } from '../src/seedInfo';
import {
  TestBackoffice,
  TOKEN,
  USER_B,
  getJson,
  issue,
  pageText,
  payload,
  postJson,
  startTestBackoffice,
  templateDetail,
} from './helpers';
import type { InspectionAnswer, Saved, StoreGuideAnswer, Upload } from './replies';

/**
 * These are filled once by the `before` hook and only read afterwards. `html`, `headers` and
 * `pagePath` belong to the one report saved there; the second suite stores another report but
 * leaves them alone.
 */
let bo: TestBackoffice;
let html: string;
let headers: Headers;
let pagePath: string;
let photos: string[];
let video: { url: string; still: string };
let bareVideo: { url: string; still: string };

/**
 * Only the opening resembles an MP4; the rest is 2000 bytes of filler. There is no picture in it,
 * so a still has to be uploaded beside it or be a placeholder.
 */
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom', 'latin1'),
  Buffer.alloc(2000, 7),
]);

/**
 * Each part is a form field, its bytes and its MIME type; the field also gives the file name, as
 * in `file.bin`. Code 102 is asserted before the payload is returned, so a refused upload stops
 * the setup with the server's own message.
 */
async function upload<K extends 'photo' | 'video'>(
  kind: K,
  parts: [string, Buffer, string][],
): Promise<Upload<K>> {
  const fd = new FormData();
  for (const [field, data, type] of parts) {
    fd.append(field, new Blob([data], { type }), `${field}.bin`);
  }
  const { body } = await getJson<StoreGuideAnswer<Upload<K>>>(
    `${bo.url}media/${kind}?accessToken=${TOKEN}`,
    {
      method: 'POST',
      body: fd,
    },
  );
  assert.equal(body.code, 102, body.message);
  return body.dataObject;
}

/**
 * Turns `<bo.url>v/abc.mp4` into `<bo.url>f/abc.mp4?vframe/jpg/offset/1`. It cuts by length
 * without looking, so it holds only for addresses that begin with this server's `v/`.
 */
const stillOf = (url: string) =>
  `${bo.url}f/${url.slice(`${bo.url}v/`.length)}?vframe/jpg/offset/1`;

// The order matters: the report names the media by the addresses the uploads answered, and the
// page can be asked for only once the save has answered its id.
before(async () => {
  bo = await startTestBackoffice();
  photos = [];
  // Each upload is awaited before the next, so `photos` keeps one order, which is both the order
  // the report lists them in and the order the tiles are expected in.
  for (const id of [1, 2, 3]) {
    photos.push((await upload('photo', [['file', portraitPng(id), 'image/png']])).url);
  }
  const withStill = await upload('video', [
    ['file', MP4, 'video/mp4'],
    ['still', portraitPng(9), 'image/png'],
  ]);
  video = { url: withStill.url, still: stillOf(withStill.url) };
  const without = await upload('video', [['file', MP4, 'video/mp4']]);
  bareVideo = { url: without.url, still: stillOf(without.url) };

  const t = await templateDetail(bo, TEMPLATE_IDS.small);
  // Elements of all groups in one run, so `e[5]` counts across group borders. The indexes below
  // depend on the order of the small template; a change there moves every score and issue to
  // another item.
  const e = t.groups.flatMap(g => g.elements);
  // Scores are keyed by element id and come as numbers and as strings on purpose. `null` is an
  // item nobody scored, while `'0'` is a score, and the page must tell the two apart.
  const body = payload(
    t,
    { [e[0].id]: 1, [e[1].id]: '2.5', [e[5].id]: null, [e[6].id]: '0', [e[7].id]: 0.5 },
    { receiverId: `30005,${USER_B.sysUserId}`, receiverName: '刘伟,<b>王芳</b>' },
  );
  // The details follow the order of `e`, so the score of `e[0]` and the issue of `d[0]` show up in
  // the same item of the page.
  const d = body.details;
  d[0].issue = [issue({ comments: '招牌破损', imgs: photos.join(',') })];
  // Two issues on one item: the first has no store staff, given as null, the second no outsiders,
  // given as empty strings. The first shows who is named when only outsiders are assigned.
  d[1].issue = [
    issue({ comments: '橱窗未换季', video: video.url, jname: null, jobReceiver: null }),
    issue({ comments: '橱窗灯箱不亮', video: bareVideo.url, outSider: '', outSiderName: '' }),
  ];
  d[2].isAdaptation = false;
  d[3].issue = [issue({ comments: '外链视频', video: 'https://cdn.example.com/v/abc.mp4' })];
  // Null for the staff and empty strings for the outsiders both mean nobody, so this item has to
  // read 未指派.
  d[4].issue = [issue({ comments: '价签缺失', jname: null, jobReceiver: null, outSider: '' })];
  d[4].issue[0].outSiderName = '';
  // The address carries double quotes. Written into `href` as it stands, it would end the
  // attribute after `x`.
  d[5].issue = [issue({ comments: '临期未处理', video: `${bo.url}v/x"onmouseover="alert(1).mp4` })];
  const saved = await postJson<InspectionAnswer<Saved>>(
    `${bo.url}sta/storemanagement/inspection/storeinspect/inspectionsaveNew.do?accessToken=${TOKEN}`,
    body,
  );
  assert.equal(saved.body.isSecceed, true, saved.body.message);
  // Kept without a host, since one test asks for the same path under another host name.
  pagePath = `/bms/om-bms/assets/rd3/h5Report/searchShopReportDetail.html?accessToken=${TOKEN}&reportId=${saved.body.data.id}`;
  const res = await fetch(new URL(pagePath, bo.url));
  assert.equal(res.status, 200);
  html = await res.text();
  headers = res.headers;
});
// Registered outside the suites, so the server stays up until both have finished.
after(async () => {
  await bo.stop();
});

/** A GET to the server under another of this machine's names, as a web view given it would send. */
function getAs(host: string, path: string): Promise<{ type: string; body: string }> {
  // The connection goes to the address the server really listens on; only the `Host` header
  // carries the other name.
  const { hostname, port } = new URL(bo.url);
  // The promise settles at `end`, when the body is complete. `setEncoding` keeps a Chinese
  // character whole when its bytes are split between two chunks. A missing content type becomes
  // the text "undefined" and then fails the caller's match.
  return new Promise((resolve, reject) => {
    get({ hostname, port, path, headers: { Host: host } }, res => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', chunk => (body += chunk));
      res.on('end', () => resolve({ type: String(res.headers['content-type']), body }));
    }).on('error', reject);
  });
}

/** The page's block of the item of that name. */
function item(name: string): string {
  // The first piece is what precedes any item and is dropped. A block runs up to the next item's
  // opening tag, so the last one also holds the rest of the page.
  const blocks = html.split('<div class="item">').slice(1);
  const found = blocks.filter(b => pageText(b).includes(name));
  // A name found in two blocks fails here instead of quietly testing whichever came first.
  assert.equal(found.length, 1, `one item ${name}`);
  return found[0];
}

/** [href, img src] of each tile of a block's media strip, in order. */
function tiles(block: string): [string, string | null][] {
  // An image counts only when it directly follows the opening link tag; without one the second
  // group is undefined and becomes null. Addresses are returned as the markup has them, with
  // entities left undecoded.
  return [...block.matchAll(/<a href="([^"]*)"[^>]*>(?:<img src="([^"]*)")?/g)].map(m => [
    m[1],
    m[2] ?? null,
  ]);
}

/** WCAG's contrast ratio of two #rgb or #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const h = color.slice(1);
    // The short form doubles each digit: `#abc` is read as `aabbcc`.
    const full = h.length === 3 ? [...h].map(c => c + c).join('') : h;
    const [r, g, bl] = [0, 2, 4].map(i => {
      const v = parseInt(full.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the arguments may come in either order. For `#777`
  // on `#fff` the luminances are 0.184 and 1, giving 1.05 / 0.234 = 4.48, just under the 4.5 asked
  // below.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the report page', () => {
  // Item name, what its text must show, and what it must not. The pattern for the zero refuses a
  // digit or point before it, so neither `10 / 2` nor `2.0 / 2` would pass for `0 / 2`.
  const scores: [string, RegExp, RegExp | null][] = [
    ['门头招牌整洁完好', /1\s*\/\s*3/, null],
    ['橱窗陈列符合当季主题', /2\.5\s*\/\s*5/, null],
    ['店内灯光全部正常', /不适用/, /\d\s*\/\s*2/],
    ['货架商品丰满无空位', /1\s*\/\s*1/, /未打分/],
    ['临期商品已按规定处理', /未打分/, /\/\s*5/],
    // a zero given on purpose, and a score below 1, are scores like every other
    ['员工着装统一佩戴工牌', /(^|[^.\d])0\s*\/\s*2/, /未打分/],
    ['主动问候顾客', /0\.5\s*\/\s*3/, /未打分/],
  ];
  for (const [name, shown, absent] of scores) {
    it(`shows the score of ${name} as ${shown.source}`, () => {
      const text = pageText(item(name));
      assert.match(text, shown);
      if (absent) {
        assert.doesNotMatch(text, absent);
      }
    });
  }

  it('draws the total and every group as a bar of its share', () => {
    // The inapplicable item's 2 points leave the total's base, 24 - 2 = 22, and 8 / 22 is 36.36%.
    // They stay in its group's base, where 3.5 / 10 is 35%. The unscored item's 5 points still
    // count in its group: 4 / 9 is 44.44%.
    const bars = [...html.matchAll(/class="bar" role="img" aria-label="([^"]*)"/g)].map(m => m[1]);
    // 3.5 + 4 + 0.5 of the applicable 22; groups out of 10, 9 and 5; each says what it measures
    assert.deepEqual(bars, [
      '总得分率 36.36%',
      '门店形象 得分率 35%',
      '商品陈列 得分率 44.44%',
      '员工服务 得分率 10%',
    ]);
    assert.match(pageText(html), /总得分：\s*8\s*分/);
  });

  it('draws every text colour at 4.5:1 at least on what it may stand on', () => {
    // A page without a style block gives an empty string, hence no rules, and the test then fails
    // at the background of `body`.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    const rules = [...style.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(m => ({
      selector: m[1].trim(),
      decls: m[2],
    }));
    // The property must stand at the start or after a semicolon, otherwise `color` would also be
    // found inside `background-color`. Values that are not hex give null.
    const hex = (decls: string, prop: string): string | null =>
      new RegExp(`(?:^|;)\\s*${prop}\\s*:\\s*(#[0-9a-f]{3,6})\\b`, 'i').exec(decls)?.[1] ?? null;
    // Fails when a surface has no hex background, so that none can drop out of the comparison
    // unnoticed.
    const backgroundOf = (selector: string): string => {
      const rule = rules.find(r => r.selector.split(',').includes(selector));
      const bg = rule && (hex(rule.decls, 'background') ?? hex(rule.decls, 'background-color'));
      assert.ok(bg, `${selector} has a background of its own`);
      return bg;
    };
    // text stands on the page, on its cards and on the issue boxes inside them
    const surfaces = ['body', 'section', '.issue'].map(backgroundOf);
    const checked: string[] = [];
    for (const { selector, decls } of rules) {
      const color = hex(decls, 'color');
      if (!color) {
        continue;
      }
      // A rule with its own background is measured against that alone; any other has to be
      // readable on all three surfaces.
      const own = hex(decls, 'background') ?? hex(decls, 'background-color');
      for (const bg of own ? [own] : surfaces) {
        const ratio = contrast(color, bg);
        assert.ok(ratio >= 4.5, `${selector}: ${color} on ${bg} is ${ratio.toFixed(2)}:1`);
      }
      checked.push(selector);
    }
    // Rules without a hex colour are skipped above, so the loop could pass having measured
    // nothing. The comparison is with the whole selector text: each of these needs a rule that
    // names it alone.
    for (const selector of ['body', '.muted', '.ok', '.short', '.na']) {
      assert.ok(checked.includes(selector), `${selector} checked`);
    }
  });

  it('shows photos as thumbnails that open the stored photos', async () => {
    assert.deepEqual(
      tiles(item('门头招牌整洁完好')),
      photos.map(p => [p, p]),
    );
    for (const p of photos) {
      const res = await fetch(p);
      assert.deepEqual([res.status, res.headers.get('content-type')], [200, 'image/png']);
    }
  });

  it('shows each video as its still from the frame service, leading to the video', async () => {
    assert.deepEqual(tiles(item('橱窗陈列符合当季主题')), [
      [video.url, video.still],
      [bareVideo.url, bareVideo.still],
    ]);
    // The uploaded still comes back byte for byte as the PNG it was, although the address asks for
    // `jpg`.
    const still = await fetch(video.still);
    assert.equal(still.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await still.arrayBuffer()), portraitPng(9));
    const placeholder = await fetch(bareVideo.still);
    assert.deepEqual(Buffer.from(await placeholder.arrayBuffer()), placeholderStillJpeg());
    // a video stored elsewhere has no still here: a plain tile
    assert.deepEqual(tiles(item('货架商品丰满无空位')), [
      ['https://cdn.example.com/v/abc.mp4', null],
    ]);
  });

  it('keeps a video address inside its attribute', () => {
    const block = item('临期商品已按规定处理');
    // Looks at the raw markup, because decoded text would show the quote whether or not it had
    // been escaped.
    assert.ok(!/"\s*onmouseover=/.test(block), block);
    assert.equal(tiles(block).length, 1);
  });

  // Store staff come first and are marked （店内）. Without them the outsiders follow the colon
  // directly, which is what the second line checks.
  const assignees: [string, string][] = [
    ['门头招牌整洁完好', '指派人员：王娟（店内）、刘伟、杨静'],
    ['橱窗陈列符合当季主题', '指派人员：刘伟、杨静'],
    ['价签与商品一一对应', '指派人员：未指派'],
  ];
  for (const [name, line] of assignees) {
    it(`names the assignees of the issue of ${name}`, () => {
      assert.ok(pageText(item(name)).includes(line), pageText(item(name)));
    });
  }

  it('read under another of this machine’s names takes its font from where it was read', async () => {
    // its style-src is 'self': a stylesheet named by another host name would be blocked
    const origin = `http://localhost:${new URL(bo.url).port}`;
    const page = await getAs(new URL(origin).host, pagePath);
    const href = /<link rel="stylesheet" href="([^"]+)"/.exec(page.body)?.[1];
    assert.ok(href, 'a stylesheet');
    // Resolved as a browser would: a relative address stays on `localhost`, while one written out
    // with another host fails the next assertion.
    const css = new URL(href, origin + pagePath);
    assert.equal(css.origin, origin);
    const sheet = await getAs(css.host, css.pathname);
    assert.match(sheet.type, /text\/css/);
    assert.match(sheet.body, /@font-face/);
  });

  it('names the report’s receivers from our own records, not as the submission named them', () => {
    // sent as "刘伟,<b>王芳</b>" for 30005 (杨伟) and USER_B (王芳)
    assert.ok(pageText(html).includes('报告接收人：杨伟、王芳'));
    // Neither the tag nor its escaped form may appear: escaping the submitted name would not be
    // enough, it must not be used at all.
    assert.ok(!html.includes('&lt;b&gt;') && !html.includes('<b>'));
  });

  it('may be framed by pages of this machine only', async () => {
    // Gives the sources of `frame-ancestors` sorted, so their order in the header is free. A
    // missing directive gives undefined and fails the comparison.
    const ancestors = (h: Headers) => {
      const csp = h.get('content-security-policy') ?? '';
      const directive = csp
        .split(';')
        .map(d => d.trim().split(/\s+/))
        .find(d => d[0] === 'frame-ancestors');
      return directive?.slice(1).sort();
    };
    const local = ["'self'", 'http://127.0.0.1:*', 'http://localhost:*'];
    assert.deepEqual(ancestors(headers), local);
    // This header knows only `DENY` and `SAMEORIGIN`, neither of which can express the list of
    // local origins above.
    assert.equal(headers.get('x-frame-options'), null);
    // its address holds the token: nothing it links to learns it
    assert.equal(headers.get('referrer-policy'), 'no-referrer');
    // the refusals are framed as the page is, so the host shows them too
    const refused = await fetch(
      `${bo.url}bms/om-bms/assets/rd3/h5Report/searchShopReportDetail.html?accessToken=${USER_B.token}&reportId=abc`,
    );
    assert.equal(refused.status, 400);
    assert.deepEqual(ancestors(refused.headers), local);
  });
});

describe('a report page its reader may not see', () => {
  it('is answered exactly as a report that does not exist', async () => {
    const t = await templateDetail(bo, TEMPLATE_IDS.small);
    // neither inspected by USER_B nor sent to them
    const saved = await postJson<InspectionAnswer<Saved>>(
      `${bo.url}sta/storemanagement/inspection/storeinspect/inspectionsaveNew.do?accessToken=${TOKEN}`,
      payload(t),
    );
    assert.equal(saved.body.isSecceed, true, saved.body.message);
    const page = async (token: string, reportId: number) => {
      const res = await fetch(
        `${bo.url}bms/om-bms/assets/rd3/h5Report/searchShopReportDetail.html?accessToken=${token}&reportId=${reportId}`,
      );
      return { status: res.status, text: await res.text() };
    };
    // The inspector's own 200 proves that the report exists, so the 404 that follows is about the
    // reader.
    const own = await page(TOKEN, saved.body.data.id);
    const others = await page(USER_B.token, saved.body.data.id);
    const none = await page(USER_B.token, saved.body.data.id + 1000);
    assert.equal(own.status, 200);
    assert.equal(others.status, 404);
    // Status and text are compared together, and both were read with the same token, so any
    // difference would reveal that the first id exists.
    assert.deepEqual(others, none);
  });
});
