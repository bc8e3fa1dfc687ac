import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Address } from '@vellumo/contract'
import type { HttpRequest } from '@/platform'
import { env, setupApp } from '@/test/harness'
import { events } from '@/platform/events'
import { router } from '@/platform/router'
import PageHost from '@/platform/shell/PageHost.vue'

const LIST = '/pages/user_address/user_address'

function address(id: number, over: Partial<Address> = {}): Address {
  return {
    id,
    contact: `收货人${id}`,
    telephone: `1380000000${id}`,
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    province_id: 310000,
    city_id: 310100,
    district_id: 310101,
    address: `福州路 ${id} 号`,
    is_default: 0,
    ...over,
  }
}

/** The member's address book as the server keeps it. */
function book(start: Address[]) {
  let rows = start.map((a) => ({ ...a }))
  const id = (req: HttpRequest) => (req.body as { id: number }).id
  return {
    'user/getAddressList': () => env(rows.map((a) => ({ ...a }))),
    'user/setDefaultAddress': (req: HttpRequest) => {
      rows = rows.map((a) => ({ ...a, is_default: a.id === id(req) ? 1 : 0 }))
      return env({}, 1, '设置成功')
    },
    'user/delAddress': (req: HttpRequest) => {
      rows = rows.filter((a) => a.id !== id(req))
      return env({}, 1, '删除成功')
    },
  }
}

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

async function openList(rows: Address[], query = '') {
  const app = setupApp({ url: '/bundle/pages/user_group/user_group', routes: book(rows) })
  const wrapper = mount(PageHost)
  router.navigateTo(LIST + query)
  await vi.waitFor(() => expect(wrapper.find('.user-address').exists()).toBe(true))
  await settle()
  return { ...app, wrapper }
}

const cards = (w: VueWrapper) => w.findAll('.address-card')
const buttonIn = (w: VueWrapper | ReturnType<VueWrapper['find']>, text: string) =>
  w.findAll('button').find((b) => b.text().trim() === text)!
const radios = (w: VueWrapper) => w.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))

describe('the address list', () => {
  it('says so when there is no address', async () => {
    const { wrapper } = await openList([])
    expect(wrapper.text()).toContain('暂无添加地址，请添加~')
  })

  it('shows each address with its default mark and makes another the default', async () => {
    // The default mark may come as the text "1".
    const { t, wrapper } = await openList([address(1, { is_default: '1' as unknown as 1 }), address(2)])
    expect(cards(wrapper)[0].text()).toContain('收货人1')
    expect(cards(wrapper)[0].text()).toContain('上海市 上海市 黄浦区')
    expect(radios(wrapper)).toEqual(['true', 'false'])
    await cards(wrapper)[1].find('[role="radio"]').trigger('click')
    await settle()
    expect(t.http.last('user/setDefaultAddress')?.body).toEqual({ id: 2 })
    expect(radios(wrapper)).toEqual(['false', 'true'])
  })

  it('deletes an address only after "狠心删除"', async () => {
    const { t, wrapper } = await openList([address(1), address(2)])
    await buttonIn(cards(wrapper)[0], '删除').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.van-dialog').text()).toContain('确认删除该地址吗？'))
    await buttonIn(wrapper, '取消').trigger('click')
    await settle()
    expect(t.http.last('user/delAddress')).toBeUndefined()

    await buttonIn(cards(wrapper)[1], '删除').trigger('click')
    await settle()
    await buttonIn(wrapper, '狠心删除').trigger('click')
    await settle()
    expect(t.http.last('user/delAddress')?.body).toEqual({ id: 2 })
    expect(cards(wrapper).map((c) => c.text().includes('收货人1'))).toEqual([true])
  })

  it('in choose mode a tap on a card hands the address back and returns; "编辑" only edits', async () => {
    const { wrapper } = await openList([address(1), address(2)], '?type=1')
    const chosen: unknown[] = []
    events.on('selectaddress', (a) => chosen.push(a))
    await buttonIn(cards(wrapper)[1], '编辑').trigger('click')
    await settle()
    expect(chosen).toEqual([])
    expect(router.currentPage()).toMatchObject({ route: 'pages/address_edit/address_edit', options: { id: '2' } })
    router.navigateBack()
    await settle()
    await cards(wrapper)[1].trigger('click')
    await settle()
    expect(chosen).toEqual([expect.objectContaining({ id: 2, contact: '收货人2' })])
    expect(router.currentPage()?.route).toBe('bundle/pages/user_group/user_group')
  })

  it('outside choose mode a tap on a card stays; "新增收货地址" opens an empty editor', async () => {
    const { wrapper } = await openList([address(1)])
    const chosen: unknown[] = []
    events.on('selectaddress', (a) => chosen.push(a))
    await cards(wrapper)[0].trigger('click')
    expect(chosen).toEqual([])
    await buttonIn(wrapper, '新增收货地址').trigger('click')
    await settle()
    expect(router.currentPage()).toMatchObject({ route: 'pages/address_edit/address_edit', options: {} })
  })
})
