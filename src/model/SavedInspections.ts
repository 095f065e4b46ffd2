// Unfinished inspections kept on the phone: one JSON value per user (key: the user's sysUserId),
// dataContent -> store id -> template id -> the store's pageData as it was when saved. The format
// is read by earlier and later versions of the module alike; keep it as it is.
//
// Each operation reads the whole value, changes it and writes it back. Operations of one user run
// one at a time, in call order, so overlapping saves and removals never drop each other's entries.
// A save never writes a value larger than the key-value store can read back (SAVED_RECORD_LIMIT).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { runInAction } from 'mobx';
import { Config } from '../app/Config';
import { log } from '../app/log';
import { afterPaint } from '../app/nextTask';
import { isRecord } from '../app/values';
import type { CheckListDocument, Id, PageData } from './types';
import { DateUtil, pad } from './DateUtil';
import { CheckListModal } from './CheckListModal';
import { savedDocumentOf } from './documentPrep';
import { sameId } from './rules';

/** The store's pageData as it was when saved, with its loaded document. */
export type SavedInspection = Omit<PageData, 'data'> & { data: CheckListDocument };

export interface SavedInspectionRecord {
  dataContent: Record<string, Record<string, SavedInspection>>;
  [field: string]: unknown;
}

const STORE_FAILED = '数据存储失败';
const READ_FAILED = 'initData-数据读取失败';

/** The toast the scoring screen shows when a save is refused for its size. */
export const SAVED_TOO_LARGE = '暂存的检查表过多过大，请先删除部分暂存记录后再试。';

/**
 * The largest stored text a save writes, in bytes of UTF-8. On Android the value is read back
 * through a SQLite CursorWindow of 2 MiB (2,097,152 bytes), which holds text as SQLite gives it,
 * UTF-8 with a terminating NUL, beside the key and the window's own bookkeeping. A longer value is
 * written without complaint, and then every read of the user's record fails, which loses all of
 * their saved inspections. The bound leaves some 97 KB for the rest of the row. It holds on every
 * platform, so a save behaves the same wherever the module runs.
 */
export const SAVED_RECORD_LIMIT = 2_000_000;

/** How a save ended: written, refused for its size (nothing written), or failed. */
export type SaveOutcome = 'saved' | 'tooLarge' | 'failed';

type Members = Record<string, unknown>;

