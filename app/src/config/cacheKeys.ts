/** Cache keys of the session; each name is also the stored key text. */
export const TOKEN = 'TOKEN'
export const CONFIG = 'CONFIG'
export const USER_INFO = 'USER_INFO'
export const BACK_URL = 'BACK_URL'

/** Further cache entries kept by the start-up and by screens. */
export const SHARE_INFO = 'shareInfo'
export const INVITE_CODE = 'INVITE_CODE'
export const HAS_READ_PRIVACY = 'has_read_privacy'
export const WX_ADDRESS = 'wxAddress'
