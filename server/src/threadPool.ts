import { availableParallelism } from 'node:os'

// Password hashes (scrypt) run on libuv's thread pool, which has 4 threads unless
// UV_THREADPOOL_SIZE says otherwise. The pool reads that setting once, when it starts: at the
// first file read or hash, which for a program loaded as an ES module is before any of its own
// code runs. So the compiled server's entry (launch.ts) sets it and only then loads the server,
// and whoever starts the sources sets it in the environment.

/** libuv's own default */
export const DEFAULT_POOL_THREADS = 4

/** The thread pool a server on this machine should have: the setting, else one thread a core. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  return givenSize(env) ?? Math.max(DEFAULT_POOL_THREADS, availableParallelism())
}

/** The thread pool this process has (libuv's default when nothing set it before it started). */
export function runningThreadPool(env: NodeJS.ProcessEnv = process.env): number {
  return givenSize(env) ?? DEFAULT_POOL_THREADS
}

function givenSize(env: NodeJS.ProcessEnv): number | null {
  const n = Number(env.UV_THREADPOOL_SIZE)
  // libuv's own bounds: it clamps to 1…1024
  return Number.isInteger(n) && n >= 1 ? Math.min(n, 1024) : null
}
