import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { openDb, type Db } from './db';
import { identifyShopper } from './auth';
import { installEnvelope, BODY_LIMIT, fail } from './http';
import { seedDatabase } from './seeding';
import { loginRoutes, profileRoutes } from './routes/account';
import { cartRoutes } from './routes/cart';
import { orderRoutes } from './routes/order';
import { cashierRoutes, payRoutes } from './routes/pay';
import { addressRoutes } from './routes/address';
import { catalogueRoutes } from './routes/catalogue';
import { commonRoutes, feedbackRoutes } from './routes/common';
import { staticRoutes } from './routes/static';
import { registerPictures } from './pictures';
import { sandboxOrderRoutes } from './sandbox_orders';

export interface ServerOptions {
  dbPath: string;
  /** Every SMS code is this value (demos and tests). */
  smsCode?: string;
  logger?: boolean | object;
  production?: boolean;
  /** The built app; not served when absent. */
  distDir?: string;
  /** The clock, in epoch milliseconds; tests move it. */
  now?: () => number;
}

export interface AppConfig {
  smsCode?: string;
  production: boolean;
  distDir?: string;
  now: () => number;
}

export interface AppContext {
  db: Db;
  config: AppConfig;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** A route module: an encapsulated plugin that reads the database and settings from `app.ctx`. */
type RouteModule = (app: FastifyInstance) => Promise<void>;

/** Routes anyone may call. */
const openRoutes: RouteModule[] = [
  loginRoutes,
  catalogueRoutes,
  commonRoutes,
  cashierRoutes,
  sandboxOrderRoutes,
  staticRoutes,
  async (app) => registerPictures(app),
];

/**
 * The routes of a logged-in shopper, every one of them: they share one context
 * whose preHandler reads the token and sets `request.shopperId`, or refuses
 * with 401 "请先登录" before any handler runs.
 */
const shopperRoutes: RouteModule[] = [profileRoutes, feedbackRoutes, addressRoutes, cartRoutes, orderRoutes, payRoutes];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const production = options.production ?? false;
  const config: AppConfig = {
    smsCode: options.smsCode,
    production,
    distDir: options.distDir,
    now: options.now ?? Date.now,
  };
  const db = openDb(options.dbPath);
  seedDatabase(db);
  const ctx: AppContext = { db, config };

  const fastifyOptions: FastifyServerOptions = {
    bodyLimit: BODY_LIMIT,
    // The onResponse hook below writes the one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    logger: options.logger ? loggerOptions(options.logger, production) : false,
    // A path that is not valid percent-encoding is refused before routing: still the envelope.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send(fail(400, '请求格式错误'));
    },
  };
  const app = Fastify(fastifyOptions);
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => db.close());
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        // The cashier's pay token rides in its query: never written out.
        url: production ? request.url.split('?')[0] : request.url.replace(/([?&]token=)[^&]*/gi, '$1***'),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  // Answers of the API are per shopper and change at once: never cached.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/app/')) reply.header('cache-control', 'no-store');
  });

  installEnvelope(app);
  app.decorateRequest('shopperId', 0);
  for (const routes of openRoutes) void app.register(routes);
  void app.register(async (shopper) => {
    shopper.addHook('preHandler', identifyShopper);
    for (const routes of shopperRoutes) void shopper.register(routes);
  });
  return app;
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
