// Sign-in benchmark: how many correct sign-ins a second the stand-in answers when every one is
// a password hash, with the thread pool and the hashing cap as they were (libuv's 4 threads, 4
// hashes at once) and as the server now sizes them (scripts/stand-in.ts, server/src/threadPool.ts),
// one server after the other on the same machine. A measurement, not a test: it exits 1 only
// when it could not measure.
//
//   npm run bench:sign-in
//
// Settings: BENCH_SECONDS (10, after BENCH_WARMUP seconds of warm-up, 2), BENCH_CONNECTIONS (50),
// BENCH_ROUNDS (2: each server measured that many times, alternating). The per-phone sign-in
// limit is lifted for the run (LOGIN_RATE_MAX); the hashing cap and its queue stay, so a
// request past them is a 503 at once and is counted apart.
import { availableParallelism } from 'node:os'
import type { LoadResult } from './bench-load'
import { runLoad } from './bench-runner'
import { threadPoolSize } from '../server/src/threadPool'
import { startServer } from './stand-in'

const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50)
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 2)

const SETUPS: Array<{ name: string; env: Record<string, string | undefined> }> = [
  { name: 'libuv default: 4 threads, 4 hashes at once', env: { UV_THREADPOOL_SIZE: '4', HASH_CONCURRENCY: '4' } },
  // what the stand-in and the compiled server's entry choose by themselves
  { name: `sized to the machine: ${threadPoolSize()} threads and hashes`, env: { HASH_CONCURRENCY: undefined } },
]

async function measure(env: Record<string, string | undefined>): Promise<LoadResult> {
  const server = await startServer({ withoutApp: true, env: { ...env, LOGIN_RATE_MAX: '100000000' } })
  try {
    const body = new URLSearchParams({ phone: '13800000001', password: process.env.DEMO_PASSWORD || 'orvane2026' }).toString()
    const login = { method: 'POST' as const, path: '/svc/common/accounts/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }
    const first = await fetch(`${server.baseURL}${login.path}`, { method: 'POST', headers: login.headers, body })
    if (!first.ok) throw new Error(`sign-in failed: ${first.status} ${await first.text()}`)
    return await runLoad({ url: server.baseURL, connections: CONNECTIONS, warmupSeconds: WARMUP, seconds: SECONDS, requests: [login] })
  } finally {
    await server.stop()
  }
}

async function main(): Promise<void> {
  const runs = new Map<string, LoadResult[]>(SETUPS.map((s) => [s.name, []]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const setup of SETUPS) {
      console.log(`bench: ${setup.name}, round ${round + 1}…`)
      runs.get(setup.name)!.push(await measure(setup.env))
    }
  }
  console.log(`\nSign-in benchmark: autocannon ${CONNECTIONS} connections, ${SECONDS} s per run after ${WARMUP} s warm-up,` +
    ` ${availableParallelism()} cores, ${ROUNDS} runs each (alternating), loopback:\n`)
  const perSecond = (r: LoadResult) => (r.statuses['200'] ?? 0) / r.seconds
  for (const [name, results] of runs) {
    const cells = results.map((r) => `${perSecond(r).toFixed(0)}/s (p50 ${r.p50.toFixed(0)} ms, p99 ${r.p99.toFixed(0)} ms, 503×${r.statuses['503'] ?? 0})`)
    console.log(`${name.padEnd(44)}  sign-ins ${cells.join('  ')}`)
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
