// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go } from '../../app/core/navigation'
import { resetNotice, show_info } from '../../app/core/notice'
import { get_info } from '../../app/flows/signIn'
import UpdatePassword from './UpdatePassword.vue'
import { fakeServices, sentRequests } from '../../testing'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))
vi.mock('../../app/flows/signIn', () => ({ get_info: vi.fn() }))

const PHONE = '13800000001'
const PUT = `PUT /svc/common/accounts/${PHONE}/password`
const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])

async function mountAt(phone = PHONE, in_app = 'true') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/fitness/update_password/:phone/:in_app', name: 'updatePassword', component: UpdatePassword }],
  })
  await router.push(`/fitness/update_password/${phone}/${in_app}`)
  await router.isReady()
  const wrapper = mount(UpdatePassword, { global: { plugins: [router] } })
  const input = (field: string) => wrapper.get(`[data-field="${field}"] input`)
  async function fill(values: { password?: string; password_confir?: string; code?: string }) {
    for (const [field, value] of Object.entries(values)) await input(field).setValue(value)
  }
  const submit = () => wrapper.get('[data-submit]').trigger('click')
  return { wrapper, input, fill, submit }
}

beforeEach(() => {
  vi.useFakeTimers()
  applyEnvironment(1, true)
  context.current_user.access_token = 'must-not-be-sent'
  resetNotice()
  clear_http_cache()
  vi.mocked(show_info).mockClear()
  vi.mocked(go).mockClear()
  vi.mocked(get_info).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  delete context.current_user.access_token
})

describe('set-password screen', () => {
  it('lays out its texts and fields, without showing the phone', async () => {
    const { wrapper } = await mountAt()
    const text = wrapper.text()
    for (const part of ['设置密码', '为了你的账户安全，请重新设置登录密码', '密码', '确认密码', '验证码', '获取验证码', '提交']) {
      expect(text).toContain(part)
    }
    expect(text).not.toContain(PHONE)
    const placeholders = wrapper.findAll('input').map((el) => [el.attributes('type'), el.attributes('placeholder')])
    expect(placeholders).toEqual([
      ['password', '输入新密码'],
      ['password', '确认新密码'],
      ['text', '请输入您收到的验证码'],
    ])
  })

  it('takes at most 11 characters in the first password field, so 12 typed twice do not match', async () => {
    const fetch = fakeServices({})
    const { input, fill, submit } = await mountAt()
    await fill({ password: 'abcdefghijkl', password_confir: 'abcdefghijkl', code: '123456' })
    expect((input('password').element as HTMLInputElement).value).toBe('abcdefghijk')
    expect((input('password_confir').element as HTMLInputElement).value).toBe('abcdefghijkl')
    await submit()
    expect(notices()).toEqual(['两次密码输入不一致!'])
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each([
    ['an empty code', PHONE, { password: '12345678', password_confir: '12345678', code: '' }, '请填写验证码'],
    ['a 7-character password', PHONE, { password: '1234567', password_confir: '1234567', code: '1' }, '密码至少8位'],
    ['an empty code before a short password', PHONE, { password: '1', password_confir: '2', code: '' }, '请填写验证码'],
    ['a short password before different passwords', PHONE, { password: '1', password_confir: '2', code: '1' }, '密码至少8位'],
    ['a phone in the address that is not 11 digits', '1380000000', { password: '12345678', password_confir: '12345678', code: '1' }, '请输入正确的手机号码'],
  ])('refuses %s before anything is sent', async (_name, phone, values, expected) => {
    const fetch = fakeServices({})
    const { fill, submit } = await mountAt(phone)
    await fill(values)
    await submit()
    expect(notices()).toEqual([expected])
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each([
    ['true', true],
    ['false', false],
  ])('with in_app "%s" sets the password, then loads the member with %s', async (in_app, expected) => {
    const fetch = fakeServices({ [PUT]: { status: 200, body: { success: true } } })
    const { fill, submit } = await mountAt(PHONE, in_app)
    await fill({ password: 'n3w-secret', password_confir: 'n3w-secret', code: '482913' })
    await submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(fetch).toHaveBeenCalledTimes(1)
    const [sent] = sentRequests(fetch)
    expect(sent.call).toBe(PUT)
    expect(sent.json).toEqual({ code: '482913', password: 'n3w-secret' })
    expect(sent.headers['Content-Type']).toBe('application/json')
    expect(sent.auth).toBeUndefined()
    expect(notices()).toEqual(['设置密码成功'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(get_info).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(get_info).toHaveBeenCalledExactlyOnceWith(expected)
    expect(go).not.toHaveBeenCalled()
  })

  it('keeps the form after a refused change and lets the member try again', async () => {
    const fetch = fakeServices({ [PUT]: { status: 400, body: { message: '验证码错误' } } })
    const { input, fill, submit } = await mountAt()
    await fill({ password: '12345678', password_confir: '12345678', code: '000000' })
    await submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(notices()).toEqual(['验证码错误'])
    expect(get_info).not.toHaveBeenCalled()
    expect((input('code').element as HTMLInputElement).value).toBe('000000')
    await submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('sends one change for a double tap', async () => {
    const fetch = fakeServices({ [PUT]: { status: 200, body: { success: true } } })
    const { fill, submit } = await mountAt()
    await fill({ password: '12345678', password_confir: '12345678', code: '1' })
    await submit()
    await submit()
    await vi.advanceTimersByTimeAsync(0)
    await submit()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('asks for the code of the phone in the address', async () => {
    const fetch = fakeServices({ [`GET /svc/common/accounts/${PHONE}/code`]: { status: 200, body: { sent: true, expires_in: 300 } } })
    const { wrapper } = await mountAt()
    await wrapper.get('[data-code-button]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(sentRequests(fetch)[0].auth).toBeUndefined()
    expect(notices()).toEqual(['获取验证码成功'])
    expect(wrapper.get('[data-code-button]').text()).toBe('重新获取(60s)')
  })

  it('empties a field with its clear control', async () => {
    const { wrapper, input, fill } = await mountAt()
    await fill({ password_confir: 'abc' })
    await wrapper.get('[data-field="password_confir"] .van-field__clear').trigger('touchstart')
    expect((input('password_confir').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[data-field="password_confir"] .van-field__clear').exists()).toBe(false)
  })

  it('goes back to the sign-in screen', async () => {
    const { wrapper } = await mountAt()
    await wrapper.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('index')
  })
})
