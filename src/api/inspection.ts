// The inspection API (base `StaApi`): its paths and query orders, its success test
// (`isSecceed === true`, spelled as the server spells it) and the reading of its `data` payloads.
// Nothing else in the module writes these paths.
import { http, JsonText } from '../app/http';
import { settings } from '../app/settings';
import { isKeptRecord, isRecord } from '../app/values';
import { failure, requestFailure, success, type ApiResult, type FailureReason } from './result';

export const INSP_FORMS_PATH = 'storemanagement/inspection/storeinspect/getinspform.do';
export const TEMPLATE_DETAIL_PATH = 'storemanagement/inspection/inspectionform/templatedetail.do';

/** Only the first page of a store's templates is asked for. */
export const INSP_FORMS_PAGE_SIZE = 30;

export function isInspectionSuccess(body: unknown): boolean {
  return isRecord(body) && body.isSecceed === true;
}

/** The template entries of `data.data`, as the server sent them. */
export function inspFormsOf(body: unknown): ApiResult<unknown[]> {
  if (!isInspectionSuccess(body)) {
    return failure('refused', 'isSecceed not true');
  }
  const data = (body as { data?: unknown }).data;
  const list = isRecord(data) ? data.data : undefined;
  return Array.isArray(list) ? success(list) : failure('malformed', 'no template list');
}

/** The checklist templates a store may be inspected with: the first page of 30. */
export async function getInspForms(shopId: string | number): Promise<ApiResult<unknown[]>> {
  const answer = await http.get(settings.StaApi, INSP_FORMS_PATH, {
    query: [
      ['shopId', shopId],
      ['pageIndex', 0],
      ['pageSize', INSP_FORMS_PAGE_SIZE],
    ],
  });
  return answer.ok ? inspFormsOf(answer.body) : requestFailure(answer);
}

/**
 * The template-detail answer whole: the checklist store keeps it as its document, so its shape is
 * checked there, where the document is prepared.
 */
export function templateDetailOf(body: unknown): ApiResult<Record<string, unknown>> {
  return isInspectionSuccess(body)
    ? success(body as Record<string, unknown>)
    : failure('refused', 'isSecceed not true');
}

/** One checklist template of a store, with its groups and items. */
export async function getTemplateDetail(
  templateId: string | number,
  shopId: string | number,
): Promise<ApiResult<Record<string, unknown>>> {
  const answer = await http.get(settings.StaApi, TEMPLATE_DETAIL_PATH, {
    query: [
      ['templateId', templateId],
      ['shopId', shopId],
    ],
  });
  return answer.ok ? templateDetailOf(answer.body) : requestFailure(answer);
}

export const REPORT_HISTORY_PATH = 'storemanagement/inspection/storeinspect/getHistoryReportor.do';

/** The report receiver history is asked for its first ten entries only. */
export const REPORT_HISTORY_PAGE_SIZE = 10;

/** This one answer of the API has its own success test: `isSucceed` 1 (sent as a number or a text). */
export function isHistorySuccess(body: unknown): boolean {
  return isRecord(body) && (body.isSucceed === 1 || body.isSucceed === '1');
}

/**
 * The person records of `data`, as the server sent them; entries that are not records, or are
 * nested too deep to be saved with an issue (isKeptRecord), are dropped.
 */
export function reportHistoryOf(body: unknown): ApiResult<Record<string, unknown>[]> {
  if (!isHistorySuccess(body)) {
    return failure('refused', 'isSucceed not 1');
  }
  const list = (body as { data?: unknown }).data;
  return Array.isArray(list)
    ? success(list.filter(isKeptRecord))
    : failure('malformed', 'no receiver list');
}

/** The people the signed-in user sent reports to before: the first page of ten. */
export async function getHistoryReportor(): Promise<ApiResult<Record<string, unknown>[]>> {
  const answer = await http.get(settings.StaApi, REPORT_HISTORY_PATH, {
    query: [
      ['pageIndex', 1],
      ['pageSize', REPORT_HISTORY_PAGE_SIZE],
    ],
  });
  return answer.ok ? reportHistoryOf(answer.body) : requestFailure(answer);
}

export const INSPECTION_SAVE_PATH = 'storemanagement/inspection/storeinspect/inspectionsaveNew.do';

/**
 * One check item of a submission, keys in wire order. "As stored" values keep whatever the
 * document holds; a value missing from the document stays undefined and so is left out of the
 * JSON text.
 */
export interface DetailEntry {
  id: '';
  inspectionId: null;
  inspElementId: unknown;
  inspElementName: null;
  inspElementDesc: null;
  comments: unknown;
  imgs: unknown;
  choiceId: null;
  score: unknown;
  isAssignJob: true;
  jobReceiver: unknown;
  jname: unknown;
  jobTypeIds: null;
  jobTaskId: null;
  isAdaptation: boolean;
  name: null;
  comment: null;
  itemType: unknown;
  /** copies of the item's issue records */
  issue: Array<Record<string, unknown>>;
}

/** The inspection submission, keys in wire order. */
export interface InspectionPayload {
  id: null;
  shopId: unknown;
  templateId: unknown;
  inspectorId: unknown;
  receiverId: string | null;
  receiverName: string | null;
  gpsType: 2;
  gpslongitude: unknown;
  gpslatitude: unknown;
  gpsDistance: unknown;
  score: 5;
  sourceScore: null;
  status: 0;
  issueCount: null;
  summary: string | null;
  details: DetailEntry[];
  shopCode: unknown;
  shopName: unknown;
  shopAddress: string;
  inspectorName: unknown;
  name: '';
  comment: null;
  scoreRule: unknown;
  fullMarks: unknown;
}

/** What a stored submission is known by: the id its report page is opened with. */
export interface SavedReport {
  id: string | number;
}

/** A submission's answer; a refusal carries the server's own text for the user, when it sent one. */
export type ReportSaveResult =
  | { ok: true; value: SavedReport }
  | { ok: false; reason: FailureReason; detail: string; message?: string };

export function reportSaveAnswerOf(body: unknown): ReportSaveResult {
  if (!isInspectionSuccess(body)) {
    const message = isRecord(body) ? body.message : undefined;
    return typeof message === 'string' || typeof message === 'number'
      ? { ok: false, reason: 'refused', detail: 'isSecceed not true', message: String(message) }
      : { ok: false, reason: 'refused', detail: 'isSecceed not true' };
  }
  const data = (body as { data?: unknown }).data;
  const id = isRecord(data) ? data.id : undefined;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
    ? success({ id })
    : failure('malformed', 'no report id');
}

/**
 * Posts a submission. The key names the inspection, not the attempt: the server stores one
 * report per key, so a retry after a lost answer cannot store the inspection twice.
 */
export async function saveInspectionReport(
  payload: InspectionPayload,
  idempotencyKey: string,
  /** the payload as JSON, when the caller has it already */
  sent?: string,
): Promise<ReportSaveResult> {
  const body = sent === undefined ? payload : new JsonText(sent);
  const answer = await http.postJson(settings.StaApi, INSPECTION_SAVE_PATH, body, {
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Idempotency-Key': idempotencyKey,
    },
  });
  return answer.ok ? reportSaveAnswerOf(answer.body) : requestFailure(answer);
}
