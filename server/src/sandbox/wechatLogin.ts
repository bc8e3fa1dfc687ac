/*
 * Imitates WeChat's consent screen and hands out login grants tied to a browser. Opening the page
 * gives the browser a signed identity cookie unless it already holds a valid one. Agreeing posts a
 * nickname to the grant route, which reads the identity from the cookie, derives an openid from it
 * and stores a new grant. The page's script then passes openid and token to the window that opened
 * it and closes. The page has to come first, since without its cookie the grant route refuses. The
 * list of trusted origins built here also serves the cashier pages.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kdb } from '../db/engine'
import { failure, success } from '../http/envelope'
import type { Settings } from '../settings'
import { unixSeconds, type Clock } from '../time'
import { issueSandboxGrant, sandboxOpenid } from './wechatGrants'

export const WECHAT_LOGIN_PAGE = '/api/sandbox/wechat/login'
export const WECHAT_GRANT_PATH = '/api/sandbox/wechat/grant'
export const SANDBOX_COOKIE = 'vellumo_wx_sandbox'
/**
 * Must remain a prefix of both paths above, or the browser would leave the cookie out and the
 * identity would be lost.
 */
const COOKIE_PATH = '/api/sandbox/wechat'
/**
 * One year in seconds, 31,536,000.
 */
const COOKIE_MAX_AGE = 365 * 24 * 60 * 60
/**
 * Limits the input field in the page and, since a request need not come from that field, the grant
 * route as well.
 */
const NICKNAME_MAX = 20
export const MSG_NO_IDENTITY = '沙箱身份已失效，请刷新本页后重试'

export interface SandboxDeps {
  kdb: Kdb
  settings: Settings
  clock: Clock
}

/**
 * The identity cookie is `secret.signature`, signed with a key derived from
 * the server's pepper: a value a visitor makes up (each one a new sandbox
 * member with its welcome gifts) is not one this server handed out, and is
 * refused.
 */
function cookieSignature(pepper: string, secret: string): string {
  // The fixed label gives the cookie a signing key of its own, separate from the HMAC over the
  // same pepper that makes the openid. A changed pepper makes every cookie issued before it
  // invalid.
  const key = createHmac('sha256', pepper).update('wechat-sandbox-cookie').digest()
  return createHmac('sha256', key).update(secret).digest('base64url')
}

export function signedSandboxCookie(pepper: string, secret: string): string {
  return `${secret}.${cookieSignature(pepper, secret)}`
}

/** The browser secret of a cookie this server signed, or null. */
export function sandboxSecret(request: FastifyRequest, pepper: string): string | null {
  // A request without cookies is read as an empty header, finds no match and ends in null.
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const i = part.indexOf('=')
    // Splits at the first `=` and trims the name, because browsers put a space after each
    // semicolon.
    if (i < 0 || part.slice(0, i).trim() !== SANDBOX_COOKIE) continue
    const match = /^([A-Za-z0-9_-]{32})\.([A-Za-z0-9_-]{43})$/.exec(part.slice(i + 1).trim())
    // The first cookie of this name decides: if its shape is wrong, later ones are not tried.
    if (!match) return null
    const given = Buffer.from(match[2])
    const expected = Buffer.from(cookieSignature(pepper, match[1]))
    // `timingSafeEqual` throws when the lengths differ, so the length is compared first. Its
    // running time does not tell how many leading characters were right.
    return given.length === expected.length && timingSafeEqual(given, expected) ? match[1] : null
  }
  return null
}

/** Where the page may send its result: the mall's own address and the origins allowed to call the API. */
export function trustedOrigins(settings: Settings): string[] {
  // A set, so an origin that is both the mall's own and a configured one appears once.
  const out = new Set<string>()
  for (const address of [settings.baseUrl, ...settings.corsOrigins]) {
    try {
      out.add(new URL(address).origin)
    } catch {
      /* settings are checked at start; nothing to add */
    }
  }
  // Insertion order is kept, with the mall's own address in front; the cashier page falls back to
  // the first entry.
  return [...out]
}

/** Inline JSON inside a script element must not be able to close it. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

/**
 * The script can only answer a window that opened it from a trusted origin or from the page's own.
 * Otherwise it says why and leaves the agree button disabled; unlike the cashier page it picks no
 * substitute origin. Agreeing disables the button until the answer is in, and a failure enables it
 * again. Cancelling closes the window without sending a message.
 */
