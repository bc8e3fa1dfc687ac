import { ref, watch, type Ref } from 'vue'

/**
 * A code drawn as a scannable QR picture (an SVG data address), redrawn when
 * the code changes; empty until drawn, and left empty where drawing fails.
 * The drawing library loads only with the first code.
 */
export function useQrPicture(code: () => string, width: number, what: string): Ref<string> {
  const picture = ref('')
  watch(
    code,
    async (text) => {
      picture.value = ''
      if (!text) return
      try {
        const QRCode = await import('qrcode')
        const svg = await QRCode.toString(text, { type: 'svg', margin: 1, width, errorCorrectionLevel: 'M' })
        // A code that changed while this one was drawn is the one to show.
        if (text === code()) picture.value = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
      } catch (err) {
        console.warn(`${what} not drawn`, err)
      }
    },
    { immediate: true },
  )
  return picture
}
