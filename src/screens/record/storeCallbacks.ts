// How the recording screens' results become issue records in the store: the record screen's
// fourteen values as they are, the plain-text record and the preset questions each as the store's
// addRecord takes them. The screens that open a recording screen hand it these.
import type { PlainTxtCallBack, PresetCallBack, RecordCallBack } from '../../app/navigation/types';
import {
  CheckListModal,
  type CheckElement,
  type Id,
  type PersonRecord,
} from '../../model/CheckListModal';

type AddRecordValues = Parameters<CheckListModal['addRecord']>;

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

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function peopleLists(people: PersonRecord[] | null | undefined): PeopleLists {
  const list = Array.isArray(people) ? people : [];
  return {
    ids: list.map(p => p.sysUserId),
    names: list.map(p => text(p.name)),
    shopNames: list.map(p => text(p.shopName)),
    headPics: list.map(p => text(p.headPic)),
    postNames: list.map(p => text(p.postName)),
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

/** A plain-text record: the description alone; no name at all, so the record has no jname. */
export function plainTxtRecordValues(
  item: CheckElement,
  description: string,
  receiver: Id | '' | false | null,
): AddRecordValues {
  return [item, description, receiver, null, [], false, undefined, null, [], [], [], [], [], []];
}

/** For the record screen: its fourteen values go to the store unchanged. */
export const storeRecord: RecordCallBack = (...values) => store.addRecord(...values);

/** For the plain-text record: true once stored. */
export const storePlainTxt: PlainTxtCallBack = (item, description, receiver) =>
  store.addRecord(...plainTxtRecordValues(item, description, receiver));

/** For the preset picker: one record per confirmed question, in the order they were ticked. */
export const storePresets: PresetCallBack = (
  questions,
  item,
  names,
  shopNames,
  postNames,
  ids,
  headPics,
) => {
  questions.forEach((question, h) => {
    store.addRecord(
      ...presetRecordValues(item, question, {
        ids: ids[h] ?? [],
        names: names[h] ?? [],
        shopNames: shopNames[h] ?? [],
        headPics: headPics[h] ?? [],
        postNames: postNames[h] ?? [],
      }),
    );
  });
  return true;
};
