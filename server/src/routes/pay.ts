import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../http';
import { int, readBody, readQuery, text } from '../input';
import { cashierErrorPage, cashierPage } from '../sandbox';
import { closeOverdueOrders, findOrder } from '../store/orders';
import { cancelToken, issuePayToken, orderOfToken, payWithToken, tradeStatus } from '../store/payments';
import { unpaidCutoff } from '../sweep';

/** The order of a shopper's request. */
const ORDER_INPUT = { orderId: int({ min: 0 }) };

/** The shopper's side of a payment: a pay token for the cashier, and the trade's state. */
export async function payRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  app.post('/app/v1/pay/instantTrade', async (request) => {
    const { orderId } = readBody(request, ORDER_INPUT);
    return ok({ pay_token: issuePayToken(db, request.shopperId, orderId, config.now()) });
  });

  app.post('/app/v1/pay/tradeQuery', async (request) => {
    const { orderId } = readBody(request, ORDER_INPUT);
    return ok({ tradeStatus: tradeStatus(findOrder(db, request.shopperId, orderId)) });
  });
}

/** The sandbox cashier: the pay token in hand is the only credential, so no login is asked. */
export async function cashierRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  // An order past its time is closed before the cashier looks at it, so it can never be paid.
  app.addHook('onRequest', async () => void closeOverdueOrders(db, unpaidCutoff(app.ctx)));

  const PAGE_INPUT = { token: text({ fallback: '' }) };
  app.get('/sandbox/cashier', async (request, reply) => {
    const { token } = readQuery(request, PAGE_INPUT);
    let status = 200;
    let html: string;
    try {
      const order = orderOfToken(db, token, config.now());
      html = cashierPage(token, order.order_sn, order.actual_price);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      status = error.code === 404 ? 404 : 409;
      html = cashierErrorPage(error.info);
    }
    return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });

  const TOKEN_INPUT = { token: text({ max: 200 }) };
  app.post('/sandbox/cashier/confirm', async (request) => {
    const { token } = readBody(request, TOKEN_INPUT);
    const order = payWithToken(db, token, config.now());
    return ok({ orderId: order.id, order_sn: order.order_sn });
  });

  // The shopper gave up: the order stays unpaid and this cashier is spent.
  app.post('/sandbox/cashier/cancel', async (request) => {
    const { token } = readBody(request, TOKEN_INPUT);
    const order = cancelToken(db, token, config.now());
    return ok({ orderId: order.id, order_sn: order.order_sn });
  });
}
