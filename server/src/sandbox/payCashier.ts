/*
 * Serves a simulated payment page for each channel and takes the shopper's confirmation. The GET
 * route turns the secret from the query into a bill, or into a message saying why there is none,
 * and writes that into an HTML page with its own script. That script posts the same secret back to
 * the confirm route, which settles the payment request and answers in the JSON envelope. Both
 * routes look the secret up among order payments first and among recharges second. Neither keeps
 * anything in memory between requests: the state lives in the database, and the time comes from
 * the injected clock.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PAY_WAY } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { failure, Refusal, success } from '../http/envelope'
import { fenToYuan } from '../money'
import { closeDueOrders } from '../order/closeOrders'
import { readTradeSettings } from '../order/tradeSettings'
import { cashierKey, MSG_CASHIER_GONE, sandboxCashierPath, spendCashierKey } from '../pay/cashierKeys'
import { openPayRequest, settlePayRequest, SETTLED_BY, type Channel } from '../pay/channelPay'
import { orderForPayment } from '../pay/payableOrder'
import { rechargeBillProblem, rechargeCashierKey, settleRechargeRequest } from '../pay/rechargePay'
import type { Settings } from '../settings'
import { unixSeconds, type Clock } from '../time'
import { trustedOrigins } from './wechatLogin'

export interface CashierDeps {
  kdb: Kdb
  settings: Settings
  clock: Clock
}

/**
 * The colour goes into the page's stylesheet unescaped, so it must stay a plain CSS colour; the
 * title is escaped wherever it is shown.
 */
interface ChannelLook {
  channel: Channel
  title: string
  colour: string
}

const CHANNELS: readonly ChannelLook[] = [
  { channel: PAY_WAY.WECHAT, title: '微信支付', colour: '#07c160' },
  { channel: PAY_WAY.ALIPAY, title: '支付宝', colour: '#1677ff' },
]

/**
 * Used for the route and for the address in the page's script, so the two cannot drift apart.
 */
const confirmPath = (channel: Channel) => `${sandboxCashierPath(channel)}/confirm`
export const SANDBOX_MARK = '支付沙箱（演示环境）'
/**
 * Shown when the order is not found, has no open request on this channel, or has one other than
 * the key's own.
 */
export const MSG_NOTHING_TO_PAY = '该订单没有待支付的款项'

/**
 * Replaces in one pass, so the ampersands it adds are not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. Quotes are covered too, which makes the result fit for attribute values as well
 * as text.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

/**
 * What the page shows and sends back. The amount is already converted to yuan text, and the key is
 * the raw secret from the query, which the script posts on confirming.
 */
interface Bill {
  orderSn: string
  amount: string
  key: string
}

/**
 * Where a cashier opened in the app's own tab sends the shopper back: after
 * paying (`return`) and after giving up (`quit`). Only addresses of the
 * mall's trusted origins, so the page cannot be made to lead anywhere else.
 */
interface WayBack {
  return: string
  /**
   * When this is empty the script falls back to `return`; when both are empty it tries to close
   * the window.
   */
  quit: string
}

function trustedAddress(raw: unknown, origins: readonly string[]): string {
  // A query parameter given twice arrives as an array, which counts as no address.
  if (typeof raw !== 'string' || raw.length > 1024) return ''
  try {
    const url = new URL(raw)
    return origins.includes(url.origin) ? url.href : ''
  } catch {
    // `new URL` throws on a relative path or malformed text; that too means no way back, and the
    // page still opens.
    return ''
  }
}

/**
 * Without a bill the page shows the problem and has no confirm button, but cancel still works. The
 * opener's origin is read from the address in the browser and checked against the trusted list; an
 * unknown one is replaced by the first trusted origin, so the result message is never posted to
 * it. The confirm button stays disabled while a request runs and comes back after a refusal or
 * network error, so the shopper can retry.
 */
function page(nonce: string, look: ChannelLook, bill: Bill | null, problem: string, origins: readonly string[], back: WayBack): string {
  const billHtml = bill
    ? `<p class="label">付款金额</p>
  <p class="amount">¥${escapeHtml(bill.amount)}</p>
  <dl>
    <dt>收款方</dt><dd>Vellumo 商城</dd>
    <dt>订单编号</dt><dd>${escapeHtml(bill.orderSn)}</dd>
    <dt>支付方式</dt><dd>${escapeHtml(look.title)}（沙箱）</dd>
  </dl>`
    : `<p class="empty">${escapeHtml(problem)}</p>`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(look.title)} · ${SANDBOX_MARK}</title>