function own(obj: Members, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** Sets a member as own data, even for keys like "__proto__"; an existing key keeps its place. */
function put(obj: Members, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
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
  if (!isRecord(value)) {
    return { dataContent: {} };
  }
  if (!isRecord(own(value, 'dataContent'))) {
    put(value, 'dataContent', {});
  }
  return value as SavedInspectionRecord;
}

/** The stored text of a record. The document is plain data, so this is one JSON.stringify. */
export function serialiseSavedRecord(record: SavedInspectionRecord): string {
  return JSON.stringify(record);
}

const NON_ASCII_RUN = /[\u0080-\uffff]+/g;

/**
 * Bytes of a text in UTF-8. An unpaired surrogate counts 3, as the replacement character it
 * becomes on the way to storage.
 */
export function utf8Length(text: string): number {
  let bytes = text.length;
  // Checklist texts are mostly ASCII: the regular expression skips its runs, and only the rest
  // is looked at one unit at a time.
  NON_ASCII_RUN.lastIndex = 0;
  for (let m = NON_ASCII_RUN.exec(text); m !== null; m = NON_ASCII_RUN.exec(text)) {
    const run = m[0];
    for (let i = 0; i < run.length; i++) {
      const c = run.charCodeAt(i);
      if (c < 0x800) {
        bytes += 1;
      } else if (
        isHighSurrogate(c) &&
        i + 1 < run.length &&
        isLowSurrogate(run.charCodeAt(i + 1))
      ) {
        // a pair: two units, four bytes
        bytes += 2;
        i++;
      } else {
        bytes += 2;
      }
    }
  }
  return bytes;
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c < 0xdc00;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c < 0xe000;
}

interface Utf8Encoder {
  encodeInto(text: string, into: Uint8Array): { read: number; written: number };
}

type EncoderClass = new () => Partial<Utf8Encoder>;

const CHUNK = 65536;
let encoderClass: EncoderClass | undefined;
let encoder: Utf8Encoder | null = null;
let chunkBuffer: Uint8Array | undefined;

/** The engine's own UTF-8 encoder, where it has one (Hermes and browsers do). */
function nativeEncoder(): Utf8Encoder | null {
  const found = (globalThis as { TextEncoder?: EncoderClass }).TextEncoder;
  if (found !== encoderClass) {
    encoderClass = found;
    const made = typeof found === 'function' ? new found() : null;
    encoder = typeof made?.encodeInto === 'function' ? (made as Utf8Encoder) : null;
  }
  return encoder;
}

/** UTF-8 bytes of text[start, end). */
function chunkBytes(text: string, start: number, end: number): number {
  const native = nativeEncoder();
  const chunk = text.substring(start, end);
  if (!native) {
    return utf8Length(chunk);
  }
  // A chunk of CHUNK + 1 units takes at most 3 bytes a unit.
  chunkBuffer ??= new Uint8Array(3 * (CHUNK + 1));
  return native.encodeInto(chunk, chunkBuffer).written;
}

/**
 * UTF-8 bytes of a text, counted a chunk at a time; `enough` sees the count so far and the units
 * left after each chunk, and ends the count early when the answer it needs is known.
 */
function countUtf8(text: string, enough?: (bytes: number, unitsLeft: number) => boolean): number {
  const length = text.length;
  let bytes = 0;
  for (let start = 0; start < length; ) {
    let end = Math.min(start + CHUNK, length);
    // a pair split over two chunks would count as two replacement characters
    if (end < length && isHighSurrogate(text.charCodeAt(end - 1))) {
      end++;
    }
    bytes += chunkBytes(text, start, end);
    start = end;
    if (enough?.(bytes, length - start)) {
      break;
    }
  }
  return bytes;
}

/** UTF-8 bytes of a text. */
export function utf8Bytes(text: string): number {
  return countUtf8(text);
}

/**
 * Whether a text takes at most `limit` bytes of UTF-8. A UTF-16 unit takes 1 to 3 bytes (a pair
 * 4), so the length alone mostly answers; otherwise the text is counted only until the rest can
 * no longer change the answer.
 */
export function fitsUtf8(text: string, limit: number): boolean {
  const length = text.length;
  if (length * 3 <= limit) {
    return true;
  }
  if (length > limit) {
    return false;
  }
  // stops once past the limit, or once the rest at 3 bytes a unit cannot pass it
  const bytes = countUtf8(text, (sum, left) => sum > limit || sum + 3 * left <= limit);
  return bytes <= limit;
}

/** The text a write of the record stores, or null when it would pass SAVED_RECORD_LIMIT. */
export function prepareSavedWrite(record: SavedInspectionRecord): string | null {
  const text = serialiseSavedRecord(record);
  return fitsUtf8(text, SAVED_RECORD_LIMIT) ? text : null;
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
  if (!isRecord(templates)) {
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
  return Config.userId;
}

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/**
 * Keys in listing order: whole numbers ascending, then the others as stored (in the order first
 * saved). The engine orders only whole numbers below 2^32 - 1 so; longer ids need the sort.
 */
function listingOrder(obj: Members): string[] {
  const keys = Object.keys(obj);
  const whole = keys.filter(k => WHOLE_NUMBER.test(k));
  // canonical digits: a shorter number is smaller, and equal lengths compare as text
  whole.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return whole.concat(keys.filter(k => !WHOLE_NUMBER.test(k)));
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

/** A saved inspection as its stored JSON text, so a save does not write the others out again. */
class EntryText {
  private counted: number | null = null;

  constructor(readonly json: string) {}

  /** Its UTF-8 bytes, counted once: a later save of another inspection adds them up. */
  get bytes(): number {
    return (this.counted ??= utf8Bytes(this.json));
  }
}

/**
 * What the queue last read or wrote under a key: the stored text, and the record it stands for
 * with every saved inspection kept as its text. The record is the queue's own: nothing handed
 * out holds a part of it, so only the queue's operations change it.
 */
interface Known {
  text: string | null;
  record: SavedInspectionRecord;
}

const known = new Map<string, Known>();

function asKnown(record: SavedInspectionRecord): SavedInspectionRecord {
  const stores = record.dataContent as Members;
  for (const storeKey of Object.keys(stores)) {
    const templates = own(stores, storeKey);
    if (!isRecord(templates)) {
      continue;
    }
    for (const templateKey of Object.keys(templates)) {
      put(templates, templateKey, new EntryText(JSON.stringify(own(templates, templateKey))));
    }
  }
  return record;
}

/**
 * The user's record as stored now. Read every time, so a value changed outside the queue (or
 * unreadable) is seen; parsed only when it is not the text the queue last read or wrote.
 */
async function currentRecord(
  key: string,
): Promise<{ ok: true; record: SavedInspectionRecord } | { ok: false; error: unknown }> {
  const read = await readStored(key);
  if (!read.ok) {
    known.delete(key);
    return read;
  }
  const last = known.get(key);
  if (last && last.text === read.text) {
    return { ok: true, record: last.record };
  }
  const record = asKnown(parseSavedRecord(read.text));
  known.set(key, { text: read.text, record });
  return { ok: true, record };
}

/**
 * The stored text of a record whose saved inspections are texts already, and its UTF-8 bytes:
 * only the rest is written out and counted. The texts are joined, not copied into one new text:
 * the store reads it after the screen has gone.
 */
function textOfKnown(record: SavedInspectionRecord): { text: string; bytes: number } {
  const entries: EntryText[] = [];
  const mark = `\u0001${Math.random().toString(36).slice(2)}:`;
  const outline = JSON.stringify(record, (_key, value: unknown) => {
    if (value instanceof EntryText) {
      entries.push(value);
      return mark + (entries.length - 1);
    }
    return value;
  });
  // JSON writes the mark's first character as the escape \u0001. Split by it, the outline's
  // pieces and the entries' numbers take turns.
  const placeholder = new RegExp(`"\\\\u0001${mark.slice(1)}(\\d+)"(?=[,}])`, 'g');
  const parts = outline.split(placeholder);
  let text = '';
  let bytes = 0;
  for (let i = 0; i < parts.length; i++) {
    if (i % 2 === 0) {
      text += parts[i];
      bytes += utf8Bytes(parts[i]);
    } else {
      const entry = entries[Number(parts[i])];
      text += entry.json;
      bytes += entry.bytes;
    }
  }
  return { text, bytes };
}

async function writeRecord(
  key: string,
  record: SavedInspectionRecord,
  grows: boolean,
  onWriteIssued?: () => void,
): Promise<SaveOutcome> {
  let text: string;
  let bytes: number;
  try {
    // A record that was read back and only shrinks stays readable: removals are never refused,
    // so that deleting entries is always the way out of a full record.
    ({ text, bytes } = textOfKnown(record));
  } catch (error) {
    known.delete(key);
    log.warn(STORE_FAILED, error);
    return 'failed';
  }
  if (grows && bytes > SAVED_RECORD_LIMIT) {
    known.delete(key);
    log.warn(STORE_FAILED, `record passes ${SAVED_RECORD_LIMIT} bytes: not written`);
    return 'tooLarge';
  }
  try {
    if (onWriteIssued) {
      // The screen goes first, drawn gone: a store that writes at once (the browser's) would
      // hold the frame that shows it.
      onWriteIssued();
      await afterPaint();
    }
    await AsyncStorage.setItem(key, text);
  } catch (error) {
    // what is stored now is not known
    known.delete(key);
    log.warn(STORE_FAILED, error);
    return 'failed';
  }
  known.set(key, { text, record });
  return 'saved';
}

/**
 * Reads, changes and writes the user's record. A read that fails (the store threw, as opposed to
 * no value or unparsable text) writes nothing: writing would replace every saved inspection.
 * Neither does a change that grows the record past what can be read back.
 */
function change(
  key: string,
  grows: boolean,
  edit: (record: SavedInspectionRecord) => void,
  onWriteIssued?: () => void,
): Promise<SaveOutcome> {
  return enqueue(key, async () => {
    const read = await currentRecord(key);
    if (!read.ok) {
      log.warn(STORE_FAILED, read.error);
      return 'failed';
    }
    try {
      edit(read.record);
    } catch (error) {
      known.delete(key);
      log.warn(STORE_FAILED, error);
      return 'failed';
    }
    return writeRecord(key, read.record, grows, onWriteIssued);
  });
}

// ---- operations ----

/**
 * Saves the store's pageData for later under store id and the loaded template's id; resolves
 * 'saved' once written, 'tooLarge' when the user's record would pass SAVED_RECORD_LIMIT (nothing
 * is written; the screen says so with SAVED_TOO_LARGE), else 'failed'. The document is written
 * as it stands when the write runs: at once, unless another operation of the same user is still
 * under way.
 */
export function saveInspection(
  storeid: Id,
  shopname: string,
  code: string,
  address: string,
  pageData: PageData,
  /** called once the record has been read and its write started (not when nothing is written) */
  onWriteIssued?: () => void,
): Promise<SaveOutcome> {
  const key = userKey();
  if (!key) {
    log.warn(STORE_FAILED, 'no signed-in user');
    return Promise.resolve('failed');
  }
  const templateid = pageData.data.data?.id;
  if (templateid === undefined || templateid === null) {
    log.warn(STORE_FAILED, 'no checklist loaded');
    return Promise.resolve('failed');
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
  const store = new CheckListModal();
  const loaded = store.pageData === pageData ? store.loadGeneration : null;
  return change(
    key,
    true,
    record => {
      // An issue added or removed while earlier operations ran puts a new document in place:
      // take that one, as long as no other checklist has been loaded since.
      const same = loaded !== null && store.loadGeneration === loaded;
      // Written out once, here: the record keeps it as text.
      const text = JSON.stringify(same ? savedEntryOf(pageData) : entry);
      putSavedEntry(record, storeid, templateid, new EntryText(text) as unknown as SavedInspection);
    },
    onWriteIssued,
  );
}

/** Removes one saved inspection; the store's object stays, even when left empty. */
export async function removeSavedInspection(storeid: Id, templateid: Id): Promise<boolean> {
  const key = userKey();
  if (!key) {
    log.warn(STORE_FAILED, 'no signed-in user');
    return false;
  }
  const outcome = await change(key, false, record => {
    const templates = own(record.dataContent as Members, String(storeid));
    if (isRecord(templates)) {
      delete templates[String(templateid)];
    }
  });
  return outcome === 'saved';
}

/**
 * The saved inspection under store and template as it stands now, as its stored text; null when
 * there is none (or the record cannot be read). Read in turn with the saves, so a save issued
 * later is never what this tells.
 */
export function savedInspectionMark(storeid: Id, templateid: Id): Promise<string | null> {
  const key = userKey();
  if (!key) {
    return Promise.resolve(null);
  }
  return enqueue(key, async () => {
    const read = await currentRecord(key);
    if (!read.ok) {
      log.warn(READ_FAILED, read.error);
      return null;
    }
    return entryText(read.record, storeid, templateid);
  });
}

function entryText(record: SavedInspectionRecord, storeid: Id, templateid: Id): string | null {
  const templates = own(record.dataContent as Members, String(storeid));
  const entry = isRecord(templates) ? own(templates, String(templateid)) : undefined;
  if (entry instanceof EntryText) {
    return entry.json;
  }
  return entry === undefined ? null : JSON.stringify(entry);
}

/**
 * Removes the saved inspection a submission was made from: only while it is still the one its
 * mark tells. One saved again since holds the inspector's later work and stays. Resolves true
 * once removed.
 */
export function removeSubmittedInspection(
  storeid: Id,
  templateid: Id,
  mark: string | null,
): Promise<boolean> {
  const key = userKey();
  if (!key || mark === null) {
    return Promise.resolve(false);
  }
  return enqueue(key, async () => {
    const read = await currentRecord(key);
    if (!read.ok) {
      log.warn(STORE_FAILED, read.error);
      return false;
    }
    const record = read.record;
    if (entryText(record, storeid, templateid) !== mark) {
      return false;
    }
    const templates = own(record.dataContent as Members, String(storeid)) as Members;
    delete templates[String(templateid)];
    return (await writeRecord(key, record, false)) === 'saved';
  });
}

/** Every saved inspection of the user, store by store, in the stored key order. */
export async function listSavedInspections(): Promise<SavedInspection[]> {
  return (await readSavedInspections()) ?? [];
}

/** The saved inspection of that store and template; undefined when there is none (or no record). */
export async function findSavedInspection(
  storeid: Id,
  templateid: Id,
): Promise<SavedInspection | undefined> {
  return (await listSavedInspections()).find(
    s => sameId(s.storeid, storeid) && sameId(s.data.data?.id, templateid),
  );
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
    const stores = parseSavedRecord(read.text).dataContent as Members;
    for (const storeKey of listingOrder(stores)) {
      const templates = own(stores, storeKey);
      if (!isRecord(templates)) {
        continue;
      }
      for (const templateKey of listingOrder(templates)) {
        const entry = own(templates, templateKey);
        // An entry whose document is not a checklist cannot be reopened, nor deleted by its
        // template id: leave it out rather than show a row that does neither.
        if (!isRecord(entry) || !savedDocumentOf(entry.data)) {
          continue;
        }
        const { storeid } = entry;
        // Saved without a store id, the entry sits under the key that id became: list it by
        // that key, which is what a delete (and a save of the resumed inspection) looks for.
        list.push(
          (storeid === undefined || storeid === null
            ? { ...entry, storeid: storeKey }
            : entry) as SavedInspection,
        );
      }
    }
    return list;
  });
}
