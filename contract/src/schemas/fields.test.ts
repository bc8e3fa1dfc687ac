/*
 * Walks the operations' parameter schemas, gathers the string fields with their paths, and expects
 * each to carry the plain-text pattern, a list of values or an allow-list pattern. A table of
 * sample strings then tests the plain-text pattern itself.
 */
import { describe, expect, it } from 'vitest'
import { operationSchemas } from './index'
import { PLAIN_TEXT_PATTERN } from './fields'

interface Node {
  type?: string
  pattern?: string
  enum?: unknown[]
  properties?: Record<string, Node>
  anyOf?: Node[]
}

/** A pattern that lists the characters it takes (as `^[A-Za-z0-9_-]{8,64}$`) rather than those it refuses. */
const isAllowList = (pattern: string | undefined) => !!pattern && pattern.startsWith('^[') && !pattern.startsWith('^[^')

/** Every text field of every operation, with where it sits. */
function texts(node: Node, at: string): Array<[string, Node]> {
  const here: Array<[string, Node]> = node.type === 'string' ? [[at, node]] : []
  // A property extends the path, while an `anyOf` branch keeps its parent's, having no name of its
  // own.
  const inner = [
    ...Object.entries(node.properties ?? {}).map(([k, child]) => texts(child, `${at}.${k}`)),
    ...(node.anyOf ?? []).map((branch) => texts(branch, at)),
  ]
  return here.concat(...inner)
}

describe('text fields', () => {
  it('are all plain texts unless a stricter pattern or a list of values bounds them', () => {
    const loose = Object.entries(operationSchemas)
      .flatMap(([name, op]) => texts(op.params as Node, name))
      .filter(([, node]) => node.pattern !== PLAIN_TEXT_PATTERN && !node.enum && !isAllowList(node.pattern))
      .map(([at]) => at)
    expect(loose).toEqual([])
  })

  it.each([
    ['周宁 福州路 1 号', true],
    ['第一行\n第二行\t东门', true],
    ['家人 👨‍👩‍👧', true],
    ['\u0000', false],
    ['\u001b[31m', false],
    ['\u0085', false],
    ['abc\u202edcba', false],
    ['\u2067x\u2069', false],
    ['\u061c', false],
    ['\ud83d', false],
  ])('%j is plain: %s', (value, plain) => {
    expect(new RegExp(PLAIN_TEXT_PATTERN, 'u').test(value)).toBe(plain)
  })
})
