// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { pageStack } from '@/platform/router'
import { openScreen, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

describe('agreement screen', () => {
  // The last column is the piece of the request address that must carry the type over from the
  // page's own link.
  it.each([
    ['0', '服务协议', 'type=0'],
    ['1', '隐私政策', 'type=1'],
  ])('type %s asks for its text and is titled %s', async (type, title, query) => {
    const { t } = await openScreen(`${ROUTE.serverExplan}?type=${type}`, {
      routes: { 'user/getPolicy': env({ type: Number(type), title, content: '<p>第一条</p>' }) },
    })
    expect(t.http.last('user/getPolicy')?.url).toContain(query)
    // The title on the page stack has to agree with the one in the server's answer.
    expect(pageStack().top?.title).toBe(title)
    expect(view().getByText('第一条')).toBeTruthy()
  })

  it('shows the server HTML only after sanitising it', async () => {
    await openScreen(`${ROUTE.serverExplan}?type=0`, {
      routes: { 'user/getPolicy': env({ type: 0, title: '服务协议', content: '<p onclick="steal()">条款</p><script>steal()</script>' }) },
    })
    // The paragraph's text must survive while its inline handler goes.
    expect(view().getByText('条款').hasAttribute('onclick')).toBe(false)
    // Looks through the markup of the whole top page, so neither the script element nor a handler
    // may be left anywhere on it.
    expect(topFrame().innerHTML).not.toMatch(/script|onclick/)
  })
})
