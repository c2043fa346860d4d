import {
  bookingCalls as calls,
  COURSE_KINDS,
  type AllCourseProductsReply,
  type CoachBrief,
  type PhysicalTestingBody,
  type ReservationBody,
  type ValidPTProduct,
} from '../../../wire/booking'
import { call } from './call'

// Member and common gateways: what the private-coach, experience and body-test booking
// screens read and send. Every call carries the bearer token and raises the loading overlay.

export type CoachItem = CoachBrief
export type ValidCourse = ValidPTProduct
export type GymCourse = AllCourseProductsReply[number]
export type { ReservationBody, PhysicalTestingBody }

export const personalCoaches = (gymMemberId: string) => call(calls.personalCoaches, { params: { id: gymMemberId } })

/** The coach is always sent, empty when none is chosen yet. */
export const validPersonalCourses = (memberId: string, gymId: string, coachId: string) =>
  call(calls.validPersonalCourses, { query: { memberId, gymId, coachId } })

export const allCourseProducts = (gymId: string) => call(calls.allCourseProducts, { params: { gym_id: gymId } })

/** Addressed by the member id, not by the membership id. */
export const relatedCoaches = (memberId: string, gymId: string) =>
  call(calls.relatedCoaches, { params: { id: memberId }, query: { gymId } })

export type ReservationKind = typeof COURSE_KINDS.privateCoach | typeof COURSE_KINDS.privateExperience

const RESERVATION_CALL = {
  0: calls.reservePersonalCourse,
  1: calls.reserveExperienceCourse,
} satisfies Record<ReservationKind, unknown>

export const reserveCourse = (gymMemberId: string, kind: ReservationKind, body: ReservationBody) =>
  call(RESERVATION_CALL[kind], { params: { id: gymMemberId }, body })

export const reservePhysicalTesting = (gymMemberId: string, body: PhysicalTestingBody) =>
  call(calls.reservePhysicalTesting, { params: { id: gymMemberId }, body })
