/*
 * Exercises registration from form post to stored account, plus the gym list. Most tests share one
 * server, so those that need a code use a phone of their own to stay clear of the one-minute
 * limit. Tests that need unusual settings start a second server and close it in a finally block,
 * so a failed assertion does not leave it running. Several read the database directly to check
 * what a refusal left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../../auth'
import { isChineseMessage, testServer, type TestServer } from '../../testing'

let s: TestServer
beforeAll(async () => { s = await testServer() })
afterAll(async () => { await s.close() })

/**
 * Registration is posted URL-encoded rather than as JSON, so every field reaches the server as a
 * string.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const, url: '/svc/common/accounts/register',
  headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString(),
})
const register = (fields: Record<string, string>) => s.app.inject(form(fields))
/**
 * Requests a code and reads it back through the development look-up. The status is asserted here
 * so that a refused request fails at once instead of surfacing later as a wrong code.
 */
async function codeFor(phone: string): Promise<string> {
  expect((await s.app.inject({ method: 'GET', url: `/svc/common/accounts/${phone}/code` })).statusCode).toBe(200)
  return (await s.app.inject({ method: 'GET', url: `/svc/common/dev/sms/${phone}` })).json().code
}
const account = (phone: string) => s.db.selectFrom('accounts').selectAll().where('phone', '=', phone).executeTakeFirst()

