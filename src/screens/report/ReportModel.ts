// The report screen's state and operations: the summary, the receivers (one member of the store's
// staff and people from outside the store) and the submission. The summary lives in ReportService,
// which outlives the screen, for as long as the inspection it was written for is not stored; the
// receivers and everything else start afresh with each visit.
import { makeAutoObservable, runInAction } from 'mobx';
import { NETWORK_FAILED } from '../../app/Constant';
import { log } from '../../app/log';
import type { RootStackParamList } from '../../app/navigation/types';
import { confirmAlert } from '../../components/confirm';
import { Toast } from '../../components/Toast';
import { CheckListModal } from '../../model/CheckListModal';
import { InputJudge } from '../../model/InputJudge';
import { inspectionJournal } from '../../model/journal';
import { outbox } from '../../model/outbox';
import { isStoreManager, PEOPLE_LIMIT, sameId } from '../../model/rules';
import {
  removeSubmittedInspection,
  saveInspection,
  savedInspectionMark,
} from '../../model/SavedInspections';
import type { Id, PersonRecord } from '../../model/types';
import { ReportService, given } from './ReportService';

export const DEFAULT_SUMMARY_EXAMPLE = '请对本次报告作出点评！！！';
export const NO_SPECIAL_CHARACTERS = '请勿输入特殊字符，否则将无法提交报告';
export const TOO_MANY_RECEIVERS = '最多只能邀请10个人';
export const NO_SUMMARY = '请填写巡店点评';
export const NO_RECEIVER = '请选取报告接收人';
export const OUTBOX_QUESTION = '网络不可用，是否在网络恢复后自动提交？';
export const OUTBOX_CANCEL = '取消';
export const OUTBOX_OK = '自动提交';

export type ReportParams = RootStackParamList['Report'];

/** What the model asks of the navigator; the screen builds it. */
export interface ReportIntents {
  toReceiveSearch(params: RootStackParamList['ReceiveSearch']): void;
  toPreview(params: RootStackParamList['PreviewPage']): void;
  toReportDetail(params: RootStackParamList['ReportDetail']): void;
  /** back to the home screen at the bottom of the stack */
  toHome(): void;
  /** this screen is the one on top */
  isFocused(): boolean;
}

/**
 * The inspection stored last in this run: the checklist load it was (the store's loadGeneration)
 * and its report. The checklist stays loaded after it is stored, and the report screen must not
 * send it again as a new report.
 */
let lastStored: { generation: number; storeid: Id | undefined; reportid: Id } | null = null;

/** The submission on its way, whichever visit of the screen sent it: one at a time per load. */
let underWay: { generation: number; answered: Promise<unknown> } | null = null;

/** One member of the store's staff, as the staff list sends it. */
export type StaffRow = PersonRecord;

/** A chip's name: longer than three characters, its first four and "...". */
export function chipName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 3 ? chars.slice(0, 4).join('') + '...' : name;
}

export class ReportModel {
  // ---- drawn ----
  personList: StaffRow[] = [];
  /** the in-store receiver's id, or null */
  checked: Id | null = null;
  checkedName: string | null = null;
  /** the out-of-store receivers: ids and names, in the same order */
  selectUsers: Id[] = [];
  personsName: string[] = [];
  selectNum = 0;
  listExpand = true;
  personSelectToggle = false;
  waiting = false;
  summaryExample = DEFAULT_SUMMARY_EXAMPLE;
  showTips = false;
  showTextInput = false;
  instruction = '';

  // ---- not drawn ----
  /** the switch was turned off since the screen opened */
  private switchedOff = false;
  private opened = false;
  /** the screen is gone: a late answer opens nothing and says nothing */
  private closed = false;
  // Only the latest staff request's answer lands.
  private staffSeq = 0;
  private readonly service: ReportService;
  private readonly store = new CheckListModal();

