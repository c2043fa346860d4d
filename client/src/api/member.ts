import type { MemberInfo, MembersCurrentReply, OkReply } from '../../../wire/index'
import { context } from '../app/core/context'
import { http } from '../app/core/http'

// Member gateway: the member and their gym memberships.
const base = () => context.root_url

export const membersCurrent = () => http.get<MembersCurrentReply>(base() + '/members/current', { auth: true })

export const memberInfo = (id: string) =>
  http.get<MemberInfo>(base() + '/Members/' + encodeURIComponent(id) + '/Info', { auth: true })

export const saveMemberInfo = (id: string, record: MemberInfo) =>
  http.put<OkReply>(base() + '/Members/' + encodeURIComponent(id) + '/Info', record, { auth: true })

export const setDefaultGymMember = (gymMemberId: string) =>
  http.put<OkReply>(base() + '/Members/SetDefaultGymMember?gymMemberId=' + encodeURIComponent(gymMemberId), {}, { auth: true })
