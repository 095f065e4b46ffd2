// The report web page under /bms/, and the CJK font it asks for (so Chinese reads the same in any
// browser, including a headless one without system fonts).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, existsSync } from 'fs';
import { dirname, join } from 'path';
import { Readable } from 'stream';
import { AppContext, userByToken } from '../api';
import { errorPage, renderReport, reportReaders } from '../reportPage';

export const REPORT_PAGE_PATH = '/om-bms/assets/rd3/h5Report/searchShopReportDetail.html';

/**
 * Who may show the page in a frame: the browser host's page on this machine, on whatever port it
 * runs. The phone's web view loads it at the top, where this does not apply. No X-Frame-Options: it
 * cannot name several origins, and browsers that know frame-ancestors ignore it. A source cannot
 * name an IPv6 address (Chromium refuses `[::1]` with an error), so a host page on [::1] is not let in.
 */
const FRAME_ANCESTORS = ["'self'", 'http://127.0.0.1:*', 'http://localhost:*'] as const;

const CSP = [
  "default-src 'none'",
  `frame-ancestors ${FRAME_ANCESTORS.join(' ')}`,
  "img-src 'self' http: https: data:",
  "media-src 'self' http: https:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

function fontFolder(): string | null {
  try {
    return dirname(require.resolve('@fontsource/noto-sans-sc/package.json'));
  } catch {
    return null;
  }
}

export function reportWebRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    const html = (reply: FastifyReply, status: number, body: string | Readable) =>
      reply
        .code(status)
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', CSP)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        // the page's own address carries the token: links out of it must not pass it on
        .header('Referrer-Policy', 'no-referrer')
        .send(body);

    app.get(REPORT_PAGE_PATH, async (req, reply) => {
      const q = (req.query ?? {}) as Record<string, unknown>;
      const user = userByToken(ctx.db, q.accessToken);
      if (!user) {
        return html(reply, 401, errorPage('无法查看报告', '登录已失效，请重新登录后查看报告。'));
      }
      const raw = q.reportId;
      const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
      if (!Number.isSafeInteger(id)) {
        return html(reply, 400, errorPage('无法查看报告', '报告编号无效。'));
      }
      // another's report is answered as a missing one, so ids cannot be probed for which exist
      const readers = reportReaders(ctx, id);
      const page = readers?.has(user.id) ? renderReport(ctx, id) : null;
      if (page === null) {
        return html(
          reply,
          404,
          errorPage(
            '报告不存在',
            '没有找到这份报告：它可能尚未提交成功，或只对巡店人和报告接收人开放。',
          ),
        );
      }
      return html(reply, 200, Readable.from(page));
    });

    const fonts = fontFolder();
    app.get<{ Params: { name: string } }>('/fonts/noto-sans-sc/:name', async (req, reply) => {
      const name = req.params.name;
      if (!fonts || !/^[1-9]00\.css$/.test(name) || !existsSync(join(fonts, name))) {
        return reply.code(404).send('');
      }
      return reply
        .header('Content-Type', 'text/css; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .send(createReadStream(join(fonts, name)));
    });
    app.get<{ Params: { name: string } }>('/fonts/noto-sans-sc/files/:name', async (req, reply) => {
      const name = req.params.name;
      const path = fonts ? join(fonts, 'files', name) : '';
      if (!fonts || !/^noto-sans-sc-[a-z0-9-]+\.woff2?$/.test(name) || !existsSync(path)) {
        return reply.code(404).send('');
      }
      return reply
        .header('Content-Type', name.endsWith('.woff2') ? 'font/woff2' : 'font/woff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(createReadStream(path));
    });

    app.setNotFoundHandler((req, reply) =>
      html(reply, 404, errorPage('页面不存在', '没有这个页面。')),
    );
  };
}
