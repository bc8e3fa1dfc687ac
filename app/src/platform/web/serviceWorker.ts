/**
 * Registers the app's service worker (the build's sw.js) once the page has loaded and the
 * phone is idle, so it never competes with the first screen for the network. A build for the
 * tests or the dev server has none.
 */
export function registerServiceWorker(base: string, win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return
  const register = () => {
    const worker = win.navigator.serviceWorker
    worker.register(`${base}sw.js`, { scope: base }).catch((err: unknown) => console.warn('service worker not registered', err))
    // What this page loaded before the worker was there, for the worker to keep: the screens seen on a first visit open offline.
    // Said again once the worker controls the page, for what was asked for in between.
    const keep = () =>
      void worker.ready.then((registration) => registration.active?.postMessage({ keep: win.performance.getEntriesByType('resource').map((entry) => entry.name) }))
    keep()
    worker.addEventListener('controllerchange', keep, { once: true })
  }
  // Safari has no idle callback: a second after the load stands in for it.
  const whenIdle = () => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(register, { timeout: 5000 }) : win.setTimeout(register, 1000))
  if (win.document.readyState === 'complete') whenIdle()
  else win.addEventListener('load', whenIdle, { once: true })
}
