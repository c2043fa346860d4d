// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { show_info } from '../../app/core/notice'
import { fakeServices, requests } from '../../testing/fakeServices'
import { API, memberApiTests, ok, refused } from '../../testing/memberApiKit'
import LookMessage from './LookMessage.vue'
import MessageDetail from './MessageDetail.vue'

const route = vi.hoisted(() => ({ params: {} as Record<string, string> }))
vi.mock('vue-router', async (importOriginal) => ({ ...(await importOriginal<typeof import('vue-router')>()), useRoute: () => route }))
vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../app/core/navigation')>()), go: vi.fn() }))

const settle = () => vi.advanceTimersByTimeAsync(0)
memberApiTests(new Date(2026, 2, 4, 9, 30))

const LIST = `GET ${API('get_notices.json')}`
const DETAIL = `GET ${API('get_notice.json')}?id=n1`
const READ = `POST ${API('set_notice_read.json')}`
const message = (state: number) => ({ id: 'n1', sender: '教练刘婷', content: '本周训练计划已更新', date: '2026-03-03 15:05:00', state })

describe('messages', () => {
  it('marks unread rows with a dot and greys read ones', async () => {
    fakeServices({ [LIST]: ok({ messages: [message(0), { ...message(1), id: 'n2' }] }) })
    const w = mount(LookMessage)
    await settle()
    const rows = w.findAll('[data-message]')
    expect(rows.map((r) => [r.find('[data-unread]').exists(), r.classes('messages__row--read')])).toEqual([[true, false], [false, true]])
  })

  it('an empty list shows 暂无消息！; a refusal shows its text', async () => {
    fakeServices({ [LIST]: [ok({ messages: [] }), refused('您还没有会员资料')] })
    const w = mount(LookMessage)
    await settle()
    expect(w.text()).toContain('暂无消息！')
    mount(LookMessage)
    await settle()
    expect(vi.mocked(show_info).mock.calls.map((c) => c[0])).toEqual(['您还没有会员资料'])
  })

  it.each([[0, [DETAIL, READ]], [1, [DETAIL]]])('opening a message of state %d sends %j', async (state, sent) => {
    route.params = { id: 'n1' }
    const fetch = fakeServices({ [DETAIL]: ok({ message: message(state) }), [READ]: ok() })
    const w = mount(MessageDetail)
    await settle()
    expect(requests(fetch)).toEqual(sent)
    expect(w.get('[data-time]').text()).toBe('时间：2026-03-03 03:05')
  })
})
