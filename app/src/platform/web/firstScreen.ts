import { FIRST_PICTURE_ID } from '@vellumo/contract'

/**
 * The server may draw the largest picture of the first screen into the app's
 * page (`#first-screen`), at the place the screen gives it, so the shopper sees
 * it while the app's code is still on its way, and for goods details the price
 * and the name under it. The app takes it away once its own screen shows the
 * same picture and the same name, and at once when the shopper starts to
 * touch, scroll, type or go back: from then on the picture would only be in the way.
 */
/** However the screen fares (no answer, another picture), the server's picture does not outstay this. */
export const LONGEST_MS = 4000

// The phone's back button moves the app to another screen without a touch on the page.
const LEAVE_ON = ['touchstart', 'pointerdown', 'wheel', 'keydown', 'popstate'] as const

function shell(doc: Document): HTMLElement | null {
  return doc.getElementById(FIRST_PICTURE_ID)
}

function nextFrame(win: Window): Promise<void> {
  return new Promise((resolve) => win.requestAnimationFrame(() => void win.setTimeout(resolve, 0)))
}

/**
 * Resolves once the page has been painted with the server's picture; at once
 * when there is none. On a fast phone the app's code can be ready before the
 * first paint, and mounting would then replace a picture nobody saw.
 */
export function firstScreenPainted(win: Window = window): Promise<void> {
  return shell(win.document) ? nextFrame(win) : Promise.resolve()
}

function showsPicture(root: ParentNode, src: string): boolean {
  for (const img of root.querySelectorAll('img')) {
    if (img.src === src && img.complete && img.naturalWidth > 0) return true
  }
  return false
}

/** Whether the app shows `text` in an element of the same kind (the server marks the texts it hands over). */
function showsText(root: ParentNode, tag: string, text: string): boolean {
  for (const el of root.querySelectorAll(tag)) {
    if (el.textContent?.trim() === text) return true
  }
  return false
}

/** Removes the server's picture when the app under it shows the same one, and the same texts (looked for frame by frame). */
export function handOverFirstScreen(appRoot: ParentNode, win: Window = window): void {
  const doc = win.document
  const element = shell(doc)
  if (!element) return
  const picture = element.querySelector('img')
  const src = picture?.src ?? ''
  const texts = [...element.querySelectorAll('[data-hand-over]')].map((el) => ({ tag: el.tagName.toLowerCase(), text: el.textContent?.trim() ?? '' }))
  let done = false
  let frame = 0
  const leave = () => {
    if (done) return
    done = true
    win.cancelAnimationFrame(frame)
    win.clearTimeout(timer)
    for (const type of LEAVE_ON) win.removeEventListener(type, leave, true)
    doc.removeEventListener('scroll', leave, true)
    element.remove()
  }
  const look = () => {
    // The app's picture is drawn in the frame after it is complete; the server's stays for that frame.
    if (src && showsPicture(appRoot, src) && texts.every((t) => showsText(appRoot, t.tag, t.text))) frame = win.requestAnimationFrame(leave)
    else frame = win.requestAnimationFrame(look)
  }
  const timer = win.setTimeout(leave, LONGEST_MS)
  for (const type of LEAVE_ON) win.addEventListener(type, leave, { capture: true, passive: true })
  doc.addEventListener('scroll', leave, { capture: true, passive: true })
  look()
}
