import { membershipCalls as calls } from '../../../wire/membership'
import { call } from './call'

// Membership service. Its calls carry no bearer header: the session cookie identifies the member.
export const membershipNumber = (gym_member_id: string) => call(calls.membershipNumber, { params: { gym_member_id } })
