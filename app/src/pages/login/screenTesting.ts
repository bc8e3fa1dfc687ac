import { afterEach, expect, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PageHost from '@/platform/shell/PageHost.vue'
import { pageStack, router } from '@/platform/router'
import type { ScriptedRoute } from '@/platform/testing'
import { defaultConfig } from '@/store'
import { setupApp } from '@/test/harness'
import { ROUTE } from '@/routeNames'

// A screen left mounted from the test before would go on answering to the next test's page stack.
enableAutoUnmount(afterEach)

/** Mounts the page host and waits for the top screen's code to arrive and its load step to run. */
export async function mountHost(): Promise<VueWrapper> {
  const wrapper = mount(PageHost, { attachTo: document.body })
  await shown(wrapper)
  return wrapper
}

/** The frame of the top screen (the one the shopper sees). */
export function topFrame(wrapper: VueWrapper): DOMWrapper<Element> {
  const route = pageStack().top?.route ?? ''
  return wrapper.find(`section.page-frame[data-route="${route}"]`)
}

/** Waits until the top screen has rendered and loaded, then lets its calls answer. */
export async function shown(wrapper: VueWrapper): Promise<void> {
  await vi.waitFor(() => {
    expect(pageStack().top?.loaded).toBe(true)
    expect(topFrame(wrapper).find('.page-frame__scroll > *, .van-pull-refresh').exists()).toBe(true)
    // A screen's first import is slow while the whole suite runs at once.
  }, { timeout: 10_000 })
  await settle()
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** The button (or other element) of the top screen whose text is exactly `text`. */
export function byText(wrapper: VueWrapper, text: string, selector = 'button'): DOMWrapper<Element> {
  const found = topFrame(wrapper)
    .findAll(selector)
    .find((e) => e.text().trim() === text)
  if (!found) throw new Error(`no ${selector} with the text "${text}" on ${pageStack().top?.route}`)
  return found
}

export function input(wrapper: VueWrapper, placeholder: string): DOMWrapper<HTMLInputElement> {
  return topFrame(wrapper).find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
}

export const routes = () => pageStack().stack.map((e) => e.route)

/** Taps the element with exactly this text and lets the answers arrive. */
export async function tap(wrapper: VueWrapper, text: string, selector = 'button'): Promise<void> {
  await byText(wrapper, text, selector).trigger('click')
  await settle()
}

/** Types into inputs named by their placeholders. */
export async function fill(wrapper: VueWrapper, values: Record<string, string | undefined>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) if (value !== undefined) await input(wrapper, placeholder).setValue(value)
}

export const toastTitles = (t: { toasts: { title: string }[] }): string[] => t.toasts.map((x) => x.title)

/** Opens a screen on top of the login screen, as the login screen's links do. */
export async function openOverLogin(url: string, scripted: Record<string, ScriptedRoute>, registerSetting = 1) {
  const app = setupApp({ url: ROUTE.login, routes: scripted })
  app.store.SETCONFIG({ ...defaultConfig(), register_setting: registerSetting })
  const wrapper = await mountHost()
  router.navigateTo(url)
  await shown(wrapper)
  return { ...app, wrapper }
}

/**
 * Fakes the clock of timers only (not setImmediate, on which settling relies),
 * so that count-downs and delayed navigation move only when the test says.
 */
export function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}
