// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { MemberInfo, MembershipEntry } from '../../../../wire/index'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go } from '../../app/core/navigation'
import { resetNotice } from '../../app/core/notice'
import { show_own_gym_modal } from '../../app/flows/signIn'
import { get_avatar_image } from '../../device/pictures'
import { show_share_modal } from '../../device/share'
import { fakeServices, requests, type Routes } from '../../testing/fakeServices'
import Personal from './Personal.vue'

vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))
vi.mock('../../app/flows/signIn', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/flows/signIn')>()),
  show_own_gym_modal: vi.fn(),
}))
vi.mock('../../device/pictures', () => ({ get_avatar_image: vi.fn(async () => {}) }))
vi.mock('../../device/share', () => ({ show_share_modal: vi.fn() }))

enableAutoUnmount(afterEach)

const URL = {
  info: 'GET /svc/member/Members/m-1/Info',
  count: 'GET /svc/member/Other/MyCourses/Count?gymMemberId=gm-1&gymId=g-1',
  current: 'GET /svc/member/members/current',
}
const entry = (id: string): MembershipEntry => ({ Id: id, GymId: 'g-' + id, GymName: '店' + id, CurrentState: 1, GymLogo: '', GymPhone: '', GymAddress: '' })
const info = (change: Partial<MemberInfo> = {}): MemberInfo => ({
  Id: 'm-1', Name: '张伟', Sex: 0, Age: 31, Birthday: '1995-01-02 00:00:00', Phone: '13800000001', HeadPhoto: '', Email: '',
  DefaultGymMemberId: 'gm-1', GymMemberList: [entry('gm-1')], ...change,
})
const counts = (p: number, a: number, t: number) => ({ PendingConfirmationCount: p, ArrangedCount: a, ToBeEvaluatedCount: t, FinishedCount: 3 })
const members = (n: number) => [{ ...info(), GymMemberList: Array.from({ length: n }, (_, i) => entry('gm-' + (i + 1))) }]

function routes(change: Routes = {}): Routes {
  return {
    [URL.info]: { status: 200, body: info() },
    [URL.count]: { status: 200, body: counts(0, 7, 12) },
    [URL.current]: { status: 200, body: members(1) },
    ...change,
  }
}

async function mountPersonal(change: Routes = {}) {
  const fetch = fakeServices(routes(change))
  const wrapper = mount(Personal, { global: { stubs: { TabBar: true } } })
  await flushPromises()
  const badge = (state: string) => wrapper.get(`[data-counter="${state}"]`).find('.van-badge')
  return { fetch, wrapper, badge }
}

beforeEach(() => {
  applyEnvironment(1, true)
  const user = context.current_user
  for (const key of Object.keys(user)) delete user[key]
  Object.assign(user, { access_token: 'tok', id: 'm-1', gym_id: 'g-1', gym_member_id: 'gm-1', gym_name: 'Orvane健身 静安店', member_ship_id: '88001' })
  resetNotice()
  clear_http_cache()
  vi.mocked(go).mockClear()
  vi.mocked(show_own_gym_modal).mockClear()
  vi.mocked(get_avatar_image).mockClear()
})
afterEach(() => vi.unstubAllGlobals())

describe('personal page', () => {
  it('marks itself as where booking returns, loads the member, then the counts, and the memberships beside', async () => {
    const { fetch, wrapper } = await mountPersonal()
    expect(context.current_user.orderCenter).toEqual({ come_from: 'personal' })
    const sent = requests(fetch)
    expect(sent.indexOf(URL.count)).toBeGreaterThan(sent.indexOf(URL.info))
    expect(sent).toContain(URL.current)
    expect(wrapper.get('[data-name]').text()).toBe('张伟♂')
    expect(wrapper.get('[data-gym]').text()).toBe('Orvane健身 静安店 VIP会员')
  })

  it('shows badges for 0, 7 and 12 as none, "7" and "9+"', async () => {
    const { badge } = await mountPersonal()
    expect(badge('PendingConfirmation').exists()).toBe(false)
    expect(badge('Arranged').text()).toBe('7')
    expect(badge('ToBeEvaluated').text()).toBe('9+')
  })

  it('skips the counts when the member cannot be loaded', async () => {
    const { fetch, wrapper } = await mountPersonal({ [URL.info]: { status: 500, body: { IsInternalServerError: true, ErrorCode: '0003' } } })
    expect(requests(fetch)).not.toContain(URL.count)
    expect(wrapper.findAll('.van-badge')).toHaveLength(0)
  })

  it.each([
    [1, false],
    [2, true],
  ])('with %i memberships shows "[切换]": %s', async (n, shown) => {
    const { wrapper } = await mountPersonal({ [URL.current]: { status: 200, body: members(n) } })
    expect(wrapper.find('[data-switch]').exists()).toBe(shown)
    if (!shown) return
    await wrapper.get('[data-switch]').trigger('click')
    expect(show_own_gym_modal).toHaveBeenCalledOnce()
  })

  it('keeps "[切换]" hidden when the membership list fails', async () => {
    const { wrapper } = await mountPersonal({ [URL.current]: { status: 500 } })
    expect(wrapper.find('[data-switch]').exists()).toBe(false)
  })

  it('lists the entries, the entry code and the cards only with a membership number', async () => {
    const labels = async () => (await mountPersonal()).wrapper.findAll('[data-entry]').map((e) => e.attributes('data-entry'))
    expect(await labels()).toEqual(['个人资料', '体测报告', '身体数据', '扫码进场', '会员卡', '意见反馈', '推荐给好友'])
    delete context.current_user.member_ship_id
    expect(await labels()).toEqual(['个人资料', '体测报告', '身体数据', '意见反馈', '推荐给好友'])
  })

  it.each([
    ['[data-settings]', ['aboutMore']],
    ['[data-library]', ['buyClassLibrary']],
    ['[data-counter="ToBeEvaluated"]', ['ownClassCenter', { state: 'ToBeEvaluated' }]],
    ['[data-entry="个人资料"]', ['personalInfo']],
    ['[data-entry="意见反馈"]', ['opinionBack']],
  ])('%s opens its screen', async (selector, target) => {
    const { wrapper } = await mountPersonal()
    await wrapper.get(selector).trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith(...target)
  })

  it('shares the app itself and changes the avatar with the record it loaded', async () => {
    const { wrapper } = await mountPersonal()
    await wrapper.get('[data-entry="推荐给好友"]').trigger('click')
    expect(show_share_modal).toHaveBeenCalledExactlyOnceWith()
    await wrapper.get('[data-avatar]').trigger('click')
    expect(vi.mocked(get_avatar_image).mock.calls[0][0]).toEqual(info())
  })

  it('shows the female mark and the stored avatar', async () => {
    context.current_user.photo = 'https://img.example/p.png'
    const { wrapper } = await mountPersonal({ [URL.info]: { status: 200, body: info({ Sex: 1, HeadPhoto: 'https://img.example/p.png' }) } })
    expect(wrapper.find('[data-sex="female"]').exists()).toBe(true)
    expect(wrapper.get('[data-avatar]').attributes('src')).toBe('https://img.example/p.png')
  })
})
