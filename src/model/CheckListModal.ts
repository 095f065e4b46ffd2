// The one checklist store every inspection screen shares: the loaded template with every score,
// switch and issue the inspector has entered.
//
// The document is plain data on purpose. A checklist can hold thousands of items; a deep
// observable of it costs several times a structuredClone to build and to stringify. Screens
// observe `pageData.data` (a ref) for whole-document changes and, at the grain they draw, the
// revision counters (revisions.ts): one per group, one per item, one for the counters band.
// The value rules live in rules.ts, the making of the document from the answers in documentPrep.ts.
import {
  actionBound,
  computed,
  makeObservable,
  observable,
  observableRef,
  runInAction,
  type IObservableValue,
} from 'mobx';
import { Config } from '../app/Config';
import { log } from '../app/log';
import { nextTask } from '../app/nextTask';
import { isRecord } from '../app/values';
import { getTemplateDetail } from '../api/inspection';
import { getFieldControls } from '../api/storeGuide';
import {
  controlSetsOf,
  controlsOf,
  preparation,
  savedDocumentOf,
  templateOf,
  type Controls,
} from './documentPrep';
import { buildIssueRecord, lastRecordFields, type IssueInputs } from './IssueRecord';
import { elementKey, groupKey, Revisions } from './revisions';
import { flagOn, getFastValueItem, isScoreSet, itemKind, sameAs, sameId } from './rules';
import type {
  CheckElement,
  CheckGroup,
  CheckListDocument,
  CheckTemplate,
  ElementPatch,
  GroupPatch,
  Id,
  InspectSummary,
  InStoreCheck,
  IssueRecord,
  LoadOutcome,
  LoadState,
  PageData,
  ResumeSource,
  ScoreOption,
  UnscoredEntry,
} from './types';

export type {
  CheckElement,
  CheckGroup,
  CheckListDocument,
  CheckTemplate,
  ElementPatch,
  EmptyDocument,
  Flag,
  GroupPatch,
  Id,
  InspectSummary,
  InStoreCheck,
  IssueRecord,
  ItemQuestion,
  LoadOutcome,
  LoadState,
  PageData,
  PersonRecord,
  ResumeSource,
  ScoreOption,
  ScoreValue,
  UnscoredEntry,
} from './types';

export { flagOn, getFastValueItem, isScoreSet, itemKind, sameAs, sameId } from './rules';
export type { ItemKind } from './rules';

const ELEMENT_PATCH_KEYS = ['inv', 'change', 'first', 'disabled', 'toggle'] as const;

const EMPTY_GROUPS: CheckGroup[] = [];

let shared: CheckListModal | undefined;

export class CheckListModal {
  pageData!: PageData;
  /** starting count of the unscored summary; nothing raises it */
  groupIdxSum!: number;
  /** Where the latest initData stands, so the scoring screen can offer a retry on failure. */
  loadState!: LoadState;

  private revisions!: Revisions;
  private counters!: IObservableValue<number>;
  /** Raised by every initData (and reset): an answer of an older call no longer lands. */
  private generation!: number;

  constructor() {
    if (shared) {
      return shared;
    }
    this.pageData = observable<PageData>(
      { data: {}, loading: false, groupIdxArr: [] },
      { data: observableRef, groupIdxArr: observableRef },
    );
    this.groupIdxSum = 0;
    this.loadState = 'idle';
    this.generation = 0;
    this.revisions = new Revisions();
    this.counters = observable.box(0);
    makeObservable(this, {
      loadState: observable,
      DataObject: computed,
      allChangeNub: computed,
      isApply: computed,
      changeListToggle: actionBound,
      setRadioDisable: actionBound,
      addRecord: actionBound,
      upDateIssue: actionBound,
      removeIssue: actionBound,
      isMust: actionBound,
      showCurElement: actionBound,
      passAll: actionBound,
      updateElement: actionBound,
      updateGroup: actionBound,
      reset: actionBound,
    });
    this.initData = this.initData.bind(this);
    this.isInspectAll = this.isInspectAll.bind(this);
    this.groupRevision = this.groupRevision.bind(this);
    this.elementRevision = this.elementRevision.bind(this);
    this.countersRevision = this.countersRevision.bind(this);
    // The one instance: every later construction returns it.
    // eslint-disable-next-line consistent-this
    shared = this;
  }

  // ---- reading ----

  /** The loaded template record, if any. */
  get template(): CheckTemplate | undefined {
    const t = this.pageData.data.data;
    return isRecord(t) ? t : undefined;
  }

