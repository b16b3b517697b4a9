import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app';
import { requireUser } from '../auth';
import { timeText } from '../db';
import { ApiError, bodyOf, ok, stringField } from '../http';
import { FEEDBACK_TYPES, SYSTEM_INFO } from '../seed';
import { stringifyJson } from '../../../src/entity/json_number';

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

/** The page's own origin, for same-origin addresses; relative when the Host header looks odd. */
function originOf(request: FastifyRequest): string {
  const host = request.host;
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:]+\](:\d{1,5})?$/.test(host) ? `${request.protocol}://${host}` : '';
}

function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? origin + address : address;
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  app.get('/app/v1/common/sysInfo', async (request) => {
    const origin = originOf(request);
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

  const issues = db.prepare('SELECT answer, id, question FROM issue ORDER BY sort_order, id');
  app.get('/app/v1/common/issueList', async () => ok({ list: issues.all() }));

  app.get('/app/v1/feedback/feedType', async () => ok({ list: [...FEEDBACK_TYPES] }));

  const addFeedback = db.prepare(
    'INSERT INTO feedback (user_id, feed_type, content, mobile, add_time) VALUES (?, ?, ?, ?, ?)',
  );
  app.post('/app/v1/feedback/add', async (request) => {
    const userId = requireUser(request);
    const body = bodyOf(request);
    const feedType = stringField(body, 'feedType', { required: true, max: 20, info: '请选择反馈类型' });
    if (!FEEDBACK_TYPES.includes(feedType)) throw new ApiError(400, '请选择反馈类型');
    const content = stringField(body, 'content', { required: true, max: 500, info: '请输入反馈内容（500字以内）' });
    const mobile = stringField(body, 'mobile', { required: true, max: 50, info: '请输入联系方式' });
    addFeedback.run(userId, feedType, content, mobile, timeText(config.now()));
    return ok();
  });

  // The tree never changes while the server runs: build its answer once.
  let regionAnswer: string | undefined;
  function regionTree(): string {
    if (regionAnswer === undefined) {
      const rows = db
        .prepare('SELECT id, pid, code, name, type FROM region ORDER BY type, sort_order, id')
        .all() as RegionRow[];
      const nodes = new Map<number, RegionNode>();
      const provinces: RegionNode[] = [];
      for (const r of rows) {
        const node: RegionNode = { code: r.code, id: r.id, name: r.name, pid: r.pid, type: r.type };
        if (r.type < 3) node.subList = [];
        nodes.set(r.id, node);
        if (r.type === 1) provinces.push(node);
        else nodes.get(r.pid)?.subList?.push(node);
      }
      regionAnswer = stringifyJson(ok({ list: provinces }));
    }
    return regionAnswer;
  }

  app.get('/app/v1/user/regionList', async (_request, reply) => {
    return reply.type('application/json; charset=utf-8').send(regionTree());
  });
}
