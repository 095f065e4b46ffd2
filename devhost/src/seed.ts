// What the host knows of the back office's seed: the users one can sign in as and the launch
// positions. Taken from the back office itself so the two never disagree.
import {
  DEFAULT_POSITION_BD09,
  FAR_POSITION_BD09,
  SEED_USERS,
  SECOND_POSITION_BD09,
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
