import { gymCalls as calls } from '../../../wire/gym'
import { context } from '../app/core/context'
import { call } from './call'

// Gym content: the gym page's summaries, notices, activities, articles, the catalogue, coaches and
// the gym's profile. Every call names the acting gym and carries the bearer token.

const gymId = () => context.current_user.gym_id ?? ''
const atGym = () => ({ query: { gymId: gymId() } })

export const courseSummary = () => call(calls.courseSummary, atGym())
export const activitySummary = () => call(calls.activitySummary, atGym())
export const knowledgeSummary = () => call(calls.knowledgeSummary, atGym())

export const noticeDetail = (id: string) => call(calls.noticeDetail, { query: { AnnouncementId: id } })

export const activityList = () => call(calls.activityList, atGym())
export const activityDetail = (id: string) => call(calls.activityDetail, { query: { FitnessActivitiesId: id } })

/** One page of articles: the recommended ones (tab 0) or all of them (tab 1). */
export const knowledgePage = (tab: number, page: number, size: number) =>
  call(calls.knowledgeList, { body: { parameter: { GymId: gymId(), Title: '', IsRecommend: tab === 0 ? true : null }, page, size } })
export const knowledgeDetail = (id: string) => call(calls.knowledgeDetail, { query: { KnowledgeId: id } })
export const knowledgeRead = (id: string) => call(calls.knowledgeRead, { query: { KnowledgeId: id }, body: {} }, { skipOverlay: true })

/** One page of the catalogue: private-coach courses (tab 0) or aerobics courses (tab 1). */
export const coursePage = (tab: number, page: number, size: number) =>
  call(tab === 0 ? calls.courseList : calls.aerobicsCourseList, { body: { parameter: { GymId: gymId(), ProductName: '' }, page, size } })
export const courseDetail = (id: string, type: number) =>
  call(type === 0 ? calls.courseDetail : calls.aerobicsCourseDetail, { query: { courseId: id } })

export const gymCoaches = () => call(calls.gymCoaches, { params: { gym_id: gymId() } })
export const coachDetail = (id: string) => call(calls.coachDetail, { params: { id }, query: { gymId: gymId() } })
export const gymInfo = () => call(calls.gymInfo, { params: { gym_id: gymId() } })