  constructor(
    readonly params: Partial<NonNullable<ReportParams>>,
    private readonly navigation: ReportIntents,
  ) {
    this.service = new ReportService(this.store.pageData);
    this.service.keepFor(this.service.inspectionOf(params.storeid));
    if (this.service.instruction !== null) {
      this.showTextInput = true;
      this.instruction = this.service.instruction;
    }
    // Back while an earlier visit's submission is on its way: the button waits for its answer.
    const pending = underWay;
    if (pending !== null && pending.generation === this.store.loadGeneration) {
      this.waiting = true;
      pending.answered.then(() => runInAction(() => (this.waiting = false)));
    }
    makeAutoObservable<
      ReportModel,
      | 'switchedOff'
      | 'opened'
      | 'closed'
      | 'staffSeq'
      | 'service'
      | 'store'
      | 'navigation'
      | 'shown'
    >(
      this,
      {
        shown: false,
        params: false,
        switchedOff: false,
        opened: false,
        closed: false,
        staffSeq: false,
        service: false,
        store: false,
        navigation: false,
        // read on every draw: they follow the service's summary, which is no observable
        fieldAlways: false,
        fieldShown: false,
      },
      { autoBind: true },
    );
  }

  /** Out-of-store receivers plus one for the in-store receiver. */
  get receiverCount(): number {
    return this.selectNum + (this.checked !== null ? 1 : 0);
  }

  /** With no example and no summary ever written, the field is all there is to show. */
  get fieldAlways(): boolean {
    return this.summaryExample === '' && this.service.instruction === null;
  }

  get fieldShown(): boolean {
    return this.fieldAlways || this.showTextInput;
  }

  // ---- lifecycle ----

  /** The screen is on the stack (again: a development build mounts twice). */
  mount(): void {
    this.closed = false;
  }

  /** The screen is gone: answers still on the way open nothing and say nothing. */
  close(): void {
    this.closed = true;
  }

  /** On show and on top: only then may an answer open a screen or tell something. */
  private get shown(): boolean {
    return !this.closed && this.navigation.isFocused();
  }

  // ---- loading ----

  /** The staff list and the example, once, when the screen is first shown. */
  open(): void {
    if (this.opened) {
      return;
    }
    this.opened = true;
    this.loadStaff();
    this.loadExample();
  }

  async loadStaff(): Promise<void> {
    const seq = ++this.staffSeq;
    const answer = await this.service.initCherkList(this.params.storeid);
    if (seq !== this.staffSeq) {
      // a reload has been asked for since: its answer is the one that counts
      return;
    }
    if (!answer.ok) {
      if (answer.reason !== 'request') {
        log.warn('数据请求失败', 'store staff: ' + answer.detail);
      }
      return;
    }
    runInAction(() => {
      this.personList = answer.value;
      // The default is for a screen where nobody is chosen: never over the inspector's own pick.
      if (!this.listExpand || this.checked !== null) {
        return;
      }
      const manager = answer.value.find(isStoreManager);
      if (manager && this.hasRoomFor(manager)) {
        this.take(manager);
      }
    });
  }

  async loadExample(): Promise<void> {
    const answer = await this.service.getSummaryExample();
    if (answer.ok) {
      runInAction(() => {
        this.summaryExample = answer.value;
      });
    } else if (answer.reason !== 'request') {
      log.warn('数据请求失败', 'summary example: ' + answer.detail);
    }
  }

  // ---- summary ----

  toggleTips(): void {
    this.showTips = !this.showTips;
  }

  hideTips(): void {
    this.showTips = false;
  }

  showField(): void {
    this.showTextInput = true;
  }

  changeSummary(text: string): void {
    if (!InputJudge(text)) {
      Toast.showWithGravity(NO_SPECIAL_CHARACTERS, Toast.SHORT, Toast.CENTER);
      return;
    }
    this.instruction = text;
    this.service.instruction = text;
    inspectionJournal.changed();
    // Once written, the summary is no longer "never written": the field stays for it.
    this.showTextInput = true;
  }

  summaryBlurred(): void {
    if (this.instruction === '') {
      this.showTextInput = false;
    }
  }

  // ---- receivers ----

  toggleSwitch(): void {
    if (this.listExpand) {
      this.listExpand = false;
      this.switchedOff = true;
      this.checked = null;
      this.checkedName = null;
      return;
    }
    this.selectUsers = [];
    this.personsName = [];
    this.selectNum = 0;
    this.listExpand = true;
    this.loadStaff();
  }

  togglePersonSelect(): void {
    this.personSelectToggle = !this.personSelectToggle;
  }

