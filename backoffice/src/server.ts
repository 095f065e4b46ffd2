// The local back office: one Fastify server with every service the module talks to, over one
// SQLite file. See backoffice/README.md for the addresses.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';
import type { AddressInfo } from 'net';
import { resolve } from 'path';
import { AppContext, LOCAL_HOST_NAMES, answerError, isLocalOrigin } from './api';
import { openDatabase } from './db';
import { holdDataFile, holdersOf } from './holders';
import { forgetExpiredKeys } from './idempotency';
import { LogSink, isOverfull, loggerOptions, parseQuery, verboseFromEnv } from './logging';
import { inspectionRoutes } from './routes/inspection';
import { mapRoutes } from './routes/map';
import {
  clearMediaLeftovers,
  ensureMediaFolders,
  mediaPublicRoutes,
  mediaUploadRoutes,
} from './routes/media';
import { regionCodeRoutes, regionListRoutes } from './routes/region';
import { reportWebRoutes } from './routes/reportWeb';
import { storeGuideRoutes } from './routes/storeGuide';
import { DEMO_MAP_AK } from './seedInfo';

export interface BackofficeOptions {
  port?: number;
  host?: string;
  dbFile?: string;
  mediaDir?: string;
  /** no log at all */
  quiet?: boolean;
  /** a line per request as well (default: BACKOFFICE_VERBOSE=1) */
  verbose?: boolean;
  /** where log lines go (default: standard output) */
  logSink?: LogSink;
}

export interface RunningBackoffice {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  close(): Promise<void>;
}

/**
 * Two levels up from this module's own directory, so moving the file or running it from another
 * depth shifts both default data paths.
 */
const REPO_ROOT = resolve(__dirname, '..', '..');
export const DEFAULT_DB_FILE = resolve(REPO_ROOT, '.data', 'backoffice.sqlite');
export const DEFAULT_MEDIA_DIR = resolve(REPO_ROOT, '.data', 'media');
export const DEFAULT_PORT = 8080;

/**
 * Blank text counts as unset because Number('') is 0, which would otherwise pass the range check
 * and bind a random port. "80.5", "abc" and "70000" throw, so a typo stops the start instead of
 * falling back to 8080.
 */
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

/** Deeper than any submission the module builds; refused before parsing, so nothing recurses on it. */
const MAX_JSON_DEPTH = 32;

/** The deepest nesting of arrays and objects in a JSON text, counted up to `limit` + 1. */
function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  // One pass without recursion. Brackets inside strings don't count: {"a":["[["]} reaches 2.
  // Mismatched brackets go unnoticed here, since the real parser runs next and rejects them.
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) {
        i++; // the escaped character
      } else if (c === 0x22) {
        inString = false;
      }
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        // Stops at the first level past the limit, so with 32 the result is at most 33 and the
        // rest of a hostile-sized text is not scanned.
        if (deepest > limit) {
          return deepest;
        }
      }
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return deepest;
}

/** A query or form of more fields than any endpoint takes: refused before anything reads it. */
const tooManyFields = () =>
  Object.assign(new Error('too many fields'), { statusCode: 400, code: 'TOO_MANY_FIELDS' });

/** The host names this server answers to: this machine's own, against DNS rebinding. */
function ownHostCheck(boundHost: string): (host: string) => boolean {
  // A copy, so that adding the bound host leaves the shared LOCAL_HOST_NAMES as it is.
  const names = new Set(LOCAL_HOST_NAMES);
  // A wildcard address is no name a client would ask for. Any other host is added in its urlHost
  // form, because the pattern below captures IPv6 names with their brackets.
  if (boundHost !== '0.0.0.0' && boundHost !== '::') {
    names.add(urlHost(boundHost).toLowerCase());
  }
  return host => {
    // Splits off an optional port: "localhost:8080" gives "localhost" and "[::1]:8080" gives
    // "[::1]". An IPv6 address without brackets doesn't match and is refused.
    const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(host);
    return m !== null && names.has(m[1].toLowerCase());
  };
}

/**
 * Runs once, while the app is built, so a token stored later is not in the logger's list.
 */
function readSecrets(ctx: AppContext): string[] {
  const tokens = ctx.db.prepare('SELECT token FROM users').all() as { token: string }[];
  return [...tokens.map(t => t.token), ctx.mapAk];
}

interface LogChoice {
  quiet: boolean;
  verbose: boolean;
  sink: LogSink;
}

function logger(ctx: AppContext, choice: LogChoice): FastifyServerOptions['logger'] {
  if (choice.quiet) {
    return false;
  }
  return loggerOptions({ verbose: choice.verbose, secrets: readSecrets(ctx), sink: choice.sink });
}

