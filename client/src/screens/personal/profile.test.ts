// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import type { Component } from 'vue'
import type { MemberInfo } from '../../../../wire/index'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go } from '../../app/core/navigation'
import { resetNotice, show_info } from '../../app/core/notice'
import { createAppRouter } from '../../app/core/routes'
import { fakeServices, requests, sentRequests, type FakeFetch } from '../../testing/fakeServices'
import Age from './Age.vue'
import Gender from './Gender.vue'
import PersonalInfo from './PersonalInfo.vue'
import Telephone from './Telephone.vue'
import Username from './Username.vue'
import { field_empty } from './profile'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})

enableAutoUnmount(afterEach)

const INFO = 'GET /svc/member/Members/m-1/Info'
const PUT = 'PUT /svc/member/Members/m-1/Info'
const record = (change: Partial<MemberInfo> = {}): MemberInfo => ({
  Id: 'm-1', Name: '张伟', Sex: 0, Age: 31, Birthday: '1995-01-02 00:00:00', Phone: '13800000001', HeadPhoto: '', Email: '',
  DefaultGymMemberId: 'gm-1', GymMemberList: [], ...change,
})
const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])

let router: Router
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  applyEnvironment(1, true)
  Object.assign(context.current_user, { access_token: 'tok', id: 'm-1', gym_name: 'Orvane健身 静安店' })
  resetNotice()
  clear_http_cache()
  vi.mocked(show_info).mockClear()
  router = createAppRouter(createMemoryHistory())
  await router.push('/fitness/personal/info')
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Opens an editor the way the profile screen does, with the record as hidden parameter. */
async function openEditor(name: 'username' | 'gender' | 'age' | 'telephone', screen: Component, data: MemberInfo | undefined, fetch?: FakeFetch) {
  const f = fetch ?? fakeServices({ [PUT]: { status: 200, body: record() }, [INFO]: { status: 200, body: record() } })
  await go(name, {}, data ? { data } : undefined)
  const wrapper = mount(screen, { global: { plugins: [router] } })
  await flushPromises()
  const save = async () => {
    await wrapper.get('[data-save]').trigger('click')
    await flushPromises()
  }
  return { fetch: f, wrapper, save, sent: () => sentRequests(f).filter((r) => r.call === PUT) }
}

describe('the checks of update_info', () => {
  it.each([
    ['Name', { Name: '' }, true], ['Name', { Name: '   ' }, true], ['Name', { Name: '张伟' }, false],
    ['Sex', { Sex: 0 }, false], ['Sex', { Sex: 1 }, false],
    ['Birthday', { Birthday: '' }, true], ['Birthday', { Birthday: '1990-02-28' }, false],
    ['Phone', { Phone: '1380000000' }, true], ['Phone', { Phone: '1380000000a' }, true], ['Phone', { Phone: '13800000001' }, false],
  ] as const)('%s %o counts as empty: %s', (field, change, empty) => {
    expect(field_empty(record(change), field)).toBe(empty)
  })
})

