import type { MembershipNumberReply } from '../../../wire/index'
import { context } from '../app/core/context'
import { http } from '../app/core/http'

// Membership service. Its calls carry no bearer header: the session cookie identifies the member.
export const membershipNumber = (gym_member_id: string) =>
  http.get<MembershipNumberReply>(context.member_ship_url + '/api/memberships/' + encodeURIComponent(gym_member_id))
