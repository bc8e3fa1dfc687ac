import mitt from 'mitt'

/** The named events by which a screen hands a result back to the screen that opened it. */
export interface AppEvents {
  payment: { result: boolean; order_id: number | string; [k: string]: unknown }
  selectaddress: Record<string, unknown>
  store: Record<string, unknown>
  Alipay: Record<string, unknown>
  refreshorder: unknown
  uAvatarCropper: string
  [name: string]: unknown
}

type Handler<T> = (payload: T) => void

const emitter = mitt<Record<string, unknown>>()

export const events = {
  on<K extends keyof AppEvents & string>(name: K, handler: Handler<AppEvents[K]>): void {
    emitter.on(name, handler as Handler<unknown>)
  },
  /** Runs the handler for the next event of that name only. */
  once<K extends keyof AppEvents & string>(name: K, handler: Handler<AppEvents[K]>): void {
    const wrapped = (payload: unknown) => {
      emitter.off(name, wrapped)
      handler(payload as AppEvents[K])
    }
    emitter.on(name, wrapped)
  },
  emit<K extends keyof AppEvents & string>(name: K, payload: AppEvents[K]): void {
    emitter.emit(name, payload)
  },
  /** Without a handler, every handler of the name is removed. */
  off<K extends keyof AppEvents & string>(name: K, handler?: Handler<AppEvents[K]>): void {
    if (handler) emitter.off(name, handler as Handler<unknown>)
    else emitter.off(name)
  },
  clear(): void {
    emitter.all.clear()
  },
}
