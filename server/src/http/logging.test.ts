import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { testSettings } from '../testing/harness'
import { openTestDatabase } from '../testing/testDatabase'
import { loggerOptions, redactUrl } from './logging'

describe('redactUrl', () => {
  it.each([
    ['/api/user/userLogout?token=abc.def', '/api/user/userLogout?token=***'],
    ['/api/x?a=1&password=hunter2&b=2', '/api/x?a=1&password=***&b=2'],
    ['/api/x?pay_password=1&code=123456', '/api/x?pay_password=***&code=***'],
    ['/api/goods/getMenu?type=1', '/api/goods/getMenu?type=1'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})

describe('the request log', () => {
  it('writes one line per answered request, with the secrets of its address masked', async () => {
    const lines: Record<string, unknown>[] = []
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        for (const line of chunk.toString('utf8').split('\n')) if (line) lines.push(JSON.parse(line) as Record<string, unknown>)
        done()
      },
    })
    const dir = mkdtempSync(join(tmpdir(), 'vellumo-log-'))
    const { kdb, close } = await openTestDatabase({ name: 'empty' })
    const logger = loggerOptions('info')
    const app = buildServer({ settings: testSettings(dir), kdb, logger: { ...(typeof logger === 'object' ? logger : {}), stream } })
    try {
      await app.inject({ url: '/api/user/getUser?token=abc.def' })
      await app.inject({ url: '/no/such/page' })
    } finally {
      await app.close()
      await close()
      rmSync(dir, { recursive: true, force: true })
    }
    const requests = lines.filter((l) => l.req)
    expect(requests).toEqual([
      expect.objectContaining({ msg: 'request completed', req: expect.objectContaining({ method: 'GET', url: '/api/user/getUser?token=***' }), res: { statusCode: 200 } }),
      expect.objectContaining({ msg: 'request completed', req: expect.objectContaining({ url: '/no/such/page' }), res: { statusCode: 404 } }),
    ])
    expect(JSON.stringify(lines)).not.toContain('abc.def')
  })
})
