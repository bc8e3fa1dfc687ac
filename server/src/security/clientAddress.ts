import { isIPv4, isIPv6 } from 'node:net'

/**
 * The client a request is counted for: its IPv4 address, or the /64 network of
 * an IPv6 one (a single subscriber is handed a whole /64, so counting full IPv6
 * addresses would give one device billions of fresh counters). An IPv4 address
 * written as IPv6 (::ffff:a.b.c.d) is the IPv4 client.
 */
export function clientOf(address: string | undefined): string {
  const raw = (address ?? '').trim().replace(/^\[|\]$/g, '').replace(/%.*$/, '')
  if (isIPv4(raw)) return raw
  if (!isIPv6(raw)) return 'unknown'
  const groups = ipv6Groups(raw.toLowerCase())
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.')
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`
}

/** The eight 16-bit groups of a valid IPv6 address. */
function ipv6Groups(address: string): number[] {
  let text = address
  // A dotted IPv4 tail stands for the last two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number)
    text = text.slice(0, tail.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, rest] = text.split('::')
  const left = head ? head.split(':') : []
  const right = rest === undefined ? [] : rest ? rest.split(':') : []
  const missing = 8 - left.length - right.length
  return [...left, ...Array<string>(rest === undefined ? 0 : missing).fill('0'), ...right].map((g) => parseInt(g, 16))
}
