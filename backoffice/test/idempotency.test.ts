// Submissions with an Idempotency-Key: a retry of one inspection never stores a second report,
// whether the first answer was lost or both attempts arrive at once.
import BetterSqlite3 from 'better-sqlite3';
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { KEY_RETENTION, REPLAYED_HEADER } from '../src/idempotency';
import { TEMPLATE_IDS } from '../src/seedInfo';
import { startBackoffice } from '../src/server';
import {
  JsonAnswer,
  TestBackoffice,
  TOKEN,
  USER_A,
  USER_B,
  payload,
  postJson,
  startTestBackoffice,
  templateDetail,
} from './helpers';
import type { InspectionAnswer, Saved, Template } from './replies';

/**
 * One back office and one template serve the whole file, so rows pile up from test to test. That
 * is why the tests compare counts with an earlier reading and not with fixed numbers.
 */
let bo: TestBackoffice;
let t: Template;
before(async () => {
  bo = await startTestBackoffice();
  t = await templateDetail(bo, TEMPLATE_IDS.small);
});
after(async () => {
  await bo.stop();
});

/**
 * Padded to 12 digits this gives each test a key of its own in UUID form, the first one ending in
 * 000000000001. The database is shared, so a key used twice would bring back the answer of an
 * earlier test.
 */
let keySeq = 0;
let key: string;
beforeEach(() => {
  keySeq++;
  key = `3f1c9a2e-5b7d-4e0a-9c61-${String(keySeq).padStart(12, '0')}`;
});

const saveUrl = (token = TOKEN) =>
  `${bo.url}sta/storemanagement/inspection/storeinspect/inspectionsaveNew.do?accessToken=${token}`;

/** The save's answer: its id when stored, its message when refused. */
const save = (body: unknown, headers: Record<string, string> = {}, token = TOKEN) =>
  postJson<InspectionAnswer<Saved>>(saveUrl(token), body, headers);

/**
 * Spread over many calls as the third kind of request: leaving the headers out altogether is what
 * an older client does, which differs from sending an empty key.
 */
const withKey = (k: string) => ({ 'Idempotency-Key': k });

const reports = () => Number(bo.scalar('SELECT COUNT(*) FROM reports'));
/**
 * The counts come in this fixed order and the tests pick them by index: 0 reports, 1 items, 2
 * issues, 3 keys. Comparing the whole array also catches a stray item or key row that a count of
 * reports would miss.
 */
const rows = () =>
  ['reports', 'report_items', 'report_issues', 'submission_keys'].map(table =>
    Number(bo.scalar(`SELECT COUNT(*) FROM ${table}`)),
  );

/**
 * Refusals come back with HTTP 200 as well, so the status alone proves nothing; the flag in the
 * body decides, and the server's message is shown when it is false. Returns the report's id for
 * later comparison.
 */
function stored(answer: JsonAnswer<InspectionAnswer<Saved>>): number {
  assert.equal(answer.status, 200);
  assert.equal(answer.body.isSecceed, true, answer.body.message);
  assert.equal(typeof answer.body.data.id, 'number');
  return answer.body.data.id;
}

