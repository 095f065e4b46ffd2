// What the item rows ask of the scoring screen: its navigation and viewer operations. Each
// navigation operation gets the item's not-applicable flag first and refuses by itself.
import type { CheckElement, Id } from '../../model/CheckListModal';

/** Question type handed to the issue collection: none for scored items. */
export type QuestionType = 1 | 2;

export interface ItemRowActions {
  /** issue record screen, for a scored item */
  clickJump: (disabled: boolean, item: CheckElement) => void;
  /** preset question picker */
  clickJumpToPreset: (disabled: boolean, item: CheckElement) => void;
  /** plain-text record */
  clickJumpToPlainTxt: (disabled: boolean, item: CheckElement) => void;
  /** the item's recorded issues */
  toCheckListCollect: (disabled: boolean, item: CheckElement, qType?: QuestionType) => void;
  /** full-screen viewer of comma-separated image URLs, opened at a position */
  showBigImg: (imgs: string, index: number) => void;
  /** flips the expansion of the items of the list with this id */
  shrink: (itemId: Id, items: CheckElement[]) => void;
}
