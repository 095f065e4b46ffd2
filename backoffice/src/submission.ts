// The inspection submission: checked whole before anything is written, then stored in one
// transaction (report, items, issues and the inspector's receiver histories).
import { AppContext, BadInput, UserRow } from './api';
import { NOT_YOURS_TO_INSPECT, requireInScope } from './storeScope';
import { ElementRow, elementsOf, templateOfStore } from './templates';

/**
 * What a real inspection holds, with room: the largest template has 2,000 items, an issue record
 * takes at most nine photos or one video, and 20 issues on one item or two on every item of the
 * largest template is far past any inspection seen. The body limit alone let 200,000 tiny issues
 * through, whose report page ran to 20 MB.
 */
export const LIMITS = {
  details: 5000,
  issuesPerItem: 20,
  issuesPerSubmission: 4000,
  photosPerRecord: 9,
  text: 1000,
  name: 100,
  address: 300,
  url: 500,
  receivers: 20,
  idList: 2000,
} as const;

export interface StoredIssue {
  comments: string;
  imgs: string | null;
  video: string | null;
  jobReceiver: string | null;
  jname: string | null;
  outSider: string;
  outSiderName: string;
  listExpand: boolean;
}

export interface StoredItem {
  element: ElementRow;
  comments: string | null;
  imgs: string | null;
  /** the score as sent (number or numeric text), as text; null when none */
  score: string | null;
  isAdaptation: boolean;
  jobReceiver: string | null;
  jname: string | null;
  issues: StoredIssue[];
}

export interface Submission {
  shopId: number;
  templateId: number;
  inspectorId: number;
  inspectorName: string;
  receiverId: string | null;
  receiverName: string | null;
  shopCode: string;
  shopName: string;
  shopAddress: string;
  summary: string | null;
  scoreRule: number;
  fullMarks: number;
  gps: { longitude: number | null; latitude: number | null; distance: number | null };
  items: StoredItem[];
  /** the submission as sent, its contract's fields only */
  record: Json;
}

type Json = Record<string, unknown>;

const refuse = (message: string): never => {
  throw new BadInput(message);
};

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function optionalText(obj: Json, key: string, where: string, max: number): string | null {
  const v = obj[key];
  if (v === undefined || v === null) {
    return null;
  }
  if (typeof v !== 'string') {
    return refuse(`${where}${key} 应为文本`);
  }
  if (v.length > max) {
    return refuse(`${where}${key} 超过 ${max} 个字符`);
  }
  return v;
}

/** An identifier as the module passes them on: a number or a non-empty text. */
function id(obj: Json, key: string, where: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null || v === '' || v === false) {
    return null;
  }
  if (typeof v === 'number' && Number.isFinite(v)) {
    return String(v);
  }
  if (typeof v === 'string' && v.length <= 64) {
    return v;
  }
  return refuse(`${where}${key} 应为编号`);
}

function requiredId(obj: Json, key: string, where = ''): number {
  const v = id(obj, key, where);
  const n = v === null ? NaN : Number(v);
  if (!Number.isSafeInteger(n)) {
    return refuse(`${where}缺少或无效的 ${key}`);
  }
  return n;
}

function optionalNumber(obj: Json, key: string, min: number, max: number): number | null {
  const v = obj[key];
  if (v === undefined || v === null || v === '') {
    return null;
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < min || n > max) {
    return refuse(`${key} 应为 ${min} 到 ${max} 之间的数`);
  }
  return n;
}

function optionalBoolean(obj: Json, key: string, where: string, def: boolean): boolean {
  const v = obj[key];
  if (v === undefined || v === null) {
    return def;
  }
  if (typeof v !== 'boolean') {
    return refuse(`${where}${key} 应为 true 或 false`);
  }
  return v;
}

/** Picture or video addresses: http(s) only, so the report page never links anything else. */
function urls(value: string | null, where: string, maxCount: number): string | null {
  if (value === null) {
    return null;
  }
  const parts = value.split(',').filter(p => p.trim() !== '');
  if (parts.length > maxCount) {
    return refuse(`${where}最多 ${maxCount} 个地址`);
  }
  for (const p of parts) {
    let ok = false;
    try {
      const u = new URL(p.trim());
      ok = (u.protocol === 'http:' || u.protocol === 'https:') && p.length <= LIMITS.url;
    } catch {
      ok = false;
    }
    if (!ok) {
      return refuse(`${where}地址无效`);
    }
  }
  return value;
}

