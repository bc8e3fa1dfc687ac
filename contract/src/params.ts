import type { AdBanner, AppConfig, MenuEntry, ShareInfo, UploadedFile, UserInfo } from './records'
import type { OperationName } from './operations'

/**
 * Parameters and answers of the operations whose shapes are fixed so far.
 * An operation not listed here takes a loose record and answers `unknown`
 * until the screen that calls it gives it a shape.
 */
export interface OperationShapes {
  getConfig: { params: Record<string, never>; data: AppConfig }
  userShare: { params: Record<string, never>; data: ShareInfo }
  getUser: { params: Record<string, never>; data: UserInfo }
  getMenu: { params: { type: number }; data: MenuEntry[] }
  inputInviteCode: { params: { code: string }; data: unknown }
  userLogout: { params: { token?: string }; data: unknown }
  getCartNum: { params: Record<string, never>; data: { num: number } }
  uploadFile: { params: Record<string, never>; data: UploadedFile }
  getAdList: { params: { pid: number; terminal?: number }; data: AdBanner[] }
  cancelOrder: { params: { id: number | string }; data: unknown }
  delOrder: { params: { id: number | string }; data: unknown }
  confirmOrder: { params: { id: number | string }; data: unknown }
  getCoupon: { params: { id: number | string }; data: unknown }
}

export type LooseParams = Record<string, unknown>

export type ParamsOf<N extends OperationName> = N extends keyof OperationShapes
  ? OperationShapes[N]['params']
  : LooseParams

export type DataOf<N extends OperationName> = N extends keyof OperationShapes
  ? OperationShapes[N]['data']
  : unknown
