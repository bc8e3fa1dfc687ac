/*
 * Checks the link builder directly, then mounts the share popup and presses its buttons by their
 * Chinese texts. Effects are read back from what `setupApp` returns: the clipboard, toasts, call
 * log, loading flag and page stack. Poster drawing is replaced by a mock that records its input
 * and returns a numbered picture, so a test can tell one drawing from the next. The mock's record
 * and failure switch are shared by the tests and outlive each of them, so a test that depends on
 * either sets it first.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setupApp } from '@/test/harness'
import { TOKEN } from '@/config/cacheKeys'
import SharePopup from './share-popup.vue'
import { getLink } from './shareLink'
import { page } from '@/test/screen'
import * as ROUTE from '@/routeNames'

/**
 * Vitest moves `vi.mock` above the imports, so its factory may not rely on an ordinary constant of
 * this module; `vi.hoisted` creates the shared record early enough.
 */
const drawn = vi.hoisted(() => ({ calls: [] as { link: string }[], fail: false }))
vi.mock('./drawSharePoster', () => ({
  renderSharePoster: async (input: { link: string }) => {
    // Recorded before the failure check, so a drawing that throws is counted too and moves the
    // number of the next poster on.
    drawn.calls.push(input)
    if (drawn.fail) throw new Error('no canvas')
    return `data:image/png;base64,POSTER${drawn.calls.length}`
  },
}))

const LOGGED_IN = { [TOKEN]: JSON.stringify({ v: 'a'.repeat(40) }) }
const props = { value: true, shareId: 7, pagePath: ROUTE.goodsDetails.slice(1), type: 1, config: { name: '星光耳机', image: 'http://mall.test/g.svg' } }

/**
 * Compares the whole trimmed text, not a part of it, and throws when nothing fits, so a renamed
 * button fails under its own name instead of as an error on undefined.
 */
