// How what the recording screens hand back becomes issue records in the store. The scoring screen
// and the issue collection both open those screens and hand them these, so a record made from
// either lands the same way.
import { textOrEmpty } from '../app/values';
import {
  CheckListModal,
  sameId,
  type CheckElement,
  type Id,
  type PersonRecord,
} from './CheckListModal';

type AddRecordValues = Parameters<CheckListModal['addRecord']>;

/** What the recording screens hand to the store's addRecord, in its order. */
export type RecordCallBack = (...values: AddRecordValues) => unknown;
/** The plain-text record: (item, text, false, null, null, false); true when it was stored. */
export type PlainTxtCallBack = (
  item: CheckElement,
  text: string,
  receiver: false,
  imgs: null,
  groupImages: null,
  listExpand: false,
) => boolean;
/** The preset picker: chosen questions, the item, and five lists with one entry per question. */
export type PresetCallBack = (
  questions: string[],
  item: CheckElement,
  names: string[][],
  orgNames: string[][],
  posts: unknown[][],
  ids: Id[][],
  headPics: string[][],
) => unknown;

const store = new CheckListModal();

/** A preset question's people, split as a record carries them. */
export interface PeopleLists {
  ids: Id[];
  names: string[];
  shopNames: string[];
  headPics: string[];
  /** post names, as the question's people carry them */
  postNames: unknown[];
}

export function peopleLists(people: PersonRecord[] | null | undefined): PeopleLists {
  const list = Array.isArray(people) ? people : [];
  return {
    ids: list.map(p => p.sysUserId),
    names: list.map(p => textOrEmpty(p.name)),
    shopNames: list.map(p => textOrEmpty(p.shopName)),
    headPics: list.map(p => textOrEmpty(p.headPic)),
    postNames: list.map(p => textOrEmpty(p.postName)),
  };
}

/** A preset question: no in-store receiver, no media, receivers assigned, its own people. */
export function presetRecordValues(
  item: CheckElement,
  question: string,
  people: PeopleLists,
): AddRecordValues {
  return [
    item,
    question,
    false,
    null,
    [],
    true,
    null,
    null,
    people.ids,
    people.names,
    people.shopNames,
    people.headPics,
    people.postNames,
    [],
  ];
}

/** The store's own record of an item now: the store copies items as records are added. */
export function storedItem(id: Id | undefined): CheckElement | undefined {
  for (const g of store.DataObject) {
    const found = g.elements.find(e => sameId(e.id, id));
    if (found) {
      return found;
    }
  }
  return undefined;
}

/** The issue record screen's fourteen values go to the store unchanged. */
export const callBackFromRecord = (...values: AddRecordValues): true => store.addRecord(...values);

/**
 * A plain-text record: the text alone, no media, no receivers. The plain-text screen gives six
 * values, so its record has no in-store receiver name (and no jname); a seventh value is that name.
 */
export function callBackFromPlainTxt(
  item: CheckElement,
  description: string,
  receiver?: Id | '' | false | null,
  _imgs?: unknown,
  _groupImages?: unknown,
  _listExpand?: unknown,
  name?: unknown,
): true {
  store.addRecord(
    item,
    description,
    receiver,
    null,
    [],
    false,
    typeof name === 'string' || name === null ? name : undefined,
    null,
    [],
    [],
    [],
    [],
    [],
    [],
  );
  return true;
}

/** The preset picker: one record per chosen question, in the order they were ticked. */
export const callBackPreset: PresetCallBack = (
  questions,
  item,
  names,
  orgNames,
  posts,
  ids,
  headPics,
) => {
  const list = Array.isArray(questions) ? questions : [];
  list.forEach((question, h) => {
    store.addRecord(
      ...presetRecordValues(item, question, {
        ids: ids?.[h] ?? [],
        names: names?.[h] ?? [],
        shopNames: orgNames?.[h] ?? [],
        headPics: headPics?.[h] ?? [],
        postNames: posts?.[h] ?? [],
      }),
    );
  });
  return true;
};
