import { describe, expect, it } from 'vitest'
import { redactUrl } from './logging'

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