async function buildApp(
  ctx: AppContext,
  boundHost: string,
  log: LogChoice,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger(ctx, log),
    routerOptions: { ignoreTrailingSlash: true, querystringParser: parseQuery },
  });
  // Declared before any request arrives, so each request object starts with a null user.
  app.decorateRequest('user', null);

  const ownHost = ownHostCheck(boundHost);
  app.addHook('onRequest', (req, reply, done) => {
    // rawHeaders alternates names and values, so the even indexes are names. The count is taken
    // here because Node drops a repeated Host from req.headers, which would hide the second one.
    const raw = req.raw.rawHeaders;
    const hosts = raw.filter((_v, i) => i % 2 === 0 && raw[i].toLowerCase() === 'host').length;
    if (hosts !== 1 || !req.headers.host) {
      // Sending without calling done ends the request here; no later hook or route handler runs.
      reply.code(400).send({ code: 400, message: '请求应有且只有一个 Host' });
      return;
    }
    // a request line naming its own authority ("GET http://host/...") is held to it as well
    const absolute = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(req.raw.url ?? '');
    if (!ownHost(req.headers.host) || (absolute !== null && !ownHost(absolute[1]))) {
      reply.code(421).send({ code: 421, message: '此服务只应答本机地址' });
      return;
    }
    // thrown, so the route's own API answers it in its failure form
    done(isOverfull(req.query) ? tooManyFields() : undefined);
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => {
      const form = parseQuery(String(body));
      if (isOverfull(form)) {
        done(tooManyFields());
        return;
      }
      done(null, form);
    },
  );
  // A __proto__ key makes parsing fail, while a constructor key is let through. The parser
  // registered below measures the depth first and then hands the same text to this one.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (jsonDepth(text) > MAX_JSON_DEPTH) {
      done(
        Object.assign(new Error('body nested too deep'), {
          statusCode: 400,
          code: 'BODY_TOO_DEEP',
        }),
      );
      return;
    }
    parseJson(req, text, done);
  });
  await app.register(cors, {
    // Requests without an Origin header, such as those from command-line tools, pass. A non-local
    // origin gets no CORS headers rather than an error.
    origin: (origin, cb) => cb(null, origin === undefined || isLocalOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
  });
  await app.register(multipart);

  // the pages and public media outside the APIs
  app.setErrorHandler((err: FastifyError, req, reply) =>
    answerError(err, req, reply, (code, message) => ({ code, message })),
  );

  // The route factories share this ctx while its baseUrl is still empty, so a route has to read
  // ctx.baseUrl when a request comes, not copy it at registration.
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

/**
 * The order matters: the database opens first, leftovers are cleared before requests are accepted,
 * and the data file is marked as held once the port is known. Checking holders before that also
 * keeps this server from finding itself.
 */
export async function startBackoffice(opts: BackofficeOptions = {}): Promise<RunningBackoffice> {
  const host = opts.host ?? '127.0.0.1';
  const port = opts.port ?? portFromEnv();
  const dbFile = resolve(opts.dbFile ?? DEFAULT_DB_FILE);
  const mediaDir = resolve(opts.mediaDir ?? DEFAULT_MEDIA_DIR);
  // Outside the try: if opening fails there is no handle to close. Any later failure closes it in
  // the outer catch.
  const db = openDatabase(dbFile);
  try {
    forgetExpiredKeys(db);
    await ensureMediaFolders(mediaDir);
    // An empty MAP_AK also falls back to the demo key, because of || instead of ??. baseUrl stays
    // empty until the server listens.
    const ctx: AppContext = { db, mediaDir, mapAk: process.env.MAP_AK || DEMO_MAP_AK, baseUrl: '' };
    // not while another back office runs on this data: its uploads in flight look the same
    if (holdersOf(dbFile).length === 0) {
      await clearMediaLeftovers(ctx);
    }
    const app = await buildApp(ctx, host, {
      quiet: opts.quiet ?? false,
      verbose: opts.verbose ?? verboseFromEnv(),
      sink: opts.logSink ?? process.stdout,
    });
    try {
      await app.listen({ host, port });
    } catch (e) {
      // Shuts down what the plugins set up; the rethrown error then reaches the outer catch, which
      // closes the database.
      await app.close();
      throw e;
    }
    // With port 0 the system picks a free port, so the number is read back from the socket.
    const actual = (app.server.address() as AddressInfo).port;
    ctx.baseUrl = `http://${urlHost(host)}:${actual}/`;
    const release = holdDataFile(dbFile, actual);
    let closed = false;
    return {
      url: ctx.baseUrl,
      port: actual,
      async close() {
        if (closed) {
          return;
        }
        // Set before the first await, so an overlapping second call can't close the database
        // twice.
        closed = true;
        // Requests in progress finish while the database is still open, and the hold on the data
        // file ends last, after the database has closed.
        await app.close();
        db.close();
        release();
      },
    };
  } catch (e) {
    db.close();
    throw e;
  }
}
