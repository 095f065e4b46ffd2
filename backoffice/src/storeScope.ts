// Which stores a user may inspect: every store, or, for a user with a scope (users.store_scoped),
// only the stores listed for them in user_stores. The store list shows just these, and only these
// take an inspection or an address change from that user.
import { BadInput, type UserRow } from './api';
import type { Db } from './db';

export const NOT_YOURS_TO_INSPECT = '无权巡检该店铺';
export const NOT_YOURS_TO_EDIT = '无权修改该店铺地址';

export function mayInspect(db: Db, user: UserRow, storeId: number): boolean {
  // any value but 0 counts as scoped, so a bad row narrows rather than widens
  return (
    user.store_scoped === 0 ||
    db
      .prepare('SELECT 1 FROM user_stores WHERE user_id = ? AND store_id = ?')
      .get(user.id, storeId) !== undefined
  );
}

/** Refuses, in the API's failure form, a store the user may not inspect. */
export function requireInScope(db: Db, user: UserRow, storeId: number, message: string): void {
  if (!mayInspect(db, user, storeId)) {
    throw new BadInput(message, 403);
  }
}

/** The rows of the stores the user may inspect, by id. */
export function storesInScope<StoreRow>(db: Db, user: UserRow): StoreRow[] {
  return db
    .prepare(
      `SELECT * FROM stores
       WHERE ? = 0 OR id IN (SELECT store_id FROM user_stores WHERE user_id = ?)
       ORDER BY id`,
    )
    .all(user.store_scoped, user.id) as StoreRow[];
}
