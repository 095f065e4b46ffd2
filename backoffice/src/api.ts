// Pieces every service of the back office shares: the request's user, reading query values, and
// each API's own failure form.
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
} from 'fastify';
import type { Db } from './db';

export interface UserRow {
  id: number;
  name: string;
  token: string;
  head_pic: string;
  org_name: string;
  post_name: string;
  valid_distance: number;
  /** 1: only the stores in user_stores (storeScope.ts); 0: every store */
  store_scoped: number;
}

export interface AppContext {
  db: Db;
  mediaDir: string;
  mapAk: string;
  /** "http://127.0.0.1:PORT/", known once the server listens */
  baseUrl: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
  interface FastifyContextConfig {
    /** the token may come in the form body instead of the query (the store address update) */
    tokenInBody?: boolean;
    /** this route answers failures with `isSucceed` 0 rather than the API's usual form */
    isSucceedForm?: boolean;
  }
}

/** A refusal of what the client sent; answered in the API's own failure form with its message. */
export class BadInput extends Error {
  constructor(message: string, readonly code = 400) {
    super(message);
  }
}

/** Makes a stored path ("media/seed/head-1.png") absolute; empty stays empty. */
export function absolute(ctx: AppContext, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) {
    return path;
  }
  return ctx.baseUrl + path;
}

type QueryLike = Record<string, unknown>;

function queryOf(req: FastifyRequest): QueryLike {
  return (req.query ?? {}) as QueryLike;
}

/** One query value as text; absent gives undefined, a repeated key is refused. */
export function text(req: FastifyRequest, key: string, maxLength = 200): string | undefined {
  const v = queryOf(req)[key];
  if (v === undefined) {
    return undefined;
  }
  if (typeof v !== 'string') {
    throw new BadInput(`参数 ${key} 只能出现一次`);
  }
  if (v.length > maxLength) {
    throw new BadInput(`参数 ${key} 过长`);
  }
  return v;
}

export function requiredText(req: FastifyRequest, key: string, maxLength = 200): string {
  const v = text(req, key, maxLength);
  if (v === undefined || v.trim() === '') {
    throw new BadInput(`缺少参数 ${key}`);
  }
  return v.trim();
}

/** A whole number within bounds; absent or empty gives the default. */
export function int(
  req: FastifyRequest,
  key: string,
  def: number,
  min: number,
  max: number,
): number {
  const v = text(req, key, 20);
  if (v === undefined || v.trim() === '') {
    return def;
  }
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new BadInput(`参数 ${key} 应为 ${min} 到 ${max} 之间的整数`);
  }
  return n;
}

export function requiredInt(req: FastifyRequest, key: string): number {
  const v = requiredText(req, key, 20);
  const n = Number(v);
  if (!Number.isSafeInteger(n)) {
    throw new BadInput(`参数 ${key} 应为整数`);
  }
  return n;
}

export function number(req: FastifyRequest, key: string, min: number, max: number): number {
  const v = requiredText(req, key, 40);
  const n = Number(v);
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new BadInput(`参数 ${key} 应为 ${min} 到 ${max} 之间的数`);
  }
  return n;
}

export function userByToken(db: Db, token: unknown): UserRow | null {
  if (typeof token !== 'string' || token === '' || token.length > 200) {
    return null;
  }
  return (
    (db.prepare('SELECT * FROM users WHERE token = ?').get(token) as UserRow | undefined) ?? null
  );
}

/** The signed-in user of a request behind guardApi, which refuses every request without one. */
export function userOf(req: FastifyRequest): UserRow {
  if (!req.user) {
    // only a route outside guardApi gets here: a fault of this server, answered as one
    throw new Error('request without a user: the route is not behind guardApi');
  }
  return req.user;
}

export const UNAUTHORISED_MESSAGE = '登录已失效，请重新登录';
const FOREIGN_ORIGIN_MESSAGE = '不接受来自其他网站的请求';

/** The names of this machine, as a URL's host name writes them. */
export const LOCAL_HOST_NAMES: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

