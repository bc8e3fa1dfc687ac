import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifySchemaCompiler } from 'fastify'
import type { ValidationIssue } from './validationMessage'

/**
 * How an operation's parameters are read against the contract's schema.
 *
 * Numbers may arrive as JSON numbers or, from a query string or an app that
 * sends everything as text, as decimal digits; nothing else counts as a
 * number. The validator's own loose coercion is off: it would take `true` for
 * 1, "0x10" for 16, " 1 " for 1 and "Infinity" for a whole number.
 */

interface SchemaNode {
  type?: string | string[]
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  anyOf?: SchemaNode[]
  minimum?: number
  maximum?: number
  [keyword: string]: unknown
}

const WHOLE_TEXT = /^-?\d+$/
// A fraction as JavaScript writes it out: String(0.0000001) is "1e-7".
const DECIMAL_TEXT = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/

function typesOf(node: SchemaNode): readonly string[] {
  if (node.type === undefined) return []
  return Array.isArray(node.type) ? node.type : [node.type]
}

/** The finite number a text spells in decimal digits (a fraction, or an exponent, only where the field takes one), or null. */
export function numberFromText(text: string, whole: boolean): number | null {
  if (!(whole ? WHOLE_TEXT : DECIMAL_TEXT).test(text)) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function fitsAsIs(node: SchemaNode, value: unknown): boolean {
  const types = typesOf(node)
  if (types.length === 0) return true
  return types.some((t) => {
    switch (t) {
      case 'string':
        return typeof value === 'string'
      case 'number':
      case 'integer':
        return typeof value === 'number'
      case 'object':
        return isRecord(value)
      case 'array':
        return Array.isArray(value)
      default:
        return false
    }
  })
}

/** The value as the schema means it where the sender wrote a number as text (or a text as a number); otherwise the value itself. */
export function readAsSchema(node: SchemaNode, value: unknown): unknown {
  if (node.anyOf) {
    if (node.anyOf.some((branch) => fitsAsIs(branch, value))) return value
    for (const branch of node.anyOf) {
      const read = readAsSchema(branch, value)
      if (read !== value) return read
    }
    return value
  }
  const types = typesOf(node)
  if (typeof value === 'string' && !types.includes('string')) {
    if (types.includes('number')) return numberFromText(value, false) ?? value
    if (types.includes('integer')) return numberFromText(value, true) ?? value
    return value
  }
  if (typeof value === 'number' && types.includes('string') && !types.includes('number') && !types.includes('integer')) {
    return Number.isFinite(value) ? String(value) : value
  }
  if (isRecord(value) && node.properties) {
    for (const [key, child] of Object.entries(node.properties)) {
      if (Object.hasOwn(value, key)) value[key] = readAsSchema(child, value[key])
    }
    return value
  }
  if (Array.isArray(value) && node.items) return value.map((v) => readAsSchema(node.items as SchemaNode, v))
  return value
}

/** Every whole number stays within what the database and JavaScript hold exactly, bounded or not by its field. */
function withSafeWholeNumbers(node: SchemaNode): SchemaNode {
  const out: SchemaNode = { ...node }
  if (typesOf(node).includes('integer')) {
    out.minimum = Math.max(node.minimum ?? -Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER)
    out.maximum = Math.min(node.maximum ?? Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)
  }
  if (node.properties) {
    out.properties = Object.fromEntries(Object.entries(node.properties).map(([k, v]) => [k, withSafeWholeNumbers(v)]))
  }
  if (node.items) out.items = withSafeWholeNumbers(node.items)
  if (node.anyOf) out.anyOf = node.anyOf.map(withSafeWholeNumbers)
  return out
}

// Fastify's own validator with its defaults, but for the loose coercion; NaN and Infinity
// (a JSON 1e400 reads as Infinity) are no numbers.
const compileSchema = AjvCompiler()({}, { customOptions: { coerceTypes: false, strictNumbers: true } })

/** Fastify's validator for the operations' parameters: strict reading of numbers first, then the schema. */
export const paramsValidator: FastifySchemaCompiler<unknown> = (route) => {
  const node = route.schema as SchemaNode
  const validate = compileSchema({ ...route, schema: withSafeWholeNumbers(node) })
  return (data: unknown) => {
    const value = readAsSchema(node, data)
    if (validate(value)) return { value }
    return { error: validationFailure((validate.errors ?? []) as ValidationIssue[]) }
  }
}

/** Shaped as Fastify's own validation failure, so the error handler reads both the same way. */
function validationFailure(issues: ValidationIssue[]): Error & { validation: ValidationIssue[] } {
  return Object.assign(new Error('parameters do not match the schema'), { validation: issues, statusCode: 400, code: 'FST_ERR_VALIDATION' })
}
