/** The mall's API as the browser tests call it directly, to set up and check what the screens did. */
export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export const DEMO_MEMBER = { account: '13800000001', password: 'vellumo123' } as const

/** GET without a body, POST with one; the token header when a session is given. */
export async function callMall<T>(baseUrl: string, path: string, body?: Record<string, unknown>, token = ''): Promise<Envelope<T>> {
  const res = await fetch(`${baseUrl}/api/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', token },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as Envelope<T>
}
