import QRCode from 'qrcode'
import { svgDocument, MALL_RED } from './svg'

/** What the demo service code says when scanned: the demo has no real service account to lead to. */
export const SERVICE_CODE_TEXT = 'Vellumo 商城在线客服（演示）：工作日 09:00-21:00，热线 400-820-8820'

/**
 * The customer-service QR code: a real, scannable code with the shop's mark in
 * its centre, which the highest error correction level leaves readable.
 */
export function serviceCode(): string {
  const { modules } = QRCode.create(SERVICE_CODE_TEXT, { errorCorrectionLevel: 'H' })
  const size = modules.size
  const quiet = 4
  const whole = size + quiet * 2
  let path = ''
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (modules.get(row, col)) path += `M${col + quiet} ${row + quiet}h1v1h-1z`
    }
  }
  const mark = whole * 0.22
  const at = (whole - mark) / 2
  return svgDocument(
    320,
    320,
    `<rect width="${whole}" height="${whole}" fill="#FFFFFF"/>` +
      `<path d="${path}" fill="#222222" shape-rendering="crispEdges"/>` +
      `<rect x="${at - 0.6}" y="${at - 0.6}" width="${mark + 1.2}" height="${mark + 1.2}" rx="1.6" fill="#FFFFFF"/>` +
      `<rect x="${at}" y="${at}" width="${mark}" height="${mark}" rx="1.2" fill="${MALL_RED}"/>` +
      `<path d="M${at + mark * 0.25} ${at + mark * 0.3}L${at + mark / 2} ${at + mark * 0.72}L${at + mark * 0.75} ${at + mark * 0.3}" fill="none" stroke="#FFFFFF" stroke-width="${mark * 0.12}" stroke-linecap="round" stroke-linejoin="round"/>`,
    `0 0 ${whole} ${whole}`,
  )
}
