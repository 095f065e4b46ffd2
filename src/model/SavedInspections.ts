// Unfinished inspections kept on the phone: one JSON value per user (key: the user's sysUserId),
// dataContent -> store id -> template id -> the store's pageData as it was when saved. The format
// is read by earlier and later versions of the module alike; keep it as it is.
//
// Each operation reads the whole value, changes it and writes it back. Operations of one user run
// one at a time, in call order, so overlapping saves and removals never drop each other's entries.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { runInAction } from 'mobx';
import { Config } from '../app/Config';
import { log } from '../app/log';
import type { CheckListDocument, Id, PageData } from './types';
import { DateUtil } from './DateUtil';

/** The store's pageData as it was when saved, with its loaded document. */
export type SavedInspection = Omit<PageData, 'data'> & { data: CheckListDocument };

export interface SavedInspectionRecord {
  dataContent: Record<string, Record<string, SavedInspection>>;
  [field: string]: unknown;
}

const STORE_FAILED = '数据存储失败';
const READ_FAILED = 'initData-数据读取失败';

type Members = Record<string, unknown>;

function isMembers(value: unknown): value is Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(obj: Members, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** Sets a member as own data, even for keys like "__proto__"; an existing key keeps its place. */
function put(obj: Members, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
}

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "YYYY-MM-DD HH:mm", local time. */
export function formatSaveTime(d: Date): string {
  return DateUtil.enDate(d) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes());
}

/** A missing value, text that is not JSON or a value of another shape reads as an empty record. */
export function parseSavedRecord(text: string | null | undefined): SavedInspectionRecord {
  if (text === null || text === undefined) {
    return { dataContent: {} };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { dataContent: {} };
  }
  if (!isMembers(value)) {
    return { dataContent: {} };
  }
  if (!isMembers(own(value, 'dataContent'))) {
    put(value, 'dataContent', {});
  }
  return value as SavedInspectionRecord;
}

/** The stored text of a record. The document is plain data, so this is one JSON.stringify. */
export function serialiseSavedRecord(record: SavedInspectionRecord): string {
  return JSON.stringify(record);
}

/** Puts an entry under store id, then template id, replacing what was there. */
export function putSavedEntry(
  record: SavedInspectionRecord,
  storeid: Id,
  templateid: Id,
  entry: SavedInspection,
): void {
  const stores = record.dataContent as Members;
  let templates = own(stores, String(storeid));
  if (!isMembers(templates)) {
    templates = {};
    put(stores, String(storeid), templates);
  }
  put(templates as Members, String(templateid), entry);
}

/**
 * The entry a save writes: pageData's fields in their order, as a plain record. pageData itself
 * is observable; its document is plain data and goes in as it is.
 */
export function savedEntryOf(pageData: PageData): SavedInspection {
  return {
    data: pageData.data as CheckListDocument,
    loading: pageData.loading,
    groupIdxArr: Array.from(pageData.groupIdxArr),
    address: pageData.address,
    shopName: pageData.shopName,
    storeid: pageData.storeid,
    orgCode: pageData.orgCode,
    saveTime: pageData.saveTime,
  };
}

function userKey(): string | null {
  const id = Config.whUser?.sysUserId;
  return id === undefined || id === null || id === '' ? null : String(id);
}

// ---- one queue per storage key ----

const queues = new Map<string, Promise<unknown>>();

function enqueue<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  // Tasks never reject, but the queue must go on even if one did.
  const run = previous.then(task, task);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  tail.then(() => {
    if (queues.get(key) === tail) {
      queues.delete(key);
    }
  });
  return run;
}

type ReadResult = { ok: true; text: string | null } | { ok: false; error: unknown };

async function readStored(key: string): Promise<ReadResult> {
  try {
    return { ok: true, text: await AsyncStorage.getItem(key) };
  } catch (error) {
    return { ok: false, error };
  }
}

async function writeRecord(key: string, record: SavedInspectionRecord): Promise<boolean> {
  let text: string;
  try {
    text = serialiseSavedRecord(record);
    await AsyncStorage.setItem(key, text);
  } catch (error) {
    log.warn(STORE_FAILED, error);
    return false;
  }
  return true;
}

/**
 * Reads, changes and writes the user's record. A read that fails (the store threw, as opposed to
 * no value or unparsable text) writes nothing: writing would replace every saved inspection.
 */
function change(key: string, edit: (record: SavedInspectionRecord) => void): Promise<boolean> {
  return enqueue(key, async () => {
    const read = await readStored(key);
    if (!read.ok) {
      log.warn(STORE_FAILED, read.error);
      return false;
    }
    const record = parseSavedRecord(read.text);
    try {
      edit(record);
    } catch (error) {
      log.warn(STORE_FAILED, error);
      return false;
    }
    return writeRecord(key, record);
  });
}

// ---- operations ----

/**
 * Saves the store's pageData for later under store id and the loaded template's id; resolves
 * true once written. The document is written as it stands when the write runs: at once, unless
 * another operation of the same user is still under way.
 */
export function saveInspection(
  storeid: Id,
  shopname: string,
  code: string,
  address: string,
  pageData: PageData,
): Promise<boolean> {
  const key = userKey();
  if (!key) {
    log.warn(STORE_FAILED, 'no signed-in user');
    return Promise.resolve(false);
  }
  const templateid = pageData.data.data?.id;
  if (templateid === undefined || templateid === null) {
    log.warn(STORE_FAILED, 'no checklist loaded');
    return Promise.resolve(false);
  }
  const saveTime = formatSaveTime(new Date());
  runInAction(() => {
    pageData.address = address;
    pageData.shopName = shopname;
    pageData.storeid = storeid;
    pageData.orgCode = code;
    pageData.saveTime = saveTime;
  });
  const entry = savedEntryOf(pageData);
  return change(key, record => putSavedEntry(record, storeid, templateid, entry));
}

/** Removes one saved inspection; the store's object stays, even when left empty. */
export function removeSavedInspection(storeid: Id, templateid: Id): Promise<boolean> {
  const key = userKey();
  if (!key) {
    log.warn(STORE_FAILED, 'no signed-in user');
    return Promise.resolve(false);
  }
  return change(key, record => {
    const templates = own(record.dataContent as Members, String(storeid));
    if (isMembers(templates)) {
      delete templates[String(templateid)];
    }
  });
}

/** Every saved inspection of the user, store by store, in the stored key order. */
export async function listSavedInspections(): Promise<SavedInspection[]> {
  return (await readSavedInspections()) ?? [];
}

/**
 * As listSavedInspections, but null when the store could not be read (it threw, or there is no
 * user), so that a list on screen can keep the rows it shows.
 */
export function readSavedInspections(): Promise<SavedInspection[] | null> {
  const key = userKey();
  if (!key) {
    log.warn(READ_FAILED, 'no signed-in user');
    return Promise.resolve(null);
  }
  return enqueue(key, async () => {
    const read = await readStored(key);
    if (!read.ok) {
      log.warn(READ_FAILED, read.error);
      return null;
    }
    if (read.text === null) {
      log.warn(READ_FAILED, 'no value');
      return [];
    }
    const list: SavedInspection[] = [];
    for (const templates of Object.values(parseSavedRecord(read.text).dataContent)) {
      if (!isMembers(templates)) {
        continue;
      }
      for (const entry of Object.values(templates)) {
        // An entry without its document cannot be reopened; leave it out rather than break the list.
        if (isMembers(entry) && isMembers(entry.data)) {
          list.push(entry as SavedInspection);
        }
      }
    }
    return list;
  });
}
