// @vitest-environment jsdom
// Sanitised rich text is part of these screens, so they run where the sanitiser is trusted.
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { ActivityDetailReply, KnowledgeDetailReply, GymKnowledgeItem } from '../../../../wire/gym'
import { context } from '../../app/core/context'
import { pullRefresh } from '../../app/core/http'
import { show_info } from '../../app/core/notice'
import { show_share_modal } from '../../device/share'
import { fakeServices, requests, sentRequests } from '../../testing/fakeServices'
import { malformedReplies } from '../../testing/malformed'
import GymActivity from './GymActivity.vue'
import GymCourse from './GymCourse.vue'
import GymActivityDetail from './GymActivityDetail.vue'
import GymKnowledge from './GymKnowledge.vue'
import GymKnowledgeDetail from './GymKnowledgeDetail.vue'
import LookNotice from './LookNotice.vue'
import LookNoticeDetail from './LookNoticeDetail.vue'
import { URL, broken, global, gymScreenHooks, notice, ok } from './gymTestKit'

const route = vi.hoisted(() => ({ params: {} as Record<string, string> }))
vi.mock('vue-router', async (importOriginal) => ({ ...(await importOriginal<typeof import('vue-router')>()), useRoute: () => route }))
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))
vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn() }
})
vi.mock('../../device/share', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../device/share')>()),
  show_share_modal: vi.fn(),
}))

gymScreenHooks()

describe('notices', () => {
  it('lists every notice whatever its state, and a pull reloads past the shared replies', async () => {
    const fetch = fakeServices({ [URL.notices]: [ok([notice('n1', 1), notice('n0', 0)]), ok([notice('n2', 1)])] })
    const screen = mount(LookNotice, { global })
    await flushPromises()
    expect(screen.get('.van-nav-bar__title').text()).toBe('静安店通知')
    expect(screen.findAll('[data-notice]').map((n) => n.text())).toEqual(['通知n1摘要n12026-03-01', '通知n0摘要n02026-03-01'])
    pullRefresh.loading = true
    screen.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(requests(fetch)).toEqual([URL.notices, URL.notices])
    expect(screen.findAll('[data-notice]')).toHaveLength(1)
    expect(pullRefresh.loading).toBe(false)
  })

  it('shows a notice with its rich text and shares it as kind 0', async () => {
    route.params = { id: 'n1' }
    fakeServices({
      'GET /svc/member/Other/Announcement/Details?AnnouncementId=n1': ok({
        Id: 'n1', Title: '闭馆通知', PublisherName: '前台', StartTime: '2026-03-01 09:00:00', Content: '<p>周三闭馆<img src="a.png" onerror="x()"></p>',
      }),
    })
    const screen = mount(LookNoticeDetail, { global })
    await flushPromises()
    expect(screen.text()).toContain('By：前台2026-03-01')
    expect(screen.get('[data-rich-text]').html()).not.toContain('onerror')
    await screen.get('[data-share]').trigger('click')
    expect(show_share_modal).toHaveBeenCalledWith(0, 'n1', '闭馆通知')
  })
})

describe('activities', () => {
  const item = (Id: string, State: number) => ({
    Id, Title: `活动${Id}`, Logo: '', ActivityStartTime: '2026-03-11 19:00:00', Organizers: '静安店', Place: '团课教室', State,
  })

  it('counts the activities in the banner and greys the expired ones', async () => {
    fakeServices({ 'GET /svc/member/ContentPublishing/FitnessActivities/List?gymId=g-1': ok({ datas: [item('a1', 1), item('a2', 2)] }) })
    const screen = mount(GymActivity, { global })
    await flushPromises()
    expect(screen.get('[data-banner]').text()).toBe('静安店共发布2次活动')
    const rows = screen.findAll('[data-activity]')
    expect(rows.map((r) => [r.classes('activity-row--expired'), r.find('[data-expired]').exists()])).toEqual([[false, false], [true, true]])
    expect(rows[0].text()).toContain('时间：2026-03-11 19:00主办：静安店地点：团课教室')
  })

  const detail = (over: Partial<ActivityDetailReply>): ActivityDetailReply => ({ ...item('a2', 2), Tel: '021-62880001', Details: '', ...over })

  it('shows the watermark of an expired activity, the hotline as a telephone link and "暂无内容" without details', async () => {
    route.params = { id: 'a2' }
    fakeServices({ 'GET /svc/member/ContentPublishing/FitnessActivities/Details?FitnessActivitiesId=a2': ok(detail({})) })
    const screen = mount(GymActivityDetail, { global })
    await flushPromises()
    expect(screen.get('.van-nav-bar__title').text()).toBe('活动a2')
    expect(screen.find('[data-expired]').exists()).toBe(true)
    expect(screen.get('[data-tel]').attributes('href')).toBe('tel:021-62880001')
    expect(screen.get('.detail__empty').text()).toBe('暂无内容')
    await screen.get('[data-discussion]').trigger('click')
    expect(show_info).toHaveBeenCalledWith('暂未开放讨论区域')
    await screen.get('[data-share]').trigger('click')
    expect(show_share_modal).toHaveBeenCalledWith(1, 'a2', '活动a2')
  })
})

