import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { UploadedFile } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { ParamsError, Refusal } from '../http/envelope'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { dayStamp } from '../time'

export interface PictureKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1')

/** What the bytes are, whatever the file is called: the name and the sent type are the sender's claim. */
export function detectPicture(buf: Buffer): PictureKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (buf.length >= 6 && (ascii(buf, 0, 6) === 'GIF87a' || ascii(buf, 0, 6) === 'GIF89a')) {
    return { ext: 'gif', mime: 'image/gif' }
  }
  if (buf.length >= 12 && ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

/** The sender's file name as shown back: no folders, no control characters, bounded. */
export function displayName(raw: string | undefined, fallback: string): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? ''
  const printable = [...base].filter((ch) => {
    const c = ch.codePointAt(0) ?? 0
    return c >= 0x20 && c !== 0x7f
  })
  const clean = printable.join('').trim().slice(0, 100)
  return clean || fallback
}

export const MSG_NOT_PICTURE = '仅支持 png、jpg、gif、webp 格式的图片'
export const msgTooLarge = (maxBytes: number) => `图片不能超过 ${Math.round(maxBytes / (1024 * 1024))} MB`

function codeOf(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined
}

/**
 * The one picture of an upload form, read whole. A file over the cap is
 * refused however the parser noticed it: by throwing while reading, or only by
 * marking the stream cut short once its last allowed chunk had been read.
 */
export async function readUploadedPicture(
  request: FastifyRequest,
  maxBytes: number,
): Promise<{ bytes: Buffer; filename: string | undefined }> {
  let part: MultipartFile | undefined
  let bytes: Buffer
  try {
    part = await request.file()
    // The app always sends one part named `file`; any other form is no shopper's doing.
    if (!part || part.fieldname !== 'file') throw new ParamsError(`upload form without a file part named file`)
    bytes = await part.toBuffer()
  } catch (err) {
    if (err instanceof Refusal) throw err
    switch (codeOf(err)) {
      case 'FST_REQ_FILE_TOO_LARGE':
        throw new Refusal(msgTooLarge(maxBytes))
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        throw new ParamsError('upload not sent as multipart/form-data')
      case undefined:
        // The form parser's own complaints (no boundary, a broken part).
        throw new ParamsError(`unreadable upload form: ${err instanceof Error ? err.message : String(err)}`)
      default:
        throw err
    }
  }
  if (part.file.truncated || bytes.length > maxBytes) throw new Refusal(msgTooLarge(maxBytes))
  return { bytes, filename: part.filename }
}

export async function storePicture(
  db: Kdb,
  settings: Settings,
  upload: { userId: number; bytes: Buffer; filename?: string; nowMs: number },
): Promise<UploadedFile> {
  if (upload.bytes.length === 0) throw new Refusal('上传的文件是空的')
  const kind = detectPicture(upload.bytes)
  if (!kind) throw new Refusal(MSG_NOT_PICTURE)
  const day = dayStamp(upload.nowMs)
  const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const folder = join(settings.uploadsDir, day)
  await mkdir(folder, { recursive: true })
  await writeFile(join(folder, fileName), upload.bytes, { flag: 'wx' })
  const uri = `/uploads/${day}/${fileName}`
  const name = displayName(upload.filename, fileName)
  await db
    .insertInto('uploaded_files')
    .values({ user_id: upload.userId, uri, name, mime: kind.mime, size: upload.bytes.length, created_at: Math.floor(upload.nowMs / 1000) })
    .execute()
  return { url: absoluteUrl(settings, uri), uri, name }
}
