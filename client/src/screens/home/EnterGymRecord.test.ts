// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import type { EntryLog } from '../../api/cards'
import { applyEnvironment, context } from '../../app/core/context'
import { resetNotice, show_info } from '../../app/core/notice'
import EnterGymRecord from './EnterGymRecord.vue'
import { fakeServices, type Reply } from '../../testing'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})

const LOGS = 'GET /svc/membership/api/memberships/gm-1/entry_logs'
// each list of replies is used up in turn; a request after the last one gets no answer
const stubFetch = (replies: Record<string, Reply[]>) =>
  fakeServices(Object.fromEntries(Object.entries(replies).map(([call, list]) => [call, [...list, 'pending' as const]])))

// today is Sunday 2026-03-01 in Shanghai
const RECORDS: EntryLog[] = [
  { created_at: '2026-03-01T00:01:00+08:00', card_no: '56781234', product: '年卡（12个月）' },
  { created_at: '2026-02-28T23:50:00+08:00', card_no: '56781234', product: '年卡（12个月）' },
  { created_at: '2026-01-31T18:20:00+08:00', card_no: '90001111', product: '次卡（10次）' },
]

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T09:30:00+08:00') })
  applyEnvironment(1, true)
  Object.assign(context.current_user, { gym_member_id: 'gm-1', gym_name: 'Orvane 静安店', access_token: 'tok' })
  resetNotice()
  vi.mocked(show_info).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

// the texts of each row's parts, joined by one space
const rows = (w: ReturnType<typeof mount>) => w.findAll('[data-record]').map((r) =>
  r.findAll('span').map((s) => s.text()).filter((t) => t !== '').join(' '))

describe('entry records', () => {
  it('asks with the bearer token and shows the summary and one row per record, in reply order', async () => {
    const fetch = stubFetch({ [LOGS]: [{ status: 200, body: RECORDS }] })
    const w = mount(EnterGymRecord)
    await flushPromises()
    expect((fetch.mock.calls[0][1].headers as Record<string, string>).Authorization).toBe('Bearer tok')
    expect(w.get('[data-summary]').text()).toContain('您在Orvane 静安店共进场3次')
    expect(w.get('[data-summary]').text()).toContain('更新时间：2026-03-01 00:01')
    expect(rows(w)).toEqual([
      '刷卡成功 今天 00:01 NO.56781234 年卡（12个月）',
      '刷卡成功 昨天 23:50 NO.56781234 年卡（12个月）',
      '刷卡成功 01-31 18:20 NO.90001111 次卡（10次）',
    ])
    expect(w.text()).not.toContain('您还没有进场记录哦')
  })

  it('counts the records received, not entry days: two scans of one day are two', async () => {
    const twice = [RECORDS[0], { ...RECORDS[0], created_at: '2026-03-01T00:00:30+08:00' }]
    stubFetch({ [LOGS]: [{ status: 200, body: twice }] })
    const w = mount(EnterGymRecord)
    await flushPromises()
    expect(w.get('[data-summary]').text()).toContain('共进场2次')
  })

  it('an empty reply shows only the empty picture and its text', async () => {
    stubFetch({ [LOGS]: [{ status: 200, body: [] }] })
    const w = mount(EnterGymRecord)
    await flushPromises()
    expect(w.find('[data-summary]').exists()).toBe(false)
    expect(w.findAll('[data-record]')).toHaveLength(0)
    expect(w.find('.van-empty__image').exists()).toBe(true)
    expect(w.text()).toContain('您还没有进场记录哦')
  })

  it('a failed refresh tells the member once and keeps the list', async () => {
    const fetch = stubFetch({ [LOGS]: [{ status: 200, body: RECORDS }, { status: 500, body: { message: '服务器错误' } }] })
    const w = mount(EnterGymRecord)
    await flushPromises()
    w.getComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(2)
    // the service's own text stays quiet: its addresses are quiet ones
    expect(vi.mocked(show_info).mock.calls.map((c) => c[0])).toEqual(['获取数据失败，请稍后重试~'])
    expect(rows(w)).toHaveLength(3)
  })
})