  /** Makes a staff member the in-store receiver; the current one cannot be unchosen this way. */
  choose(member: StaffRow): void {
    if (sameId(member.sysUserId, this.checked)) {
      return;
    }
    if (!this.hasRoomFor(member)) {
      Toast.showWithGravity(TOO_MANY_RECEIVERS, Toast.SHORT, Toast.CENTER);
      return;
    }
    this.take(member);
  }

  /**
   * Whether the member can be the in-store receiver within the limit: a first in-store receiver
   * who is not already out of the store adds one.
   */
  private hasRoomFor(member: StaffRow): boolean {
    const adds =
      this.checked === null && !this.selectUsers.some(id => sameId(id, member.sysUserId));
    return !adds || this.receiverCount < PEOPLE_LIMIT;
  }

  private take(member: StaffRow): void {
    this.checked = member.sysUserId;
    this.checkedName = member.sysUsername ?? '';
    const at = this.selectUsers.findIndex(id => sameId(id, member.sysUserId));
    if (at >= 0) {
      this.removeOutsider(at);
    }
  }

  removeOutsider(position: number): void {
    if (position < 0 || position >= this.selectUsers.length) {
      return;
    }
    this.selectUsers.splice(position, 1);
    this.personsName.splice(position, 1);
    this.selectNum -= 1;
  }

  /** The receiver search, while there is room for one more receiver. */
  openSearch(): void {
    if (this.receiverCount >= PEOPLE_LIMIT) {
      Toast.showWithGravity(TOO_MANY_RECEIVERS, Toast.SHORT, Toast.CENTER);
      return;
    }
    this.navigation.toReceiveSearch({
      // the room left for the people out of the store, those chosen already included
      limit: this.outsiderRoom(),
      alreadySelect: this.selectUsers.slice(),
      finaloutSider: [],
      // The chosen people themselves, so that those the search's history does not list still
      // come back from it.
      allArrSum: this.selectUsers.map((id, i) => ({ sysUserId: id, name: this.personsName[i] })),
      callBack: this.receiversChosen,
    });
  }

  /** Out-of-store receivers the report can name beside the in-store one. */
  private outsiderRoom(): number {
    return PEOPLE_LIMIT - (this.checked !== null ? 1 : 0);
  }

  /** What the search hands back: the new out-of-store receivers. */
  receiversChosen(ids: Id[], names: string[]): void {
    const keptIds: Id[] = [];
    const keptNames: string[] = [];
    ids.forEach((id, i) => {
      // The in-store receiver is a receiver already: named once, as the staff row shows.
      if (!sameId(id, this.checked)) {
        keptIds.push(id);
        keptNames.push(names[i] ?? '');
      }
    });
    // A store manager chosen by the staff list's answer while the search was open took a place.
    const room = this.outsiderRoom();
    if (keptIds.length > room) {
      keptIds.length = room;
      keptNames.length = room;
      Toast.showWithGravity(TOO_MANY_RECEIVERS, Toast.SHORT, Toast.CENTER);
    }
    this.selectUsers = keptIds;
    this.personsName = keptNames;
    this.selectNum = keptIds.length;
  }

  openPreview(): void {
    this.navigation.toPreview({
      storeId: this.params.storeid,
      code: this.params.code,
      shopName: this.params.shopname,
      address: this.params.address,
    });
  }

  // ---- submission ----

  /** Receiver ids and names as the service sends them, each person once. */
  receiverLists(): { ids: string | null; names: string | null } {
    const ids: string[] = [];
    const names: string[] = [];
    const add = (id: Id, name: string | null | undefined) => {
      if (!ids.includes(String(id))) {
        ids.push(String(id));
        names.push(name ?? '');
      }
    };
    this.selectUsers.forEach((id, i) => add(id, this.personsName[i]));
    if (this.checked !== null) {
      add(this.checked, this.checkedName);
    }
    if (ids.length === 0) {
      return { ids: null, names: this.switchedOff ? '' : null };
    }
    return { ids: ids.join(','), names: names.join(',') };
  }

  /** The report of the checklist loaded now, when it has been stored in this run. */
  private storedReport(): { storeid: Id | undefined; reportid: Id } | null {
    return lastStored !== null && lastStored.generation === this.store.loadGeneration
      ? lastStored
      : null;
  }

