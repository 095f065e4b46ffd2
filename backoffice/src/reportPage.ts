// The web page of a stored report (/bms/om-bms/assets/rd3/h5Report/searchShopReportDetail.html):
// server-rendered, no scripts, every stored text escaped.
import { AppContext, absolute } from './api';
import { esc, safeUrl } from './html';
import { NO_ADDRESS } from './submission';
import { ElementRow, GroupRow, elementsOf, groupsOf } from './templates';

interface ReportRow {
  id: number;
  shop_id: number;
  template_id: number;
  inspector_id: number;
  inspector_name: string;
  receiver_name: string | null;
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
  jname: string | null;
  out_sider_name: string;
}

const FONT_CSS = 'bms/fonts/noto-sans-sc/400.css';

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f2f3f5;color:#222;font:15px/1.55 'Noto Sans SC',-apple-system,'PingFang SC','Microsoft YaHei',sans-serif}
main{max-width:760px;margin:0 auto;padding:12px}
section{background:#fff;border-radius:8px;padding:14px 14px 10px;margin-bottom:12px}
h1{font-size:18px;margin:0 0 4px}
h2{font-size:16px;margin:0 0 10px;padding-left:8px;border-left:4px solid #e94b3c}
h3{font-size:15px;margin:12px 0 6px}
.muted{color:#888;font-size:13px}
.row{display:flex;justify-content:space-between;align-items:baseline;gap:8px}
.head{display:flex;gap:12px;align-items:center}
.avatar{width:56px;height:56px;border-radius:50%;object-fit:cover;background:#dde}
.bar{height:10px;background:#e6e6e6;border-radius:5px;overflow:hidden;margin:6px 0 2px}
.bar>span{display:block;height:100%;background:#e94b3c}
.total{font-size:22px;color:#e94b3c;font-weight:bold}
.full{color:#2f7ae5}
.item{border-top:1px solid #eee;padding:8px 0}
.item .name{font-weight:bold}
.na{display:inline-block;font-size:12px;color:#fff;background:#aaa;border-radius:3px;padding:0 5px;margin-left:6px}
.issue{background:#fafafa;border-radius:6px;padding:8px;margin:6px 0}
.photos{display:flex;flex-wrap:wrap;gap:6px;margin-top:6px}
.photos img{width:96px;height:96px;object-fit:cover;border-radius:4px;background:#ddd}
video{width:100%;max-width:320px;margin-top:6px;background:#000;border-radius:4px}
.summary{white-space:pre-wrap;word-break:break-word}
`;

function page(title: string, body: string, ctx: AppContext): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<link rel="stylesheet" href="${esc(ctx.baseUrl + FONT_CSS)}">
<style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

export function errorPage(ctx: AppContext, title: string, message: string): string {
  return page(title, `<section><h1>${esc(title)}</h1><p>${esc(message)}</p></section>`, ctx);
}

const num = (v: string | null): number => {
  const n = v === null ? 0 : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** At most two decimals, without trailing zeros. */
const fmt = (n: number): string => String(Math.round(n * 100) / 100);

function bar(fraction: number): string {
  const pct = Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0)) * 100;
  return `<div class="bar" role="img" aria-label="${fmt(pct)}%"><span style="width:${fmt(
    pct,
  )}%"></span></div>`;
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

function mediaHtml(ctx: AppContext, issue: IssueRow): string {
  const photos = (issue.imgs ?? '')
    .split(',')
    .map(u => safeUrl(u))
    .filter((u): u is string => u !== null)
    .map(
      u =>
        `<a href="${u}" target="_blank" rel="noopener"><img src="${u}" alt="问题照片" loading="lazy"></a>`,
    );
  let video = '';
  const videoUrl = safeUrl(issue.video);
  if (videoUrl && issue.video) {
    const ownBase = ctx.baseUrl + 'v/';
    const poster = issue.video.startsWith(ownBase)
      ? safeUrl(ctx.baseUrl + 'f/' + issue.video.slice(ownBase.length) + '?vframe/jpg/offset/1')
      : null;
    video = `<video controls preload="none"${
      poster ? ` poster="${poster}"` : ''
    } src="${videoUrl}"></video>`;
  }
  return (photos.length ? `<div class="photos">${photos.join('')}</div>` : '') + video;
}

function issueHtml(ctx: AppContext, issue: IssueRow): string {
  const receivers: string[] = [];
  if (issue.jname) {
    receivers.push(`店内接收人：${esc(issue.jname)}`);
  }
  if (issue.out_sider_name) {
    receivers.push(`店外接收人：${esc(issue.out_sider_name)}`);
  }
  return `<div class="issue"><div>相关问题：${esc(issue.comments)}</div>${mediaHtml(ctx, issue)}${
    receivers.length ? `<div class="muted">${receivers.join('；')}</div>` : ''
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

/** The report page's HTML, or null when there is no such report. */
export function renderReport(ctx: AppContext, reportId: number): string | null {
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
  const store = db
    .prepare('SELECT code, name, loc FROM stores WHERE id = ?')
    .get(report.shop_id) as { code: string; name: string; loc: string } | undefined;
  const shopName = store?.name ?? report.shop_name;
  const shopAddress = store ? store.loc || NO_ADDRESS : report.shop_address;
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
    issuesOf.set(issue.element_id, [...(issuesOf.get(issue.element_id) ?? []), issue]);
  }
  const deduction = report.score_rule === 1;
  const groups = groupsOf(ctx, report.template_id);
  const elements = elementsOf(ctx, report.template_id);
  const byGroup = new Map<number, ElementRow[]>();
  for (const e of elements) {
    if (items.has(e.id)) {
      byGroup.set(e.group_id, [...(byGroup.get(e.group_id) ?? []), e]);
    }
  }

  let sum = 0;
  let fullSum = 0;
  const groupScores = groups.map((g: GroupRow) => {
    const applicable = (byGroup.get(g.id) ?? []).filter(e => items.get(e.id)?.is_adaptation === 1);
    const gSum = applicable.reduce((acc, e) => acc + num(items.get(e.id)?.score ?? null), 0);
    sum += gSum;
    fullSum += applicable.reduce((acc, e) => acc + e.total_score, 0);
    const shown = deduction ? g.total_score - Math.abs(gSum) : gSum;
    return { g, gSum, shown, fraction: g.total_score > 0 ? shown / g.total_score : 0 };
  });
  const total = deduction ? report.full_marks - Math.abs(sum) : sum;
  const denominator = deduction ? report.full_marks : fullSum;

  const headPic = safeUrl(inspector ? absolute(ctx, inspector.head_pic) : '');
  const header = `<section><div class="head">${
    headPic ? `<img class="avatar" src="${headPic}" alt="巡店人头像">` : ''
  }<div><h1>${esc(shopName)}</h1>
<div class="muted">店铺编码：${esc(store?.code ?? report.shop_code)}</div>
<div>地址：${esc(shopAddress)}</div>
<div>巡店人：${esc(inspector?.name ?? report.inspector_name)}</div>
<div>日 期：${esc(dateText(report.created_at))}</div>
<div>报告接收人：${esc(report.receiver_name || '无')}</div></div></div></section>`;

  const summary = `<section><h2>巡店总结</h2><div class="summary">${esc(
    report.summary ?? '',
  )}</div></section>`;

  const scores = `<section><div class="row"><h2>检查得分</h2><div>总得分：<span class="total${
    total === denominator ? ' full' : ''
  }">${fmt(total)}</span>分</div></div>
${bar(denominator > 0 ? total / denominator : 0)}
<div class="row muted"><span>0</span><span>${fmt(denominator)}</span></div>
${groupScores
  .map(
    s =>
      `<h3 class="row"><span>${esc(s.g.name)}</span><span class="muted">打分/分值：${
        deduction ? '-' : ''
      }${fmt(s.gSum)} / ${fmt(s.g.total_score)}</span></h3>${bar(s.fraction)}`,
  )
  .join('\n')}</section>`;

  const detail = `<section><h2>检查情况</h2>${groups
    .map(g => {
      const list = byGroup.get(g.id) ?? [];
      if (list.length === 0) {
        return '';
      }
      return `<h3>${esc(g.name)}</h3>${list
        .map((e, i) => {
          const item = items.get(e.id) as ItemRow;
          const applicable = item.is_adaptation === 1;
          const scoreText =
            e.item_type === 0 || e.item_type > 2
              ? item.score === null || num(item.score) === 0
                ? '未打分'
                : `${deduction ? '-' : ''}${esc(item.score)} / ${fmt(e.total_score)}`
              : '';
          const itemIssues = issuesOf.get(e.id) ?? [];
          return `<div class="item"><div class="row"><span class="name">${i + 1}. ${esc(e.name)}${
            applicable ? '' : '<span class="na">不适用</span>'
          }</span><span>${scoreText}</span></div>${
            e.description ? `<div class="muted">标准检查：${esc(e.description)}</div>` : ''
          }${
            itemIssues.length
              ? itemIssues.map(x => issueHtml(ctx, x)).join('')
              : '<div class="muted">没有相关问题</div>'
          }</div>`;
        })
        .join('')}`;
    })
    .join('')}</section>`;

  return page(`巡店报告 - ${shopName}`, header + summary + scores + detail, ctx);
}
