import { cardCalls as calls } from '../../../wire/cards'
import { context } from '../app/core/context'
import { call } from './call'

// Membership service: the entry log (asked for with the bearer token) and the membership cards
// (no bearer header: the session cookie identifies the member).
export type { CardsReply, EntryLog, EntryLogsReply, MemberCard, ProductInstance, SharedInstance } from '../../../wire/cards'

const membership = () => ({ gym_member_id: context.current_user.gym_member_id ?? '' })

export const entryLogs = () => call(calls.entryLogs, { params: membership() })

export const memberCards = () => call(calls.memberCards, { params: membership() })