/** Pages of this machine (the browser host on any port); the phone sends no Origin at all. */
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export function isLocalOrigin(origin: string): boolean {
  return LOCAL_ORIGIN.test(origin);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A request that changes something, sent by a page of another site (a cross-site form post). */
function foreignWrite(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  return !SAFE_METHODS.has(req.method) && origin !== undefined && !isLocalOrigin(origin);
}

/** One line for a request refused for what the client sent, without a stack. */
export function clientFault(
  req: FastifyRequest,
  status: number,
  err: { code?: string },
  message: string,
): void {
  req.log.warn({ req, statusCode: status, code: err.code }, `refused: ${message}`);
}

/** How one API words a failure. */
export type FailureForm = (code: number, message: string, req: FastifyRequest) => object;

export const storeGuideFailure: FailureForm = (code, message) => ({
  code,
  message,
  dataObject: null,
});

export const inspectionFailure: FailureForm = (code, message, req) =>
  req.routeOptions.config.isSucceedForm
    ? { isSucceed: 0, message, data: null }
    : { isSecceed: false, message, data: null };

function tokenFromBody(req: FastifyRequest): unknown {
  const body = req.body as QueryLike | undefined;
  return body && typeof body === 'object' ? body.accessToken : undefined;
}

/**
 * Installs, for one API, the token check (before anything else runs, so an unknown token changes
 * nothing), its failure form for refusals and errors, and its not-found answer.
 */
export function guardApi(app: FastifyInstance, ctx: AppContext, failure: FailureForm): void {
  const deny = (req: FastifyRequest, reply: FastifyReply) =>
    reply.code(401).send(failure(401, UNAUTHORISED_MESSAGE, req));

  app.addHook('onRequest', (req, reply, done) => {
    if (foreignWrite(req)) {
      reply.code(403).send(failure(403, FOREIGN_ORIGIN_MESSAGE, req));
      return;
    }
    done();
  });
  const checkQueryToken: onRequestHookHandler = (req, reply, done) => {
    const token = queryOf(req).accessToken;
    if (token === undefined && req.routeOptions.config.tokenInBody) {
      done(); // checked once the form body is read
      return;
    }
    req.user = userByToken(ctx.db, token);
    if (!req.user) {
      deny(req, reply);
      return;
    }
    done();
  };
  app.addHook('onRequest', checkQueryToken);
  app.addHook('preHandler', (req, reply, done) => {
    if (!req.user) {
      req.user = userByToken(ctx.db, tokenFromBody(req));
      if (!req.user) {
        deny(req, reply);
        return;
      }
    }
    done();
  });

  app.setErrorHandler((err: FastifyError | BadInput, req, reply) => {
    if (err instanceof BadInput) {
      // the services answer refusals with HTTP 200 and say why in the body
      reply.code(200).send(failure(err.code, err.message, req));
      return;
    }
    answerError(err, req, reply, failure);
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(failure(404, '接口不存在', req));
  });
}

/** A framework or handler error in one failure form: the client's fault as such, ours as 500. */
export function answerError(
  err: FastifyError,
  req: FastifyRequest,
  reply: FastifyReply,
  failure: FailureForm,
): void {
  const status = err.statusCode ?? 500;
  if (status >= 500) {
    req.log.error({ err }, 'request failed');
    reply.code(500).send(failure(500, '服务器内部错误', req));
    return;
  }
  const message = requestErrorMessage(err);
  clientFault(req, status, err, message);
  reply.code(status).send(failure(status, message, req));
}

export function requestErrorMessage(err: { name?: string; code?: string }): string {
  if (err.name === 'SyntaxError') {
    return '请求内容不是有效的 JSON';
  }
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不是有效的 JSON';
    case 'BODY_TOO_DEEP':
      return '请求内容嵌套过深';
    case 'TOO_MANY_FIELDS':
      return '请求参数过多';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容类型';
    default:
      return '请求无效';
  }
}
