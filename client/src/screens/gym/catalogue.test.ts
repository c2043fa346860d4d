// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { GymInfoReply } from '../../../../wire/gym'
import { context } from '../../app/core/context'
import { go } from '../../app/core/navigation'
import { emit } from '../../app/core/signals'
import { show_picture } from '../../device/utilities'
import { fakeServices, requests, sentRequests } from '../../testing/fakeServices'
import AllCoach from './AllCoach.vue'
import ClubIntro from './ClubIntro.vue'
import CoachIntro from './CoachIntro.vue'
import GymCourse from './GymCourse.vue'
import GymCourseDetail from './GymCourseDetail.vue'
import { URL, coach, coachDetail, courseDetail, global, gymScreenHooks, ok } from './gymTestKit'

const route = vi.hoisted(() => ({ params: {} as Record<string, string> }))
vi.mock('vue-router', async (importOriginal) => ({ ...(await importOriginal<typeof import('vue-router')>()), useRoute: () => route }))
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))
vi.mock('../../device/utilities', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../device/utilities')>()),
  show_picture: vi.fn(() => true),
}))

gymScreenHooks()

const coachesOf = (n: number) => Array.from({ length: n }, (_, i) => ({ CoachRoleId: `k${i}`, CoachName: `教练${i}`, Avatar: '' }))

describe('catalogue', () => {
  it('opens on the remembered tab, shows counts by course type and marks the way back from a course', async () => {
    context.current_user.gym_course_type = 1
    const fetch = fakeServices({
      [URL.aerobicsList]: ok({ datas: [{ Id: 'c9', CourseType: 1, Name: '动感单车', Summary: '燃脂', Logo: '', IsExcellent: true, Difficulty: 2, ParticipationCount: 0, CommentCount: 3, LikedCount: 2 }] }),
      [URL.courseList]: ok({ datas: [{ Id: 'c1', CourseType: 0, Name: '增肌', Summary: '', Logo: '', IsExcellent: false, Difficulty: 1, ParticipationCount: 7, CommentCount: 0, LikedCount: 0 }] }),
    })
    const screen = mount(GymCourse, { global })
    await flushPromises()
    expect(sentRequests(fetch)[0].json).toEqual({ parameter: { GymId: 'g-1', ProductName: '' }, page: 1, size: 5 })
    expect(screen.get('[data-ratings]').text()).toBe('32')
    expect(screen.find('[data-excellent]').exists()).toBe(true)
    await screen.get('[data-tab="1"]').trigger('click')
    await flushPromises()
    expect(requests(fetch)[1]).toBe(URL.courseList)
    expect(context.current_user.gym_course_type).toBe(0)
    expect(screen.get('[data-participation]').text()).toBe('7人参与')
    await screen.get('[data-course]').trigger('click')
    expect(context.current_user.coach_intro).toEqual({ come_from: 'course', id: 'c1', type: 0 })
    expect(go).toHaveBeenCalledWith('gymCourseDetail', { id: 'c1', type: 0 })
  })
})

describe('course detail', () => {
  const DETAIL = 'GET /svc/member/CourseProduct/CourseProductDetail?courseId=c-1'
  const AEROBICS = 'GET /svc/member/CourseProduct/AerobicsCourseProductDetail?courseId=c-1'

  it.each([
    [6, ['coach', 'coach', 'coach', 'coach']],
    [2, ['coach', 'coach', 'empty', 'empty']],
    [0, []],
  ])('a private-coach course with %i recommended coaches shows the cells %o', async (n, cells) => {
    route.params = { id: 'c-1', type: '0' }
    fakeServices({ [DETAIL]: ok(courseDetail({ RecommendedCoachList: coachesOf(n) })) })
    const screen = mount(GymCourseDetail, { global })
    await flushPromises()
    expect(screen.findAll('[data-cell]').map((c) => c.attributes('data-cell'))).toEqual(cells)
    expect(screen.get('[data-type]').text()).toBe('课程类型：私教课')
  })

  it('an aerobics course shows "操课" and no coaches even when the reply lists some', async () => {
    route.params = { id: 'c-1', type: '1' }
    fakeServices({ [AEROBICS]: ok(courseDetail({ CourseType: 1, RecommendedCoachList: coachesOf(3) })) })
    const screen = mount(GymCourseDetail, { global })
    await flushPromises()
    expect(screen.get('[data-type]').text()).toBe('课程类型：操课')
    expect(screen.find('[data-recommended]').exists()).toBe(false)
    expect(screen.findAll('.detail__empty').map((e) => e.text())).toEqual(['暂无内容', '暂无内容'])
  })

  it.each([['gym', 'gym'], ['course', 'gymCourse']])('opened from "%s" it leads back to %s; a coach opens the coach page', async (from, back) => {
    route.params = { id: 'c-1', type: '0' }
    context.current_user.coach_intro = { come_from: from, id: 'c-1', type: 0 }
    fakeServices({ [DETAIL]: ok(courseDetail({ RecommendedCoachList: coachesOf(1) })) })
    const screen = mount(GymCourseDetail, { global })
    await flushPromises()
    await screen.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenLastCalledWith(back)
    await screen.get('[data-coach]').trigger('click')
    expect(go).toHaveBeenLastCalledWith('coachIntro', { id: 'k0' })
  })
})

