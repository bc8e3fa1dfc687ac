/*
 * Takes the uploader through picking, previewing, deleting and reaching its limit. The test plays
 * the screen that owns `fileList`: picks and deletions arrive as events, and the list changes when
 * new props are passed.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { within } from '@testing-library/dom'
import { setupApp } from '@/test/harness'
import Uploader from './uploader.vue'

describe('uploader', () => {
  it('hands chosen pictures to the screen, previews and deletes, and stops offering at the limit', async () => {
    const { t } = setupApp()
    const fileList = [{ url: 'http://mall.test/a.png' }]
    const wrapper = mount(Uploader, { props: { fileList, maxUpload: 2 } })
    const tiles = within(wrapper.element as HTMLElement)
    tiles.getByRole('button', { name: '添加图片' }).click()
    await flushPromises()
    // The indexes pick the first argument of the first event, which is a list even for a single
    // picture.
    expect(wrapper.emitted('after-read')?.[0][0]).toHaveLength(1)
    tiles.getByRole('img', { name: '图片1' }).click()
    expect(t.previews).toEqual([{ urls: ['http://mall.test/a.png'], current: 0 }])
    tiles.getByRole('button', { name: '删除图片' }).click()
    expect(wrapper.emitted('delete')?.[0]).toEqual([fileList[0], 0])
    // Two pictures meet `maxUpload: 2`, so the add button has to go.
    await wrapper.setProps({ fileList: [...fileList, { url: 'http://mall.test/b.png' }] })
    expect(tiles.queryByRole('button', { name: '添加图片' })).toBeNull()
  })
})
