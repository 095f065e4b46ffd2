// Submissions that wait for the network: each kept with its body exactly as it was first sent and
// its Idempotency-Key, so every retry of it, in this run or after a restart, is the same request
// and the back office stores it once. Sent one at a time: when the network comes back, when the
// module opens and when the inspector asks, with growing pauses between failed tries.
//
// Stored per user: a small index of the entries under one key, and each body under a key of its
// own, as a body can be as large as a saved inspection.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Config } from '../app/Config';
import { log } from '../app/log';
import { onNetworkChange } from '../app/network';
import { isRecord } from '../app/values';
import { saveInspectionReport, type InspectionPayload } from '../api/inspection';
import { isId, sameInspection } from './rules';
import {
  fitsUtf8,
  removeSubmittedInspection,
  SAVED_RECORD_LIMIT,
  savedInspectionMark,
} from './SavedInspections';
import type { Id } from './types';

/** Pauses after the first, second, third failed try, then this last one for every further try. */
export const BACKOFF_MS = [5_000, 30_000, 120_000, 600_000] as const;

const STORE_FAILED = '数据存储失败';

export type OutboxState = 'waiting' | 'sending' | 'failed';

export interface OutboxEntry {
  /** the Idempotency-Key, which also names the entry */
  key: string;
  storeid: Id;
  templateid: Id;
  shopName: string;
  templateName: string;
  /** when it was put in, ms since the epoch */
  time: number;
  state: OutboxState;
  /** the server's message of a refusal */
  message: string | null;
  /** failed tries since the last success of the network */
  tries: number;
  /** not before this time (ms); 0 is at once */
  nextAt: number;
  /** a hash of the saved inspection as it was when put in: only that one goes with the answer */
  savedHash: string | null;
}

export interface NewSubmission {
  key: string;
  payload: InspectionPayload;
  storeid: Id;
  templateid: Id;
  shopName: string;
  templateName: string;
}

export function outboxKey(userId: string): string {
  return 'veskor.outbox.' + userId;
}

const bodyKey = (index: string, key: string) => index + '.' + key;

const HASH_PRIME = 4294967291;

/** A polynomial hash of the text with its length: enough to tell a saved inspection edited since. */
export function textHash(text: string): string {
  let h = 7;
  for (let i = 0; i < text.length; i++) {
    h = (h * 31 + text.charCodeAt(i)) % HASH_PRIME;
  }
  return h.toString(16) + ':' + text.length;
}

export function backoffAfter(tries: number): number {
  return BACKOFF_MS[Math.min(Math.max(tries, 1), BACKOFF_MS.length) - 1];
}

function userIndexKey(): string | null {
  const id = Config.userId;
  return id === null ? null : outboxKey(id);
}

function entryOf(value: unknown): OutboxEntry | null {
  if (!isRecord(value) || typeof value.key !== 'string' || value.key === '') {
    return null;
  }
  if (!isId(value.storeid) || !isId(value.templateid) || typeof value.time !== 'number') {
    return null;
  }
  return {
    key: value.key,
    storeid: value.storeid,
    templateid: value.templateid,
    shopName: typeof value.shopName === 'string' ? value.shopName : '',
    templateName: typeof value.templateName === 'string' ? value.templateName : '',
    time: value.time,
    // a send cut off by the app's end is a send that got no answer
    state: value.state === 'failed' ? 'failed' : 'waiting',
    message: typeof value.message === 'string' ? value.message : null,
    tries: 0,
    nextAt: 0,
    savedHash: typeof value.savedHash === 'string' ? value.savedHash : null,
  };
}

export type StoredListener = (entry: OutboxEntry) => void;

class Outbox {
  entries: OutboxEntry[] = [];
  online = true;

  private loadedFor: string | null = null;
  private loading: Promise<void> | null = null;
  private stopNetwork: (() => void) | null = null;
  private pumping = false;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private storedListeners = new Set<StoredListener>();

  constructor() {
    makeObservable<Outbox, 'setOnline'>(this, {
      entries: observable,
      online: observable,
      setOnline: action,
    });
  }

  /** The module opened: the user's entries are read, the network watched, and due ones sent. */
  start(): Promise<void> {
    return this.ensureLoaded().then(loaded => {
      if (loaded) {
        runInAction(() => this.entries.forEach(e => (e.nextAt = 0)));
        this.pump();
      }
    });
  }

