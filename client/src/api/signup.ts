import type {
  AerobicsDayReply,
  AerobicsDetailReply,
  GroupDayReply,
  GroupSignUpDetailsReply,
  LeaguesBody,
  LeaguesReply,
  SignUpBody,
} from '../../../wire/index'
import { context } from '../app/core/context'
import { http } from '../app/core/http'

// Sign-up for classes the gym has timetabled: small-group, small-group experience and
// aerobics classes, and the group-class month marks of the member API.

export type { AerobicsClass, AerobicsDetailReply, GroupCoach, GroupCourse, GroupSignUpDetailsReply } from '../../../wire/index'

export type GroupKind = 'league' | 'experience'

const paths: Record<GroupKind, { schedules: string; details: string; signUp: string }> = {
  league: { schedules: 'GroupCourseSchedules', details: 'GroupCourseSignUpDetails', signUp: 'SignUpGroupCourse' },
  experience: { schedules: 'GroupExpCourseSchedules', details: 'GroupExpCourseSignUpDetails', signUp: 'SignUpGroupExpCourse' },
}

const id = (value: string | undefined) => encodeURIComponent(value ?? '')
const query = (record: Record<string, string | undefined>) =>
  Object.entries(record)
    .map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`)
    .join('&')

/** The sign-up body, fields in the order the services read them. */
export function signUpBody(executeId: string): SignUpBody {
  const user = context.current_user
  return { executeId, gymId: user.gym_id ?? '', memberId: user.gym_member_id ?? '', memberName: user.name ?? '' }
}

/** Days of a month with group classes; a member-API call, so no bearer header. */
export const getLeagues = (year: number, month: number) =>
  http.post<LeaguesReply>(context.root_url + '/member/api/get_leagues.json', {
    year,
    month,
    gym_id: context.current_user.gym_id ?? '',
  } satisfies LeaguesBody)

export const groupDay = (kind: GroupKind, day: string) =>
  http.get<GroupDayReply>(
    `${context.root_url_common}/Gyms/${id(context.current_user.gym_id)}/${paths[kind].schedules}?${query({ day })}`,
    { auth: true },
  )

export const groupDetails = (kind: GroupKind, executeId: string, coachId: string) =>
  http.get<GroupSignUpDetailsReply>(
    `${context.root_url_common}/${paths[kind].details}?${query({ executeId, coachId, memberId: context.current_user.id })}`,
    { auth: true },
  )

export const signUpGroup = (kind: GroupKind, executeId: string) =>
  http.post<unknown>(
    `${context.root_url}/GymMembers/${id(context.current_user.gym_member_id)}/${paths[kind].signUp}`,
    signUpBody(executeId),
    { auth: true },
  )

export const aerobicsDay = (from: string, to: string) =>
  http.get<AerobicsDayReply>(
    `${context.root_url_common}/Gyms/${id(context.current_user.gym_id)}/AerobicsCourseSchedules?${query({
      gymMemberId: context.current_user.gym_member_id,
      startTime: from,
      endTime: to,
    })}`,
    { auth: true },
  )

export const aerobicsDetails = (executeId: string) =>
  http.get<AerobicsDetailReply>(
    `${context.root_url_common}/Members/${id(context.current_user.id)}/AerobicsCourseDetails?${query({ executeId })}`,
    { auth: true },
  )

export const signUpAerobics = (executeId: string) =>
  http.post<unknown>(
    `${context.root_url}/GymMembers/${id(context.current_user.gym_member_id)}/SignUpAerobicsCourse`,
    signUpBody(executeId),
    { auth: true },
  )
