/*
 * Serves the public facts of the mall and takes in shopper feedback. The first plugin answers from
 * seed constants, from a store, or from a region tree that is read from the database once and then
 * shared, as ready text, by its route and the front lookup. The second plugin checks the feedback
 * body and hands it to its store together with the shopper's id and the server's time.
 */
import type { FastifyInstance } from 'fastify';
import { timeText } from '../db';
import { ok } from '../http';
import { oneOf, readBody, text } from '../input';
import { FEEDBACK_TYPES, SYSTEM_INFO } from '../seed';
import { publicOrigin } from '../origin';
import { faqStore, feedbackStore } from '../store/common';
import { JSON_TYPE, READY_CACHE_CONTROL, READY_ROUTE, readyText, sendReady, type ReadyText } from '../ready_text';
import { stringifyJson } from '../../../src/entity/json_number';

/**
 * Used for a missing type as well as for one outside the list, so both failures read the same to
 * the shopper.
 */
const FEED_TYPE_INFO = '请选择反馈类型';

interface RegionRow {
  id: number;
  pid: number;
  code: number;
  name: string;
  type: number;
}

interface RegionNode {
  code: number;
  id: number;
  name: string;
  pid: number;
  subList?: RegionNode[];
  type: number;
}

function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? origin + address : address;
}

/** The mall's information, the FAQ, the feedback types and the region tree: open to everyone. */
export async function commonRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/app/v1/common/sysInfo', async () => {
    const origin = publicOrigin(app);
    return ok({
      mall_address: SYSTEM_INFO.mallAddress,
      mall_name: SYSTEM_INFO.mallName,
      mall_phone: SYSTEM_INFO.mallPhone,
      mall_qq: SYSTEM_INFO.mallQq,
      mall_wx: SYSTEM_INFO.mallWx,
      privacy_url: absolute(origin, SYSTEM_INFO.privacyUrl),
      protocol_url: absolute(origin, SYSTEM_INFO.protocolUrl),
    });
  });

  const faq = faqStore(db);
  app.get('/app/v1/common/issueList', async () => ok({ list: faq.list() }));

  app.get('/app/v1/feedback/feedType', async () => ok({ list: [...FEEDBACK_TYPES] }));

  // The tree never changes while the server runs: its answer is built once, kept compressed,
  // and validated rather than sent again (the area picker asks for it at every level).
  let regionAnswer: ReadyText | undefined;
  function regionTree(): ReadyText {
    if (regionAnswer === undefined) {
      // Ordering by type first is what lets one pass build the tree: a parent has a lower type
      // than its children, so it is already in the map when they look it up.
      const rows = db
        .prepare('SELECT id, pid, code, name, type FROM region ORDER BY type, sort_order, id')
        .all() as RegionRow[];
      const nodes = new Map<number, RegionNode>();
      const provinces: RegionNode[] = [];
      for (const r of rows) {
        const node: RegionNode = { code: r.code, id: r.id, name: r.name, pid: r.pid, type: r.type };
        // Types 1 and 2 carry a subList even when it stays empty; type 3 is a leaf and its JSON
        // has no such key.
        if (r.type < 3) node.subList = [];
        nodes.set(r.id, node);
        // Type 1 rows are the roots whatever their pid says. Any other row hangs under its pid,
        // and is left out of the answer if that parent is absent or is a leaf.
        if (r.type === 1) provinces.push(node);
        else nodes.get(r.pid)?.subList?.push(node);
      }
      regionAnswer = readyText(stringifyJson(ok({ list: provinces })), JSON_TYPE);
    }
    return regionAnswer;
  }

  app.get('/app/v1/user/regionList', READY_ROUTE, (request, reply) =>
    sendReady(request, reply, regionTree(), READY_CACHE_CONTROL),
  );
  // Gives undefined until the route above has built the tree on its first request; it never
  // triggers the build itself.
  app.ctx.front.add('/app/v1/user/regionList', () => regionAnswer, { validated: true });
}

/** The shopper's feedback. */
export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  const feedback = feedbackStore(db);
  const FEEDBACK_INPUT = {
    feedType: text({
      required: true,
      max: 20,
      info: FEED_TYPE_INFO,
      refine: oneOf(FEEDBACK_TYPES, FEED_TYPE_INFO),
    }),
    content: text({ required: true, trim: true, plain: 'lines', max: 500, info: '请输入反馈内容（500字以内）' }),
    mobile: text({ required: true, trim: true, plain: 'line', max: 50, info: '请输入联系方式' }),
  };
  app.post('/app/v1/feedback/add', async (request) => {
    feedback.add(request.shopperId, readBody(request, FEEDBACK_INPUT), timeText(config.now()));
    return ok();
  });
}
