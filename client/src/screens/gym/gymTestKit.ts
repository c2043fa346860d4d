// Fixtures and addresses shared by the gym screens' tests.
import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { CoachDetailReply, CourseDetailReply, CourseSummaryItem, GymCoach } from '../../../../wire/gym'
import type { NoticeItem } from '../../../../wire/home'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'

/**
 * Each value is the method plus the whole path and query. The g-1 in the first five is the gym_id
 * that signedIn puts in the session, so the two have to change together.
 */
export const URL = {
  courses: 'GET /svc/member/CourseProduct/RandomSummary/?gymId=g-1',
  activities: 'GET /svc/member/ContentPublishing/FitnessActivities/Summary?gymId=g-1',
  knowledge: 'GET /svc/member/ContentPublishing/Knowledge/Summary?gymId=g-1',
  notices: 'GET /svc/member/Other/Announcement/List?gymId=g-1',
  coaches: 'GET /svc/common/Gyms/g-1/Coaches',
  knowledgeList: 'POST /svc/member/ContentPublishing/Knowledge/List',
  courseList: 'POST /svc/member/CourseProduct/CourseProductList',
  aerobicsList: 'POST /svc/member/CourseProduct/AerobicsCourseProductList',
}

export const ok = (body: unknown) => ({ status: 200, body })
export const broken = { status: 500, body: { IsInternalServerError: true, ErrorCode: '0003' } }

export function signedIn(): void {
  applyEnvironment(1, true)
  // This merges into the existing user, so a field left by an earlier test would survive; the
  // afterEach in gymScreenHooks prevents that by putting an empty object there.
  Object.assign(context.current_user, { access_token: 'tok', gym_member_id: 'gm-1', gym_id: 'g-1', gym_name: '静安店' })
  // Tests share the same addresses, so a reply kept from one test could otherwise answer the next.
  clear_http_cache()
}

/**
 * The overrides are spread last and win: course('a', { Length: 45 }) changes the length and keeps
 * the other defaults.
 */
export const course = (Id: string, over: Partial<CourseSummaryItem> = {}): CourseSummaryItem => ({
  Id, CourseType: 0, Name: `课程${Id}`, Logo: '', IsExcellent: false, Length: 60, Difficulty: 2, ParticipationCount: 12, ...over,
})

export const coach = (CoachRoleId: string, favourites: string[] = ['增肌']): GymCoach => ({
  CoachRoleId, Name: `教练${CoachRoleId}`, Avatar: '', Certificate: 'ACE', GymCoachFavorateCourse: favourites.map((CourseName) => ({ CourseName })),
})

export const notice = (Id: string, State: number): NoticeItem => ({
  Id, Title: `通知${Id}`, Summary: `摘要${Id}`, StartTime: '2026-03-01 09:00:00', GymLogo: '', State,
})

export const courseDetail = (over: Partial<CourseDetailReply> = {}): CourseDetailReply => ({
  Id: 'c-1', Name: '私教增肌课', Logo: '', CourseType: 0, Difficulty: 3, ParticipationCount: 8, Length: 60,
  Summary: '一对一', SuitableCrowd: '', Attention: '带毛巾', RecommendedCoachList: [], Intro: '', ...over,
})

/**
 * The spread is shallow: an override of BodyData replaces height and weight together, so give
 * both.
 */
export const coachDetail = (over: Partial<CoachDetailReply> = {}): CoachDetailReply => ({
  Name: '陈强', HeadPhoto: '', Phone: '13900000000', Sex: 0, Age: 31, BodyData: { BodyHeight: 178, BodyWeight: 72 },
  Certificate: 'ACE', GymCoachFavorateCourse: [{ CourseName: '私教增肌课' }, { CourseName: '私教减脂课' }], Pictures: [], ...over,
})

/** Mounting options of the screens: the link-menu directive is the app's, not the test's. */
export const global = { directives: { showMenu: {} } }

/** A signed-in member of gym "g-1" before each test; mocks, stubs and the session reset after. */
export function gymScreenHooks(): void {
  // The test library throws when this is called a second time, so call gymScreenHooks once per
  // test file and don't enable auto-unmounting there as well.
  enableAutoUnmount(afterEach)
  beforeEach(() => {
    signedIn()
    // Clears the recorded calls only; implementations given to the mocks stay in place.
    vi.clearAllMocks()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    context.current_user = {}
  })
}
