// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { env, setupApp } from '@/test/harness'
import { pageStack } from '@/platform/router'
import { mountHost, topFrame } from '@/pages/login/screenTesting'

describe('agreement screen', () => {
  it.each([
    ['0', '服务协议', 'type=0'],
    ['1', '隐私政策', 'type=1'],
  ])('type %s asks for its text and is titled %s', async (type, title, query) => {
    const { t } = setupApp({
      url: `/bundle/pages/server_explan/server_explan?type=${type}`,
      routes: { 'user/getPolicy': env({ type: Number(type), title, content: '<p>第一条</p>' }) },
    })
    const wrapper = await mountHost()
    expect(t.http.last('user/getPolicy')?.url).toContain(query)
    expect(pageStack().top?.title).toBe(title)
    expect(topFrame(wrapper).find('.rich-html').text()).toBe('第一条')
  })

  it('shows the server HTML only after sanitising it', async () => {
    setupApp({
      url: '/bundle/pages/server_explan/server_explan?type=0',
      routes: { 'user/getPolicy': env({ type: 0, title: '服务协议', content: '<p onclick="steal()">条款</p><script>steal()</script>' }) },
    })
    const wrapper = await mountHost()
    const html = topFrame(wrapper).find('.rich-html').html()
    expect(html).toContain('条款')
    expect(html).not.toMatch(/script|onclick/)
  })
})
