import { readDate } from '../../app/core/format'

// Whether an aerobics class still takes this member is decided here from its capacity and
// deadline, once per details reply; the class state plays no part.

export interface AerobicsLimits {
  Capacity: number
  MemberCount: number
  /** "yyyy-MM-dd HH:mm:ss", or empty for no deadline */
  RegistrationDeadline?: string | null
}

export function capacity_allows(limits: Pick<AerobicsLimits, 'Capacity' | 'MemberCount'>): boolean {
  const { Capacity, MemberCount } = limits
  if (Capacity === 0) return true
  return Capacity > 0 && MemberCount < Capacity
}

/**
 * Open up to and including the deadline. Deadlines are written to the second, so the whole
 * second they name still counts; a deadline that cannot be read closes sign-up.
 */
export function deadline_allows(deadline: string | null | undefined, now: Date): boolean {
  if (deadline === null || deadline === undefined || deadline.trim() === '') return true
  const end = readDate(deadline)
  if (!end) return false
  return Math.floor(now.getTime() / 1000) <= Math.floor(end.getTime() / 1000)
}

export function may_register(limits: AerobicsLimits, now: Date = new Date()): boolean {
  return capacity_allows(limits) && deadline_allows(limits.RegistrationDeadline, now)
}

/** "20人", or "20人 / 30人" when the class has a capacity. */
export function member_count_text(limits: Pick<AerobicsLimits, 'Capacity' | 'MemberCount'>): string {
  return limits.Capacity > 0 ? `${limits.MemberCount}人 / ${limits.Capacity}人` : `${limits.MemberCount}人`
}

export function deadline_text(deadline: string | null | undefined): string {
  return deadline && deadline.trim() !== '' ? deadline.slice(0, 16) : '不限制'
}
