// The back office's tables. Ids are the ones the services send (sysUserId, sysOrgId, template and
// item ids); addresses of pictures are stored as paths under the server's root.
import type { Database } from 'better-sqlite3';
import { addMissingSeedUsers } from './seed';

/**
 * Kept as a string because it is compared with the keys of SCHEMA_UPGRADES and the `to` of its
 * steps. A change to the tables needs a new value here, the change in SCHEMA_SQL and an upgrade
 * entry under the former version, so that the chain '1' to '2' to '3' still ends at this value.
 */
export const SCHEMA_VERSION = '3';

/**
 * Used twice: at the end of SCHEMA_SQL for a fresh database, and as the step from version 1 to 2,
 * so both kinds of file get the same table. Editing this text changes only files that have not
 * taken that step yet; a later change to the table needs a step of its own. The key is unique per
 * user, so two users may send the same one. The index serves lookups of one user's keys by age.
 */
const SUBMISSION_KEYS_SQL = `
-- answers to submissions sent with an Idempotency-Key, so a retry gets the first answer
CREATE TABLE submission_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX submission_keys_age ON submission_keys(user_id, created_at);
`;

// 1: the user may inspect only the stores listed for them in user_stores; 0: every store
const STORE_SCOPED_COLUMN =
  'store_scoped INTEGER NOT NULL DEFAULT 0 CHECK (store_scoped IN (0, 1))';

/**
 * Also shared by the fresh schema and the upgrade to version 3. The primary key refuses listing a
 * store twice for one user. These rows and the store_scoped flag are written separately, so a user
 * flagged 1 without any row here is not the same as an unscoped user.
 */
const USER_STORES_SQL = `
CREATE TABLE user_stores (
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  PRIMARY KEY (user_id, store_id)
);
`;

/**
 * For an empty database only, since a plain CREATE TABLE fails when the table exists.
 * better-sqlite3 enforces foreign keys by default, so every REFERENCES also fixes an order of
 * writing. Reports hold their own copy of the shop's code, name and address and of the inspector's
 * name, so a later edit of the store does not alter them. A report has at most one report_items
 * row per element, but may have several report_issues for it, told apart by seq. AUTOINCREMENT
 * keeps a deleted report's id from being given out again.
 */
export const SCHEMA_SQL = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  head_pic TEXT NOT NULL,
  org_name TEXT NOT NULL,
  post_name TEXT NOT NULL,
  valid_distance INTEGER NOT NULL,
  ${STORE_SCOPED_COLUMN}
);

CREATE TABLE field_controls (
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (user_id, type, seq)
);

CREATE TABLE regions (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sup_code TEXT REFERENCES regions(code)
);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  loc TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  province_code TEXT NOT NULL,
  city_code TEXT NOT NULL,
  county_code TEXT NOT NULL
);

CREATE TABLE people (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  org_name TEXT NOT NULL,
  shop_id INTEGER REFERENCES stores(id),
  user_post INTEGER NOT NULL,
  post_name TEXT NOT NULL,
  head_pic TEXT NOT NULL
);
CREATE INDEX people_shop ON people(shop_id);

CREATE TABLE outsider_history (
  user_id INTEGER NOT NULL REFERENCES users(id),
  person_id INTEGER NOT NULL REFERENCES people(id),
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, person_id)
);

CREATE TABLE report_receiver_history (
  user_id INTEGER NOT NULL REFERENCES users(id),
  person_id INTEGER NOT NULL REFERENCES people(id),
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, person_id)
);

CREATE TABLE templates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  usage TEXT NOT NULL,
  score_rule INTEGER NOT NULL,
  full_marks REAL NOT NULL,
  element_default_value INTEGER NOT NULL,
  is_apply INTEGER NOT NULL
);

CREATE TABLE store_templates (
  store_id INTEGER NOT NULL REFERENCES stores(id),
  template_id INTEGER NOT NULL REFERENCES templates(id),
  seq INTEGER NOT NULL,
  PRIMARY KEY (store_id, template_id)
);

CREATE TABLE template_groups (
  id INTEGER PRIMARY KEY,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  name TEXT NOT NULL,
  show_order INTEGER NOT NULL,
  total_score REAL NOT NULL
);
CREATE INDEX template_groups_template ON template_groups(template_id, show_order);

