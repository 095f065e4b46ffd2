// What the two people search screens share: the history of earlier picks, the user search with
// its pages, the choice of up to ten people and the lists handed back on "确认". The screens draw
// the observable fields and pass presses, text changes and scroll positions in.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { getHistoryReportor } from '../../api/inspection';
import type { ApiResult } from '../../api/result';
import { getOutsiderHistory, searchPeople } from '../../api/storeGuide';
import { log } from '../../app/log';
import { Toast } from '../../components/Toast';
import { PEOPLE_LIMIT } from '../../model/rules';
import type { Id, PersonRecord } from '../../model/types';
import {
  asPerson,
  historyEntryOf,
  historyIdOf,
  searchEntryOf,
  type PeopleKind,
  type PersonEntry,
} from './personEntries';

export const OVER_LIMIT = '已经超过10人，不可再选';
export const NOTHING_CHOSEN = '您未选择人员。';
export const HISTORY_FAILED = '数据请求失败';
/** How close to the end of the list (pt) a scroll asks for the next page. */
export const PAGE_END_MARGIN = 50;

/** One row of the shown list. Its marks belong to it, so a new list starts unmarked. */
export class ShownRow {
  chosen = false;
  disabled = false;

  constructor(readonly person: PersonRecord, readonly id: Id) {
    makeObservable(this, { chosen: observable, disabled: observable });
  }
}

/** The five lists handed back, position n of each being the same person. */
export interface PeopleChoice {
  ids: Id[];
  names: string[];
  orgNames: string[];
  headPics: string[];
  posts: unknown[];
}

export interface ScrollMetrics {
  offset: number;
  visibleHeight: number;
  contentHeight: number;
}

export interface PeopleSearchOptions {
  kind: PeopleKind;
  alreadySelect?: readonly Id[] | null;
  allArrSum?: readonly PersonRecord[] | null;
  /** the most people to hold, those chosen before included (PEOPLE_LIMIT when absent) */
  limit?: number | null;
  /** hands the choice to the caller; the screen then closes */
  deliver?: (choice: PeopleChoice) => void;
  leave: () => void;
}

