/*
 * Opens the web view screen with an address in its url parameter and checks what ends up in the
 * top frame or on the page stack. A refused address must show its reason without an iframe, while
 * an app screen must take the web view's place.
 */
import { describe, expect, it } from 'vitest'
import { router } from '@/platform/router'
import { env, ELSEWHERE } from '@/test/harness'
import { openOver, openScreen, settle, textOf, topFrame } from '@/test/screen'
import * as ROUTE from '@/routeNames'
import { MSG_BAD_SCHEME, MSG_NOT_ALLOWED } from './webAddress'

/**
 * Encoded, so that a "?" or "&" inside the address stays part of the one url parameter.
 */
const at = (url: string) => `${ROUTE.webview}?url=${encodeURIComponent(url)}`
const options = { config: { domain: 'https://mall.example' }, routes: { ...ELSEWHERE, 'goods/getArticleDetail': env(null, 0) } }

// Framing an allowed page is left to the browser test: this test DOM would fetch the framed page.
describe('the web view screen', () => {
  it.each([
    ['javascript:alert(1)', MSG_BAD_SCHEME],
    ['https://evil.example/', MSG_NOT_ALLOWED],
  ])('refuses %s with its reason and loads nothing', async (url, reason) => {
    await openScreen(at(url), options)
    expect(topFrame().querySelector('iframe')).toBeNull()
    expect(textOf(topFrame())).toContain(reason)
  })

  it("opens one of the app's own screens as a screen in its place", async () => {
    await openOver(ROUTE.userGroup, at('https://mall.example/mobile/pages/news_details/news_details?id=8'), options)
    await settle()
    expect(router.currentPage()).toMatchObject({ route: ROUTE.newsDetails.slice(1), options: { id: '8' } })
    // The web view has no entry left here, so going back from the news screen leads straight to
    // the group screen.
    expect(router.getCurrentPages().map((p) => p.route)).toEqual([ROUTE.userGroup.slice(1), ROUTE.newsDetails.slice(1)])
  })
})