function page(nonce: string, origins: readonly string[]): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>微信登录沙箱 (演示环境)</title>
<style nonce="${nonce}">
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #ededed; color: #191919; }
  .banner { padding: 10px 16px; background: #fff3e0; color: #b25e00; font-size: 14px; text-align: center; border-bottom: 1px solid #ffd8a8; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 24px; }
  .app { display: flex; flex-direction: column; align-items: center; gap: 12px; margin-bottom: 28px; }
  .logo { width: 64px; height: 64px; border-radius: 14px; background: #ff2c3c; color: #fff; display: flex; align-items: center; justify-content: center; font-size: 30px; font-weight: 600; }
  h1 { margin: 0; font-size: 18px; font-weight: 600; }
  .ask { margin: 0 0 8px; font-size: 16px; }
  ul { margin: 0 0 24px; padding-left: 20px; color: #4c4c4c; font-size: 14px; line-height: 1.8; }
  label { display: block; margin-bottom: 6px; font-size: 14px; color: #4c4c4c; }
  input { width: 100%; height: 44px; padding: 0 12px; border: 1px solid #d9d9d9; border-radius: 6px; font-size: 16px; background: #fff; }
  .hint { margin: 6px 0 28px; font-size: 12px; color: #888; }
  button { display: block; width: 100%; height: 46px; margin-top: 12px; border: 0; border-radius: 6px; font-size: 17px; font-weight: 500; }
  #agree { background: #07c160; color: #fff; }
  #agree:disabled { opacity: 0.5; }
  #cancel { background: #f2f2f2; color: #06ae56; }
  #problem { min-height: 20px; margin: 0 0 8px; color: #fa5151; font-size: 14px; text-align: center; }
</style>
</head>
<body>
<div class="banner" role="note">微信登录沙箱 (演示环境)：本页模拟微信授权，不会连接真实的微信</div>
<main>
  <div class="app"><div class="logo" aria-hidden="true">V</div><h1>Vellumo 商城</h1></div>
  <p class="ask">申请获得以下权限：</p>
  <ul><li>获得你的公开信息（昵称、头像）</li></ul>
  <label for="nickname">沙箱微信昵称</label>
  <input id="nickname" maxlength="${NICKNAME_MAX}" value="沙箱微信用户" autocomplete="off">
  <p class="hint">同一浏览器每次授权都是同一个沙箱微信身份；昵称只在第一次登录时使用。</p>
  <p id="problem" role="alert"></p>
  <button id="agree" type="button">同意授权</button>
  <button id="cancel" type="button">取消</button>
</main>
<script nonce="${nonce}">
(function () {
  var trusted = ${scriptJson(origins)};
  var target = new URLSearchParams(window.location.search).get('origin') || '';
  var opener = window.opener;
  var agree = document.getElementById('agree');
  var problem = document.getElementById('problem');
  function say(text) { problem.textContent = text; }
  var allowed = target !== '' && (trusted.indexOf(target) >= 0 || target === window.location.origin);
  if (!opener) { say('请从 Vellumo 商城应用中打开本页'); agree.disabled = true; }
  else if (!allowed) { say('打开本页的网站不在商城的信任列表中，无法返回登录结果'); agree.disabled = true; }
  agree.addEventListener('click', function () {
    agree.disabled = true;
    say('');
    fetch(${scriptJson(WECHAT_GRANT_PATH)}, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nickname: document.getElementById('nickname').value })
    }).then(function (res) { return res.json(); }).then(function (env) {
      if (!env || Number(env.code) !== 1) { say((env && env.msg) || '授权失败，请重试'); agree.disabled = false; return; }
      opener.postMessage({ source: 'vellumo-sandbox', result: { openid: env.data.openid, access_token: env.data.access_token } }, target);
      window.close();
    }, function () { say('网络错误，请重试'); agree.disabled = false; });
  });
  document.getElementById('cancel').addEventListener('click', function () { window.close(); });
})();
</script>
</body>
</html>
`
}

/**
 * Sets a cookie only where none verifies, so a returning browser keeps its identity. The cookie's
 * lifetime is not extended on later visits.
 */
function sendPage(request: FastifyRequest, reply: FastifyReply, settings: Settings): FastifyReply {
  if (!sandboxSecret(request, settings.pepper)) {
    // Added only over https, since a browser may refuse to store a Secure cookie that came over
    // plain http.
    const secure = request.protocol === 'https' ? '; Secure' : ''
    // These 24 bytes become exactly the 32 characters the pattern in `sandboxSecret` asks for;
    // change one and the other must follow, or no cookie would verify.
    const secret = randomBytes(24).toString('base64url')
    // SameSite keeps other sites from asking for grants on this browser's behalf.
    reply.header(
      'set-cookie',
      `${SANDBOX_COOKIE}=${signedSandboxCookie(settings.pepper, secret)}; Path=${COOKIE_PATH}; Max-Age=${COOKIE_MAX_AGE}; HttpOnly; SameSite=Lax${secure}`,
    )
  }
  // Goes into the header and the page of the same answer; the inline style and script run only if
  // the two match.
  const nonce = randomBytes(16).toString('base64')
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
    .send(page(nonce, trustedOrigins(settings)))
}

/**
 * The stand-in for WeChat's authorisation screen where the app runs without
 * the WeChat app. It hands the opening window an openid and a single-use
 * access token, which `opLogin` accepts only because this server issued them.
 */
export async function wechatLoginSandbox(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  app.get(WECHAT_LOGIN_PAGE, (request, reply) => sendPage(request, reply, deps.settings))

  // The nickname may be left out. The schema's 80 bounds the raw text, while the trimming and the
  // cut to 20 follow in the handler.
  app.post(
    WECHAT_GRANT_PATH,
    { schema: { body: { type: 'object', properties: { nickname: { type: 'string', maxLength: 80 } } } } },
    async (request) => {
      // The identity comes from the cookie alone; the body has no say in which openid is granted.
      const secret = sandboxSecret(request, deps.settings.pepper)
      if (!secret) return failure(MSG_NO_IDENTITY)
      const typed = (request.body as { nickname?: string } | undefined)?.nickname ?? ''
      // Spreading splits the text into code points, so the cut cannot leave half of a surrogate
      // pair: 25 emoji of one code point each become 20 whole ones. A missing or blank name ends
      // up as an empty string.
      const nickname = [...typed.trim()].slice(0, NICKNAME_MAX).join('')
      // The same secret and pepper give the same openid each time, while the token is new with
      // each grant.
      const grant = await issueSandboxGrant(deps.kdb, sandboxOpenid(deps.settings.pepper, secret), nickname, unixSeconds(deps.clock))
      return success({ openid: grant.openid, access_token: grant.access_token, expires_at: grant.expires_at })
    },
  )
}
