import { bookingCalls as calls, type SignUpBody } from '../../../wire/booking'
import { context } from '../app/core/context'
import { call } from './call'

// Sign-up for classes the gym has timetabled: small-group, small-group experience and
// aerobics classes, and the group-class month marks of the member API.

export type { AerobicsClass, AerobicsDetailReply, GroupCoach, GroupCourse, GroupSignUpDetailsReply } from '../../../wire/index'

export type GroupKind = 'league' | 'experience'

const groupCalls = {
  league: { schedules: calls.groupCourseSchedules, details: calls.groupCourseSignUpDetails, signUp: calls.signUpGroupCourse },
  experience: { schedules: calls.groupExpCourseSchedules, details: calls.groupExpCourseSignUpDetails, signUp: calls.signUpGroupExpCourse },
} satisfies Record<GroupKind, unknown>

// an id not known yet still goes out, as an empty value, so the service answers the refusal
const user = () => context.current_user
const gym = () => ({ gym_id: user().gym_id ?? '' })
const membership = () => ({ id: user().gym_member_id ?? '' })

/** The sign-up body, fields in the order the services read them. */
export function signUpBody(executeId: string): SignUpBody {
  const current = user()
  return { executeId, gymId: current.gym_id ?? '', memberId: current.gym_member_id ?? '', memberName: current.name ?? '' }
}

/** Days of a month with group classes; a member-API call, so no bearer header. */
export const getLeagues = (year: number, month: number) =>
  call(calls.getLeagues, { body: { year, month, gym_id: user().gym_id ?? '' } })

export const groupDay = (kind: GroupKind, day: string) => call(groupCalls[kind].schedules, { params: gym(), query: { day } })

export const groupDetails = (kind: GroupKind, executeId: string, coachId: string) =>
  call(groupCalls[kind].details, { query: { executeId, coachId, memberId: user().id ?? '' } })

export const signUpGroup = (kind: GroupKind, executeId: string) =>
  call(groupCalls[kind].signUp, { params: membership(), body: signUpBody(executeId) })

export const aerobicsDay = (from: string, to: string) =>
  call(calls.aerobicsCourseSchedules, {
    params: gym(),
    query: { gymMemberId: user().gym_member_id ?? '', startTime: from, endTime: to },
  })

export const aerobicsDetails = (executeId: string) =>
  call(calls.aerobicsCourseDetails, { params: { id: user().id ?? '' }, query: { executeId } })

export const signUpAerobics = (executeId: string) =>
  call(calls.signUpAerobicsCourse, { params: membership(), body: signUpBody(executeId) })

/** A full small-group or aerobics class: the member waits in line for a place. */
export const joinWaitlist = (executeId: string) => call(calls.joinWaitlist, { params: membership(), body: { executeId } })

export const leaveWaitlist = (executeId: string) => call(calls.leaveWaitlist, { params: membership(), body: { executeId } })
