// Record shapes of the shop's customer service, shared by the app and the mall server.

/** How the customer service of a client kind is offered. */
export const SERVICE_WAY = {
  QR_CODE: 1,
  PHONE: 2,
  /** The mall's own service. */
  SYSTEM: 3,
  /** An enterprise WeChat (WeCom) service chat. */
  WECOM: 4,
  NONE: 5,
} as const
export type ServiceWay = (typeof SERVICE_WAY)[keyof typeof SERVICE_WAY]

/** The customer service of one client kind. A value the mall has not configured is "". */
export interface ServiceConfig {
  way: ServiceWay
  /** Shown above the QR code. */
  remarks: string
  /** Address of the QR code picture. */
  qr_code: string
  phone: string
  /** Service hours as display text, e.g. "09:00-21:00". */
  business_time: string
  /** WeCom corporation id. */
  enterprise_id: string
  /** WeCom service chat address. */
  kefu_link: string
}

/**
 * `data` of `getService`: one configuration per client kind, under the key the
 * app's table gives that kind. A kind the mall has not configured is missing.
 */
export type ServiceConfigs = Partial<Record<string, ServiceConfig>>
