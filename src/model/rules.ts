// How the checklist's loose server values read: scores that count as given, 0/1 flags in any of
// their forms, ids that match across number and text, an item's kind, the score choices of a score
// list, the store manager; and how many people a choice of receivers holds.
import { toNumber } from '../app/values';
import type { Id, ScoreOption } from './types';

/** Whether a score counts as given: not none, empty text, the number 0 or not-a-number. */
export function isScoreSet(inv: unknown): boolean {
  if (inv === null || inv === undefined || inv === '') {
    return false;
  }
  if (typeof inv === 'number') {
    return inv !== 0 && !Number.isNaN(inv);
  }
  return true;
}

/** A server value compared with 0 or 1: the number, its text, and "" for 0. */
export function sameAs(value: unknown, n: 0 | 1): boolean {
  return value === n || value === String(n) || (n === 0 && value === '');
}

/** A server flag that is on: true, a non-zero number, or a text other than "", "0", "false". */
export function flagOn(value: unknown): boolean {
  if (typeof value === 'boolean') {
    return value;
  }
  if (typeof value === 'number') {
    return value !== 0 && !Number.isNaN(value);
  }
  return typeof value === 'string' && value !== '' && value !== '0' && value !== 'false';
}

/**
 * The most people one choice holds: an issue's receivers from outside the store, and a report's
 * receivers with the in-store one counted.
 */
export const PEOPLE_LIMIT = 10;

/** The store manager's post code. */
const STORE_MANAGER_POST = 4;

/** A store manager: post code 4, sent as a number or as its text (as the role shown reads it). */
export function isStoreManager(person: { userPost?: unknown }): boolean {
  return toNumber(person.userPost) === STORE_MANAGER_POST;
}

/** Ids match loosely: a number and its text are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return false;
  }
  return a === b || String(a) === String(b);
}

/** An id as servers and stored values give one: a number, or a text that is not empty. */
export function isId(value: unknown): value is Id {
  return typeof value === 'number' || (typeof value === 'string' && value !== '');
}

/** The same inspection: the same store and the same template, ids matched loosely. */
export function sameInspection(
  a: { storeid: Id; templateid: Id },
  b: { storeid: Id; templateid: Id },
): boolean {
  return sameId(a.storeid, b.storeid) && sameId(a.templateid, b.templateid);
}

/** 0 a scored item (photo/video issues), 1 preset questions, 2 free text. */
export type ItemKind = 0 | 1 | 2;

/** An item's kind by its type; any type other than 1 or 2 is scored like 0. */
export function itemKind(itemType: unknown): ItemKind {
  if (sameAs(itemType, 1)) {
    return 1;
  }
  return itemType === 2 || itemType === '2' ? 2 : 0;
}

const NOT_A_NUMBER = 'NaN';

/** Score choices of a score-list text, in its order; a zero reads as the text "0". */
export function getFastValueItem(scoreList: string | null | undefined): ScoreOption[] {
  if (!scoreList) {
    return [];
  }
  return scoreList.split(',').map(piece => {
    // An empty piece (",," or a trailing ",") is not a number, not zero.
    const n = piece.trim() === '' ? NaN : Number(piece);
    const value: number | string = n === 0 ? '0' : Number.isNaN(n) ? NOT_A_NUMBER : n;
    return { value, label: value, disabled: false };
  });
}

/** The score list an item offers: with scores hidden, only its first and last values. */
export function scoreListInUse(
  scoreList: string | null | undefined,
  firstAndLast: boolean,
): string {
  if (!scoreList) {
    return '';
  }
  if (!firstAndLast) {
    return scoreList;
  }
  const pieces = scoreList.split(',');
  return pieces[0] + ',' + pieces[pieces.length - 1];
}
