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

/**
 * The key of each client kind's entry in `getService`'s answer. The mall sets
 * its service apart per kind: a QR code suits the web, a phone the apps.
 */
export const SERVICE_KEYS = {
  /** WeChat mini program. */
  1: 'mnp',
  /** WeChat official account pages. */
  2: 'oa',
  3: 'ios',
  4: 'android',
  5: 'pc',
  6: 'h5',
} as const satisfies Record<number, string>
export type ServiceKey = (typeof SERVICE_KEYS)[keyof typeof SERVICE_KEYS]

/** The configuration of a client kind, or undefined when the mall has none for it. */
export function serviceFor(configs: ServiceConfigs | null | undefined, clientKind: number): ServiceConfig | undefined {
  const key = (SERVICE_KEYS as Record<number, string>)[clientKind]
  return key && configs && typeof configs === 'object' ? configs[key] : undefined
}
