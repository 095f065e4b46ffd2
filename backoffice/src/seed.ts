// Writes the demo chain into a fresh database (one transaction, fixed order, no randomness), and
// the seed users a data file of an older schema lacks.
import type { Database } from 'better-sqlite3';
import {
  OUTSIDE_PEOPLE,
  OUTSIDER_HISTORY,
  PLACE_SEEDS,
  REGIONS,
  REPORT_RECEIVER_HISTORY,
  USER_SEEDS,
  STORE_SEEDS,
  STORE_STAFF,
  SUMMARY_EXAMPLE,
  TEMPLATE_SEEDS,
  UserSeed,
  templatesOfStore,
} from './seedData';

/**
 * The order follows the foreign keys: users, regions and stores, then people, then the rows that
 * link them, then templates from the outside in. Moving a block ahead of what it references makes
 * its inserts fail. These are plain inserts, so the tables must be empty, and no transaction is
 * opened here; the caller has to provide it.
 */
export function writeSeed(db: Database): void {
  writeUsers(db, USER_SEEDS);

  const insertSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  // The summary example handler of the store-guide API looks this key up by the same name.
  insertSetting.run('summaryExample', SUMMARY_EXAMPLE);

  const insertRegion = db.prepare('INSERT INTO regions (code, name, sup_code) VALUES (?, ?, ?)');
  // Each region refers to its parent, so REGIONS must list a parent before its children, as it
  // does with 310000, 310100 and 310101.
  for (const r of REGIONS) {
    insertRegion.run(r.code, r.name, r.supCode);
  }

  const insertStore = db.prepare(
    `INSERT INTO stores (id, code, name, loc, longitude, latitude, province_code, city_code, county_code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const s of STORE_SEEDS) {
    insertStore.run(
      s.id,
      s.code,
      s.name,
      s.loc,
      s.position.lng,
      s.position.lat,
      s.provinceCode,
      s.cityCode,
      s.countyCode,
    );
  }

  const insertPerson = db.prepare(
    `INSERT INTO people (id, name, phone, org_name, shop_id, user_post, post_name, head_pic)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // People outside every store carry a null shopId; the staff need their stores written above.
  for (const p of [...OUTSIDE_PEOPLE, ...STORE_STAFF]) {
    insertPerson.run(p.id, p.name, p.phone, p.orgName, p.shopId, p.userPost, p.postName, p.headPic);
  }

  // Has to wait until here, because these rows refer to people and stores as well as to users.
  writeUserLinks(db, USER_SEEDS);

  const insertTemplate = db.prepare(
    `INSERT INTO templates (id, name, usage, score_rule, full_marks, element_default_value, is_apply)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGroup = db.prepare(
    `INSERT INTO template_groups (id, template_id, name, show_order, total_score)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertElement = db.prepare(
    `INSERT INTO template_elements (id, template_id, group_id, name, description, item_type,
       score_list, total_score, is_input_score, is_must_img, show_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertQuestion = db.prepare(
    'INSERT INTO element_questions (id, element_id, seq, question) VALUES (?, ?, ?, ?)',
  );
  const insertQuestionPerson = db.prepare(
    'INSERT INTO question_people (question_id, person_id, seq) VALUES (?, ?, ?)',
  );
  // ids are handed out in template order, so they are the same in every fresh database
  let groupId = 7000;
  // The counters are raised before use and run on across templates, so SMALL gets elements 10001
  // to 10008 and PRESET starts at 10009. Adding an item in the middle shifts the ids of all items
  // after it.
  let elementId = 10000;
  let questionId = 90000;
  for (const t of TEMPLATE_SEEDS) {
    // One total per group, in group order, so the index gi finds it again below. SMALL gives 10, 9
    // and 5.
    const groupTotals = t.groups.map(g => g.elements.reduce((sum, e) => sum + e.totalScore, 0));
    // A full mark set in the seed wins, even 0; otherwise the group totals are added up, which
    // gives 24 for SMALL.
    const fullMarks = t.fullMarks ?? groupTotals.reduce((a, b) => a + b, 0);
    insertTemplate.run(
      t.id,
      t.name,
      t.usage,
      t.scoreRule,
      fullMarks,
      t.elementDefaultValue,
      t.isApply,
    );
    t.groups.forEach((g, gi) => {
      groupId += 1;
      // Groups and elements are numbered from 1 in the order of the seed arrays.
      insertGroup.run(groupId, t.id, g.name, gi + 1, groupTotals[gi]);
      g.elements.forEach((e, ei) => {
        elementId += 1;
        insertElement.run(
          elementId,
          t.id,
          groupId,
          e.name,
          e.description,
          e.itemType,
          e.scoreList,
          e.totalScore,
          e.isInputScore ? 1 : 0,
          e.isMustImg ? 1 : 0,
          ei + 1,
        );
        // Only items with preset questions have the list; the others write nothing here.
        (e.questions ?? []).forEach((q, qi) => {
          questionId += 1;
          insertQuestion.run(questionId, elementId, qi + 1, q.question);
          // Here seq counts from 0, whereas the questions themselves count from 1; only the order
          // matters.
          q.people.forEach((pid, pi) => insertQuestionPerson.run(questionId, pid, pi));
        });
      });
    });
  }

  const insertLink = db.prepare(
    'INSERT INTO store_templates (store_id, template_id, seq) VALUES (?, ?, ?)',
  );
  for (const s of STORE_SEEDS) {
    // The position in the returned list becomes seq, so templatesOfStore decides the order of a
    // store's templates.
    templatesOfStore(s.id).forEach((tid, i) => insertLink.run(s.id, tid, i));
  }

  const insertPlace = db.prepare(
    `INSERT INTO places (uid, name, tag, address, street, street_number, telephone, county_code,
       longitude, latitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of PLACE_SEEDS) {
    insertPlace.run(
      p.uid,
      p.name,
      p.tag,
      p.address,
      p.street,
      p.streetNumber,
      p.telephone,
      p.countyCode,
      p.position.lng,
      p.position.lat,
    );
  }
}

/**
 * Seed users a data file of an older schema lacks (by id), so every user the launch page offers
 * can sign in; its stores and people are there already.
 */
export function addMissingSeedUsers(db: Database): void {
  const known = db.prepare('SELECT 1 FROM users WHERE id = ?');
  // Only the id is compared: a user already in the file keeps its row, controls and histories even
  // where the seed now differs. Leaving those users out also avoids primary key conflicts in the
  // two writes below, which do nothing when no user is missing.
  const missing = USER_SEEDS.filter(u => known.get(u.sysUserId) === undefined);
  writeUsers(db, missing);
  writeUserLinks(db, missing);
}

/**
 * Writes only users and their field controls, which refer to nothing but users; that is why it can
 * run first in a fresh database.
 */
function writeUsers(db: Database, users: readonly UserSeed[]): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, name, token, head_pic, org_name, post_name, valid_distance, store_scoped)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertControl = db.prepare(
    'INSERT INTO field_controls (user_id, type, seq, field, value) VALUES (?, ?, ?, ?, ?)',
  );
  for (const u of users) {
    // The last value is the scope flag. It tests for undefined, so an empty store list would still
    // make the user scoped, with no stores.
    insertUser.run(
      u.sysUserId,
      u.name,
      u.token,
      u.headPic,
      u.orgName,
      u.postName,
      u.validDistance,
      u.stores === undefined ? 0 : 1,
    );
    const c = u.controls;
    // The number after the type is seq: it must be unique within the type and sets the order in
    // which the API lists the fields.
    insertControl.run(u.sysUserId, 13, 1, 'isItemScoreHide', c.isItemScoreHide);
    insertControl.run(u.sysUserId, 13, 2, 'isPatrolShopHide', c.isPatrolShopHide);
    insertControl.run(u.sysUserId, 13, 3, 'isQuestionTrack', c.isQuestionTrack);
    // a control set of another type, which a type-13 request must not receive
    insertControl.run(u.sysUserId, 12, 1, 'isSignInPhoto', '1');
  }
}

/** A user's histories and store scope, which need the people and the stores written first. */
function writeUserLinks(db: Database, users: readonly UserSeed[]): void {
  const insertOutsider = db.prepare(
    'INSERT INTO outsider_history (user_id, person_id, seq) VALUES (?, ?, ?)',
  );
  const insertReceiver = db.prepare(
    'INSERT INTO report_receiver_history (user_id, person_id, seq) VALUES (?, ?, ?)',
  );
  const insertScope = db.prepare('INSERT INTO user_stores (user_id, store_id) VALUES (?, ?)');
  for (const u of users) {
    // The array index becomes seq, so the first entry, the most recent pick, sorts first. A user
    // without an entry simply gets no rows.
    (OUTSIDER_HISTORY[u.sysUserId] ?? []).forEach((id, i) =>
      insertOutsider.run(u.sysUserId, id, i),
    );
    (REPORT_RECEIVER_HISTORY[u.sysUserId] ?? []).forEach((id, i) =>
      insertReceiver.run(u.sysUserId, id, i),
    );
    // Writes nothing for an unscoped user, whose flag is already 0.
    (u.stores ?? []).forEach(id => insertScope.run(u.sysUserId, id));
  }
}