  /** Raised by every initData and reset: tells one loaded checklist from the next. */
  get loadGeneration(): number {
    return this.generation;
  }

  /** The groups when a checklist with at least one group is loaded, else an empty list. */
  get DataObject(): CheckGroup[] {
    const groups = this.template?.groups;
    return Array.isArray(groups) && groups.length > 0 ? groups : EMPTY_GROUPS;
  }

  /** Number of groups the user has touched. */
  get allChangeNub(): number {
    this.counters.get();
    let n = 0;
    for (const g of this.DataObject) {
      if (g.change) {
        n++;
      }
    }
    return n;
  }

  /** The template's isApply when set (non-zero), else 0. */
  get isApply(): number | string {
    const v = this.template?.isApply;
    return v === null || v === undefined || sameAs(v, 0) ? 0 : v;
  }

  /** Read inside an observer to redraw when this group's own fields change in place. */
  groupRevision(groupId: Id): number {
    return this.revisions.read(groupKey(groupId));
  }

  /** Read inside an observer to redraw when this item's fields change in place. */
  elementRevision(elementId: Id): number {
    return this.revisions.read(elementKey(elementId));
  }

  /** Changes whenever a score, a touched flag or a not-applicable switch may have changed. */
  countersRevision(): number {
    return this.counters.get();
  }

  getFastValueItem(scoreList: string | null | undefined): ScoreOption[] {
    return getFastValueItem(scoreList);
  }

  // ---- loading ----

  /**
   * Loads a template (or resumes a saved inspection, without any request). Never rejects; failures
   * are logged and seen through loadState. Only the latest call's answers land: an older call's
   * late answer is dropped and that call resolves 'superseded'.
   */
  initData(
    templateid: Id,
    savedData: ResumeSource | null | undefined,
    storeid: Id,
  ): Promise<LoadOutcome> {
    const generation = ++this.generation;
    return this.load(generation, templateid, savedData, storeid).catch(e => {
      log.warn('数据请求错误', e);
      return this.failed(generation);
    });
  }

  private async load(
    generation: number,
    templateid: Id,
    savedData: ResumeSource | null | undefined,
    storeid: Id,
  ): Promise<LoadOutcome> {
    if (savedData !== null && savedData !== undefined) {
      const doc = isRecord(savedData) ? savedDocumentOf(savedData.data) : null;
      // An earlier build saved the preview's lists of applicable items with the document, twice
      // its size, so that its next "暂存" could be refused: they are the preview's to rebuild.
      for (const g of doc?.data.groups ?? []) {
        if (Array.isArray(g.availabeList) && g.availabeList.length > 0) {
          g.availabeList = [];
        }
      }
      runInAction(() => {
        this.pageData.loading = false;
        // A damaged entry opens nothing: its groups and items would break every screen on it.
        this.pageData.data = doc ?? {};
        this.pageData.loading = doc !== null;
        this.loadState = doc ? 'ready' : 'failed';
        this.bumpCounters();
      });
      if (!doc) {
        log.warn('暂存数据已损坏', `template ${templateid}, store ${storeid}`);
        return 'failed';
      }
      return 'ready';
    }
    // Nothing of an earlier checklist may stay on screen: it could be another store's or
    // another template's, and would be scored and saved as this one.
    runInAction(() => {
      this.pageData.loading = false;
      this.pageData.data = {};
      this.loadState = 'loading';
      this.bumpCounters();
    });
    if (!Config.whUser) {
      // Without a signed-in user there is no token; the server would refuse anyway.
      log.warn('未请求到数据', 'no signed-in user');
      return this.failed(generation);
    }
    const reply = await getFieldControls();
    if (this.stale(generation, 'field controls', templateid, storeid)) {
      return 'superseded';
    }
    const sets = reply.ok ? controlSetsOf(reply.value) : null;
    if (!sets) {
      log.warn('未请求到数据', reply.ok ? 'malformed field controls' : reply.detail);
      return this.failed(generation);
    }
    const usable: Controls[] = [];
    for (const fields of sets) {
      const controls = controlsOf(fields);
      if (Array.isArray(controls)) {
        log.warn('缺少字段控制', controls.join(','));
      } else {
        usable.push(controls);
      }
    }
    if (usable.length === 0) {
      if (sets.length === 0) {
        log.warn('未请求到数据', 'no type-13 control set');
      }
      return this.failed(generation);
    }
    // One type-13 set is expected; each one runs its own template load, the last answer stays.
    const outcomes = await Promise.all(
      usable.map(controls => this.loadTemplate(generation, templateid, storeid, controls)),
    );
    if (generation !== this.generation) {
      return 'superseded';
    }
    return outcomes.includes('ready') ? 'ready' : this.failed(generation);
  }

