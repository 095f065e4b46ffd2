// Shared by the back-office tests: a server on a free port over a fresh temporary database.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { SEED_USERS, STORES, storeManagerId } from '../src/seedInfo';
import { startBackoffice } from '../src/server';
import type { InspectionAnswer, Template } from './replies';

export const USER_A = SEED_USERS[0];
export const USER_B = SEED_USERS[1];
export const TOKEN = USER_A.token;
export { DEMO_MAP_AK as AK } from '../src/seedInfo';

export interface TestBackoffice {
  url: string;
  dir: string;
  dbFile: string;
  mediaDir: string;
  /** the server's log lines, when started with `log` */
  log: string[];
  stop(): Promise<void>;
  /** the first column of the first row of a read-only query on the server's database file */
  scalar(sql: string, ...params: unknown[]): unknown;
}

/** `log`: keep the server's log lines ('verbose': with a line per request too). */
export async function startTestBackoffice(
  opts: { log?: boolean | 'verbose' } = {},
): Promise<TestBackoffice> {
  const dir = mkdtempSync(join(tmpdir(), 'veskor-bo-'));
  const dbFile = join(dir, 'backoffice.sqlite');
  const mediaDir = join(dir, 'media');
  const log: string[] = [];
  const bo = await startBackoffice({
    port: 0,
    dbFile,
    mediaDir,
    quiet: !opts.log,
    verbose: opts.log === 'verbose',
    logSink: { write: line => log.push(...line.split('\n').filter(l => l !== '')) },
  });
  const reader = new BetterSqlite3(dbFile, { readonly: true });
  return {
    url: bo.url,
    dir,
    dbFile,
    mediaDir,
    log,
    scalar(sql, ...params) {
      const row = reader.prepare(sql).get(...params) as Record<string, unknown> | undefined;
      return row === undefined ? undefined : Object.values(row)[0];
    },
    async stop() {
      reader.close();
      await bo.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** `T`: the answer the caller expects (replies.ts); its assertions check that it is one. */
export interface JsonAnswer<T> {
  status: number;
  body: T;
  headers: Headers;
}

export async function getJson<T>(url: string, init?: RequestInit): Promise<JsonAnswer<T>> {
  const res = await fetch(url, init);
  const text = await res.text();
  let body: T;
  try {
    body = JSON.parse(text) as T;
  } catch {
    throw new Error(`${url} answered ${res.status} with non-JSON: ${text.slice(0, 200)}`);
  }
  return { status: res.status, body, headers: res.headers };
}

export async function postJson<T>(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<JsonAnswer<T>> {
  return getJson<T>(url, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** A fetched answer's JSON body, as the answer `T` the caller expects. */
export async function json<T>(res: Response): Promise<T> {
  return (await res.json()) as T;
}

export const enc = encodeURIComponent;

/** The store the submission fixtures inspect. */
export const SHOP = STORES.nearestDefault;

/** A template's document as the module reads it for SHOP. */
export async function templateDetail(
  bo: Pick<TestBackoffice, 'url'>,
  templateId: number,
): Promise<Template> {
  const { body } = await getJson<InspectionAnswer<Template>>(
    `${bo.url}sta/storemanagement/inspection/inspectionform/templatedetail.do?accessToken=${TOKEN}` +
      `&templateId=${templateId}&shopId=${SHOP.sysOrgId}`,
  );
  return body.data;
}

/** One issue record as the module sends it (its four display lists already removed). */
export const issue = (over: Record<string, unknown> = {}) => ({
  comments: '价签缺失',
  jobReceiver: storeManagerId(SHOP.sysOrgId),
  imgs: null,
  jname: '王娟',
  video: null,
  listExpand: true,
  jobTypeIds: null,
  jobTaskId: null,
  outSider: '30003,30017',
  outSiderName: '刘伟,杨静',
  inStoreCheck: {},
  ...over,
});

/** A submission as the module builds it: one entry per item, full marks unless told otherwise. */
export function payload(
  t: Template,
  scores: Record<number, unknown> = {},
  extra: Record<string, unknown> = {},
) {
  const details = t.groups.flatMap(g =>
    g.elements.map(e => ({
      id: '',
      inspectionId: null,
      inspElementId: e.id,
      inspElementName: null,
      inspElementDesc: null,
      comments: null as string | null,
      imgs: null as string | null,
      choiceId: null,
      score: e.id in scores ? scores[e.id] : e.totalScore,
      isAssignJob: true,
      jobReceiver: null as unknown,
      jname: null as string | null,
      jobTypeIds: null,
      jobTaskId: null,
      isAdaptation: true,
      name: null,
      comment: null,
      itemType: e.itemType,
      // loose records: the tests send odd ones too
      issue: [] as Record<string, unknown>[],
    })),
  );
  return {
    id: null,
    shopId: SHOP.sysOrgId,
    templateId: t.id,
    inspectorId: USER_A.sysUserId,
    receiverId: `30005,${storeManagerId(SHOP.sysOrgId)}`,
    receiverName: '杨伟,王娟',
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

/** A submission as `payload` builds it, and as the back office keeps one. */
export type Payload = ReturnType<typeof payload>;

/**
 * A full inspection of a large checklist: every `every`-th item carries `issues` photo issues of
 * `photos` uploaded photos each, with in-store and outside receivers, as the module sends them.
 */
export function inspectedPayload(
  t: Template,
  baseUrl: string,
  shape: { every: number; issues: number; photos: number },
) {
  const body = payload(t);
  const manager = storeManagerId(SHOP.sysOrgId);
  const names = new Map<number, string>(
    t.groups.flatMap(g => g.elements.map((e): [number, string] => [e.id, e.name])),
  );
  body.details.forEach((d, i) => {
    if (i % shape.every !== 0) {
      return;
    }
    const name = names.get(d.inspElementId) as string;
    const records = Array.from({ length: shape.issues }, (_, k) => {
      const imgs = Array.from(
        { length: shape.photos },
        (__, p) =>
          `${baseUrl}media/photos/${(i * 100 + k * 10 + p).toString(16).padStart(24, '0')}.jpg`,
      ).join(',');
      return issue({
        comments: `${name}：货架第${k + 1}层价签缺失，需在本周内补齐`,
        imgs,
        inStoreCheck: {
          sysUserId: manager,
          sysUsername: '王娟',
          userPost: 4,
          postName: '店长',
          headPic: `${baseUrl}media/seed/head-${manager}.png`,
        },
        classifyname: name,
      });
    });
    const last = records[records.length - 1];
    d.comments = last.comments;
    d.imgs = last.imgs + ',';
    d.jobReceiver = manager;
    d.jname = '王娟';
    d.issue = records;
  });
  return body;
}

/** What a reader sees of a server-rendered page: its text without tags, entities read, spaces joined. */
export function pageText(html: string): string {
  return html
    .replace(/<(style|script)[^>]*>[\s\S]*?<\/\1>/g, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(lt|gt|quot|#39|#96|amp);/g, (_m, e: string) =>
      e === 'lt'
        ? '<'
        : e === 'gt'
        ? '>'
        : e === 'quot'
        ? '"'
        : e === '#39'
        ? "'"
        : e === '#96'
        ? '`'
        : '&',
    )
    .replace(/\s+/g, ' ')
    .trim();
}