describe('knowledge', () => {
  const article = (n: number): GymKnowledgeItem => ({
    Id: `k${n}`, Title: `文章${n}`, Logo: '', CreationTime: '2026-03-01 10:00:00', CategoryName: '训练', ReadingQuantity: n,
  })
  const page = (from: number, count: number) => ok({ datas: Array.from({ length: count }, (_, i) => article(from + i)) })
  const bodies = (fetch: ReturnType<typeof fakeServices>) => sentRequests(fetch).filter((r) => r.call === URL.knowledgeList).map((r) => r.json)

  it('opens on the remembered tab, and a tap on either tab switches to the other one from page 1', async () => {
    context.current_user.gym_knowledge_type = 1
    const fetch = fakeServices({ [URL.knowledgeList]: page(1, 5) })
    const screen = mount(GymKnowledge, { global })
    await flushPromises()
    expect(bodies(fetch)[0]).toEqual({ parameter: { GymId: 'g-1', Title: '', IsRecommend: null }, page: 1, size: 5 })
    expect(screen.findAll('.row')).toHaveLength(5)
    await screen.get('[data-tab="1"]').trigger('click')
    await flushPromises()
    expect(context.current_user.gym_knowledge_type).toBe(0)
    expect(bodies(fetch).at(-1)).toEqual({ parameter: { GymId: 'g-1', Title: '', IsRecommend: true }, page: 1, size: 5 })
    expect(screen.findAll('.card')).toHaveLength(5)
    expect(screen.get('.tabs__tab--active').text()).toBe('推荐')
  })

  it('pages 7 articles as 5, 2 and an empty page, then shows "没有更多了"', async () => {
    const fetch = fakeServices({ [URL.knowledgeList]: [page(1, 5), page(6, 2), ok({ datas: [] })] })
    const screen = mount(GymKnowledge, { global })
    await flushPromises()
    const list = screen.findComponent({ name: 'van-list' })
    for (let i = 0; i < 2; i++) {
      list.vm.$emit('load')
      await flushPromises()
    }
    expect(bodies(fetch).map((b) => (b as { page: number }).page)).toEqual([1, 2, 3])
    expect(screen.findAll('.card')).toHaveLength(7)
    expect(screen.text()).toContain('没有更多了')
  })

  const detail = (over: Partial<KnowledgeDetailReply>): KnowledgeDetailReply => ({
    Id: 'k1', Title: '热身', Logo: '', CreationTime: '2026-03-01 10:00:00', Author: '陈强', CategoryName: '训练技巧',
    ReferenceMaterial: '', Content: '', ...over,
  })
  const READ = 'POST /svc/member/ContentPublishing/Knowledge/ReadingQuantity?KnowledgeId=k1'

  it.each([
    ['with rich text', '<p>慢慢来<a href="https://example.com/x" target="_blank">更多</a></p>'],
    ['without rich text', ''],
  ])('posts one read of an article %s', async (_name, Content) => {
    route.params = { id: 'k1' }
    const fetch = fakeServices({
      'GET /svc/member/ContentPublishing/Knowledge/Details?KnowledgeId=k1': ok(detail({ Content })), [READ]: ok({ success: true }),
    })
    const screen = mount(GymKnowledgeDetail, { global })
    await flushPromises()
    expect(requests(fetch).filter((r) => r === READ)).toHaveLength(1)
    expect(sentRequests(fetch).find((r) => r.call === READ)?.json).toEqual({})
    expect(screen.text()).toContain('by 陈强 静安店')
    expect(screen.findAll('.detail__empty').map((e) => e.text())).toEqual(Content ? ['暂无内容'] : ['暂无内容', '暂无内容'])
  })

  it('posts no read when the article cannot be loaded', async () => {
    route.params = { id: 'k1' }
    const fetch = fakeServices({ 'GET /svc/member/ContentPublishing/Knowledge/Details?KnowledgeId=k1': broken })
    mount(GymKnowledgeDetail, { global })
    await flushPromises()
    expect(requests(fetch)).not.toContain(READ)
  })
})

describe('lists answered with a malformed success', () => {
  /** `courseTab`: the catalogue tab the screen opens on */
  const LISTS: { screen: Component; address: string; failed: string; good: unknown; courseTab?: 0 | 1 }[] = [
    {
      screen: GymActivity, address: 'GET /svc/member/ContentPublishing/FitnessActivities/List?gymId=g-1', failed: '共发布0次活动',
      good: { datas: [{ Id: 'a1', Title: '活动a1', Logo: '', ActivityStartTime: '2026-03-11 19:00:00', Organizers: '静安店', Place: '团课教室', State: 1 }] },
    },
    {
      screen: GymKnowledge, address: URL.knowledgeList, failed: '加载失败，点击重新加载',
      good: { datas: [{ Id: 'k1', Title: '文章1', Logo: '', CreationTime: '2026-03-01 10:00:00', CategoryName: '训练', ReadingQuantity: 1 }] },
    },
    ...([[URL.courseList, 0], [URL.aerobicsList, 1]] as const).map(([address, CourseType]) => ({
      screen: GymCourse, address, failed: '加载失败，点击重新加载', courseTab: CourseType,
      good: { datas: [{ Id: 'c1', CourseType, Name: '增肌', Summary: '', Logo: '', IsExcellent: false, Difficulty: 1, ParticipationCount: 7, CommentCount: 0, LikedCount: 0 }] },
    })),
  ]
  describe.each(LISTS)('$address', ({ screen, address, failed, good, courseTab }) => {
    it.each(malformedReplies(good))('%s: shows what a failure shows, with the common notice for a body', async (_case, reply, noticed) => {
      context.current_user.gym_course_type = courseTab
      fakeServices({ [address]: reply })
      const wrapper = mount(screen, { global })
      await flushPromises()
      expect(wrapper.text()).toContain(failed)
      expect(wrapper.findAll('[data-activity], [data-article], [data-course]')).toEqual([])
      expect(vi.mocked(show_info).mock.calls).toEqual(noticed ? [[undefined, 'info']] : [])
    })
  })
})
