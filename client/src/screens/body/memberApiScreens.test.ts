// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { context } from '../../app/core/context'
import { go } from '../../app/core/navigation'
import { show_info } from '../../app/core/notice'
import { emit } from '../../app/core/signals'
import { acceptEvaluate, evaluate } from '../../app/flows/classConfirm'
import { fakeServices, requests, sentRequests, type Reply } from '../../testing/fakeServices'
import { malformedReplies } from '../../testing/malformed'
import { API, memberApiTests, ok, refused } from '../../testing/memberApiKit'
import AddRecipeClass from './AddRecipeClass.vue'
import BodyRecord from './BodyRecord.vue'
import BRDKnowledgeRecipe from './BRDKnowledgeRecipe.vue'
import CollectOrComment from './CollectOrComment.vue'
import Goal from './Goal.vue'
import HistoryGoal from './HistoryGoal.vue'
import SetGoal from './SetGoal.vue'
import UpdateWeight from './UpdateWeight.vue'

const route = vi.hoisted(() => ({ params: {} as Record<string, string> }))
const hidden = vi.hoisted(() => ({ value: {} as Record<string, unknown> }))
vi.mock('vue-router', async (importOriginal) => ({ ...(await importOriginal<typeof import('vue-router')>()), useRoute: () => route }))
vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(), go_back: vi.fn(), useHidden: () => hidden.value,
}))

const shown = () => vi.mocked(show_info).mock.calls.map((c) => c[0])
const settle = () => vi.advanceTimersByTimeAsync(0)
memberApiTests(new Date(2026, 2, 4, 9, 30))

const TARGET = `GET ${API('get_current_target.json')}?target_id=goal-1`
const BODY = `GET ${API('get_body_data.json')}?id=m1`
const targets = {
  current_stage: 2, current_stage_left_days: 10, weight: 74.2, weight_rate: 76, init_weight: 75.5, traget_weight: 73.8,
  train_num: 3, train_num_rate: 75, init_train_num: 0, traget_train_num: 4, fat: 20.8, fat_rate: 80, init_fat: 21.6, traget_fat: 20.6, base_rate: 100,
}

describe('goal history', () => {
  const HISTORY = `GET ${API('target_history.json')}?id=m1`
  const PAST = ok({ data: [{
    start: '2025-10-01', end: '2025-12-31', state: 3, init_weight: 78, target_weight: 75, end_weight: 74.6,
    init_train_num: 0, target_train_num: 24, end_train_num: 26, init_fat: 23.1, target_fat: 21, end_fat: 20.8,
  }] })

  it('shows each past goal with its span and outcome', async () => {
    fakeServices({ [HISTORY]: PAST })
    const w = mount(HistoryGoal)
    await settle()
    expect(w.findAll('[data-past-goal]').map((g) => g.find('header').text())).toEqual(['2025.10.01 - 2025.12.31 闯关成功'])
    expect(w.text()).not.toContain('尚无历史目标~')
  })

  it.each<[string, Reply, (string | undefined)[]]>([
    ['a refusal', refused('暂无权限'), ['暂无权限']],
    // the common failure notice, or none for a reply without a body
    ...malformedReplies(PAST.body).map(([label, reply, noticed]): [string, Reply, undefined[]] => [label, reply, noticed ? [undefined] : []]),
  ])('%s: lists nothing and claims nothing, with one notice for a body', async (_case, reply, notices) => {
    fakeServices({ [HISTORY]: reply })
    const w = mount(HistoryGoal)
    await settle()
    expect(w.findAll('[data-past-goal]')).toEqual([])
    expect(w.text()).not.toContain('尚无历史目标~')
    expect(shown()).toEqual(notices)
  })
})