  async submit(): Promise<void> {
    if (this.waiting) {
      return;
    }
    // Stored already: its report, not a second one.
    const stored = this.storedReport();
    if (stored) {
      this.navigation.toReportDetail({
        storeid: stored.storeid,
        reportid: stored.reportid,
      });
      return;
    }
    this.waiting = true;
    if (!this.service.instruction) {
      Toast.show(NO_SUMMARY, Toast.SHORT);
      this.waiting = false;
      return;
    }
    if (this.listExpand && this.checked === null && this.selectUsers.length === 0) {
      Toast.show(NO_RECEIVER, Toast.SHORT);
      this.waiting = false;
      return;
    }
    const lists = this.receiverLists();
    this.service.checked = lists.ids;
    this.service.receiverName = lists.names;
    const { storeid, code, shopname, address, templateid } = this.params;
    const generation = this.store.loadGeneration;
    const inspection = this.service.inspectionOf(storeid);
    // The saved inspection as it is now: one saved while the answer is on its way is later work.
    const mark =
      given(storeid) && given(templateid) ? savedInspectionMark(storeid, templateid) : null;
    const sent = this.service.reportSave(storeid, code, shopname, address);
    // the key just issued must outlive the app, with the receivers it was sent to
    inspectionJournal.changed();
    const mine = { generation, answered: sent };
    underWay = mine;
    const answer = await sent;
    if (underWay === mine) {
      underWay = null;
    }
    runInAction(() => {
      this.waiting = false;
    });
    if (answer.ok) {
      // Once another checklist is loaded, this one cannot be sent again from here anyway.
      if (generation === this.store.loadGeneration) {
        lastStored = { generation, storeid, reportid: answer.value.id };
      }
      this.service.stored(inspection);
      inspectionJournal.discard(generation);
      if (given(storeid) && given(templateid)) {
        outbox.storedElsewhere(storeid, templateid);
      }
      // Only a stored inspection leaves the saved ones: after a failure it can still be resumed.
      if (mark && given(storeid) && given(templateid)) {
        mark.then(text => removeSubmittedInspection(storeid, templateid, text));
      }
      // Left meanwhile: the report is stored, and the screen in front stays in front.
      if (this.shown) {
        this.navigation.toReportDetail({ storeid, reportid: answer.value.id });
      }
      return;
    }
    if (!this.shown) {
      return;
    }
    if (answer.reason === 'refused' && answer.message) {
      Toast.show(answer.message, Toast.SHORT);
    } else {
      Toast.show(NETWORK_FAILED, Toast.SHORT);
      // no answer at all: the submission can wait for the network, with its key
      if (answer.reason === 'request') {
        confirmAlert(OUTBOX_QUESTION, OUTBOX_CANCEL, OUTBOX_OK, () => {
          this.sendLater(generation);
        });
      }
    }
  }

  /**
   * "自动提交": the submission just sent goes into the outbox, body and key as they were; the
   * inspection is saved (its saved inspection stays until the answer is stored) and home is shown.
   */
  async sendLater(generation: number): Promise<void> {
    const { storeid, code, shopname, address } = this.params;
    const submission = this.service.submissionOf(storeid);
    if (!submission || generation !== this.store.loadGeneration) {
      return;
    }
    const { payload } = submission;
    const shopId = payload.shopId as Id;
    const templateid = payload.templateId as Id;
    const saved = await saveInspection(
      shopId,
      String(payload.shopName ?? shopname ?? ''),
      String(payload.shopCode ?? code ?? ''),
      address ?? '',
      this.store.pageData,
    );
    if (saved === 'saved') {
      inspectionJournal.discard(generation);
    }
    const queued = await outbox.add({
      key: submission.key,
      payload,
      storeid: shopId,
      templateid,
      shopName: String(payload.shopName ?? ''),
      templateName: String(this.store.template?.name ?? ''),
    });
    // Not kept (the phone's store refused it): leaving would pass it off as waiting, so the
    // inspector stays here to send it again.
    if (!queued) {
      return;
    }
    // back to the home screen at the bottom of the stack, the scoring screen with it
    if (!this.closed) {
      this.navigation.toHome();
    }
  }
}
