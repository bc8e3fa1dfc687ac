import type { MultipartFile } from '@fastify/multipart'
import { defineHandler } from '../http/registry'
import { Refusal } from '../http/envelope'
import { readAppConfig, readShareInfo } from './configuration'
import { storePicture } from './uploads'

const getConfig = defineHandler('getConfig', {
  auth: 'none',
  handle: (ctx) => readAppConfig(ctx.db, ctx.settings),
})

const userShare = defineHandler('userShare', {
  auth: 'none',
  handle: (ctx) => readShareInfo(ctx.db, ctx.settings),
})

function isMultipartError(err: unknown, code: string): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === code
}

const uploadFile = defineHandler('uploadFile', {
  auth: 'required',
  async handle(ctx) {
    const limitMb = Math.round(ctx.settings.uploadMaxBytes / (1024 * 1024))
    let part: MultipartFile | undefined
    let bytes: Buffer
    try {
      part = await ctx.request.file()
      if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的图片（表单字段 file）')
      bytes = await part.toBuffer()
    } catch (err) {
      if (isMultipartError(err, 'FST_REQ_FILE_TOO_LARGE')) throw new Refusal(`图片不能超过 ${limitMb} MB`)
      if (isMultipartError(err, 'FST_INVALID_MULTIPART_CONTENT_TYPE')) throw new Refusal('请以表单（multipart/form-data）上传图片')
      throw err
    }
    return storePicture(ctx.db, ctx.settings, {
      userId: ctx.member.id,
      bytes,
      filename: part.filename,
      nowMs: ctx.clock.now(),
    })
  },
})

export const appHandlers = [getConfig, userShare, uploadFile]
