/*
 * Drives the address editor as a whole screen, opened over the address list so that going back has
 * somewhere to lead. The helpers find fields by placeholder, fill them as a shopper would and
 * submit the form; the outcome is read from the messages, the requests sent and the current route.
 * The groups follow the ways the form gets its content: typed in, taken over from a stored WeChat
 * address, or loaded by id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/dom'
import type { Address } from '@vellumo/contract'
import type { ScriptedRoute } from '@/platform/testing'
import { env } from '@/test/harness'
import { router } from '@/platform/router'
import { appear, openOver, page, settle, shown, tap, view } from '@/test/screen'
import { TOAST_MS } from '@/utils/helpers'
import { WX_ADDRESS_KEY } from './useAddressEdit'
import * as ROUTE from '@/routeNames'

const LIST = ROUTE.userAddress
const EDIT = ROUTE.addressEdit

/**
 * Holds the region both as names, which the form shows, and as codes, which it saves. `is_default`
 * is 1 so that the edit test can see the mark survive a save.
 */
const SAVED: Address = {
  id: 5,
  contact: '林薇',
  telephone: '13800000001',
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
  province_id: 310000,
  city_id: 310100,
  district_id: 310101,
  address: '福州路 1 号',
  is_default: 1,
}

/** The editor opened from the address list, as the shopper reaches it. */
function openEditor(url: string, routes: Record<string, ScriptedRoute> = {}, storage: Record<string, string> = {}) {
  // The caller's routes are spread last, so a test replaces one of these answers by naming the
  // same path, as the refused save does with `user/addAddress`.
  return openOver(LIST, url, {
    storage,
    routes: { 'user/getAddressList': env([]), 'user/addAddress': env({ id: 9 }, 1, '添加成功'), 'user/editAddress': env({}, 1, '修改成功'), ...routes },
  })
}

const field = (placeholder: string) => view().getByPlaceholderText<HTMLInputElement | HTMLTextAreaElement>(placeholder)
/**
 * Setting `value` from code fires no event. The input event is what makes the form take over the
 * text, and `settle` lets the screen follow.
 */
const type = async (placeholder: string, value: string) => {
  field(placeholder).value = value
  fireEvent.input(field(placeholder))
  await settle()
}
const submit = async () => {
  // The event goes to the form around the button, so the page's submit handler runs without
  // relying on the test DOM turning a click into a submit.
  fireEvent.submit(view().getByRole('button', { name: '完成' }).closest('form')!)
  await settle()
}
const title = () => router.currentPage()?.$page.title

/** Picks province, city and district in the kit's region picker, a column each, and confirms. */
async function pickRegion(names: [string, string, string]) {
  await tap(field('请选择省、市、区'))
  const popup = await appear(() => page().getAllByRole('dialog').find((d) => within(d).queryByText('请选择省、市、区'))!)
  // The columns are looked up anew for each name, because choosing a province refills the cities
  // and choosing a city refills the districts. The set reduces the buttons to their distinct
  // parents, and the `UL` filter drops the parents of buttons outside the columns, such as
  // confirm.
  for (const [i, name] of names.entries()) {
    // Each column is a list of options, each option a button.
    const columns = [...new Set(within(popup).getAllByRole('button').map((b) => b.parentElement))].filter((c) => c?.tagName === 'UL')
    await tap(within(columns[i]!).getByRole('button', { name }))
  }
  await tap(within(popup).getByRole('button', { name: '确认' }))
}

// Runs even when a test fails halfway, so a faked `setTimeout` cannot stall the tests after it.
afterEach(() => vi.useRealTimers())