describe('a submission with an Idempotency-Key', () => {
  it('sent again gets the first answer and stores nothing new', async () => {
    const body = payload(t, {}, { summary: '第一次' });
    const earlier = rows();
    const first = await save(body, withKey(key));
    const id = stored(first);
    assert.equal(first.headers.get(REPLAYED_HEADER), null);
    const afterFirst = rows();
    // One report brings one item row for each entry in details and one key row. The issue count
    // stays as it was.
    assert.deepEqual(afterFirst, [
      earlier[0] + 1,
      earlier[1] + body.details.length,
      earlier[2],
      earlier[3] + 1,
    ]);

    // Two repeats, because a key must go on answering after its first replay and not be used up by
    // it.
    for (let i = 0; i < 2; i++) {
      const again = await save(body, withKey(key));
      assert.equal(again.status, 200);
      assert.deepEqual(again.body, first.body);
      assert.equal(again.headers.get(REPLAYED_HEADER), 'true');
    }
    assert.deepEqual(rows(), afterFirst);
    assert.equal(bo.scalar('SELECT summary FROM reports WHERE id = ?', id), '第一次');
  });

  it('sent twice at once is stored once, and both get its id', async () => {
    const body = payload(t);
    const earlier = reports();
    // All three requests are started before any answer is awaited, so they overlap on the server
    // with the same key and the same body.
    const answers = await Promise.all([0, 1, 2].map(() => save(body, withKey(key))));
    const ids = answers.map(stored);
    assert.equal(reports(), earlier + 1);
    assert.deepEqual(ids, [ids[0], ids[0], ids[0]]);
    // Three sends and one stored report leave exactly two replays. The header tells them apart,
    // since the ids are all the same.
    assert.equal(answers.filter(a => a.headers.get(REPLAYED_HEADER) === 'true').length, 2);
  });

  it('sent again with another body is refused with a message and stores nothing', async () => {
    const id = stored(await save(payload(t, {}, { summary: '第一次' }), withKey(key)));
    const earlier = rows();
    const changed = payload(t, {}, { summary: '改过的总结' });
    // The key is known but the body differs. Replaying the first answer here would tell the client
    // that its changed summary was stored.
    const refused = await save(changed, withKey(key));
    assert.equal(refused.status, 200);
    assert.equal(refused.body.isSecceed, false);
    assert.equal(refused.body.data, null);
    assert.match(refused.body.message, /已经提交过/);
    // The key table is among these counts, so the refused attempt left no key row either.
    assert.deepEqual(rows(), earlier);
    assert.equal(bo.scalar('SELECT summary FROM reports WHERE id = ?', id), '第一次');
    // the same change under a key of its own is a new report
    assert.notEqual(stored(await save(changed, withKey(key + '-b'))), id);
  });

  it('that was refused keeps its key free for the corrected inspection', async () => {
    const e = t.groups[0].elements[0];
    const earlier = rows();
    // One point above the element's full score is the smallest excess. With a full score of 10
    // this would send 11.
    const refused = await save(payload(t, { [e.id]: e.totalScore + 1 }), withKey(key));
    assert.equal(refused.body.isSecceed, false);
    assert.match(refused.body.message, /超过该项满分/);
    // No key row remains after the refusal. If one did, the corrected body below would differ from
    // it and be turned down as a changed submission.
    assert.deepEqual(rows(), earlier);

    const corrected = payload(t);
    const id = stored(await save(corrected, withKey(key)));
    const again = await save(corrected, withKey(key));
    assert.equal(again.body.data.id, id);
    // Three sends under one key, refused, stored and replayed, add up to a single report.
    assert.equal(reports(), earlier[0] + 1);
  });

  it('is kept per user: another user’s same key is a report of its own', async () => {
    const a = stored(await save(payload(t), withKey(key)));
    // The inspector in the body is changed together with the token, so this is a proper submission
    // of the second user and only the key is shared.
    const b = stored(
      await save(payload(t, {}, { inspectorId: USER_B.sysUserId }), withKey(key), USER_B.token),
    );
    assert.notEqual(a, b);
    assert.equal(bo.scalar('SELECT inspector_id FROM reports WHERE id = ?', b), USER_B.sysUserId);
    // The first user's key still leads to the first report after the second user has used the same
    // text. This also relies on payload giving an equal body for equal arguments.
    assert.equal((await save(payload(t), withKey(key))).body.data.id, a);
  });

  // The long key is one character over the limit of 200. The last case is how a header sent twice
  // looks once its values are joined with a comma.
  const badKeys: [string, string][] = [
    ['empty', ''],
    ['with a space', 'abc def'],
    ['over 200 characters', 'k'.repeat(201)],
    ['two keys in one header', 'aaa, bbb'],
  ];
  for (const [name, bad] of badKeys) {
    it(`that is malformed (${name}) is refused and nothing stored`, async () => {
      const earlier = rows();
      const refused = await save(payload(t), withKey(bad));
      assert.equal(refused.status, 200);
      assert.equal(refused.body.isSecceed, false);
      assert.match(refused.body.message, /Idempotency-Key/);
      assert.deepEqual(rows(), earlier);
    });
  }

  it('may come from the browser host’s page: the preflight allows the header', async () => {
    // A browser asks this way before a cross-origin POST with a header of its own, and does not
    // send the POST unless the answer names that header. The match ignores case because header
    // names do.
    const res = await fetch(saveUrl(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,idempotency-key',
      },
    });
    assert.ok(res.status < 300, `preflight ${res.status}`);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://127.0.0.1:5173');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /idempotency-key/i);
  });
});

