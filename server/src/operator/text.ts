import { formatDateTime } from '../time'

/** What a command refuses to do, said to the operator in Chinese and English; the command exits 1. */
export class CommandError extends Error {
  override name = 'CommandError'
  constructor(chinese: string, english: string) {
    super(`${chinese}（${english}）`)
  }
}

// Han, kana, Hangul and the full-width forms take two columns of a terminal.
const WIDE = /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua960-\ua97f\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u

export function displayWidth(text: string): number {
  let width = 0
  for (const ch of text) width += WIDE.test(ch) ? 2 : 1
  return width
}

export function padEnd(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - displayWidth(text)))
}

/** Rows in columns as wide as their widest cell, two spaces apart; the first row is the heading. */
export function table(rows: readonly (readonly string[])[]): string[] {
  const widths: number[] = []
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, displayWidth(cell))))
  return rows.map((row) =>
    row
      .map((cell, i) => (i === row.length - 1 ? cell : padEnd(cell, widths[i])))
      .join('  ')
      .trimEnd(),
  )
}

/** Name and value pairs, the values in one column. */
export function pairs(entries: readonly (readonly [string, string])[], indent = '  '): string[] {
  const width = Math.max(0, ...entries.map(([k]) => displayWidth(k)))
  return entries.map(([k, v]) => `${indent}${padEnd(k, width)}  ${v}`.trimEnd())
}

export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

export function when(unix: number | null | undefined): string {
  return unix ? formatDateTime(unix) : '-'
}

/** A whole number the operator typed, within bounds, or the command's error. */
export function wholeNumber(raw: string | undefined, [zh, en]: readonly [string, string], min: number, max: number): number {
  const n = raw !== undefined && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN
  if (!(n >= min && n <= max)) {
    throw new CommandError(`${zh}应为 ${min} 到 ${max} 的整数：${raw ?? '（未给出）'}`, `${en} must be a whole number ${min}..${max}`)
  }
  return n
}