  /** One template request; 'ready' once its answer is in the store. Failures leave loadState. */
  private async loadTemplate(
    generation: number,
    templateid: Id,
    storeid: Id,
    controls: Controls,
  ): Promise<LoadOutcome> {
    const reply = await getTemplateDetail(templateid, storeid);
    if (this.stale(generation, 'template', templateid, storeid)) {
      return 'superseded';
    }
    if (!reply.ok) {
      // No answer at all is an error; an answer that says no (or makes no sense) a failure.
      if (reply.reason === 'request') {
        log.warn('数据请求错误', reply.detail);
      } else {
        log.warn('数据请求失败', 'template answer: ' + reply.detail);
      }
      return 'failed';
    }
    const doc = templateOf(reply.value);
    if (typeof doc === 'string') {
      log.warn('数据请求失败', 'template answer: ' + doc);
      return 'failed';
    }
    // A template of thousands of items is prepared a slice per task, and the screen draws it in
    // a task of its own: no one task holds the screen for all of it. A later load can take this
    // one's place in between; then this document never lands.
    const steps = preparation(doc, controls, Config.storeMes);
    let done = false;
    while (!done) {
      done = Boolean(steps.next().done);
      await nextTask();
      if (this.stale(generation, 'template', templateid, storeid)) {
        return 'superseded';
      }
    }
    runInAction(() => {
      this.pageData.data = doc;
      this.pageData.loading = true;
      this.loadState = 'ready';
      this.bumpCounters();
    });
    return 'ready';
  }

  /** True (and logged) when a later initData or reset has taken this call's place. */
  private stale(generation: number, answer: string, templateid: Id, storeid: Id): boolean {
    if (generation === this.generation) {
      return false;
    }
    log.info('过时的应答已丢弃', `${answer} of template ${templateid}, store ${storeid}`);
    return true;
  }

  /** The outcome of a failed step: the store says so only while the call is the latest. */
  private failed(generation: number): LoadOutcome {
    if (generation !== this.generation) {
      return 'superseded';
    }
    runInAction(() => {
      this.loadState = 'failed';
    });
    return 'failed';
  }

  // ---- operations ----

  /** Opens the tapped group if it was closed and closes every other group. */
  changeListToggle(groupId: Id): void {
    const t = this.template;
    if (!t) {
      return;
    }
    for (const g of this.DataObject) {
      const next = sameId(g.id, groupId) ? !g.toggle : true;
      if (g.toggle !== next) {
        g.toggle = next;
        this.revisions.bump(groupKey(g.id));
      }
    }
    this.replaceTemplate({ ...t });
  }

  /** Marks every option of an item's score choices as disabled or enabled. */
  setRadioDisable(options: ScoreOption[], flag: boolean): void {
    if (!Array.isArray(options)) {
      return;
    }
    for (const o of options) {
      if (isRecord(o)) {
        o.disabled = flag;
      }
    }
    // The options belong to an item row; tell that row.
    for (const g of this.DataObject) {
      for (const e of g.elements) {
        if (e.fastValueItem === options) {
          this.revisions.bump(elementKey(e.id));
        }
      }
    }
    const t = this.template;
    if (t) {
      this.replaceTemplate({ ...t });
    }
  }

