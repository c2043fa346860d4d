/*
 * Turns a stored member row into the two shapes the app reads: memberRecord for the list of
 * current members and memberInfo for the editable profile. Both load the membership entries first
 * and use that one list for the answer and for choosing the default, so a default that is sent can
 * be found among the entries beside it. Nothing is written here.
 */
import type { MemberInfo, MemberRecord, MembershipEntry } from '../../../../wire/index'
import type { ServiceContext } from '../../context'
import type { MembersTable } from '../../db/schema'
import type { Selectable } from 'kysely'
import { compiled } from '../../db/compiled'
import type { Db } from '../../db/index'
import { ageOn, formatDateTime, parseLocal } from '../../time'
import { latestGoalId } from '../records/index'

export type MemberRow = Selectable<MembersTable>

/**
 * The order by creation time, then id, keeps entries created at the same moment in a stable
 * sequence.
 */
const entriesOf = compiled((db: Db, memberId: string) => db.selectFrom('gym_members')
  .innerJoin('gyms', 'gyms.id', 'gym_members.gym_id')
  .select([
    'gym_members.id as Id', 'gyms.id as GymId', 'gyms.name as GymName', 'gym_members.current_state as CurrentState',
    'gyms.logo_url as GymLogo', 'gyms.phone as GymPhone', 'gyms.address as GymAddress',
  ])
  .where('gym_members.member_id', '=', memberId)
  .orderBy('gym_members.created_at').orderBy('gym_members.id'))

export async function membershipEntries(db: ServiceContext['db'], memberId: string): Promise<MembershipEntry[]> {
  return entriesOf(db, memberId)
}

/** The default membership id as the app may use it: "" unless it is one of the member's own entries. */
function defaultOf(member: MemberRow, entries: MembershipEntry[]): string {
  const id = member.default_gym_member_id
  // With entries g1 and g2, a stored default of g2 is kept, while g9 or null becomes "".
  return id && entries.some((e) => e.Id === id) ? id : ''
}

export async function memberRecord(ctx: ServiceContext, member: MemberRow): Promise<MemberRecord> {
  const entries = await membershipEntries(ctx.db, member.id)
  return {
    Id: member.id, Name: member.name, HeadPhoto: member.head_photo, Sex: member.sex, Phone: member.phone,
    DefaultGymMemberId: defaultOf(member, entries), GymMemberList: entries,
    TargetId: await latestGoalId(ctx.db, member.id),
  }
}

/**
 * Age is worked out from the birthday and the context's clock at each read, so it is not stored
 * and cannot go stale.
 */
export async function memberInfo(ctx: ServiceContext, member: MemberRow): Promise<MemberInfo> {
  const entries = await membershipEntries(ctx.db, member.id)
  // A member without a birthday gets "" in the answer, which checkInfo in turn reads as no
  // birthday.
  const birthday = member.birthday ? parseLocal(member.birthday) : null
  return {
    Id: member.id, Name: member.name, Sex: member.sex, Age: ageOn(member.birthday, ctx.clock.now()),
    Birthday: birthday ? formatDateTime(birthday) : '', Phone: member.phone, HeadPhoto: member.head_photo,
    Email: member.email, DefaultGymMemberId: defaultOf(member, entries), GymMemberList: entries,
  }
}
