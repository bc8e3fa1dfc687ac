/*
 * Runs the real scanner against a fake camera, detector and video element, and checks how each
 * scan ends: with a code, an error or the shopper leaving. In each ending the camera track must be
 * stopped and the dialog gone. The fakes must be in place before `scanWithCamera` or
 * `createWebMedia` is called, since both look at the browser's globals when they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/dom'
import { createWebMedia } from './media'
import { scanWithCamera } from './scanner'

/** A camera whose tracks say whether they were stopped, and a detector that reads `reads` one look after another. */
function fakeCamera(reads: string[][]) {
  // `stop` marks the same object the test holds, so `tracks[0].stopped` shows what the scanner
  // did.
  const tracks = [{ stopped: false, stop() { this.stopped = true } }]
  const stream = { getTracks: () => tracks }
  let look = 0
  class Detector {
    static getSupportedFormats = async () => ['qr_code', 'ean_13']
    formats: string[]
    constructor(options: { formats: string[] }) {
      this.formats = options.formats
    }
    async detect() {
      // Once `reads` runs out every look finds nothing, so `fakeCamera([])` keeps scanning until
      // something else ends it.
      return (reads[look++] ?? []).map((rawValue) => ({ rawValue }))
    }
  }
  vi.stubGlobal('BarcodeDetector', Detector)
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(async () => stream) }, configurable: true })
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
  return { tracks }
}

beforeEach(() => {
  // A video that has a picture as soon as it plays.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // The scanner asks the detector only from `readyState` 2 upwards; without this it would keep
  // waiting for a picture.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { value: 4, configurable: true })
  // The fake stream is a plain object, so the setter accepts it without the checks a real video
  // element makes.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { set() {}, configurable: true })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // Vitest's restore calls do not undo `defineProperty`, so the camera is taken away by hand.
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
  document.body.innerHTML = ''
})

describe('reading a code with the camera', () => {
  it('is offered only where the browser has a detector and a camera', () => {
    expect(createWebMedia().scanCode).toBeUndefined()
    fakeCamera([])
    expect(createWebMedia().scanCode).toBeTypeOf('function')
  })

  it('answers the first code the camera sees, then lets the camera go and takes its picture away', async () => {
    // The first look finds nothing and the second a blank that trims to empty, so only the third,
    // two waits of 200 ms later, ends the scan.
    const { tracks } = fakeCamera([[], [' '], ['47921466']])
    const read = scanWithCamera()
    // The dialog appears only after the formats and the camera have been awaited, hence the wait.
    await vi.waitFor(() => expect(within(document.body).getByRole('dialog', { name: '扫码' })).toBeTruthy())
    expect(await read).toBe('47921466')
    expect(tracks[0].stopped).toBe(true)
    expect(within(document.body).queryByRole('dialog')).toBeNull()
  })

  it.each([
    ['will not play', () => vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(new Error('NotAllowedError'))],
    [
      'takes no stream',
      () =>
        Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
          set() {
            throw new Error('NotAllowedError')
          },
          configurable: true,
        }),
    ],
  ])('lets the camera go when the video %s', async (_case, breakVideo) => {
    const { tracks } = fakeCamera([])
    // Replaces what `beforeEach` set up. A refused `play` arrives as a rejected promise while the
    // `srcObject` setter throws at once, so the two cases take different error paths in the
    // scanner.
    breakVideo()
    await expect(scanWithCamera()).rejects.toThrow('NotAllowedError')
    expect(tracks[0].stopped).toBe(true)
    expect(within(document.body).queryByRole('dialog')).toBeNull()
  })

  it.each([
    ['closes it', () => fireEvent.click(within(document.body).getByRole('button', { name: '取消' }))],
    ['goes back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('answers nothing when the shopper %s, and lets the camera go', async (_case, leave) => {
    const { tracks } = fakeCamera([])
    const read = scanWithCamera()
    // Leaving works only once the scanner listens for it, and the button shows that it has got
    // that far.
    await vi.waitFor(() => within(document.body).getByRole('button', { name: '取消' }))
    leave()
    expect(await read).toBeNull()
    expect(tracks[0].stopped).toBe(true)
    expect(within(document.body).queryByRole('dialog')).toBeNull()
  })
})
