import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import { openDb, type Db } from './db';
import { identifyShopper } from './auth';
import { installEnvelope, BODY_LIMIT, fail, httpInfo } from './http';
import { seedDatabase } from './seeding';
import { loginRoutes, logoutRoutes, profileRoutes } from './routes/account';
import { cartRoutes } from './routes/cart';
import { orderRoutes } from './routes/order';
import { cashierRoutes, payRoutes } from './routes/pay';
import { addressRoutes } from './routes/address';
import { catalogueRoutes } from './routes/catalogue';
import { commonRoutes, feedbackRoutes } from './routes/common';
import { staticRoutes } from './routes/static';
import { registerPictures } from './pictures';
import { sandboxOrderRoutes } from './routes/sandbox_orders';
import { DEFAULT_LIMITS, DEFAULT_TIMEOUTS, FIXED_CODE_IN_PRODUCTION, type Limits, type Timeouts } from './settings';
import { logSender, NO_SENDER, outboxSender, type SmsSender } from './sms';
import { loggableUrl } from './log_url';
import { trackRouteMethods } from './methods';
import { sweepWhenDue } from './sweep';
import { appPagePolicy, registerSecurity } from './security';
import { frontedServer, ReadyFront } from './ready_front';

export interface ServerOptions {
  dbPath: string;
  /** Every SMS code is this value (demos and tests); refused in production. */
  smsCode?: string;
  /** The file SMS codes are appended to (MALL_SMS_OUTBOX). */
  smsOutbox?: string;
  /** Where SMS codes go; without it the outbox, else the log in development. */
  smsSender?: SmsSender;
  /** The origin the agreement pages are given under (MALL_PUBLIC_ORIGIN); else the address the server listens on. */
  publicOrigin?: string;
  limits?: Partial<Limits>;
  timeouts?: Partial<Timeouts>;
  logger?: boolean | object;
  production?: boolean;
  /**
   * Whether the HTTP server gives the kept answers before routing (ReadyFront); by default, in
   * production. Hooks added to the app after it is built never see those answers, so a caller
   * that adds its own (a test server injecting faults) leaves this off.
   */
  readyFront?: boolean;
  /** The built app; not served when absent. */
  distDir?: string;
  /** The clock, in epoch milliseconds; tests move it. */
  now?: () => number;
  /** The payment sandbox's pages and endpoints (MALL_SANDBOX); by default on outside production. */
  sandbox?: boolean;
  /** The reverse proxies whose forwarded client address is believed (MALL_TRUST_PROXY); none by default. */
  trustProxy?: string[];
}

export interface AppConfig {
  smsCode?: string;
  smsSender: SmsSender;
  publicOrigin?: string;
  limits: Limits;
  production: boolean;
  distDir?: string;
  now: () => number;
  sandbox: boolean;
}

