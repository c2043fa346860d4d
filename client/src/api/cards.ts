import type { CardsReply, EntryLogsReply } from '../../../wire/cards'
import { context } from '../app/core/context'
import { http } from '../app/core/http'

// Membership service: the entry log (asked for with the bearer token) and the membership cards
// (no bearer header: the session cookie identifies the member).
export type { CardsReply, EntryLog, EntryLogsReply, MemberCard, ProductInstance, SharedInstance } from '../../../wire/cards'

const membershipPath = () => encodeURIComponent(context.current_user.gym_member_id ?? '')

export const entryLogs = () =>
  http.get<EntryLogsReply>(context.member_ship_url + '/api/memberships/' + membershipPath() + '/entry_logs', { auth: true })

export const memberCards = () =>
  http.get<CardsReply>(context.member_ship_url + '/api/v2/memberships/' + membershipPath() + '/cards')
