// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupApp } from '@/test/harness'
import RichHtml from './rich-html.vue'
import { sanitizeHtml } from './sanitize'

const hostile = [
  '<p onclick="steal()">好物<script>steal()</script></p>',
  '<img src="/uploads/d.png" onerror="steal()" width="1200">',
  '<a href="javascript:steal()">点我</a>',
  '<a href="https://mall.test/x">详情</a>',
  '<iframe src="https://evil.test"></iframe><form action="https://evil.test"><input name="pwd"></form>',
  '<svg><script>steal()</script></svg>',
].join('')

describe('rich-html', () => {
  it('drops scripts, handlers, script addresses, frames and forms but keeps the content', () => {
    const out = document.createElement('div')
    out.innerHTML = sanitizeHtml(hostile)
    expect(out.querySelector('script, iframe, form, input')).toBeNull()
    expect(out.innerHTML).not.toMatch(/on\w+=|javascript:/i)
    expect(out.textContent).toContain('好物')
    const links = out.querySelectorAll('a')
    expect(links[0].getAttribute('href')).toBeNull()
    expect(links[1].getAttribute('href')).toBe('https://mall.test/x')
    expect(links[1].getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('pictures load lazily from the mall, fit the width, and open the preview', async () => {
    const { t } = setupApp()
    const wrapper = mount(RichHtml, { props: { html: '<p><img src="/uploads/a.png"><img src="https://cdn.test/b.png"></p>' } })
    const imgs = wrapper.findAll('img')
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['http://mall.test/uploads/a.png', 'https://cdn.test/b.png'])
    expect(imgs.every((i) => i.attributes('loading') === 'lazy')).toBe(true)
    expect((imgs[0].element as HTMLImageElement).style.maxWidth).toBe('100%')
    await imgs[1].trigger('click')
    expect(t.previews).toEqual([{ urls: ['http://mall.test/uploads/a.png', 'https://cdn.test/b.png'], current: 1 }])
  })

  it('shows nothing for no content', () => {
    expect(sanitizeHtml(null)).toBe('')
  })
})
