// The one object through which the report screen talks to the servers about a report: the store's
// staff, the summary example and the submission built from the checklist store's document. It
// also keeps the summary and the receivers between visits of the report screen.
import { Config } from '../../app/Config';
import { toNumber } from '../../app/values';
import {
  saveInspectionReport,
  type DetailEntry,
  type InspectionPayload,
  type ReportSaveResult,
} from '../../api/inspection';
import type { ApiResult } from '../../api/result';
import { getStoreUserList, getSummaryExample, type StaffMember } from '../../api/storeGuide';
import { provideReportDraft, takeRestoredDraft, type ReportDraft } from '../../model/journal';
import { isScoreSet } from '../../model/rules';
import type { CheckElement, Id, IssueRecord, PageData } from '../../model/types';

export const NO_ADDRESS = '暂无地址';
const ISSUE_SUFFIX = '的问题';

/** Display data of the phone that the server does not take. */
const DISPLAY_LISTS = ['lastselectName', 'lastallorgName', 'lastallheadPic', 'finaluserPost'];

let shared: ReportService | undefined;

export class ReportService {
  /** receiver ids, comma-separated; written by the report screen before each submission */
  checked!: string | null;
  /** the report summary */
  instruction!: string | null;
  /** receiver names, in the order of `checked` */
  receiverName!: string | null;
  /** the checklist store's pageData holder: always the document loaded now */
  report!: PageData;
  /** the inspection (store and template) the summary and receivers were written for */
  private writtenFor!: string | null;

  /**
   * the Idempotency-Key of each inspection not yet stored, by store and template, with the body it
   * was issued for, the payload sent under it and, once the journal has asked, that payload's text
   */
  private pendingKeys!: Map<
    string,
    { key: string; body: string; payload: InspectionPayload; sent?: string }
  >;

  constructor(report: PageData) {
    if (shared) {
      return shared;
    }
    this.checked = null;
    this.instruction = null;
    this.receiverName = null;
    this.report = report;
    this.writtenFor = null;
    this.pendingKeys = new Map();
    provideReportDraft((storeid, templateid) => this.draftOf(storeid, templateid));
    // The one instance: every later construction returns it, with the first holder.
    // eslint-disable-next-line consistent-this
    shared = this;
  }

  /** The inspection of the document loaded now, for the store given (or the current one). */
  inspectionOf(storeid?: Id | null): string {
    return slotOf(given(storeid) ? storeid : Config.storeMes?.sysOrgId, this.report.data.data?.id);
  }

  /**
   * The summary and receivers belong to the inspection they were written for: kept across its
   * visits, never offered to another store's or template's.
   */
  keepFor(inspection: string): void {
    if (inspection !== this.writtenFor) {
      this.forget();
      this.writtenFor = inspection;
    }
    const [shopId, templateId] = inspection.split('\u0000');
    const draft = takeRestoredDraft(shopId, templateId);
    if (draft) {
      this.adoptDraft(inspection, draft);
    }
  }

  /** The submission last built for the inspection of that store and its key, while not stored. */
  submissionOf(storeid?: Id | null): { key: string; payload: InspectionPayload } | null {
    const pending = this.pendingKeys.get(this.inspectionOf(storeid));
    return pending ? { key: pending.key, payload: pending.payload } : null;
  }

  /** What the journal keeps of an inspection: its summary, receivers and submission key. */
  draftOf(storeid: Id, templateid: Id): ReportDraft | null {
    const inspection = slotOf(storeid, templateid);
    const pending = this.pendingKeys.get(inspection);
    const mine = inspection === this.writtenFor;
    if (!mine && !pending) {
      return null;
    }
    return {
      summary: mine ? this.instruction : null,
      receiverId: mine ? this.checked : null,
      receiverName: mine ? this.receiverName : null,
      submission: pending
        ? {
            key: pending.key,
            body: pending.body,
            sent: (pending.sent ??= JSON.stringify(pending.payload)),
          }
        : null,
    };
  }