  /** The signed-in user's entries read once, and the network watched; false without a user. */
  private ensureLoaded(): Promise<boolean> {
    const index = userIndexKey();
    if (!index) {
      return Promise.resolve(false);
    }
    if (this.loadedFor !== index || !this.loading) {
      this.loadedFor = index;
      this.loading = this.load(index);
    }
    this.stopNetwork ??= onNetworkChange(online => this.setOnline(online));
    return this.loading.then(() => true);
  }

  /** "自动提交": the submission waits here, with its key, until it is stored or refused. */
  async add(submission: NewSubmission): Promise<boolean> {
    const index = userIndexKey();
    if (!index) {
      return false;
    }
    // the others keep their pauses: only the new one goes at once
    await this.ensureLoaded();
    const body = JSON.stringify(submission.payload);
    if (!fitsUtf8(body, SAVED_RECORD_LIMIT)) {
      log.warn(STORE_FAILED, `submission passes ${SAVED_RECORD_LIMIT} bytes: not kept`);
      return false;
    }
    const mark = await savedInspectionMark(submission.storeid, submission.templateid);
    const entry: OutboxEntry = {
      key: submission.key,
      storeid: submission.storeid,
      templateid: submission.templateid,
      shopName: submission.shopName,
      templateName: submission.templateName,
      time: Date.now(),
      state: 'waiting',
      message: null,
      tries: 0,
      nextAt: 0,
      savedHash: mark === null ? null : textHash(mark),
    };
    const written = await this.run(async () => {
      await AsyncStorage.setItem(bodyKey(index, entry.key), body);
      return true;
    }, false);
    if (!written) {
      return false;
    }
    const replaced = this.entries.filter(
      e => e.key !== entry.key && sameInspection(e, entry) && e.state !== 'sending',
    );
    runInAction(() => {
      this.entries = this.entries
        .filter(e => e.key !== entry.key && !replaced.includes(e))
        .concat(entry);
    });
    await this.persist(index);
    replaced.forEach(e => this.dropBody(index, e.key));
    this.pump();
    return true;
  }

  /** "重新提交": every waiting entry is tried now, even when the system says there is no network. */
  retryNow(): void {
    runInAction(() =>
      this.entries.forEach(e => {
        if (e.state === 'waiting') {
          e.nextAt = 0;
        }
      }),
    );
    this.pump(true);
  }

  /** A long press's "确认": the entry goes; its saved inspection stays. */
  async remove(key: string): Promise<void> {
    const index = userIndexKey();
    const entry = this.entries.find(e => e.key === key);
    if (!index || !entry || entry.state === 'sending') {
      return;
    }
    runInAction(() => {
      this.entries = this.entries.filter(e => e !== entry);
    });
    await this.persist(index);
    await this.dropBody(index, key);
  }

  /** The same inspection was stored by the report screen itself: its waiting entry has no use. */
  async storedElsewhere(storeid: Id, templateid: Id): Promise<void> {
    const found = this.entries.filter(e => sameInspection(e, { storeid, templateid }));
    for (const e of found) {
      await this.remove(e.key);
    }
  }

  onStored(listener: StoredListener): () => void {
    this.storedListeners.add(listener);
    return () => {
      this.storedListeners.delete(listener);
    };
  }

  /** Back to the start (tests). */
  reset(): void {
    this.stopNetwork?.();
    this.stopNetwork = null;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.loadedFor = null;
    this.loading = null;
    this.pumping = false;
    this.again = false;
    this.chain = Promise.resolve();
    runInAction(() => {
      this.entries = [];
      this.online = true;
    });
  }

  // ---- sending ----

  private setOnline(online: boolean): void {
    const back = online && !this.online;
    this.online = online;
    if (!online) {
      this.clearTimer();
      return;
    }
    if (back) {
      // the network is back: what waited for it goes now, the pauses start again
      this.entries.forEach(e => {
        if (e.state === 'waiting') {
          e.nextAt = 0;
          e.tries = 0;
        }
      });
    }
    this.pump();
  }