function removeFirst<T>(list: T[], value: T): T[] {
  const at = list.indexOf(value);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

function peopleOf(records: readonly unknown[]): PersonRecord[] {
  return records.map(asPerson).filter((p): p is PersonRecord => p !== null);
}

export class PeopleSearchModel {
  // ---- drawn ----
  /** the shown list: the history at first, search results once the user has typed */
  dataObject: ShownRow[] = [];
  /** the shown list is the history: presses go to the history choice, no pages are loaded */
  historyStyle = true;
  /** the caption "历史搜索" */
  hasHistory = false;
  /** the history's answer came, whatever it was */
  historyDone = false;
  /** the user has typed: the screen stays in search mode */
  typed = false;
  selectNum = 0;
  searchSelectNum = 0;
  searchWord = '';
  page = 1;
  loadMore = false;

  // ---- not drawn ----
  historyEntries: PersonEntry[] = [];
  searchEntries: PersonEntry[] = [];
  /** chosen history positions in the order of choosing (the already chosen ones first) */
  selectIdx: number[] = [];
  selectUsers: Id[] = [];
  SearchselectIdx: number[] = [];
  /** the already chosen people the history does not hold: they go back after the others */
  allArrSums: PersonEntry[] = [];
  /** positions of the results fixed as chosen before (the report receivers' first page) */
  private searchFixed = new Set<number>();

  readonly kind: PeopleKind;
  readonly limit: number;
  private readonly alreadySelect: readonly Id[];
  private readonly allArrSum: readonly PersonRecord[];
  private readonly deliver: ((choice: PeopleChoice) => void) | undefined;
  private readonly leave: () => void;
  // Each text change starts a new search; answers to an older one, its pages included, are dropped.
  private searchSeq = 0;
  private opened = false;
  private closed = false;
  private delivered = false;

  constructor(options: PeopleSearchOptions) {
    this.kind = options.kind;
    // The caller's room may be less than ten (a report's in-store receiver takes one), not more.
    this.limit = Math.min(options.limit ?? PEOPLE_LIMIT, PEOPLE_LIMIT);
    this.alreadySelect = options.alreadySelect ?? [];
    this.allArrSum = peopleOf(options.allArrSum ?? []);
    this.deliver = options.deliver;
    this.leave = options.leave;
    // The people chosen before count toward the ten from the start, found in the history or not.
    this.selectNum = this.alreadySelect.length;
    this.allArrSums = this.alreadySelect.map(id => this.alreadyChosenEntry(id));
    makeObservable<PeopleSearchModel, 'showHistory'>(this, {
      dataObject: observableRef,
      historyStyle: observable,
      hasHistory: observable,
      historyDone: observable,
      typed: observable,
      selectNum: observable,
      searchSelectNum: observable,
      searchWord: observable,
      page: observable,
      loadMore: observable,
      count: computed,
      historyEmpty: computed,
      showHistory: action,
      press: action,
      search: action,
      reportScroll: action,
    });
  }

  get count(): number {
    return this.selectNum + this.searchSelectNum;
  }

  /** The empty state: the history is shown and holds nobody. */
  get historyEmpty(): boolean {
    return this.historyDone && !this.typed && this.dataObject.length === 0;
  }

  /** Once the opening transition is over: the history, once. */
  async open(): Promise<void> {
    // A development build mounts twice, closing in between: the request under way still counts.
    this.closed = false;
    if (this.opened) {
      return;
    }
    this.opened = true;
    const answer: ApiResult<Record<string, unknown>[]> =
      this.kind === 'invite' ? await getOutsiderHistory() : await getHistoryReportor();
    // After the first keystroke the list belongs to the search text.
    if (this.closed || this.typed) {
      return;
    }
    this.showHistory(answer);
  }

  /** The screen is gone: answers still on the way change nothing. */
  close(): void {
    this.closed = true;
    this.searchSeq++;
  }

  private showHistory(answer: ApiResult<Record<string, unknown>[]>): void {
    this.historyDone = true;
    if (!answer.ok) {
      // http.ts has logged a failed exchange; a refusal is the issue screen's to log
      if (this.kind === 'invite' && answer.reason !== 'request') {
        log.warn(HISTORY_FAILED, answer.detail);
      }
      return;
    }
    const answered = peopleOf(answer.value);
    const people = answered.length > 0 ? answered : [...this.allArrSum];
    const rows = people.map(p => new ShownRow(p, historyIdOf(p)));
    const chosenBefore = new Set<Id>(this.alreadySelect);
    const found: number[] = [];
    rows.forEach((row, i) => {
      if (chosenBefore.has(row.id)) {
        if (this.kind === 'invite') {
          row.chosen = true;
        } else {
          row.disabled = true;
        }
        found.push(i);
      }
    });
    this.dataObject = rows;
    this.historyEntries = people.map(p => historyEntryOf(p, this.kind));
    this.hasHistory = true;
    this.historyStyle = true;
    this.selectIdx = [...found];
    const inHistory = new Set(found.map(i => rows[i].id));
    this.allArrSums = this.alreadySelect
      .filter(id => !inHistory.has(id))
      .map(id => this.alreadyChosenEntry(id));
  }

  /** The caller's record of a person chosen before; the bare identifier when it gave none. */
  private alreadyChosenEntry(id: Id): PersonEntry {
    const record = this.allArrSum.find(p => historyIdOf(p) === id);
    return record
      ? historyEntryOf(record, this.kind)
      : { id, name: '', orgName: '', headPic: '', post: null };
  }

  /** A press on the row at this position of the shown list. */
  press(index: number): void {
    const row = this.dataObject[index];
    if (!row || row.disabled) {
      return;
    }
    if (!row.chosen && this.count >= this.limit) {
      Toast.showWithGravity(OVER_LIMIT, Toast.SHORT, Toast.CENTER);
      return;
    }
    const history = this.historyStyle;
    if (row.chosen) {
      row.chosen = false;
      if (history) {
        this.selectNum -= 1;
        this.selectUsers = removeFirst(this.selectUsers, row.id);
        this.selectIdx = removeFirst(this.selectIdx, index);
      } else {
        this.searchSelectNum -= 1;
        this.SearchselectIdx = removeFirst(this.SearchselectIdx, index);
      }
      return;
    }
    row.chosen = true;
    if (history) {
      this.selectNum += 1;
      this.selectUsers = [...this.selectUsers, row.id];
      if (!this.selectIdx.includes(index)) {
        this.selectIdx = [...this.selectIdx, index];
      }
    } else {
      this.searchSelectNum += 1;
      if (!this.SearchselectIdx.includes(index)) {
        this.SearchselectIdx = [...this.SearchselectIdx, index];
      }
    }
  }

  /** Every change of the search text. The history choice stays, in the count too. */
  search(text: string): void {
    const seq = ++this.searchSeq;
    this.typed = true;
    this.hasHistory = false;
    this.dataObject = [];
    this.searchWord = text;
    this.page = 1;
    this.loadMore = false;
    if (text === '') {
      this.historyStyle = false;
      return;
    }
    this.firstPage(text, seq);
  }

  /** The people of one page of a search; none when the page failed, is empty or is stale. */
  private async pageOf(text: string, page: number, seq: number): Promise<PersonRecord[]> {
    const answer = await searchPeople(text, page);
    return seq === this.searchSeq && answer.ok ? peopleOf(answer.value) : [];
  }

  private async firstPage(text: string, seq: number): Promise<void> {
    const people = await this.pageOf(text, 1, seq);
    if (people.length === 0) {
      return;
    }
    runInAction(() => {
      const rows = people.map(p => new ShownRow(p, p.sysUserId));
      const disabled: number[] = [];
      if (this.kind === 'receive') {
        const chosenBefore = new Set<Id>(this.alreadySelect);
        rows.forEach((row, i) => {
          if (chosenBefore.has(row.id)) {
            row.disabled = true;
            disabled.push(i);
          }
        });
      }
      this.dataObject = rows;
      this.searchEntries = people.map(searchEntryOf);
      this.historyStyle = false;
      this.searchSelectNum = 0;
      this.SearchselectIdx = disabled;
      this.searchFixed = new Set(disabled);
    });
  }

  /** The list's scroll position (the list reports it at most every 50 ms). */
  reportScroll({ offset, visibleHeight, contentHeight }: ScrollMetrics): void {
    if (this.historyStyle || this.loadMore || this.dataObject.length === 0) {
      return;
    }
    if (!(offset > 0 && offset + visibleHeight >= contentHeight - PAGE_END_MARGIN)) {
      return;
    }
    this.askNextPage();
  }

  /**
   * The list's height and its content's. Results that do not fill the list cannot be scrolled
   * to their end (ten rows fit on a tall phone), so the next page is asked for at once.
   */
  reportFill(visibleHeight: number, contentHeight: number): void {
    if (this.historyStyle || this.loadMore || this.dataObject.length === 0) {
      return;
    }
    if (visibleHeight > 0 && contentHeight > 0 && contentHeight < visibleHeight) {
      this.askNextPage();
    }
  }

  private askNextPage(): void {
    this.loadMore = true;
    this.page += 1;
    this.nextPage(this.searchWord, this.page, this.searchSeq);
  }

  private async nextPage(text: string, page: number, seq: number): Promise<void> {
    const people = await this.pageOf(text, page, seq);
    // A page without people, or a failed one, leaves loadMore on: this text has no more pages.
    if (people.length === 0) {
      return;
    }
    runInAction(() => {
      this.dataObject = [...this.dataObject, ...people.map(p => new ShownRow(p, p.sysUserId))];
      this.searchEntries = [...this.searchEntries, ...people.map(searchEntryOf)];
      this.loadMore = false;
    });
  }

  /**
   * The people marked now, each once: the history's (the already chosen ones it holds among
   * them, unless unmarked), the results', then the already chosen people the history does not
   * hold. Null when that is nobody.
   */
  chosen(): PeopleChoice | null {
    const seen = new Set<Id>();
    const picked: PersonEntry[] = [];
    const take = (entry: PersonEntry | undefined) => {
      if (entry && !seen.has(entry.id)) {
        seen.add(entry.id);
        picked.push(entry);
      }
    };
    this.selectIdx.forEach(i => take(this.historyEntries[i]));
    // The fixed results are people chosen before: they go in their own place.
    this.SearchselectIdx.filter(i => !this.searchFixed.has(i)).forEach(i =>
      take(this.searchEntries[i]),
    );
    this.allArrSums.forEach(take);
    if (picked.length === 0) {
      return null;
    }
    return {
      ids: picked.map(p => p.id),
      names: picked.map(p => p.name),
      orgNames: picked.map(p => p.orgName),
      headPics: picked.map(p => p.headPic),
      posts: picked.map(p => p.post),
    };
  }

  /** "确认". */
  confirm(): void {
    if (this.delivered) {
      return;
    }
    const choice = this.chosen();
    if (!choice) {
      Toast.showWithGravity(NOTHING_CHOSEN, Toast.SHORT, Toast.CENTER);
      return;
    }
    if (!this.deliver) {
      return;
    }
    this.delivered = true;
    this.deliver(choice);
    this.leave();
  }
}
