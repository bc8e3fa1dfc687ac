/*
 * Runs the sandbox login through the mall's HTTP routes, from the page and its identity cookie,
 * through the grant, to `opLogin`. The helpers play the browser: one opens the page, one keeps the
 * cookie it sets, one trades that cookie for a grant, and the last logs in with the grant. A new
 * mall is opened before each test and closed after it, so row counts and identities do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginAnswer } from '@vellumo/contract'
import { openTestMall, type TestMall } from '../testing/harness'
import { signedSandboxCookie } from './wechatLogin'

let mall: TestMall
beforeEach(async () => {
  // The extra origin lets the page test see a trusted list with more than the mall's own address.
  mall = await openTestMall({ settings: { corsOrigins: ['http://shop.example'] } })
})
afterEach(() => mall.close())

/**
 * Called without a cookie it acts as a browser on its first visit.
 */
async function openPage(cookie?: string) {
  return mall.app.inject({ url: '/api/sandbox/wechat/login?origin=http%3A%2F%2Fmall.test', headers: cookie ? { cookie } : {} })
}

/**
 * Keeps only the `name=value` part before the first semicolon, as a browser sends back no
 * attributes.
 */
async function browserCookie(): Promise<string> {
  const res = await openPage()
  const set = String(res.headers['set-cookie'])
  return set.split(';')[0]
}

async function grant(cookie: string | undefined, nickname = '小满') {
  return mall.call<{ openid: string; access_token: string }>({
    method: 'POST',
    url: '/api/sandbox/wechat/grant',
    headers: cookie ? { cookie } : {},
    payload: { nickname },
  })
}

const opLogin = (payload: Record<string, unknown>) => mall.call<LoginAnswer>({ method: 'POST', url: '/api/app/opLogin', payload })

describe('the WeChat login sandbox page', () => {
  it('is marked as a sandbox, cannot be framed, and posts only to a trusted origin', async () => {
    const res = await openPage()
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('微信登录沙箱 (演示环境)')
    expect(res.body).toContain('同意授权')
    expect(res.body).toContain('取消')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    // The lengths follow from base64url without padding: 24 random bytes give 32 characters, and a
    // 32-byte signature gives 43.
    expect(res.headers['set-cookie']).toMatch(/^vellumo_wx_sandbox=[\w-]{32}\.[\w-]{43}; Path=\/api\/sandbox\/wechat; .*HttpOnly; SameSite=Lax/)
    // The mall's own address comes first, then the configured origins.
    expect(res.body).toContain('var trusted = ["http://mall.test","http://shop.example"];')
    expect(res.body).not.toContain("'*'")
  })

  it('does not write the query into the page', async () => {
    // The page's script reads `origin` from its address in the browser, so the server has no
    // reason to echo it.
    const res = await mall.app.inject({ url: '/api/sandbox/wechat/login?origin=%3C%2Fscript%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E' })
    expect(res.body).not.toContain('alert(1)')
  })

  it('keeps one identity per browser, and grants nothing without it', async () => {
    const cookie = await browserCookie()
    const again = await openPage(cookie)
    // A valid cookie is left alone; replacing it would give the browser a new identity on every
    // visit.
    expect(again.headers['set-cookie']).toBeUndefined()
    const a = await grant(cookie)
    const b = await grant(cookie)
    expect(a.data.openid).toBe(b.data.openid)
    expect(a.data.access_token).not.toBe(b.data.access_token)
    expect((await grant(await browserCookie())).data.openid).not.toBe(a.data.openid)
    expect(await grant(undefined)).toMatchObject({ code: 0, msg: '沙箱身份已失效，请刷新本页后重试' })
  })

  it('takes only an identity cookie it signed: a value the visitor makes up is no new member', async () => {
    const issued = await browserCookie()
    const [secret, signature] = issued.slice('vellumo_wx_sandbox='.length).split('.')
    const otherSecret = 'b'.repeat(32)
    // The first value fails on its shape alone. The others have the right shape, 32 and 43
    // characters, so only the comparison of signatures can refuse them.
    const cases = [
      ['a chosen value', otherSecret],
      ['a chosen value with a made-up signature', `${otherSecret}.${'A'.repeat(43)}`],
      ['the signature of another secret', `${otherSecret}.${signature}`],
      ['a signature under another pepper', signedSandboxCookie('another pepper', secret)],
    ]
    for (const [name, value] of cases) {
      expect(await grant(`vellumo_wx_sandbox=${value}`), name).toMatchObject({ code: 0, msg: '沙箱身份已失效，请刷新本页后重试' })
      // The page hands such a browser a signed cookie of its own instead.
      expect(String((await openPage(`vellumo_wx_sandbox=${value}`)).headers['set-cookie']), name).not.toContain(value)
    }
    // The refused calls must not have written a row, and the genuine cookie must still work
    // afterwards.
    expect(await mall.kdb.selectFrom('wechat_sandbox_grants').select('id').execute()).toEqual([])
    expect((await grant(issued)).code).toBe(1)
  })
})

