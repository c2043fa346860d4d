import { bookingCalls as calls, type MyCourseState } from '../../../wire/booking'
import { context } from '../app/core/context'
import { call } from './call'

// Member gateway and common gateway: the member's own classes and the actions on one class.

export type { ClassDetailReply, MyCourseItem, MyCourseState, MyCoursesCountReply, Prescription } from '../../../wire/index'

const user = () => context.current_user
const scope = () => ({ gymMemberId: user().gym_member_id ?? '', gymId: user().gym_id ?? '' })
const membership = () => ({ id: user().gym_member_id ?? '' })

/** The counts of own classes: a background call, so it never raises the loading overlay. */
export const myCoursesCount = () => call(calls.myCoursesCount, { query: scope() }, { skipOverlay: true })

export const myCourses = (state: MyCourseState) => call(calls.myCourses, { params: { state }, query: scope() })

/** The detail call of each detail path; the aerobics reply carries more than the others, never less. */
const DETAIL_CALLS = {
  PersonalCourseDetails: calls.personalCourseDetails,
  GroupCourseDetails: calls.groupCourseDetails,
  AerobicsCourseDetails: calls.aerobicsCourseDetails,
  PhysicalTestingDetails: calls.physicalTestingDetails,
  GroupExpCourseDetails: calls.groupExpCourseDetails,
}
type DetailPath = keyof typeof DETAIL_CALLS

/** Detail path of each course kind, by kind. */
export const DETAIL_PATHS: readonly DetailPath[] = [
  'PersonalCourseDetails',
  'PersonalCourseDetails',
  'GroupCourseDetails',
  'AerobicsCourseDetails',
  'PhysicalTestingDetails',
  'GroupExpCourseDetails',
]

const isDetailPath = (path: string): path is DetailPath => Object.hasOwn(DETAIL_CALLS, path)

export const classDetail = (executeId: string, detailPath: string) => {
  // only the paths above have a call; any other is a mistake in the caller, not a service failure
  if (!isDetailPath(detailPath)) return Promise.reject(new Error(`no class detail call ${detailPath}`))
  return call(DETAIL_CALLS[detailPath], { params: membership(), query: { executeId } })
}

export const confirmExecution = (executeId: string) => call(calls.confirmExecution, { params: membership(), body: { executeId } })

export const commentExecution = (executeId: string, content: string) =>
  call(calls.commentExecution, { params: membership(), body: { executeId, memberName: user().name ?? '', content } })

/** A cancellation request; a reason left empty is not sent at all. */
export const cancelRequest = (executeId: string, reason: string) =>
  call(calls.cancelRequest, { params: membership(), body: reason === '' ? { executeId } : { executeId, reason } })