describe('adding an address', () => {
  it('checks the form in order and stops at the first gap', async () => {
    const { t } = await openEditor(EDIT)
    expect(title()).toBe('添加地址')
    // The steps build on each other: each fills one more field and names the message for the next
    // gap. The first fills nothing, so it meets the check for the name.
    const steps: [() => Promise<unknown>, string][] = [
      [async () => undefined, '请填写收货人姓名'],
      [() => type('请填写收货人姓名', '周宁'), '请填写手机号码'],
      [() => type('请填写手机号码', '13912345678'), '请选择省、市、区'],
      [() => pickRegion(['上海市', '上海市', '黄浦区']), '请填写小区、街道、门牌号等信息'],
    ]
    for (const [fill, expected] of steps) {
      await fill()
      // Emptied before each submit, so the comparison below sees the message of this round alone.
      t.toasts.length = 0
      await submit()
      expect(t.toasts.map((x) => x.title)).toEqual([expected])
    }
    // Even the last round still lacks the street, so no round may have reached the server.
    expect(t.http.last('user/addAddress')).toBeUndefined()
  })

  it('sends the codes of the picked region, not its text, and goes back after the message', async () => {
    const { t } = await openEditor(EDIT)
    await type('请填写收货人姓名', '周宁')
    await type('请填写手机号码', '13912345678')
    await pickRegion(['江苏省', '南京市', '玄武区'])
    expect(field('请选择省、市、区').value).toBe('江苏省 南京市 玄武区')
    await type('请填写小区、街道、门牌号等信息', '中山路 18 号')
    await tap(view().getByRole('radio', { name: '设置为默认' }))
    // Only `setTimeout` is faked, and only once the picker is done, so the steps before it run on
    // real time. From here the test decides when the message's delay is over.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submit()
    expect(t.http.last('user/addAddress')?.body).toEqual({
      contact: '周宁',
      telephone: '13912345678',
      address: '中山路 18 号',
      province_id: 320000,
      city_id: 320100,
      district_id: 320102,
      is_default: 1,
    })
    expect(t.toasts.map((x) => x.title)).toEqual(['添加成功'])
    // The editor stays open while the message is showing; the list returns after `TOAST_MS`.
    expect(router.currentPage()?.route).toBe(ROUTE.addressEdit.slice(1))
    vi.advanceTimersByTime(TOAST_MS)
    await settle()
    expect(router.currentPage()?.route).toBe(ROUTE.userAddress.slice(1))
  })

  it('a refused save keeps the form as typed', async () => {
    const { t } = await openEditor(EDIT, { 'user/addAddress': env(null, 0, '请选择正确的省、市、区', 1) })
    await type('请填写收货人姓名', '周宁')
    // The form accepts this short number because it checks for blank fields only; judging the
    // content is left to the server.
    await type('请填写手机号码', '139')
    await pickRegion(['上海市', '上海市', '黄浦区'])
    await type('请填写小区、街道、门牌号等信息', '福州路 1 号')
    await submit()
    // One message and no more: for a code other than 1, `formSubmit` adds none of its own.
    expect(t.toasts.map((x) => x.title)).toEqual(['请选择正确的省、市、区'])
    expect(field('请填写收货人姓名').value).toBe('周宁')
    expect(router.currentPage()?.route).toBe(ROUTE.addressEdit.slice(1))
  })
})

describe('a WeChat address taken over', () => {
  // Carries the district as `countryName` with no `countyName`, so the fallback between the two
  // names is exercised.
  const WX = {
    userName: '张三',
    telNumber: '020-81167888',
    provinceName: '广东省',
    cityName: '广州市',
    countryName: '海珠区',
    detailInfo: '新港中路 397 号',
  }

  it('fills the form once, with the region when its names have codes', async () => {
    const routes = { 'user/hasRegionCode': env({ province: 440000, city: 440100, district: 440105 }) }
    const { t } = await openEditor(EDIT, routes, { [WX_ADDRESS_KEY]: JSON.stringify(WX) })
    expect(Object.fromEntries(new URL(t.http.last('user/hasRegionCode')!.url).searchParams)).toEqual({
      province: '广东省',
      city: '广州市',
      district: '海珠区',
    })
    expect(field('请填写收货人姓名').value).toBe('张三')
    expect(field('请选择省、市、区').value).toBe('广东省 广州市 海珠区')
    expect(field('请填写小区、街道、门牌号等信息').value).toBe('新港中路 397 号')

    router.navigateBack()
    await settle()
    // Leaving the editor removes the stored address, which is why the second opening starts with
    // an empty name.
    expect(t.storage.get(WX_ADDRESS_KEY)).toBeNull()
    router.navigateTo(EDIT)
    await shown()
    expect(field('请填写收货人姓名').value).toBe('')
  })

  it('leaves the region to be picked when its names have no codes', async () => {
    // Only the province has a code. A region counts when all three parts have one, so it stays
    // empty, while name, phone and street are still filled in.
    const routes = { 'user/hasRegionCode': env({ province: 440000, city: null, district: null }) }
    await openEditor(EDIT, routes, { [WX_ADDRESS_KEY]: JSON.stringify({ ...WX, cityName: '不存在市' }) })
    expect(field('请填写手机号码').value).toBe('020-81167888')
    expect(field('请选择省、市、区').value).toBe('')
  })
})

describe('editing an address', () => {
  it('loads it, keeps its default mark and saves it under its id', async () => {
    const { t } = await openEditor(`${EDIT}?id=5`, { 'user/getOneAddress': env(SAVED) })
    expect(title()).toBe('编辑地址')
    expect(new URL(t.http.last('user/getOneAddress')!.url).searchParams.get('id')).toBe('5')
    expect(field('请选择省、市、区').value).toBe('上海市 上海市 黄浦区')
    expect(view().getByRole('radio', { name: '设置为默认' }).getAttribute('aria-checked')).toBe('true')
    await type('请填写小区、街道、门牌号等信息', '福州路 2 号')
    await submit()
    // `toEqual` also rules out extra fields: the region's names were loaded into the form but are
    // not sent back.
    expect(t.http.last('user/editAddress')?.body).toEqual({
      id: 5,
      contact: '林薇',
      telephone: '13800000001',
      address: '福州路 2 号',
      province_id: 310000,
      city_id: 310100,
      district_id: 310101,
      is_default: 1,
    })
    expect(t.toasts.map((x) => x.title)).toEqual(['修改成功'])
  })
})