function idList(obj: Json, key: string, where: string, maxCount: number): string {
  const v = obj[key];
  if (v === undefined || v === null) {
    return '';
  }
  const s = typeof v === 'number' ? String(v) : v;
  if (typeof s !== 'string' || s.length > LIMITS.idList) {
    return refuse(`${where}${key} 应为以逗号分隔的文本`);
  }
  if (s.split(',').filter(x => x !== '').length > maxCount) {
    return refuse(`${where}${key} 人数过多`);
  }
  return s;
}

function parseIssue(raw: unknown, where: string): StoredIssue {
  if (!isObject(raw)) {
    return refuse(`${where}应为对象`);
  }
  const comments = optionalText(raw, 'comments', where, LIMITS.text);
  if (comments === null) {
    return refuse(`${where}缺少 comments`);
  }
  // a list, or left empty (the module sends a record whose four are all empty as it is)
  for (const key of DISPLAY_LISTS) {
    const v = raw[key];
    if (!Array.isArray(v) && v !== undefined && v !== null && v !== false && v !== 0 && v !== '') {
      refuse(`${where}${key} 应为列表`);
    }
  }
  const inStore = raw.inStoreCheck;
  if (inStore !== undefined && inStore !== null && typeof inStore !== 'object') {
    refuse(`${where}inStoreCheck 应为对象或列表`);
  }
  optionalText(raw, 'classifyname', where, LIMITS.name);
  return {
    comments,
    imgs: urls(
      optionalText(raw, 'imgs', where, LIMITS.idList * 3),
      `${where}imgs `,
      LIMITS.photosPerRecord,
    ),
    video: urls(optionalText(raw, 'video', where, LIMITS.url), `${where}video `, 1),
    jobReceiver: id(raw, 'jobReceiver', where),
    jname: optionalText(raw, 'jname', where, LIMITS.name),
    outSider: idList(raw, 'outSider', where, 50),
    outSiderName: optionalText(raw, 'outSiderName', where, LIMITS.idList) ?? '',
    listExpand: optionalBoolean(raw, 'listExpand', where, false),
  };
}

/** A score as the module writes one: digits, then maybe a point and its decimals ("3.", "2.5"). */
const PLAIN_DECIMAL = /^\d+(\.\d*)?$/;

/** The scores an item without typed scores may get: its options, and its full score (the default). */
function optionsOf(element: ElementRow): number[] {
  const listed = element.score_list
    .split(',')
    .filter(o => o.trim() !== '')
    .map(Number);
  return [...listed, element.total_score];
}

function parseScore(
  raw: Json,
  element: ElementRow,
  deduction: boolean,
  where: string,
): string | null {
  const v = raw.score;
  if (v === undefined || v === null || v === '') {
    return null;
  }
  let size: number;
  let negative: boolean;
  if (typeof v === 'number' && Number.isFinite(v)) {
    size = Math.abs(v);
    negative = v < 0 || Object.is(v, -0);
  } else if (typeof v === 'string' && v.length <= 20) {
    negative = v.startsWith('-');
    const digits = negative ? v.slice(1) : v;
    // no blanks, sign other than a deduction's minus, exponent or other base
    if (!PLAIN_DECIMAL.test(digits)) {
      return refuse(`${where}score 应为数`);
    }
    size = Number(digits);
  } else {
    return refuse(`${where}score 应为数`);
  }
  // a deduction may be written either way round; a score that adds up may not go below zero
  if (!deduction && negative) {
    return refuse(`${where}score ${v} 不能为负数`);
  }
  if (size > element.total_score + 1e-9) {
    return refuse(`${where}score ${v} 超过该项满分 ${element.total_score}`);
  }
  if (element.is_input_score !== 1 && !optionsOf(element).includes(size)) {
    return refuse(`${where}score ${v} 不是该项的分值选项 ${element.score_list}`);
  }
  return String(v);
}