  /** Sends due entries, one at a time; a call while one is under way only asks for another round. */
  private async pump(force = false): Promise<void> {
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = true;
    this.clearTimer();
    try {
      let forced = force;
      for (;;) {
        this.again = false;
        const entry = forced || this.online ? this.nextDue() : undefined;
        if (!entry) {
          if (this.again) {
            continue;
          }
          break;
        }
        await this.send(entry);
        forced = false;
      }
    } finally {
      this.pumping = false;
      this.schedule();
    }
  }

  private nextDue(): OutboxEntry | undefined {
    const now = Date.now();
    return this.entries.find(e => e.state === 'waiting' && e.nextAt <= now);
  }

  private schedule(): void {
    this.clearTimer();
    if (!this.online) {
      return;
    }
    const waiting = this.entries.filter(e => e.state === 'waiting');
    if (waiting.length === 0) {
      return;
    }
    const next = Math.min(...waiting.map(e => e.nextAt));
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pump();
    }, Math.max(0, next - Date.now()));
  }

  private clearTimer(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private async send(entry: OutboxEntry): Promise<void> {
    const index = this.loadedFor;
    if (!index) {
      return;
    }
    runInAction(() => {
      entry.state = 'sending';
    });
    const body = await this.run(() => AsyncStorage.getItem(bodyKey(index, entry.key)), null);
    let payload: InspectionPayload | null = null;
    try {
      payload = body === null || body === undefined ? null : JSON.parse(body);
    } catch {
      payload = null;
    }
    if (!payload) {
      // nothing left to send: the entry cannot be stored any more, and says so
      log.warn('待提交的巡店报告已损坏', entry.key.slice(0, 8));
      runInAction(() => {
        entry.state = 'failed';
        entry.message = null;
      });
      await this.persist(index);
      return;
    }
    const answer = await saveInspectionReport(payload, entry.key);
    if (answer.ok) {
      runInAction(() => {
        this.entries = this.entries.filter(e => e !== entry);
      });
      await this.persist(index);
      await this.dropBody(index, entry.key);
      await this.removeSaved(entry);
      this.storedListeners.forEach(l => l(entry));
      return;
    }
    runInAction(() => {
      if (answer.reason === 'refused') {
        entry.state = 'failed';
        entry.message = answer.message ?? '';
      } else {
        entry.state = 'waiting';
        entry.tries += 1;
        entry.nextAt = Date.now() + backoffAfter(entry.tries);
      }
    });
    await this.persist(index);
  }

  /** The saved inspection goes with the stored answer, unless it was edited since. */
  private async removeSaved(entry: OutboxEntry): Promise<void> {
    const mark = await savedInspectionMark(entry.storeid, entry.templateid);
    if (mark !== null && entry.savedHash !== null && textHash(mark) === entry.savedHash) {
      await removeSubmittedInspection(entry.storeid, entry.templateid, mark);
    }
  }

  // ---- storage ----

  private async load(index: string): Promise<void> {
    const text = await this.run(() => AsyncStorage.getItem(index), null);
    let list: unknown = [];
    try {
      list = text ? JSON.parse(text) : [];
    } catch {
      log.warn('待提交的巡店报告已损坏', `${text?.length ?? 0} characters`);
    }
    const entries = Array.isArray(list)
      ? list.map(entryOf).filter((e): e is OutboxEntry => e !== null)
      : [];
    runInAction(() => {
      // an entry put in while the index was read stays
      const added = this.entries.filter(e => !entries.some(s => s.key === e.key));
      this.entries = entries.concat(added);
    });
  }

  private persist(index: string): Promise<unknown> {
    const text = JSON.stringify(
      this.entries.map(({ tries: _t, nextAt: _n, ...kept }) => ({
        ...kept,
        state: kept.state === 'failed' ? 'failed' : 'waiting',
      })),
    );
    return this.run(() => AsyncStorage.setItem(index, text), undefined);
  }

  private dropBody(index: string, key: string): Promise<unknown> {
    return this.run(() => AsyncStorage.removeItem(bodyKey(index, key)), undefined);
  }

  /** One storage operation after the other; a failure is logged, never thrown. */
  private run<T, F>(task: () => Promise<T>, failed: F): Promise<T | F> {
    const next = this.chain.then(task).catch((e: unknown) => {
      log.warn(STORE_FAILED, 'outbox', String(e));
      return failed;
    });
    this.chain = next;
    return next;
  }
}

/** The one outbox of the module. */
export const outbox = new Outbox();
