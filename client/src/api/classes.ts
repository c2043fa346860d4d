import type {
  BookingOkReply,
  CancelRequestBody,
  ClassDetailReply,
  CommentExecutionBody,
  ConfirmExecutionBody,
  MyCourseList,
  MyCourseState,
  MyCoursesCountReply,
} from '../../../wire/index'
import { context } from '../app/core/context'
import { http } from '../app/core/http'

// Member gateway and common gateway: the member's own classes and the actions on one class.

export type { ClassDetailReply, MyCourseItem, MyCourseState, MyCoursesCountReply, Prescription } from '../../../wire/index'

const user = () => context.current_user
const enc = (value: string | undefined) => encodeURIComponent(value ?? '')
const scope = () => `gymMemberId=${enc(user().gym_member_id)}&gymId=${enc(user().gym_id)}`
const memberPath = (action: string) => `${context.root_url}/Members/${enc(user().gym_member_id)}/${action}`

/** The counts of own classes: a background call, so it never raises the loading overlay. */
export const myCoursesCount = () =>
  http.get<MyCoursesCountReply>(`${context.root_url}/Other/MyCourses/Count?${scope()}`, { auth: true, skipOverlay: true })

export const myCourses = (state: MyCourseState) =>
  http.get<MyCourseList>(`${context.root_url}/Other/MyCourses/${state}?${scope()}`, { auth: true })

/** Detail path of each course kind, by kind. */
export const DETAIL_PATHS: readonly string[] = [
  'PersonalCourseDetails',
  'PersonalCourseDetails',
  'GroupCourseDetails',
  'AerobicsCourseDetails',
  'PhysicalTestingDetails',
  'GroupExpCourseDetails',
]

export const classDetail = (executeId: string, detailPath: string) =>
  http.get<ClassDetailReply>(
    `${context.root_url_common}/Members/${enc(user().gym_member_id)}/${detailPath}?executeId=${enc(executeId)}`,
    { auth: true },
  )

export const confirmExecution = (executeId: string) =>
  http.post<BookingOkReply>(memberPath('ConfirmExecution'), { executeId } satisfies ConfirmExecutionBody, { auth: true })

export const commentExecution = (executeId: string, content: string) => {
  const body: CommentExecutionBody = { executeId, memberName: user().name ?? '', content }
  return http.post<BookingOkReply>(memberPath('CommentExecution'), body, { auth: true })
}

/** A cancellation request; a reason left empty is not sent at all. */
export const cancelRequest = (executeId: string, reason: string) => {
  const body: CancelRequestBody = reason === '' ? { executeId } : { executeId, reason }
  return http.post<BookingOkReply>(memberPath('CancelRequest'), body, { auth: true })
}
