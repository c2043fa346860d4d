import { watch, type WatchStopHandle } from 'vue'
import { context, STORAGE_KEY, type CurrentUser } from './context'

// The session record outlives restarts: it is written to local storage on every change at
// any depth, so the app never needs a clean-up when it is stopped.

/** Reads the stored record; anything unreadable or not a record starts the empty record. */
export function readStoredUser(storage: Storage = localStorage): CurrentUser {
  const raw = storage.getItem(STORAGE_KEY)
  if (raw === null || raw.trim() === '') return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as CurrentUser) : {}
  } catch {
    return {}
  }
}

export function writeStoredUser(storage: Storage = localStorage): void {
  storage.setItem(STORAGE_KEY, JSON.stringify(context.current_user, null, 2))
}

/** Puts the restored fields into the one record, which screens keep references to. */
export function restoreUser(record: CurrentUser): void {
  const user = context.current_user
  for (const key of Object.keys(user)) delete user[key]
  Object.assign(user, record)
}

let stop: WatchStopHandle | null = null

/** Keeps the stored copy equal to the record in memory, starting with a write now. */
export function keepStored(storage: Storage = localStorage): WatchStopHandle {
  stop?.()
  writeStoredUser(storage)
  stop = watch(() => context.current_user, () => writeStoredUser(storage), { deep: true, flush: 'sync' })
  return stop
}
