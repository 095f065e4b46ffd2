// Shared by the back-office tests: a server on a free port over a fresh temporary database.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { SEED_USERS } from '../src/seedInfo';
import { startBackoffice } from '../src/server';

export const USER_A = SEED_USERS[0];
export const USER_B = SEED_USERS[1];
export const TOKEN = USER_A.token;
export { DEMO_MAP_AK as AK } from '../src/seedInfo';

export interface TestBackoffice {
  url: string;
  dir: string;
  dbFile: string;
  mediaDir: string;
  stop(): Promise<void>;
  /** the first column of the first row of a read-only query on the server's database file */
  scalar(sql: string, ...params: unknown[]): unknown;
}

export async function startTestBackoffice(): Promise<TestBackoffice> {
  const dir = mkdtempSync(join(tmpdir(), 'veskor-bo-'));
  const dbFile = join(dir, 'backoffice.sqlite');
  const mediaDir = join(dir, 'media');
  const bo = await startBackoffice({ port: 0, dbFile, mediaDir, quiet: true });
  const reader = new BetterSqlite3(dbFile, { readonly: true });
  return {
    url: bo.url,
    dir,
    dbFile,
    mediaDir,
    scalar(sql, ...params) {
      const row = reader.prepare(sql).get(...params) as Record<string, unknown> | undefined;
      return row === undefined ? undefined : Object.values(row)[0];
    },
    async stop() {
      reader.close();
      await bo.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface JsonAnswer {
  status: number;
  body: any;
  headers: Headers;
}

export async function getJson(url: string, init?: RequestInit): Promise<JsonAnswer> {
  const res = await fetch(url, init);
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(`${url} answered ${res.status} with non-JSON: ${text.slice(0, 200)}`);
  }
  return { status: res.status, body, headers: res.headers };
}

export async function postJson(url: string, body: unknown): Promise<JsonAnswer> {
  return getJson(url, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export const enc = encodeURIComponent;
