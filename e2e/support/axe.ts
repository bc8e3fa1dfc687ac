import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

/** What axe says of one rule, cut down to what a failing test needs to show. */
export interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string; summary: string }[]
}

interface AxeNode {
  target: unknown[]
  failureSummary?: string
}
interface AxeResult {
  id: string
  impact?: string | null
  help: string
  nodes: AxeNode[]
}

let source: string | undefined
function axeSource(): string {
  source ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  return source
}

/** WCAG A and AA and the best practices (landmarks, headings); what stops a shopper, not advice. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
const BLOCKING = new Set(['serious', 'critical'])

/**
 * Runs axe on what the page shows now and answers the serious and critical
 * violations, or every violation with `all`. axe is put into the page as a
 * script (the page's policy governs the app's own scripts, not the test's).
 */
export async function axeViolations(page: Page, options: { all?: boolean } = {}): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.evaluate(axeSource())
  const found = await page.evaluate(
    async (tags) => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> } }).axe
      return (await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })).violations
    },
    TAGS,
  )
  return (found as AxeResult[])
    .filter((v) => options.all || BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String).join(' '), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240) })),
    }))
}

/** One line per rule and node, for a failure message that says where to look. */
export function describeViolations(violations: readonly Violation[]): string {
  return violations.map((v) => `${v.impact} ${v.id} (${v.help}):\n${v.nodes.map((n) => `  ${n.target}: ${n.summary}`).join('\n')}`).join('\n')
}
