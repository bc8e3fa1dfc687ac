/*
 * Serves the mall's agreements, the service terms and the privacy policy, as HTML with a title.
 * The stored setting is looked up by type and turned to paragraphs unless it already holds markup.
 */
import { POLICY_TYPE, type PolicyText, type PolicyType } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { loadScope } from '../db/settingsStore'

const TITLES: Record<PolicyType, string> = { [POLICY_TYPE.SERVICE]: '服务协议', [POLICY_TYPE.PRIVACY]: '隐私政策' }
const SETTING: Record<PolicyType, string> = { [POLICY_TYPE.SERVICE]: 'service', [POLICY_TYPE.PRIVACY]: 'privacy' }

function escapeHtml(text: string): string {
  // One pass writes numeric references, so "<" becomes "&#60;" and the "&" just added is not
  // escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Operators may keep an agreement as HTML or as plain lines; plain lines become paragraphs. */
export function agreementHtml(text: string): string {
  if (/<\/?[a-z][^>]*>/i.test(text)) return text
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

export async function policyText(db: Kdb, type: PolicyType): Promise<PolicyText> {
  // A missing or non-string setting gives empty content, not an error.
  const stored = (await loadScope(db, 'agreement'))[SETTING[type]]
  return { type, title: TITLES[type], content: agreementHtml(typeof stored === 'string' ? stored : '') }
}
