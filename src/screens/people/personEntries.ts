// How the people screens read the person records the servers send: who a record is, and the
// fields a chosen person is handed back with.
import { isRecord } from '../../app/values';
import type { Id, PersonRecord } from '../../model/types';

export type PeopleKind = 'invite' | 'receive';

/** A chosen person as handed back: one position of the caller's parallel lists. */
export interface PersonEntry {
  id: Id;
  name: string;
  orgName: string;
  headPic: string;
  post: unknown;
}

function isId(value: unknown): value is Id {
  return typeof value === 'string' || typeof value === 'number';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A record the screens can show and hand back: one with a usable `sysUserId`; null otherwise. */
export function asPerson(record: unknown): PersonRecord | null {
  return isRecord(record) && isId(record.sysUserId) ? (record as PersonRecord) : null;
}

/** History entries and already chosen people go by `outsider` when they have one. */
export function historyIdOf(person: PersonRecord): Id {
  return isId(person.outsider) ? person.outsider : person.sysUserId;
}

/** The organisation line: the report receivers' history names store staff by their store. */
export function orgOf(person: PersonRecord, kind: PeopleKind): string {
  if (kind === 'receive' && !present(person.orgName)) {
    return textOf(person.shopName);
  }
  return textOf(person.orgName);
}

/** A history entry, or an already chosen person's record, as handed back. */
export function historyEntryOf(person: PersonRecord, kind: PeopleKind): PersonEntry {
  return {
    id: historyIdOf(person),
    name: textOf(person.name),
    orgName: orgOf(person, kind),
    headPic: textOf(person.headPic),
    post: present(person.postName) ? person.postName : person.userPost ?? null,
  };
}

/** A search result as handed back: results always go by `sysUserId`. */
export function searchEntryOf(person: PersonRecord): PersonEntry {
  return {
    id: person.sysUserId,
    name: textOf(person.name),
    orgName: textOf(person.orgName),
    headPic: textOf(person.headPic),
    post: person.userPost ?? null,
  };
}
