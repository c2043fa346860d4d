/*
 * Tests push registrations, statistics and the update check through `inject`, against one server,
 * one push hub and two members. The registration tests build on each other: devices bound in one
 * are counted in the next, so their order matters. Requests sent without a member are limited per
 * address, and tests keep clear of each other by taking new addresses. The version comparison and
 * the check of the update settings are also called directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEVICE_LIMITS } from '../../../../wire/device'
import { HashGate } from '../../auth'
import { DevicePushHub, memberAlias, sendPush } from '../../push'
import { loadSettings, type AppUpdateSetting } from '../../settings'
import { isChineseMessage, testServer, type Session, type TestServer } from '../../testing'
import { ALIAS_REFUSED, DEVICES_PER_ALIAS } from './registrations'
import { checkUpdateSettings, isNewer } from './update'

const settings = loadSettings({})
const SHA = 'ab'.repeat(32)
const ANDROID: AppUpdateSetting = { version: '2.4.0', source: 'https://downloads.example-gym.cn/orvane-2.4.0.apk', sha256: SHA, notes: '修复了若干问题' }

let s: TestServer
/**
 * The same hub goes to the server and to `ctxOf`, so what it has received can be read back per
 * token.
 */
const hub = new DevicePushHub()
let a: Session
let b: Session
let aliasA = ''
let aliasB = ''

beforeAll(async () => {
  // Five an hour is low enough to reach the limit in a short loop. The null for iOS makes it the
  // platform that has no update to offer.
  s = await testServer({ push: hub, settings: { deviceAddressMaxPerHour: 5, appUpdates: { android: ANDROID, ios: null } } })
  a = await s.signIn('13800000001')
  b = await s.signIn('13800000002')
  const idOf = async (x: Session) => ((await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: x.bearer })).json() as [{ Id: string }])[0].Id
  aliasA = memberAlias(settings, await idOf(a))
  aliasB = memberAlias(settings, await idOf(b))
})
afterAll(() => s.close())

let address = 0
/** Each test its own client address, so the hourly limits of one do not spill into another. */
const fresh = () => `10.0.0.${++address}`

/**
 * The body is spread last, so a test can replace the default tags and platform; token and alias
 * have to come from the test. A null session sends no headers.
 */
const register = (who: Session | null, body: Record<string, unknown>) =>
  s.app.inject({ method: 'POST', url: '/svc/common/device/push-registrations', headers: who?.bearer ?? {}, payload: { tags: ['p_memberALL', 'p_all'], platform: 'android', ...body } })
/**
 * Sends no session, since a signed-out device has none. The platform is ios where `register`
 * defaults to android, so a changed platform in the row shows that the sign-out wrote it.
 */
const signOut = (token: string, remoteAddress: string, alias = 'member_null') =>
  s.app.inject({ method: 'POST', url: '/svc/common/device/push-registrations/signed-out', remoteAddress, payload: { token, alias, tags: ['p_memberALL', 'p_all'], platform: 'ios' } })
const registration = (token: string) => s.db.selectFrom('push_registrations').selectAll().where('token', '=', token).executeTakeFirst()
/**
 * A context put together by hand, so that `sendPush` runs without a request but on the server's
 * own database, clock and hub.
 */
const ctxOf = () => ({ db: s.db, clock: s.clock, settings, sms: { send: async () => {} }, outbox: null, hashing: new HashGate(1, 1), push: hub })
const push = (aliases: string[], content: string) => sendPush(ctxOf(), { aliases, title: '通知', content })

