/*
 * Drives the address list screen against an in-memory address book that answers the list,
 * set-default and delete requests. Tests open the list over another screen, tap inside one card or
 * the dialog, then check the request body sent, the cards drawn or the page reached. Because the
 * book changes its own rows, a list fetched again after a change shows the result. Choose mode is
 * switched on by the query and reports through the "selectaddress" event, which two tests record
 * in an array.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/dom'
import type { Address } from '@vellumo/contract'
import type { HttpRequest } from '@/platform'
import { env } from '@/test/harness'
import { events } from '@/platform/events'
import { router } from '@/platform/router'
import { appear, dialogWith, openOver, settle, tap, tapButton, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const LIST = ROUTE.userAddress

/**
 * The id also ends the phone number, so a one-digit id gives eleven digits: id 2 becomes
 * 13800000002. Fields in over are spread last and win.
 */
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
  // Rows are copied on the way in and again on the way out, so neither the caller's fixtures nor
  // the screen share objects with the book.
  let rows = start.map((a) => ({ ...a }))
  const id = (req: HttpRequest) => (req.body as { id: number }).id
  return {
    'user/getAddressList': () => env(rows.map((a) => ({ ...a }))),
    'user/setDefaultAddress': (req: HttpRequest) => {
      // One pass both sets the new default and clears the old: with id 2, rows 1 and 2 become 0
      // and 1.
      rows = rows.map((a) => ({ ...a, is_default: a.id === id(req) ? 1 : 0 }))
      return env({}, 1, '设置成功')
    },
    'user/delAddress': (req: HttpRequest) => {
      rows = rows.filter((a) => a.id !== id(req))
      return env({}, 1, '删除成功')
    },
  }
}

/**
 * The list is opened over another screen so that choosing an address has a page to return to.
 */
function openList(rows: Address[], query = '') {
  return openOver(ROUTE.userGroup, LIST + query, {
    // The editor it leads to asks for the address it edits.
    routes: { ...book(rows), 'user/getOneAddress': env({}) },
  })
}

/** Each address is a group named by its contact. */
const cards = () => view().queryAllByRole('group')
/**
 * Each card has buttons of the same names, so the search stays inside one card.
 */
const press = (card: HTMLElement, name: string) => tap(within(card).getByRole('button', { name }))
const radios = () => view().getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))
const deleteDialog = () => within(dialogWith('确认删除该地址吗？'))

describe('the address list', () => {
  it('says so when there is no address', async () => {
    await openList([])
    expect(textOf(topFrame())).toContain('暂无添加地址，请添加~')
  })

  it('shows each address with its default mark and makes another the default', async () => {
    // The default mark may come as the text "1".
    const { t } = await openList([address(1, { is_default: '1' as unknown as 1 }), address(2)])
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['收货人1', '收货人2'])
    expect(textOf(cards()[0])).toContain('上海市 上海市 黄浦区')
    expect(radios()).toEqual(['true', 'false'])
    await tap(within(cards()[1]).getByRole('radio', { name: '设为默认' }))
    expect(t.http.last('user/setDefaultAddress')?.body).toEqual({ id: 2 })
    expect(radios()).toEqual(['false', 'true'])
  })

  it('deletes an address only after "狠心删除"', async () => {
    const { t } = await openList([address(1), address(2)])
    await press(cards()[0], '删除')
    await tap((await appear(deleteDialog)).getByRole('button', { name: '取消' }))
    expect(t.http.last('user/delAddress')).toBeUndefined()

    // The second card is deleted after the first was cancelled, so the id 2 sent below cannot be
    // left over from the abandoned attempt.
    await press(cards()[1], '删除')
    await tap((await appear(deleteDialog)).getByRole('button', { name: '狠心删除' }))
    expect(t.http.last('user/delAddress')?.body).toEqual({ id: 2 })
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['收货人1'])
  })

  it('in choose mode a tap on a card hands the address back and returns; "编辑" only edits', async () => {
    await openList([address(1), address(2)], '?type=1')
    const chosen: unknown[] = []
    // Listening starts before the first tap, so an event wrongly sent by "编辑" would be caught too.
    events.on('selectaddress', (a) => chosen.push(a))
    await press(cards()[1], '编辑')
    expect(chosen).toEqual([])
    // Route constants carry one leading character that the current page's route lacks, hence
    // slice(1).
    expect(router.currentPage()).toMatchObject({ route: ROUTE.addressEdit.slice(1), options: { id: '2' } })
    router.navigateBack()
    await settle()
    await tap(within(cards()[1]).getByText('福州路 2 号', { exact: false }))
    expect(chosen).toEqual([expect.objectContaining({ id: 2, contact: '收货人2' })])
    expect(router.currentPage()?.route).toBe(ROUTE.userGroup.slice(1))
  })

  it('outside choose mode a tap on a card stays; "新增收货地址" opens an empty editor', async () => {
    await openList([address(1)])
    const chosen: unknown[] = []
    events.on('selectaddress', (a) => chosen.push(a))
    await tap(within(cards()[0]).getByText('收货人1'))
    expect(chosen).toEqual([])
    await tapButton('新增收货地址')
    expect(router.currentPage()).toMatchObject({ route: ROUTE.addressEdit.slice(1), options: {} })
  })
})
