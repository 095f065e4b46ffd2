// Uploads from the browser host and the addresses they are served from: bounded in size and type,
// stored under generated names, and nothing outside the media folder is reachable.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { after, before, describe, it } from 'node:test';
import {
  PORTRAIT_CACHE_SIZE,
  placeholderStillJpeg,
  portraitCacheSize,
  portraitPng,
} from '../src/images';
import { MEDIA_LIMITS } from '../src/routes/media';
import { RunningBackoffice, startBackoffice } from '../src/server';
import { TestBackoffice, TOKEN, getJson, startTestBackoffice } from './helpers';
import type { PhotoUpload, Refusal, StoreGuideAnswer, Upload } from './replies';

let bo: TestBackoffice;
before(async () => {
  bo = await startTestBackoffice();
});
after(async () => {
  await bo.stop();
});

/**
 * This is also the picture served when a video has no still. Tests that must tell an uploaded
 * still from the placeholder therefore upload the PNG.
 */
const JPEG = placeholderStillJpeg();
const PNG = portraitPng(7);
// the smallest thing a player recognises as MP4: an ftyp box
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom', 'latin1'),
  Buffer.alloc(12),
  Buffer.alloc(4000, 7),
]);

/**
 * The blob's type becomes the type the client declares for the part, independent of the bytes,
 * which lets the tests send false claims. Append keeps earlier parts, so the same field can occur
 * twice.
 */
function form(parts: { field: string; data: Buffer; type: string; name: string }[]): FormData {
  const fd = new FormData();
  for (const p of parts) {
    fd.append(p.field, new Blob([p.data], { type: p.type }), p.name);
  }
  return fd;
}

/**
 * A null token leaves the query out altogether, while an omitted one means the usual user. No
 * content type is set, because fetch writes the multipart header with its boundary itself.
 */
const upload = <K extends 'photo' | 'video'>(
  kind: K,
  body: FormData,
  token: string | null = TOKEN,
) =>
  getJson<StoreGuideAnswer<Upload<K>>>(
    `${bo.url}media/${kind}${token === null ? '' : `?accessToken=${token}`}`,
    {
      method: 'POST',
      body,
    },
  );

/**
 * The tmp folder is counted too, so a half-written file left by a refused upload shows up as well
 * as a finished one.
 */
const storedFiles = () =>
  ['photos', 'videos', 'stills', 'tmp'].reduce(
    (n, folder) => n + readdirSync(join(bo.mediaDir, folder)).length,
    0,
  );
const mediaRows = () => Number(bo.scalar('SELECT COUNT(*) FROM media'));

