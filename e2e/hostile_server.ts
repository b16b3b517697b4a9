import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { buildServer } from '../server/src/app';
import { E2E_SMS_CODE } from './serve';

/**
 * The ways a server answer can go wrong, one per row of the request layer's
 * failure table: a transport failure, a refusal, payloads of the wrong shape,
 * a server that goes silent and one that hangs up.
 */
export const FAULTS = ['http500', 'code401', 'dataNull', 'dataList', 'wrongKind', 'stall', 'drop'] as const;
export type Fault = (typeof FAULTS)[number];

/** How long a stalled answer hangs before the server hangs up: far below the client's 30 s. */
export const STALL_MS = 2500;

/** The refusal that the code-401 row sends, with the server's own text. */
export const REFUSAL_INFO = '请先登录';

const BODIES: Partial<Record<Fault, { status: number; body: string }>> = {
  http500: { status: 500, body: JSON.stringify({ code: 500, info: '服务器开小差了', data: {} }) },
  code401: { status: 200, body: JSON.stringify({ code: 401, info: REFUSAL_INFO, data: {} }) },
  dataNull: { status: 200, body: JSON.stringify({ code: 200, info: '成功', data: null }) },
  dataList: { status: 200, body: JSON.stringify({ code: 200, info: '成功', data: [] }) },
};

/** Every value of the payload turned into another kind: texts into numbers, numbers and flags into texts. */
export function wrongKinds(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(wrongKinds);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, wrongKinds(inner)]));
  }
  if (typeof value === 'string') return 7;
  if (typeof value === 'number' || typeof value === 'boolean') return 'x';
  return value;
}

export interface HostileServer {
  url: string;
  /**
   * From now on every request to these paths (e.g. "/app/v1/goods/list"), and
   * to no other, meets the fault; the counts below start again from 0.
   */
  fault(paths: string[], fault: Fault): void;
  /** Every path answers as usual again; the counts stay. */
  clear(): void;
  /** How many requests to the path met a fault. */
  hits(path: string): number;
  /** Stalled requests to the path that the client gave up on before the server hung up. */
  abandoned(path: string): number;
  /** Stalled requests to the path that lasted until the server hung up. */
  hungUp(path: string): number;
  close(): Promise<void>;
}

/**
 * The reference mall server with the built app, on a fresh database, that
 * answers chosen API paths with a chosen fault and every other path as usual.
 */
export async function startHostileServer(): Promise<HostileServer> {
  const distDir = process.env.E2E_DIST_DIR ?? join(process.cwd(), 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('The app is not built: run `npx vite build` before the browser tests (npm test does).');
  }
  const dir = mkdtempSync(join(tmpdir(), 'mall-hostile-'));
  const app = await buildServer({ dbPath: join(dir, 'mall.db'), smsCode: E2E_SMS_CODE, logger: false, distDir });

  const faults = new Map<string, Fault>();
  const hits = new Map<string, number>();
  const abandoned = new Map<string, number>();
  const hungUp = new Map<string, number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sockets = new Set<Socket>();
  const bump = (map: Map<string, number>, path: string) => map.set(path, (map.get(path) ?? 0) + 1);
  const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    const fault = faults.get(path);
    if (!fault || fault === 'wrongKind') return;
    bump(hits, path);
    const fixed = BODIES[fault];
    if (fixed) {
      return reply.code(fixed.status).header('content-type', 'application/json; charset=utf-8').send(fixed.body);
    }
    reply.hijack();
    const socket = request.raw.socket;
    if (fault === 'drop') {
      socket.destroy();
      return;
    }
    // A stall: nothing is written; the client may give up first, else the server hangs up.
    let over = false;
    const timer = setTimeout(() => {
      timers.delete(timer);
      over = true;
      bump(hungUp, path);
      socket.destroy();
    }, STALL_MS);
    timers.add(timer);
    socket.once('close', () => {
      if (!over) bump(abandoned, path);
      clearTimeout(timer);
      timers.delete(timer);
    });
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    const path = pathOf(request);
    if (faults.get(path) !== 'wrongKind' || typeof payload !== 'string') return payload;
    bump(hits, path);
    const envelope = JSON.parse(payload) as { data?: unknown };
    return JSON.stringify({ ...envelope, data: wrongKinds(envelope.data) });
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    fault(paths, fault) {
      for (const counts of [faults, hits, abandoned, hungUp]) counts.clear();
      for (const path of paths) faults.set(path, fault);
    },
    clear() {
      faults.clear();
    },
    hits: (path) => hits.get(path) ?? 0,
    abandoned: (path) => abandoned.get(path) ?? 0,
    hungUp: (path) => hungUp.get(path) ?? 0,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      // Stalled sockets would keep close() waiting.
      for (const socket of sockets) socket.destroy();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
