/*
 * Runs the development push stream over a loopback socket while two signed-in members push to
 * their own devices. Sign-ins, registrations and pushes go in through `inject`; only the stream is
 * read with `fetch`, by way of `open`. The tests share one server, hub and set of registrations,
 * and the reached counts depend on the devices registered so far. The last test closes the server,
 * so a test that needs it has to come before.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DevicePushHub, memberAlias } from '../../push'
import { loadSettings } from '../../settings'
import { testServer, type Session, type TestServer } from '../../testing'

// The development stream over a real socket: an open stream is an answer that never ends, which
// `inject` cannot read while it lasts.

const settings = loadSettings({})
let s: TestServer
let base = ''
let a: Session
let b: Session

/**
 * Computed here from default settings, yet it has to equal the alias the server derives from its
 * own, or the registration is refused with 403.
 */
const aliasOf = async (x: Session) =>
  memberAlias(settings, ((await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: x.bearer })).json() as [{ Id: string }])[0].Id)
const register = async (who: Session, token: string) => {
  const res = await s.app.inject({
    method: 'POST', url: '/svc/common/device/push-registrations', headers: who.bearer,
    payload: { token, alias: await aliasOf(who), tags: ['p_all'], platform: 'android' },
  })
  expect(res.statusCode).toBe(200)
}
/**
 * Returns how many devices the push reached. A registered device counts even while no stream is
 * open for it.
 */
const devPush = async (who: Session, content: string) => {
  const res = await s.app.inject({ method: 'POST', url: '/svc/common/dev/push', headers: who.bearer, payload: { title: '通知', content } })
  expect(res.statusCode).toBe(200)
  return (res.json() as { reached: number }).reached
}

/** Opens the stream of a device as the session; `next()` resolves to the next push event's data. */
async function open(who: Session | null, token: string) {
  const controller = new AbortController()
  const res = await fetch(`${base}/svc/common/dev/push-stream?token=${encodeURIComponent(token)}`, {
    headers: who ? who.cookieHeader : {}, signal: controller.signal,
  })
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let buffered = ''
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    async next(): Promise<unknown> {
      for (;;) {
        // A blank line ends an event, but a network chunk may hold half an event or several. With
        // ": open" and a push buffered together, the first pass cuts off the comment and
        // continues, and the second returns the push's data.
        const end = buffered.indexOf('\n\n')
        if (end >= 0) {
          const event = buffered.slice(0, end)
          buffered = buffered.slice(end + 2)
          const data = /^event: push\ndata: (.*)$/m.exec(event)
          if (data) return JSON.parse(data[1]!)
          continue
        }
        // Reads only when no complete event is buffered. The decoder's stream mode holds back a
        // Chinese character split between two chunks.
        const { value, done } = await reader.read()
        if (done) return null
        buffered += decoder.decode(value, { stream: true })
      }
    },
    // Resolves only when the server ends the answer: at once for a refusal, at shutdown for an
    // open stream.
    async body(): Promise<string> {
      let text = buffered
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return text
        text += decoder.decode(value, { stream: true })
      }
    },
    close: () => controller.abort(),
  }
}

beforeAll(async () => {
  s = await testServer({ push: new DevicePushHub() })
  // Port 0 lets the system choose a free port, so the base address is known only after listening.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
  a = await s.signIn('13800000001')
  b = await s.signIn('13800000002')
  await register(a, 'sim-a')
  await register(b, 'sim-b')
})
afterAll(() => s.close())

describe('development push stream', () => {
  it('carries the pushes to the member\'s own device, and no one else\'s', async () => {
    const stream = await open(a, 'sim-a')
    expect(stream.status).toBe(200)
    expect(stream.type).toMatch(/^text\/event-stream/)
    // b's push is handed over before a's is sent, so a's stream would have it first
    expect(await devPush(b, '给乙的')).toBe(1)
    expect(await devPush(a, '给甲的')).toBe(1)
    expect(await stream.next()).toEqual({ title: '通知', content: '给甲的', extras: {} })
    stream.close()
  })

  it('refuses another member\'s device like an unknown one, and a page without a session', async () => {
    const foreign = await open(a, 'sim-b')
    const unknown = await open(a, 'no-such-device')
    expect(foreign.status).toBe(404)
    expect([foreign.status, JSON.parse(await foreign.body()).message]).toEqual([unknown.status, JSON.parse(await unknown.body()).message])
    expect((await open(null, 'sim-a')).status).toBe(401)
  })

  it('stops carrying a device\'s pushes once it moved to another member', async () => {
    await register(b, 'moving')
    const stream = await open(b, 'moving')
    // The token's row now has a's alias, while b's open stream still listens with b's alias alone.
    await register(a, 'moving')
    // each of them has one device besides
    expect(await devPush(a, '已换人')).toBe(2)
    await register(b, 'moving')
    expect(await devPush(b, '换回')).toBe(2)
    // the push to a never reached b's stream; the next one it carries is b's own
    expect(await stream.next()).toEqual({ title: '通知', content: '换回', extras: {} })
    stream.close()
  })

  it('ends open streams when the server stops, and exists only with the development tools', async () => {
    const prod = await testServer({ production: true })
    try {
      // Without a session an existing stream route answers 401, as above, so 404 here means the
      // route is not registered.
      const res = await prod.app.inject({ method: 'GET', url: '/svc/common/dev/push-stream?token=x' })
      expect(res.statusCode).toBe(404)
      expect((await prod.app.inject({ method: 'POST', url: '/svc/common/dev/push', payload: { title: '', content: 'x' } })).statusCode).toBe(404)
    } finally {
      await prod.close()
    }
    const stream = await open(a, 'sim-a')
    // Reading starts before the close and is awaited after it; awaited first, it would wait for an
    // end that only the close brings.
    const ended = stream.body()
    await s.app.close()
    expect(await ended).toContain(': open')
  })
})
