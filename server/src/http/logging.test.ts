/*
 * Checks what reaches the log, first the masking of addresses alone, then whole requests through a
 * demo server whose log is collected in memory. Each log test gets its own server, database and
 * folder, sends its requests inside a callback and inspects the text afterwards. Both formats are
 * covered: JSON records for a collector and plain lines for people.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import type { LogFormat } from '../settings'
import { openDemoDatabase, testSettings } from '../testing/harness'
import { issueSession } from '../user/sessions'
import { memberByMobile } from '../user/members'
import { loggerOptions, redactUrl } from './logging'

describe('redactUrl', () => {
  // Only the value is replaced; the name stays as it was sent, encoded or in capitals. A compound
  // name is masked when one of its words is secret: "pay_pwd" splits into "pay" and "pwd". The
  // last two rows must come through unchanged.
  it.each([
    ['/api/user/userLogout?token=abc.def', '/api/user/userLogout?token=***'],
    ['/api/x?a=1&password=hunter2&b=2', '/api/x?a=1&password=***&b=2'],
    ['/api/x?pay_password=1&code=123456', '/api/x?pay_password=***&code=***'],
    // The Alipay link's ticket and the sandbox's WeChat grant.
    ['/mobile/bundle/pages/toAlipay/toAlipay?order_id=7&key=T1cket', '/mobile/bundle/pages/toAlipay/toAlipay?order_id=7&key=***'],
    ['/api/app/opLogin?openid=o1&access_token=AT', '/api/app/opLogin?openid=o1&access_token=***'],
    ['/api/x?pay_pwd=123456&link_key=K&secret=S&ticket=T', '/api/x?pay_pwd=***&link_key=***&secret=***&ticket=***'],
    // Spelled in a way the server still reads as `key`.
    ['/api/x?%6Bey=T1cket&KEY=T2', '/api/x?%6Bey=***&KEY=***'],
    ['/api/goods/getMenu?type=1', '/api/goods/getMenu?type=1'],
    ['/api/goods/getMenu', '/api/goods/getMenu'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})

function collector(): { stream: Writable; text: () => string } {
  // Grows with each write, which is why the text is handed out through a function: a plain
  // property would stay empty.
  let text = ''
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      text += chunk.toString('utf8')
      // Tells the stream that the chunk is taken; without it, later writes would wait in the
      // buffer.
      done()
    },
  })
  return { stream, text: () => text }
}

/** A demo mall whose log is kept, with a session of the first demo member. */
async function loggedMall(logFormat: LogFormat, requests: (token: string, app: ReturnType<typeof buildServer>) => Promise<void>) {
  const dir = mkdtempSync(join(tmpdir(), 'vellumo-log-'))
  const settings = testSettings(dir)
  const db = await openDemoDatabase(settings)
  const out = collector()
  // The collector stands in for standard output. In the pretty format it is the printer's
  // destination, and passing it also turns colours off, so the patterns below meet no colour
  // codes.
  const app = buildServer({ settings, kdb: db.kdb, logger: loggerOptions({ logLevel: 'info', logFormat }, out.stream) })
  try {
    const member = await memberByMobile(db.kdb, '13800000001')
    // Session times are in seconds, hence the division.
    const { token } = await issueSession(db.kdb, member!.id, { ttlDays: 1, now: Math.floor(Date.now() / 1000) })
    await requests(token, app)
    // The text is read before the finally block runs, so lines written while closing are not part
    // of it.
    return { log: out.text(), token, memberId: member!.id }
  } finally {
    // The server goes first, then the database it reads, then the folder.
    await app.close()
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

describe('the request log', () => {
  it('writes one JSON line per answer: operation, code, member, duration and request id, never the token', async () => {
    const { log, token, memberId } = await loggedMall('json', async (token, app) => {
      const asked = await app.inject({ url: '/api/user/getUser', headers: { token, 'x-request-id': 'lb-42' } })
      expect(asked.headers['x-request-id']).toBe('lb-42')
      // An id that could forge a line of its own is replaced.
      const forged = await app.inject({ url: '/api/app/getConfig', headers: { 'x-request-id': 'x\n{"level":"fatal"}' } })
      // The forged id contains a line break, which the accepted pattern does not allow, so a
      // random UUID takes its place.
      expect(forged.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
      await app.inject({ url: `/api/user/getUser?token=${token}` })
      await app.inject({ url: '/api/user/getUser' })
      await app.inject({ url: '/api/no/such' })
    })
    // Parsing each line separately fails the test if a record spans several lines or plain text
    // slips in.
    const lines = log.trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>)
    // Other records, such as startup messages, are left aside.
    const requests = lines.filter((l) => l.msg === 'request')
    // A field missing from the record becomes undefined here, which toEqual treats as absent. That
    // is how the expected rows can simply omit member or op.
    const said = requests.map(({ reqId, op, code, member, status, url }) => ({ reqId, op, code, member, status, url }))
    // A request without a session still has HTTP status 200; only the envelope's code, -1, tells
    // it apart. The unknown address matches no operation, so its row has no op.
    expect(said).toEqual([
      { reqId: 'lb-42', op: 'getUser', code: 1, member: memberId, status: 200, url: '/api/user/getUser' },
      { reqId: expect.any(String), op: 'getConfig', code: 1, status: 200, url: '/api/app/getConfig' },
      // The session is read from the header only; a token in the address is masked all the same.
      { reqId: expect.any(String), op: 'getUser', code: -1, status: 200, url: '/api/user/getUser?token=***' },
      { reqId: expect.any(String), op: 'getUser', code: -1, status: 200, url: '/api/user/getUser' },
      { reqId: expect.any(String), code: 0, status: 404, url: '/api/no/such' },
    ])
    for (const line of requests) {
      expect(line.level).toBe('info')
      expect(line.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
      expect(line.ms).toEqual(expect.any(Number))
    }
    // Searches the whole log, not just the request lines picked out above.
    expect(log).not.toContain(token)
  })

  it('writes a line of text for people, with the demo SMS line as it stands', async () => {
    const { log, memberId } = await loggedMall('pretty', async (token, app) => {
      await app.inject({ url: '/api/user/getUser', headers: { token, 'x-request-id': 'r1' } })
      await app.inject({ method: 'POST', url: '/api/app/sendSms', payload: { mobile: '13900000077', key: 'REGISTER' } })
    })
    const lines = log.trim().split('\n')
    // The caller's id closes the line in brackets, and the member's id comes from the session, not
    // from the address.
    expect(lines[0]).toMatch(new RegExp(`^\\[\\d\\d:\\d\\d:\\d\\d\\.\\d{3}\\] INFO: GET /api/user/getUser 200 code 1 member ${memberId} [\\d.]+ ms \\(r1\\)$`))
    expect(log).toMatch(/INFO: \[演示短信\] 13900000077 REGISTER 验证码 \d{6}（\d+分钟内有效）/)
    // With the m flag the caret matches at each line's start, so no line may be a JSON record.
    expect(log).not.toMatch(/^\{/m)
  })
})
