/**
 * The UI kit draws a popup's shade and its close mark as buttons without a name, and a popup
 * as a dialog without one; a screen reader then says only "button". This names them as they
 * appear, for every popup of every screen: the shade and the mark close the popup, and a
 * dialog is named by its first heading unless its screen named it.
 */
const NAMES: [selector: string, name: string][] = [
  ['.van-overlay[role="button"]', '关闭弹窗'],
  ['.van-popup__close-icon', '关闭'],
  ['.van-dialog__close', '关闭'],
]
const UNNAMED = NAMES.map(([selector]) => `${selector}:not([aria-label])`).join(',')
const UNNAMED_DIALOGS = '[role="dialog"]:not([aria-label]):not([aria-labelledby])'

let headingIds = 0

function nameWithin(root: Element): void {
  for (const el of root.querySelectorAll(UNNAMED)) {
    const entry = NAMES.find(([selector]) => el.matches(selector))
    if (entry) el.setAttribute('aria-label', entry[1])
  }
  for (const dialog of root.querySelectorAll(UNNAMED_DIALOGS)) {
    const heading = dialog.querySelector('h1, h2, h3, h4, h5, h6, .van-dialog__header')
    if (!heading?.textContent?.trim()) continue
    heading.id ||= `kit-dialog-title-${++headingIds}`
    dialog.setAttribute('aria-labelledby', heading.id)
  }
}

/** How long after the page changed the names are looked for: once for a burst of changes, off the first screen's busy moments. */
const SETTLE_MS = 150

export function nameKitParts(root: HTMLElement): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const observer = new MutationObserver(() => {
    timer ??= setTimeout(() => {
      timer = undefined
      nameWithin(root)
    }, SETTLE_MS)
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => {
    observer.disconnect()
    if (timer) clearTimeout(timer)
  }
}
