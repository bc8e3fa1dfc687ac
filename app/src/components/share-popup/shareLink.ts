import { config } from '@/config'

/**
 * The web address of a shared screen, carrying the sharer's invite code so a
 * newcomer who opens it is bound to the sharer. A sharer without a code still
 * gets a link, with the code part empty.
 */
export function getLink(pagePath: string, shareId: string | number, inviteCode: string | undefined | null): string {
  const path = String(pagePath ?? '').replace(/^\/+/, '')
  return `${config.baseURL}${config.basePath}/${path}?id=${encodeURIComponent(String(shareId ?? ''))}&invite_code=${encodeURIComponent(inviteCode ?? '')}`
}
