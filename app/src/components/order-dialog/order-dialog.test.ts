/*
 * Drives the order dialog through its exposed open(): ask the question, send the request for the
 * action type, show the answer and emit refresh. The tests then break that chain at each point,
 * with a declined question, a refusal, a failed transport, a missing id and a second call, and
 * check that nothing later in it happens. The last test covers inputs changed just before opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { env, setupApp } from '@/test/harness'
import { defineComponent, h, reactive, ref } from 'vue'
import OrderDialog from './order-dialog.vue'

function mountDialog(type: number, orderId: number | string = 42) {
  const wrapper = mount(OrderDialog, { props: { orderId, type } })
  // The mounted component's type does not show open(), hence the cast. Its promise settles after
  // the whole action, so the tests can assert right after awaiting it.
  const open = () => (wrapper.vm as unknown as { open(): Promise<void> }).open()
  return { wrapper, open }
}

describe('order-dialog', () => {
  it.each([
    { type: 0, path: 'order/cancelOrder', question: '确认取消订单吗？' },
    { type: 1, path: 'order/delOrder', question: '确认删除订单吗？' },
    { type: 2, path: 'order/confirmOrder', question: '确认收货吗？' },
  ])('action $type asks "$question", calls $path and emits refresh', async ({ type, path, question }) => {
    const { t } = setupApp({ routes: { [path]: env(null, 1, '操作成功') } })
    const { wrapper, open } = mountDialog(type)
    await open()
    expect(t.modals.map((m) => m.content)).toEqual([question])
    expect(t.http.last(path)?.body).toEqual({ id: 42 })
    expect(t.toasts.map((x) => x.title)).toEqual(['操作成功'])
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    // The loading indicator must be off again once open() resolves, after a success as after the
    // failure tested further down.
    expect(t.state.loading).toBe(false)
  })

  it('a refused action emits nothing; the server message is shown once, by the request client', async () => {
    const { t } = setupApp({ routes: { 'order/cancelOrder': env(null, 0, '订单已发货，无法取消', 1) } })
    const { wrapper, open } = mountDialog(0)
    await open()
    expect(wrapper.emitted('refresh')).toBeUndefined()
    // Exactly one toast: if the dialog showed the refusal as well, the list would hold the message
    // twice.
    expect(t.toasts.map((x) => x.title)).toEqual(['订单已发货，无法取消'])
  })

  it('declining the question sends nothing', async () => {
    // The route would answer if called, so an empty request list shows that the declined question
    // stopped the action.
    const { t } = setupApp({ modalAnswer: false, routes: { 'order/delOrder': env(null) } })
    const { wrapper, open } = mountDialog(1)
    await open()
    expect(t.http.sent).toHaveLength(0)
    expect(wrapper.emitted('refresh')).toBeUndefined()
  })

  it('a transport failure emits nothing and ends the loading indicator', async () => {
    // The failure is one the shopper need not see: it goes to the debug console.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // An Error in place of an answer makes the request itself fail, as when offline.
    const { t } = setupApp({ routes: { 'order/confirmOrder': new Error('offline') } })
    const { wrapper, open } = mountDialog(2)
    // open() has to swallow the failure, because a rejection here would reach a caller that only
    // meant to show the dialog.
    await expect(open()).resolves.toBeUndefined()
    expect(wrapper.emitted('refresh')).toBeUndefined()
    expect(t.state.loading).toBe(false)
    expect(warned).toHaveBeenCalled()
  })

  it('without an order id, or while an action runs, nothing more is sent', async () => {
    const { t } = setupApp({ routes: { 'order/cancelOrder': env(null) } })
    await mountDialog(0, '').open()
    // With an empty id even the question is skipped, so the shopper is not asked about an order
    // that cannot be named.
    expect(t.modals).toHaveLength(0)
    const { open } = mountDialog(0)
    // Both calls start before either can finish, so the second meets an action in progress and
    // must be dropped.
    await Promise.all([open(), open()])
    await flushPromises()
    expect(t.http.sent).toHaveLength(1)
  })
})

describe('order-dialog opened right after its inputs change', () => {
  it('acts on the new order and action, not the ones it was showing', async () => {
    const { t } = setupApp({ routes: { 'order/delOrder': env(null, 1, '删除成功') } })
    const state = reactive({ orderId: 1 as number, type: 0 })
    const dialog = ref<{ open(): Promise<void> } | null>(null)
    // The render function spreads the reactive state into props, so a change reaches the dialog
    // only when the parent renders again.
    mount(defineComponent(() => () => h(OrderDialog, { ...state, ref: dialog })))
    state.orderId = 9
    state.type = 1
    // No tick passes between the changes and this call, so the dialog still holds order 1 and type
    // 0. open() has to let the new props arrive before reading them, or it would cancel order 1
    // instead of deleting order 9.
    await dialog.value!.open()
    // The full list of requests is compared, so a stray cancel sent beside the delete would fail
    // too.
    expect(t.http.sent.map((r) => r.url)).toEqual(['http://mall.test/api/order/delOrder'])
    expect(t.http.last('order/delOrder')?.body).toEqual({ id: 9 })
  })
})
