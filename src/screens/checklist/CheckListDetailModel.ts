// The scoring screen's own state and operations. The checklist itself lives in the shared store;
// this holds only what the screen shows around it (its load, its dialogs, the photo viewer) and
// the operations the rows and the recording screens call.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type {
  PlainTxtCallBack,
  PresetCallBack,
  RecordCallBack,
  RootStackParamList,
} from '../../app/navigation/types';
import { confirmAlert } from '../../components/confirm';
import { Toast } from '../../components/Toast';
import {
  CheckListModal,
  flagOn,
  sameId,
  type CheckElement,
  type Id,
  type InspectSummary,
  type UnscoredEntry,
} from '../../model/CheckListModal';
import { photoAddresses, photoIndexOf } from '../../model/IssueRecord';
import {
  callBackFromPlainTxt,
  callBackFromRecord,
  callBackPreset,
} from '../../model/recordCallbacks';
import { SAVED_TOO_LARGE, saveInspection } from '../../model/SavedInspections';
import { inspectionJournal } from '../../model/journal';
import { NOT_APPLICABLE_TEXT } from './CheckItemPanel/itemOps';
import type { ItemRowActions, QuestionType } from './ItemRowActions';

export const LEAVE_MESSAGE = '是否保存检查表打分内容。';
export const LEAVE_DISCARD = '放弃';
export const LEAVE_SAVE = '确定';
/** A save that wrote nothing (the saved record could not be read, say): the screen stays. */
export const SAVE_FAILED = '暂存失败，请重试。';

const store = new CheckListModal();

type Params = RootStackParamList['CheckListDetail'];

/** The routes an item opens. */
export type ItemRoute = 'Record' | 'CheckListPreset' | 'CheckListPlainTxt' | 'CheckListCollect';

/** What the model asks of the navigator; the screen builds it. */
export interface DetailIntents {
  /** one of the item's recording screens, over this one */
  toItem<R extends ItemRoute>(route: R, params: RootStackParamList[R]): void;
  toReport(params: RootStackParamList['Report']): void;
  goBack(): void;
  /** this screen is the one on top */
  isFocused(): boolean;
}

/** waiting: the load runs; ready: this screen's checklist is in the store; failed: it is not */
export type LoadPhase = 'waiting' | 'ready' | 'failed';

/** A jump to an item's row, answered by the list once it draws the rows the jump opened. */
export interface JumpTarget {
  groupIdx: number;
  eleIdx: number;
  /** new for every jump, so a second jump to the same item scrolls again */
  seq: number;
}

export class CheckListDetailModel implements ItemRowActions {
  phase: LoadPhase = 'waiting';
  /** the photo-required dialog */
  modalVisible = false;
  /** the full-screen photo viewer */
  bigImgShown = false;
  images: string[] = [];
  imgIndex = 0;
  /** the unscored-items dialog */
  unCheckShow = false;
  isCheckAll: Array<Array<UnscoredEntry | undefined>> = [];
  finalGroupNameArr: string[] = [];
  groupIdxSum = 0;
  jumpTarget: JumpTarget | null = null;

  private params: Params;
  private navigation: DetailIntents;
  private routeKey: string;
  // Only the answer of this screen's latest load decides what it shows.
  private attempt = 0;
  private saving = false;
  private closed = false;
  private jumps = 0;

  constructor(navigation: DetailIntents, routeKey: string, params: Params) {
    this.navigation = navigation;
    this.routeKey = routeKey;
    this.params = params;
    makeObservable<CheckListDetailModel, 'setPhase'>(this, {
      phase: observable,
      modalVisible: observable,
      bigImgShown: observable,
      images: observableRef,
      imgIndex: observable,
      unCheckShow: observable,
      isCheckAll: observableRef,
      finalGroupNameArr: observableRef,
      groupIdxSum: observable,
      jumpTarget: observableRef,
      setPhase: action,
      showUnScore: action,
      ToUnScore: action,
      passAndJump: action,
      showBigImg: action,
      closeBigImg: action,
      closeUnScoreModal: action,
      isShowModal: action,
      confirmed: action,
      onSystemBack: action,
    });
  }

  /** The screen's latest parameters and navigator (they may be new objects on each draw). */
  update(navigation: DetailIntents, routeKey: string, params: Params): void {
    this.navigation = navigation;
    this.routeKey = routeKey;
    this.params = params;
  }