describe('registration', () => {
  it('creates an account with the code texted to the phone, its password hashed as sign-in checks it', async () => {
    const phone = '13911110001'
    const code = await codeFor(phone)
    const res = await register({ phone, code, password: 'brand-new-1', password_confir: 'brand-new-1' })
    expect(res.statusCode, res.body).toBe(200)
    const row = await account(phone)
    expect(row?.created_type).toBe(0)
    expect(row?.password_hash).not.toContain('brand-new-1')
    expect(await verifyPassword('brand-new-1', row?.password_hash)).toBe(true)
    await s.signIn(phone, 'brand-new-1')
    // the code is used up
    s.clock.advance(1000)
    // The handler looks for an existing account before it checks the code, so the reply names the
    // registered phone, not the spent code.
    const again = await register({ phone, code, password: 'brand-new-1', password_confir: 'brand-new-1' })
    expect(again.json().message).toBe('手机号已经注册')
    s.clock.advance(60_000)
  })

  // The rows follow the order of the handler's checks: each passes all the earlier ones and fails
  // the next. Eight spaces, for example, are long enough but blank once trimmed. The last row gets
  // as far as the code check, where its phone has no code on record.
  it.each([
    ['a 10-digit phone', { phone: '1391111000', code: '1', password: '12345678', password_confir: '12345678' }, '请输入正确的手机号码'],
    ['a blank code', { phone: '13911110002', code: ' ', password: '12345678', password_confir: '12345678' }, '请填写验证码'],
    ['a 7-character password', { phone: '13911110002', code: '1', password: '1234567', password_confir: '1234567' }, '密码至少8位'],
    ['eight spaces as password', { phone: '13911110002', code: '1', password: '        ', password_confir: '        ' }, '密码至少8位'],
    ['different passwords', { phone: '13911110002', code: '1', password: '12345678', password_confir: '12345679' }, '两次密码输入不一致!'],
    ['a registered phone', { phone: '13800000001', code: '1', password: '12345678', password_confir: '12345678' }, '手机号已经注册'],
    ['no code asked for', { phone: '13911110002', code: '123456', password: '12345678', password_confir: '12345678' }, '请先获取验证码'],
  ])('refuses %s in Chinese and creates nothing', async (_name, fields, message) => {
    const res = await register(fields)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(message)
    // The registered phone is left out because its account existed before the test.
    if (fields.phone !== '13800000001') expect(await account(fields.phone)).toBeUndefined()
  })

  it('refuses a wrong code, counting the try, and a registered phone keeps its code unused', async () => {
    const phone = '13911110003'
    const code = await codeFor(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    const res = await register({ phone, code: wrong, password: '12345678', password_confir: '12345678' })
    expect([res.statusCode, res.json().message]).toEqual([400, '验证码错误'])
    const tries = await s.db.selectFrom('sms_codes').select('tries_left').where('phone', '=', phone).executeTakeFirstOrThrow()
    // One wrong code takes the tries from 5 to 4. Seeing 4 in the database proves that the
    // decrement was committed although the request failed.
    expect(tries.tries_left).toBe(4)
    expect((await register({ phone, code, password: '12345678', password_confir: '12345678' })).statusCode).toBe(200)
  })

  it('answers "already registered" only within the per-address limit of the exists check', async () => {
    // A separate server with a limit of three keeps these look-ups out of the count that the other
    // tests share.
    const limited = await testServer({ settings: { existsAddressMaxPerHour: 3 } })
    try {
      const fields = { phone: '13800000001', code: '123456', password: '12345678', password_confir: '12345678' }
      // The limit is counted per request.ip, which the injected remoteAddress sets.
      const from = (remoteAddress: string) => limited.app.inject({ ...form(fields), remoteAddress })
      const replies = []
      // The limit is taken before the account look-up, so calls one to three learn that the phone
      // is registered, while the fourth gets 429 and learns nothing.
      for (let i = 0; i < 4; i++) replies.push(await from('10.0.0.1'))
      expect(replies.map((r) => [r.statusCode, r.json().message])).toEqual([
        [400, '手机号已经注册'], [400, '手机号已经注册'], [400, '手机号已经注册'], [429, '查询过于频繁，请稍后再试'],
      ])
      // Another address has its own count and is still answered.
      expect((await from('10.0.0.2')).json().message).toBe('手机号已经注册')
    } finally {
      await limited.close()
    }
  })

  it('spends no hash before the code is right, and a hash refused for load leaves the code good', async () => {
    // a gate that refuses every hash: whatever reaches hashing answers 503
    const busy = await testServer({ settings: { hashConcurrency: 0, hashQueue: 0 } })
    try {
      const phone = '13911110009'
      expect((await busy.app.inject({ method: 'GET', url: `/svc/common/accounts/${phone}/code` })).statusCode).toBe(200)
      const code = (await busy.app.inject({ method: 'GET', url: `/svc/common/dev/sms/${phone}` })).json().code as string
      const attempt = (c: string) => busy.app.inject(form({ phone, code: c, password: '12345678', password_confir: '12345678' }))
      const wrong = await attempt(code === '000000' ? '111111' : '000000')
      // A 400 rather than the gate's 503 shows that the wrong code was refused before hashing was
      // reached.
      expect([wrong.statusCode, wrong.json().message]).toEqual([400, '验证码错误'])
      const refused = await attempt(code)
      expect([refused.statusCode, refused.json().message]).toEqual([503, '服务器繁忙，请稍后再试'])
      const row = await busy.db.selectFrom('sms_codes').select(['consumed_at', 'tries_left']).where('phone', '=', phone).executeTakeFirstOrThrow()
      // The right code was consumed, then restored when hashing was refused, so consumed_at is
      // null again. The one missing try (5 to 4) belongs to the wrong code above; the refused hash
      // cost none.
      expect(row).toEqual({ consumed_at: null, tries_left: 4 })
      expect(await busy.db.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
    } finally {
      await busy.close()
    }
  })

  it('refuses a missing field in Chinese', async () => {
    // Without password_confir the handler would have complained of differing passwords; the
    // missing-field message shows that the body is rejected before the handler runs.
    const res = await register({ phone: '13911110004', code: '1', password: '12345678' })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('缺少必填项：确认密码')
    expect(isChineseMessage(res.json().message)).toBe(true)
  })
})

describe('gym list', () => {
  it('lists every gym of the chain to a signed-in account, and refuses without sign-in', async () => {
    const session = await s.signIn('13800000004')
    const res = await s.app.inject({ method: 'GET', url: '/svc/common/Gyms', headers: session.bearer })
    // The comparison is sensitive to order: gyms come by creation time, then by name. Ids are
    // checked only for being strings.
    expect(res.json()).toEqual([
      { ID: expect.any(String), Name: 'Orvane健身 徐汇店' },
      { ID: expect.any(String), Name: 'Orvane健身 静安店' },
    ])
    expect((await s.app.inject({ method: 'GET', url: '/svc/common/Gyms' })).statusCode).toBe(401)
  })
})
