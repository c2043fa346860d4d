// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { context } from '../../app/core/context'
import { go } from '../../app/core/navigation'
import { emit } from '../../app/core/signals'
import { fakeServices, requests, type Reply, type Routes } from '../../testing/fakeServices'
import { malformedReplies } from '../../testing/malformed'
import Gym from './Gym.vue'
import { URL, broken, coach, course, notice, ok, signedIn } from './gymTestKit'

vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))

enableAutoUnmount(afterEach)

const ARTICLES = [{ Id: 'k1', Title: '热身' }]
const ROUTES: Routes = {
  [URL.courses]: ok([course('c1', { IsExcellent: true }), course('c2', { CourseType: 1, ParticipationCount: 99 })]),
  [URL.activities]: ok([
    { Id: 'a1', Title: '减脂挑战', Logo: '', ActivityStartTime: '2026-03-11 19:00:00', Organizers: '静安店', Place: '团课教室' },
    { Id: 'a2', Title: '体测开放日', Logo: '', ActivityStartTime: '2026-03-18 10:00:00', Organizers: '体测室', Place: '体测室' },
  ]),
  [URL.knowledge]: ok(ARTICLES),
  [URL.notices]: ok([notice('n1', 1), notice('n0', 0)]),
  [URL.coaches]: ok(['1', '2', '3', '4', '5'].map((id) => coach(id, id === '2' ? [] : ['增肌', '减脂']))),
}

beforeEach(() => {
  vi.useFakeTimers()
  signedIn()
  vi.mocked(go).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  context.current_user = {}
})

describe('gym tab', () => {
  it('writes its four marks on entry', () => {
    fakeServices(ROUTES)
    Object.assign(context.current_user, { gym_course_type: 1, gym_knowledge_type: 1, coach_intro: { come_from: 'allCoach' } })
    mount(Gym, { global: { stubs: { TabBar: true } } })
    expect(context.current_user).toMatchObject({
      orderCenter: { come_from: 'gym' }, gym_course_type: 0, gym_knowledge_type: 0, coach_intro: { come_from: 'gym_coach' },
    })
  })

  it('asks for the notices only once the articles have arrived, and everything again on a member load', async () => {
    let answer: (v: unknown) => void = () => {}
    const fetch = fakeServices({ ...ROUTES })
    const real = fetch.getMockImplementation()!
    fetch.mockImplementation((url: string, init: RequestInit) => {
      if (`${init.method} ${url}` === URL.knowledge) return new Promise((resolve) => { answer = () => resolve(real(url, init)) }) as never
      return real(url, init)
    })
    mount(Gym, { global: { stubs: { TabBar: true } } })
    await flushPromises()
    expect(requests(fetch)).toEqual([URL.courses, URL.activities, URL.knowledge, URL.coaches])
    answer(undefined)
    await flushPromises()
    expect(requests(fetch).at(-1)).toBe(URL.notices)
    emit('hasLoadUser')
    await flushPromises()
    expect(requests(fetch).slice(5)).toEqual([URL.courses, URL.activities, URL.knowledge, URL.coaches])
  })

  it('shows the carousel, the activities, the ticker after 200 ms and the first four coaches', async () => {
    fakeServices(ROUTES)
    const screen = mount(Gym, { global: { stubs: { TabBar: true } } })
    await flushPromises()
    const slides = screen.findAll('[data-course]')
    expect(slides.map((s) => [s.find('[data-excellent]').exists(), s.find('[data-participation]').exists() && s.get('[data-participation]').text()]))
      .toEqual([[true, '12人已参加'], [false, false]])
    expect(slides[0].text()).toContain('时长：60分钟')
    expect(slides[0].findAll('[data-difficulty] img')).toHaveLength(2)
    expect(screen.findAll('[data-activity]').map((a) => a.text())).toEqual([
      expect.stringContaining('时间：2026-03-11 19:00主办方：静安店地点：团课教室'), '体测开放日',
    ])
    expect(screen.find('[data-ticker]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(screen.findAll('[data-line]').map((l) => l.text())).toEqual(['知识热身', '通知通知n1'])
    const cards = screen.findAll('[data-coach]')
    expect(cards.map((c) => c.get('[data-courses]').text())).toEqual(['增肌，减脂', '无擅长课程', '增肌，减脂', '增肌，减脂'])
    expect(screen.findAll('.coach-cards__row')).toHaveLength(2)
  })

  it('opening a course from the carousel marks the way back to it', async () => {
    fakeServices(ROUTES)
    const screen = mount(Gym, { global: { stubs: { TabBar: true } } })
    await flushPromises()
    await screen.findAll('[data-course]')[1].trigger('click')
    expect(context.current_user.coach_intro).toEqual({ come_from: 'gym', id: 'c2', type: 1 })
    expect(go).toHaveBeenCalledWith('gymCourseDetail', { id: 'c2', type: 1 })
  })

  it('without articles and featured notices the ticker shows the empty line and does not turn', async () => {
    fakeServices({ ...ROUTES, [URL.knowledge]: ok([]), [URL.notices]: ok([notice('n0', 0)]) })
    const screen = mount(Gym, { global: { stubs: { TabBar: true } } })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.find('[data-ticker]').exists()).toBe(false)
    expect(screen.get('[data-ticker-empty]').text()).toBe('主管偷懒了，没有发布内容')
  })

  it.each<[string, Reply, boolean]>([
    ['a failure', broken, true],
    ...malformedReplies(ARTICLES),
  ])('an article summary answered with %s leaves the notices out, and the other parts still fill', async (_case, reply) => {
    const fetch = fakeServices({ ...ROUTES, [URL.knowledge]: reply, [URL.courses]: broken })
    const screen = mount(Gym, { global: { stubs: { TabBar: true } } })
    await flushPromises()
    expect(requests(fetch)).not.toContain(URL.notices)
    expect(screen.find('[data-carousel]').exists()).toBe(false)
    expect(screen.find('[data-ticker-empty]').exists()).toBe(true)
    expect(screen.findAll('[data-coach]')).toHaveLength(4)
    expect(screen.findAll('[data-activity]')).toHaveLength(2)
  })
})