describe('uploads', () => {
  it('a photo is stored under a generated name and served back with its type', async () => {
    // The first name tries to climb out of the folder. The address must consist of 24 hex digits
    // and an extension, so nothing of the client's name can survive in it.
    for (const [data, type, name] of [
      [JPEG, 'image/jpeg', '../../etc/passwd.jpg'],
      [PNG, 'image/png', 'a.png'],
    ] as const) {
      const { status, body } = await upload('photo', form([{ field: 'file', data, type, name }]));
      assert.equal(status, 200);
      assert.equal(body.code, 102);
      assert.match(
        body.dataObject.url,
        new RegExp(`^${bo.url}media/photos/[a-f0-9]{24}\\.(jpg|png)$`),
      );
      const res = await fetch(body.dataObject.url);
      assert.equal(res.headers.get('content-type'), type);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      // The stored bytes must be exactly those sent, not a re-encoded picture.
      assert.ok(Buffer.from(await res.arrayBuffer()).equals(data));
    }
  });

  it('a video with a still: /v/ serves the video (with ranges), /f/ its still', async () => {
    const { body } = await upload(
      'video',
      form([
        { field: 'file', data: MP4, type: 'video/mp4', name: 'clip.mp4' },
        { field: 'still', data: PNG, type: 'image/png', name: 'still.png' },
      ]),
    );
    assert.equal(body.code, 102);
    const key: string = body.dataObject.videoKey;
    assert.match(key, /^[a-f0-9]{24}\.mp4$/);
    const video = await fetch(`${bo.url}v/${key}`);
    assert.equal(video.headers.get('content-type'), 'video/mp4');
    assert.ok(Buffer.from(await video.arrayBuffer()).equals(MP4));
    // Both ends of a range are inclusive, so 4-11 is eight bytes. They follow the four length
    // bytes of the sample and spell ftypisom; the total in the answer is 4 + 8 + 12 + 4000 = 4024.
    const part = await fetch(`${bo.url}v/${key}`, { headers: { Range: 'bytes=4-11' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 4-11/${MP4.length}`);
    assert.equal(Buffer.from(await part.arrayBuffer()).toString('latin1'), 'ftypisom');
    // The still is asked for by the key of its video, not by a name of its own.
    const still = await fetch(`${bo.url}f/${key}?vframe/jpg/offset/1`);
    assert.ok(Buffer.from(await still.arrayBuffer()).equals(PNG));
  });

  it('a video without a still gets the built-in placeholder JPEG', async () => {
    const { body } = await upload(
      'video',
      form([{ field: 'file', data: MP4, type: 'video/mp4', name: 'clip.mp4' }]),
    );
    const still = await fetch(`${bo.url}f/${body.dataObject.videoKey}?vframe/jpg/offset/1`);
    assert.equal(still.status, 200);
    assert.equal(still.headers.get('content-type'), 'image/jpeg');
    const bytes = Buffer.from(await still.arrayBuffer());
    // A JPEG starts with FF D8 FF and ends with FF D9, so checking both ends also shows that the
    // picture is not cut short.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    assert.deepEqual([...bytes.subarray(-2)], [0xff, 0xd9]);
  });

  // The body is a function so that each form, some of them large, is built only when its test
  // runs. A missing token means the usual one and null means none.
  const refused: {
    name: string;
    kind: 'photo' | 'video';
    body: () => FormData;
    status: number;
    token?: string | null;
  }[] = [
    {
      name: 'text declared as a JPEG',
      kind: 'photo',
      // The declared type is acceptable but the bytes are not a picture, so the content has to be
      // checked and not only the claim.
      body: () =>
        form([
          {
            field: 'file',
            data: Buffer.from('<html>hi</html>'),
            type: 'image/jpeg',
            name: 'x.jpg',
          },
        ]),
      status: 415,
    },
    {
      name: 'an image type not accepted',
      kind: 'photo',
      // The reverse case: the bytes are a real JPEG, but the declared type is not on the list.
      body: () => form([{ field: 'file', data: JPEG, type: 'image/svg+xml', name: 'x.svg' }]),
      status: 415,
    },
    {
      name: 'a video sent as a photo',
      kind: 'photo',
      // Bytes and declared type agree with each other here; only the address is the wrong one for
      // a video.
      body: () => form([{ field: 'file', data: MP4, type: 'video/mp4', name: 'x.mp4' }]),
      status: 415,
    },
    {
      name: 'a photo sent as a video',
      kind: 'video',
      // The declared type fits the video address, so only the bytes give the photo away.
      body: () => form([{ field: 'file', data: JPEG, type: 'video/mp4', name: 'x.mp4' }]),
      status: 415,
    },
    {
      name: 'a photo over the size limit',
      kind: 'photo',
      // The data begins with a real JPEG so that the type check has nothing to object to and the
      // size alone is the reason for the refusal.
      body: () =>
        form([
          {
            field: 'file',
            data: Buffer.concat([JPEG, Buffer.alloc(MEDIA_LIMITS.photo + 1)]),
            type: 'image/jpeg',
            name: 'big.jpg',
          },
        ]),
      status: 413,
    },
    {
      name: 'a still over its size limit',
      kind: 'video',
      // The video itself is fine and comes first. When the still is refused the whole upload must
      // go, including whatever was already written of the video.
      body: () =>
        form([
          { field: 'file', data: MP4, type: 'video/mp4', name: 'clip.mp4' },
          {
            field: 'still',
            data: Buffer.concat([JPEG, Buffer.alloc(MEDIA_LIMITS.still + 1)]),
            type: 'image/jpeg',
            name: 'still.jpg',
          },
        ]),
      status: 413,
    },
    {
      name: 'two files where one is expected',
      kind: 'photo',
      // Too many files is answered like too many bytes, with 413.
      body: () =>
        form([
          { field: 'file', data: JPEG, type: 'image/jpeg', name: 'a.jpg' },
          { field: 'file', data: JPEG, type: 'image/jpeg', name: 'b.jpg' },
        ]),
      status: 413,
    },
    {
      name: 'no file part',
      kind: 'photo',
      // The form is valid multipart with a text field only, so it fails for the missing file and
      // not for its format.
      body: () => {
        const fd = new FormData();
        fd.append('note', 'hello');
        return fd;
      },
      status: 400,
    },
    {
      name: 'no token',
      kind: 'photo',
      body: () => form([{ field: 'file', data: JPEG, type: 'image/jpeg', name: 'a.jpg' }]),
      status: 401,
      token: null,
    },
    {
      name: 'an unknown token',
      kind: 'video',
      body: () => form([{ field: 'file', data: MP4, type: 'video/mp4', name: 'a.mp4' }]),
      status: 401,
      token: 'nobody',
    },
  ];

  for (const c of refused) {
    it(`refuses ${c.name} and keeps nothing`, async () => {
      // Both the disk and the table are read before the request, since earlier tests leave their
      // uploads behind.
      const files = storedFiles();
      const rows = mediaRows();
      // Compared with undefined on purpose: the ?? operator would also replace null, and the case
      // without a token would then send one.
      const { status, body } = await upload(
        c.kind,
        c.body(),
        c.token === undefined ? TOKEN : c.token,
      );
      assert.equal(status, c.status, JSON.stringify(body));
      assert.notEqual(body.code, 102);
      assert.equal(typeof body.message, 'string');
      assert.equal(storedFiles(), files, 'no file left behind');
      assert.equal(mediaRows(), rows);
    });
  }
});

describe('a recorded file gone from the disk (a reset under a running server)', () => {
  it('is answered 404, for photos, videos and their stills', async () => {
    const photo = await upload(
      'photo',
      form([{ field: 'file', data: JPEG, type: 'image/jpeg', name: 'a.jpg' }]),
    );
    const video = await upload(
      'video',
      form([
        { field: 'file', data: MP4, type: 'video/mp4', name: 'v.mp4' },
        { field: 'still', data: PNG, type: 'image/png', name: 's.png' },
      ]),
    );
    // Only the files are deleted; their rows stay, so the server still knows both keys when it is
    // asked for them.
    rmSync(join(bo.mediaDir, 'photos', photo.body.dataObject.key));
    rmSync(join(bo.mediaDir, 'videos', video.body.dataObject.videoKey));
    // The third address is the video's still, whose own file was not removed. It must answer 404
    // all the same, because its video is gone.
    for (const url of [
      photo.body.dataObject.url,
      video.body.dataObject.url,
      video.body.dataObject.videoPic,
    ]) {
      const { status, body } = await getJson<Refusal>(url);
      assert.deepEqual([status, body.code], [404, 404], url);
    }
  });

  it('a still gone leaves its video with the placeholder', async () => {
    const video = await upload(
      'video',
      form([
        { field: 'file', data: MP4, type: 'video/mp4', name: 'v.mp4' },
        { field: 'still', data: PNG, type: 'image/png', name: 's.png' },
      ]),
    );
    // The still has a generated name that the upload's answer is not asked for here, so it is
    // looked up by the key of its video.
    const still = bo.scalar(
      "SELECT file FROM media WHERE kind = 'still' AND video_key = ?",
      video.body.dataObject.videoKey,
    ) as string;
    rmSync(join(bo.mediaDir, 'stills', still));
    const res = await fetch(video.body.dataObject.videoPic);
    assert.equal(res.status, 200);
    // Equal to the placeholder and not to the uploaded PNG. A missing still is milder than a
    // missing video, which is answered 404.
    assert.ok(Buffer.from(await res.arrayBuffer()).equals(JPEG));
  });
});

describe('after a kill mid-upload', () => {
  it('the next start clears half-written files and files without a row, and keeps the rest', async () => {
    // This test starts and stops servers and plants files, so it works in a folder of its own and
    // not in the shared one.
    const dir = mkdtempSync(join(tmpdir(), 'veskor-leftovers-'));
    const at = {
      port: 0,
      dbFile: join(dir, 'db.sqlite'),
      mediaDir: join(dir, 'media'),
      quiet: true,
    };
    // Every server started is remembered here so that the cleanup can close it even when an
    // assertion fails midway.
    const running: RunningBackoffice[] = [];
    const start = async () => {
      const server = await startBackoffice(at);
      running.push(server);
      return server;
    };
    try {
      const first = await start();
      const kept = await getJson<StoreGuideAnswer<PhotoUpload>>(
        `${first.url}media/photo?accessToken=${TOKEN}`,
        {
          method: 'POST',
          body: form([{ field: 'file', data: JPEG, type: 'image/jpeg', name: 'a.jpg' }]),
        },
      );
      assert.equal(kept.body.code, 102);
      // Apart from the foreign file, the names have the generated form of 24 hex digits, and none
      // has a row in the table. The folders must exist before the writes, which is why a server is
      // started first.
      const planted = {
        half: join(at.mediaDir, 'tmp', 'aaaaaaaaaaaaaaaaaaaaaaaa.part'),
        // renamed into place, killed before its row
        photo: join(at.mediaDir, 'photos', 'bbbbbbbbbbbbbbbbbbbbbbbb.jpg'),
        video: join(at.mediaDir, 'videos', 'cccccccccccccccccccccccc.mp4'),
        still: join(at.mediaDir, 'stills', 'dddddddddddddddddddddddd.png'),
        // not a name we generate: someone else's
        foreign: join(at.mediaDir, 'photos', 'notes.txt'),
      };
      for (const path of Object.values(planted)) {
        writeFileSync(path, 'x');
      }
      // Gives one flag per planted file, so a failed comparison names the file that was wrongly
      // kept or removed.
      const present = () =>
        Object.fromEntries(Object.entries(planted).map(([name, path]) => [name, existsSync(path)]));
      // a second back office on the same data leaves the first one's uploads in flight alone
      await (await start()).close();
      assert.deepEqual(present(), {
        half: true,
        photo: true,
        video: true,
        still: true,
        foreign: true,
      });

      // The clearing may happen only once no other server uses the data, so the first is closed
      // before the next start. The same four files that survived above must now be gone.
      await first.close();
      await (await start()).close();
      assert.deepEqual(present(), {
        half: false,
        photo: false,
        video: false,
        still: false,
        foreign: true,
      });
      // The uploaded photo has a generated name too; its row is what separates it from the planted
      // one.
      assert.ok(existsSync(join(at.mediaDir, 'photos', kept.body.dataObject.key)));
    } finally {
      // Servers already closed above are closed again here, so close must accept a repeated call.
      // The folder is removed only afterwards, while nothing has its files open.
      await Promise.all(running.map(r => r.close()));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('no way out of the media folder', () => {
  it('answers 404 or 400 for names that are not stored keys', async () => {
    // Encoded slashes and dots reach the server as they are, whereas fetch itself resolves the
    // plain ../ before sending. Two names have the right form but belong to no upload, and the
    // font and seed addresses are tried as well.
    const probes = [
      'media/photos/..%2F..%2Fbackoffice.sqlite',
      'media/photos/%2e%2e%2f%2e%2e%2fbackoffice.sqlite',
      'media/photos/../../backoffice.sqlite',
      'media/photos/....%2F....%2Fbackoffice.sqlite',
      'media/photos/aaaaaaaaaaaaaaaaaaaaaaaa.jpg',
      'media/photos/%00.jpg',
      'v/..%2Fbackoffice.sqlite',
      'v/%2Fetc%2Fpasswd',
      'f/..%2F..%2Fbackoffice.sqlite?vframe/jpg/offset/1',
      'f/aaaaaaaaaaaaaaaaaaaaaaaa.mp4?vframe/jpg/offset/1',
      'media/seed/..%2F..%2Fbackoffice.sqlite',
      'media/seed/head-1.png%2F..%2F..%2Fx',
      'bms/fonts/noto-sans-sc/..%2F..%2F..%2Fpackage.json',
      'bms/fonts/noto-sans-sc/files/..%2F..%2Fpackage.json',
    ];
    for (const p of probes) {
      const res = await fetch(bo.url + p);
      const text = await res.text();
      assert.ok([400, 404].includes(res.status), `${p} → ${res.status}`);
      // Every SQLite file starts with the words SQLite format, and root: is typical of a Unix
      // password file. The text is checked besides the status so that leaked content fails under
      // any code.
      assert.ok(!text.includes('SQLite format') && !text.includes('root:'), p);
    }
  });

  it('serves stills only for the vframe query', async () => {
    const { body } = await upload(
      'video',
      form([{ field: 'file', data: MP4, type: 'video/mp4', name: 'clip.mp4' }]),
    );
    // The key belongs to a stored video, so the missing query is the only reason for the 400.
    const res = await fetch(`${bo.url}f/${body.dataObject.videoKey}`);
    assert.equal(res.status, 400);
  });

  it('serves the seeded portraits it draws', async () => {
    const res = await fetch(`${bo.url}media/seed/head-9001.png`);
    assert.equal(res.headers.get('content-type'), 'image/png');
    // The number in the name selects the portrait, and drawing the same number twice must give the
    // same bytes.
    assert.ok(Buffer.from(await res.arrayBuffer()).equals(portraitPng(9001)));
  });

  it('keeps a bounded number of portraits, however many ids are asked for without a token', async () => {
    // Four times as many different ids as the cache may hold, so it has to drop some. They go out
    // in groups of 64 to keep the number of open requests bounded.
    const asked = PORTRAIT_CACHE_SIZE * 4;
    for (let from = 0; from < asked; from += 64) {
      const batch = Array.from({ length: 64 }, (_, i) =>
        fetch(`${bo.url}media/seed/head-${500_000 + from + i}.png`).then(r => r.arrayBuffer()),
      );
      await Promise.all(batch);
    }
    assert.ok(portraitCacheSize() <= PORTRAIT_CACHE_SIZE, `${portraitCacheSize()} cached`);
    // The highest id of the planned range, which lies in the last group and is therefore among the
    // latest requested.
    const recent = 500_000 + asked - 1;
    // Strict equality compares two buffers by identity, not by content. A portrait drawn anew
    // would have the same bytes and still fail, so passing means that the second call got the
    // cached object.
    assert.equal(portraitPng(recent), portraitPng(recent), 'the latest ones are still cached');
  });
});