  /**
   * Appends one issue record (the fourteen values in record order) to every item whose id is the
   * first value's id. The template is copied record by record, so group and item records held
   * from before the call are no longer the store's own.
   */
  addRecord(
    item: { id: Id } | null | undefined,
    comment?: string | null,
    jobReceiver?: Id | '' | false | null,
    imgs?: string | null,
    groupImages?: string[] | null,
    listExpand?: boolean | null,
    jName?: string | null,
    video?: string | null,
    outSider?: Id[] | null,
    outSiderName?: string[] | null,
    orgNames?: string[] | null,
    headPics?: string[] | null,
    posts?: unknown[] | null,
    inStoreCheck?: InStoreCheck | null,
  ): true {
    const t = this.template;
    if (!t) {
      return true;
    }
    const input: IssueInputs = {
      comment,
      jobReceiver,
      imgs,
      groupImages,
      listExpand,
      jName,
      video,
      outSider,
      outSiderName,
      orgNames,
      headPics,
      posts,
      inStoreCheck,
    };
    const id = isRecord(item) ? item.id : undefined;
    const groups = Array.isArray(t.groups)
      ? t.groups.map(g => {
          let touched = false;
          const elements = g.elements.map(e => {
            // The options are written in place (setRadioDisable): each copy gets its own.
            const copy = { ...e, fastValueItem: copyOptions(e.fastValueItem) };
            if (sameId(e.id, id)) {
              const list = Array.isArray(e.issue) ? e.issue.slice() : [];
              list.push(buildIssueRecord(e.name, input));
              Object.assign(copy, lastRecordFields(input));
              copy.issue = list;
              this.revisions.bump(elementKey(e.id));
              touched = true;
            }
            return copy;
          });
          if (touched) {
            this.revisions.bump(groupKey(g.id));
          }
          return { ...g, elements };
        })
      : t.groups;
    this.replaceTemplate({ ...t, groups });
    return true;
  }

  /** Removes the issue record at a position (from 0) of every item with that id. */
  upDateIssue(elementId: Id, position: number): void {
    const t = this.template;
    if (!t) {
      return;
    }
    for (const g of this.DataObject) {
      for (const e of g.elements) {
        if (
          sameId(e.id, elementId) &&
          Array.isArray(e.issue) &&
          Number.isInteger(position) &&
          position >= 0 &&
          position < e.issue.length
        ) {
          // A new list, so holders of the old one (and row memos) see the change.
          e.issue = e.issue.filter((_, i) => i !== position);
          this.touch(g, e);
        }
      }
    }
    this.replaceTemplate({ ...t });
  }

  /**
   * Removes this very record from the items with that id. A screen deletes what its row drew:
   * by position, a second tap before the redraw would take the record that moved up.
   */
  removeIssue(elementId: Id, record: IssueRecord): void {
    const t = this.template;
    if (!t) {
      return;
    }
    let removed = false;
    for (const g of this.DataObject) {
      for (const e of g.elements) {
        if (sameId(e.id, elementId) && Array.isArray(e.issue) && e.issue.includes(record)) {
          e.issue = e.issue.filter(r => r !== record);
          this.touch(g, e);
          removed = true;
        }
      }
    }
    // Already gone (the second of two taps): nothing changed.
    if (removed) {
      this.replaceTemplate({ ...t });
    }
  }

  /** Counts the photo-required items without any record and flags them and their groups. */
  isMust(): number {
    let count = 0;
    for (const g of this.DataObject) {
      for (const e of g.elements) {
        if (needsPhoto(e)) {
          count++;
          if (!e.isShowChecktag) {
            e.isShowChecktag = true;
            this.revisions.bump(elementKey(e.id));
          }
          if (!g.isShowChecktag) {
            g.isShowChecktag = true;
            this.revisions.bump(groupKey(g.id));
          }
        }
      }
    }
    return count;
  }

  /** The unscored items, by group, with their estimated scroll offsets. */
  isInspectAll(): InspectSummary {
    let sum = this.groupIdxSum;
    let flag: true | undefined;
    const lists: Array<Array<UnscoredEntry | undefined>> = [];
    const names: string[] = [];
    const seen = new Set<string>();
    this.DataObject.forEach((g, gi) => {
      const list: Array<UnscoredEntry | undefined> = [];
      g.elements.forEach((e, ei) => {
        // Types 1 and 2 carry no score.
        if (itemKind(e.itemType) === 0 && !e.disabled && !isScoreSet(e.inv)) {
          while (list.length < ei) {
            list.push(undefined);
          }
          list.push({
            groupIdx: gi,
            eleIdx: ei,
            name: e.name,
            ScrollHeight: 52 * (gi + 1) + 70 * ei,
          });
          sum++;
          flag = true;
        }
      });
      if (g.elements.length > 0 && !seen.has(String(g.name))) {
        seen.add(String(g.name));
        names.push(g.name);
      }
      lists.push(list);
    });
    return { groupIdxArr: lists, inspectFlag: flag, groupIdxSum: sum, finalGroupNameArr: names };
  }

