// The issue collection's operations: the item as the store holds it now, the screen that adds
// another record (by the item's kind), the people of a record, and the removal of one.
import type { RootStackParamList } from '../../app/navigation/types';
import { toNumber } from '../../app/values';
import {
  CheckListModal,
  itemKind,
  type CheckElement,
  type IssueRecord,
  type ItemKind,
} from '../../model/CheckListModal';
import {
  callBackFromPlainTxt,
  callBackFromRecord,
  callBackPreset,
  storedItem,
} from '../../model/recordCallbacks';

export type CollectParams = RootStackParamList['CheckListCollect'];

/** What the model asks of the navigator; the screen builds it. */
export interface CollectIntents {
  toPlainTxt(params: RootStackParamList['CheckListPlainTxt']): void;
  toPreset(params: RootStackParamList['CheckListPreset']): void;
  toRecord(params: RootStackParamList['Record']): void;
  toInviteOthers(params: RootStackParamList['InviteOthers']): void;
}

const store = new CheckListModal();

export class CheckListCollectModel {
  constructor(private readonly params: CollectParams, private readonly intents: CollectIntents) {}

  /** Looked up in the store's document on every draw, so an added or deleted record shows at once. */
  get item(): CheckElement {
    const { detailData } = this.params;
    store.elementRevision(detailData?.id);
    return storedItem(detailData?.id) ?? detailData;
  }

  get issues(): IssueRecord[] {
    const item = this.item;
    return Array.isArray(item?.issue) ? item.issue : [];
  }

  get kind(): ItemKind {
    return itemKind(this.item?.itemType);
  }

  /** "继续添加问题": the item's own recording screen. */
  clickJump(): void {
    const { qType, storeid } = this.params;
    const item = this.item;
    const recordType = toNumber(qType);
    if (recordType === 2) {
      this.intents.toPlainTxt({ storeid, detailData: item, callBack: callBackFromPlainTxt });
    } else if (recordType === 1) {
      this.intents.toPreset({ storeid, detailData: item, callBack: callBackPreset });
    } else {
      this.intents.toRecord({ storeid, detailData: item, callBack: callBackFromRecord });
    }
  }

  toInviteOthers(record: IssueRecord): void {
    this.intents.toInviteOthers({
      lastallorgName: record.lastallorgName ?? [],
      lastallheadPic: record.lastallheadPic ?? [],
      finaluserPost: record.finaluserPost ?? [],
      outSiderName: record.lastselectName ?? [],
      inStoreCheck: record.inStoreCheck,
      shopname: this.params.shopname,
    });
  }

  /** Takes this very record off the item, wherever it stands now. */
  remove(record: IssueRecord): void {
    store.removeIssue(this.item.id, record);
  }
}
