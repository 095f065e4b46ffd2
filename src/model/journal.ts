// The open inspection, kept on the phone a moment after each change: a killed app, a closed module
// or a flat battery then loses at most the last two seconds. One value per user, under a key of its
// own beside the saved inspections (whose record stays exactly as it is).
//
// A tap only marks the journal dirty and starts a timer; the document is stringified and written
// when the timer fires, at once when the app goes to the background or the module closes. Writes
// and removals run one at a time, in call order, so a removal issued while a write is under way
// lands after it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { reaction, type IReactionDisposer } from 'mobx';
import { AppState, type NativeEventSubscription } from 'react-native';
import { Config } from '../app/Config';
import { log } from '../app/log';
import { isRecord } from '../app/values';
import { CheckListModal } from './CheckListModal';
import { savedDocumentOf } from './documentPrep';
import { isId, sameInspection } from './rules';
import {
  fitsUtf8,
  findSavedInspection,
  SAVED_RECORD_LIMIT,
  type SavedInspection,
} from './SavedInspections';
import type { CheckListDocument, Id } from './types';

/** How long after a change the journal is written. */
export const JOURNAL_DELAY_MS = 2000;

const STORE_FAILED = '数据存储失败';
const UNREADABLE = '未暂存的检查记录已损坏';

export function journalKey(userId: string): string {
  return 'veskor.journal.' + userId;
}

/** The store the inspection is made in and the template it is made with. */
export interface JournalMeta {
  storeid: Id;
  shopName: string;
  orgCode: string;
  address: string;
  templateid: Id;
}

/** What the report screen has written for the inspection, and the key a submission went with. */
export interface ReportDraft {
  summary: string | null;
  receiverId: string | null;
  receiverName: string | null;
  /** the Idempotency-Key, the body it was issued for, and the text sent under it */
  submission: { key: string; body: string; sent: string } | null;
}

export interface JournalEntry extends JournalMeta {
  data: CheckListDocument;
  /** when it was written, in ms since the epoch */
  time: number;
  draft: ReportDraft | null;
}

type DraftSource = (storeid: Id, templateid: Id) => ReportDraft | null;

let draftSource: DraftSource | null = null;
let restoredDraft: { storeid: Id; templateid: Id; draft: ReportDraft } | null = null;

/** The report service tells the journal what it holds for an inspection (it lives above the model). */
export function provideReportDraft(source: DraftSource): void {
  draftSource = source;
}

/** The draft of a restored journal, once, for the inspection it belongs to. */
export function takeRestoredDraft(storeid: Id, templateid: Id): ReportDraft | null {
  const r = restoredDraft;
  if (r && String(r.storeid) === String(storeid) && String(r.templateid) === String(templateid)) {
    restoredDraft = null;
    return r.draft;
  }
  return null;
}

function userKey(): string | null {
  const id = Config.userId;
  return id === null ? null : journalKey(id);
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function draftOf(value: unknown): ReportDraft | null {
  if (!isRecord(value)) {
    return null;
  }
  const s = value.submission;
  const submission =
    isRecord(s) &&
    typeof s.key === 'string' &&
    typeof s.body === 'string' &&
    typeof s.sent === 'string'
      ? { key: s.key, body: s.body, sent: s.sent }
      : null;
  return {
    summary: textOrNull(value.summary),
    receiverId: textOrNull(value.receiverId),
    receiverName: textOrNull(value.receiverName),
    submission,
  };
}

/** A stored journal, or null when it is not one (a damaged or foreign value). */
export function parseJournal(text: string): JournalEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) {
    return null;
  }
  const data = savedDocumentOf(value.data);
  const { storeid, templateid, time } = value;
  if (!data || !isId(storeid) || !isId(templateid) || typeof time !== 'number') {
    return null;
  }
  return {
    storeid: storeid as Id,
    templateid: templateid as Id,
    shopName: textOrNull(value.shopName) ?? '',
    orgCode: textOrNull(value.orgCode) ?? '',
    address: textOrNull(value.address) ?? '',
    data,
    time,
    draft: draftOf(value.draft),
  };
}

/** The saved-inspection form of a journal, as the scoring screen takes a saved inspection. */
export function resumeSourceOf(entry: JournalEntry): SavedInspection {
  return {
    data: entry.data,
    loading: true,
    groupIdxArr: [],
    address: entry.address,
    shopName: entry.shopName,
    storeid: entry.storeid,
    orgCode: entry.orgCode,
  };
}

const SAVE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** The local time a saveTime ("YYYY-MM-DD HH:mm") names, the start of its minute; null if none. */
export function saveTimeOf(text: unknown): number | null {
  const m = typeof text === 'string' ? SAVE_TIME.exec(text) : null;
  if (!m) {
    return null;
  }
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi).getTime();
}

/**
 * The journal to offer back when the module opens: one newer than the saved inspection of its
 * store and template, or one without any. A journal older than that saved inspection is dropped.
 * A saveTime counts by the minute, so a journal of the same minute is offered.
 */
export async function journalToOffer(): Promise<JournalEntry | null> {
  const entry = await inspectionJournal.read();
  if (!entry) {
    return null;
  }
  const match = await findSavedInspection(entry.storeid, entry.templateid);
  const savedAt = match ? saveTimeOf(match.saveTime) : null;
  if (savedAt !== null && entry.time < savedAt) {
    log.info('未暂存的检查记录早于暂存记录，已删除', `template ${entry.templateid}`);
    await inspectionJournal.drop();
    return null;
  }
  return entry;
}

