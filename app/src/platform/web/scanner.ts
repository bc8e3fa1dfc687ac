import './scanner.css'
import { detectorClass } from './scanSupport'

/** The code kinds a shop's counter meets: the QR codes the app shows, and the common barcodes. */
const WANTED = ['qr_code', 'code_128', 'ean_13', 'code_39']

const SCAN_EVERY_MS = 200

/**
 * Opens the camera over the whole page with a frame to aim with and a close button, and
 * reads codes until one is found. The camera is released whichever way it ends.
 */
export async function scanWithCamera(): Promise<string | null> {
  const Detector = detectorClass()
  if (!Detector) throw new Error('barcode detector unavailable')
  const supported = (await Detector.getSupportedFormats?.()) ?? WANTED
  const formats = WANTED.filter((f) => supported.includes(f))
  const detector = new Detector({ formats: formats.length ? formats : ['qr_code'] })
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })

  const overlay = document.createElement('div')
  overlay.className = 'vl-scanner'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  overlay.setAttribute('aria-label', '扫码')
  const video = document.createElement('video')
  video.className = 'vl-scanner__video'
  video.muted = true
  video.playsInline = true
  video.setAttribute('aria-hidden', 'true')
  const frame = document.createElement('div')
  frame.className = 'vl-scanner__frame'
  const hint = document.createElement('p')
  hint.className = 'vl-scanner__hint'
  hint.textContent = '将核销码放入框内，即可自动识别'
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'vl-scanner__close'
  close.textContent = '取消'
  overlay.append(video, frame, hint, close)
  document.body.appendChild(overlay)

  return new Promise<string | null>((resolve, reject) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    // The phone's back gesture leaves the scanner as its close button does.
    function leave(): void {
      finish({ code: null })
    }
    const finish = (result: { code: string | null } | { error: unknown }) => {
      if (done) return
      done = true
      clearTimeout(timer)
      window.removeEventListener('popstate', leave)
      for (const track of stream.getTracks()) track.stop()
      overlay.remove()
      if ('error' in result) reject(result.error instanceof Error ? result.error : new Error(String(result.error)))
      else resolve(result.code)
    }
    const look = async () => {
      if (done) return
      try {
        const found = video.readyState >= 2 ? await detector.detect(video) : []
        const code = found.find((c) => c.rawValue.trim() !== '')?.rawValue.trim()
        if (code) return finish({ code })
      } catch (err) {
        return finish({ error: err })
      }
      timer = setTimeout(() => void look(), SCAN_EVERY_MS)
    }
    close.addEventListener('click', leave)
    window.addEventListener('popstate', leave)
    try {
      video.srcObject = stream
      video.play().then(look, (err: unknown) => finish({ error: err }))
    } catch (err) {
      // Whatever fails, the camera is not left on behind a page that no longer shows it.
      finish({ error: err })
    }
  })
}