<style nonce="${nonce}">
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f5f5f5; color: #191919; }
  .banner { padding: 10px 16px; background: #fff3e0; color: #b25e00; font-size: 14px; text-align: center; border-bottom: 1px solid #ffd8a8; }
  header { display: flex; align-items: center; justify-content: center; gap: 10px; padding: 18px 0 6px; font-size: 17px; font-weight: 600; }
  .dot { width: 28px; height: 28px; border-radius: 8px; background: ${look.colour}; }
  main { max-width: 420px; margin: 0 auto; padding: 12px 24px 32px; }
  .card { padding: 24px 20px; border-radius: 12px; background: #fff; text-align: center; }
  .label { margin: 0; color: #888; font-size: 14px; }
  .amount { margin: 8px 0 20px; font-size: 40px; font-weight: 600; letter-spacing: 0.5px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 10px 16px; margin: 0; padding-top: 16px; border-top: 1px solid #eee; text-align: left; font-size: 14px; }
  dt { color: #888; }
  dd { margin: 0; text-align: right; word-break: break-all; }
  .empty { margin: 24px 0; color: #666; font-size: 15px; }
  #problem { min-height: 20px; margin: 14px 0 0; color: #fa5151; font-size: 14px; text-align: center; }
  button { display: block; width: 100%; height: 46px; margin-top: 12px; border: 0; border-radius: 8px; font-size: 17px; font-weight: 500; }
  #confirm { background: ${look.colour}; color: #fff; }
  #confirm:disabled { opacity: 0.5; }
  #cancel { background: #fff; color: #555; border: 1px solid #ddd; }
  .note { margin-top: 18px; color: #999; font-size: 12px; line-height: 1.6; text-align: center; }
</style>
</head>
<body>
<div class="banner" role="note">${SANDBOX_MARK}：本页模拟${escapeHtml(look.title)}收银台，不会发生真实扣款</div>
<header><span class="dot" aria-hidden="true"></span>${escapeHtml(look.title)}收银台</header>
<main>
  <div class="card">
  ${billHtml}
  </div>
  <p id="problem" role="alert"></p>
  ${bill ? '<button id="confirm" type="button">确认支付</button>' : ''}
  <button id="cancel" type="button">取消</button>
  <p class="note">确认后，商城服务器如同收到支付渠道的通知一样将订单记为已支付。</p>
</main>
<script nonce="${nonce}">
(function () {
  var trusted = ${scriptJson(origins)};
  var bill = ${scriptJson(bill)};
  var back = ${scriptJson(back)};
  var confirmUrl = ${scriptJson(confirmPath(look.channel))};
  var target = new URLSearchParams(window.location.search).get('origin') || '';
  if (!(trusted.indexOf(target) >= 0 || target === window.location.origin)) target = trusted[0] || window.location.origin;
  var problem = document.getElementById('problem');
  function finish(status) {
    if (window.opener) {
      window.opener.postMessage({ source: 'vellumo-sandbox', result: { status: status } }, target);
      window.close();
      return;
    }
    var to = status === 'success' ? back.return : back.quit || back.return;
    if (to) window.location.replace(to);
    else window.close();
  }
  var confirm = document.getElementById('confirm');
  if (confirm) confirm.addEventListener('click', function () {
    confirm.disabled = true;
    problem.textContent = '';
    fetch(confirmUrl, {
      method: 'POST',
      credentials: 'omit',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: bill.key })
    }).then(function (res) { return res.json(); }).then(function (env) {
      if (env && Number(env.code) === 1) { finish('success'); return; }
      problem.textContent = (env && env.msg) || '支付失败，请重试';
      confirm.disabled = false;
    }, function () { problem.textContent = '网络错误，请重试'; confirm.disabled = false; });
  });
  document.getElementById('cancel').addEventListener('click', function () { finish('cancel'); });
})();
</script>
</body>
</html>
`
}

/**
 * The nonce must be the one written into the page, or the browser blocks both its style and its
 * script. `connect-src 'self'` leaves room for the confirm request. Since the page and its address
 * carry the key, the answer is not stored and no referrer is sent when the page leads back to the
 * app.
 */
function sendHtml(reply: FastifyReply, html: string, nonce: string): FastifyReply {
  return reply
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
        "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    )
    .header('x-frame-options', 'DENY')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html)
}

/**
 * The order of the checks decides which message the shopper reads. A result holds either a bill
 * with an empty problem, or no bill and a problem to show.
 */
async function billFor(deps: CashierDeps, look: ChannelLook, rawKey: unknown): Promise<{ bill: Bill | null; problem: string }> {
  const now = unixSeconds(deps.clock)
  const key = await cashierKey(deps.kdb, rawKey, look.channel)
  if (!key) {
    // A secret unknown among order payments may still belong to a recharge, which has its own
    // rules for being payable.
    const recharge = await rechargeCashierKey(deps.kdb, rawKey, look.channel)
    if (!recharge) return { bill: null, problem: MSG_CASHIER_GONE }
    const problem = rechargeBillProblem(recharge, now)
    return problem ? { bill: null, problem } : { bill: { orderSn: recharge.orderSn, amount: fenToYuan(recharge.amount), key: String(rawKey) }, problem: '' }
  }
  // Has to run before the order is read, so that an order whose time to pay has just run out is
  // not offered for payment.
  await closeDueOrders(deps.kdb, now, { orderId: key.order_id })
  const order = await orderForPayment(deps.kdb, key.order_id)
  // Comes before the test for a used key: reloading the page after paying then says the order is
  // paid, not that the cashier is gone.
  if (order?.pay_status === 1) return { bill: null, problem: '该订单已支付' }
  const request = order ? await openPayRequest(deps.kdb, key.order_id, look.channel, now) : undefined
  // A key is good only for its own attempt. If it was issued for request 7 and the open request is
  // now 8, the old page shows nothing to pay.
  if (!order || !request || request.id !== key.pay_request_id) return { bill: null, problem: MSG_NOTHING_TO_PAY }
  // The expiry second itself is already too late: with `expires_at` 1000 the page opens at 999 and
  // not at 1000.
  if (key.used_at !== null || key.expires_at <= now) return { bill: null, problem: MSG_CASHIER_GONE }
  return { bill: { orderSn: order.order_sn, amount: fenToYuan(request.amount), key: String(rawKey) }, problem: '' }
}

/**
 * Settles the attempt the key was issued for, as the channel's notification
 * would, and spends the key in the same transaction. A key already spent on
 * this attempt's payment answers paid again; any other key pays nothing.
 */
async function confirmWithKey(deps: CashierDeps, look: ChannelLook, rawKey: unknown): Promise<{ orderId: number }> {
  const now = unixSeconds(deps.clock)
  const key = await cashierKey(deps.kdb, rawKey, look.channel)
  if (!key) {
    // A recharge's page: its key opens one attempt, and settling that attempt twice credits once.
    const recharge = await rechargeCashierKey(deps.kdb, rawKey, look.channel)
    if (!recharge) throw new Refusal(MSG_CASHIER_GONE)
    // Built from the channel, the current second and 8 random hex digits, so two payments within
    // one second still get different numbers.
    const transactionId = `SBX${look.channel}${now}${randomBytes(4).toString('hex')}`
    const settled = await settleRechargeRequest(deps.kdb, recharge.requestId, { by: SETTLED_BY.SANDBOX, transactionId }, now)
    // For a recharge the returned `orderId` holds the recharge's id, and the route passes it on as
    // `order_id`.
    return { orderId: settled.rechargeId }
  }
  // A repeated confirmation ends here without settling again. A used key whose request is not
  // marked paid goes on to the settlement below.
  if (key.used_at !== null && key.request_status === 1) return { orderId: key.order_id }
  const transactionId = `SBX${look.channel}${now}${randomBytes(4).toString('hex')}`
  // The callback spends the key through the `tx` it is given; using `deps.kdb` there would put
  // that write outside the settlement's transaction.
  return settlePayRequest(deps.kdb, key.pay_request_id, { by: SETTLED_BY.SANDBOX, transactionId }, now, (tx) => spendCashierKey(tx, key.id, now))
}

/**
 * The cashiers that stand in for WeChat Pay and Alipay where the app runs
 * without their bridges. A page opens only with the secret issued with the
 * payment (`key`), never by order id or trade number, and shows that open
 * attempt; "确认支付" settles it on the server as the channel's notification
 * would, and only then tells the app: by message to the window that opened
 * it, or, opened in the app's own tab, by leading back to the app. With
 * `pay_sandbox` off they are gone.
 */
export async function payCashierSandbox(app: FastifyInstance, deps: CashierDeps): Promise<void> {
  // Asked on each request, not once at registration, because the routes stay registered whichever
  // way the setting stands.
  const sandboxOn = async () => (await readTradeSettings(deps.kdb)).pay_sandbox === 1
  for (const look of CHANNELS) {
    app.get(sandboxCashierPath(look.channel), async (request: FastifyRequest, reply) => {
      if (!(await sandboxOn())) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      const query = (request.query as Record<string, unknown> | undefined) ?? {}
      const { bill, problem } = await billFor(deps, look, query.key)
      const origins = trustedOrigins(deps.settings)
      const back = { return: trustedAddress(query.return, origins), quit: trustedAddress(query.quit, origins) }
      // Made anew for each answer and handed to both the page and its header.
      const nonce = randomBytes(16).toString('base64')
      return sendHtml(reply, page(nonce, look, bill, problem, origins, back), nonce)
    })

    // The schema is checked before the handler runs, which is why the cast of the body below can
    // rely on `key` being there.
    app.post(
      confirmPath(look.channel),
      { schema: { body: { type: 'object', properties: { key: { type: 'string', maxLength: 64 } }, required: ['key'] } } },
      async (request) => {
        // Answers in the envelope, unlike the GET route's 404, because the page's script parses
        // JSON and shows its `msg`.
        if (!(await sandboxOn())) return failure('支付沙箱未开启')
        // A browser sends JSON to another origin only after a preflight, whereas form content
        // types need none. Matching the start lets `application/json; charset=utf-8` through.
        if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) return failure('参数错误')
        const { orderId } = await confirmWithKey(deps, look, (request.body as { key: string }).key)
        return success({ order_id: orderId }, '支付成功')
      },
    )
  }
}
