// The media store: uploads from the browser host (photos, videos with an optional still) and the
// public addresses they are served from: /media/photos/<key>, /v/<key>, /f/<key>?vframe/jpg/offset/1.
// Files live under generated names; a request names a key, never a path.
import { randomBytes } from 'crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, createWriteStream, promises as fs } from 'fs';
import { dirname, join, resolve, sep } from 'path';
import { pipeline } from 'stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import { AppContext, clientFault, guardApi, storeGuideFailure, userOf } from '../api';
import { placeholderStillJpeg, portraitPng } from '../images';

/**
 * Sizes in bytes, inclusive. The form parser takes one limit for all files, so `receive` gives it
 * the largest of the expected kinds and checks each file against its own kind afterwards.
 */
export const MEDIA_LIMITS = {
  photo: 10 * 1024 * 1024,
  video: 50 * 1024 * 1024,
  still: 2 * 1024 * 1024,
} as const;

type Kind = 'photo' | 'video' | 'still';

/**
 * Folder of each kind under the media folder. Uploads, lookups and the clean-up on start all go
 * through this table, so renaming a folder here makes files already stored in the old one
 * unreachable.
 */
const FOLDERS: Readonly<Record<Kind, string>> = {
  photo: 'photos',
  video: 'videos',
  still: 'stills',
};

/**
 * `ext` becomes the ending of the generated key, so each value `sniff` returns must also be listed
 * in `KEY_PATTERN`.
 */
interface Sniffed {
  mime: string;
  ext: string;
}

/**
 * Photos and stills share this list. It is applied twice, to the type the client declares and to
 * the one found in the bytes.
 */
const IMAGE_MIMES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];
const VIDEO_MIMES = ['video/mp4', 'video/webm', 'video/quicktime'];

/** What the file's first bytes say it is; the client's declared type alone is not trusted. */
export function sniff(head: Buffer): Sniffed | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') {
    return { mime: 'image/png', ext: 'png' };
  }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') {
    return { mime: 'image/gif', ext: 'gif' };
  }
  // RIFF is a container also used for other formats such as WAV, so the form name at offset 8 has
  // to be checked as well.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  // In this family the first four bytes are the box length, so the marker sits at offset 4 and the
  // brand at 8. Every brand other than 'qt  ' is treated as MP4.
  if (ascii(4, 8) === 'ftyp') {
    return ascii(8, 12) === 'qt  '
      ? { mime: 'video/quicktime', ext: 'mov' }
      : { mime: 'video/mp4', ext: 'mp4' };
  }
  // The length check comes first because `readUInt32BE` throws on fewer than four bytes, as with a
  // three-byte upload.
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) {
    return { mime: 'video/webm', ext: 'webm' };
  }
  return null;
}

/**
 * Twelve random bytes in hex give the 24 characters. Lookups refuse keys that don't fit, and the
 * clean-up on start leaves such files alone, so a new extension in `sniff` has to be added here
 * too.
 */
const KEY_PATTERN = /^[a-f0-9]{24}\.(jpg|png|gif|webp|mp4|webm|mov)$/;

/**
 * A refusal meant for the client: `status` is the HTTP status and the message is shown as it
 * stands. `refuse` answers these and rethrows everything else.
 */
class UploadRefused extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/**
 * A file already under its final name but without a row in `media` yet. `path` is kept so that the
 * file can be deleted if the rest of the upload is refused.
 */
interface SavedFile {
  key: string;
  kind: Kind;
  mime: string;
  size: number;
  path: string;
}

interface MediaRow {
  key: string;
  kind: Kind;
  file: string;
  mime: string;
  size: number;
}

/**
 * Sixteen bytes cover the furthest offset `sniff` looks at, which is 12.
 */
