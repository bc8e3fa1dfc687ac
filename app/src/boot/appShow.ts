/**
 * The app's "show" moments in a browser: the launch itself, each return to the
 * foreground, and a page brought back from the browser's back cache (which
 * also re-runs the top screen's show step).
 */
export function startAppShowEvents(onAppShow: (query: Record<string, string>) => void, reshowTop: () => void): void {
  const query = () => Object.fromEntries(new URLSearchParams(window.location.search))
  onAppShow(query())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') onAppShow(query())
  })
  window.addEventListener('pageshow', (ev) => {
    if (ev.persisted) {
      onAppShow(query())
      reshowTop()
    }
  })
}