  /** The screen is shown (again). */
  mount(): void {
    this.closed = false;
  }

  /** The screen's opening is over: its checklist loads. */
  open(): void {
    this.load();
  }

  /** The screen has closed: nothing it started may navigate any more. */
  close(): void {
    this.closed = true;
  }

  // ---- loading ----

  /** Loads (or resumes) the checklist of the parameters; a retry is the same call. */
  async load(): Promise<void> {
    const attempt = ++this.attempt;
    this.setPhase('waiting');
    const { templateid, data, storeid } = this.params;
    const outcome = await store.initData(templateid, data, storeid);
    if (attempt !== this.attempt || this.closed) {
      return;
    }
    // Superseded by a load this screen did not start: the store holds someone else's checklist.
    this.setPhase(outcome === 'ready' ? 'ready' : 'failed');
    if (outcome === 'ready') {
      const { shopname, code, address } = this.params;
      inspectionJournal.open({ storeid, shopName: shopname, orgCode: code, address, templateid });
    }
  }

  private setPhase(phase: LoadPhase): void {
    this.phase = phase;
  }

  // ---- navigation of the rows ----

  /** A not-applicable item opens nothing, and says why. */
  private opens(disabled: boolean): boolean {
    if (disabled) {
      Toast.showWithGravity(NOT_APPLICABLE_TEXT, Toast.SHORT, Toast.CENTER);
    }
    return !disabled;
  }

  /** The parameters every recording screen takes from this one. */
  private itemParams<C>(item: CheckElement, callBack: C) {
    return { storeid: this.params.storeid, detailData: item, callBack, key: this.routeKey };
  }

  clickJump = (disabled: boolean, item: CheckElement): void => {
    if (this.opens(disabled)) {
      this.navigation.toItem(
        'Record',
        this.itemParams<RecordCallBack>(item, this.callBackFromRecord),
      );
    }
  };

  clickJumpToPreset = (disabled: boolean, item: CheckElement): void => {
    if (this.opens(disabled)) {
      this.navigation.toItem(
        'CheckListPreset',
        this.itemParams<PresetCallBack>(item, this.callBackPreset),
      );
    }
  };

  clickJumpToPlainTxt = (disabled: boolean, item: CheckElement): void => {
    if (this.opens(disabled)) {
      this.navigation.toItem(
        'CheckListPlainTxt',
        this.itemParams<PlainTxtCallBack>(item, this.callBackFromPlainTxt),
      );
    }
  };

  toCheckListCollect = (disabled: boolean, item: CheckElement, qType?: QuestionType): void => {
    if (this.opens(disabled)) {
      // The collection adds records through its own callbacks; it is handed the record one.
      this.navigation.toItem('CheckListCollect', {
        ...this.itemParams<RecordCallBack>(item, this.callBackFromRecord),
        qType,
        shopname: this.params.shopname,
      });
    }
  };

  /** Flips the expansion of the items of the list that have this id. */
  shrink = (itemId: Id, items: CheckElement[]): void => {
    const groupIndex = store.DataObject.findIndex(g => g.elements === items);
    if (groupIndex < 0) {
      return;
    }
    runInAction(() => {
      items.forEach((e, i) => {
        if (sameId(e.id, itemId)) {
          store.updateElement(groupIndex, i, { toggle: !e.toggle });
        }
      });
    });
  };

  // ---- what the recording screens hand back ----

  // One way into the store for every screen that opens a recording screen.
  callBackFromRecord = callBackFromRecord;

  callBackFromPlainTxt = callBackFromPlainTxt;

  callBackPreset = callBackPreset;

  // ---- "下一步" ----

  /** Photo-required items first, then unscored ones, else on to the report. */
  confirmed = (): void => {
    const missingPhotos = store.isMust();
    const summary = store.isInspectAll();
    if (missingPhotos > 0) {
      // Shown, not flipped: a second tap that lands before the dialog covers the button keeps it.
      this.modalVisible = true;
    } else if (summary.inspectFlag) {
      this.showUnScore(summary);
    } else {
      this.jumpReport();
    }
  };

  /** Flips the photo-required dialog. */
  isShowModal = (): void => {
    this.modalVisible = !this.modalVisible;
  };