function parseDetail(
  raw: unknown,
  index: number,
  elements: Map<number, ElementRow>,
  deduction: boolean,
): StoredItem {
  const where = `details[${index}] `;
  if (!isObject(raw)) {
    return refuse(`${where}应为对象`);
  }
  const elementId = requiredId(raw, 'inspElementId', where);
  const element = elements.get(elementId);
  if (!element) {
    return refuse(`${where}检查项 ${elementId} 不属于该检查表`);
  }
  const issuesRaw = raw.issue ?? [];
  if (!Array.isArray(issuesRaw)) {
    return refuse(`${where}issue 应为列表`);
  }
  if (issuesRaw.length > LIMITS.issuesPerItem) {
    return refuse(`${where}问题超过 ${LIMITS.issuesPerItem} 条`);
  }
  optionalBoolean(raw, 'isAssignJob', where, true);
  return {
    element,
    comments: optionalText(raw, 'comments', where, LIMITS.text),
    imgs: urls(
      optionalText(raw, 'imgs', where, LIMITS.idList * 3),
      `${where}imgs `,
      LIMITS.photosPerRecord,
    ),
    score: parseScore(raw, element, deduction, where),
    isAdaptation: optionalBoolean(raw, 'isAdaptation', where, true),
    jobReceiver: id(raw, 'jobReceiver', where),
    jname: optionalText(raw, 'jname', where, LIMITS.name),
    issues: issuesRaw.map((issue, k) => parseIssue(issue, `${where}issue[${k}] `)),
  };
}

/** Checks a submission against the seed and the sender; throws BadInput with the reason. */
export function validateSubmission(ctx: AppContext, user: UserRow, body: unknown): Submission {
  if (!isObject(body)) {
    return refuse('提交内容应为 JSON 对象');
  }
  if (body.id !== undefined && body.id !== null) {
    refuse('id 应为 null：已提交的报告不能修改');
  }
  const shopId = requiredId(body, 'shopId');
  const store = ctx.db.prepare('SELECT * FROM stores WHERE id = ?').get(shopId) as
    | { code: string; name: string; loc: string }
    | undefined;
  if (!store) {
    return refuse(`店铺 ${shopId} 不存在`);
  }
  // a user reports only on a store they may inspect
  requireInScope(ctx.db, user, shopId, NOT_YOURS_TO_INSPECT);
  const templateId = requiredId(body, 'templateId');
  const template = templateOfStore(ctx, templateId, shopId);
  if (!template) {
    return refuse(`检查表 ${templateId} 不存在或不属于该店铺`);
  }
  const inspectorId = requiredId(body, 'inspectorId');
  if (inspectorId !== user.id) {
    refuse('巡店人与登录用户不一致');
  }
  // one in-store receiver alone goes out as that person's id, which may be a number
  const receiverId =
    typeof body.receiverId === 'number'
      ? id(body, 'receiverId', '')
      : optionalText(body, 'receiverId', '', LIMITS.idList);
  if (
    receiverId !== null &&
    receiverId.split(',').filter(x => x !== '').length > LIMITS.receivers
  ) {
    refuse(`报告接收人最多 ${LIMITS.receivers} 人`);
  }
  for (const key of ['gpsType', 'score', 'status']) {
    const v = body[key];
    if (v !== undefined && v !== null && typeof v !== 'number') {
      refuse(`${key} 应为数`);
    }
  }
  if (!Array.isArray(body.details)) {
    return refuse('缺少 details 列表');
  }
  if (body.details.length === 0) {
    return refuse('details 为空：报告至少要有一个检查项');
  }
  if (body.details.length > LIMITS.details) {
    return refuse(`details 超过 ${LIMITS.details} 项`);
  }
  const issueCount = body.details.reduce(
    (n: number, d) => n + (isObject(d) && Array.isArray(d.issue) ? d.issue.length : 0),
    0,
  );
  if (issueCount > LIMITS.issuesPerSubmission) {
    refuse(`问题总数超过 ${LIMITS.issuesPerSubmission} 条`);
  }
  const elements = new Map(elementsOf(ctx, templateId).map(e => [e.id, e]));
  const deduction = template.score_rule === 1;
  const items = body.details.map((d, i) => parseDetail(d, i, elements, deduction));
  const seen = new Set<number>();
  for (const item of items) {
    if (seen.has(item.element.id)) {
      refuse(`检查项 ${item.element.id} 重复提交`);
    }
    seen.add(item.element.id);
  }
  // checked as texts, but the report names the inspector and the store from our own records
  optionalText(body, 'inspectorName', '', LIMITS.name);
  optionalText(body, 'shopCode', '', LIMITS.name);
  optionalText(body, 'shopName', '', LIMITS.name);
  optionalText(body, 'shopAddress', '', LIMITS.address);
  return {
    shopId,
    templateId,
    inspectorId,
    inspectorName: user.name,
    receiverId,
    receiverName: optionalText(body, 'receiverName', '', LIMITS.idList),
    shopCode: store.code,
    shopName: store.name,
    shopAddress: store.loc === '' ? NO_ADDRESS : store.loc,
    summary: optionalText(body, 'summary', '', LIMITS.text),
    // scores are read with the template's own rule, whatever the client says it is
    scoreRule: template.score_rule,
    fullMarks: template.full_marks,
    gps: {
      longitude: optionalNumber(body, 'gpslongitude', -180, 180),
      latitude: optionalNumber(body, 'gpslatitude', -90, 90),
      distance: optionalNumber(body, 'gpsDistance', 0, 1e8),
    },
    items,
    record: contractRecord(body),
  };
}

