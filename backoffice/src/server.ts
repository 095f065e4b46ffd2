// The local back office: one Fastify server with every service the module talks to, over one
// SQLite file. See backoffice/README.md for the addresses.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { AddressInfo } from 'net';
import { resolve } from 'path';
import type { AppContext } from './api';
import { openDatabase } from './db';
import { inspectionRoutes } from './routes/inspection';
import { mapRoutes } from './routes/map';
import { ensureMediaFolders, mediaPublicRoutes, mediaUploadRoutes } from './routes/media';
import { regionCodeRoutes, regionListRoutes } from './routes/region';
import { reportWebRoutes } from './routes/reportWeb';
import { storeGuideRoutes } from './routes/storeGuide';
import { DEMO_MAP_AK } from './seedInfo';

export interface BackofficeOptions {
  port?: number;
  host?: string;
  dbFile?: string;
  mediaDir?: string;
  /** no request log */
  quiet?: boolean;
}

export interface RunningBackoffice {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  port: number;
  close(): Promise<void>;
}

const REPO_ROOT = resolve(__dirname, '..', '..');
export const DEFAULT_DB_FILE = resolve(REPO_ROOT, '.data', 'backoffice.sqlite');
export const DEFAULT_MEDIA_DIR = resolve(REPO_ROOT, '.data', 'media');
export const DEFAULT_PORT = 8080;

/** Query values that must never reach a log line. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:accessToken|ak)=)[^&#]*/gi, '$1***');
}

function portFromEnv(): number {
  const raw = process.env.BACKOFFICE_PORT;
  if (raw === undefined || raw.trim() === '') {
    return DEFAULT_PORT;
  }
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`BACKOFFICE_PORT must be a port number (0 for any free one), not "${raw}"`);
  }
  return n;
}

const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

function loggerOptions(quiet: boolean): FastifyServerOptions['logger'] {
  if (quiet) {
    return false;
  }
  return {
    level: 'info',
    serializers: {
      req: req => ({ method: req.method, url: redactUrl(req.url) }),
      res: res => ({ statusCode: res.statusCode }),
    },
  };
}

function form(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of new URLSearchParams(body)) {
    const prev = out[k];
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  return out;
}

async function buildApp(ctx: AppContext, quiet: boolean): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(quiet),
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.decorateRequest('user', null);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => done(null, form(String(body))),
  );
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
  });
  await app.register(multipart);

  await app.register(storeGuideRoutes(ctx), { prefix: '/sg' });
  await app.register(inspectionRoutes(ctx), { prefix: '/sta' });
  await app.register(regionListRoutes(ctx), { prefix: '/region' });
  await app.register(regionCodeRoutes(ctx), { prefix: '/code' });
  await app.register(mapRoutes(ctx), { prefix: '/map' });
  await app.register(reportWebRoutes(ctx), { prefix: '/bms' });
  await app.register(mediaUploadRoutes(ctx), { prefix: '/media' });
  await app.register(mediaPublicRoutes(ctx));

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ message: 'Not Found' });
  });
  app.get('/', async (_req, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(
        'veskor local back office\n' +
          ['sg/', 'sta/', 'bms/', 'region/', 'code/', 'map/', 'v/', 'f/', 'media/']
            .map(b => ctx.baseUrl + b)
            .join('\n') +
          '\n',
      ),
  );
  return app;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') {
    return '127.0.0.1';
  }
  return host.includes(':') ? `[${host}]` : host;
}

export async function startBackoffice(opts: BackofficeOptions = {}): Promise<RunningBackoffice> {
  const host = opts.host ?? '127.0.0.1';
  const port = opts.port ?? portFromEnv();
  const dbFile = resolve(opts.dbFile ?? DEFAULT_DB_FILE);
  const mediaDir = resolve(opts.mediaDir ?? DEFAULT_MEDIA_DIR);
  const db = openDatabase(dbFile);
  try {
    await ensureMediaFolders(mediaDir);
    const ctx: AppContext = { db, mediaDir, mapAk: process.env.MAP_AK || DEMO_MAP_AK, baseUrl: '' };
    const app = await buildApp(ctx, opts.quiet ?? false);
    try {
      await app.listen({ host, port });
    } catch (e) {
      await app.close();
      throw e;
    }
    const actual = (app.server.address() as AddressInfo).port;
    ctx.baseUrl = `http://${urlHost(host)}:${actual}/`;
    let closed = false;
    return {
      url: ctx.baseUrl,
      port: actual,
      async close() {
        if (closed) {
          return;
        }
        closed = true;
        await app.close();
        db.close();
      },
    };
  } catch (e) {
    db.close();
    throw e;
  }
}
