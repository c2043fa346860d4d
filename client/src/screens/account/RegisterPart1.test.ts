// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go } from '../../app/core/navigation'
import { resetNotice, show_info } from '../../app/core/notice'
import { fakeServices, requests, sentRequests } from '../../testing/fakeServices'
import RegisterPart1 from './RegisterPart1.vue'
import { register_error } from './registration'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))

enableAutoUnmount(afterEach)

const PHONE = '13911112222'
const EXISTS = `POST /svc/common/accounts/${PHONE}/exists`
const CODE = `GET /svc/common/accounts/${PHONE}/code`
const REGISTER = 'POST /svc/common/accounts/register'
const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])
const filled = { phone: PHONE, code: '123456', password: 'orvane-2026', password_confir: 'orvane-2026' }

function mountScreen() {
  const wrapper = mount(RegisterPart1)
  const fill = async (values: Partial<typeof filled>) => {
    for (const [field, value] of Object.entries(values)) await wrapper.get(`[data-field="${field}"] input`).setValue(value)
  }
  const submit = async () => {
    await wrapper.get('[data-submit]').trigger('click')
    await flushPromises()
  }
  return { wrapper, fill, submit }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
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

describe('the account form checks', () => {
  it.each([
    [{ phone: '1391111222' }, '请输入正确的手机号码'],
    [{ code: ' ' }, '请填写验证码'],
    [{ code: '', password: '1' }, '请填写验证码'],
    [{ password: '1234567', password_confir: '1234567' }, '密码至少8位'],
    [{ password_confir: 'orvane-2027' }, '两次密码输入不一致!'],
    [{}, null],
  ])('%o → %s', (change, error) => {
    expect(register_error({ ...filled, ...change })).toBe(error)
  })
})

describe('registration screen', () => {
  it('lays out its fields with clear controls', () => {
    const { wrapper } = mountScreen()
    const placeholders = wrapper.findAll('input').map((el) => el.attributes('placeholder'))
    expect(placeholders).toEqual(['请输入您的手机号', '请输入您收到的验证码', '请输入您的密码', '请再次输入您的密码'])
    expect(wrapper.text()).toContain('注册')
  })

  it('a registered phone gets "手机号已经注册", no code and no countdown', async () => {
    const fetch = fakeServices({ [EXISTS]: { status: 200, body: { exists: true } } })
    const { wrapper, fill } = mountScreen()
    await fill({ phone: PHONE })
    await wrapper.get('[data-code-button]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(notices()).toEqual(['手机号已经注册'])
    expect(requests(fetch)).toEqual([EXISTS])
    expect(wrapper.get('[data-code-button]').text()).toBe('获取验证码')
  })

  it('a new phone gets its code and the countdown', async () => {
    const fetch = fakeServices({ [EXISTS]: { status: 200, body: { exists: false } }, [CODE]: { status: 200, body: { sent: true, expires_in: 300 } } })
    const { wrapper, fill } = mountScreen()
    await fill({ phone: PHONE })
    await wrapper.get('[data-code-button]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(requests(fetch)).toEqual([EXISTS, CODE])
    expect(wrapper.get('[data-code-button]').text()).toBe('重新获取(60s)')
  })

  it('different passwords give "两次密码输入不一致!" and send nothing', async () => {
    const fetch = fakeServices({})
    const { fill, submit } = mountScreen()
    await fill({ ...filled, password_confir: 'orvane-2027' })
    await submit()
    expect(notices()).toEqual(['两次密码输入不一致!'])
    expect(fetch).not.toHaveBeenCalled()
  })

  it('registers with a form-encoded body, then shows the sign-in screen once the notice has gone', async () => {
    const fetch = fakeServices({ [REGISTER]: { status: 200, body: { success: true } } })
    const { fill, submit } = mountScreen()
    await fill(filled)
    await submit()
    const [sent] = sentRequests(fetch)
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(Object.fromEntries(new URLSearchParams(String(sent.body)))).toEqual(filled)
    expect(sent.auth).toBeUndefined()
    expect(notices()).toEqual(['恭喜注册成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(go).toHaveBeenCalledExactlyOnceWith('index')
  })

  it('stays with the form after a refusal', async () => {
    fakeServices({ [REGISTER]: { status: 400, body: { message: '验证码错误' } } })
    const { wrapper, fill, submit } = mountScreen()
    await fill(filled)
    await submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(notices()).toEqual(['验证码错误'])
    expect(go).not.toHaveBeenCalled()
    expect((wrapper.get('[data-field="phone"] input').element as HTMLInputElement).value).toBe(PHONE)
  })
})