describe('profile screen', () => {
  it('shows the record the service answered and hands it to the editor of a row', async () => {
    const fetch = fakeServices({ [INFO]: { status: 200, body: record({ Sex: 1, Age: 29 }) } })
    const wrapper = mount(PersonalInfo, { global: { plugins: [router] } })
    await flushPromises()
    const row = (name: string) => wrapper.get(`[data-row="${name}"] .van-cell__value`).text()
    expect([row('Name'), row('Sex'), row('Age'), row('Phone'), row('gym')]).toEqual(['张伟', '女', '29', '13800000001', 'Orvane健身 静安店'])
    expect(requests(fetch)).toEqual([INFO])
    await wrapper.get('[data-row="Phone"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('telephone')
    expect((router.options.history.state as { hidden: { data: MemberInfo } }).hidden.data).toEqual(record({ Sex: 1, Age: 29 }))
  })
})

describe('editors', () => {
  it('sends the whole record with the chosen sex, says so, then shows the profile again', async () => {
    const { wrapper, save, sent } = await openEditor('gender', Gender, record())
    await wrapper.get('[data-choice="1"]').trigger('click')
    await save()
    expect(sent().map((r) => [r.json, r.auth])).toEqual([[record({ Sex: 1 }), 'Bearer tok']])
    expect(notices()).toEqual(['资料修改成功'])
    expect(router.currentRoute.value.name).toBe('gender')
    await vi.advanceTimersByTimeAsync(1500)
    expect(router.currentRoute.value.name).toBe('personalInfo')
  })

  it.each([
    ['a blank name', 'username', Username, 'Name', '   '],
    ['a 10-digit telephone', 'telephone', Telephone, 'Phone', '1380000000'],
  ] as const)('refuses %s with "请输入内容" and sends nothing', async (_label, name, screen, field, value) => {
    const { wrapper, save, sent } = await openEditor(name, screen, record())
    await wrapper.get(`[data-field="${field}"] input`).setValue(value)
    await save()
    expect(notices()).toEqual(['请输入内容'])
    expect(sent()).toEqual([])
  })

  it('takes at most 11 characters of telephone', async () => {
    const { wrapper } = await openEditor('telephone', Telephone, record())
    await wrapper.get('[data-field="Phone"] input').setValue('138000000012')
    expect((wrapper.get('[data-field="Phone"] input').element as HTMLInputElement).value).toBe('13800000001')
  })

  it('starts the birthday on the stored day and sends it as "yyyy-MM-dd"', async () => {
    const { wrapper, save, sent } = await openEditor('age', Age, record())
    expect((wrapper.get('[data-field="Birthday"] input').element as HTMLInputElement).value).toBe('1995-01-02')
    await save()
    expect((sent()[0].json as MemberInfo).Birthday).toBe('1995-01-02')
  })

  it('opens the birthday editor empty for a member without a birthday, and refuses to save it so', async () => {
    const { wrapper, save, sent } = await openEditor('age', Age, record({ Birthday: '', Age: 0 }))
    const input = wrapper.get('[data-field="Birthday"] input')
    expect([(input.element as HTMLInputElement).value, input.attributes('placeholder')]).toEqual(['', '请选择出生日期'])
    await save()
    expect(notices()).toEqual(['请输入内容'])
    expect(sent()).toEqual([])
  })

  it('keeps the input after a refused save, so that it can be tried again', async () => {
    const fetch = fakeServices({ [PUT]: [{ status: 400, body: { message: '姓名不能超过20个字' } }, { status: 200, body: record() }] })
    const { wrapper, save, sent } = await openEditor('username', Username, record(), fetch)
    await wrapper.get('[data-field="Name"] input').setValue('张小伟')
    await save()
    expect(notices()).toEqual(['姓名不能超过20个字'])
    expect((wrapper.get('[data-field="Name"] input').element as HTMLInputElement).value).toBe('张小伟')
    await vi.advanceTimersByTimeAsync(3000)
    await save()
    expect(sent().map((r) => (r.json as MemberInfo).Name)).toEqual(['张小伟', '张小伟'])
    expect(router.currentRoute.value.name).toBe('username')
  })

  it('leaves by its back button without sending anything', async () => {
    const { wrapper, sent } = await openEditor('username', Username, record())
    await wrapper.get('[data-field="Name"] input').setValue('别的名字')
    await wrapper.get('[data-back-button]').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([])
    expect(router.currentRoute.value.name).toBe('personalInfo')
  })

  it('loads the record itself when opened by its address', async () => {
    const { fetch, wrapper } = await openEditor('username', Username, undefined)
    expect(requests(fetch)).toEqual([INFO])
    expect((wrapper.get('[data-field="Name"] input').element as HTMLInputElement).value).toBe('张伟')
  })
})