  /** A restored journal's draft: the summary comes back, and a retry keeps its key. */
  private adoptDraft(inspection: string, draft: ReportDraft): void {
    this.instruction = draft.summary;
    this.checked = draft.receiverId;
    this.receiverName = draft.receiverName;
    const submission = draft.submission;
    if (submission) {
      try {
        const payload = JSON.parse(submission.sent) as InspectionPayload;
        this.pendingKeys.set(inspection, {
          key: submission.key,
          body: submission.body,
          payload,
          sent: submission.sent,
        });
      } catch {
        // a key without its body cannot be retried: the next submission gets a new one
      }
    }
  }

  /** A stored inspection is done with: its summary and receivers go, if they are still its. */
  stored(inspection: string): void {
    if (inspection === this.writtenFor) {
      this.forget();
    }
  }

  private forget(): void {
    this.checked = null;
    this.instruction = null;
    this.receiverName = null;
  }

  /** The store's staff (the first 100), for the in-store receiver. */
  initCherkList(storeId?: Id | null): Promise<ApiResult<StaffMember[]>> {
    return getStoreUserList(given(storeId) ? storeId : Config.storeMes?.sysOrgId ?? '');
  }

  /** The server's example of a summary. */
  getSummaryExample(): Promise<ApiResult<string>> {
    return getSummaryExample();
  }

  /**
   * Builds the submission from the loaded document and posts it. A retry of the same submission
   * for the same store and template carries the same Idempotency-Key until one is stored, so an
   * answer lost on the way does not store it twice. A changed submission (edited after a failure,
   * or a new inspection of them) gets a new key: the server refuses another body under a used key,
   * and an answer lost after storing would otherwise lock the inspector out.
   */
  async reportSave(
    storeid?: Id | null,
    code?: string | null,
    shopname?: string | null,
    address?: string | null,
  ): Promise<ReportSaveResult> {
    const payload = this.buildPayload(storeid, code, shopname, address);
    const slot = slotOf(payload.shopId, payload.templateId);
    // Serialised once, as sent; compared without the preview's names only where it wrote some.
    const sent = JSON.stringify(payload);
    const body = hasPreviewNames(payload) ? JSON.stringify(payload, withoutPreviewNames) : sent;
    let pending = this.pendingKeys.get(slot);
    if (pending === undefined || pending.body !== body) {
      pending = { key: newIdempotencyKey(), body, payload, sent };
      this.pendingKeys.set(slot, pending);
    }
    // A retry sends what its key was first sent with: the preview may have named the records
    // since, and the server refuses another body under a used key.
    pending.sent ??= JSON.stringify(pending.payload);
    const result = await saveInspectionReport(pending.payload, pending.key, pending.sent);
    if (result.ok && this.pendingKeys.get(slot) === pending) {
      this.pendingKeys.delete(slot);
    }
    return result;
  }

  /** The submission of the loaded document, keys in wire order. Changes nothing in the store. */
  buildPayload(
    storeid?: Id | null,
    code?: string | null,
    shopname?: string | null,
    address?: string | null,
  ): InspectionPayload {
    const doc = this.report.data;
    const template = doc.data;
    const gps = doc.storeMes;
    const store = Config.storeMes;
    const user = Config.whUser;
    const details: DetailEntry[] = [];
    const groups = template?.groups;
    if (Array.isArray(groups)) {
      for (const group of groups) {
        const elements = group?.elements;
        if (Array.isArray(elements)) {
          for (const element of elements) {
            details.push(detailEntryOf(element));
          }
        }
      }
    }
    return {
      id: null,
      shopId: given(storeid) ? storeid : store?.sysOrgId,
      templateId: template?.id,
      inspectorId: user?.sysUserId,
      receiverId: this.checked,
      receiverName: this.receiverName,
      gpsType: 2,
      gpslongitude: gps ? gps.longitude : null,
      gpslatitude: gps ? gps.latitude : null,
      gpsDistance: gps ? gps.distance : null,
      score: 5,
      sourceScore: null,
      status: 0,
      issueCount: null,
      summary: this.instruction,
      details,
      shopCode: given(code) ? code : store?.orgCode,
      shopName: given(shopname) ? shopname : store?.orgName,
      shopAddress: given(address) && address !== 'null' ? address : NO_ADDRESS,
      inspectorName: user?.name,
      name: '',
      comment: null,
      scoreRule: template?.scoreRule,
      fullMarks: template?.fullMarks,
    };
  }
}

