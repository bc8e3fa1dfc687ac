/** What the mall calls the one specification of goods that come in a single kind. */
export const DEFAULT_SPEC = '默认'

/**
 * A specification as the shopper reads it in the cart, on orders and on goods details:
 * goods of a single kind have no specification worth naming, so theirs reads as nothing.
 */
export function specLabel(text: string | null | undefined): string {
  const trimmed = String(text ?? '').trim()
  return trimmed === DEFAULT_SPEC ? '' : trimmed
}
