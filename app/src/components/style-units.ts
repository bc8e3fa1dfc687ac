import { platform } from '@/platform'

/**
 * Inline styles cannot go through the stylesheet's rpx step, so sizes that a
 * screen passes in (design units, 750 to the screen width) become pixels here.
 * A number or a bare numeric text is design units; "322rpx", "20rpx 0" and
 * the like have every rpx value converted; other lengths ("100%", "12px") pass.
 */
export function toPx(value: string | number | undefined | null): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'number') return px(value)
  const text = value.trim()
  if (/^-?\d*\.?\d+$/.test(text)) return px(Number(text))
  return text.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => px(Number(n)))
}

/** Design units to pixels, as a number. */
export function rpxToPx(rpx: number): number {
  return platform.system.rpx2px(rpx)
}

function px(rpx: number): string {
  return `${Math.round(rpxToPx(rpx) * 100) / 100}px`
}
