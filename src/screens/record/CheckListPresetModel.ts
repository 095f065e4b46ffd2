// The preset picker's state and operations: the item's questions, made ready once, the ticks, the
// hand-over of the ticked ones and "其他", which records an issue of its own first.
import { action, makeObservable, observableRef } from 'mobx';
import type { RootStackParamList } from '../../app/navigation/types';
import { Toast } from '../../components/Toast';
import type { CheckElement, PersonRecord } from '../../model/CheckListModal';
import { callBackFromRecord, peopleLists, storedItem } from '../../model/recordCallbacks';

export const NOTHING_TICKED = '您未选择任何问题';

export type PresetParams = RootStackParamList['CheckListPreset'];

/** What the model asks of the navigator; the screen builds it. */
export interface PresetIntents {
  goBack(): void;
  /** the issue record screen, over this one */
  toRecord(params: RootStackParamList['Record']): void;
}

/** What the picker shows, made once when it opens. */
export interface Prepared {
  /** the question texts, in the item's order */
  dataObject: string[];
  /** each question's people, copied */
  itemPreListAll: PersonRecord[][];
  /** a question whose text an issue of the item already has */
  recorded: boolean[];
}

function prepare(item: CheckElement | undefined): Prepared {
  const questions = Array.isArray(item?.itemQuestion) ? item.itemQuestion : [];
  const issues = Array.isArray(item?.issue) ? item.issue : [];
  return {
    dataObject: questions.map(q => q.question),
    itemPreListAll: questions.map(q =>
      Array.isArray(q.userPositionList) ? q.userPositionList.slice() : [],
    ),
    recorded: questions.map(q => issues.some(issue => issue.comments === q.question)),
  };
}

export class CheckListPresetModel {
  /** the ticked questions' positions, in ticking order */
  selectIdx: number[] = [];
  // The already-recorded marks are worked out once: coming back from "其他" keeps them.
  readonly prepared: Prepared;
  // The picker stays touchable while it slides away: a second "确认" must not store again.
  private confirmedOnce = false;

  constructor(private readonly params: PresetParams, private readonly intents: PresetIntents) {
    this.prepared = prepare(params.detailData);
    makeObservable(this, { selectIdx: observableRef, toggleSelect: action });
  }

  isTicked(position: number): boolean {
    return this.selectIdx.includes(position);
  }

  toggleSelect(position: number): void {
    const list = this.selectIdx;
    this.selectIdx = list.includes(position)
      ? list.filter(p => p !== position)
      : [...list, position];
  }

  questionConfirm(): void {
    if (this.confirmedOnce) {
      return;
    }
    const { detailData: item, callBack } = this.params;
    const { selectIdx, prepared } = this;
    if (selectIdx.length === 0) {
      Toast.showWithGravity(NOTHING_TICKED, Toast.SHORT, Toast.CENTER);
      return;
    }
    // "其他" stores the ticked questions after its own record, and the ticks stay here: a
    // question the item has now, though it had not when the picker opened, is stored already.
    const issues = storedItem(item?.id)?.issue ?? [];
    const left = selectIdx.filter(p => !issues.some(r => r.comments === prepared.dataObject[p]));
    if (left.length > 0) {
      const people = left.map(p => peopleLists(prepared.itemPreListAll[p]));
      callBack(
        left.map(p => prepared.dataObject[p]),
        item,
        people.map(p => p.names),
        people.map(p => p.shopNames),
        people.map(p => p.postNames),
        people.map(p => p.ids),
        people.map(p => p.headPics),
      );
    }
    this.confirmedOnce = true;
    this.intents.goBack();
  }

  toNormal(): void {
    const { storeid, detailData: item } = this.params;
    const { selectIdx, prepared } = this;
    this.intents.toRecord({
      storeid,
      detailData: item,
      callBack: callBackFromRecord,
      confirmQ: selectIdx.map(p => prepared.dataObject[p]),
      preSelectIdx: selectIdx.slice(),
      itemPreListAll: prepared.itemPreListAll,
    });
  }
}