async function readHead(path: string): Promise<Buffer> {
  const handle = await fs.open(path, 'r');
  try {
    const buf = Buffer.alloc(16);
    const { bytesRead } = await handle.read(buf, 0, 16, 0);
    // Cut to what was read; otherwise a short file would appear padded with zeros and pass the
    // length checks.
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Flushes a file, or a folder's entries (a rename is only durable once its folder is). */
export async function fsyncPath(path: string): Promise<void> {
  const handle = await fs.open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Inside the media folder, or null: the last guard, behind the key pattern and the table. */
function within(mediaDir: string, ...parts: string[]): string | null {
  const root = resolve(mediaDir);
  const full = resolve(root, ...parts);
  // The separator matters: with root `/data/media`, a plain prefix test would also accept
  // `/data/media2/x`. `resolve` has already folded any `..` away by this point.
  return full.startsWith(root + sep) ? full : null;
}

export function mediaUploadRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    guardApi(app, ctx, storeGuideFailure);

    /** Streams one part to a temporary file, then checks its size and type. */
    const save = async (part: MultipartFile, kind: Kind): Promise<SavedFile> => {
      const allowed = kind === 'video' ? VIDEO_MIMES : IMAGE_MIMES;
      // Checked before anything is written to disk. The part still has to be drained with
      // `resume`, or the form parser would stall on its unread bytes.
      if (!allowed.includes(part.mimetype)) {
        part.file.resume();
        throw new UploadRefused(415, `不支持的文件类型: ${part.mimetype}`);
      }
      const tmp = join(ctx.mediaDir, 'tmp', randomBytes(12).toString('hex') + '.part');
      try {
        // `wx` makes the open fail if the name is taken, so two uploads can't write into the same
        // temporary file.
        await pipeline(part.file, createWriteStream(tmp, { flags: 'wx' }));
        // A part that hits the size limit may simply end early, in which case `pipeline` succeeds
        // on a shortened file; this flag is what tells it from a complete one.
        if (part.file.truncated) {
          throw new UploadRefused(413, '文件过大');
        }
        const stat = await fs.stat(tmp);
        if (stat.size === 0) {
          throw new UploadRefused(400, '文件为空');
        }
        // The bytes must belong to the same kind, not match the declared type exactly: a PNG
        // declared as `image/jpeg` is accepted, then stored and served as `image/png` under a
        // `.png` key.
        const type = sniff(await readHead(tmp));
        if (!type || !allowed.includes(type.mime)) {
          throw new UploadRefused(415, '文件内容与类型不符');
        }
        const key = randomBytes(12).toString('hex') + '.' + type.ext;
        // The cast holds because folder and key are both made here, so the path can't leave the
        // media folder.
        const final = within(ctx.mediaDir, FOLDERS[kind], key) as string;
        // on the disk, under its name, before the answer gives out its address
        await fsyncPath(tmp);
        await fs.rename(tmp, final);
        await fsyncPath(dirname(final));
        return { key, kind, mime: type.mime, size: stat.size, path: final };
      } catch (e) {
        await fs.rm(tmp, { force: true });
        const err = e as { code?: string };
        if (err.code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new UploadRefused(413, '文件过大');
        }
        throw e;
      }
    };

    // Called once all files of an upload are in place. Only a still gets `video_key`, which is how
    // `/f/` finds it later; photo and video rows keep null there.
    const record = (files: SavedFile[], userId: number, videoKey: string | null) => {
      const insert = ctx.db.prepare(
        `INSERT INTO media (key, kind, file, mime, size, user_id, video_key, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const now = new Date().toISOString();
      // One transaction for all rows, so a video and its still are recorded together or not at
      // all. The trailing call runs it at once.
      ctx.db.transaction(() => {
        for (const f of files) {
          insert.run(
            f.key,
            f.kind,
            f.key,
            f.mime,
            f.size,
            userId,
            f.kind === 'still' ? videoKey : null,
            now,
          );
        }
      })();
    };

    /** Reads the expected parts (each at most once); anything else refuses the upload. */
    const receive = async (req: FastifyRequest, expected: Record<string, Kind>) => {
      if (!req.isMultipart()) {
        throw new UploadRefused(400, '请求应为 multipart/form-data');
      }
      // Keyed by field name. It serves both to spot a repeated field and to know which files to
      // delete when a later part fails.
      const saved: Record<string, SavedFile> = {};
      try {
        // For the video form this allows two files of up to 50 MB each, so a 10 MB still passes
        // the parser and is only refused by the check against its own 2 MB limit after `save`.
        const parts = req.parts({
          limits: {
            fileSize: Math.max(...Object.values(expected).map(k => MEDIA_LIMITS[k])),
            files: Object.keys(expected).length,
            fields: 5,
            fieldSize: 1024,
            parts: 10,
          },
        });
        for await (const part of parts) {
          if (part.type !== 'file') {
            continue; // plain fields carry nothing we use
          }
          const kind = expected[part.fieldname];
          if (!kind || saved[part.fieldname]) {
            part.file.resume();
            throw new UploadRefused(400, `多余的文件字段: ${part.fieldname}`);
          }
          const file = await save(part, kind);
          // Entered before the size check on purpose: the `catch` deletes just what is listed in
          // `saved`, so an oversized file would otherwise stay on disk.
          saved[part.fieldname] = file;
          if (file.size > MEDIA_LIMITS[kind]) {
            throw new UploadRefused(413, '文件过大');
          }
        }
      } catch (e) {
        // An upload is all or nothing: if the still is refused, the video saved before it goes
        // too. The part that failed inside `save` has already had its temporary file removed
        // there.
        await Promise.all(Object.values(saved).map(f => fs.rm(f.path, { force: true })));
        const err = e as { code?: string; statusCode?: number };
        if (err.code === 'FST_FILES_LIMIT' || err.code === 'FST_PARTS_LIMIT') {
          throw new UploadRefused(413, '文件数量过多');
        }
        if (err.code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new UploadRefused(413, '文件过大');
        }
        // Node's file system errors carry `syscall`, which separates a full or failing disk from a
        // malformed form. They must not be reported as the client's 400.
        if (e instanceof UploadRefused || (e as { syscall?: string }).syscall !== undefined) {
          throw e; // our refusal, or our own disk failing
        }
        // a broken or cut-short form: the parser's complaint, the client's fault
        throw new UploadRefused(400, '上传内容不完整或格式错误');
      }
      return saved;
    };

    // Last stop for both upload routes. Refusals are logged and answered in the store-guide shape
    // with `dataObject` null; other errors go on to the handler of the app.
    const refuse = (req: FastifyRequest, reply: FastifyReply, e: unknown) => {
      if (e instanceof UploadRefused) {
        clientFault(req, e.status, {}, e.message);
        return reply.code(e.status).send({ code: e.status, message: e.message, dataObject: null });
      }
      throw e;
    };

    app.post('/photo', async (req, reply) => {
      try {
        const saved = await receive(req, { file: 'photo' });
        if (!saved.file) {
          throw new UploadRefused(400, '缺少文件字段 file');
        }
        record([saved.file], userOf(req).id, null);
        return {
          code: 102,
          message: 'success',
          dataObject: { key: saved.file.key, url: ctx.baseUrl + 'media/photos/' + saved.file.key },
        };
      } catch (e) {
        return refuse(req, reply, e);
      }
    });

    app.post('/video', async (req, reply) => {
      try {
        const saved = await receive(req, { file: 'video', still: 'still' });
        if (!saved.file) {
          // `receive` succeeded here, with a still but no video, so its own clean-up did not run
          // and the route has to delete the file.
          await Promise.all(Object.values(saved).map(f => fs.rm(f.path, { force: true })));
          throw new UploadRefused(400, '缺少文件字段 file');
        }
        const videoKey = saved.file.key;
        record(saved.still ? [saved.file, saved.still] : [saved.file], userOf(req).id, videoKey);
        return {
          code: 102,
          message: 'success',
          dataObject: {
            videoKey,
            url: ctx.baseUrl + 'v/' + videoKey,
            videoPic: ctx.baseUrl + 'f/' + videoKey + '?vframe/jpg/offset/1',
          },
        };
      } catch (e) {
        return refuse(req, reply, e);
      }
    });
  };
}

/**
 * Whether a recorded file is still there: a reset or a hand can remove the folder under a running
 * server, and a stream of a missing file fails only once the answer has begun (a 500).
 */
async function onDisk(path: string): Promise<boolean> {
  // Only a missing file counts as gone. Other failures, such as denied access, are thrown, so that
  // they don't pass for a 404.
  try {
    return (await fs.stat(path)).isFile();
  } catch (e) {
    if ((e as { code?: string }).code === 'ENOENT') {
      return false;
    }
    throw e;
  }
}

/** Sends a stored file, honouring a single byte range (video players seek with them). */
async function sendFile(req: FastifyRequest, reply: FastifyReply, path: string, row: MediaRow) {
  reply
    .header('Content-Type', row.mime)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('Accept-Ranges', 'bytes');
  // A header asking for several ranges, or for a bare `bytes=-`, doesn't lead to a partial answer;
  // the whole file is sent with 200 instead.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] !== '' || range[2] !== '')) {
    // An empty first number means the last N bytes. For a file of 1000 bytes, `bytes=-200` gives
    // 800 to 999, `bytes=900-` gives 900 to 999 and `bytes=0-99` the first hundred.
    let start = range[1] === '' ? row.size - Number(range[2]) : Number(range[1]);
    let end = range[1] === '' || range[2] === '' ? row.size - 1 : Number(range[2]);
    // Clamping lets a range reach past the file: of 1000 bytes, `bytes=-5000` starts at -4000 and
    // becomes 0, and an end of 5000 becomes 999.
    start = Math.max(0, start);
    end = Math.min(end, row.size - 1);
    // Nothing is left to send, as with `bytes=1000-` on a 1000-byte file. The 416 names the full
    // size so the player can ask again.
    if (start > end || start >= row.size) {
      return reply.code(416).header('Content-Range', `bytes */${row.size}`).send();
    }
    // Both ends are inclusive, in the header as in `createReadStream`, hence the + 1: 0 to 99 is
    // 100 bytes.
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${row.size}`)
      .header('Content-Length', end - start + 1)
      .send(createReadStream(path, { start, end }));
  }
  return reply.header('Content-Length', row.size).send(createReadStream(path));
}

export function mediaPublicRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    // Goes from the cheapest check to the dearest: key pattern, row, path, disk. The kind is part
    // of the query, so a video's key under `/media/photos/` is not found. Null covers each of
    // these cases, and callers answer them all with the same 404.
    const lookup = async (
      key: string,
      kind: Kind,
    ): Promise<{ row: MediaRow; path: string } | null> => {
      if (!KEY_PATTERN.test(key)) {
        return null;
      }
      const row = ctx.db
        .prepare('SELECT * FROM media WHERE key = ? AND kind = ?')
        .get(key, kind) as MediaRow | undefined;
      const path = row ? within(ctx.mediaDir, FOLDERS[kind], row.file) : null;
      return row && path && (await onDisk(path)) ? { row, path } : null;
    };
    const notFound = (reply: FastifyReply) =>
      reply.code(404).send({ code: 404, message: '文件不存在', dataObject: null });

    app.get<{ Params: { key: string } }>('/media/photos/:key', async (req, reply) => {
      const found = await lookup(req.params.key, 'photo');
      return found ? sendFile(req, reply, found.path, found.row) : notFound(reply);
    });

    app.get<{ Params: { key: string } }>('/v/:key', async (req, reply) => {
      const found = await lookup(req.params.key, 'video');
      return found ? sendFile(req, reply, found.path, found.row) : notFound(reply);
    });

    app.get<{ Params: { key: string } }>('/f/:key', async (req, reply) => {
      // Read from the raw URL because this query is a bare path, not `name=value`. The offset only
      // has to be a number: the same still is sent for any of them.
      const search = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
      if (!/^vframe\/jpg\/offset\/\d+(&|$)/.test(search)) {
        return reply
          .code(400)
          .send({ code: 400, message: '只支持 ?vframe/jpg/offset/N', dataObject: null });
      }
      // The video itself must exist before a still or the placeholder is sent; an unknown key gets
      // 404, not a picture.
      const video = await lookup(req.params.key, 'video');
      if (!video) {
        return notFound(reply);
      }
      // `get` returns the first row, so with several stills for a video the latest one is used.
      const still = ctx.db
        .prepare(
          "SELECT * FROM media WHERE kind = 'still' AND video_key = ? ORDER BY created_at DESC",
        )
        .get(video.row.key) as MediaRow | undefined;
      const stillPath = still ? within(ctx.mediaDir, FOLDERS.still, still.file) : null;
      if (still && stillPath && (await onDisk(stillPath))) {
        return sendFile(req, reply, stillPath, still);
      }
      // Reached when no still was uploaded or its file has gone. `no-cache` makes browsers ask
      // again, unlike the year-long caching `sendFile` sets for stored files.
      return reply
        .header('Content-Type', 'image/jpeg')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-cache')
        .send(placeholderStillJpeg());
    });

    app.get<{ Params: { name: string } }>('/media/seed/:name', async (req, reply) => {
      // The portrait is generated from the number in the name and nothing is read from disk. Nine
      // digits at most keep it an exact integer.
      const m = /^head-(\d{1,9})\.png$/.exec(req.params.name);
      if (!m) {
        return notFound(reply);
      }
      return reply
        .header('Content-Type', 'image/png')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=86400')
        .send(portraitPng(Number(m[1])));
    });
  };
}