describe('a submission without an Idempotency-Key (older clients)', () => {
  it('is stored each time it is sent', async () => {
    const body = payload(t);
    const earlier = rows();
    const ids = [stored(await save(body)), stored(await save(body))];
    assert.notEqual(ids[0], ids[1]);
    // Two full reports with their items, while the last count, the keys, does not move.
    assert.deepEqual(rows(), [
      earlier[0] + 2,
      earlier[1] + 2 * body.details.length,
      earlier[2],
      earlier[3],
    ]);
  });
});

describe('the stored keys', () => {
  it('are not held against a submission once their time is over, even before they are removed', async () => {
    // The row is planted over a second connection to the same file, closed before the request so
    // that it holds nothing open.
    const writer = new BetterSqlite3(bo.dbFile);
    try {
      // The row is one minute past the retention time and its hash fits no real body. If it still
      // counted, the submission below would be refused or answered with id 1.
      writer
        .prepare(
          `INSERT INTO submission_keys (user_id, key, body_hash, answer, created_at)
           VALUES (?, ?, 'another body', '{"isSecceed":true,"data":{"id":1}}', ?)`,
        )
        .run(USER_A.sysUserId, key, Date.now() - KEY_RETENTION.ms - 60_000);
    } finally {
      writer.close();
    }
    const reportsBefore = reports();
    const answer = await save(payload(t), withKey(key));
    stored(answer);
    assert.equal(answer.headers.get(REPLAYED_HEADER), null);
    assert.equal(reports(), reportsBefore + 1);
    // and the key now stands for this submission
    assert.equal(stored(await save(payload(t), withKey(key))), answer.body.data.id);
  });

  it('are kept by age alone, however many newer ones the user sent', async () => {
    const body = payload(t);
    const first = stored(await save(body, withKey(key)));
    // a busy week: far more keyed submissions of the same user than a count limit would keep
    const writer = new BetterSqlite3(bo.dbFile);
    try {
      const insert = writer.prepare(
        `INSERT INTO submission_keys (user_id, key, body_hash, answer, created_at)
         VALUES (?, ?, 'h', '{}', ?)`,
      );
      // The planted rows are dated from now to now plus 999 ms, so none is older than the key
      // saved above. The transaction writes the thousand rows in one commit.
      const now = Date.now();
      writer.transaction(() => {
        for (let i = 0; i < 1000; i++) {
          insert.run(USER_A.sysUserId, `busy-${i}`, now + i);
        }
      })();
    } finally {
      writer.close();
    }
    // A user's submission is also the moment when their old keys are removed, so this one gives
    // the removal a chance to run before the retry.
    stored(await save(payload(t), withKey(`${key}-later`)));
    const reportsBefore = reports();
    const retry = await save(body, withKey(key));
    assert.equal(stored(retry), first);
    assert.equal(retry.headers.get(REPLAYED_HEADER), 'true');
    assert.equal(reports(), reportsBefore);
  });

  it('are forgotten after their time: the user’s own on their next submission, all on start', async () => {
    const old = Date.now() - KEY_RETENTION.ms - 60_000;
    const writer = new BetterSqlite3(bo.dbFile);
    try {
      const insert = writer.prepare(
        `INSERT INTO submission_keys (user_id, key, body_hash, answer, created_at)
         VALUES (?, ?, 'h', '{}', ?)`,
      );
      insert.run(USER_A.sysUserId, 'a-too-old', old);
      insert.run(USER_B.sysUserId, 'b-too-old', old);
      insert.run(USER_B.sysUserId, 'b-recent', Date.now() - 60_000);
    } finally {
      writer.close();
    }
    // The first user's submission removes only that user's expired row; the second user's expired
    // row stays until a start.
    stored(await save(payload(t), withKey(key)));
    // Looks by key alone, without the user, so the names in this test must be unique across both
    // users.
    const kept = (k: string) =>
      bo.scalar('SELECT COUNT(*) FROM submission_keys WHERE key = ?', k) === 1;
    const names = [key, 'a-too-old', 'b-too-old', 'b-recent'];
    assert.deepEqual(names.map(kept), [true, false, true, true]);

    // Starting is what clears expired rows of every user, so the server is closed again at once.
    // Port 0 lets the system choose a free port beside the one already running.
    const again = await startBackoffice({
      port: 0,
      dbFile: bo.dbFile,
      mediaDir: bo.mediaDir,
      quiet: true,
    });
    await again.close();
    assert.deepEqual(names.map(kept), [true, false, false, true]);
  });
});
