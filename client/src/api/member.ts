/*
 * Reads and saves member records through `call`, with ids taken from the caller.
 */
import { memberCalls as calls, type MemberInfo } from '../../../wire/member'
import { call } from './call'

// Member gateway: the member and their gym memberships.

export const membersCurrent = () => call(calls.membersCurrent, {})

export const memberInfo = (id: string) => call(calls.memberInfo, { params: { id } })

export const saveMemberInfo = (id: string, record: MemberInfo) => call(calls.saveMemberInfo, { params: { id }, body: record })

/**
 * The membership id travels in the query, so the body is just an empty object.
 */
export const setDefaultGymMember = (gymMemberId: string) =>
  call(calls.setDefaultGymMember, { query: { gymMemberId }, body: {} })
