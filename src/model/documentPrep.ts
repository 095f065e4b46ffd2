// From the two load answers to the checklist document: the field controls of a control-set
// answer, the shape check of a template answer, and the load fields the store adds to it.
import type { StoreRecord } from '../app/Config';
import { MAX_ANSWER_DEPTH, isRecord, nestsWithin } from '../app/values';
import { getFastValueItem, sameAs, scoreListInUse } from './rules';
import type { CheckListDocument, Id } from './types';

/** The three type-13 field controls the load reads. */
export interface Controls {
  scoreHide: unknown;
  groupCollapse: unknown;
  questionTrack: unknown;
}

const CONTROL_FIELDS = ['isItemScoreHide', 'isPatrolShopHide', 'isQuestionTrack'] as const;

function isId(value: unknown): value is Id {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A field screens show as text: a text, a number, or none. */
function isShowable(value: unknown): boolean {
  return (
    value === null || value === undefined || typeof value === 'string' || typeof value === 'number'
  );
}

function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}

/** The fields of each type-13 set of the field controls, or null when a set is malformed. */
export function controlSetsOf(dataObject: unknown): Record<string, unknown>[][] | null {
  if (!isRecordList(dataObject)) {
    return null;
  }
  const sets: Record<string, unknown>[][] = [];
  for (const set of dataObject) {
    if (set.type !== 13 && set.type !== '13') {
      continue;
    }
    if (!isRecordList(set.fields)) {
      return null;
    }
    sets.push(set.fields);
  }
  return sets;
}

export function controlsOf(fields: Record<string, unknown>[]): Controls | string[] {
  const found = new Map<string, unknown>();
  for (const entry of fields) {
    const name = entry.field;
    if (typeof name === 'string' && !found.has(name)) {
      found.set(name, entry.value);
    }
  }
  const missing = CONTROL_FIELDS.filter(name => !found.has(name));
  if (missing.length > 0) {
    return missing;
  }
  return {
    scoreHide: found.get('isItemScoreHide'),
    groupCollapse: found.get('isPatrolShopHide'),
    questionTrack: found.get('isQuestionTrack'),
  };
}

function isQuestionList(value: unknown): boolean {
  if (value === null || value === undefined) {
    return true;
  }
  if (!isRecordList(value)) {
    return false;
  }
  return value.every(
    q =>
      isShowable(q.question) &&
      (q.userPositionList === null ||
        q.userPositionList === undefined ||
        isRecordList(q.userPositionList)),
  );
}

function isServerElement(e: unknown): boolean {
  return (
    isRecord(e) &&
    isId(e.id) &&
    isShowable(e.name) &&
    isShowable(e.description) &&
    isShowable(e.scoreList) &&
    isShowable(e.totalScore) &&
    isShowable(e.itemType) &&
    isShowable(e.showOrder) &&
    isQuestionList(e.itemQuestion)
  );
}

function isServerGroup(g: unknown): boolean {
  return (
    isRecord(g) &&
    isId(g.id) &&
    isShowable(g.name) &&
    isShowable(g.showOrder) &&
    Array.isArray(g.elements) &&
    g.elements.every(isServerElement)
  );
}

/**
 * A successful template answer as the document when its shape is usable, else what is wrong.
 * Checked whole before anything is changed, so a bad answer leaves nothing half-prepared.
 */
export function templateOf(body: Record<string, unknown>): CheckListDocument | string {
  const t = body.data;
  if (!isRecord(t) || !isId(t.id) || !isShowable(t.name)) {
    return 'data';
  }
  const groups = t.groups;
  if (groups !== null && groups !== undefined) {
    if (!Array.isArray(groups)) {
      return 'groups';
    }
    if (!groups.every(isServerGroup)) {
      return 'groups[]';
    }
  }
  // The document is saved and submitted as JSON: a field nested past what can be written again
  // would lose the whole inspection at its end, so such an answer fails now.
  if (!nestsWithin(body, MAX_ANSWER_DEPTH)) {
    return 'nested too deep';
  }
  return body as unknown as CheckListDocument;
}

/**
 * A saved document that can be reopened: the shape a template answer must have, checked the same
 * way, since the stored text may come from any version or be damaged. Null when it cannot.
 */
export function savedDocumentOf(value: unknown): CheckListDocument | null {
  return isRecord(value) && typeof templateOf(value) !== 'string'
    ? (value as unknown as CheckListDocument)
    : null;
}

/** Items prepared between two pauses of a sliced preparation. */
export const PREPARE_SLICE = 400;

/**
 * Adds the load fields in place; a template without groups stays as it came. The document keeps
 * its own copy of the store it was loaded for.
 */
export function prepare(
  doc: CheckListDocument,
  controls: Controls,
  storeMes: StoreRecord | null | undefined,
): void {
  for (const steps = preparation(doc, controls, storeMes); !steps.next().done; ) {
    // every slice at once
  }
}

/**
 * The same preparation, a slice of PREPARE_SLICE items at a time: it stops after each slice, so
 * a large template can be prepared across several tasks and the screen stays responsive. The
 * document is ready only once the steps are done.
 */
export function* preparation(
  doc: CheckListDocument,
  controls: Controls,
  storeMes: StoreRecord | null | undefined,
): Generator<void, void, void> {
  const t = doc.data;
  const groups = t.groups;
  if (!Array.isArray(groups) || groups.length === 0) {
    return;
  }
  t.totalNub = groups.length;
  doc.storeMes = storeMes ? { ...storeMes } : null;
  const collapsed = sameAs(controls.groupCollapse, 0);
  const firstAndLast = sameAs(controls.scoreHide, 1);
  const startFull = sameAs(t.elementDefaultValue, 1);
  let sliced = 0;
  for (const g of groups) {
    g.toggle = collapsed;
    g.availabeList = [];
    g.inv = g.elements.length;
    g.change = false;
    g.isShowChecktag = false;
    g.scoreRule = t.scoreRule;
    g.fullMarks = t.fullMarks;
    for (const e of g.elements) {
      if (++sliced > PREPARE_SLICE) {
        sliced = 1;
        yield;
      }
      e.toggle = true;
      e.inv = startFull ? e.totalScore : null;
      e.disabled = false;
      e.default = false;
      e.change = false;
      e.isShowChecktag = false;
      e.first = true;
      // A one-choice list may come as a bare number: it reads as its text.
      if (typeof e.scoreList === 'number') {
        e.scoreList = String(e.scoreList);
      }
      e.fastValueItem = getFastValueItem(scoreListInUse(e.scoreList, firstAndLast));
      e.issue = [];
      e.scoreRule = t.scoreRule;
      e.fullMarks = t.fullMarks;
      e.QuestionTrack = controls.questionTrack;
    }
  }
}
