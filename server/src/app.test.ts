/*
 * Drives the server with injected requests and pins what a caller sees when something goes wrong:
 * the envelope, the HTTP status beside it and the cross-origin headers. Tests open a mall of their
 * own, with handlers or settings swapped where the case needs it, and leave it in the shared
 * `mall` for afterEach to close. They use app.inject where status or headers count, and mall.call
 * where the envelope is enough.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineHandler } from './http/registry'
import { Refusal } from './http/envelope'
import { allHandlers } from './handlers'
import { openTestMall, type TestMall } from './testing/harness'

let mall: TestMall | undefined
// Resetting the variable matters for a test whose mall fails to open: `mall` is then undefined,
// and the one before it is not closed a second time.
afterEach(async () => {
  await mall?.close()
  mall = undefined
})

/**
 * Looks for a stack frame with line and column, an error prefix, or a module or source path.
 */
function expectNoInternals(body: string): void {
  expect(body).not.toMatch(/\bat .+:\d+:\d+|Error:|node_modules|\/src\//)
}

describe('the envelope', () => {
  it.each([
    ['/api/nope', 404, '接口不存在'],
    ['/api/user/doesNotExist', 404, '接口不存在'],
    ['/api/sandbox/pay', 404, '接口不存在'],
    // In the contract but not answered by this server.
    ['/api/goods/getHome', 404, '接口不存在'],
    ['/api/user/userLogout', 405, '请求方式错误：该接口应使用 POST'],
    // Not answered under any method: no hint about the method.
    ['/api/goods/addCart', 404, '接口不存在'],
  ])('GET %s answers HTTP %i with code 0 "%s"', async (url, status, msg) => {
    // Dropping these two handlers turns operations of the contract into unanswered ones, as their
    // rows require. userLogout stays registered, so a GET on it can earn the 405.
    mall = await openTestMall({ handlers: allHandlers.filter((h) => h.name !== 'getHome' && h.name !== 'addCart') })
    const res = await mall.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, show: 1, msg, data: null })
    if (status === 405) expect(res.headers.allow).toBe('POST')
  })

  it.each([
    ['missing type', '/api/goods/getMenu', '参数错误'],
    ['type not a number', '/api/goods/getMenu?type=abc', '参数错误'],
    ['type outside the menus', '/api/goods/getMenu?type=9', '参数错误'],
  ])('bad parameters (%s) answer a short message and no internals', async (_case, url, msg) => {
    mall = await openTestMall()
    const res = await mall.app.inject({ method: 'GET', url })
    // The failure shows in `code` 0; the HTTP status stays 200, since the operation itself was
    // reached.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, show: 1, msg })
    expectNoInternals(res.body)
  })

  it.each([
    ['broken JSON', '{"code": ', '参数错误'],
    ['a JSON list', '["VLM8K2"]', '参数错误'],
  ])('a POST body that is %s is refused as bad parameters', async (_case, payload, msg) => {
    mall = await openTestMall()
    // The token rules out a missing session as the reason for the refusal. The list is valid JSON,
    // so that row tests the shape of the body rather than its parsing.
    const res = await mall.app.inject({
      method: 'POST',
      url: '/api/user/inputInviteCode',
      headers: { 'content-type': 'application/json', token: await mall.tokenFor('13800000002') },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, show: 1, msg })
  })

  it('a POST with an empty JSON body counts as no parameters', async () => {
    mall = await openTestMall()
    const body = await mall.call({
      method: 'POST',
      url: '/api/user/userLogout',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(body.code).toBe(1)
  })

  it('an operation that needs a session answers -1 before looking at its parameters', async () => {
    mall = await openTestMall()
    // The payload lacks the invite code as well, so the -1 shows that the session is checked
    // first.
    const body = await mall.call({ method: 'POST', url: '/api/user/inputInviteCode', payload: {} })
    expect(body).toEqual({ code: -1, show: 0, msg: '请登录', data: null })
  })

  it('an unexpected failure is logged and answered as busy, a refusal with its own words', async () => {
    // The real handlers are taken out before the replacements go in, because a second handler for
    // the same operation stops the server from opening.
    const handlers = [
      ...allHandlers.filter((h) => h.name !== 'getHome' && h.name !== 'getService'),
      defineHandler('getHome', {
        auth: 'none',
        handle() {
          // The text carries a path and a position, so a leak into the answer would be easy to
          // spot.
          throw new Error('disk on fire at /srv/secret/path.ts:1:1')
        },
      }),
      defineHandler('getService', {
        auth: 'none',
        handle() {
          // Code and data differ from a plain refusal's 0 and null, which proves that both reach
          // the envelope.
          throw new Refusal('客服暂不在线', { code: 20001, data: { retry: 1 } })
        },
      }),
    ]
    mall = await openTestMall({ handlers })
    const busy = await mall.app.inject({ method: 'GET', url: '/api/goods/getHome' })
    expect(busy.statusCode).toBe(200)
    expect(busy.json()).toEqual({ code: 0, show: 1, msg: '服务器繁忙，请稍后再试', data: null })
    expect(busy.body).not.toContain('disk on fire')

    const refused = await mall.call({ method: 'GET', url: '/api/app/getService' })
    expect(refused).toEqual({ code: 20001, show: 1, msg: '客服暂不在线', data: { retry: 1 } })
  })

  it('refuses two handlers for one operation', async () => {
    // Repeats the first handler, whichever it is; the rejection comes while opening, before any
    // request.
    await expect(openTestMall({ handlers: [...allHandlers, ...allHandlers.slice(0, 1)] })).rejects.toThrow(/two handlers/)
  })
})

describe('cross-origin calls', () => {
  it('are answered only for the configured origin', async () => {
    mall = await openTestMall({ settings: { corsOrigins: ['http://shop.example'] } })
    const preflight = await mall.app.inject({
      method: 'OPTIONS',
      url: '/api/user/getUser',
      headers: { origin: 'http://shop.example', 'access-control-request-method': 'GET' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('http://shop.example')
    // `token` is not a header browsers send across origins by default, so the preflight has to
    // list it.
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('token')

    const allowed = await mall.app.inject({ url: '/api/app/getConfig', headers: { origin: 'http://shop.example' } })
    expect(allowed.headers['access-control-expose-headers']).toBe('Date, X-Request-Id')

    const other = await mall.app.inject({ url: '/api/app/getConfig', headers: { origin: 'http://evil.example' } })
    // Without this header a browser keeps the answer from the calling page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})
