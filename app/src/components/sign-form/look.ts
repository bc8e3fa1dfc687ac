/** The server picture behind the login, registration and password screens. */
export const LOGIN_BACKGROUND = '/static/common/image/default/login_bg.png'
/** The bar of these screens lies on the background picture. */
export const TRANSPARENT_BAR = { background: 'transparent' }
