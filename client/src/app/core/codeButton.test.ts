// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { mount } from '@vue/test-utils'
import { applyEnvironment } from './context'
import { clear_http_cache } from './http'
import { resetNotice, show_info } from './notice'
import { createCodeCountdown, get_code, useCodeCountdown, valid_phone } from './codeButton'
import CodeButton from '../../components/CodeButton.vue'
import { fakeServices, requests, sentRequests } from '../../testing'

vi.mock('./notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})

const settle = () => vi.advanceTimersByTimeAsync(0)
const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])

beforeEach(() => {
  vi.useFakeTimers()
  applyEnvironment(1, true)
  resetNotice()
  clear_http_cache()
  vi.mocked(show_info).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('countdown', () => {
  it.each([
    [0, '获取验证码', true, 0.6],
    [999, '获取验证码', true, 0.6],
    [1000, '重新获取(60s)', true, 0.6],
    [2000, '重新获取(59s)', true, 0.6],
    [60000, '重新获取(1s)', true, 0.6],
    [60999, '重新获取(1s)', true, 0.6],
    [61000, '获取验证码', false, 1],
    [62000, '获取验证码', false, 1],
    [90000, '获取验证码', false, 1],
  ])('%i ms after the tap: %s, disabled %s, opacity %s', (ms, label, disabled, opacity) => {
    const countdown = createCodeCountdown()
    countdown.start()
    vi.advanceTimersByTime(ms)
    expect(countdown.state).toEqual({ label, disabled, opacity })
  })

  it('counts 60 down to 1, one label per tick, and never shows 0', () => {
    const countdown = createCodeCountdown()
    countdown.start()
    const seen: string[] = []
    for (let tick = 1; tick <= 62; tick++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.state.label)
    }
    const expected = Array.from({ length: 60 }, (_, i) => `重新获取(${60 - i}s)`)
    expect(seen).toEqual([...expected, '获取验证码', '获取验证码'])
  })

  it('stops its timer after the 62nd tick', () => {
    const countdown = createCodeCountdown()
    countdown.start()
    vi.advanceTimersByTime(61000)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a start while it runs', () => {
    const countdown = createCodeCountdown()
    countdown.start()
    vi.advanceTimersByTime(10000)
    countdown.start()
    vi.advanceTimersByTime(1000)
    expect(countdown.state.label).toBe('重新获取(50s)')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('starts afresh once enabled again, without the old timer interfering', () => {
    const countdown = createCodeCountdown()
    countdown.start()
    vi.advanceTimersByTime(61500)
    countdown.start()
    expect(countdown.state.disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(countdown.state.label).toBe('重新获取(60s)')
    vi.advanceTimersByTime(1000)
    expect(countdown.state.label).toBe('重新获取(59s)')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('clears its timer when the owning scope ends', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useCodeCountdown())!
    countdown.start()
    vi.advanceTimersByTime(3000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(countdown.state.label).toBe('重新获取(58s)')
  })
})

describe('get_code', () => {
  it.each(['', '   '])('refuses the blank phone %j without a request', (phone) => {
    const fetch = fakeServices({})
    get_code(phone)
    expect(notices()).toEqual(['请输正确的入手机号'])
    expect(fetch).not.toHaveBeenCalled()
  })

  it('asks for a code without the bearer header and confirms it', async () => {
    const fetch = fakeServices({ 'GET /svc/common/accounts/13800000001/code': { status: 200, body: { sent: true, expires_in: 300 } } })
    get_code('13800000001')
    await settle()
    expect(fetch).toHaveBeenCalledTimes(1)
    const [sent] = sentRequests(fetch)
    expect(sent.body).toBeUndefined()
    expect(sent.auth).toBeUndefined()
    expect(notices()).toEqual(['获取验证码成功'])
  })

  it('shows only the reported failure when the code request fails', async () => {
    fakeServices({ 'GET /svc/common/accounts/13800000001/code': { status: 429, body: { message: '请求过于频繁' } } })
    get_code('13800000001')
    await settle()
    expect(notices()).toEqual(['请求过于频繁'])
  })
})

describe('valid_phone', () => {
  it.each([
    [{ status: 200, body: { exists: true } }, false, ['手机号已经注册']],
    [{ status: 200, body: { exists: false } }, true, []],
    [{ status: 500, body: { message: '服务繁忙' } }, false, ['服务繁忙']],
  ])('reply %j → go on %s', async (reply, goOn, shown) => {
    const fetch = fakeServices({ 'POST /svc/common/accounts/13800000001/exists': reply })
    const result = valid_phone('13800000001')
    await settle()
    expect(await result).toBe(goOn)
    expect(notices()).toEqual(shown)
    const [sent] = sentRequests(fetch)
    expect(sent.body).toBeUndefined()
    expect(sent.auth).toBeUndefined()
  })
})

describe('CodeButton', () => {
  function mountButton(props: { phone: string; register?: boolean }) {
    const action = vi.fn()
    const wrapper = mount(CodeButton, { props: { ...props, action } })
    const button = () => wrapper.get('[data-code-button]')
    return { wrapper, action, button }
  }

  it.each(['1380000000', '138000000012', '1380000 001', ''])('refuses the phone %j without action or countdown', async (phone) => {
    const { action, button } = mountButton({ phone })
    await button().trigger('click')
    expect(notices()).toEqual(['请输入正确的手机号码'])
    expect(action).not.toHaveBeenCalled()
    expect(button().attributes('disabled')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('获取验证码')
  })

  it('runs the action and dims at once, then counts down and comes back', async () => {
    const { action, button } = mountButton({ phone: '13800000001' })
    await button().trigger('click')
    expect(action).toHaveBeenCalledWith('13800000001')
    expect(button().attributes('disabled')).toBeDefined()
    expect(button().attributes('style')).toContain('opacity: 0.6')
    expect(button().text()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('重新获取(60s)')
    await button().trigger('click')
    expect(action).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(button().text()).toBe('获取验证码')
    expect(button().attributes('disabled')).toBeUndefined()
    expect(button().attributes('style')).toContain('opacity: 1')
  })

  it('does not wait for the code request', async () => {
    fakeServices({}) // the code request never answers
    const wrapper = mount(CodeButton, { props: { phone: '13800000001', action: get_code } })
    await wrapper.get('[data-code-button]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('[data-code-button]').text()).toBe('重新获取(60s)')
  })

  it('with the registration flag, stops at a registered phone', async () => {
    const fetch = fakeServices({ 'POST /svc/common/accounts/13800000001/exists': { status: 200, body: { exists: true } } })
    const { action, button } = mountButton({ phone: '13800000001', register: true })
    await button().trigger('click')
    await settle()
    expect(notices()).toEqual(['手机号已经注册'])
    expect(action).not.toHaveBeenCalled()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it('with the registration flag, checks first and then asks once, even on a double tap', async () => {
    const fetch = fakeServices({
      'POST /svc/common/accounts/13800000001/exists': { status: 200, body: { exists: false } },
      'GET /svc/common/accounts/13800000001/code': { status: 200, body: { sent: true, expires_in: 300 } },
    })
    const wrapper = mount(CodeButton, { props: { phone: '13800000001', action: get_code, register: true } })
    const button = wrapper.get('[data-code-button]')
    // the second tap lands while the check is still waiting for its reply
    void button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(requests(fetch)).toEqual([
      'POST /svc/common/accounts/13800000001/exists',
      'GET /svc/common/accounts/13800000001/code',
    ])
    expect(notices()).toEqual(['获取验证码成功'])
    expect(button.attributes('disabled')).toBeDefined()
  })

  it('leaves no timer behind when unmounted mid-countdown', async () => {
    const { wrapper, button } = mountButton({ phone: '13800000001' })
    const before = vi.getTimerCount()
    await button().trigger('click')
    expect(vi.getTimerCount()).toBe(before + 1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(before)
  })
})
