// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupApp } from '@/test/harness'
import RichHtml from './rich-html.vue'
import { sanitizeHtml } from './sanitize'

/**
 * Joined into one string, so a single pass meets every fragment. The order of the two links
 * matters: the checks below read them by index.
 */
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
    // Parsing the result into a detached element lets the checks query real elements instead of
    // searching text.
    const out = document.createElement('div')
    out.innerHTML = sanitizeHtml(hostile)
    expect(out.querySelector('script, iframe, form, input')).toBeNull()
    expect(out.innerHTML).not.toMatch(/on\w+=|javascript:/i)
    expect(out.textContent).toContain('好物')
    const links = out.querySelectorAll('a')
    // Only the href is removed, not the link itself, so the first link is still at index 0 and its
    // text stays.
    expect(links[0].getAttribute('href')).toBeNull()
    expect(links[1].getAttribute('href')).toBe('https://mall.test/x')
    // The rel is written by the sanitiser's own hook, and only on links that still have an href.
    expect(links[1].getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('pictures load lazily from the mall, fit the width, and open the preview', async () => {
    const { t } = setupApp()
    const wrapper = mount(RichHtml, { props: { html: '<p><img src="/uploads/a.png"><img src="https://cdn.test/b.png"></p>' } })
    const imgs = wrapper.findAll('img')
    // A relative address gets the mall's host in front; a full address stays as it was.
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['http://mall.test/uploads/a.png', 'https://cdn.test/b.png'])
    expect(imgs.every((i) => i.attributes('loading') === 'lazy')).toBe(true)
    // The hook sets this after the attributes were filtered, so it holds even for a picture that
    // came without a style.
    expect((imgs[0].element as HTMLImageElement).style.maxWidth).toBe('100%')
    await imgs[1].trigger('click')
    // Both pictures go into the preview in document order, and current is the zero-based index of
    // the clicked one.
    expect(t.previews).toEqual([{ urls: ['http://mall.test/uploads/a.png', 'https://cdn.test/b.png'], current: 1 }])
  })

  // Answers the style left on the first element that matches, or an empty text when the whole
  // attribute was dropped.
  const styleOf = (html: string, selector: string) => {
    const out = document.createElement('div')
    out.innerHTML = sanitizeHtml(html)
    return out.querySelector(selector)?.getAttribute('style') ?? ''
  }

  it.each([
    ['a full-screen fixed overlay', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background-color:#fff">领奖</div>', /position|z-index|top|left/],
    ['absolute and sticky positioning', '<p style="position:absolute;bottom:0"><span style="position:sticky">x</span></p>', /position|bottom/],
    ['a transform that moves the text away', '<p style="transform:translateY(-500px)">x</p>', /transform/],
    ['a background loaded from elsewhere', '<p style="background:url(https://evil.test/t.png)">x</p>', /url|evil/],
    ['a negative margin over the page above', '<p style="margin-top:-2000px">x</p>', /margin/],
    ['a rule that outranks the screen', '<p style="color:red !important">x</p>', /important/],
  ])('drops %s from inline styles', (_case, html, dropped) => {
    // The first row's outer element is a div and the other rows' is a p, hence the selector with
    // both.
    expect(styleOf(html, 'div, p')).not.toMatch(dropped)
  })

  it('keeps the styles the mall\'s descriptions lay out with', () => {
    const html =
      '<p style="text-align:center;color:#1989fa;font-size:16px"><img src="/a.png" style="width:100%"></p>' +
      '<table style="width:100%;border-collapse:collapse"><tr><td style="padding:6px;border:1px solid #eee">规格</td></tr></table>'
    // The colour's value is left out of the pattern because a DOM may write #1989fa back as rgb().
    expect(styleOf(html, 'p')).toMatch(/text-align: center.*color.*font-size: 16px/)
    // The description's own width stays, and the hook's max-width is added after it.
    expect(styleOf(html, 'img')).toMatch(/width: 100%.*max-width: 100%/)
    expect(styleOf(html, 'table')).toMatch(/width: 100%.*border-collapse: collapse/)
    // Matched loosely, since the border shorthand can come back in another form than it was
    // written.
    expect(styleOf(html, 'td')).toMatch(/padding.*6px.*border/)
  })

  it('shows nothing for no content', () => {
    // Empty input returns before the purifier is created.
    expect(sanitizeHtml(null)).toBe('')
  })
})
