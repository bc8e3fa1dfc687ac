import type { Ref } from 'vue'
import { isCode } from './request'

/**
 * Runs a read and keeps its `data` in `into` when the server answers code 1
 * with data of the expected kind; a refusal, an odd shape or a lost
 * connection leaves `into` as it was (the failure goes to the console).
 */
export async function keepAnswer<T>(
  call: () => Promise<{ code?: unknown; data?: unknown }>,
  into: Ref<T>,
  what: string,
  fits: (data: unknown) => boolean = (data) => data !== null && data !== undefined,
): Promise<void> {
  try {
    const res = await call()
    if (isCode(res, 1) && fits(res.data)) into.value = res.data as T
  } catch (err) {
    console.warn(`${what} not loaded`, err)
  }
}