export const NO_ADDRESS = '暂无地址';

// The fields the submission is made of, in the module's order; anything else it carries is left out.
const PAYLOAD_KEYS = [
  'id',
  'shopId',
  'templateId',
  'inspectorId',
  'receiverId',
  'receiverName',
  'gpsType',
  'gpslongitude',
  'gpslatitude',
  'gpsDistance',
  'score',
  'sourceScore',
  'status',
  'issueCount',
  'summary',
  'details',
  'shopCode',
  'shopName',
  'shopAddress',
  'inspectorName',
  'name',
  'comment',
  'scoreRule',
  'fullMarks',
];
const DETAIL_KEYS = [
  'id',
  'inspectionId',
  'inspElementId',
  'inspElementName',
  'inspElementDesc',
  'comments',
  'imgs',
  'choiceId',
  'score',
  'isAssignJob',
  'jobReceiver',
  'jname',
  'jobTypeIds',
  'jobTaskId',
  'isAdaptation',
  'name',
  'comment',
  'itemType',
  'issue',
];
const ISSUE_KEYS = [
  'comments',
  'jobReceiver',
  'imgs',
  'jname',
  'video',
  'listExpand',
  'jobTypeIds',
  'jobTaskId',
  'outSider',
  'outSiderName',
  'lastselectName',
  'lastallorgName',
  'lastallheadPic',
  'finaluserPost',
  'inStoreCheck',
  'classifyname',
];
const DISPLAY_LISTS = new Set([
  'lastselectName',
  'lastallorgName',
  'lastallheadPic',
  'finaluserPost',
]);
const PERSON_KEYS = [
  'sysUserId',
  'name',
  'sysUsername',
  'orgName',
  'shopName',
  'headPic',
  'userPost',
  'postName',
  'outsider',
];

type Scalar = string | number | boolean | null;

const isScalar = (v: unknown): v is Scalar =>
  v === null || typeof v === 'string' || typeof v === 'boolean' || Number.isFinite(v);

/** The named keys of a record that hold plain values; lists and records only where `nested` says. */
function pick(
  raw: Json,
  keys: readonly string[],
  nested: (key: string, value: unknown) => unknown = () => undefined,
): Json {
  const out: Json = {};
  for (const key of keys) {
    const v = raw[key];
    const kept = isScalar(v) ? v : v === undefined ? undefined : nested(key, v);
    if (kept !== undefined) {
      out[key] = kept;
    }
  }
  return out;
}

function issueRecord(raw: Json): Json {
  return pick(raw, ISSUE_KEYS, (key, v) => {
    if (DISPLAY_LISTS.has(key)) {
      return Array.isArray(v) ? v.filter(isScalar).slice(0, LIMITS.receivers * 5) : undefined;
    }
    if (key === 'inStoreCheck') {
      return Array.isArray(v) ? [] : isObject(v) ? pick(v, PERSON_KEYS) : undefined;
    }
    return undefined;
  });
}

