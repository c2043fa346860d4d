import type {
  AllCourseProductsReply,
  BookingOkReply,
  CoachBrief,
  CoachBriefList,
  PhysicalTestingBody,
  ReservationBody,
  ValidPersonalCourseReply,
  ValidPTProduct,
} from '../../../wire/index'
import { context } from '../app/core/context'
import { http } from '../app/core/http'

// Member and common gateways: what the private-coach, experience and body-test booking
// screens read and send. Every call carries the bearer token and raises the loading overlay.

export type CoachItem = CoachBrief
export type ValidCourse = ValidPTProduct
export type GymCourse = AllCourseProductsReply[number]
export type { ReservationBody, PhysicalTestingBody }

const member = () => context.root_url
const common = () => context.root_url_common
const seg = encodeURIComponent
const auth = { auth: true } as const

export const personalCoaches = (gymMemberId: string) =>
  http.get<CoachBriefList>(`${member()}/GymMembers/${seg(gymMemberId)}/PersonalCoaches`, auth)

export const validPersonalCourses = (memberId: string, gymId: string, coachId: string) =>
  http.get<ValidPersonalCourseReply>(
    `${member()}/Members/ValidPersonalCourseVMI?memberId=${seg(memberId)}&gymId=${seg(gymId)}&coachId=${seg(coachId)}`,
    auth,
  )

export const allCourseProducts = (gymId: string) => http.get<AllCourseProductsReply>(`${common()}/Gyms/${seg(gymId)}/AllCourseProducts`, auth)

/** Addressed by the member id, not by the membership id. */
export const relatedCoaches = (memberId: string, gymId: string) =>
  http.get<CoachBriefList>(`${member()}/Members/${seg(memberId)}/RelatedCoaches?gymId=${seg(gymId)}`, auth)

export type ReservationKind = 0 | 1

const RESERVATION_PATH: Record<ReservationKind, string> = {
  0: 'ReservationPersonalCourse',
  1: 'ReservationExperienceCourse',
}

export const reserveCourse = (gymMemberId: string, kind: ReservationKind, body: ReservationBody) =>
  http.post<BookingOkReply>(`${member()}/Members/${seg(gymMemberId)}/${RESERVATION_PATH[kind]}`, body, auth)

export const reservePhysicalTesting = (gymMemberId: string, body: PhysicalTestingBody) =>
  http.post<BookingOkReply>(`${member()}/Members/${seg(gymMemberId)}/ReservationPhysicalTesting`, body, auth)
