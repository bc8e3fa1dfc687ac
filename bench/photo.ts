/**
 * A stand-in for a shop's real product photo. The demo mall's pictures are
 * small drawings, which Chromium does not count as a screen's largest content
 * (under 0.05 bits per pixel); a shop uploads photos of tens of kilobytes. This
 * paints one (a lit studio backdrop and a round product) as a PNG, so the goods details
 * screen can also be measured as a real shop's would be.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** The highlight on the product, where the light falls on it. */
function shine(x: number, y: number, inObject: boolean): number {
  return inObject ? Math.max(0, 60 - Math.hypot(x - 250, y - 260) / 2) : 0
}

/** A `size`×`size` RGB photo-like PNG. */
export function productPhoto(size = 600): Buffer {
  const rows = Buffer.alloc((size * 3 + 1) * size)
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1)
    rows[row] = 0
    for (let x = 0; x < size; x++) {
      // A soft light from the upper left over a warm backdrop, and a round product in the middle.
      const light = 1 - Math.hypot(x - size * 0.3, y - size * 0.25) / (size * 1.2)
      const inObject = Math.hypot(x - size / 2, y - size * 0.55) < size * 0.28
      const base = inObject ? [70, 110, 180] : [235, 215, 190]
      for (let c = 0; c < 3; c++) rows[row + 1 + x * 3 + c] = Math.max(0, Math.min(255, Math.round(base[c] * (0.55 + 0.45 * light) + shine(x, y, inObject))))
    }
  }
  // Each row as its difference from the pixel to the left (PNG filter "Sub"): gradients then compress well.
  const stride = size * 3 + 1
  for (let y = 0; y < size; y++) {
    const row = y * stride
    rows[row] = 1
    for (let i = stride - 1; i > 3; i--) rows[row + i] = (rows[row + i] - rows[row + i - 3]) & 0xff
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