  showUnScore = (summary: InspectSummary): void => {
    this.isCheckAll = summary.groupIdxArr;
    this.finalGroupNameArr = summary.finalGroupNameArr;
    this.groupIdxSum = summary.groupIdxSum;
    this.unCheckShow = true;
  };

  closeUnScoreModal = (): void => {
    if (this.unCheckShow) {
      this.unCheckShow = false;
    }
  };

  /** The dialog's "下一步": full score for the rest when the template starts items full. */
  passAndJump = (): void => {
    this.closeUnScoreModal();
    if (flagOn(store.template?.elementDefaultValue)) {
      if (store.passAll()) {
        this.jumpReport();
      }
    } else {
      this.jumpReport();
    }
  };

  /** Opens the item's group at the item, and has the list bring its row into view. */
  ToUnScore = (groupIdx: number, eleIdx: number): void => {
    this.closeUnScoreModal();
    store.showCurElement(groupIdx, eleIdx);
    this.jumpTarget = { groupIdx, eleIdx, seq: ++this.jumps };
  };

  jumpReport = (): void => {
    const { storeid, code, shopname, address, templateid } = this.params;
    this.navigation.toReport({ storeid, code, shopname, address, templateid });
  };

  // ---- photos ----

  /** `index` counts the entries of `imgs`, empty ones too, as the thumbnails do. */
  showBigImg = (imgs: string, index: number): void => {
    const images = photoAddresses(imgs);
    if (images.length === 0) {
      return;
    }
    this.images = images;
    this.imgIndex = photoIndexOf(imgs, index);
    this.bigImgShown = true;
  };

  closeBigImg = (): void => {
    this.bigImgShown = false;
  };

  // ---- leaving ----

  /** The header's back: ask whether to keep the scores for later. */
  onBack = (): void => {
    confirmAlert(LEAVE_MESSAGE, LEAVE_DISCARD, LEAVE_SAVE, this.setCache, this.discard);
  };

  /** "放弃": the scores are thrown away, and so is their journal. */
  private discard = (): void => {
    inspectionJournal.discard(store.loadGeneration);
    this.leave();
  };

  /**
   * The system back, while the checklist is shown: one key press must not throw the scores away,
   * so it asks as the header's back does. Taken whenever this screen is the one shown, so the
   * navigator never pops it; a screen opened over it is left to the navigator.
   */
  onSystemBack = (): boolean => {
    if (this.closed || !this.navigation.isFocused()) {
      return false;
    }
    // An open dialog or the viewer takes the key itself (its Modal); should one get here, it closes.
    if (this.modalVisible) {
      this.modalVisible = false;
    } else if (this.unCheckShow) {
      this.closeUnScoreModal();
    } else if (this.bigImgShown) {
      this.closeBigImg();
    } else if (!this.saving) {
      // While "暂存" writes, the screen is about to leave on its own.
      this.onBack();
    }
    return true;
  };

  /**
   * Keeps the inspection for later and leaves as soon as the write has started, without waiting
   * for it. When nothing is written (a record that would grow past what the phone's store can
   * read back, a record that could not be read) the screen stays and says so.
   */
  setCache = async (): Promise<void> => {
    if (this.saving) {
      return;
    }
    this.saving = true;
    const { storeid, shopname, code, address } = this.params;
    let left = false;
    const leaveNow = () => {
      left = true;
      this.saving = false;
      this.leave();
    };
    const generation = store.loadGeneration;
    let outcome;
    try {
      outcome = await saveInspection(storeid, shopname, code, address, store.pageData, leaveNow);
    } finally {
      this.saving = false;
    }
    if (outcome === 'saved') {
      // only once written: until then the journal is what a killed app keeps
      inspectionJournal.discard(generation);
    }
    if (left) {
      // a write that then failed has been logged; the store keeps the inspection until the next load
      return;
    }
    if (outcome === 'tooLarge') {
      Toast.showWithGravity(SAVED_TOO_LARGE, Toast.SHORT, Toast.CENTER);
      return;
    }
    if (outcome === 'failed') {
      // Nothing was written (logged): leaving would pass the unsaved inspection off as saved.
      Toast.showWithGravity(SAVE_FAILED, Toast.SHORT, Toast.CENTER);
      return;
    }
    this.leave();
  };

  private leave = (): void => {
    if (!this.closed && this.navigation.isFocused()) {
      this.navigation.goBack();
    }
  };
}
