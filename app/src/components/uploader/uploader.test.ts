import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setupApp } from '@/test/harness'
import Uploader from './uploader.vue'

describe('uploader', () => {
  it('hands chosen pictures to the screen, previews and deletes, and stops offering at the limit', async () => {
    const { t } = setupApp()
    const fileList = [{ url: 'http://mall.test/a.png' }]
    const wrapper = mount(Uploader, { props: { fileList, maxUpload: 2 } })
    await wrapper.find('.uploader__add').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('after-read')?.[0][0]).toHaveLength(1)
    await wrapper.find('.uploader__img').trigger('click')
    expect(t.previews).toEqual([{ urls: ['http://mall.test/a.png'], current: 0 }])
    await wrapper.find('[aria-label="删除图片"]').trigger('click')
    expect(wrapper.emitted('delete')?.[0]).toEqual([fileList[0], 0])
    await wrapper.setProps({ fileList: [...fileList, { url: 'http://mall.test/b.png' }] })
    expect(wrapper.find('.uploader__add').exists()).toBe(false)
  })
})