CREATE TABLE template_elements (
  id INTEGER PRIMARY KEY,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  group_id INTEGER NOT NULL REFERENCES template_groups(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  item_type INTEGER NOT NULL,
  score_list TEXT NOT NULL,
  total_score REAL NOT NULL,
  is_input_score INTEGER NOT NULL,
  is_must_img INTEGER NOT NULL,
  show_order INTEGER NOT NULL
);
CREATE INDEX template_elements_group ON template_elements(group_id, show_order);
CREATE INDEX template_elements_template ON template_elements(template_id);

CREATE TABLE element_questions (
  id INTEGER PRIMARY KEY,
  element_id INTEGER NOT NULL REFERENCES template_elements(id),
  seq INTEGER NOT NULL,
  question TEXT NOT NULL
);
CREATE INDEX element_questions_element ON element_questions(element_id, seq);

CREATE TABLE question_people (
  question_id INTEGER NOT NULL REFERENCES element_questions(id),
  person_id INTEGER NOT NULL REFERENCES people(id),
  seq INTEGER NOT NULL,
  PRIMARY KEY (question_id, person_id)
);

CREATE TABLE places (
  uid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  tag TEXT NOT NULL,
  address TEXT NOT NULL,
  street TEXT NOT NULL,
  street_number TEXT NOT NULL,
  telephone TEXT NOT NULL,
  county_code TEXT NOT NULL REFERENCES regions(code),
  longitude REAL NOT NULL,
  latitude REAL NOT NULL
);

CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE media (
  key TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('photo', 'video', 'still')),
  file TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  video_key TEXT REFERENCES media(key),
  created_at TEXT NOT NULL
);
CREATE INDEX media_still ON media(video_key);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES stores(id),
  template_id INTEGER NOT NULL REFERENCES templates(id),
  inspector_id INTEGER NOT NULL REFERENCES users(id),
  inspector_name TEXT NOT NULL,
  receiver_id TEXT,
  receiver_name TEXT,
  shop_code TEXT NOT NULL,
  shop_name TEXT NOT NULL,
  shop_address TEXT NOT NULL,
  summary TEXT,
  score_rule INTEGER,
  full_marks REAL,
  gps_longitude REAL,
  gps_latitude REAL,
  gps_distance REAL,
  created_at TEXT NOT NULL,
  payload TEXT NOT NULL
);

CREATE TABLE report_items (
  report_id INTEGER NOT NULL REFERENCES reports(id),
  seq INTEGER NOT NULL,
  element_id INTEGER NOT NULL REFERENCES template_elements(id),
  comments TEXT,
  imgs TEXT,
  score TEXT,
  is_adaptation INTEGER NOT NULL,
  job_receiver TEXT,
  jname TEXT,
  PRIMARY KEY (report_id, seq),
  UNIQUE (report_id, element_id)
);

CREATE TABLE report_issues (
  report_id INTEGER NOT NULL REFERENCES reports(id),
  element_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  comments TEXT NOT NULL,
  imgs TEXT,
  video TEXT,
  job_receiver TEXT,
  jname TEXT,
  out_sider TEXT NOT NULL,
  out_sider_name TEXT NOT NULL,
  list_expand INTEGER NOT NULL,
  PRIMARY KEY (report_id, element_id, seq)
);
${SUBMISSION_KEYS_SQL}${USER_STORES_SQL}`;

/**
 * One step of an upgrade. Steps are chained through `to`: a file at version 1 first gains
 * submission_keys and becomes 2, then gains the store_scoped column, user_stores and the missing
 * seed users and becomes 3. Each step may count on the tables the earlier ones left behind.
 */
export interface SchemaUpgrade {
  /**
   * Has to be either a key of SCHEMA_UPGRADES or SCHEMA_VERSION itself, otherwise the chain stops
   * short.
   */
  to: string;
  /**
   * New columns on a filled table need a default when they are NOT NULL; store_scoped has 0, so
   * users already in the file stay unrestricted. It has to come before `seed`, because
   * addMissingSeedUsers writes to store_scoped and user_stores.
   */
  sql: string;
  /** rows the seed gained with this version, written after `sql` */
  seed?: (db: Database) => void;
}

/** What brings a data file of an older schema up to this one, by the version it holds. */
export const SCHEMA_UPGRADES: Readonly<Record<string, SchemaUpgrade>> = {
  '1': { to: '2', sql: SUBMISSION_KEYS_SQL },
  '2': {
    to: '3',
    sql: `ALTER TABLE users ADD COLUMN ${STORE_SCOPED_COLUMN};${USER_STORES_SQL}`,
    seed: addMissingSeedUsers,
  },
};
