import type { OperationSchema } from './shape'
import type { PolicyText, PolicyType, UserProfile } from '../accounts'
import type { UserInfo } from '../records'

/** The user area's operations whose parameters are validated against a schema. */
export const userSchemas = {} satisfies Record<string, OperationSchema>

/** Shapes still written as plain types; each moves into the schemas above. */
export interface UserLegacyShapes {
  getUser: { params: Record<string, never>; data: UserInfo }
  inputInviteCode: { params: { code: string }; data: unknown }
  userLogout: { params: { token?: string }; data: unknown }
  getUserInfo: { params: Record<string, never>; data: UserProfile }
  changeUserMobile: { params: { mobile?: string; new_mobile?: string; code?: string; action?: 'change' }; data: { mobile: string } }
  getPolicy: { params: { type: PolicyType }; data: PolicyText }
}
