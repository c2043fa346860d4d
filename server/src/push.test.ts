/*
 * Messages are followed from an alias to the devices registered under it, then out through the
 * adapter the settings choose. The first suite runs sendPush over real registration rows into an
 * in-memory hub; the second checks the choice of adapter and posts to a local HTTP server that
 * records what it gets. The hub is shared and keeps what it received, so the order of the first
 * suite matters: phone-c must still be empty in the first two tests, before the listener test
 * delivers to it.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DevicePushHub, httpPushGateway, memberAlias, noPushGateway, pushAdapterFor, sendPush } from './push'
import { loadSettings } from './settings'
import { testServer, type TestServer } from './testing'
import type { ServiceContext } from './context'
import { HashGate } from './auth'

const message = { title: '课程提醒', content: '您预约的课程即将开始', extras: { kind: 'class' } }

describe('sendPush with the delivering adapter', () => {
  let s: TestServer
  const hub = new DevicePushHub()
  let ctx: ServiceContext
  beforeAll(async () => {
    s = await testServer({ push: hub })
    // Built by hand so that sendPush can be called directly; it shares the server's database,
    // clock and hub, and the hub is where deliveries are read back.
    ctx = { db: s.db, clock: s.clock, settings: loadSettings({}), sms: { send: async () => {} }, outbox: null, hashing: new HashGate(1, 1), push: hub }
    const at = s.clock.now().getTime()
    // Two phones share one alias, so the number of devices reached can differ from the number of
    // aliases, and phone-out carries the alias of a signed-out device.
    const rows = [
      ['phone-a1', 'p_m_a'], ['phone-a2', 'p_m_a'], ['phone-b', 'p_m_b'], ['phone-c', 'p_m_c'], ['phone-out', 'member_null'],
    ]
    await s.db.insertInto('push_registrations')
      .values(rows.map(([token, alias]) => ({ token: token!, alias: alias!, tags: '["p_all"]', platform: 'android', member_id: null, updated_at: at })))
      .execute()
  })
  afterAll(() => s.close())

  it('reaches every device of the aliases and no other, once each', async () => {
    // Four aliases go in: p_m_a counts once although named twice and brings two phones, p_m_b
    // brings one, and p_m_nobody has no registration, which makes 3.
    const reached = await sendPush(ctx, { aliases: ['p_m_a', 'p_m_b', 'p_m_a', 'p_m_nobody'], ...message })
    expect(reached).toBe(3)
    for (const token of ['phone-a1', 'phone-a2', 'phone-b']) {
      // Comparing the whole list proves a single delivery: a second copy caused by the repeated
      // alias would fail it.
      expect(hub.received(token)).toEqual([{ ...message, alias: token === 'phone-b' ? 'p_m_b' : 'p_m_a' }])
    }
    expect(hub.received('phone-c')).toEqual([])
  })

  it('never addresses signed-out devices, and reaches none without an adapter', async () => {
    expect(await sendPush(ctx, { aliases: ['member_null', ''], ...message })).toBe(0)
    expect(hub.received('phone-out')).toEqual([])
    // Copies the context without its push adapter, leaving the shared one intact for the next
    // test.
    const { push: _none, ...bare } = ctx
    expect(await sendPush(bare, { aliases: ['p_m_c'], ...message })).toBe(0)
    expect(hub.received('phone-c')).toEqual([])
  })

  it('hands a listener only the pushes to aliases it may hear', async () => {
    const heard: string[] = []
    // The listener is bound to a token and a set of aliases, and both must match: the second
    // message has the right token but alias p_m_d, and the third comes after stop, so only the
    // first is heard.
    const stop = hub.listen('phone-c', new Set(['p_m_c']), (p) => heard.push(p.content))
    await hub.deliver([{ token: 'phone-c', alias: 'p_m_c', platform: 'ios' }], { ...message, content: '一' })
    // the same device after it moved to another member
    await hub.deliver([{ token: 'phone-c', alias: 'p_m_d', platform: 'ios' }], { ...message, content: '二' })
    stop()
    await hub.deliver([{ token: 'phone-c', alias: 'p_m_c', platform: 'ios' }], { ...message, content: '三' })
    expect(heard).toEqual(['一'])
  })
})

describe('push adapters', () => {
  // Only warn and error exist on this logger, so an adapter that called another level would fail
  // the test.
  const log = () => ({ warn: vi.fn(), error: vi.fn() }) as unknown as FastifyBaseLogger & { warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> }
  const devices = [{ token: 't1', alias: 'p_m_a', platform: 'android' }, { token: 't2', alias: 'p_m_a', platform: 'ios' }]

  it('makes the alias as the app does', () => {
    expect(memberAlias({ pushAliasPrefix: 'p_m_' }, '9f1c-22ab-33cd')).toBe('p_m_9f1c_22ab_33cd')
    expect(memberAlias({ pushAliasPrefix: 't_m_' }, 'abc')).toBe('t_m_abc')
  })

  // Production overrules even an explicit choice of devices, as the last row shows.
  it.each([
    [{}, 'devices'],
    [{ PUSH_ADAPTER: 'gateway' }, 'gateway'],
    [{ NODE_ENV: 'production' }, 'gateway'],
    [{ NODE_ENV: 'production', PUSH_ADAPTER: 'devices' }, 'gateway'],
  ])('settings %j choose the %s adapter', (env, kind) => {
    expect(loadSettings(env).pushAdapter).toBe(kind)
    expect(pushAdapterFor(loadSettings(env), log()) instanceof DevicePushHub).toBe(kind === 'devices')
  })

  it('with no gateway configured, logs and reaches nobody', async () => {
    const l = log()
    expect(await noPushGateway(l).deliver(devices, message)).toBe(0)
    expect(l.warn).toHaveBeenCalledOnce()
  })

  describe('the HTTP gateway', () => {
    let server: http.Server
    let url = ''
    // Requests pile up here in order of arrival, so the indexes 0 and 1 below stand for the first
    // and second delivery.
    const seen: { auth: string | undefined; body: unknown }[] = []
    let status = 200
    beforeAll(async () => {
      server = http.createServer((req, res) => {
        let body = ''
        req.on('data', (c: Buffer) => (body += c.toString()))
        req.on('end', () => {
          seen.push({ auth: req.headers.authorization, body: JSON.parse(body) })
          res.statusCode = status
          res.end(status === 200 ? '{}' : 'quota exceeded')
        })
      })
      // Port 0 lets the system pick a free port, so the address can be built only once the server
      // listens.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push`
    })
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

    it('posts the tokens and the message, and counts the devices on a 2xx only', async () => {
      const l = log()
      expect(await httpPushGateway(url, 'secret', l).deliver(devices, message)).toBe(2)
      // The alias is left out of the posted devices: the gateway gets token and platform only.
      expect(seen[0]).toEqual({
        auth: 'Bearer secret',
        body: { devices: [{ token: 't1', platform: 'android' }, { token: 't2', platform: 'ios' }], ...message },
      })
      // The server reads this variable as it answers, so the change takes effect from the next
      // request.
      status = 503
      expect(await httpPushGateway(url, '', l).deliver(devices, message)).toBe(0)
      expect(seen[1]?.auth).toBeUndefined()
      // One error for two deliveries: the successful one must log none.
      expect(l.error).toHaveBeenCalledOnce()
    })

    it('counts none when the gateway cannot be reached', async () => {
      const l = log()
      // Nothing is expected to listen on port 1, so the connection fails; the adapter must resolve
      // to 0 and log, not reject.
      expect(await httpPushGateway('http://127.0.0.1:1/push', '', l).deliver(devices, message)).toBe(0)
      expect(l.error).toHaveBeenCalledOnce()
    })
  })
})
