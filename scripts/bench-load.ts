// One load of the booking benchmark, run by autocannon in a process of its own so that the load
// generator never shares an event loop with the benchmark's bookkeeping or with the server.
// Reads its plan (a JSON file named by the first argument), warms up, measures, and prints one
// JSON line with the measured run.
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'
import { cpuMs } from './bench-cpu'

export interface LoadRequest {
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
}

export interface LoadPlan {
  url: string
  connections: number
  warmupSeconds: number
  seconds: number
  /** taken in turn across all connections: request n is requests[n mod length] */
  requests: LoadRequest[]
  /** the server's process, whose CPU time during the measured run is reported */
  cpuPid?: number | null
}

export interface LoadResult {
  requests: number
  seconds: number
  rps: number
  p50: number
  p99: number
  statuses: Record<string, number>
  errors: number
  timeouts: number
  /** the server's CPU time per answered request, in µs (when its process was given) */
  cpuPerRequest?: number
}

function run(plan: LoadPlan, seconds: number, next: () => LoadRequest): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({
      url: plan.url,
      connections: plan.connections,
      duration: seconds,
      timeout: 10,
      requests: [{
        setupRequest: (request) => {
          const r = next()
          return { ...request, method: r.method, path: r.path, headers: { ...request.headers, ...r.headers }, body: r.body }
        },
      }],
    }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

async function main(): Promise<void> {
  const plan = JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadPlan
  let n = 0
  const next = () => plan.requests[n++ % plan.requests.length]
  if (plan.warmupSeconds > 0) await run(plan, plan.warmupSeconds, next)
  const cpuBefore = plan.cpuPid ? cpuMs(plan.cpuPid) : 0
  const r = await run(plan, plan.seconds, next)
  const cpu = plan.cpuPid ? cpuMs(plan.cpuPid) - cpuBefore : 0
  const statuses: Record<string, number> = {}
  for (const [k, v] of Object.entries(r.statusCodeStats ?? {})) statuses[k] = (v as { count: number }).count
  const result: LoadResult = {
    requests: r.requests.total, seconds: r.duration, rps: r.requests.total / r.duration,
    p50: r.latency.p50, p99: r.latency.p99, statuses, errors: r.errors, timeouts: r.timeouts,
    ...(plan.cpuPid && r.requests.total > 0 ? { cpuPerRequest: (cpu * 1000) / r.requests.total } : {}),
  }
  process.stdout.write(`${JSON.stringify(result)}\n`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
