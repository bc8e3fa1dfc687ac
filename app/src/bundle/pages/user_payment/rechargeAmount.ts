/** From its start: points, then digits, an optional point and at most two digits; the rest is dropped. */
const AMOUNT = /^\.*(\d+\.?\d{0,2})/

/** The recharge amount field's text as it is kept while typed: "..12.345" → "12.34", "a12" → "". */
export function normaliseAmount(text: string): string {
  return AMOUNT.exec(text)?.[1] ?? ''
}

/** What a recharge grants, as its success popup says it (or with another lead); "" when nothing. */
export function giftLine(giveIntegral: unknown, giveGrowth: unknown, lead = '恭喜您获得'): string {
  const points = Number(giveIntegral) || 0
  const growth = Number(giveGrowth) || 0
  const parts = [points ? `${points}积分` : '', growth ? `${growth}成长值` : ''].filter(Boolean)
  return parts.length ? `${lead}${parts.join('+')}` : ''
}
