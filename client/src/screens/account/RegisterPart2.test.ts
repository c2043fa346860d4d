// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go } from '../../app/core/navigation'
import { resetNotice, show_info } from '../../app/core/notice'
import { get_info } from '../../app/flows/signIn'
import { fakeServices, sentRequests, type Routes } from '../../testing/fakeServices'
import { malformedReplies } from '../../testing/malformed'
import GymValid from './GymValid.vue'
import RegisterPart2 from './RegisterPart2.vue'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
  go_back: vi.fn(),
}))
vi.mock('../../app/flows/signIn', () => ({ get_info: vi.fn() }))

enableAutoUnmount(afterEach)

const GYMS = 'GET /svc/common/Gyms'
const CREATE = 'POST /svc/member/Members/CreateAndVerificationCard'
const GYM_LIST = { status: 200, body: [{ ID: 'g-1', Name: 'Orvane健身 静安店' }, { ID: 'g-2', Name: 'Orvane健身 徐汇店' }] }
const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])

async function mountScreen(routes: Routes) {
  const fetch = fakeServices(routes)
  const wrapper = mount(RegisterPart2)
  await flushPromises()
  const fill = async (values: Record<string, string>) => {
    for (const [field, value] of Object.entries(values)) await wrapper.get(`[data-field="${field}"] input`).setValue(value)
  }
  const submit = async () => {
    await wrapper.get('[data-submit]').trigger('click')
    await flushPromises()
  }
  const created = () => sentRequests(fetch).filter((r) => r.call === CREATE)
  return { fetch, wrapper, fill, submit, created }
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 4, 9, 30), toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  applyEnvironment(1, true, new Date(2026, 2, 4))
  context.current_user.access_token = 'tok'
  resetNotice()
  clear_http_cache()
  vi.mocked(show_info).mockClear()
  vi.mocked(go).mockClear()
  vi.mocked(get_info).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('membership screen', () => {
  it('starts with today as birthday, "男" and the first gym, and refuses an empty card number', async () => {
    const { wrapper, fill, submit, created } = await mountScreen({ [GYMS]: GYM_LIST })
    expect((wrapper.get('[data-field="birthday"] input').element as HTMLInputElement).value).toBe('2026-03-04')
    expect(wrapper.get('[data-choice="0"] .van-radio__icon').classes()).toContain('van-radio__icon--checked')
    expect(wrapper.text()).toContain('Orvane健身 静安店')
    await fill({ name: '赵敏' })
    await submit()
    expect(notices()).toEqual(['请完善用户信息！'])
    expect(created()).toEqual([])
  })

  it('marks a touched empty name and card number', async () => {
    const { wrapper } = await mountScreen({ [GYMS]: GYM_LIST })
    expect(wrapper.find('[data-alert]').exists()).toBe(false)
    await wrapper.get('[data-field="name"] input').trigger('blur')
    await wrapper.get('[data-field="card"] input').trigger('blur')
    expect(wrapper.findAll('[data-alert]').map((a) => a.attributes('data-alert'))).toEqual(['name', 'card'])
  })

  it.each([
    [0, '创建会员失败', 'index'],
    [1, '验证卡号失败', 'index'],
  ])('ResultCode %i shows "%s" and ends on the sign-in screen', async (code, text, target) => {
    const { fill, submit } = await mountScreen({ [GYMS]: GYM_LIST, [CREATE]: { status: 200, body: { ResultCode: code } } })
    await fill({ name: '赵敏', card: 'OV2026000101' })
    await submit()
    expect(notices()).toEqual([text])
    await vi.advanceTimersByTimeAsync(1500)
    expect(go).toHaveBeenCalledExactlyOnceWith(target)
    expect(get_info).not.toHaveBeenCalled()
  })

  it('ResultCode 2 loads the new membership at once and goes home once the notice has gone', async () => {
    const { wrapper, fill, submit, created } = await mountScreen({ [GYMS]: GYM_LIST, [CREATE]: { status: 200, body: { ResultCode: 2 } } })
    await wrapper.get('[data-choice="1"]').trigger('click')
    await fill({ name: '赵敏', card: 'OV2026000101' })
    await submit()
    expect(created().map((r) => [r.json, r.auth])).toEqual([[
      { name: '赵敏', sex: 1, birthday: '2026-03-04', gymId: 'g-1', card: 'OV2026000101' }, 'Bearer tok',
    ]])
    expect(notices()).toEqual(['会员创建成功'])
    expect(get_info).toHaveBeenCalledOnce()
    expect(go).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(go).toHaveBeenCalledExactlyOnceWith('home')
  })

  it('a ResultCode it does not know changes nothing', async () => {
    const { fill, submit } = await mountScreen({ [GYMS]: GYM_LIST, [CREATE]: { status: 200, body: { ResultCode: 7 } } })
    await fill({ name: '赵敏', card: 'OV2026000101' })
    await submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect([notices(), vi.mocked(go).mock.calls.length]).toEqual([[], 0])
  })

  it.each([
    ['a failure', { status: 500 }, false] as const,
    ...malformedReplies(GYM_LIST.body),
  ])('offers no gym after %s and still sends the form without one', async (_case, reply, noticed) => {
    const { wrapper, fill, submit, created } = await mountScreen({ [GYMS]: reply, [CREATE]: { status: 200, body: { ResultCode: 1 } } })
    expect(wrapper.get('.register-part2__gyms').text()).toBe('请选择健身房')
    expect(notices()).toEqual(noticed ? [undefined] : [])
    await fill({ name: '赵敏', card: 'OV2026000101' })
    await submit()
    expect(created()).toHaveLength(1)
    expect((created()[0].json as { gymId?: string }).gymId).toBeUndefined()
  })
})

describe('gym check screen', () => {
  it('lays out its heading, list, input and button, and loads nothing', async () => {
    const fetch = fakeServices({})
    const wrapper = mount(GymValid)
    await wrapper.get('[data-submit]').trigger('click')
    expect(wrapper.text()).toContain('健身房验证')
    for (const part of ['选择健身房', '会员卡号', '验证']) expect(wrapper.text()).toContain(part)
    expect(wrapper.get('[data-field="card"] input').attributes('placeholder')).toBe('请输入您的会员卡号')
    expect(fetch).not.toHaveBeenCalled()
  })
})