function byText(wrapper: ReturnType<typeof mount>, text: string) {
  const found = wrapper.findAll('button').find((b) => b.text().trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/** The drawn poster, as a picture the shopper sees (hidden ones do not count). */
const poster = () => page().queryByRole('img', { name: '分享海报' })

describe('share link', () => {
  it('is the base address, the web prefix, the screen and the id, with the invite code (empty when there is none)', () => {
    expect(getLink(ROUTE.goodsDetails.slice(1), 7, 'AB12CD')).toBe('http://mall.test/mobile/pages/goods_details/goods_details?id=7&invite_code=AB12CD')
    expect(getLink(ROUTE.goodsDetails.slice(1), 7, '')).toBe('http://mall.test/mobile/pages/goods_details/goods_details?id=7&invite_code=')
  })
})

describe('share-popup', () => {
  it('without the WeChat bridge copies the link and says so', async () => {
    const { t, store } = setupApp({ storage: LOGGED_IN })
    // Set before mounting; the spread keeps the other user fields. The code ends up as
    // `invite_code=ZX9` in the copied link.
    store.userInfo = { ...store.userInfo, distribution_code: 'ZX9' }
    const wrapper = mount(SharePopup, { props, attachTo: document.body })
    await byText(wrapper, '微信好友').trigger('click')
    await flushPromises()
    expect(t.clipboard).toEqual(['http://mall.test/mobile/pages/goods_details/goods_details?id=7&invite_code=ZX9'])
    expect(t.toasts.at(-1)?.title).toContain('链接已复制')
  })

  it('with a title and a summary copies them above the link, as a chat would show them', async () => {
    const { t } = setupApp({ storage: LOGGED_IN })
    // The summary is padded with spaces on purpose: `shareText` trims title and summary before
    // joining. No invite code is set here, so the link ends in `invite_code=`.
    const wrapper = mount(SharePopup, { props: { ...props, shareTitle: '薇薇邀您帮忙砍价：星光耳机', shareSummary: ' 砍到底价就下单 ' }, attachTo: document.body })
    await byText(wrapper, '微信好友').trigger('click')
    await flushPromises()
    expect(t.clipboard).toEqual(['薇薇邀您帮忙砍价：星光耳机\n砍到底价就下单\nhttp://mall.test/mobile/pages/goods_details/goods_details?id=7&invite_code='])
  })

  it('a visitor asking for a poster goes straight to login', async () => {
    // No stored login this time, which is what makes the popup treat the shopper as a visitor.
    const { stack } = setupApp()
    const wrapper = mount(SharePopup, { props, attachTo: document.body })
    await byText(wrapper, '生成海报').trigger('click')
    expect(stack.top?.route).toBe(ROUTE.login.slice(1))
  })

  it('draws the poster with the link, previews it, saves it, and draws afresh the next time', async () => {
    // The counts and the names POSTER1 and POSTER2 below hold only if the shared record starts
    // empty.
    drawn.calls.length = 0
    drawn.fail = false
    const { t } = setupApp({ storage: LOGGED_IN })
    const wrapper = mount(SharePopup, { props, attachTo: document.body })
    await byText(wrapper, '生成海报').trigger('click')
    // Waits until drawing has begun; the flush after it lets the finished picture reach the
    // preview.
    await vi.waitFor(() => expect(drawn.calls).toHaveLength(1))
    await flushPromises()
    expect(t.state.loading).toBe(false)
    expect(drawn.calls[0].link).toBe('http://mall.test/mobile/pages/goods_details/goods_details?id=7&invite_code=')
    // The popup asks its parent to close it. Nothing here feeds the answer back, so `value` stays
    // true for the second press further down.
    expect(wrapper.emitted('input')?.at(-1)).toEqual([false])
    expect(poster()?.getAttribute('src')).toBe('data:image/png;base64,POSTER1')

    await byText(wrapper, '保存图片到相册').trigger('click')
    await flushPromises()
    expect(t.calls).toContain('saveImage')
    expect(t.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })

    // The second press must reach the drawing code again: POSTER2 would not appear if the first
    // picture were reused.
    await byText(wrapper, '生成海报').trigger('click')
    await vi.waitFor(() => expect(drawn.calls).toHaveLength(2))
    await flushPromises()
    expect(poster()?.getAttribute('src')).toBe('data:image/png;base64,POSTER2')
  })

  it('a poster that cannot be drawn says "生成失败" and the sheet stays', async () => {
    // The failure is one the shopper need not see: it goes to the debug console.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The switch stays on after this test, so the next one has to turn it off before it can get a
    // poster.
    drawn.fail = true
    const { t } = setupApp({ storage: LOGGED_IN })
    const wrapper = mount(SharePopup, { props, attachTo: document.body })
    await byText(wrapper, '生成海报').trigger('click')
    await vi.waitFor(() => expect(t.toasts.at(-1)?.title).toBe('生成失败'))
    expect(t.state.loading).toBe(false)
    // `emitted` gives undefined for an event that was not sent, so the popup has not asked to be
    // closed.
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(warned).toHaveBeenCalled()
  })

  it('a failed save says "保存失败" and keeps the preview open', async () => {
    drawn.fail = false
    const { t } = setupApp({ storage: LOGGED_IN })
    // Replaced after `setupApp`, which supplies `t`, and before the save button is pressed.
    t.platform.media.saveImageToAlbum = async () => {
      throw new Error('denied')
    }
    const wrapper = mount(SharePopup, { props, attachTo: document.body })
    await byText(wrapper, '生成海报').trigger('click')
    // Matches just the word, because the number depends on how many drawings earlier tests have
    // recorded.
    await vi.waitFor(() => expect(poster()?.getAttribute('src')).toContain('POSTER'))
    await byText(wrapper, '保存图片到相册').trigger('click')
    await flushPromises()
    expect(t.toasts.at(-1)?.title).toBe('保存失败')
    expect(poster()).not.toBeNull()
  })
})
