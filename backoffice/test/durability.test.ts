// What the back office has answered is on the disk: the module deletes its saved inspection, or
// sends a photo's address on, as soon as it reads our answer, so nothing acknowledged may live
// only in a cache that a power loss empties.
import assert from 'node:assert/strict';
import { promises as fsp, mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { basename, join } from 'path';
import { after, before, describe, it, mock } from 'node:test';
import { openDatabase } from '../src/db';
import { placeholderStillJpeg, portraitPng } from '../src/images';
import { TestBackoffice, TOKEN, getJson, startTestBackoffice } from './helpers';
import type { PhotoUpload, StoreGuideAnswer, VideoUpload } from './replies';

let bo: TestBackoffice;
before(async () => {
  bo = await startTestBackoffice();
});
after(async () => {
  await bo.stop();
});

describe('durable answers', () => {
  it('the data file commits with a full sync', () => {
    const dir = mkdtempSync(join(tmpdir(), 'veskor-sync-'));
    try {
      const db = openDatabase(join(dir, 'db.sqlite'));
      // 2 is FULL: the write-ahead log is synced on every commit, not only at checkpoints
      assert.equal(db.pragma('synchronous', { simple: true }), 2);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('an upload is synced, and its folder after the rename, before the answer', async () => {
    // every path the server opens, and which of them it synced
    const synced: string[] = [];
    const realOpen = fsp.open;
    const open = mock.method(fsp, 'open', async (...args: Parameters<typeof fsp.open>) => {
      const handle = await realOpen(...args);
      const realSync = handle.sync.bind(handle);
      handle.sync = async () => {
        await realSync();
        synced.push(String(args[0]));
      };
      return handle;
    });
    try {
      const fd = new FormData();
      fd.append('file', new Blob([placeholderStillJpeg()], { type: 'image/jpeg' }), 'a.jpg');
      const photo = await getJson<StoreGuideAnswer<PhotoUpload>>(
        `${bo.url}media/photo?accessToken=${TOKEN}`,
        {
          method: 'POST',
          body: fd,
        },
      );
      assert.equal(photo.body.code, 102, photo.body.message);
      const files = synced.filter(p => p.endsWith('.part'));
      assert.equal(files.length, 1, `synced: ${synced.join(', ')}`);
      assert.ok(synced.includes(join(bo.mediaDir, 'photos')), `synced: ${synced.join(', ')}`);
      // the file first, then the folder that now names it
      assert.ok(synced.indexOf(files[0]) < synced.indexOf(join(bo.mediaDir, 'photos')));
      const key = basename(photo.body.dataObject.url);
      assert.ok((await fsp.stat(join(bo.mediaDir, 'photos', key))).isFile());

      synced.length = 0;
      const video = new FormData();
      const mp4 = Buffer.concat([
        Buffer.from([0, 0, 0, 0x18]),
        Buffer.from('ftypisom'),
        Buffer.alloc(64),
      ]);
      video.append('file', new Blob([mp4], { type: 'video/mp4' }), 'v.mp4');
      video.append('still', new Blob([portraitPng(3)], { type: 'image/png' }), 's.png');
      const answer = await getJson<StoreGuideAnswer<VideoUpload>>(
        `${bo.url}media/video?accessToken=${TOKEN}`,
        {
          method: 'POST',
          body: video,
        },
      );
      assert.equal(answer.body.code, 102, answer.body.message);
      assert.deepEqual(
        [
          synced.filter(p => p.endsWith('.part')).length,
          ...['videos', 'stills'].map(f => synced.includes(join(bo.mediaDir, f))),
        ],
        [2, true, true],
        `synced: ${synced.join(', ')}`,
      );
    } finally {
      open.mock.restore();
    }
  });
});
