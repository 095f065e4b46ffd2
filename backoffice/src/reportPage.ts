// The web page of a stored report (/bms/om-bms/assets/rd3/h5Report/searchShopReportDetail.html):
// server-rendered, no scripts, every stored text escaped.
import { AppContext, LOCAL_HOST_NAMES, absolute } from './api';
import { esc, safeUrl } from './html';
import { NO_ADDRESS } from './submission';
import { ElementRow, GroupRow, elementsOf, groupsOf } from './templates';

interface ReportRow {
  id: number;
  shop_id: number;
  template_id: number;
  inspector_id: number;
  inspector_name: string;
  receiver_id: string | null;
  shop_code: string;
  shop_name: string;
  shop_address: string;
  summary: string | null;
  score_rule: number;
  full_marks: number;
  created_at: string;
}

interface ItemRow {
  element_id: number;
  score: string | null;
  is_adaptation: number;
}

interface IssueRow {
  element_id: number;
  comments: string;
  imgs: string | null;
  video: string | null;
  job_receiver: string | null;
  out_sider: string;
}

/** On the page's own origin, whichever of this machine's names it was read under (style-src 'self'). */
const FONT_CSS = '/bms/fonts/noto-sans-sc/400.css';

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f2f3f5;color:#222;font:15px/1.55 'Noto Sans SC',-apple-system,'PingFang SC','Microsoft YaHei',sans-serif;overflow-wrap:anywhere}
header,main{max-width:760px;margin:0 auto;padding:12px}
header+main{padding-top:0}
section{background:#fff;border-radius:8px;padding:14px 14px 10px;margin-bottom:12px}
h1{font-size:18px;margin:0 0 4px}
h2{font-size:16px;margin:0;padding-left:8px;border-left:4px solid #e94b3c}
h3{font-size:15px;margin:14px 0 2px}
.muted{color:#666;font-size:13px}
.row{display:flex;justify-content:space-between;align-items:baseline;gap:8px}
.row>.end{flex:none;text-align:right}
.head{display:flex;gap:12px;align-items:flex-start}
.head>div{min-width:0}
.avatar{flex:none;width:56px;height:56px;border-radius:50%;object-fit:cover;background:#dde}
.title{margin-bottom:10px}
.bar{height:10px;background:#e6e6e6;border-radius:5px;overflow:hidden;margin:6px 0 2px}
.bar>span{display:block;height:100%;background:#e94b3c}
.total{font-size:22px;font-weight:bold}
.ok{color:#1a66d6}
.short{color:#c9372c}
.item{border-top:1px solid #eee;padding:8px 0}
h3+.item{border-top:0}
.item .name{font-weight:bold}
.na{display:inline-block;font-size:12px;line-height:18px;color:#fff;background:#666;border-radius:3px;padding:0 5px}
.issue{background:#fafafa;border-radius:6px;padding:8px;margin:6px 0}
.media{display:flex;flex-wrap:wrap;gap:6px;margin:6px 0 2px}
.media a{position:relative;display:block;width:96px;height:96px;border-radius:4px;overflow:hidden;background:#ddd}
.media img{display:block;width:100%;height:100%;object-fit:cover}
.play{position:absolute;left:50%;top:50%;width:36px;height:36px;margin:-18px 0 0 -18px;border-radius:50%;background:rgba(0,0,0,.55)}
.play::after{content:'';position:absolute;left:14px;top:10px;border-style:solid;border-width:8px 0 8px 12px;border-color:transparent transparent transparent #fff}
.summary{white-space:pre-wrap}
`;

function pageStart(title: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<link rel="stylesheet" href="${FONT_CSS}">
<style>${STYLE}</style></head>
<body>`;
}

const PAGE_END = '</main></body></html>';

function page(title: string, body: string): string {
  return `${pageStart(title)}<main>${body}${PAGE_END}`;
}

/** Pieces of about `size` characters, so a long page goes out without being held whole. */
function* joined(parts: Iterable<string>, size = 64 * 1024): Generator<string> {
  let pending: string[] = [];
  let length = 0;
  for (const part of parts) {
    pending.push(part);
    length += part.length;
    if (length >= size) {
      yield pending.join('');
      pending = [];
      length = 0;
    }
  }
  if (pending.length > 0) {
    yield pending.join('');
  }
}

export function errorPage(title: string, message: string): string {
  return page(title, `<section><h1>${esc(title)}</h1><p>${esc(message)}</p></section>`);
}

const num = (v: string | null): number => {
  const n = v === null ? 0 : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** At most two decimals, without trailing zeros. */
const fmt = (n: number): string => String(Math.round(n * 100) / 100);

/** A share drawn as a bar; a screen reader hears what it is the share of, and how much. */
function bar(fraction: number, of: string): string {
  const pct = Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0)) * 100;
  return `<div class="bar" role="img" aria-label="${esc(of)}得分率 ${fmt(
    pct,
  )}%"><span style="width:${fmt(pct)}%"></span></div>`;
}

function dateText(iso: string): string {
  const d = new Date(iso);
  const parts = new Intl.DateTimeFormat('zh-CN', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  }).formatToParts(d);
  const get = (t: string) => parts.find(p => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
}

/** The still the back office serves for one of its own videos (`/f/<key>?vframe/jpg/offset/1`). */
function videoStill(ctx: AppContext, video: string): string | null {
  const own = new URL(ctx.baseUrl);
  let u: URL;
  try {
    u = new URL(video.trim());
  } catch {
    return null;
  }
  // the module may name this machine by another of its names; the port says it is us
  const local = LOCAL_HOST_NAMES.includes(u.hostname) || u.host === own.host;
  if (!local || u.port !== own.port || !u.pathname.startsWith('/v/')) {
    return null;
  }
  return safeUrl(`${u.origin}/f/${u.pathname.slice('/v/'.length)}?vframe/jpg/offset/1`);
}

function mediaHtml(ctx: AppContext, issue: IssueRow): string {
  const tiles = (issue.imgs ?? '')
    .split(',')
    .map(u => safeUrl(u))
    .filter((u): u is string => u !== null)
    .map(
      (u, i) =>
        `<a href="${u}" target="_blank" rel="noopener"><img src="${u}" alt="问题照片${
          i + 1
        }" loading="lazy"></a>`,
    );
  const videoUrl = safeUrl(issue.video);
  if (videoUrl && issue.video) {
    const still = videoStill(ctx, issue.video);
    tiles.push(
      `<a href="${videoUrl}" target="_blank" rel="noopener" class="video" aria-label="问题视频">${
        still ? `<img src="${still}" alt="视频画面" loading="lazy">` : ''
      }<span class="play"></span></a>`,
    );
  }
  return tiles.length ? `<div class="media">${tiles.join('')}</div>` : '';
}

const names = (list: string | null): string[] =>
  (list ?? '')
    .split(',')
    .map(n => n.trim())
    .filter(n => n !== '');

/** Preset-question and plain-text items; every other type is scored. */
const isScored = (itemType: number) => itemType !== 1 && itemType !== 2;

/** Names by id, from our own people and users: the names a client sent are not shown as people. */
type PeopleNames = (ids: string | null) => string[];

function peopleNames(ctx: AppContext, idLists: Iterable<string | null>): PeopleNames {
  const wanted = new Set<number>();
  for (const list of idLists) {
    for (const id of names(list)) {
      const n = Number(id);
      if (Number.isSafeInteger(n)) {
        wanted.add(n);
      }
    }
  }
  const known = new Map<number, string>();
  const ids = JSON.stringify([...wanted]);
  for (const table of ['users', 'people'] as const) {
    const rows = ctx.db
      .prepare(`SELECT id, name FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`)
      .all(ids) as { id: number; name: string }[];
    for (const r of rows) {
      known.set(r.id, r.name);
    }
  }
  return list =>
    names(list)
      .map(id => known.get(Number(id)))
      .filter((n): n is string => n !== undefined);
}

function issueHtml(ctx: AppContext, issue: IssueRow, itemType: number, named: PeopleNames): string {
  const assignees = [
    ...named(issue.job_receiver).map(n => `${esc(n)}（店内）`),
    ...named(issue.out_sider).map(esc),
  ];
  // as the module's issue list: a line for scored items, for preset questions only when assigned
  const line =
    assignees.length > 0
      ? `指派人员：${assignees.join('、')}`
      : isScored(itemType)
      ? '指派人员：未指派'
      : '';
  return `<div class="issue"><div>相关问题：${esc(issue.comments)}</div>${mediaHtml(ctx, issue)}${
    line ? `<div class="muted">${line}</div>` : ''
  }</div>`;
}

/**
 * Who may read a report: its inspector and its receivers. Null when there is no such report.
 */
export function reportReaders(ctx: AppContext, reportId: number): Set<number> | null {
  const row = ctx.db
    .prepare('SELECT inspector_id, receiver_id FROM reports WHERE id = ?')
    .get(reportId) as { inspector_id: number; receiver_id: string | null } | undefined;
  if (!row) {
    return null;
  }
  const receivers = (row.receiver_id ?? '')
    .split(',')
    .map(id => Number(id.trim()))
    .filter(id => Number.isSafeInteger(id) && id > 0);
  return new Set([row.inspector_id, ...receivers]);
}

/**
 * The report page's HTML in pieces, to be sent as they come (a page of thousands of issues is
 * never held whole, nor several times over); null when there is no such report.
 */
export function renderReport(ctx: AppContext, reportId: number): Iterable<string> | null {
  const { db } = ctx;
  const report = db.prepare('SELECT * FROM reports WHERE id = ?').get(reportId) as
    | ReportRow
    | undefined;
  if (!report) {
    return null;
  }
  // names come from our own records, never from what the submission said they were
  const inspector = db
    .prepare('SELECT name, head_pic FROM users WHERE id = ?')
    .get(report.inspector_id) as { name: string; head_pic: string } | undefined;
  // the store as it was when the report was stored (taken from our stores then): a later address
  // change does not rewrite an old report
  const shopName = report.shop_name;
  const shopAddress = report.shop_address || NO_ADDRESS;
  const items = new Map(
    (
      db
        .prepare('SELECT element_id, score, is_adaptation FROM report_items WHERE report_id = ?')
        .all(reportId) as ItemRow[]
    ).map(i => [i.element_id, i]),
  );
  const issues = db
    .prepare('SELECT * FROM report_issues WHERE report_id = ? ORDER BY element_id, seq')
    .all(reportId) as IssueRow[];
  const issuesOf = new Map<number, IssueRow[]>();
  for (const issue of issues) {
    const list = issuesOf.get(issue.element_id);
    if (list) {
      list.push(issue);
    } else {
      issuesOf.set(issue.element_id, [issue]);
    }
  }
  const deduction = report.score_rule === 1;
  const groups = groupsOf(ctx, report.template_id);
  const elements = elementsOf(ctx, report.template_id);
  const byGroup = new Map<number, ElementRow[]>();
  for (const e of elements) {
    if (items.has(e.id)) {
      const list = byGroup.get(e.group_id);
      if (list) {
        list.push(e);
      } else {
        byGroup.set(e.group_id, [e]);
      }
    }
  }

  // a deduction may be sent either way round, so each counts by its size
  const points = (score: string | null) => (deduction ? Math.abs(num(score)) : num(score));
  let sum = 0;
  let fullSum = 0;
  const groupScores = groups.map((g: GroupRow) => {
    const applicable = (byGroup.get(g.id) ?? []).filter(e => items.get(e.id)?.is_adaptation === 1);
    const gSum = applicable.reduce((acc, e) => acc + points(items.get(e.id)?.score ?? null), 0);
    sum += gSum;
    fullSum += applicable.reduce((acc, e) => acc + e.total_score, 0);
    const shown = deduction ? g.total_score - Math.abs(gSum) : gSum;
    return { g, gSum, shown, fraction: g.total_score > 0 ? shown / g.total_score : 0 };
  });
  const total = deduction ? report.full_marks - Math.abs(sum) : sum;
  const denominator = deduction ? report.full_marks : fullSum;

  const template = db.prepare('SELECT name FROM templates WHERE id = ?').get(report.template_id) as
    | { name: string }
    | undefined;
  const named = peopleNames(ctx, [
    report.receiver_id,
    ...issues.flatMap(i => [i.job_receiver, i.out_sider]),
  ]);
  const receivers = named(report.receiver_id);
  const headPic = safeUrl(inspector ? absolute(ctx, inspector.head_pic) : '');
  const header = `<section><div class="head">${
    headPic ? `<img class="avatar" src="${headPic}" alt="巡店人头像">` : ''
  }<div><h1>${esc(shopName)}</h1>
<div class="muted">店铺编码：${esc(report.shop_code)}</div>
<div>地址：${esc(shopAddress)}</div>
<div>巡店人：${esc(inspector?.name ?? report.inspector_name)}</div>
<div>日 期：${esc(dateText(report.created_at))}</div>
${template ? `<div>检查表：${esc(template.name)}</div>` : ''}
<div>报告接收人：${
    receivers.length ? receivers.map(esc).join('、') : '无'
  }</div></div></div></section>`;

  const summary = `<section><h2 class="title">巡店总结</h2>${
    report.summary && report.summary.trim() !== ''
      ? `<div class="summary">${esc(report.summary)}</div>`
      : '<div class="muted">无</div>'
  }</section>`;

  const tone = (full: boolean) => (full ? 'ok' : 'short');
  const scores = `<section><div class="row"><h2>检查得分</h2><div class="end">总得分：<span class="total ${tone(
    total === denominator,
  )}">${fmt(total)}</span>分</div></div>
${bar(denominator > 0 ? total / denominator : 0, '总')}
<div class="row muted"><span>0</span><span>${fmt(denominator)}</span></div>
${groupScores
  .map(
    s =>
      `<h3 class="row"><span>${esc(
        s.g.name,
      )}</span><span class="muted end">打分/分值：<span class="${tone(
        deduction ? s.gSum === 0 : s.gSum === s.g.total_score,
      )}">${deduction ? '-' : ''}${fmt(Math.abs(s.gSum))}</span> / ${fmt(
        s.g.total_score,
      )}</span></h3>${bar(s.fraction, `${s.g.name} `)}`,
  )
  .join('\n')}</section>`;

  const scoreHtml = (e: ElementRow, item: ItemRow): string => {
    if (item.is_adaptation !== 1) {
      return '<span class="na">不适用</span>';
    }
    if (!isScored(e.item_type)) {
      return '';
    }
    // a stored 0 was given on purpose; only an item sent without a score is unscored
    if (item.score === null) {
      return '<span class="muted">未打分</span>';
    }
    // a deduction may have been sent either way round (or typed with a "+"); it reads as one
    const shown = deduction ? `-${item.score.trim().replace(/^[-+]/, '')}` : item.score;
    const full = !deduction && num(item.score) === e.total_score;
    return `<span class="${tone(full)}">${esc(shown)}</span> / ${fmt(e.total_score)}`;
  };

  function* detail(): Generator<string> {
    yield '<section><h2>检查情况</h2>';
    for (const g of groups) {
      const list = byGroup.get(g.id) ?? [];
      if (list.length === 0) {
        continue;
      }
      yield `<h3>${esc(g.name)}</h3>`;
      for (const [i, e] of list.entries()) {
        const item = items.get(e.id) as ItemRow;
        const itemIssues = issuesOf.get(e.id) ?? [];
        yield `<div class="item"><div class="row"><span class="name">${i + 1}. ${esc(
          e.name,
        )}</span><span class="end">${scoreHtml(e, item)}</span></div>${
          e.description ? `<div class="muted">标准检查：${esc(e.description)}</div>` : ''
        }`;
        if (itemIssues.length === 0) {
          yield '<div class="muted">没有相关问题</div>';
        }
        for (const x of itemIssues) {
          yield issueHtml(ctx, x, e.item_type, named);
        }
        yield '</div>';
      }
    }
    yield '</section>';
  }

  function* whole(): Generator<string> {
    // the store and who inspected it head the page; the report itself is its main part
    yield `${pageStart(
      `巡店报告 - ${shopName}`,
    )}<header>${header}</header><main>${summary}${scores}`;
    yield* detail();
    yield PAGE_END;
  }
  return joined(whole());
}
