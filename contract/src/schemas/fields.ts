import { Type, type TInteger, type TOptional, type TString, type TUnsafe } from 'typebox'

/**
 * Field builders the areas' schemas share. Form fields are optional in the
 * schemas wherever the rule behind them answers a missing one in the form's
 * own words, so that the shopper never reads a parameter error instead.
 */

export const MAX_PAGE_SIZE = 50

/**
 * What a text a member sends may not hold: control characters other than tab
 * and line breaks (NUL, escape sequences), the bidirectional controls that
 * turn a shown text around, and halves of a character that no database stores.
 */
export const PLAIN_TEXT_PATTERN =
  '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069\\uD800-\\uDFFF]*$'

/** A text a member typed: bounded, and plain (see PLAIN_TEXT_PATTERN). */
export function text(maxLength: number, minLength?: number): TString {
  const bounds = minLength === undefined ? { maxLength } : { minLength, maxLength }
  return Type.String({ ...bounds, pattern: PLAIN_TEXT_PATTERN })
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
