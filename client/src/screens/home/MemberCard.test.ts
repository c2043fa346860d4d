// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import type { MemberCard as Card, ProductInstance } from '../../api/cards'
import { applyEnvironment, context } from '../../app/core/context'
import { go_back, useHidden } from '../../app/core/navigation'
import { resetNotice, show_info } from '../../app/core/notice'
import { topSheet } from '../../app/core/overlays'
import MemberCard from './MemberCard.vue'
import MemberCardDetail from './MemberCardDetail.vue'
import { fakeServices, type Reply } from '../../testing'
import { behaviours } from '../../app/core/behaviours'

vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go_back: vi.fn(),
  useHidden: vi.fn(() => ({})),
}))
vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})

const CARDS = 'GET /svc/membership/api/v2/memberships/gm-1/cards'
// the card replies in turn; a request after the last one gets no answer
const stubFetch = (replies: Reply[]) => fakeServices({ [CARDS]: [...replies.map((r) => ({ body: {}, ...r })), 'pending'] })

const product = (over: Partial<ProductInstance>): ProductInstance => ({
  product_name: '年卡', product_category: '时间卡', status: '正常', is_shared: false, shared_product_instances: [],
  available_count: 0, total_count: 0, available_days: 65, total_days: 365,
  available_at: '2025-05-08 00:00:00', expired_at: '2026-05-08 00:00:00', pause_at: null, pause_end_at: null,
  purchase_count: 0, used_count: 0, shard_instances_used_count: 0, ...over,
})
const SUBS = [{ member_name: '李娜', purchase_count: 10, used_count: 4, available_count: 6 }, { member_name: '王芳', purchase_count: 5, used_count: 3 } as never]
const A: Card = {
  no: 'A0001', created_at: '2025-05-08 10:00:00', product_instances: [
    product({ product_name: '年卡' }),
    product({ product_name: '次卡', product_category: '次数卡', available_count: 3, total_count: 10, shared_product_instances: SUBS }),
    product({ product_name: '游泳季卡', status: '暂停', pause_at: '2026-02-22 00:00:00', pause_end_at: '2026-03-24 00:00:00' }),
    product({ product_name: '月卡', status: '待激活', available_at: null, expired_at: null }),
  ],
}
const B: Card = { no: 'B0002', created_at: '2026-02-10 15:00:00', product_instances: [product({ product_name: '团课次卡', product_category: '次数卡', status: '待补款', total_count: 0 })] }

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
  applyEnvironment(1, true)
  Object.assign(context.current_user, { gym_member_id: 'gm-1', gym_name: 'Orvane 静安店', access_token: 'tok' })
  context.app_sys = 'ios'
  resetNotice()
  vi.mocked(show_info).mockClear()
  vi.mocked(go_back).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function open(replies: Reply[]) {
  const fetch = stubFetch(replies)
  const w = mount(MemberCard, { attachTo: document.body })
  await flushPromises()
  return { w, fetch, title: () => w.get('.van-nav-bar__title').text() }
}

