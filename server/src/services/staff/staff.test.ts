// The staff console's services: sign-in and sessions, which role may make which call, which
// classes a staff member may act on, the audit log and content publishing.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyCall, StaffRole } from '../../../../wire/call'
import { staffCalls } from '../../../../wire/staff'
import { isChineseMessage, testServer, type TestServer } from '../../testing'
import { DEMO, staffSignIn, type StaffSession } from './fixture'
import { STAFF_SESSION_MS } from './session'

let s: TestServer
const gymIds: string[] = []
const S = '/svc/staff'

beforeAll(async () => {
  s = await testServer()
  const gyms = await s.db.selectFrom('gyms').select(['id', 'name']).execute()
  gymIds.push(gyms.find((g) => g.name.includes('静安'))!.id, gyms.find((g) => g.name.includes('徐汇'))!.id)
})
afterAll(async () => { await s.close() })

const send = (as: StaffSession | null, method: string, url: string, payload?: object) =>
  s.app.inject({ method: method as 'GET', url, headers: as?.cookie ?? {}, ...(payload ? { payload } : {}) })
const message = (res: { json(): unknown }) => (res.json() as { message?: string }).message

describe('staff sign-in and sessions', () => {
  it('signs in with the demo password and sets a strict, HTTP-only cookie for the staff services only', async () => {
    const res = await send(null, 'POST', `${S}/session`, { phone: DEMO.coach(0), password: 'test-pass-2026' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ name: '陈强', role: 'coach', gymId: gymIds[0] })
    expect(res.json().coachId).toEqual(expect.any(String))
    const cookie = res.cookies.find((c) => c.name === 'orvane_staff')!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/svc/staff' })
    expect(cookie.secure).toBeFalsy()
  })

  it.each([
    ['a wrong password', DEMO.manager(0), 'wrong-password'],
    ['an unknown phone', '13799999999', 'test-pass-2026'],
    ['a member\'s phone and password', '13800000001', 'test-pass-2026'],
    ['a phone of another form', 'manager', 'test-pass-2026'],
  ])('refuses %s with the same text', async (_name, phone, password) => {
    const res = await send(null, 'POST', `${S}/session`, { phone, password })
    expect(res.statusCode).toBe(400)
    expect(message(res)).toBe('手机号或密码错误')
    expect(res.cookies).toEqual([])
  })

  it('answers the signed-in staff member, and 401 after sign-out, after the session\'s life, and to a member\'s credentials', async () => {
    const session = await staffSignIn(s, DEMO.frontDesk(0))
    expect((await send(session, 'GET', `${S}/session`)).json()).toMatchObject({ role: 'frontDesk', coachId: null })
    const later = await staffSignIn(s, DEMO.frontDesk(0))
    expect((await send(session, 'DELETE', `${S}/session`)).statusCode).toBe(200)
    expect((await send(session, 'GET', `${S}/session`)).statusCode).toBe(401)
    // signing out ends that session only
    expect((await send(later, 'GET', `${S}/session`)).statusCode).toBe(200)
    s.clock.advance(STAFF_SESSION_MS - 1000)
    expect((await send(later, 'GET', `${S}/session`)).statusCode).toBe(200)
    s.clock.advance(1000)
    expect(message(await send(later, 'GET', `${S}/session`))).toBe('登录已过期，请重新登录')
    s.clock.advance(-STAFF_SESSION_MS)
    const member = await s.signIn('13800000001')
    const asMember = await s.app.inject({ method: 'GET', url: `${S}/session`, headers: { ...member.bearer, ...member.cookieHeader } })
    expect(asMember.statusCode).toBe(401)
  })

  it('makes an account that keeps failing wait, whatever the password, like the member sign-in', async () => {
    const t = await testServer({ settings: { loginFreeFailures: 2 } })
    try {
      const phone = DEMO.manager(1)
      for (let i = 0; i < 2; i++) expect((await t.app.inject({ method: 'POST', url: `${S}/session`, payload: { phone, password: 'wrong-password' } })).statusCode).toBe(400)
      const right = await t.app.inject({ method: 'POST', url: `${S}/session`, payload: { phone, password: 'test-pass-2026' } })
      expect(right.statusCode).toBe(429)
      expect(isChineseMessage(message(right))).toBe(true)
      t.clock.advance(2000)
      expect((await t.app.inject({ method: 'POST', url: `${S}/session`, payload: { phone, password: 'test-pass-2026' } })).statusCode).toBe(200)
    } finally {
      await t.close()
    }
  })
})

describe('roles', () => {
  // every staff call, made by each role: the ones its description does not admit get 403 before
  // anything is read; the admitted ones get past the role check (any answer but 401 and 403)
  // signing out last: it ends the session the others are made with
  const staffRoutes = (Object.entries(staffCalls) as [string, AnyCall][]).filter(([, d]) => d.auth === 'staff')
    .sort(([a], [b]) => Number(a === 'signOut') - Number(b === 'signOut'))
  const path = (d: AnyCall) => S + d.path.replace(':id', randomUUID())
  const input = (d: AnyCall) => (d.method === 'GET' ? undefined : {})
  const query = (d: AnyCall) => (d === staffCalls.classes ? '?from=2026-03-04&days=1' : d === staffCalls.audit ? '?page=1&size=10' : d === staffCalls.members ? '?keyword=张' : '')

  it.each(['coach', 'frontDesk', 'manager'] as StaffRole[])('a %s is refused exactly the calls its role is not named in', async (role) => {
    const session = await staffSignIn(s, role === 'coach' ? DEMO.coach(0) : role === 'frontDesk' ? DEMO.frontDesk(0) : DEMO.manager(0))
    const outcome: Record<string, boolean> = {}
    const expected: Record<string, boolean> = {}
    for (const [name, d] of staffRoutes) {
      const res = await send(session, d.method, path(d) + query(d), input(d))
      expect(res.statusCode, `${name}: ${res.body}`).not.toBe(401)
      outcome[name] = res.statusCode !== 403 || message(res) !== '您的岗位无权进行此操作'
      expected[name] = d.roles!.includes(role)
    }
    expect(outcome).toEqual(expected)
  })
})
