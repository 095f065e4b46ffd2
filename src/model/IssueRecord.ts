// One issue of a check item, as it is saved on the phone and sent in the report, and the video
// addresses the records carry.
import { Constant } from '../app/Constant';
import type { Id, InStoreCheck, IssueRecord } from './types';

export type { InStoreCheck, IssueRecord } from './types';

/** The fourteen values of addRecord after the item, by meaning. */
export interface IssueInputs {
  comment?: string | null;
  jobReceiver?: Id | '' | false | null;
  /** each address followed by "," as the record screen accumulates them */
  imgs?: string | null;
  groupImages?: string[] | null;
  listExpand?: boolean | null;
  jName?: string | null;
  video?: string | null;
  outSider?: Id[] | null;
  outSiderName?: string[] | null;
  orgNames?: string[] | null;
  headPics?: string[] | null;
  posts?: unknown[] | null;
  inStoreCheck?: InStoreCheck | null;
}

/** The item fields that always mirror the item's latest record. */
export interface LastRecordFields {
  comment: string | null | undefined;
  jobReceiver: Id | '' | false | null | undefined;
  imgs: string | null | undefined;
  jName: string | null | undefined;
  groupImages: string[];
  listExpand: boolean;
  video: string | null;
}

const ISSUE_SUFFIX = '的问题';
const POSTER_SUFFIX = '?vframe/jpg/offset/1';

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value.slice() : [];
}

function receiverOf(value: IssueInputs['jobReceiver']): Id | null {
  return value === undefined || value === null || value === '' || value === false ? null : value;
}

/** The uploads' address text without its closing ","; none stays none. */
function recordImgs(imgs: string | null | undefined): string | null {
  if (imgs === null || imgs === undefined) {
    return null;
  }
  // Only the closing separator goes: a text without one keeps its last address whole.
  return imgs.endsWith(',') ? imgs.slice(0, -1) : imgs;
}

/**
 * Builds one issue record for the item named itemName. An empty description always becomes the
 * item's name followed by "的问题", whatever media the record has.
 */
export function buildIssueRecord(
  itemName: string | null | undefined,
  input: IssueInputs,
): IssueRecord {
  const comment = input.comment;
  const comments =
    comment !== null && comment !== undefined && comment !== ''
      ? String(comment)
      : String(itemName ?? '') + ISSUE_SUFFIX;
  const outSider = listOf(input.outSider);
  const names = listOf(input.outSiderName);
  const record: IssueRecord = {
    comments,
    jobReceiver: receiverOf(input.jobReceiver),
    imgs: recordImgs(input.imgs),
    jname: input.jName,
    video: input.video ?? null,
    listExpand: Boolean(input.listExpand),
    jobTypeIds: null,
    jobTaskId: null,
    outSider: outSider.join(','),
    outSiderName: names.join(','),
    lastselectName: names,
    lastallorgName: listOf(input.orgNames),
    lastallheadPic: listOf(input.headPics),
    finaluserPost: listOf(input.posts),
    inStoreCheck: input.inStoreCheck ?? [],
  };
  // The plain-text record passes no name at all, and its record has no jname key.
  if (input.jName === undefined) {
    delete record.jname;
  }
  return record;
}

/** What addRecord writes on the item beside the new record. */
export function lastRecordFields(input: IssueInputs): LastRecordFields {
  return {
    comment: input.comment,
    jobReceiver: input.jobReceiver,
    imgs: input.imgs,
    jName: input.jName,
    groupImages: Array.isArray(input.groupImages) ? input.groupImages : [],
    listExpand: Boolean(input.listExpand),
    video: input.video ?? null,
  };
}

/** The stored video's address: the video store base followed by the key the host returned. */
export function videoAddress(videoKey: string): string {
  return Constant.videoUrl + videoKey;
}

/** The still of a video: a frame one second in, from the video-frame service. */
export function videoPoster(videoKey: string): string {
  return Constant.posterSrc + videoKey + POSTER_SUFFIX;
}

/** The key back from a record's video address: the base is as long as the setting is. */
export function videoKeyOf(video: string): string {
  return video.slice(Constant.videoUrl.length);
}

/** The still of a record's video address. */
export function posterOfVideo(video: string): string {
  return videoPoster(videoKeyOf(video));
}

/** Photo addresses of a record's imgs text; empty parts are skipped. */
export function photoAddresses(imgs: string | null | undefined): string[] {
  return imgs ? imgs.split(',').filter(part => part !== '') : [];
}

/**
 * Where the thumbnail at `position` (which counts the empty parts of `imgs` too, as thumbnails are
 * drawn) stands among `photoAddresses(imgs)`, which has none.
 */
export function photoIndexOf(imgs: string | null | undefined, position: number): number {
  return photoAddresses((imgs ?? '').split(',').slice(0, position).join(',')).length;
}