describe('goal', () => {
  it('shows the running stage, its rows and the overall mark held inside the bar', async () => {
    fakeServices({ [TARGET]: ok({ is_lock: true, is_success: -1, total_schedule: 2, targets }) })
    const w = mount(Goal)
    await settle()
    expect(w.get('[data-stage]').text()).toBe('第 2 关')
    expect(w.get('[data-left]').text()).toBe('时间剩余：10天')
    expect(w.find('[data-set]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(400)
    expect(w.get('[data-total]').text()).toBe('2%')
    expect(w.get('[data-total]').attributes('style')).toContain('calc(5% - 12px)')
    expect(w.get('[data-row="weight"] [data-bubble]').text()).toBe('74.2/76%')
    expect(w.get('[data-row="train"] [data-to]').text()).toBe('4')
  })

  it('a refusal leaves the screen empty and silent; 设定 shows for an unlocked goal', async () => {
    fakeServices({ [TARGET]: [refused('目标不存在'), ok({ is_lock: false, is_success: -1, total_schedule: 40, targets })] })
    const w = mount(Goal)
    await settle()
    expect(w.find('[data-stage]').exists()).toBe(false)
    expect(shown()).toEqual([])
    emit('hasLoadUser')
    await settle()
    await w.get('[data-set]').trigger('click')
    expect(go).toHaveBeenCalledWith('initGoal', { come_from: 'goal' })
  })
})

describe('setGoal', () => {
  it('posts the three stages, refreshes the member load for the new target_id, then opens goal', async () => {
    route.params = { come_from: 'goal' }
    hidden.value = { data: { id: 'm1', train_num: 12, weight: 70, fat: 25, base: 1600 } }
    const current = [{ Id: 'm1', Name: '张伟', HeadPhoto: '', Sex: 0, Phone: '13800000001', DefaultGymMemberId: 'gm1', GymMemberList: [], TargetId: 'goal-2' }]
    const fetch = fakeServices({ [`POST ${API('set_stage.json')}`]: ok(), 'GET /svc/member/members/current': { status: 200, body: current } })
    const w = mount(SetGoal)
    const vm = w.vm as unknown as { $: { setupState: { state: { card_data: Record<string, unknown> } } } }
    const card = (values: Record<string, unknown>) => Object.assign(vm.$.setupState.state.card_data, values)
    card({ weight: 68, fat: 23, end_date: '2026-03-10' })
    await w.get('[data-next]').trigger('click')
    card({ weight: 66, fat: 22, end_date: '2026-03-20' })
    await w.get('[data-next]').trigger('click')
    expect(w.get('[data-card-title]').text()).toBe('第三关')
    card({ weight: 66, fat: 21, end_date: '2026-03-31' })
    await w.get('[data-next]').trigger('click')
    expect(shown()).toEqual(['体重设置趋势应一致'])
    card({ weight: 64 })
    await w.get('[data-next]').trigger('click')
    await settle()
    expect(requests(fetch)).toEqual([`POST ${API('set_stage.json')}`, 'GET /svc/member/members/current'])
    expect(sentRequests(fetch)[0].json).toMatchObject({ stage3: { weight: 64, start_date: '2026-03-21' }, init_data: { id: 'm1', weight: 70 } })
    expect(context.current_user.target_id).toBe('goal-2')
    expect(go).toHaveBeenCalledWith('goal')
  })
})

describe('the body record', () => {
  it('shows 175 cm, 60 kg and 46 % with the refusal when the record cannot be read', async () => {
    hidden.value = {}
    fakeServices({ [BODY]: refused('您还没有会员资料') })
    const w = mount(BodyRecord)
    await settle()
    expect(w.findAll('[data-row]').map((r) => r.text())).toEqual(['身高175cm', '体重60kg', '体脂率46%'])
    expect(shown()).toEqual(['您还没有会员资料'])
  })

  it('saves the four values and returns to view mode', async () => {
    hidden.value = { come_from: 'home' }
    const fetch = fakeServices({ [BODY]: ok({ body_data: { train_num: 3, weight: 74.2, fat: 20.8, base: 1682, high: 175, body_type: 'weight' } }), [`POST ${API('edit_body_data.json')}`]: ok() })
    const w = mount(BodyRecord)
    await settle()
    await w.get('[data-switch]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await w.get('[data-save]').trigger('click')
    await settle()
    expect(sentRequests(fetch).at(-1)!.json).toEqual({ height: 175, weight: 74.2, fat: 20.8, base: 1682 })
    expect(shown()).toEqual(['记录成功'])
    expect(w.get('[data-switch]').text()).toBe('修改')
  })

  it('a history entry without change shows no change figure', async () => {
    route.params = { weight: '74.2', root_from: 'goal' }
    fakeServices({ [`GET ${API('get_body_data_history.json')}?id=m1&key=2`]: ok({ total_different: -1.6, data: [
      { created_at: '2026-03-03 07:10:00', week_day: 2, value: 74.2, difference: 0 },
      { created_at: '2026-03-04 07:10:00', week_day: 3, value: 73.9, difference: -0.3 },
    ] }) })
    const w = mount(UpdateWeight)
    await settle()
    expect(w.get('[data-total]').text()).toBe('-1.6kg')
    const entries = w.findAll('[data-entry]')
    expect(entries.map((e) => e.find('[data-difference]').exists())).toEqual([true, false])
    expect(entries[0].text()).toContain('2026-03-04 07:10 (星期三)')
  })
})

describe('the tab page and the collections', () => {
  const PRESCRIPTIONS = `GET ${API('get_all_prescription.json')}`
  const list = [
    { id: 101, name: 'Yoga basics', intro: '', images: [], is_collect: false },
    { id: 102, name: '核心训练（初级）', intro: '平板支撑', images: ['/a.jpg'], is_collect: true },
  ]

  it.each([['x', 'BRD'], ['', 'Recipe'], ['Knowledge', 'Knowledge']])('content_state %j opens the %s tab', async (state, tab) => {
    route.params = { content_state: state, come_from: 'other' }
    fakeServices()
    const w = mount(BRDKnowledgeRecipe)
    expect(w.get('[aria-selected="true"]').attributes('data-tab')).toBe(tab)
    expect(w.find('[data-back-button]').exists()).toBe(false)
  })

  it('searches prescriptions by name, letter case aside, and collects one', async () => {
    route.params = { content_state: 'Recipe', come_from: 'home' }
    const fetch = fakeServices({ [PRESCRIPTIONS]: ok({ data: list }), [`POST ${API('set_prescription_collected.json')}`]: ok() })
    const w = mount(BRDKnowledgeRecipe)
    await settle()
    expect(w.findAll('[data-recipe]')).toHaveLength(2)
    expect(w.text()).toContain('无分析内容')
    await w.get('[data-search-input]').setValue('YOGA')
    await w.get('form').trigger('submit')
    expect(w.findAll('[data-recipe]').map((r) => r.text())).toEqual([expect.stringContaining('Yoga basics')])
    await w.get('[data-collect]').trigger('click')
    await settle()
    expect(sentRequests(fetch).filter((r) => r.method === 'POST').map((r) => r.json)).toEqual([{ prescription_id: 101, key: 1 }])
    expect(requests(fetch).filter((r) => r === PRESCRIPTIONS)).toHaveLength(2)
  })

  const COLLECTIONS = `GET ${API('get_collections.json')}`
  const post = { id: 'p1', content: '今天跑了5公里', image: [], publish_date: '2026-03-03 19:30:00', is_publish: true }

  it.each([
    ['All', '暂无收藏和点赞'], ['Recipe', '暂无收藏'], ['Knowledge', '暂无收藏'], ['Point', '暂无点赞'],
  ])('an empty %s tab shows %s', async (state, text) => {
    route.params = { state }
    fakeServices({ [COLLECTIONS]: ok({ prescriptions_data: [], knowledges_data: [], ownnesses_data: [] }) })
    const w = mount(CollectOrComment)
    await settle()
    expect(w.get('[data-empty]').text()).toBe(text)
  })

  it('a liked post: its time on the 12-hour clock, visibility sent as text, a blank comment refused', async () => {
    route.params = { state: 'Point' }
    const fetch = fakeServices({ [COLLECTIONS]: ok({ prescriptions_data: list, knowledges_data: [], ownnesses_data: [post] }), [`POST ${API('set_ownness_is_publish.json')}`]: ok() })
    const w = mount(CollectOrComment, { attachTo: document.body })
    await settle()
    expect(w.findAll('[data-recipe]')).toHaveLength(0)
    expect(w.get('[data-post]').text()).toContain('2026-03-03 07:30')
    expect(w.get('[data-post]').text()).toContain('张伟')
    await w.get('[data-visibility="false"]').trigger('click')
    await settle()
    expect(sentRequests(fetch).filter((r) => r.method === 'POST').map((r) => r.json)).toEqual([{ id: 'p1', is_publish: 'false' }])
    await w.get('[data-post] [data-comment]').trigger('click')
    expect(evaluate).toMatchObject({ show: true, title: '评论', placeholder: '请输入评论内容' })
    evaluate.text = '   '
    acceptEvaluate()
    expect(shown()).toEqual(['请输入评论内容'])
    expect(sentRequests(fetch).filter((r) => r.method === 'POST')).toHaveLength(1)
  })
})

describe('addRecipeClass', () => {
  it('refuses missing times and an empty span before posting', async () => {
    route.params = { id: '101' }
    const fetch = fakeServices()
    const w = mount(AddRecipeClass)
    await w.get('[data-confirm]').trigger('click')
    const vm = w.vm as unknown as { $: { setupState: { day: string; start: string; end: string } } }
    Object.assign(vm.$.setupState, { day: '2026-03-05', start: '10:00', end: '10:00' })
    await w.get('[data-confirm]').trigger('click')
    expect(shown()).toEqual(['请选择输入时间！', '所选时间间隔小于1分钟！'])
    expect(requests(fetch)).toEqual([])
  })
})
