import { afterEach, expect, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fireEvent, within } from '@testing-library/dom'
import PageHost from '@/platform/shell/PageHost.vue'
import { pageStack, router } from '@/platform/router'
import type { TestPlatformOptions } from '@/platform/testing'
import type { AppConfig } from '@vellumo/contract'
import { defaultConfig } from '@/store'
import { TOKEN } from '@/config/cacheKeys'
import * as ROUTE from '@/routeNames'
import { setupApp, type Harness } from './harness'

export { ELSEWHERE } from './harness'

// A screen left mounted from the test before would go on answering to the next test's page stack.
enableAutoUnmount(afterEach)

// Runs before the unmount above. A screen a test opened last is let arrive and load, so that it
// neither fails to load into a page torn down under it nor hides the calls it makes.
afterEach(async () => {
  if (!host?.exists()) return
  await vi.waitFor(() => expect(pageStack().top?.loaded).toBe(true)).catch(() => undefined)
  await settle()
})

let host: VueWrapper | null = null

/** The storage of a phone with a member's session. */
export const LOGGED_IN: Record<string, string> = { [TOKEN]: JSON.stringify({ v: 'a'.repeat(40) }) }

export interface ScreenOptions extends TestPlatformOptions {
  /** The server's app configuration, over the defaults, in place before the screen opens. */
  config?: Partial<AppConfig>
}

export interface OpenScreen extends Harness {
  wrapper: VueWrapper
}

/** Lets answers arrive and the screen redraw for them. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** The frame of the top screen, the one the shopper sees. */
export function topFrame(): HTMLElement {
  const route = pageStack().top?.route ?? ''
  const frame = document.querySelector<HTMLElement>(`[data-route="${route}"]`)
  if (!frame) throw new Error(`the screen ${route} is not on the page`)
  return frame
}

/** Role, text and label queries on the top screen. */
export const view = () => within(topFrame())

/** The same queries on the whole page, for what is laid over the screens (popups, dialogs). */
export const page = () => within(document.body)

/** Waits until the top screen has rendered and run its load step, then lets its calls answer. */
export async function shown(): Promise<void> {
  await vi.waitFor(() => expect(pageStack().top?.loaded).toBe(true))
  await settle()
}

/** Mounts the page host on the document (in place of one a test mounted before) and waits for its top screen. */
export async function mountHost(): Promise<VueWrapper> {
  if (host?.exists()) host.unmount()
  const wrapper = (host = mount(PageHost, { attachTo: document.body }))
  await shown()
  return wrapper
}

/** Opens `url` as a deep link does (the only screen) on the test platform, and waits until it shows. */
export async function openScreen(url: string, options: ScreenOptions = {}): Promise<OpenScreen> {
  const { config, ...platform } = options
  const app = setupApp({ ...platform, url })
  if (config) app.store.SETCONFIG({ ...defaultConfig(), ...config })
  const wrapper = await mountHost()
  return { ...app, wrapper }
}

/** Opens `url` on top of the screen `below`, as a link on that screen does. */
export async function openOver(below: string, url: string, options: ScreenOptions = {}): Promise<OpenScreen> {
  const opened = await openScreen(below, options)
  router.navigateTo(url)
  await shown()
  return opened
}

/** Waits (the fake clock moving with it) until `query` finds what it looks for. */
export function appear<T>(query: () => T | null | undefined): Promise<T> {
  return vi.waitFor(() => {
    const found = query()
    if (found === null || found === undefined) throw new Error('not there yet')
    return found
  })
}

/** Taps an element the way a finger does, and lets the answers arrive. */
export async function tap(element: Element): Promise<void> {
  fireEvent.click(element)
  await settle()
}

/** Taps the top screen's button of this name. */
export const tapButton = (name: string | RegExp) => tap(view().getByRole('button', { name }))

/** The plus of the kit's number box in `scope`: the box is a group around its spin button, minus first. */
export function increase(scope: Pick<ReturnType<typeof view>, 'getByRole'>): HTMLElement {
  const group = scope.getByRole('spinbutton').closest('[role="group"]')
  const plus = group && within(group as HTMLElement).getAllByRole('button').at(-1)
  if (!plus) throw new Error('no number box here')
  return plus
}

/** The dialog laid over the screens that shows `text`. */
export function dialogWith(text: string): HTMLElement {
  const dialog = page().queryAllByRole('dialog').find((d) => textOf(d).includes(text))
  if (!dialog) throw new Error(`no dialog shows "${text}"`)
  return dialog
}

/** The close mark the kit draws on a closeable popup: a button of the popup itself that it gives no name. */
export function kitClose(popup: HTMLElement): HTMLElement {
  const mark = [...popup.children].find((c): c is HTMLElement => c.getAttribute('role') === 'button' && !textOf(c) && !c.getAttribute('aria-label'))
  if (!mark) throw new Error('this popup has no close mark')
  return mark
}

/** Types into the top screen's inputs named by their placeholders. */
export async function fill(values: Record<string, string | undefined>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) {
    if (value === undefined) continue
    const input = view().getByPlaceholderText<HTMLInputElement>(placeholder)
    input.value = value
    fireEvent.input(input)
  }
  await settle()
}

/** The routes of the page stack, bottom first. */
export const routes = () => pageStack().stack.map((e) => e.route)

export const toastTitles = (t: { toasts: { title: string }[] }): string[] => t.toasts.map((x) => x.title)

/** The text of an element with its runs of white space made one space. */
export const textOf = (element: Element | null | undefined): string => (element?.textContent ?? '').replace(/\s+/g, ' ').trim()

/**
 * Fakes the clock of timers only (not setImmediate, on which settling relies),
 * so that count-downs and delayed navigation move only when the test says.
 */
export function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** The login screen, which the account screens are opened over. */
export const LOGIN = ROUTE.login
