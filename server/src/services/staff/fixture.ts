// Staff sign-in for tests: the console's cookie of a demo staff account.
import type { TestServer } from '../../testing'
import { TEST_PASSWORD } from '../../testing'
import { STAFF_COOKIE } from './session'
import { coachStaffPhone, staffPhone } from '../../db/seedStaff'

export interface StaffSession {
  phone: string
  /** the staff cookie's value */
  staffCookie: string
  /** the staff cookie as a request header */
  cookie: { cookie: string }
}

/** The demo staff: gym 0 is 静安店, gym 1 徐汇店; a coach by their place in the gym's coach order. */
export const DEMO = {
  manager: (gym: number) => staffPhone(gym, '001'),
  frontDesk: (gym: number) => staffPhone(gym, '002'),
  coach: (gym: number, place = 0) => coachStaffPhone(gym, place),
}

export async function staffSignIn(s: TestServer, phone: string, password = TEST_PASSWORD): Promise<StaffSession> {
  const res = await s.app.inject({ method: 'POST', url: '/svc/staff/session', payload: { phone, password } })
  if (res.statusCode !== 200) throw new Error(`staff sign-in of ${phone} failed: ${res.statusCode} ${res.body}`)
  const value = res.cookies.find((c) => c.name === STAFF_COOKIE)?.value ?? ''
  return { phone, staffCookie: value, cookie: { cookie: `${STAFF_COOKIE}=${value}` } }
}