describe('opLogin', () => {
  it('logs in once with a grant, creating a member without a mobile the first time', async () => {
    const cookie = await browserCookie()
    // The spaces around the name are there to show that the grant route trims it.
    const { data } = await grant(cookie, '  小满同学  ')
    const first = await opLogin(data)
    expect(first).toMatchObject({ code: 1, data: { mobile: '', nickname: '小满同学' } })
    expect(await opLogin(data)).toMatchObject({ code: 0, msg: '微信授权已失效，请重新登录' })

    // A new grant from the same cookie carries the same openid, so it finds the same member, whose
    // first nickname stays.
    const second = await opLogin((await grant(cookie, '别的名字')).data)
    expect(second.data.id).toBe(first.data.id)
    expect(second.data.nickname).toBe('小满同学')
    // Only the token's hash is kept.
    expect(await mall.kdb.selectFrom('wechat_sandbox_grants').select('id').where('token_hash', '=', data.access_token).execute()).toEqual([])
  })

  it.each([
    ['an openid the sandbox never gave out', (g: { openid: string; access_token: string }) => ({ ...g, openid: 'sbx_made_up' })],
    ['a made-up access token', (g: { openid: string; access_token: string }) => ({ ...g, access_token: 'A'.repeat(43) })],
    ['no access token', (g: { openid: string; access_token: string }) => ({ openid: g.openid })],
  ])('refuses %s', async (_case, alter) => {
    const { data } = await grant(await browserCookie())
    expect(await opLogin(alter(data))).toMatchObject({ code: 0, msg: '微信授权已失效，请重新登录' })
    // A failed attempt must not use the grant up: the update matches no row unless token and
    // openid both fit, so the untouched pair still logs in.
    expect((await opLogin(data)).code).toBe(1)
  })

  it('lets one of two logins with the same grant at once through, and makes one member', async () => {
    const { data } = await grant(await browserCookie(), '同时')
    const answers = await Promise.all([opLogin(data), opLogin(data)])
    // Either login may win, hence the sorting before the comparison.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(await mall.kdb.selectFrom('members').select('id').where('nickname', '=', '同时').execute()).toHaveLength(1)
  })

  it('refuses a grant older than 5 minutes', async () => {
    const { data } = await grant(await browserCookie())
    // The clock advances in milliseconds: 300,000 of them are exactly the 300 seconds a grant
    // lives, and a grant is already refused at that moment.
    mall.clock.advance(5 * 60_000)
    expect((await opLogin(data)).msg).toBe('微信授权已失效，请重新登录')
  })

  it('refuses a grant redeemed with the openid of another browser', async () => {
    const mine = (await grant(await browserCookie())).data
    const theirs = (await grant(await browserCookie())).data
    // Both halves are genuine here, but they come from two grants and so match no single row.
    expect((await opLogin({ openid: theirs.openid, access_token: mine.access_token })).code).toBe(0)
  })
})
