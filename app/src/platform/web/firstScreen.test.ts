/*
 * Checks how the server-drawn picture gives way to the app's own screen. Each test puts a shell at
 * the start of the body beside an empty app root, starts the hand-over, and then adds elements to
 * the root while fake timers step through frames. Whether the shell is still connected to the
 * document is the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_PICTURE_ID } from '@vellumo/contract'
import { LONGEST_MS, firstScreenPainted, handOverFirstScreen } from './firstScreen'

const SRC = 'http://mall.test/static/mall/banner/a.svg'

function drawShell(texts = ''): HTMLElement {
  document.body.insertAdjacentHTML('afterbegin', `<div id="${FIRST_PICTURE_ID}"><img src="${SRC}" alt="">${texts}</div>`)
  return document.getElementById(FIRST_PICTURE_ID)!
}

/** happy-dom does not load pictures: the app's picture is made to look loaded. */
function appPicture(root: HTMLElement, src: string, loaded: boolean): HTMLImageElement {
  const img = document.createElement('img')
  img.src = src
  // Both properties are read-only on the element, so they are defined on this instance, where they
  // hide the inherited ones.
  Object.defineProperty(img, 'complete', { value: loaded })
  Object.defineProperty(img, 'naturalWidth', { value: loaded ? 600 : 0 })
  root.appendChild(img)
  return img
}

/**
 * Steps of 20 ms are longer than a 16 ms frame, so each step lets a pending frame callback run.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(20)
}

let app: HTMLElement
beforeEach(() => {
  // Only timers and frames are faked; promises settle as usual, which the `await
  // Promise.resolve()` steps rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  app = document.createElement('div')
  document.body.appendChild(app)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe("the server's picture of the first screen", () => {
  it('lets the page paint it before the app mounts, and does not wait when there is none', async () => {
    let painted = false
    void firstScreenPainted().then(() => (painted = true))
    await Promise.resolve()
    expect(painted).toBe(true)

    drawShell()
    painted = false
    void firstScreenPainted().then(() => (painted = true))
    await Promise.resolve()
    // With a shell present, the promise waits for a frame and then a zero timeout, so one
    // microtask is not enough.
    expect(painted).toBe(false)
    await frames(2)
    expect(painted).toBe(true)
  })

  it('stays until the app shows the same picture loaded, then leaves', async () => {
    const shell = drawShell()
    handOverFirstScreen(app)
    appPicture(app, 'http://mall.test/static/mall/banner/other.svg', true)
    // Right address but not loaded: together with the loaded picture of another address, this
    // shows that neither condition is enough alone.
    const same = appPicture(app, SRC, false)
    await frames(5)
    expect(shell.isConnected).toBe(true)
    same.remove()
    appPicture(app, SRC, true)
    await frames(3)
    expect(shell.isConnected).toBe(false)
  })

  it('with the goods name drawn too, stays until the app shows the picture and the same name', async () => {
    const shell = drawShell('<h2 data-hand-over>Vellumo X5 Pro &amp; 旗舰手机</h2>')
    handOverFirstScreen(app)
    appPicture(app, SRC, true)
    // Two near misses: the full name in another kind of element, and the right kind with only part
    // of the name.
    app.insertAdjacentHTML('beforeend', '<p>Vellumo X5 Pro &amp; 旗舰手机</p><h2>Vellumo X5</h2>')
    await frames(5)
    expect(shell.isConnected).toBe(true)
    // The spaces around the name are trimmed before comparing, and the class plays no part.
    app.insertAdjacentHTML('beforeend', '<h2 class="goods-details__name"> Vellumo X5 Pro &amp; 旗舰手机 </h2>')
    await frames(3)
    expect(shell.isConnected).toBe(false)
  })

  it.each([
    ['a touch', () => window.dispatchEvent(new Event('touchstart'))],
    ['a key', () => window.dispatchEvent(new Event('keydown'))],
    ['the back button', () => window.dispatchEvent(new Event('popstate'))],
    ['a scroll of the page', () => app.dispatchEvent(new Event('scroll'))],
  ])('leaves at once on %s', async (_name, act) => {
    const shell = drawShell()
    handOverFirstScreen(app)
    await frames(1)
    act()
    // No frame passes between the event and this check, so the shell has to go within the event
    // handler itself.
    expect(shell.isConnected).toBe(false)
  })

  it('leaves after a while when the app never shows its picture', async () => {
    const shell = drawShell()
    handOverFirstScreen(app)
    // Looks at 3900 ms and again at 4100 ms, on either side of the 4000 ms limit.
    await vi.advanceTimersByTimeAsync(LONGEST_MS - 100)
    expect(shell.isConnected).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(shell.isConnected).toBe(false)
  })
})