/**
 * The submission compared between retries leaves out the item names the preview writes on the
 * issue records: opening the preview does not make the same inspection a new one.
 */
function withoutPreviewNames(key: string, value: unknown): unknown {
  return key === 'classifyname' ? undefined : value;
}

function hasPreviewNames(payload: InspectionPayload): boolean {
  return payload.details.some(d =>
    d.issue.some(r => r !== null && typeof r === 'object' && 'classifyname' in r),
  );
}

/** The key of an inspection among those under way: its store and its template. */
function slotOf(storeid: unknown, templateid: unknown): string {
  return String(storeid) + '\u0000' + String(templateid);
}

/** A value that was handed over: not none and not the empty text. */
export function given<T>(value: T | null | undefined | ''): value is T {
  return value !== undefined && value !== null && value !== '';
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * A given score exactly as stored (0 as "0", 0.5, "2.5"); null only for an item without one. A
 * score cut to its whole part sent 0.5 and a chosen 0 as unscored, and the stored report's total
 * then differed from the preview's.
 */
function sentScore(inv: unknown): unknown {
  return isScoreSet(inv) && toNumber(inv) !== null ? inv : null;
}

function detailEntryOf(e: CheckElement): DetailEntry {
  const photos = hasText(e.imgs);
  return {
    id: '',
    inspectionId: null,
    inspElementId: e.id,
    inspElementName: null,
    inspElementDesc: null,
    comments: photos && !hasText(e.comment) ? String(e.name ?? '') + ISSUE_SUFFIX : e.comment,
    imgs: photos ? e.imgs : null,
    choiceId: null,
    score: sentScore(e.inv),
    isAssignJob: true,
    jobReceiver: given(e.jobReceiver) && e.jobReceiver !== false ? e.jobReceiver : null,
    jname: given(e.jName) ? e.jName : null,
    jobTypeIds: null,
    jobTaskId: null,
    isAdaptation: !e.disabled,
    name: null,
    comment: null,
    itemType: e.itemType,
    issue: Array.isArray(e.issue) ? e.issue.map(sentIssue) : [],
  };
}

/**
 * The copy of an issue record that is sent: without the four display lists when any of them
 * holds a value (an empty list counts). The store's own record keeps them, for the screens that
 * show the receivers later.
 */
function sentIssue(record: IssueRecord): Record<string, unknown> {
  // the data is loose: what is no record goes as it came
  if (record === null || typeof record !== 'object') {
    return record;
  }
  const source: Record<string, unknown> = { ...record };
  if (!DISPLAY_LISTS.some(key => Boolean(source[key]))) {
    return source;
  }
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    if (!DISPLAY_LISTS.includes(key)) {
      copy[key] = source[key];
    }
  }
  return copy;
}

function randomHex(): string {
  return Math.floor(Math.random() * 0x100000000)
    .toString(16)
    .padStart(8, '0');
}

/** A fresh key; crypto's UUIDs where the runtime has them (Hermes has no crypto). */
function newIdempotencyKey(): string {
  const uuid = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  if (typeof uuid === 'function') {
    try {
      return uuid.call((globalThis as { crypto?: object }).crypto);
    } catch {
      // fall through to the time-and-random key
    }
  }
  return Date.now().toString(16) + '-' + randomHex() + '-' + randomHex() + '-' + randomHex();
}
