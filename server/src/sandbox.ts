/*
 * The sandbox cashier's pages: the stand-in for the payment provider's
 * screen. Every value put into the HTML is escaped; the pay token travels
 * in a data attribute, never inside the script.
 */

import { escapeHtml } from './escape';

/**
 * This exact text, its leading and trailing line breaks included, is hashed through CASHIER_INLINE
 * into the page's style-src. It must therefore stay a constant: a value put in per request would
 * no longer match the hash, and the browser would drop the whole sheet. The last rule lets the
 * hidden attribute win over a display set by a class, such as the flex of .actions.
 */
const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#2c2c2c;
  max-width:480px;margin:0 auto;min-height:100vh;-webkit-text-size-adjust:100%}
header{background:#1677ff;color:#fff;text-align:center;font-size:17px;line-height:48px}
.card{background:#fff;margin:12px;border-radius:8px;padding:20px 16px}
.amount{text-align:center}
.amount .label{font-size:14px;color:#999}
.amount .value{font-size:36px;font-weight:bold;margin-top:8px}
.row{display:flex;justify-content:space-between;font-size:14px;line-height:24px}
.row .k{color:#999}
.row .v{word-break:break-all;text-align:right;margin-left:16px}
.actions{margin:24px 12px;display:flex;flex-direction:column;gap:12px}
button{font-size:16px;height:44px;border-radius:22px;border:none;width:100%;cursor:pointer}
button:disabled{opacity:.6}
.primary{background:#1677ff;color:#fff}
.plain{background:#fff;color:#2c2c2c;border:1px solid #ddd}
.note{font-size:12px;color:#999;text-align:center;margin:0 12px}
.outcome{text-align:center;font-size:18px;padding:28px 16px}
.outcome.ok{color:#07c160}
.outcome.bad{color:#d81e06}
[hidden]{display:none!important}
`;

/**
 * Only the title is escaped here. The body and attrs go in as they are, so the caller must escape
 * each value inside them, and a non-empty attrs must begin with a space because it follows "<body"
 * directly.
 */
function page(title: string, body: string, attrs = ''): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body${attrs}>
<header>沙箱收银台</header>
${body}
</body>
</html>
`;
}

// Back to the app: a window the app opened closes, otherwise history goes back.
const BACK_SCRIPT = `
function backToApp(){
  if (window.opener) { window.close(); }
  if (history.length > 1) { history.back(); } else { location.href = '/'; }
}
document.getElementById('back').addEventListener('click', backToApp);
`;

/**
 * A click disables both buttons and posts the token as JSON. Code 200 shows the done text, and
 * comparing that text with 支付成功 decides both the colour and the reported outcome: cancel passes
 * 已取消支付, so it shows as bad and reports cancelled. Rewording the success text means changing it in
 * all three places. Another code shows the server's info with the choices hidden; a failed request
 * or an unreadable answer brings the choices back for another try.
 */
const CASHIER_SCRIPT = `
var token = document.body.dataset.token;
var pay = document.getElementById('pay');
var cancel = document.getElementById('cancel');
var outcome = document.getElementById('outcome');
function show(text, good){
  outcome.textContent = text;
  outcome.className = 'outcome ' + (good ? 'ok' : 'bad');
  document.getElementById('result').hidden = false;
  document.getElementById('choose').hidden = true;
}
// The app that opened this window learns the outcome; the message carries nothing secret.
function report(paid){
  if (window.opener) window.opener.postMessage({ type: 'sandbox-cashier', outcome: paid ? 'confirmed' : 'cancelled' }, '*');
}
function send(path, done){
  pay.disabled = true; cancel.disabled = true;
  fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: token }) })
    .then(function(r){ return r.json(); })
    .then(function(env){ if (env.code === 200) { show(done, done === '支付成功'); report(done === '支付成功'); } else { show(env.info || '操作失败', false); } })
    .catch(function(){ show('网络出现点问题，请稍后重试', false); pay.disabled = false; cancel.disabled = false;
      document.getElementById('choose').hidden = false; });
}
pay.addEventListener('click', function(){ send('/sandbox/cashier/confirm', '支付成功'); });
cancel.addEventListener('click', function(){ send('/sandbox/cashier/cancel', '已取消支付'); });
`;

/** The cashier for one unpaid order. */
export function cashierPage(token: string, orderSn: string, amount: string): string {
  // The script stands last because it looks up its elements by id as soon as it is parsed. The two
  // scripts are joined with nothing between or around them, as in CASHIER_INLINE, or the hash
  // would not match.
  const body = `
<div class="card amount">
  <div class="label">付款金额</div>
  <div class="value">¥${escapeHtml(amount)}</div>
</div>
<div class="card">
  <div class="row"><span class="k">订单号</span><span class="v">${escapeHtml(orderSn)}</span></div>
  <div class="row"><span class="k">收款方</span><span class="v">栖禾好物</span></div>
</div>
<div id="choose">
  <div class="actions">
    <button id="pay" class="primary" type="button">确认付款</button>
    <button id="cancel" class="plain" type="button">取消支付</button>
  </div>
  <p class="note">这是演示用的沙箱支付，不会产生真实扣款</p>
</div>
<div id="result" hidden>
  <div class="card outcome" id="outcome"></div>
  <div class="actions"><button id="back" class="primary" type="button">返回应用</button></div>
</div>
<script>${CASHIER_SCRIPT}${BACK_SCRIPT}</script>`;
  // Escaping keeps the token inside its quotes; the browser decodes it again, so dataset.token
  // gives the original text.
  return page('收银台', body, ` data-token="${escapeHtml(token)}"`);
}

/** A cashier that cannot be used: unknown, used or expired token, or an order no longer payable. */
export function cashierErrorPage(message: string): string {
  // Only the back script runs here: the cashier script would throw on the absent pay button. That
  // is why CASHIER_INLINE lists BACK_SCRIPT alone as a second entry.
  const body = `
<div class="card outcome bad">${escapeHtml(message)}</div>
<div class="actions"><button id="back" class="primary" type="button">返回应用</button></div>
<script>${BACK_SCRIPT}</script>`;
  return page('收银台', body);
}

/** The inline code the cashier's pages carry, as they write it: the page's policy allows exactly these. */
export const CASHIER_INLINE = { scripts: [`${CASHIER_SCRIPT}${BACK_SCRIPT}`, BACK_SCRIPT], styles: [STYLE] };
