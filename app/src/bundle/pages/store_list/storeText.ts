/**
 * Words a store's distance and its pickup days for display. Input that yields no usable number or
 * day gives an empty string.
 */
const DAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** "850m", "1.2km", "36km". */
export function distanceText(metres: number | string | undefined): string {
  const m = Number(metres)
  // A missing distance becomes NaN and stops here.
  if (!Number.isFinite(m) || m < 0) return ''
  if (m < 1000) return `${Math.round(m)}m`
  const km = m / 1000
  return `${km < 10 ? km.toFixed(1) : Math.round(km)}km`
}

/** The days a store serves pickups (1 Monday … 7 Sunday): "每天", "周一至周五", "周二、周四". */
export function weekdaysText(days: readonly number[] | undefined): string {
  // Repeated and out-of-range days go first, so the length counts distinct days: [5, 1, 1, 9]
  // becomes [1, 5].
  const sorted = [...new Set((days ?? []).map(Number).filter((d) => d >= 1 && d <= 7))].sort((a, b) => a - b)
  if (sorted.length === 7) return '每天'
  if (!sorted.length) return ''
  const consecutive = sorted.every((d, i) => i === 0 || d === sorted[i - 1] + 1)
  // A run does not wrap past Sunday: days 6, 7 and 1 sort to 1, 6, 7 and are listed singly.
  if (consecutive && sorted.length >= 3) return `${DAY_NAMES[sorted[0] - 1]}至${DAY_NAMES[sorted[sorted.length - 1] - 1]}`
  return sorted.map((d) => DAY_NAMES[d - 1]).join('、')
}
