/*
 * Builds the browser's media module from temporary DOM elements and standard web APIs. Picking
 * files and downloading pictures each attach a hidden or short-lived element, click it and take it
 * away again. Scanning is decided once, while the object is built, whereas clipboard and location
 * support are checked at each call. The preview and the scanner are imported on demand, so their
 * code loads only when a shopper uses them.
 */
import type { ChosenImage, MediaModule, Position } from '../types'
import { canScan } from './scanSupport'

function pickFiles(count: number, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      // `multiple` is only a yes or no, so the limit is applied here: with a count of 3 and five
      // files chosen, the first three are returned.
      resolve(Array.from(input.files ?? []).slice(0, count))
      input.remove()
    })
    document.body.appendChild(input)
    input.click()
  })
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) {
    await navigator.clipboard.writeText(text)
    return
  }
  // Plain-HTTP pages have no clipboard API; the selection fallback still works there.
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0'
  document.body.appendChild(area)
  area.select()
  // The copy takes the current selection, so the area must still be in the page. Failure comes
  // back as false and is turned into a rejection, as a failed clipboard write would be.
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('copy failed')
}

export function createWebMedia(): MediaModule {
  const media: MediaModule = {
    async chooseImage(options = {}) {
      const files = await pickFiles(options.count ?? 1, options.source === 'camera')
      // The object URL can be shown at once without an upload, and stays valid until it is revoked
      // or the page goes away.
      return files.map<ChosenImage>((file) => ({ path: URL.createObjectURL(file), file, name: file.name }))
    },
    previewImage(urls, current) {
      // An address missing from the list gives -1, raised to 0, so the preview starts at the first
      // picture; a number is passed on unchanged.
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      void import('./vantPreview').then((m) => m.preview(urls, start))
    },
    createCanvas() {
      return document.createElement('canvas')
    },
    async saveImageToAlbum(url, fileName = 'vellumo.png') {
      // A browser has no album: the picture is downloaded instead.
      const a = document.createElement('a')
      a.href = url
      a.download = fileName
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
    setClipboard: copyText,
    makePhoneCall(phone) {
      // Encoding keeps a `#` in the number: `*100#` becomes `tel:*100%23` instead of losing its
      // end as a fragment.
      window.location.href = `tel:${encodeURIComponent(phone)}`
    },
    getPosition() {
      return new Promise<Position>((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(new Error('geolocation unavailable'))
          return
        }
        // A position up to 60 seconds old is accepted; otherwise the browser has 10 seconds before
        // the error callback rejects.
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (err) => reject(new Error(err.message || 'position denied')),
          { enableHighAccuracy: false, timeout: 10_000, maximumAge: 60_000 },
        )
      })
    },
    openLocation({ latitude, longitude }) {
      const url = `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`
      window.open(url, '_blank', 'noopener')
    },
  }
  // Offered only where the browser can read codes, so screens show their scan button there alone.
  if (canScan()) media.scanCode = () => import('./scanner').then((m) => m.scanWithCamera())
  return media
}
