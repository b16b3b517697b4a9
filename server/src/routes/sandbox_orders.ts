/*
 * The sandbox's operator page for orders: the stand-in for the warehouse and
 * the courier. It lists the paid orders that are not yet received and moves
 * them on, paid to shipped ("发货") and shipped to received ("确认收货"), so
 * that every tab of the app's order list can be filled in a demo. Like the
 * cashier it asks for no login; it shows no consignee, telephone or address.
 * Every value put into the HTML is escaped; an order number travels in a data
 * attribute, never inside the script.
 */

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { escapeHtml } from '../escape';
import { ok } from '../http';
import { readBody, text } from '../input';
import { goodsSummary, moveOrderBySn, ordersInStates, OrderStatus, type ListedOrderRow } from '../store/orders';

/** The most orders the page lists, newest first. */
const PAGE_ROWS = 100;

/** The operator's moves: the state an order must be in, the state it goes to, and the refusal. */
const MOVES = {
  ship: { from: OrderStatus.paid, to: OrderStatus.shipped, refused: '当前订单不能发货' },
  complete: { from: OrderStatus.shipped, to: OrderStatus.received, refused: '当前订单不能确认收货' },
} as const;

type Move = keyof typeof MOVES;

/** Each listed state with its text (as the order list writes it) and the button that moves it on. */
const LISTED: Record<number, { text: string; move: Move; button: string }> = {
  [OrderStatus.paid]: { text: '待发货', move: 'ship', button: '发货' },
  [OrderStatus.shipped]: { text: '已发货', move: 'complete', button: '确认收货' },
};

const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#2c2c2c;
  max-width:480px;margin:0 auto;min-height:100vh;-webkit-text-size-adjust:100%}
header{background:#1677ff;color:#fff;text-align:center;font-size:17px;line-height:48px}
.note{font-size:12px;color:#999;text-align:center;margin:12px}
.notice{margin:12px;padding:10px 16px;border-radius:8px;background:#fff;color:#d81e06;font-size:14px}
.empty{text-align:center;color:#999;font-size:14px;padding:40px 16px}
ul{list-style:none}
li{background:#fff;margin:12px;border-radius:8px;padding:14px 16px}
.head{display:flex;justify-content:space-between;font-size:14px;line-height:22px}
.sn{word-break:break-all}
.state{color:#d81e06;margin-left:12px;white-space:nowrap}
.goods,.meta{font-size:13px;color:#666;line-height:20px;margin-top:4px;word-break:break-all}
button{margin-top:10px;font-size:15px;height:36px;border-radius:18px;border:none;width:100%;cursor:pointer;
  background:#1677ff;color:#fff}
button:disabled{opacity:.6}
[hidden]{display:none!important}
`;

const SCRIPT = `
var notice = document.getElementById('notice');
function say(text){ notice.textContent = text; notice.hidden = false; }
Array.prototype.forEach.call(document.querySelectorAll('button[data-move]'), function(button){
  button.addEventListener('click', function(){
    button.disabled = true;
    fetch('/sandbox/orders/' + button.dataset.move, { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderSn: button.dataset.sn }) })
      .then(function(r){ return r.json(); })
      .then(function(env){ if (env.code === 200) { location.reload(); } else { say(env.info || '操作失败'); button.disabled = false; } })
      .catch(function(){ say('网络出现点问题，请稍后重试'); button.disabled = false; });
  });
});
`;

/** The inline code the page carries, as it writes it: the page's policy allows exactly these. */
export const OPERATOR_INLINE = { scripts: [SCRIPT], styles: [STYLE] };

function rowHtml(order: ListedOrderRow, lines: { goods_name: string; number: number }[]): string {
  const listed = LISTED[order.order_status];
  const goods = lines.map((line) => `${line.goods_name} x ${line.number}`).join('，');
  return `
<li aria-label="订单号 ${escapeHtml(order.order_sn)}">
  <div class="head"><span class="sn">订单号 ${escapeHtml(order.order_sn)}</span><span class="state">${escapeHtml(listed.text)}</span></div>
  <div class="goods">${escapeHtml(goods)}</div>
  <div class="meta">¥${escapeHtml(order.actual_price)} · ${escapeHtml(order.add_time)}</div>
  <button type="button" data-move="${escapeHtml(listed.move)}" data-sn="${escapeHtml(order.order_sn)}">${escapeHtml(listed.button)}</button>
</li>`;
}

/** The page: the paid orders waiting for the operator, newest first. */
export function sandboxOrdersPage(db: Db): string {
  const states = Object.keys(LISTED).map(Number);
  const orders = ordersInStates(db, states, PAGE_ROWS);
  const linesOf = goodsSummary(db);
  const rows = orders.map((order) => rowHtml(order, linesOf(order.id))).join('');
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>沙箱订单</title>
<style>${STYLE}</style>
</head>
<body>
<header>沙箱订单</header>
<p class="note">这是演示用的沙箱：已付款的订单在这里发货和确认收货</p>
<div id="notice" class="notice" role="alert" hidden></div>
${rows ? `<ul aria-label="待处理订单">${rows}</ul>` : '<p class="empty">没有待发货或待收货的订单</p>'}
<script>${SCRIPT}</script>
</body>
</html>
`;
}

/** Moves one order on; refuses an unknown number or an order in another state. */
function moveOrder(db: Db, move: Move, orderSn: string): { id: number; order_sn: string } {
  const { from, to, refused } = MOVES[move];
  return moveOrderBySn(db, orderSn, from, to, refused);
}

/** The operator's page for orders and its two moves: part of the sandbox, so no login is asked. */
export async function sandboxOrderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/sandbox/orders', async (_request, reply) => {
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(sandboxOrdersPage(db));
  });

  const MOVE_INPUT = { orderSn: text({ required: true, max: 64 }) };
  const moved = (request: FastifyRequest, move: Move) => {
    const { orderSn } = readBody(request, MOVE_INPUT);
    const order = moveOrder(db, move, orderSn);
    return ok({ orderId: order.id, order_sn: order.order_sn });
  };
  app.post('/sandbox/orders/ship', async (request) => moved(request, 'ship'));
  app.post('/sandbox/orders/complete', async (request) => moved(request, 'complete'));
}
