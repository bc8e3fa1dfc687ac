/**
 * Wraps a form's submit so that a second tap while the first is on its way
 * does nothing, and a transport failure ends quietly in the console: the
 * shopper sees the request client's own message, if any.
 */
export function oneAtATime(what: string): (work: () => Promise<void>) => Promise<void> {
  let busy = false
  return async (work) => {
    if (busy) return
    busy = true
    try {
      await work()
    } catch (err) {
      console.warn(`${what} failed`, err)
    } finally {
      busy = false
    }
  }
}
