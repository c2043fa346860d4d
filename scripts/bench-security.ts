// Security measurements against the stand-in as `npm start` runs it (its own process, a throw-away
// database, loopback only): floods of sign-ins, code requests and uploads, half-sent requests and
// twin token refreshes. A measurement, not a test — it prints what it saw and exits 1 only when it
// could not measure. The test suite proves the same limits with small thresholds.
//
//   npm run bench:security                 (BENCH_JUNK=10002 junk sign-ins, BENCH_SLOW=1000 half-sent requests)
//
import net from 'node:net'
import { performance } from 'node:perf_hooks'
import { startServer } from './stand-in'

const JUNK = Number(process.env.BENCH_JUNK || 10_002)
const SLOW = Number(process.env.BENCH_SLOW || 1000)
// past the default daily limit (UPLOADS_PER_DAY, 50), to see it hold
const UPLOADS = Number(process.env.BENCH_UPLOADS || 60)
const SLOW_WAIT_S = Number(process.env.BENCH_SLOW_WAIT || 60)
const PASSWORD = process.env.DEMO_PASSWORD || 'orvane2026'
const only = new Set((process.env.BENCH_ONLY || '').split(',').filter(Boolean))
const wanted = (name: string) => only.size === 0 || only.has(name)

let base = ''
const form = (phone: string, password: string) => ({
  method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ phone, password }).toString(),
})
const signIn = (phone: string, password: string) => fetch(`${base}/svc/common/accounts/login`, form(phone, password))

async function pool<T>(total: number, concurrency: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(total)
  let next = 0
  await Promise.all(Array.from({ length: Math.min(total, concurrency) }, async () => {
    while (next < total) {
      const i = next++
      out[i] = await make(i)
    }
  }))
  return out
}

const tally = (statuses: number[]) => {
  const t: Record<number, number> = {}
  for (const s of statuses) t[s] = (t[s] ?? 0) + 1
  return Object.entries(t).map(([s, n]) => `${s}×${n}`).join(' ')
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const realStatuses: number[] = []
async function timedSignIn(): Promise<number> {
  const t0 = performance.now()
  const res = await signIn('13800000005', PASSWORD)
  await res.arrayBuffer()
  realStatuses.push(res.status)
  return performance.now() - t0
}

async function guardFlood(): Promise<void> {
  const target = '13800000002'
  const wrong: number[] = []
  for (let i = 0; i < 12; i++) wrong.push((await signIn(target, 'wrong-password')).status)
  const lockedBefore = (await signIn(target, PASSWORD)).status
  const t0 = performance.now()
  const junk = await pool(JUNK, 16, async (i) => (await signIn(`139${String(i).padStart(8, '0')}`, 'junk-password')).status)
  const seconds = (performance.now() - t0) / 1000
  const after = (await signIn(target, PASSWORD)).status
  console.log(`sign-in guard: 12 wrong passwords → ${tally(wrong)}; right password then → ${lockedBefore}`)
  console.log(`  ${JUNK} junk sign-ins from one address in ${seconds.toFixed(1)} s → ${tally(junk)}`)
  console.log(`  right password after the flood → ${after} (${after === 200 ? 'lock WIPED' : 'still refused'})`)
}

async function hashingUnderLoad(): Promise<void> {
  await timedSignIn()
  const alone: number[] = []
  for (let i = 0; i < 5; i++) alone.push(await timedSignIn())
  const loaded: number[] = []
  let stop = false
  const junkStatuses: number[] = []
  const flood = Promise.all(Array.from({ length: 64 }, async (_, k) => {
    let i = 0
    while (!stop) {
      try {
        const res = await signIn(`136${String(k * 100_000 + i++).padStart(8, '0')}`, 'junk-password')
        junkStatuses.push(res.status)
        await res.arrayBuffer()
      } catch {
        // a kept-alive connection the server closed as it was reused: counted, not fatal
        junkStatuses.push(0)
      }
    }
  }))
  await new Promise((r) => setTimeout(r, 300))
  realStatuses.length = 0
  for (let i = 0; i < 5; i++) loaded.push(await timedSignIn())
  stop = true
  await flood
  console.log(`real sign-in: ${median(alone).toFixed(0)} ms alone, ${median(loaded).toFixed(0)} ms with 64 junk sign-ins in flight (medians of 5; the real ones under load answered ${tally(realStatuses)}; junk answered ${tally(junkStatuses)})`)
}

async function codeFlood(): Promise<void> {
  const t0 = performance.now()
  const statuses = await Promise.all(Array.from({ length: 200 }, async (_, i) =>
    (await fetch(`${base}/svc/common/accounts/135${String(i).padStart(8, '0')}/code`)).status))
  const ms = performance.now() - t0
  const exists = await Promise.all(Array.from({ length: 200 }, async (_, i) =>
    (await fetch(`${base}/svc/common/accounts/134${String(i).padStart(8, '0')}/exists`, { method: 'POST' })).status))
  console.log(`code requests: 200 numbers from one address in ${ms.toFixed(0)} ms → ${tally(statuses)}; 200 exists look-ups → ${tally(exists)}`)
}

async function slowRequests(): Promise<void> {
  const { hostname, port } = new URL(base)
  const sockets: net.Socket[] = []
  const closedAt: number[] = []
  const t0 = performance.now()
  let refused = 0
  await pool(SLOW, 100, (i) => new Promise<void>((resolve) => {
    const socket = net.connect({ host: hostname, port: Number(port) }, () => {
      // headers complete, body promised but never sent
      socket.write(`POST /svc/common/accounts/refreshToken HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"refresh`)
      resolve()
    })
    socket.on('error', () => { refused++; resolve() })
    socket.on('close', () => closedAt.push(performance.now() - t0))
    // read what the server answers, or its end never arrives and the close is never seen
    socket.resume()
    sockets[i] = socket
  }))
  const deadline = performance.now() + SLOW_WAIT_S * 1000
  while (closedAt.length < SLOW && performance.now() < deadline) await new Promise((r) => setTimeout(r, 250))
  const fresh = await fetch(`${base}/svc/common/dev/sms/13800000009`).then((r) => r.status, () => 0)
  for (const s of sockets) s?.destroy()
  const closed = closedAt.length
  console.log(`half-sent requests: ${SLOW} opened; ${closed} closed by the server within ${SLOW_WAIT_S} s` +
    (closed ? ` (last at ${(Math.max(...closedAt) / 1000).toFixed(1)} s)` : '') + `; ${refused} refused at connect; a normal request meanwhile → ${fresh}`)
}

async function twinRefresh(): Promise<void> {
  const first = await (await signIn('13800000001', PASSWORD)).json() as { access_token: string; refresh_token: string }
  const refresh = () => fetch(`${base}/svc/common/accounts/refreshToken`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refresh_token: first.refresh_token }),
  })
  const replies = await Promise.all([refresh(), refresh()])
  const bodies = await Promise.all(replies.map((r) => r.json() as Promise<{ access_token?: string }>))
  const works = await Promise.all(bodies.map(async (b) => b.access_token
    ? (await fetch(`${base}/svc/common/accounts/current`, { headers: { authorization: `Bearer ${b.access_token}` } })).status
    : 0))
  console.log(`twin refresh: statuses ${replies.map((r) => r.status).join(', ')}; the new access tokens then answer ${works.join(', ')}`)
}