describe('push registration', () => {
  it('binds a device to the member\'s own alias only', async () => {
    expect((await register(a, { token: 'dev-a1', alias: aliasA })).statusCode).toBe(200)
    expect(await registration('dev-a1')).toMatchObject({ alias: aliasA, tags: '["p_memberALL","p_all"]', platform: 'android' })
    // another member's alias, another environment's form of one's own, and no member at all
    for (const [who, alias] of [[a, aliasB], [a, aliasA.replace('p_m_', 't_m_')], [a, 'member_null']] as const) {
      const res = await register(who, { token: 'dev-a9', alias })
      expect(res.statusCode).toBe(403)
      expect(res.json().message).toBe(ALIAS_REFUSED)
    }
    expect((await register(null, { token: 'dev-a9', alias: aliasA })).statusCode).toBe(401)
    // None of the four refused attempts may leave a row, because the session and the alias are
    // checked before the insert.
    expect(await registration('dev-a9')).toBeUndefined()
  })

  it('keeps several devices per alias, moves a token to the member who registers it again', async () => {
    await register(a, { token: 'dev-a2', alias: aliasA })
    await register(a, { token: 'shared', alias: aliasA })
    // Three devices: "dev-a1" from the test before, "dev-a2" and "shared".
    expect(await push([aliasA], '一')).toBe(3)
    // the phone changes hands
    await register(b, { token: 'shared', alias: aliasB, platform: 'ios' })
    expect(await registration('shared')).toMatchObject({ alias: aliasB, platform: 'ios' })
    // The token is the conflict key, so registering it for b rewrote its row instead of adding
    // one, and a is left with two devices.
    expect(await push([aliasA], '二')).toBe(2)
    expect(hub.received('shared').map((p) => p.content)).toEqual(['一'])
    expect(await push([aliasB], '三')).toBe(1)
    expect(hub.received('shared').map((p) => p.content)).toEqual(['一', '三'])
  })

  it(`keeps the ${DEVICES_PER_ALIAS} devices of an alias registered last`, async () => {
    // Member b holds only "shared" here, so `before` is 1 and the loop runs from 0 to 9. That adds
    // ten devices to the one, eleven in all, which is one more than is kept.
    const before = (await s.db.selectFrom('push_registrations').select('token').where('alias', '=', aliasB).execute()).length
    for (let i = 0; i <= DEVICES_PER_ALIAS - before; i++) {
      // Gives each registration a later time. With equal times the order would fall back to the
      // token text, and age would no longer decide which device goes.
      s.clock.advance(1000)
      await register(b, { token: `many-${i}`, alias: aliasB })
    }
    const kept = await s.db.selectFrom('push_registrations').select('token').where('alias', '=', aliasB).execute()
    expect(kept).toHaveLength(DEVICES_PER_ALIAS)
    // the oldest of them, "shared", went
    expect(kept.map((d) => d.token)).not.toContain('shared')
    expect(kept.map((d) => d.token)).toContain(`many-${DEVICES_PER_ALIAS - before}`)
  })

  it('"member_null" detaches the token without a member, and stores no unknown one', async () => {
    await register(a, { token: 'leaving', alias: aliasA })
    const at = fresh()
    expect((await signOut('leaving', at)).statusCode).toBe(200)
    // The row stays, with the signed-out alias and no member, so pushes to a's alias no longer
    // find this token.
    expect(await registration('leaving')).toMatchObject({ alias: 'member_null', member_id: null, platform: 'ios' })
    expect(hub.received('leaving')).toEqual([])
    await push([aliasA], '走后')
    expect(hub.received('leaving')).toEqual([])
    // The update matches no row for an unknown token and the answer is still success, so the
    // caller cannot tell whether the token was known.
    expect((await signOut('never-seen', at)).json()).toEqual({ success: true })
    expect(await registration('never-seen')).toBeUndefined()
    // only the signed-out alias goes this way
    expect((await signOut('leaving', at, aliasA)).statusCode).toBe(400)
  })

  it('limits signed-out registrations per address', async () => {
    const at = fresh()
    // These tokens are unknown, yet each request counts, because the limit is taken before the
    // table is touched.
    for (let i = 0; i < 5; i++) expect((await signOut(`x-${i}`, at)).statusCode).toBe(200)
    const refused = await signOut('x-5', at)
    expect(refused.statusCode).toBe(429)
    expect(isChineseMessage(refused.json().message)).toBe(true)
    // The token refused above passes from another address: the limit belongs to the address, not
    // to the token.
    expect((await signOut('x-5', fresh())).statusCode).toBe(200)
  })
})

