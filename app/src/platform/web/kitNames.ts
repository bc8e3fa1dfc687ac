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

let headingIds = 0

function nameWithin(root: Element): void {
  for (const [selector, name] of NAMES) {
    if (root.matches(selector) && !root.hasAttribute('aria-label')) root.setAttribute('aria-label', name)
    for (const el of root.querySelectorAll(selector)) if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', name)
  }
  const dialogs = root.matches('[role="dialog"]') ? [root] : [...root.querySelectorAll('[role="dialog"]')]
  for (const dialog of dialogs) {
    if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) continue
    const heading = dialog.querySelector('h1, h2, h3, h4, h5, h6, .van-dialog__header')
    if (!heading?.textContent?.trim()) continue
    heading.id ||= `kit-dialog-title-${++headingIds}`
    dialog.setAttribute('aria-labelledby', heading.id)
  }
}

export function nameKitParts(root: HTMLElement): () => void {
  nameWithin(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) if (node instanceof Element) nameWithin(node)
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