async function uploadFlood(): Promise<void> {
  const { access_token } = await (await signIn('13800000001', PASSWORD)).json() as { access_token: string }
  // a PNG signature followed by 1 MiB of padding: sniffed as a picture
  const bytes = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(1024 * 1024 - 16, 1)])
  const t0 = performance.now()
  const statuses = await Promise.all(Array.from({ length: UPLOADS }, async () => {
    const body = new FormData()
    body.append('token', access_token)
    body.append('file', new Blob([bytes], { type: 'image/png' }), 'a.png')
    return (await fetch(`${base}/svc/upload/api/objects`, { method: 'POST', body })).status
  }))
  console.log(`uploads: ${UPLOADS} parallel 1 MiB uploads by one member in ${(performance.now() - t0).toFixed(0)} ms → ${tally(statuses)}`)
}

async function main(): Promise<void> {
  const server = await startServer({ env: { NODE_ENV: undefined } })
  base = server.baseURL
  try {
    console.log(`Security measurements over loopback (${base}):\n`)
    // each on accounts and numbers of its own, so one's limits do not decide another's figures
    if (wanted('refresh')) await twinRefresh()
    if (wanted('uploads')) await uploadFlood()
    if (wanted('codes')) await codeFlood()
    if (wanted('guard')) await guardFlood()
    if (wanted('slow')) await slowRequests()
  } finally {
    await server.stop()
  }
  if (wanted('hashing')) {
    // the junk of a real flood comes from many addresses; over loopback it shares one, so the
    // per-address limit is lifted to see what the hashing itself costs
    const loaded = await startServer({ env: { NODE_ENV: undefined, LOGIN_ADDRESS_MAX_FAILURES: '100000000' } })
    base = loaded.baseURL
    try {
      await hashingUnderLoad()
    } catch (error) {
      console.log(loaded.output().slice(-3000))
      throw error
    } finally {
      await loaded.stop()
    }
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