describe('statistics', () => {
  const batch = (records: unknown[], extra: Record<string, unknown> = {}) => ({ platform: 'android', version: '2.3.4', records, ...extra })
  // The default address is evaluated anew on each call, so batches sent without one never share a
  // limit.
  const send = (body: unknown, remoteAddress = fresh()) =>
    s.app.inject({ method: 'POST', url: '/svc/common/device/statistics', remoteAddress, payload: body as Record<string, unknown> })
  const at = 1_766_500_000_000

  it('stores a batch as it was sent, without what the schema does not name', async () => {
    const records = [
      { kind: 'init', appKey: '0123456789', channel: 'orvane', at },
      { kind: 'pageStart', name: 'home', at: at + 1 },
      { kind: 'event', id: 'M2', label: '请选择预约时间![home]', at: at + 2, phone: '13800000001' },
    ]
    const res = await send(batch(records, { member: 'someone' }))
    expect(res.statusCode).toBe(200)
    const row = await s.db.selectFrom('device_statistics').selectAll().orderBy('received_at', 'desc').executeTakeFirstOrThrow()
    expect(row).toMatchObject({ platform: 'android', version: '2.3.4', record_count: 3 })
    // The expected records are the sent ones less `phone`, the one field here that no record kind
    // names.
    expect(JSON.parse(row.records)).toEqual(records.map(({ phone: _p, ...r }) => r))
  })

  // Builds a text of an exact length, so the cases below can sit right at a limit and one past it.
  const label = (n: number) => 'x'.repeat(n)
  it.each([
    ['the most records', batch(Array.from({ length: DEVICE_LIMITS.records }, (_, i) => ({ kind: 'pageEnd', name: 'home', at: at + i }))), 200],
    ['one record too many', batch(Array.from({ length: DEVICE_LIMITS.records + 1 }, (_, i) => ({ kind: 'pageEnd', name: 'home', at: at + i }))), 400],
    ['no record', batch([]), 400],
    ['the longest label', batch([{ kind: 'event', id: 'M1', label: label(DEVICE_LIMITS.label), at }]), 200],
    ['a label too long', batch([{ kind: 'event', id: 'M1', label: label(DEVICE_LIMITS.label + 1), at }]), 400],
    ['a page name too long', batch([{ kind: 'pageStart', name: label(DEVICE_LIMITS.name + 1), at }]), 400],
    ['an unknown kind', batch([{ kind: 'crash', name: 'home', at }]), 400],
    ['an unknown system', batch([{ kind: 'pageStart', name: 'home', at }], { platform: 'web' }), 400],
    ['a version too long', batch([{ kind: 'pageStart', name: 'home', at }], { version: label(DEVICE_LIMITS.version + 1) }), 400],
  ])('%s: %i', async (_name, body, status) => {
    // There are more cases than one address may send in an hour. Without a new address for each,
    // the later ones would get 429 instead of their own status.
    const res = await send(body)
    expect(res.statusCode).toBe(status)
    if (status !== 200) expect(isChineseMessage(res.json().message)).toBe(true)
  })

  it('limits batches per address', async () => {
    const where = fresh()
    const one = batch([{ kind: 'pageStart', name: 'home', at }])
    for (let i = 0; i < 5; i++) expect((await send(one, where)).statusCode).toBe(200)
    expect((await send(one, where)).statusCode).toBe(429)
    expect((await send(one, fresh())).statusCode).toBe(200)
  })
})

describe('update information', () => {
  const check = (platform: string, version: string) =>
    s.app.inject({ method: 'GET', url: `/svc/common/app/update?platform=${platform}&version=${encodeURIComponent(version)}` })

  it.each([
    ['2.3.4', true], ['2.3.99', true], ['1.0', true], ['', true],
    ['2.4.0', false], ['2.4', false], ['2.4.1', false], ['10.0.0', false],
  ])('android %s: update %s', async (version, update) => {
    // The settings offer 2.4.0. Version 2.3.99 gets the update because 4 is above 3 in the second
    // part, whatever follows; 10.0.0 does not, because 2 is below 10 as a number. An empty version
    // counts as 0.
    const res = await check('android', version)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(update
      ? { update: true, version: '2.4.0', updateTip: '修复了若干问题', source: ANDROID.source, sha256: SHA }
      : { update: false, version: '', updateTip: '', source: '' })
  })

  it('offers nothing on a platform without settings', async () => {
    expect((await check('ios', '0.1')).json()).toMatchObject({ update: false })
  })

  it('reads the settings from the environment, and refuses to start on ones the app cannot use', () => {
    // The hash goes in as capitals and is expected back in lower case, the only form
    // `checkUpdateSettings` accepts.
    const env = { UPDATE_ANDROID_VERSION: '2.4.0', UPDATE_ANDROID_URL: ANDROID.source, UPDATE_ANDROID_SHA256: SHA.toUpperCase(), UPDATE_ANDROID_NOTES: '修复了若干问题' }
    expect(loadSettings(env).appUpdates).toEqual({ android: ANDROID, ios: null })
    expect(() => checkUpdateSettings(loadSettings(env).appUpdates)).not.toThrow()
    // Each case spoils one variable of a valid environment, so the error has to name that one. The
    // file address parses as a URL but is not http(s), and the shortened hash has 63 characters.
    for (const [field, value, message] of [
      ['UPDATE_ANDROID_VERSION', 'v2', /VERSION/], ['UPDATE_ANDROID_URL', '', /URL/], ['UPDATE_ANDROID_URL', 'file:///x.apk', /URL/],
      ['UPDATE_ANDROID_SHA256', SHA.slice(1), /SHA256/], ['UPDATE_ANDROID_SHA256', '', /SHA256/],
    ] as const) {
      expect(() => checkUpdateSettings(loadSettings({ ...env, [field]: value }).appUpdates), `${field}=${value}`).toThrow(message)
    }
  })

  it.each([['2.10', '2.9', true], ['2.9', '2.10', false], ['3', '2.99.99', true], ['2.4.0.1', '2.4', true]])('%s is newer than %s: %s', (x, y, newer) => {
    expect(isNewer(x, y)).toBe(newer)
  })
})
