// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go } from '../../app/core/navigation'
import { resetNotice, show_info } from '../../app/core/notice'
import FindPassword from './FindPassword.vue'
import { fakeServices, sentRequests } from '../../testing'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))

const PHONE = '13900000002'
const PUT = `PUT /svc/common/accounts/${PHONE}/password`
const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])

function mountScreen() {
  const wrapper = mount(FindPassword)
  const input = (field: string) => wrapper.get(`[data-field="${field}"] input`)
  async function fill(values: { phone?: string; code?: string; password?: string }) {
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
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  delete context.current_user.access_token
})

describe('find-password screen', () => {
  it('lays out its texts and fields', () => {
    const { wrapper } = mountScreen()
    const text = wrapper.text()
    for (const part of ['找回密码', '手机号', '验证码', '获取验证码', '新密码', '立即找回']) expect(text).toContain(part)
    const placeholders = wrapper.findAll('input').map((el) => [el.attributes('type'), el.attributes('placeholder')])
    expect(placeholders).toEqual([
      ['tel', '请输入您的手机号'],
      ['text', '请输入您收到的验证码'],
      ['password', '请输入您的密码'],
    ])
  })

  it('takes at most 11 characters of phone', async () => {
    const { input, fill } = mountScreen()
    await fill({ phone: '139000000021' })
    expect((input('phone').element as HTMLInputElement).value).toBe('13900000002')
  })

  it.each([
    ['a 10-digit phone', { phone: '1390000000', code: '', password: '' }, '请输入正确的手机号码'],
    ['an empty code', { phone: PHONE, code: '', password: '1' }, '请填写验证码'],
    ['a 7-character password', { phone: PHONE, code: '123456', password: '1234567' }, '密码至少8位'],
    ['an empty password', { phone: PHONE, code: '123456', password: '' }, '密码至少8位'],
  ])('refuses %s before anything is sent', async (_name, values, expected) => {
    const fetch = fakeServices({})
    const { fill, submit } = mountScreen()
    await fill(values)
    await submit()
    expect(notices()).toEqual([expected])
    expect(fetch).not.toHaveBeenCalled()
  })

  it('changes the password, then shows the sign-in screen 2000 ms later', async () => {
    const fetch = fakeServices({ [PUT]: { status: 200, body: { success: true } } })
    const { fill, submit } = mountScreen()
    await fill({ phone: PHONE, code: '771204', password: 'brand-new-pw' })
    await submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(fetch).toHaveBeenCalledTimes(1)
    const [sent] = sentRequests(fetch)
    expect(sent.call).toBe(PUT)
    expect(sent.json).toEqual({ code: '771204', password: 'brand-new-pw' })
    expect(sent.headers['Content-Type']).toBe('application/json')
    expect(sent.auth).toBeUndefined()
    expect(notices()).toEqual(['修改密码成功！'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(go).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(go).toHaveBeenCalledExactlyOnceWith('index')
  })

  it('makes no late move once the screen has been left', async () => {
    fakeServices({ [PUT]: { status: 200, body: { success: true } } })
    const { wrapper, fill, submit } = mountScreen()
    await fill({ phone: PHONE, code: '1', password: '12345678' })
    await submit()
    await vi.advanceTimersByTimeAsync(1000)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(go).not.toHaveBeenCalled()
  })

  it('stays with the form filled after a refused change', async () => {
    const fetch = fakeServices({ [PUT]: { status: 400, body: { ErrorMessage: '验证码已过期' } } })
    const { input, fill, submit } = mountScreen()
    await fill({ phone: PHONE, code: '1', password: '12345678' })
    await submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(notices()).toEqual(['验证码已过期'])
    expect(go).not.toHaveBeenCalled()
    expect((input('phone').element as HTMLInputElement).value).toBe(PHONE)
    await submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a 10-digit phone', '1390000000', ['请输入正确的手机号码'], 0, '获取验证码'],
    ['the typed phone', PHONE, ['获取验证码成功'], 1, '重新获取(60s)'],
  ])('code button with %s', async (_name, phone, shown, requests, label) => {
    const fetch = fakeServices({ [`GET /svc/common/accounts/${PHONE}/code`]: { status: 200, body: { sent: true, expires_in: 300 } } })
    const { wrapper, fill } = mountScreen()
    await fill({ phone })
    await wrapper.get('[data-code-button]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(notices()).toEqual(shown)
    expect(fetch).toHaveBeenCalledTimes(requests)
    expect(wrapper.get('[data-code-button]').text()).toBe(label)
  })

  it('empties the phone with its clear control', async () => {
    const { wrapper, input, fill } = mountScreen()
    await fill({ phone: PHONE })
    await wrapper.get('[data-field="phone"] .van-field__clear').trigger('touchstart')
    expect((input('phone').element as HTMLInputElement).value).toBe('')
  })

  it('goes back to the sign-in screen', async () => {
    const { wrapper } = mountScreen()
    await wrapper.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('index')
  })
})