/** The submission to keep: its contract's fields, at the depths the contract has them. */
function contractRecord(body: Json): Json {
  return pick(body, PAYLOAD_KEYS, (key, v) =>
    key === 'details' && Array.isArray(v)
      ? v
          .filter(isObject)
          .map(d =>
            pick(d, DETAIL_KEYS, (k, issues) =>
              k === 'issue' && Array.isArray(issues)
                ? issues.filter(isObject).map(issueRecord)
                : undefined,
            ),
          )
      : undefined,
  );
}

const HISTORY_LENGTH = 20;

/** Stores a checked submission; returns the report id. All or nothing. */
export function storeSubmission(ctx: AppContext, s: Submission): number {
  const { db } = ctx;
  const insertReport = db.prepare(
    `INSERT INTO reports (shop_id, template_id, inspector_id, inspector_name, receiver_id,
       receiver_name, shop_code, shop_name, shop_address, summary, score_rule, full_marks,
       gps_longitude, gps_latitude, gps_distance, created_at, payload)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO report_items (report_id, seq, element_id, comments, imgs, score, is_adaptation,
       job_receiver, jname) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertIssue = db.prepare(
    `INSERT INTO report_issues (report_id, element_id, seq, comments, imgs, video, job_receiver,
       jname, out_sider, out_sider_name, list_expand) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const run = db.transaction((): number => {
    const info = insertReport.run(
      s.shopId,
      s.templateId,
      s.inspectorId,
      s.inspectorName,
      s.receiverId,
      s.receiverName,
      s.shopCode,
      s.shopName,
      s.shopAddress,
      s.summary,
      s.scoreRule,
      s.fullMarks,
      s.gps.longitude,
      s.gps.latitude,
      s.gps.distance,
      new Date().toISOString(),
      JSON.stringify(s.record),
    );
    const reportId = Number(info.lastInsertRowid);
    s.items.forEach((item, seq) => {
      insertItem.run(
        reportId,
        seq,
        item.element.id,
        item.comments,
        item.imgs,
        item.score,
        item.isAdaptation ? 1 : 0,
        item.jobReceiver,
        item.jname,
      );
      item.issues.forEach((issue, k) =>
        insertIssue.run(
          reportId,
          item.element.id,
          k,
          issue.comments,
          issue.imgs,
          issue.video,
          issue.jobReceiver,
          issue.jname,
          issue.outSider,
          issue.outSiderName,
          issue.listExpand ? 1 : 0,
        ),
      );
    });
    const issueReceivers = s.items.flatMap(i => i.issues.flatMap(x => x.outSider.split(',')));
    remember(ctx, 'outsider_history', s.inspectorId, issueReceivers, s.shopId);
    remember(
      ctx,
      'report_receiver_history',
      s.inspectorId,
      (s.receiverId ?? '').split(','),
      s.shopId,
    );
    return reportId;
  });
  return run();
}

/**
 * Puts the people just picked at the front of one of the user's histories (most recent first),
 * leaving out unknown ids and the inspected store's own staff.
 */
function remember(
  ctx: AppContext,
  table: 'outsider_history' | 'report_receiver_history',
  userId: number,
  ids: string[],
  shopId: number,
): void {
  const { db } = ctx;
  const picked: number[] = [];
  for (const raw of ids) {
    const n = Number(raw);
    if (raw.trim() === '' || !Number.isSafeInteger(n) || picked.includes(n)) {
      continue;
    }
    const person = db.prepare('SELECT shop_id FROM people WHERE id = ?').get(n) as
      | { shop_id: number | null }
      | undefined;
    if (person && person.shop_id !== shopId) {
      picked.push(n);
    }
  }
  if (picked.length === 0) {
    return;
  }
  const rest = (
    db.prepare(`SELECT person_id FROM ${table} WHERE user_id = ? ORDER BY seq`).all(userId) as {
      person_id: number;
    }[]
  )
    .map(r => r.person_id)
    .filter(pid => !picked.includes(pid));
  const order = [...picked, ...rest].slice(0, HISTORY_LENGTH);
  db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
  const insert = db.prepare(`INSERT INTO ${table} (user_id, person_id, seq) VALUES (?, ?, ?)`);
  order.forEach((pid, seq) => insert.run(userId, pid, seq));
}
