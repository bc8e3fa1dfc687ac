/*
 * Runs judgeWebAddress over a table of addresses, each paired with the exact verdict it must give,
 * under one fixed rule set. The function is pure, so the rows need no DOM, network or page stack
 * and can stand in any order. Accepted addresses come first, then the refusals by reason, and a
 * last case empties the allowed list.
 */
import { describe, expect, it } from 'vitest'
import { judgeWebAddress, MSG_BAD_SCHEME, MSG_NO_ADDRESS, MSG_NOT_ALLOWED } from './webAddress'
import * as ROUTE from '@/routeNames'

/**
 * Origins compare by scheme, host and port together, so port 8787 is part of the second entry. The
 * base path is cut from a screen address: "/mobile/pages/goods_details/goods_details" becomes
 * "/pages/goods_details/goods_details".
 */
const rules = { own: ['https://mall.example', 'http://127.0.0.1:8787'], allowed: ['https://help.partner.example'], basePath: '/mobile' }

describe('which addresses the web view opens', () => {
  it.each([
    ['https://mall.example/static/about.html', { kind: 'page', url: 'https://mall.example/static/about.html' }],
    ['http://127.0.0.1:8787/news?id=3', { kind: 'page', url: 'http://127.0.0.1:8787/news?id=3' }],
    ['https://help.partner.example/faq#pay', { kind: 'page', url: 'https://help.partner.example/faq#pay' }],
    ['  https://HELP.partner.example/faq  ', { kind: 'page', url: 'https://help.partner.example/faq' }],
    ['https://mall.example/mobile/pages/goods_details/goods_details?id=8', { kind: 'screen', route: `${ROUTE.goodsDetails}?id=8` }],
    ['https://mall.example/mobile/bundle/pages/contact_offical/contact_offical', { kind: 'screen', route: ROUTE.contactOffical }],
    ['', { kind: 'refused', reason: MSG_NO_ADDRESS }],
    ['javascript:alert(document.cookie)', { kind: 'refused', reason: MSG_BAD_SCHEME }],
    ['JaVaScRiPt:alert(1)', { kind: 'refused', reason: MSG_BAD_SCHEME }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'refused', reason: MSG_BAD_SCHEME }],
    ['file:///etc/passwd', { kind: 'refused', reason: MSG_BAD_SCHEME }],
    ['blob:https://mall.example/1f2e', { kind: 'refused', reason: MSG_BAD_SCHEME }],
    ['ftp://mall.example/file', { kind: 'refused', reason: MSG_BAD_SCHEME }],
    ['//evil.example/phish', { kind: 'refused', reason: MSG_BAD_SCHEME }],
    ['not a url', { kind: 'refused', reason: MSG_BAD_SCHEME }],
    ['https://evil.example/', { kind: 'refused', reason: MSG_NOT_ALLOWED }],
    // Look-alikes of allowed hosts.
    ['https://mall.example.evil.example/', { kind: 'refused', reason: MSG_NOT_ALLOWED }],
    ['https://evil-mall.example/', { kind: 'refused', reason: MSG_NOT_ALLOWED }],
    ['https://mall.example@evil.example/', { kind: 'refused', reason: MSG_NOT_ALLOWED }],
    ['https://user:pw@mall.example/', { kind: 'refused', reason: MSG_NOT_ALLOWED }],
    // The same host on another scheme or port is another site.
    ['http://mall.example/', { kind: 'refused', reason: MSG_NOT_ALLOWED }],
    ['https://mall.example:8443/', { kind: 'refused', reason: MSG_NOT_ALLOWED }],
    ['https://sub.help.partner.example/', { kind: 'refused', reason: MSG_NOT_ALLOWED }],
  ])('%s', (url, verdict) => {
    expect(judgeWebAddress(url, rules)).toEqual(verdict)
  })

  it('allows nothing outside when the mall lists no origin', () => {
    // The same host passes in the table above, so this refusal comes from the emptied list alone.
    expect(judgeWebAddress('https://help.partner.example/', { ...rules, allowed: [] }).kind).toBe('refused')
  })
})
