// The inspection API (/sta/): templates, the report receiver history and the submission. Success
// is `isSecceed` true with the payload in `data`; the receiver history answers `isSucceed` 1.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AppContext,
  BadInput,
  absolute,
  guardApi,
  inspectionFailure,
  int,
  requiredInt,
  userOf,
} from '../api';
import { REPLAYED_HEADER, idempotencyKey, once } from '../idempotency';
import { NOT_YOURS_TO_INSPECT, requireInScope } from '../storeScope';
import { storeSubmission, validateSubmission } from '../submission';
import { templateDocument, templateOfStore } from '../templates';
import type { PersonRow } from './storeGuide';

const BASE = '/storemanagement/inspection';
/**
 * The 2,000-item template fully scored is 0.6 MB; with an issue of three photos on every tenth item
 * 0.8 MB, on every item 2.4 MB. Four MiB leaves room above that.
 */
export const SUBMISSION_BODY_LIMIT = 4 * 1024 * 1024;

const ok = (data: unknown, message = 'success') => ({ isSecceed: true, message, data });

export function inspectionRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    guardApi(app, ctx, inspectionFailure);
    const { db } = ctx;

    // a store's templates are there to inspect it, so they follow the user's store scope
    const inspectableStore = (req: FastifyRequest, id: number) => {
      if (!db.prepare('SELECT 1 FROM stores WHERE id = ?').get(id)) {
        throw new BadInput('店铺不存在', 404);
      }
      requireInScope(db, userOf(req), id, NOT_YOURS_TO_INSPECT);
    };

    app.get(`${BASE}/inspectionform/templatedetail.do`, async req => {
      const templateId = requiredInt(req, 'templateId');
      const shopId = requiredInt(req, 'shopId');
      inspectableStore(req, shopId);
      const t = templateOfStore(ctx, templateId, shopId);
      if (!t) {
        throw new BadInput('该店铺没有此检查表', 404);
      }
      return ok(templateDocument(ctx, t));
    });

    app.get(`${BASE}/storeinspect/getinspform.do`, async req => {
      const shopId = requiredInt(req, 'shopId');
      // this list counts its pages from 0
      const pageIndex = int(req, 'pageIndex', 0, 0, 10000);
      const pageSize = int(req, 'pageSize', 30, 1, 100);
      inspectableStore(req, shopId);
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM store_templates WHERE store_id = ?').get(shopId) as {
          n: number;
        }
      ).n;
      const rows = db
        .prepare(
          `SELECT t.id, t.name, t.usage FROM store_templates st JOIN templates t ON t.id = st.template_id
           WHERE st.store_id = ? ORDER BY st.seq LIMIT ? OFFSET ?`,
        )
        .all(shopId, pageSize, pageIndex * pageSize) as {
        id: number;
        name: string;
        usage: string;
      }[];
      return ok({
        data: rows.map(r => ({ templateId: r.id, name: r.name, usage: r.usage })),
        total,
        pageIndex,
        pageSize,
      });
    });

    app.get(
      `${BASE}/storeinspect/getHistoryReportor.do`,
      { config: { isSucceedForm: true } },
      async req => {
        // this one counts its pages from 1
        const pageIndex = int(req, 'pageIndex', 1, 1, 10000);
        const pageSize = int(req, 'pageSize', 10, 1, 100);
        const people = db
          .prepare(
            `SELECT p.*, s.name AS shop_name FROM report_receiver_history h
             JOIN people p ON p.id = h.person_id LEFT JOIN stores s ON s.id = p.shop_id
             WHERE h.user_id = ? ORDER BY h.seq LIMIT ? OFFSET ?`,
          )
          .all(userOf(req).id, pageSize, (pageIndex - 1) * pageSize) as (PersonRow & {
          shop_name: string | null;
        })[];
        return {
          isSucceed: 1,
          message: 'success',
          data: people.map(p => ({
            outsider: p.id,
            sysUserId: p.id,
            name: p.name,
            // store staff are known by their store, everyone else by their organisation
            ...(p.shop_name === null ? { orgName: p.org_name } : { shopName: p.shop_name }),
            headPic: absolute(ctx, p.head_pic),
            userPost: p.user_post,
            postName: p.post_name,
          })),
        };
      },
    );

    app.post(
      `${BASE}/storeinspect/inspectionsaveNew.do`,
      { bodyLimit: SUBMISSION_BODY_LIMIT },
      async (req, reply) => {
        const user = userOf(req);
        const save = () => {
          const id = storeSubmission(ctx, validateSubmission(ctx, user, req.body));
          return ok({ id }, '保存成功');
        };
        const key = idempotencyKey(req);
        if (key === undefined) {
          return save();
        }
        const { answer, replayed } = once(ctx, user.id, key, req.body, save);
        if (replayed) {
          reply.header(REPLAYED_HEADER, 'true');
        }
        return answer;
      },
    );
  };
}
