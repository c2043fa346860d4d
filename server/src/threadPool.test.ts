/*
 * Checks, for one table of environments, the pool size to choose, the size in force and the
 * resulting cap on hashes.
 */
import { availableParallelism } from 'node:os'
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'
import { runningThreadPool, threadPoolSize } from './threadPool'

describe('the thread pool the password hashes run on', () => {
  // Computed, since the fallback depends on the host: 2 cores give 4, 16 give 16.
  const machine = Math.max(4, availableParallelism())
  // Columns after the title: environment, chosen size, running size, hash cap. Unusable text such
  // as "2.5" counts as unset.
  it.each([
    ['nothing set', {}, machine, 4, 4],
    ['a size set', { UV_THREADPOOL_SIZE: '12' }, 12, 12, 12],
    ['a size of one', { UV_THREADPOOL_SIZE: '1' }, 1, 1, 1],
    ['past libuv\'s bound', { UV_THREADPOOL_SIZE: '5000' }, 1024, 1024, 1024],
    ['no number', { UV_THREADPOOL_SIZE: 'many' }, machine, 4, 4],
    ['zero', { UV_THREADPOOL_SIZE: '0' }, machine, 4, 4],
    ['a fraction', { UV_THREADPOOL_SIZE: '2.5' }, machine, 4, 4],
    ['the cap set apart', { UV_THREADPOOL_SIZE: '12', HASH_CONCURRENCY: '3' }, 12, 12, 3],
  ])('%s', (_case, env, chosen, running, hashes) => {
    expect(threadPoolSize(env)).toBe(chosen)
    expect(runningThreadPool(env)).toBe(running)
    // the cap on hashes at once follows the pool the process has, unless set itself
    expect(loadSettings(env).hashConcurrency).toBe(hashes)
  })
})
