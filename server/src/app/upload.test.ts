import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadedFile } from '@vellumo/contract'
import { multipartFile, ONE_PIXEL_PNG, openTestMall, TEST_BASE_URL, type TestMall } from '../testing/harness'
import { detectPicture } from './uploads'

let mall: TestMall
let token: string
beforeAll(async () => {
  mall = await openTestMall()
  token = await mall.tokenFor('13800000001')
})
afterAll(() => mall.close())

function upload(field: string, filename: string, type: string, bytes: Buffer, withToken = true) {
  const { payload, headers } = multipartFile(field, filename, type, bytes)
  return mall.call<UploadedFile>({
    method: 'POST',
    url: '/api/app/uploadFile',
    headers: withToken ? { ...headers, token } : headers,
    payload,
  })
}

describe('uploadFile', () => {
  it('stores a picture under a day folder and serves it back', async () => {
    const res = await upload('file', 'avatar.png', 'image/png', ONE_PIXEL_PNG)
    expect(res.code).toBe(1)
    expect(res.data.uri).toMatch(/^\/uploads\/20250601\/[0-9a-f]{32}\.png$/)
    expect(res.data.url).toBe(`${TEST_BASE_URL}${res.data.uri}`)
    expect(res.data.name).toBe('avatar.png')
    expect(readFileSync(join(mall.settings.uploadsDir, res.data.uri.slice('/uploads/'.length)))).toEqual(ONE_PIXEL_PNG)

    const served = await mall.app.inject({ url: res.data.uri })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(ONE_PIXEL_PNG)
  })

  it('judges by the bytes, not by the name or the declared type', async () => {
    const fake = await upload('file', 'photo.png', 'image/png', Buffer.from('<script>alert(1)</script>'))
    expect(fake).toMatchObject({ code: 0, show: 1, msg: '仅支持 png、jpg、gif、webp 格式的图片' })
    // A real PNG sent under a misleading name is stored as what it is.
    const renamed = await upload('file', 'notes.txt', 'text/plain', ONE_PIXEL_PNG)
    expect(renamed.data.uri).toMatch(/\.png$/)
  })

  it('refuses a picture over the size cap without storing anything', async () => {
    const big = Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(mall.settings.uploadMaxBytes)])
    const stored = async () => (await mall.kdb.selectFrom('uploaded_files').select('id').execute()).length
    const before = await stored()
    const res = await upload('file', 'big.png', 'image/png', big)
    expect(res).toMatchObject({ code: 0, show: 1, msg: '图片不能超过 5 MB' })
    expect(await stored()).toBe(before)
  })

  it.each([
    ['without a session', 'file', false, -1],
    ['under another field name', 'picture', true, 0],
  ])('refuses an upload %s', async (_case, field, withToken, code) => {
    const res = await upload(field, 'a.png', 'image/png', ONE_PIXEL_PNG, withToken)
    expect(res.code).toBe(code)
  })

  it('does not serve paths outside the uploads folder', async () => {
    const res = await mall.app.inject({ url: '/uploads/..%2f..%2fetc%2fpasswd' })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('root:')
  })
})

describe('detectPicture', () => {
  const riff = (kind: string) => Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from(kind)])
  it.each([
    ['png', ONE_PIXEL_PNG, 'png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['gif89a', Buffer.from('GIF89a....'), 'gif'],
    ['webp', riff('WEBP'), 'webp'],
    ['a wav file (RIFF but not WEBP)', riff('WAVE'), null],
    ['svg text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a truncated png header', ONE_PIXEL_PNG.subarray(0, 4), null],
  ])('%s', (_case, bytes, ext) => {
    expect(detectPicture(bytes)?.ext ?? null).toBe(ext)
  })
})
