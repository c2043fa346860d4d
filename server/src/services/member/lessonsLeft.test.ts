// Lessons left and expiry of the courses offered in private-coach booking, against the demo seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemberRecord } from '../../../../wire/index'
import type { ValidPersonalCourseReply } from '../../../../wire/booking'
import { testServer, type Session, type TestServer } from '../../testing'

let s: TestServer
let zhang: Session
let gymMember: string
let gym: string
const coachIds: Record<string, string> = {}

beforeAll(async () => {
  s = await testServer()
  zhang = await s.signIn('13800000001')
  const record: MemberRecord = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: zhang.bearer })).json()[0]
  // Everything below hangs on the first membership of this account: its id and its gym go into
  // each course request.
  gymMember = record.GymMemberList[0]!.Id
  gym = record.GymMemberList[0]!.GymId
  const coaches = (await s.app.inject({ method: 'GET', url: `/svc/member/GymMembers/${gymMember}/PersonalCoaches`, headers: zhang.bearer })).json()
  // Maps coach names to ids so that the tests can name a coach; a name missing here would put the
  // text undefined into the address.
  for (const c of coaches as { Id: string; Name: string }[]) coachIds[c.Name] = c.Id
})
afterAll(async () => { await s.close() })

/**
 * Asks the booking call rather than the tables, so the tests check what the reply shows. memberId
 * carries the id of the gym membership, not of the member record.
 */
async function courses(coach: string) {
  const res = await s.app.inject({
    method: 'GET', headers: zhang.bearer,
    url: `/svc/member/Members/ValidPersonalCourseVMI?memberId=${gymMember}&gymId=${gym}&coachId=${coachIds[coach]}`,
  })
  expect(res.statusCode).toBe(200)
  return (res.json() as ValidPersonalCourseReply)[0]!.ValidPTProductDic
}

const shown = async (coach: string) => (await courses(coach)).map((c) => [c.ProductName, c.LessonsLeft, c.ExpirationTime])

describe('lessons left in private-coach booking', () => {
  it.each([
    // 20 bought, 6 used, 2 held by booked classes; the lapsed package of the same course counts for nothing
    ['陈强', [['私教减脂课', 1, '2026-05-03 23:59:00'], ['私教增肌课', 12, '2026-08-31 23:59:00']]],
    // 10 bought on a deposit that covers 3, 1 used: 2, not 9
    ['刘婷', [['私教减脂课', 2, '2026-07-02 23:59:00']]],
  ])('with %s: each course with its lessons left and expiry, soonest expiry first', async (coach, expected) => {
    expect(await shown(coach)).toEqual(expected)
  })

  it('adds up the packages of one course, the expiry being that of the package used first', async () => {
    // The times are texts written year first, so < compares them in time order. If the seed had no
    // lapsed package, the test would stop here.
    const lapsed = await s.db.selectFrom('course_packages').select(['id', 'expiration_time'])
      .where('gym_member_id', '=', gymMember).where('expiration_time', '<', '2026-03-01').executeTakeFirstOrThrow()
    await s.db.updateTable('course_packages').set({ expiration_time: '2026-04-30 23:59:00' }).where('id', '=', lapsed.id).execute()
    try {
      // 2 more lessons, and the course now comes first as its next lesson expires sooner
      expect(await shown('陈强')).toEqual([['私教增肌课', 14, '2026-04-30 23:59:00'], ['私教减脂课', 1, '2026-05-03 23:59:00']])
    } finally {
      // Puts the expiry back even when the check fails, since the tests share one database and the
      // seeded figures above depend on this package having lapsed.
      await s.db.updateTable('course_packages').set({ expiration_time: lapsed.expiration_time }).where('id', '=', lapsed.id).execute()
    }
  })

  it('a settled deposit gives all its lessons', async () => {
    // Takes the first contract with payment_type 1 whoever holds it, so the seed's deposit must be
    // the one behind this coach's course.
    const deposit = await s.db.selectFrom('package_contracts').select('id').where('payment_type', '=', 1).executeTakeFirstOrThrow()
    // Settling lifts the limit the deposit sets: 10 bought less 1 used gives 9, where the 3
    // covered lessons gave 3 - 1 = 2.
    await s.db.updateTable('package_contracts').set({ is_settled: 1 }).where('id', '=', deposit.id).execute()
    try {
      expect(await shown('刘婷')).toEqual([['私教减脂课', 9, '2026-07-02 23:59:00']])
    } finally {
      await s.db.updateTable('package_contracts').set({ is_settled: 0 }).where('id', '=', deposit.id).execute()
    }
  })
})
