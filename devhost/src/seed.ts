// What the host knows of the back office's seed: the users one can sign in as and the launch
// positions. Taken from the back office itself so the two never disagree.
import {
  DEFAULT_POSITION_BD09,
  FAR_POSITION_BD09,
  SEED_USERS,
  SECOND_POSITION_BD09,
  SEED_STORES,
  hostUserRecord,
  type LaunchPosition,
  type SeedUser,
} from '../../backoffice/src/seedInfo';
import type { PositionKey } from './launch';

export { hostUserRecord, type SeedUser };

export const seedUsers: readonly SeedUser[] = SEED_USERS;

export function findUser(id: string | null): SeedUser | null {
  return seedUsers.find(u => String(u.sysUserId) === id) ?? null;
}

const NO_FIX: LaunchPosition = { label: '无定位', longitude: 0, latitude: 0 };

export const launchPositions: Record<PositionKey, LaunchPosition> = {
  default: DEFAULT_POSITION_BD09,
  second: SECOND_POSITION_BD09,
  far: FAR_POSITION_BD09,
  nofix: NO_FIX,
};

/** The seed store standing at this point (BD-09, as the store list gives it), if one does. */
export function storeNameAt(lng: number, lat: number): string | null {
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
  return SEED_STORES.find(s => near(s.longitude, lng) && near(s.latitude, lat))?.orgName ?? null;
}
