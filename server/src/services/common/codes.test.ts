/*
 * Drives the texted-code life cycle through HTTP: request a code, read it back through the
 * development look-up, then spend it on a password change. Time moves only by advancing the
 * server's clock, so the one-minute interval and five-minute lifetime are tested without waiting.
 * The second group covers what a password change does to the account, to existing sign-ins and to
 * the code itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isChineseMessage, testServer, TEST_PASSWORD, type TestServer } from '../../testing'

let s: TestServer
// Each test gets its own server: nearly all of them request a code for the same phone, and the
// one-minute limit would otherwise carry over into the next test.
beforeEach(async () => { s = await testServer() })
afterEach(async () => { await s.close() })

const requestCode = (phone: string) => s.app.inject({ method: 'GET', url: `/svc/common/accounts/${phone}/code` })
const devCode = async (phone: string) =>
  (await s.app.inject({ method: 'GET', url: `/svc/common/dev/sms/${phone}` })).json().code as string
const changePassword = (phone: string, code: string, password: string) =>
  s.app.inject({ method: 'PUT', url: `/svc/common/accounts/${phone}/password`, payload: { code, password } })
/**
 * Returns a well-formed code that is sure to differ from the given one, even when the random code
 * happens to be 000000.
 */
const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000')

describe('verification codes', () => {
  it('sends six random digits, visible through the development look-up', async () => {
    const res = await requestCode('13800000001')
    expect(res.statusCode).toBe(200)
    expect(await devCode('13800000001')).toMatch(/^\d{6}$/)
  })

  it('allows one request per phone per minute', async () => {
    await requestCode('13800000001')
    // A code sent at T still counts as recent at T+59 s, because T is later than T+59 s minus 60
    // s. The further 2 s below bring the clock to T+61 s, where it no longer does.
    s.clock.advance(59_000)
    const again = await requestCode('13800000001')
    expect(again.statusCode).toBe(429)
    expect(again.json().message).toBe('验证码发送过于频繁，请稍后再试')
    expect((await requestCode('13800000002')).statusCode).toBe(200)
    s.clock.advance(2000)
    expect((await requestCode('13800000001')).statusCode).toBe(200)
  })

  it('expires after five minutes', async () => {
    await requestCode('13800000001')
    const code = await devCode('13800000001')
    // One millisecond past the expiry time; the check is expires_at <= now, so the code is already
    // dead at exactly five minutes.
    s.clock.advance(5 * 60_000 + 1)
    const res = await changePassword('13800000001', code, 'brand-new-pass')
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('验证码已过期，请重新获取')
  })

  it('gives five tries, then refuses even the right code', async () => {
    await requestCode('13800000001')
    const code = await devCode('13800000001')
    // Each wrong code takes tries_left down by one, from 5 to 0. The fifth reply already carries
    // the "too many" message, so the loop checks only that the text is Chinese.
    for (let i = 0; i < 5; i++) {
      const res = await changePassword('13800000001', wrongCodeFor(code), 'brand-new-pass')
      expect(res.statusCode).toBe(400)
      expect(isChineseMessage(res.json().message)).toBe(true)
    }
    const res = await changePassword('13800000001', code, 'brand-new-pass')
    expect(res.json().message).toBe('验证码错误次数过多，请重新获取')
    // Signing in with the original password shows that none of the six attempts changed it.
    await s.signIn('13800000001', TEST_PASSWORD)
  })

  it('makes the previous code useless once a new one is sent', async () => {
    await requestCode('13800000001')
    const old = await devCode('13800000001')
    s.clock.advance(61_000)
    await requestCode('13800000001')
    const fresh = await devCode('13800000001')
    // Two random codes can coincide, and then the old one would rightly be accepted. When they
    // differ, this attempt costs the new code one try (5 to 4), which leaves it usable on the next
    // line.
    if (fresh !== old) expect((await changePassword('13800000001', old, 'brand-new-pass')).statusCode).toBe(400)
    expect((await changePassword('13800000001', fresh, 'brand-new-pass')).statusCode).toBe(200)
  })

  it('has no development look-up in production mode', async () => {
    const prod = await testServer({ production: true })
    // A code is requested first, so the 404 below cannot be put down to the phone having none.
    await prod.app.inject({ method: 'GET', url: '/svc/common/accounts/13800000001/code' })
    const res = await prod.app.inject({ method: 'GET', url: '/svc/common/dev/sms/13800000001' })
    expect(res.statusCode).toBe(404)
    expect(isChineseMessage(res.json().message)).toBe(true)
    await prod.close()
  })
})

describe('password change', () => {
  it('sets the password of an account created for the member, makes it normal and uses the code up', async () => {
    const before = await s.signIn('13800000003')
    const account = await s.app.inject({ method: 'GET', url: '/svc/common/accounts/current', headers: before.bearer })
    expect(account.json()).toEqual({ created_type: 1, phone: '13800000003' })

    await requestCode('13800000003')
    const code = await devCode('13800000003')
    const res = await changePassword('13800000003', code, 'my-own-pass-1')
    expect(res.statusCode).toBe(200)

    // the session that set the first password goes on, as the app loads the member right after
    const after = await s.app.inject({ method: 'GET', url: '/svc/common/accounts/current', headers: before.bearer })
    expect(after.json().created_type).toBe(0)
    await expect(s.signIn('13800000003', TEST_PASSWORD)).rejects.toThrow()
    await s.signIn('13800000003', 'my-own-pass-1')
    // The consumed row is no longer considered, so the answer is the same as if no code had been
    // requested.
    expect((await changePassword('13800000003', code, 'another-pass-2')).json().message).toBe('请先获取验证码')
  })

  it('ends the other sign-ins of a normal account whose password is recovered', async () => {
    const other = await s.signIn('13800000001')
    await requestCode('13800000001')
    expect((await changePassword('13800000001', await devCode('13800000001'), 'recovered-pass')).statusCode).toBe(200)
    // Unlike the first password change above, a recovery revokes sign-ins made earlier, so the old
    // bearer token gets 401.
    expect((await s.app.inject({ method: 'GET', url: '/svc/common/accounts/current', headers: other.bearer })).statusCode).toBe(401)
  })

  it.each([
    ['a 7-character password', { code: '123456', password: '1234567' }, '密码至少8位'],
    ['eight spaces', { code: '123456', password: '        ' }, '密码至少8位'],
    ['no code', { password: 'long-enough' }, '缺少必填项：验证码'],
    ['a number as code', { code: 123456, password: 'long-enough' }, '验证码类型不正确'],
  ])('refuses %s before touching the code', async (_name, payload, message) => {
    await requestCode('13800000001')
    const res = await s.app.inject({ method: 'PUT', url: '/svc/common/accounts/13800000001/password', payload })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(message)
    // The real code is still accepted after the refusal, which shows that the malformed request
    // did not consume it.
    const code = await devCode('13800000001')
    expect((await changePassword('13800000001', code, 'long-enough')).statusCode).toBe(200)
  })

  it('tells registration whether a phone already has an account', async () => {
    const yes = await s.app.inject({ method: 'POST', url: '/svc/common/accounts/13800000001/exists' })
    const no = await s.app.inject({ method: 'POST', url: '/svc/common/accounts/13900000000/exists' })
    expect(yes.json()).toEqual({ exists: true })
    expect(no.json()).toEqual({ exists: false })
  })
})