export interface AppContext {
  db: Db;
  config: AppConfig;
  /** The kept answers the HTTP server gives before routing. */
  front: ReadyFront;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/**
 * Per-request compression: the fastest levels (brotli's first costs a goods page about
 * 20 us and gives 1.2 KB of its 2.9), done in line up to 32 KB, since the answers are
 * small and a compression stream per answer costs more than the compression.
 */
const COMPRESS_BROTLI_QUALITY = 1;
const COMPRESS_GZIP_LEVEL = 1;
const COMPRESS_IN_LINE_BYTES = 32 * 1024;

/** A route module: an encapsulated plugin that reads the database and settings from `app.ctx`. */
type RouteModule = (app: FastifyInstance) => Promise<void>;

/** Routes anyone may call. */
const openRoutes: RouteModule[] = [
  loginRoutes,
  logoutRoutes,
  catalogueRoutes,
  commonRoutes,
  staticRoutes,
  async (app) => registerPictures(app),
];

/**
 * The routes of a logged-in shopper, every one of them: they share one context
 * whose preHandler reads the token and sets `request.shopperId`, or refuses
 * with 401 "请先登录" before any handler runs.
 */
const shopperRoutes: RouteModule[] = [profileRoutes, feedbackRoutes, addressRoutes, cartRoutes, orderRoutes, payRoutes];

/** The payment sandbox: it pays orders without money, so it exists only when switched on. */
const sandboxRoutes: RouteModule[] = [cashierRoutes, sandboxOrderRoutes];

/** Node's own refusals (a header too large, a request too slow, bytes that are not HTTP) still answer the envelope. */
function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  if (socket.writable) {
    const body = JSON.stringify(fail(status, httpInfo(status)));
    socket.write(
      `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const production = options.production ?? false;
  if (production && options.smsCode !== undefined) throw new Error(FIXED_CODE_IN_PRODUCTION);
  const now = options.now ?? Date.now;
  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const db = openDb(options.dbPath);
  seedDatabase(db);

  const front = new ReadyFront();
  const fastifyOptions: FastifyHttpOptions<Server> = {
    serverFactory: frontedServer(front),
    bodyLimit: BODY_LIMIT,
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Only the listed proxies' X-Forwarded-For is believed; without a list the socket's address counts.
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    http: {
      // A request without a Host header reaches the envelope's refusal instead of Node's empty 400.
      requireHostHeader: false,
      headersTimeout: timeouts.requestMs,
      // Node checks the request timeout only this often (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(timeouts.requestMs / 4))),
    },
    clientErrorHandler: clientError,
    // The onResponse hook below writes the one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    logger: options.logger ? loggerOptions(options.logger, production) : false,
    // A path that is not valid percent-encoding is refused before routing: still the envelope.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send(fail(400, '请求格式错误'));
    },
  };
  const app = Fastify(fastifyOptions);
  const config: AppConfig = {
    smsCode: options.smsCode,
    smsSender: options.smsSender ?? smsSenderFor(options, app, now),
    publicOrigin: options.publicOrigin,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    production,
    distDir: options.distDir,
    now,
    sandbox: options.sandbox ?? !production,
  };
  app.decorate('ctx', { db, config, front } satisfies AppContext);
  trackRouteMethods(app);
  app.addHook('onClose', async () => db.close());
  /** The one line of each request. */
  const logLine = (log: FastifyBaseLogger, method: string, url: string, status: number, ms: number): void =>
    log.info(
      // The cashier's pay token rides in its query: never written out.
      { method, url: production ? url.split('?')[0] : loggableUrl(url), status, ms },
      'request',
    );
  app.addHook('onResponse', (request, reply, done) => {
    logLine(request.log, request.method, request.url, reply.statusCode, Math.round(reply.elapsedTime));
    done();
  });

  // Answers of the API are per shopper and change at once: never cached, but for the ready
  // texts that say otherwise themselves (their own header replaces this one). Every text answer
  // goes out compressed when the request accepts it, brotli before gzip, at a fast level: ready
  // texts come compressed once. (Set as the request comes in, by a callback: a hook on every
  // answer's way out, or a promise per request, is a cost of its own.)
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/app/')) reply.header('cache-control', 'no-store');
    done();
  });
  void app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: COMPRESS_BROTLI_QUALITY } },
    zlibOptions: { level: COMPRESS_GZIP_LEVEL },
    syncThreshold: COMPRESS_IN_LINE_BYTES,
    // Request bodies are a few hundred bytes of JSON, taken as sent.
    globalDecompression: false,
  });

  // First, so that every answer has the headers, refusals too.
  const standardHeaders = await registerSecurity(app, { appPolicy: appPagePolicy(options.distDir) });
  if (options.readyFront ?? production) {
    front.open(standardHeaders, (method, url, status, ms) => logLine(app.log, method, url, status, ms));
  }
  installEnvelope(app);
  app.decorateRequest('shopperId', 0);
  for (const routes of openRoutes) void app.register(routes);
  if (config.sandbox) for (const routes of sandboxRoutes) void app.register(routes);
  void app.register(async (shopper) => {
    // Closing overdue orders and dropping stale rows rides on the shopper's own requests.
    shopper.addHook('onRequest', async (request) => sweepWhenDue(request.server.ctx));
    shopper.addHook('preHandler', identifyShopper);
    for (const routes of shopperRoutes) void shopper.register(routes);
  });
  return app;
}

/** The outbox when one is named; the log in development without a fixed code; otherwise nobody. */
function smsSenderFor(options: ServerOptions, app: FastifyInstance, now: () => number): SmsSender {
  if (options.smsOutbox) return outboxSender(options.smsOutbox, now);
  if (options.smsCode === undefined && !options.production) return logSender(app.log);
  return NO_SENDER;
}

/** One line per request; headers, bodies and queries never reach the log in production. */
function loggerOptions(logger: true | object, _production: boolean): object {
  return {
    level: 'info',
    ...(typeof logger === 'object' ? logger : {}),
    serializers: {
      req: (req: { method: string }) => ({ method: req.method }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
