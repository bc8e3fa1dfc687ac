/**
 * Money is whole fen inside the server and yuan text with two decimals on the wire.
 * Conversions go through text, never through a float multiplication, so 0.1 + 0.2
 * style errors cannot creep into a balance.
 */

export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  const yuan = Math.floor(abs / 100)
  const cents = String(abs % 100).padStart(2, '0')
  return `${sign}${yuan}.${cents}`
}

const YUAN_TEXT = /^(-)?(\d{1,13})(?:\.(\d{1,2}))?$/

/** Yuan (text or number) to fen; null when it is not an amount with at most two decimals. */
export function tryYuanToFen(value: string | number): number | null {
  let textValue: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // A number such as 12.3 prints as "12.3"; one with float noise (0.30000000000000004) is refused.
    textValue = String(value)
  } else {
    textValue = value.trim()
  }
  const m = YUAN_TEXT.exec(textValue)
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -fen : fen
}

export function yuanToFen(value: string | number): number {
  const fen = tryYuanToFen(value)
  if (fen === null) throw new RangeError(`not an amount in yuan: ${String(value)}`)
  return fen
}