/**
 * With `recursive`, folders that already exist are no error, so this can run on every start. It
 * has to come before `clearMediaLeftovers`, whose `readdir` fails on a missing folder.
 */
export async function ensureMediaFolders(mediaDir: string): Promise<void> {
  for (const folder of [...Object.values(FOLDERS), 'tmp']) {
    await fs.mkdir(join(mediaDir, folder), { recursive: true });
  }
}

/**
 * What a kill mid-upload leaves: half-written `.part` files, and files renamed into place whose
 * row was never inserted (no answer gave out their key). Run on start, before any upload; only
 * names this back office generates are touched.
 */
export async function clearMediaLeftovers(ctx: Pick<AppContext, 'db' | 'mediaDir'>): Promise<void> {
  const tmp = join(ctx.mediaDir, 'tmp');
  for (const name of await fs.readdir(tmp)) {
    if (name.endsWith('.part')) {
      await fs.rm(join(tmp, name), { force: true });
    }
  }
  // `pluck` makes the statement return the bare `file` values, not row objects, which is what the
  // set below needs.
  const known = ctx.db.prepare('SELECT file FROM media WHERE kind = ?').pluck();
  for (const [kind, folder] of Object.entries(FOLDERS)) {
    // Compared kind by kind, so a file lying in the wrong folder counts as unknown there even if
    // its name is recorded under another kind.
    const rows = new Set(known.all(kind) as string[]);
    for (const name of await fs.readdir(join(ctx.mediaDir, folder))) {
      if (KEY_PATTERN.test(name) && !rows.has(name)) {
        await fs.rm(join(ctx.mediaDir, folder, name), { force: true });
      }
    }
  }
}
