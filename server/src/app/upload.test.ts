/*
 * Drives the picture upload route end to end on one test mall shared by the suite, then checks the
 * byte detection by itself. Each form is built by a harness helper and, unless a case says
 * otherwise, sent with the token of one member. Results are judged by the reply, the files in the
 * uploads folder and the rows in uploaded_files. Stored pictures stay from one test to the next,
 * so the size tests compare before and after instead of expecting zero.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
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

const storedCount = async () => (await mall.kdb.selectFrom('uploaded_files').select('id').execute()).length
/**
 * The folder may not exist before a picture is stored. The recursive listing returns day folders
 * too; keeping only names with a dot leaves the pictures, as a folder such as 20250601 has none.
 */
const storedFiles = (): string[] =>
  existsSync(mall.settings.uploadsDir) ? readdirSync(mall.settings.uploadsDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.includes('.')) : []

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
    // The folder is the day stamp and the 32 hex digits are the 16 random bytes drawn by
    // storePicture, so the sender's name has no part in the path.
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
    // Name and type both claim PNG, but the bytes match no signature, so detectPicture gives null
    // and the upload is refused.
    const fake = await upload('file', 'photo.png', 'image/png', Buffer.from('<script>alert(1)</script>'))
    expect(fake).toMatchObject({ code: 0, show: 1, msg: '仅支持 png、jpg、gif、webp 格式的图片' })
    // A real PNG sent under a misleading name is stored as what it is.
    const renamed = await upload('file', 'notes.txt', 'text/plain', ONE_PIXEL_PNG)
    expect(renamed.data.uri).toMatch(/\.png$/)
  })

  // The network hands the form over in pieces: the cap may fall inside a piece or exactly at its end.
  it.each([
    ['1 byte over, in one piece', 1, null],
    ['1 MB over, in one piece', 1024 * 1024, null],
    ['1 byte over, a piece ending at the cap', 1, 'at the cap'],
    ['35 MB over, a piece ending at the cap', 35 * 1024 * 1024, 'at the cap'],
  ] as const)('refuses a picture %s, storing nothing', async (_case, over, split) => {
    const cap = mall.settings.uploadMaxBytes
    // The real PNG stays in front, so the bytes would pass detection and only the size can cause
    // the refusal. Zeros pad the file to cap + over bytes.
    const big = Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(cap - ONE_PIXEL_PNG.length + over)])
    const { payload, headers } = multipartFile('file', 'big.png', 'image/png', big)
    const headLength = payload.indexOf(ONE_PIXEL_PNG)
    // The file's bytes begin at headLength, so headLength + cap is the point in the body where
    // exactly the allowed bytes have been sent. Cutting there puts the excess in the second piece,
    // which covers a parser that only marks the stream truncated instead of throwing.
    const pieces = split ? [payload.subarray(0, headLength + cap), payload.subarray(headLength + cap)] : [payload]
    const [rows, files] = [await storedCount(), storedFiles()]
    const res = await mall.call({ method: 'POST', url: '/api/app/uploadFile', headers: { ...headers, token }, payload: Readable.from(pieces) })
    expect(res).toMatchObject({ code: 0, show: 1, msg: '图片不能超过 5 MB' })
    expect(await storedCount()).toBe(rows)
    expect(storedFiles()).toEqual(files)
  })

  it('takes a picture of exactly the size cap', async () => {
    // The limit is inclusive: readUploadedPicture refuses a length greater than the cap, not one
    // equal to it.
    const full = Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(mall.settings.uploadMaxBytes - ONE_PIXEL_PNG.length)])
    const res = await upload('file', 'full.png', 'image/png', full)
    expect(res.code).toBe(1)
  })

  // The first two fail inside the form parser with errors that carry no code; JSON fails earlier,
  // with a code for the wrong content type. Null headers mean those of a well-formed form.
  it.each([
    ['without a boundary', { 'content-type': 'multipart/form-data' }, ONE_PIXEL_PNG],
    ['cut off inside its part', null, multipartFile('file', 'a.png', 'image/png', ONE_PIXEL_PNG).payload.subarray(0, 120)],
    ['as JSON', { 'content-type': 'application/json' }, Buffer.from('{"file":"a.png"}')],
  ])('answers a form sent %s as 参数错误, not as a server failure', async (_case, headers, payload) => {
    const res = await mall.call({
      method: 'POST',
      url: '/api/app/uploadFile',
      headers: { ...(headers ?? multipartFile('file', 'a.png', 'image/png', ONE_PIXEL_PNG).headers), token },
      payload,
    })
    expect(res).toMatchObject({ code: 0, show: 1, msg: '参数错误' })
  })

  // The codes tell the refusals apart: -1 for a request with no token, 0 for the ParamsError
  // raised when the part is not named file.
  it.each([
    ['without a session', 'file', false, -1],
    ['under another field name', 'picture', true, 0],
  ])('refuses an upload %s', async (_case, field, withToken, code) => {
    const res = await upload(field, 'a.png', 'image/png', ONE_PIXEL_PNG, withToken)
    expect(res.code).toBe(code)
  })

  it('does not serve paths outside the uploads folder', async () => {
    // The slashes are percent-encoded because plain ../ segments would be folded away when the URL
    // is parsed, before the route could see them.
    const res = await mall.app.inject({ url: '/uploads/..%2f..%2fetc%2fpasswd' })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('root:')
  })
})

describe('detectPicture', () => {
  // The four zero bytes fill the size field, which detectPicture does not read; the kind has to
  // start at offset 8.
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