class InspectionJournal {
  private meta: JournalMeta | null = null;
  /** the store's load the journal follows; another load is another inspection */
  private generation = -1;
  /** the load whose journal is the one stored now, as far as this run knows */
  private storedGeneration: number | null = null;
  /** a restored journal, adopted by the load that opens it */
  private adopting: JournalMeta | null = null;
  private watch: IReactionDisposer | null = null;
  private appState: NativeEventSubscription | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;
  private tooLargeLogged = false;
  private chain: Promise<unknown> = Promise.resolve();

  /**
   * The scoring screen shows a loaded checklist: its changes are kept from now on. Nothing is
   * written until the first change: until then the template or the saved inspection holds it all.
   */
  open(meta: JournalMeta): void {
    const store = new CheckListModal();
    const generation = store.loadGeneration;
    if (this.meta && this.generation === generation) {
      this.meta = meta;
      return;
    }
    this.stopWatching();
    this.meta = meta;
    this.generation = generation;
    this.dirty = false;
    this.tooLargeLogged = false;
    if (this.adopting && sameInspection(this.adopting, meta)) {
      this.storedGeneration = generation;
    }
    this.adopting = null;
    this.watch = reaction(
      () => [store.pageData.data, store.countersRevision()],
      () => this.changed(),
    );
    this.appState ??= AppState.addEventListener('change', next => {
      if (next === 'background') {
        this.flush();
      }
    });
  }

  /** Something of the inspection changed (the report screen's summary and key as well). */
  changed(): void {
    if (!this.meta) {
      return;
    }
    this.dirty = true;
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.flush();
    }, JOURNAL_DELAY_MS);
  }

  /** Writes what changed now (background, module closed). Resolves once written. */
  flush(): Promise<unknown> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const meta = this.meta;
    const key = userKey();
    if (!this.dirty || !meta || !key) {
      return this.chain;
    }
    this.dirty = false;
    const store = new CheckListModal();
    if (store.loadGeneration !== this.generation) {
      // another checklist is in the store: what it holds is not this inspection
      this.stopWatching();
      this.meta = null;
      return this.chain;
    }
    const generation = this.generation;
    const entry: JournalEntry = {
      ...meta,
      data: store.pageData.data as CheckListDocument,
      time: Date.now(),
      draft: draftSource ? draftSource(meta.storeid, meta.templateid) : null,
    };
    let text: string;
    try {
      text = JSON.stringify(entry);
    } catch (e) {
      log.warn(STORE_FAILED, 'journal not serialisable', String(e));
      return this.chain;
    }
    if (!fitsUtf8(text, SAVED_RECORD_LIMIT)) {
      if (!this.tooLargeLogged) {
        this.tooLargeLogged = true;
        log.warn(STORE_FAILED, `journal passes ${SAVED_RECORD_LIMIT} bytes: not written`);
      }
      return this.chain;
    }
    return this.run(async () => {
      await AsyncStorage.setItem(key, text);
      this.storedGeneration = generation;
    });
  }

  /**
   * The inspection of that load is kept elsewhere now ("暂存", stored) or thrown away ("放弃"):
   * its journal goes, after any write of it under way. A later inspection's journal stays.
   */
  discard(generation: number): Promise<unknown> {
    if (this.meta && this.generation === generation) {
      const meta = this.meta;
      // a restored draft the report screen never took belongs to this inspection too
      takeRestoredDraft(meta.storeid, meta.templateid);
      this.stopWatching();
      this.meta = null;
    }
    const key = userKey();
    if (!key) {
      return this.chain;
    }
    return this.run(async () => {
      if (this.storedGeneration === generation) {
        await AsyncStorage.removeItem(key);
        this.storedGeneration = null;
      }
    });
  }

  /** The stored journal of the signed-in user; a damaged one is dropped. */
  read(): Promise<JournalEntry | null> {
    const key = userKey();
    if (!key) {
      return Promise.resolve(null);
    }
    const read = this.run(async () => {
      const text = await AsyncStorage.getItem(key);
      if (text === null) {
        return null;
      }
      const entry = parseJournal(text);
      if (!entry) {
        log.warn(UNREADABLE, `${text.length} characters, dropped`);
        await AsyncStorage.removeItem(key);
      }
      return entry;
    }, null);
    return read.then(entry => entry ?? null);
  }

  /** "恢复": the next load of this inspection owns the stored journal, with its draft. */
  restore(entry: JournalEntry): void {
    this.adopting = entry;
    restoredDraft = entry.draft
      ? { storeid: entry.storeid, templateid: entry.templateid, draft: entry.draft }
      : null;
  }

  /** Removes the stored journal whatever it holds ("放弃" on the question, an outdated one). */
  drop(): Promise<unknown> {
    const key = userKey();
    if (!key) {
      return this.chain;
    }
    return this.run(async () => {
      await AsyncStorage.removeItem(key);
      this.storedGeneration = null;
    });
  }

  /** Back to the start (tests). */
  reset(): void {
    this.stopWatching();
    this.appState?.remove();
    this.appState = null;
    this.meta = null;
    this.generation = -1;
    this.storedGeneration = null;
    this.adopting = null;
    this.dirty = false;
    this.chain = Promise.resolve();
    restoredDraft = null;
  }

  private stopWatching(): void {
    this.watch?.();
    this.watch = null;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.dirty = false;
  }

  /** One storage operation after the other; a failure is logged, never thrown. */
  private run<T>(task: () => Promise<T>, failed?: T): Promise<T | undefined> {
    const next = this.chain.then(task).catch((e: unknown) => {
      log.warn(STORE_FAILED, 'journal', String(e));
      return failed;
    });
    this.chain = next;
    return next;
  }
}

/** The one journal of the module. */
export const inspectionJournal = new InspectionJournal();
