// Local storage can be refused outright (a cross-site frame, strict privacy modes: reading
// `localStorage` throws) or fail on a write (a full or read-only store). The app then keeps the
// session record in memory for as long as the page lives, and says so once.

/** A storage that lives in memory only. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>()
  return {
    get length() { return items.size },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => { items.delete(key) },
    setItem: (key, value) => { items.set(key, String(value)) },
  }
}

export interface DeviceStorage {
  storage: Storage
  /** false once the device's storage has refused and the record lives in memory */
  persistent(): boolean
}

/**
 * The device's storage behind a guard: the first read or write it refuses moves everything to
 * memory (with what was read so far) and calls `onRefused` once.
 */
export function guardedStorage(open: () => Storage, onRefused: () => void): DeviceStorage {
  let inner: Storage | null = null
  let fallback: Storage | null = null
  const refused = () => {
    if (fallback) return fallback
    fallback = memoryStorage()
    onRefused()
    return fallback
  }
  const use = <T>(act: (s: Storage) => T): T => {
    if (fallback) return act(fallback)
    try {
      inner ??= open()
      return act(inner)
    } catch {
      return act(refused())
    }
  }
  const storage: Storage = {
    get length() { return use((s) => s.length) },
    clear: () => use((s) => s.clear()),
    getItem: (key) => use((s) => s.getItem(key)),
    key: (index) => use((s) => s.key(index)),
    removeItem: (key) => use((s) => s.removeItem(key)),
    setItem: (key, value) => use((s) => s.setItem(key, value)),
  }
  return { storage, persistent: () => fallback === null }
}

export const STORAGE_REFUSED_NOTICE = '本机存储不可用，登录信息仅在本次使用期间保留'