describe('member cards', () => {
  it('one card opens straight in its detail, and back leaves the screen; no bearer header is sent', async () => {
    const { w, fetch, title } = await open([{ status: 200, body: [A] }])
    expect((fetch.mock.calls[0][1].headers as Record<string, string>).Authorization).toBeUndefined()
    expect(title()).toBe('会员卡详情')
    expect(w.get('[data-detail-strip]').text()).toBe('会员卡号NO.A0001')
    await w.get('[data-back-button]').trigger('click')
    expect(go_back).toHaveBeenCalledTimes(1)
  })

  it('draws each product: lines, rings, bars, stamps and the figures on the right', async () => {
    const { w } = await open([{ status: 200, body: [A] }])
    const tiles = w.findAll('[data-product]')
    const line = (i: number, sel: string) => tiles[i].find(sel).exists() ? tiles[i].get(sel).text() : null
    expect(tiles.map((t) => t.classes('product--grey'))).toEqual([false, false, true, true])
    expect(tiles.map((_, i) => line(i, '[data-kind]'))).toEqual(['时间卡', '次卡/主卡', '时间卡', '时间卡'])
    expect(line(2, '[data-pause]')).toBe('暂停时间：2026-02-22~2026-03-24')
    expect(line(0, '[data-pause]')).toBeNull()
    expect(line(3, '[data-validity]')).toBe('有效期限：待激活')
    expect(line(0, '[data-validity]')).toBe('有效期限：2025-05-08 ~ 2026-05-08')
    expect(line(1, '[data-remain]')?.replace(/\s/g, '')).toBe('余3次/共10次')
    expect(line(1, '.card-ring')?.replace(/\s/g, '')).toBe('3剩余次数')
    const ring = tiles[1].get('[data-ring]')
    expect([ring.attributes('data-fraction'), ring.attributes('data-run-down')]).toEqual(['0.3', 'true'])
    expect(tiles[1].get('[data-bar]').attributes('data-fraction')).toBe('0.3')
    expect(tiles[1].get('.bar-fill').attributes('style')).toContain('width: 30%')
    // the paused card is grey and set at once
    expect(tiles[2].get('[data-ring]').attributes('data-run-down')).toBe('false')
    expect(tiles[2].get('circle.card-ring__arc').attributes('stroke')).toBe('#acb2b4')
    expect(tiles[1].get('circle.card-ring__arc').attributes('stroke')).toBe('#2393de')
    expect(tiles.map((t) => t.get('[data-stamp]').text())).toEqual(['正常', '正常', '暂停', '待激活'])
    expect(tiles.map((t) => t.find('[data-sub-link]').exists())).toEqual([false, true, false, false])
  })

  it('the sub-card sheet lists each sharer with three figures, 0 for what is missing', async () => {
    const { w } = await open([{ status: 200, body: [A] }])
    await w.get('[data-sub-link]').trigger('click')
    const subs = document.querySelectorAll('[data-sub]')
    expect(document.body.textContent).toContain('副卡信息')
    expect([...subs].map((s) => s.textContent?.replace(/\s/g, ''))).toEqual([
      '副卡李娜10次共享上限4次已使用6次可用次数',
      '副卡王芳5次共享上限3次已使用0次可用次数',
    ])
    // the back key closes the open sheet first
    await flushPromises()
    expect(topSheet()).toBeDefined()
    ;(document.querySelector('[data-sub-close]') as HTMLElement).click()
    await flushPromises()
    expect(topSheet()).toBeUndefined()
  })

  it('two cards: a numbered list; a tile opens its detail, back returns to the list', async () => {
    const { w, title } = await open([{ status: 200, body: [A, B] }])
    expect(title()).toBe('会员卡')
    const tiles = w.findAll('[data-tile]')
    expect(tiles.map((t) => t.text().replace(/\s/g, ''))).toEqual([
      'Orvane静安店2025-05-08NO.A0001年卡次卡游泳季卡共4个卡产品1',
      'Orvane静安店2026-02-10NO.B0002团课次卡共1个卡产品2',
    ])
    await tiles[1].trigger('click')
    expect(title()).toBe('会员卡详情')
    expect(w.get('[data-detail-strip]').text()).toContain('NO.B0002')
    // a product with nothing bought draws an empty ring
    expect(w.get('[data-ring]').attributes('data-fraction')).toBe('0')
    await w.get('[data-back-button]').trigger('click')
    expect(title()).toBe('会员卡')
    expect(go_back).not.toHaveBeenCalled()
  })

  it('a refresh in the detail keeps the open card by its number and draws it again 800 ms later', async () => {
    const changed = { ...A, product_instances: [product({ product_name: '年卡', available_days: 60 })] }
    const { w } = await open([{ status: 200, body: [A, B] }, { status: 200, body: [B, changed] }])
    await w.findAll('[data-tile]')[0].trigger('click')
    await flushPromises()
    const before = w.get('[data-ring]').element
    w.getComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(w.get('[data-detail-strip]').text()).toContain('NO.A0001')
    expect(w.findAll('[data-product]')).toHaveLength(1)
    expect(w.get('[data-ring]').element).toBe(before)
    await vi.advanceTimersByTimeAsync(800)
    expect(w.get('[data-ring]').element).not.toBe(before)
  })

  it('no card shows 暂无会员卡', async () => {
    const { w } = await open([{ status: 200, body: [] }])
    expect(w.text()).toContain('暂无会员卡')
  })

  it('a failed load tells the member and keeps what was shown', async () => {
    const { w } = await open([{ status: 200, body: [A, B] }, { status: 500, body: { message: '错误' } }])
    w.getComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(vi.mocked(show_info).mock.calls.map((c) => c[0])).toEqual(['数据获取失败，请稍后重试~'])
    expect(w.findAll('[data-tile]')).toHaveLength(2)
  })

  it('on Android an in-force ring is set at once', async () => {
    context.app_sys = 'android'
    const { w } = await open([{ status: 200, body: [A] }])
    expect(w.findAll('[data-ring]').map((r) => r.attributes('data-run-down'))).toEqual(['false', 'false', 'false', 'false'])
  })
})

describe('card product detail', () => {
  const openDetail = (data?: unknown) => {
    vi.mocked(useHidden).mockReturnValue(data === undefined ? {} : { data })
    return mount(MemberCardDetail, { global: { plugins: [behaviours] } })
  }
  const figures = (w: ReturnType<typeof openDetail>) => w.findAll('[data-figures] .figure').map((f) => f.text().replace(/\s/g, ''))

  it('shows a main count card with its sub-cards', () => {
    const w = openDetail({ ...A.product_instances[1], no: 'A0001', purchase_count: 30, used_count: 10, shard_instances_used_count: 7, available_count: 13 })
    expect(w.get('[data-picture]').text().replace(/\s/g, '')).toBe('Orvane静安店次卡A0001有效期至：2026-05-08正常')
    expect(w.get('[data-kind]').attributes('data-kind')).toBe('main')
    expect(w.get('[data-available]').text()).toBe('2025-05-08')
    expect(figures(w)).toEqual(['30次购买次数', '10次我已使用', '7次副卡使用', '13次剩余可用'])
    expect(w.findAll('[data-sub]').map((s) => s.text().replace(/\s/g, ''))).toEqual([
      '副卡李娜10次共享上限4次已使用6次可用次数', '副卡王芳5次共享上限3次已使用0次可用次数',
    ])
  })

  it('without a record keeps every field empty', () => {
    const w = openDetail()
    expect(w.get('[data-picture]').text().replace(/\s/g, '')).toBe('Orvane静安店有效期至：无')
    expect(w.get('[data-available]').text()).toBe('无')
    expect(w.find('[data-figures]').exists()).toBe(false)
    expect(w.find('[data-link-menu]').exists()).toBe(true)
  })
})
