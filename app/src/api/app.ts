import type { Envelope, UploadedFile } from '@vellumo/contract'
import { operations } from '@vellumo/contract'
import { upload } from '@/utils/request'
import { areaApi } from './client'

/** Server operations of this area: start-up, login and registration, payment preparation. */
export const appApi = areaApi('app')

export const {
  accountLogin,
  forgetPwd,
  getConfig,
  getPayway,
  getRegisterCoupon,
  getService,
  opLogin,
  prepay,
  register,
  sendSms,
  smsCodeLogin,
  userShare,
} = appApi

/** Uploads a picture (multipart, field `file`). */
export function uploadFile(file: Blob, name = 'image.png'): Promise<Envelope<UploadedFile>> {
  return upload<UploadedFile>(operations.uploadFile.path, file, name)
}