describe('coaches', () => {
  it('lists every coach two per row, marks the way back and reloads on a member load', async () => {
    const fetch = fakeServices({ [URL.coaches]: ok(['1', '2', '3', '4', '5'].map((id) => coach(id, id === '5' ? [] : ['增肌']))) })
    const screen = mount(AllCoach, { global })
    await flushPromises()
    expect(context.current_user.coach_intro).toEqual({ come_from: 'allCoach' })
    const rows = screen.findAll('.coach-cards__row')
    expect(rows.map((r) => r.findAll('[data-coach]').length)).toEqual([2, 2, 1])
    expect(rows[2].find('.coach-card--empty').exists()).toBe(true)
    expect(rows[2].text()).toContain('无擅长课程')
    emit('hasLoadUser')
    await flushPromises()
    expect(requests(fetch)).toEqual([URL.coaches, URL.coaches])
  })

  const DETAIL = 'GET /svc/member/Coaches/k1/DetailInfo?gymId=g-1'

  it('shows the profile lines, marks the booking return and leads to the booking centre', async () => {
    route.params = { id: 'k1' }
    fakeServices({ [DETAIL]: ok(coachDetail({ Sex: 1, BodyData: { BodyHeight: null, BodyWeight: 60 }, Certificate: '' })) })
    const screen = mount(CoachIntro, { global })
    expect(context.current_user.orderCenter).toEqual({ come_from: 'coachIntro', coach_id: 'k1' })
    await flushPromises()
    expect(screen.findAll('[data-line]').map((l) => l.text())).toEqual([
      '姓名：陈强', '性别：女', '身高：未填写cm', '年龄：31', '体重：60kg', '健身房：静安店', '联系方式：13900000000',
      '资格证书：未填写', '个人擅长：私教增肌课，私教减脂课',
    ])
    expect(screen.get('[data-call]').attributes('href')).toBe('tel:13900000000')
    expect(screen.text()).toContain('暂无个人照片')
    expect(screen.text()).toContain('此功能近期开放')
    await screen.get('[data-booking]').trigger('click')
    expect(go).toHaveBeenLastCalledWith('orderClassCenter')
  })

  it('opens the photos in the picture browser and leads back by its mark', async () => {
    route.params = { id: 'k1' }
    context.current_user.coach_intro = { come_from: 'gym', id: 'c-3', type: 1 }
    fakeServices({ [DETAIL]: ok(coachDetail({ Phone: '', Pictures: [{ FilePath: 'p1.jpg' }, { FilePath: 'p2.jpg' }] })) })
    const screen = mount(CoachIntro, { global })
    await flushPromises()
    expect(screen.find('[data-call]').exists()).toBe(false)
    expect(screen.getComponent({ name: 'van-swipe' }).props('loop')).toBe(false)
    await screen.findAll('[data-picture]')[1].trigger('click')
    expect(show_picture).toHaveBeenCalledWith(['p1.jpg', 'p2.jpg'], 1)
    await screen.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenLastCalledWith('gymCourseDetail', { id: 'c-3', type: '1' })
  })
})

describe('club page', () => {
  const INFO = 'GET /svc/common/Gyms/g-1/info'
  const gym = (over: Partial<GymInfoReply> = {}): GymInfoReply => ({
    name: '静安店', logo_url: '', area: '南京西路1266号', gym_extend_info: { start_business: '07:00:00', end_business: '22:00:00' },
    private_coach: 3, phone: '021-62880001', gym_info_pictures: [], introduction: '', ...over,
  })

  it('shows "暂无环境图", "暂无简介" and "暂无" for a gym that told little', async () => {
    fakeServices({ [INFO]: ok(gym({ phone: '' })) })
    const screen = mount(ClubIntro, { global })
    await flushPromises()
    expect(screen.text()).toContain('营业时间：07:00 ~ 22:00')
    expect(screen.text()).toContain('注册私教数：3人')
    expect(screen.get('[data-phone]').text()).toBe('联系方式：暂无')
    expect(screen.findAll('.detail__empty').map((e) => e.text())).toEqual(['暂无环境图', '暂无简介'])
    await screen.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenCalledWith('home')
  })

  it('turns its pictures, wrapping with three, and opens the tapped one in the picture browser', async () => {
    const urls = ['https://p/1.jpg', 'https://p/2.jpg', 'https://p/3.jpg']
    fakeServices({ [INFO]: ok(gym({ gym_info_pictures: urls.map((picture_url) => ({ picture_url })), introduction: '<p>简介<script>x()</script></p>' })) })
    const screen = mount(ClubIntro, { global })
    await flushPromises()
    expect(screen.getComponent({ name: 'van-swipe' }).props()).toMatchObject({ loop: true, autoplay: 3600 })
    await screen.findAll('[data-picture]')[2].trigger('click')
    expect(show_picture).toHaveBeenCalledWith(urls, 2)
    expect(screen.get('[data-rich-text]').html()).not.toContain('script')
  })
})
