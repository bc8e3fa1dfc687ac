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

/**
 * What a browser without the WeChat bridge puts on the clipboard: the title
 * and summary a chat would show above the link, each on its own line, so the
 * pasted message says what it invites to; the bare link when there are none.
 */
export function shareText(title: string, summary: string, link: string): string {
  return [title.trim(), summary.trim(), link].filter((line) => line !== '').join('\n')
}
