import { onBeforeUnmount } from 'vue'

// A tiny typed event bus for the few app-wide signals between screens.
export interface SignalMap {
  /** sent after every page load and after each successful member load */
  hasLoadUser: void
  /** tells the my-classes screen to reload after a confirmation */
  ownClassCenter_reload: void
}

type Handler<T> = (payload: T) => void
const handlers: { [K in keyof SignalMap]?: Set<Handler<SignalMap[K]>> } = {}

export function emit<K extends keyof SignalMap>(name: K, ...payload: SignalMap[K] extends void ? [] : [SignalMap[K]]): void {
  const set = handlers[name] as Set<Handler<SignalMap[K]>> | undefined
  if (!set) return
  for (const h of [...set]) h(payload[0] as SignalMap[K])
}

export function on<K extends keyof SignalMap>(name: K, handler: Handler<SignalMap[K]>): () => void {
  const set = (handlers[name] ??= new Set() as never) as Set<Handler<SignalMap[K]>>
  set.add(handler)
  return () => set.delete(handler)
}

/** Subscribe for the life of the calling screen. */
export function useSignal<K extends keyof SignalMap>(name: K, handler: Handler<SignalMap[K]>): void {
  const off = on(name, handler)
  onBeforeUnmount(off)
}