  /** Closes the groups before G and the items of G before E, and opens group G. */
  showCurElement(groupIdx: number, elementIdx: number): void {
    for (const g of this.DataObject) {
      const pos = Number(g.showOrder) - 1;
      if (pos < groupIdx) {
        this.setGroupToggle(g, true);
        for (const e of g.elements) {
          this.setElementToggle(e, true);
        }
      } else if (pos === groupIdx) {
        this.setGroupToggle(g, false);
        for (const e of g.elements) {
          if (Number(e.showOrder) - 1 < elementIdx) {
            this.setElementToggle(e, false);
          }
        }
      }
    }
  }

  /** Gives every enabled unscored item its full score. */
  passAll(): true {
    let changed = false;
    for (const g of this.DataObject) {
      for (const e of g.elements) {
        if (!e.disabled && !isScoreSet(e.inv)) {
          e.inv = e.totalScore;
          e.change = true;
          this.touch(g, e);
          changed = true;
        }
      }
    }
    if (changed) {
      this.bumpCounters();
    }
    return true;
  }

  /** The scoring screen's writes on one item, in place, signalled to its row, group and counters. */
  updateElement(groupIndex: number, elementIndex: number, patch: ElementPatch): boolean {
    const g = this.DataObject[groupIndex];
    const e = g?.elements[elementIndex];
    if (!e) {
      return false;
    }
    let changed = false;
    for (const key of ELEMENT_PATCH_KEYS) {
      if (key in patch && e[key] !== patch[key]) {
        (e as unknown as Record<string, unknown>)[key] = patch[key];
        changed = true;
      }
    }
    if (patch.disabled === true) {
      changed = this.dropPhotoTags(g, e) || changed;
    }
    if (changed) {
      this.touch(g, e);
      this.bumpCounters();
    }
    return true;
  }

  /** The scoring screen's write of a group's touched flag. */
  updateGroup(groupIndex: number, patch: GroupPatch): boolean {
    const g = this.DataObject[groupIndex];
    if (!g) {
      return false;
    }
    if ('change' in patch && g.change !== patch.change) {
      g.change = Boolean(patch.change);
      this.revisions.bump(groupKey(g.id));
      this.bumpCounters();
    }
    return true;
  }

  /** Back to the state before the first load (tests); a load under way no longer lands. */
  reset(): void {
    this.generation++;
    this.loadState = 'idle';
    this.pageData.data = {};
    this.pageData.loading = false;
    this.pageData.groupIdxArr = [];
    this.pageData.address = undefined;
    this.pageData.shopName = undefined;
    this.pageData.storeid = undefined;
    this.pageData.orgCode = undefined;
    this.pageData.saveTime = undefined;
    this.groupIdxSum = 0;
    this.bumpCounters();
  }

  // ---- helpers ----

  /** A new template record (and document) in place, so observers of the template redraw. */
  private replaceTemplate(t: CheckTemplate): void {
    const doc = this.pageData.data as CheckListDocument;
    this.pageData.data = { ...doc, data: t };
  }

  /** Signals an item's row and its group's row. */
  private touch(g: CheckGroup, e: CheckElement): void {
    this.revisions.bump(elementKey(e.id));
    this.revisions.bump(groupKey(g.id));
  }

  private bumpCounters(): void {
    this.counters.set(this.counters.get() + 1);
  }

  /**
   * An item that does not apply needs no photo: its tag goes, and its group's too once no item
   * of the group still needs one. Made applicable again, the next isMust tags it anew.
   */
  private dropPhotoTags(g: CheckGroup, e: CheckElement): boolean {
    let changed = false;
    if (e.isShowChecktag) {
      e.isShowChecktag = false;
      changed = true;
    }
    if (g.isShowChecktag && !g.elements.some(needsPhoto)) {
      g.isShowChecktag = false;
      changed = true;
    }
    return changed;
  }

  private setGroupToggle(g: CheckGroup, toggle: boolean): void {
    if (g.toggle !== toggle) {
      g.toggle = toggle;
      this.revisions.bump(groupKey(g.id));
    }
  }

  private setElementToggle(e: CheckElement, toggle: boolean): void {
    if (e.toggle !== toggle) {
      e.toggle = toggle;
      this.revisions.bump(elementKey(e.id));
    }
  }
}

/** A photo-required item that applies and has no record yet. */
function needsPhoto(e: CheckElement): boolean {
  return flagOn(e.isMustImg) && !e.disabled && !(Array.isArray(e.issue) && e.issue.length);
}

function copyOptions(options: ScoreOption[]): ScoreOption[] {
  return Array.isArray(options) ? options.map(o => (isRecord(o) ? { ...o } : o)) : options;
}
