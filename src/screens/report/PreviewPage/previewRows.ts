// The rows of the preview, worked out from the store's document: the store, the scores, the item
// rings four to a row, then each group with its items, the problems and the photos.
import { sameAs } from '../../../model/rules';
import type { CheckElement, CheckGroup, IssueRecord } from '../../../model/types';
import { ReportDigest, cleanScore, scoreValue } from '../ReportDigest';

export const GROUPS_TITLE = '检查情况';
export const PROBLEMS_TITLE = '问题汇总';
export const PHOTOS_TITLE = '照片汇总';

export const RINGS_PER_ROW = 4;

export type Row =
  | { kind: 'store'; key: string }
  | { kind: 'scores'; key: string; score: Score }
  | { kind: 'rings'; key: string; items: CheckElement[] }
  | { kind: 'title'; key: string; text: string }
  | { kind: 'group'; key: string; group: CheckGroup; inv: number; empty: boolean }
  | { kind: 'item'; key: string; element: CheckElement; position: number; last: boolean }
  | { kind: 'problem'; key: string; record: IssueRecord; n: number }
  | { kind: 'photo'; key: string; record: IssueRecord };

export interface Score {
  shown: number;
  full: boolean;
  /** the bar's fill, 0 to 1, rounded to two decimals */
  fraction: number;
  right: unknown;
}

/** The score block's figures: a deduction template shows its full marks less the deductions. */
function scoreOf(digest: ReportDigest): Score {
  const { inv, total } = digest.getTotalScore();
  const deduction = sameAs(digest.getScoreRule(), 1);
  const shown = deduction ? cleanScore(scoreValue(digest.getFullMarks()) - Math.abs(inv)) : inv;
  const ratio = total === 0 ? 0 : Math.round((shown / total) * 100) / 100;
  return {
    shown,
    full: inv === total,
    // the bar never runs past its track
    fraction: Math.min(1, Math.max(0, ratio)),
    right: deduction ? digest.getFullMarks() : total,
  };
}

/** Every row of the page, from the store's document as it is now. */
export function previewRows(digest: ReportDigest): Row[] {
  const rows: Row[] = [{ kind: 'store', key: 'store' }];
  rows.push({ kind: 'scores', key: 'scores', score: scoreOf(digest) });
  const items = digest.getRecordList();
  for (let i = 0; i < items.length; i += RINGS_PER_ROW) {
    rows.push({ kind: 'rings', key: `rings:${i}`, items: items.slice(i, i + RINGS_PER_ROW) });
  }
  rows.push({ kind: 'title', key: 'groups', text: GROUPS_TITLE });
  digest.getGroupList().forEach((group, g) => {
    const list = group.availabeList;
    rows.push({
      kind: 'group',
      key: `group:${g}`,
      group,
      inv: digest.getGroupInv(group.elements),
      empty: list.length === 0,
    });
    list.forEach((element, e) =>
      rows.push({
        kind: 'item',
        key: `item:${g}:${e}`,
        element,
        position: e + 1,
        last: e === list.length - 1,
      }),
    );
  });
  rows.push({ kind: 'title', key: 'problems', text: PROBLEMS_TITLE });
  digest
    .getProblemList()
    .forEach((record, i) => rows.push({ kind: 'problem', key: `problem:${i}`, record, n: i + 1 }));
  rows.push({ kind: 'title', key: 'photos', text: PHOTOS_TITLE });
  digest
    .getPhotoList()
    .forEach((record, i) => rows.push({ kind: 'photo', key: `photo:${i}`, record }));
  return rows;
}
