import { Type, type TInteger, type TOptional, type TString, type TUnsafe } from 'typebox'

/**
 * Field builders the areas' schemas share. Form fields are optional in the
 * schemas wherever the rule behind them answers a missing one in the form's
 * own words, so that the shopper never reads a parameter error instead.
 */

export const MAX_PAGE_SIZE = 50

export function text(maxLength: number, minLength?: number): TString {
  return Type.String(minLength === undefined ? { maxLength } : { minLength, maxLength })
}

export function optionalText(maxLength: number): TOptional<TString> {
  return Type.Optional(text(maxLength))
}

/** A text the server checks itself, typed for the caller as the values it means. */
export function textOf<T extends string>(maxLength: number): TUnsafe<T> {
  return Type.Unsafe<T>(text(maxLength))
}

/** A row id. */
export function id(): TInteger {
  return Type.Integer({ minimum: 1 })
}

/** One of a few integers (a flag, a kind). */
export function oneOf<const T extends readonly number[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'integer', enum: [...values] })
}

export const pagingFields = {
  page_no: Type.Optional(Type.Integer({ minimum: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
}
