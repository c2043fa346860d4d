/*
 * Checks the member record, the edit of a member's own info, the default gym and the membership
 * number through HTTP requests injected into one test server. Setup signs five demo accounts in
 * and keeps, by phone, each session and the member record as it was at the start. The probes in
 * cases combine one account's headers with another's ids, and reach turns the reply into served or
 * refused. The database is shared and the tests run in order, so an edit stays in force for later
 * tests unless the old values are written back.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemberInfo, MemberRecord } from '../../../../wire/index'
import { isChineseMessage, testServer, uploadedBy, type Session, type TestServer } from '../../testing'
import { NAME_MAX } from './members'
import { forgetCallers } from '../../auth'


let s: TestServer
const sessions: Record<string, Session> = {}
const records: Record<string, MemberRecord> = {}

beforeAll(async () => {
  s = await testServer()
  for (const phone of ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']) {
    sessions[phone] = await s.signIn(phone)
    const list = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: sessions[phone].bearer })).json()
    records[phone] = list[0]
  }
})
afterAll(async () => { await s.close() })

describe('demo members', () => {
  it.each([
    ['13800000001', 1, true],
    ['13800000002', 2, false],
    ['13800000003', 1, true],
    ['13800000004', 0, false],
    ['13800000005', 1, false],
  ])('%s has %i memberships, default set: %s', (phone, count, hasDefault) => {
    const r = records[phone]
    expect(r.Id).toContain('-')
    expect(r.GymMemberList).toHaveLength(count)
    // No default is an empty string, not null, and it does not depend on the count: the account
    // ending in 2 has two memberships and no default.
    expect(r.DefaultGymMemberId !== '').toBe(hasDefault)
    if (hasDefault) expect(r.GymMemberList.map((e) => e.Id)).toContain(r.DefaultGymMemberId)
    for (const e of r.GymMemberList) expect(Object.keys(e).sort()).toEqual(['CurrentState', 'GymAddress', 'GymId', 'GymLogo', 'GymName', 'GymPhone', 'Id'])
  })

  it('answers the empty list for an account without a member record', async () => {
    const accountId = (await s.db.selectFrom('accounts').select('id').where('phone', '=', '13800000004').executeTakeFirstOrThrow()).id
    // Only the link from member to account is cut; the member row and the session remain, which
    // gives a signed-in caller with no member record.
    await s.db.updateTable('members').set({ account_id: null }).where('account_id', '=', accountId).execute()
    // written behind the services' back, as another instance would: this one forgets what it knew
    forgetCallers(s, accountId)
    const res = await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: sessions['13800000004'].bearer })
    expect(res.json()).toEqual([])
    // Found by member id, as account_id is null at this point and cannot lead back to the row.
    await s.db.updateTable('members').set({ account_id: accountId }).where('id', '=', records['13800000004'].Id).execute()
  })

  it('gives the lesson lengths and opening hours of a gym', async () => {
    const gymId = records['13800000001'].GymMemberList[0].GymId
    const res = await s.app.inject({ method: 'GET', url: `/svc/common/gyms/${gymId}`, headers: sessions['13800000001'].bearer })
    expect(res.json()).toEqual({
      self_coach_lesson_long: 60, experience_lesson_long: 45, small_league_lesson_long: 60, stamina_lesson_long: 30,
      start_business: '07:00:00', end_business: '22:00:00',
    })
  })
})

// ---- who may reach what --------------------------------------------------------------------

type Probe = { method: 'GET' | 'PUT'; url: string; headers: Record<string, string>; payload?: object }
type Case = { name: string; probe: (caller: string, owner: string) => Probe }

/**
 * Probes are functions because sessions and records are still empty while describe.each collects
 * the tests. Those using GymMemberList[0] need an owner with a membership, so the account ending
 * in 4 appears only as a caller.
 */
const cases: Case[] = [
  { name: 'Info GET', probe: (c, o) => ({ method: 'GET', url: `/svc/member/Members/${records[o].Id}/Info`, headers: sessions[c].bearer }) },
  {
    name: 'Info PUT',
    // The body must be complete, since a missing field is refused with 400 and the matrix expects
    // the 403 of the ownership check. For the owner this is a real write.
    probe: (c, o) => ({
      method: 'PUT', url: `/svc/member/Members/${records[o].Id}/Info`, headers: sessions[c].bearer,
      payload: { ...records[o], Birthday: '', Name: records[o].Name },
    }),
  },
  {
    name: 'SetDefaultGymMember',
    probe: (c, o) => ({
      method: 'PUT', url: `/svc/member/Members/SetDefaultGymMember?gymMemberId=${records[o].GymMemberList[0].Id}`,
      headers: sessions[c].bearer, payload: {},
    }),
  },
  {
    name: 'membership number',
    probe: (c, o) => ({ method: 'GET', url: `/svc/membership/api/memberships/${records[o].GymMemberList[0].Id}`, headers: sessions[c].cookieHeader }),
  },
]

/** "served" when a caller got a success reply for the owner's object, "refused" on a 403 with a Chinese text and no data. */
async function reach(app: FastifyInstance, probe: Probe): Promise<'served' | 'refused' | string> {
  const res = await app.inject(probe)
  if (res.statusCode === 200) return 'served'
  const body = res.json()
  const leaks = JSON.stringify(body).includes('"Name"') || JSON.stringify(body).includes('"mid"')
  return res.statusCode === 403 && isChineseMessage(body.message) && !leaks ? 'refused' : `${res.statusCode} ${res.body}`
}

describe.each(cases)('$name', ({ probe }) => {
  it('serves the owner', async () => {
    expect(await reach(s.app, probe('13800000002', '13800000002'))).toBe('served')
  })
  it.each([
    ['13800000001', '13800000002'],
    ['13800000002', '13800000005'],
    ['13800000004', '13800000001'],
  ])('refuses %s reaching what belongs to %s', async (caller, owner) => {
    expect(await reach(s.app, probe(caller, owner))).toBe('refused')
  })
})

it('the matrix notices a service that hands out data it should not', async () => {
  const leaky = Fastify()
  // Hands the same data to whoever asks. reach has to say served, or the refusals above would
  // prove nothing.
  leaky.get('/svc/member/Members/:id/Info', async () => ({ Name: '别人的名字' }))
  await leaky.ready()
  expect(await reach(leaky, cases[0].probe('13800000001', '13800000002'))).toBe('served')
  await leaky.close()
})

it('a membership number needs the session cookie', async () => {
  const url = `/svc/membership/api/memberships/${records['13800000001'].GymMemberList[0].Id}`
  // The bearer header names the same member but does not count as a sign-in for this service, so
  // the answer is 401, not 403.
  const res = await s.app.inject({ method: 'GET', url, headers: sessions['13800000001'].bearer })
  expect(res.statusCode).toBe(401)
  expect((await s.app.inject({ method: 'GET', url, headers: sessions['13800000001'].cookieHeader })).json().mid).toMatch(/^\d+$/)
})

it('SetDefaultGymMember makes the own membership the default', async () => {
  const r = records['13800000002']
  // The second membership, because the owner's run of the matrix has already made the first one
  // the default; choosing that again would prove nothing.
  const target = r.GymMemberList[1].Id
  const res = await s.app.inject({
    method: 'PUT', url: `/svc/member/Members/SetDefaultGymMember?gymMemberId=${target}`, headers: sessions['13800000002'].bearer, payload: {},
  })
  expect(res.statusCode).toBe(200)
  const after = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: sessions['13800000002'].bearer })).json()
  expect(after[0].DefaultGymMemberId).toBe(target)
})

// ---- Info PUT --------------------------------------------------------------------------------

describe('Info PUT', () => {
  const phone = '13800000001'
  const infoUrl = () => `/svc/member/Members/${records[phone].Id}/Info`
  const read = async (): Promise<MemberInfo> =>
    (await s.app.inject({ method: 'GET', url: infoUrl(), headers: sessions[phone].bearer })).json()
  const put = (payload: unknown) =>
    s.app.inject({ method: 'PUT', url: infoUrl(), headers: sessions[phone].bearer, payload: payload as object })
  // a new avatar must be a picture the member uploaded: stands for one uploaded before the tests
  const UPLOADED = 'picture uploaded by the member'
  let uploaded = ''
  // The it.each table is built before the upload in beforeAll has run, so it holds UPLOADED and
  // this swaps in the real address when the test runs. Other values pass through.
  const real = <T>(value: T) => (value === UPLOADED ? uploaded : value)
  beforeAll(async () => { uploaded = await uploadedBy(s, sessions[phone]) })

  it.each([
    ['Name', '张小伟', (i: MemberInfo) => i.Name, '张小伟'],
    ['Sex', 1, (i: MemberInfo) => i.Sex, 1],
    ['Birthday', '1990-02-28', (i: MemberInfo) => i.Birthday, '1990-02-28 00:00:00'],
    ['Phone', '13912345678', (i: MemberInfo) => i.Phone, '13912345678'],
    ['HeadPhoto', UPLOADED, (i: MemberInfo) => i.HeadPhoto, UPLOADED],
  ])('writes an edited %s and keeps the rest', async (field, value, pick, expected) => {
    const before = await read()
    // The record goes back whole with one field changed, because the call refuses one with a field
    // missing.
    const res = await put({ ...before, [field]: real(value) })
    expect(res.statusCode).toBe(200)
    const after = await read()
    expect(pick(after)).toBe(real(expected))
    // Age is left out of the comparison because it follows from Birthday and moves with that edit.
    const rest = (i: MemberInfo) => Object.fromEntries(Object.entries(i).filter(([k]) => k !== field && k !== 'Age'))
    expect(rest(after)).toEqual(rest(before))
    await put(before)
  })

  it('derives Age from Birthday on the clock and never writes Age or the membership list', async () => {
    const before = await read()
    // Age 99 and the made-up membership list are ignored, not refused; only Birthday takes effect.
    await put({ ...before, Age: 99, Birthday: '2000-03-05 00:00:00', GymMemberList: [{ Id: 'x', CurrentState: 5 }] })
    const after = await read()
    expect(after.Age).toBe(25) // 2026-03-04: one day before the 26th birthday
    expect(after.GymMemberList).toEqual(before.GymMemberList)
    await put(before)
  })

  // Name has two limits with different messages: 33 characters meet the outer one, NAME_MAX + 1
  // the inner one. Raising NAME_MAX to 32 or more would set these two rows against each other.
  // Phone is split likewise: 10 digits and 12 digits are refused with different texts.
  it.each([
    ['Sex 2', { Sex: 2 }, '性别超出范围'],
    ['Sex as text', { Sex: '1' }, '性别类型不正确'],
    ['a 10-digit phone', { Phone: '1380000000' }, '请输入11位手机号码'],
    ['a phone with a letter', { Phone: '1380000000a' }, '请输入11位手机号码'],
    ['30 February', { Birthday: '1990-02-30' }, '生日不是有效的日期'],
    ['a birthday in the future', { Birthday: '2027-01-01' }, '生日不在有效范围内'],
    ['an overlong name', { Name: '长'.repeat(33) }, '姓名过长'],
    ['a blank name', { Name: '   ' }, '姓名不能为空'],
    [`a name of ${NAME_MAX + 1} characters`, { Name: '长'.repeat(NAME_MAX + 1) }, `姓名不能超过${NAME_MAX}个字`],
    ['a 12-digit phone', { Phone: '138000000012' }, '联系电话过长'],
    ['a birthday after today', { Birthday: '2026-03-05' }, '生日不在有效范围内'],
    ['an upload address of no upload', { HeadPhoto: 'http://127.0.0.1:8080/svc/upload/objects/0123456789abcdef0123456789abcdef.png' }, '头像只能使用您自己上传的图片'],
    ['a script address as avatar', { HeadPhoto: 'javascript:alert(1)' }, '头像地址不正确'],
    ['a membership of another member as default', { DefaultGymMemberId: 'other' }, '默认健身房必须是您自己的会籍'],
    ['a missing field', { Name: undefined }, '缺少必填项：姓名'],
  ])('refuses %s in Chinese and changes nothing', async (_name, change, message) => {
    const before = await read()
    // A valid new name travels with each bad field other than Name, so a partial write would show
    // in the comparison below. The rows on Name override it, and Name: undefined disappears when
    // the body becomes JSON, which makes the field missing.
    const payload: Record<string, unknown> = { ...before, Name: '改过的名字', ...change }
    // The word other in the table gives way to a real membership of another account, known only
    // once setup has run, so the refusal is about ownership and not about an unknown id.
    if ('DefaultGymMemberId' in change) payload.DefaultGymMemberId = records['13800000002'].GymMemberList[0].Id
    const res = await put(payload)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(message)
    expect(await read()).toEqual(before)
  })

  it('refuses malformed JSON and a non-JSON body in Chinese', async () => {
    // Neither body can be read as a record, and the two failures need not share a status code, so
    // any 4xx will do; what counts is that these errors also carry a Chinese text.
    for (const [type, payload] of [['application/json', '{"Name": '], ['text/plain', 'Name=x']]) {
      const res = await s.app.inject({ method: 'PUT', url: infoUrl(), headers: { ...sessions[phone].bearer, 'content-type': type }, payload })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.statusCode).toBeLessThan(500)
      expect(res.json().message, res.body).toSatisfy(isChineseMessage)
    }
  })
})

describe('Info PUT: what travels back and whose pictures', () => {
  const phone = '13800000005'
  const url = () => `/svc/member/Members/${records[phone].Id}/Info`
  const read = async (): Promise<MemberInfo> => (await s.app.inject({ method: 'GET', url: url(), headers: sessions[phone].bearer })).json()
  const put = (payload: object) => s.app.inject({ method: 'PUT', url: url(), headers: sessions[phone].bearer, payload })

  // Today is 2026-03-04, so the birthday itself already counts: 2026 - 2000 = 26, while a birthday
  // one day later still gives 25.
  it.each([
    ['on the birthday', '2000-03-04', 26],
    ['the day before the birthday', '2000-03-05', 25],
    ['born today', '2026-03-04', 0],
  ])('answers the age %s', async (_name, birthday, age) => {
    const res = await put({ ...(await read()), Birthday: birthday })
    expect(res.statusCode).toBe(200)
    expect((await read()).Age).toBe(age)
  })

  it('accepts stored values as they are: an empty avatar, a missing birthday, an old avatar address', async () => {
    const member = records[phone].Id
    // Written straight to the table to give the member an avatar address that is no upload, and no
    // birthday. The call must take both when they come back as they were read.
    await s.db.updateTable('members').set({ head_photo: '/old/avatar.png', birthday: null }).where('id', '=', member).execute()
    const before = await read()
    expect(before.Birthday).toBe('')
    const res = await put({ ...before, Name: '陈小静' })
    expect(res.statusCode).toBe(200)
    const after = await read()
    // With no birthday Age reads 0, the same figure as for someone born today.
    expect([after.Name, after.HeadPhoto, after.Birthday, after.Age]).toEqual(['陈小静', '/old/avatar.png', '', 0])
    await s.db.updateTable('members').set({ head_photo: '' }).where('id', '=', member).execute()
    expect((await put({ ...(await read()), Sex: 0 })).statusCode).toBe(200)
  })

  it("refuses another member's upload as avatar and keeps the record whole", async () => {
    const theirs = await uploadedBy(s, sessions['13800000001'])
    const before = await read()
    // The upload is real but another member's. The new name travels along to show that a refused
    // avatar stops the whole write.
    const res = await put({ ...before, Name: '不该写入', HeadPhoto: theirs })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('头像只能使用您自己上传的图片')
    expect(await read()).toEqual(before)
    const mine = await uploadedBy(s, sessions[phone])
    // The same record with the member's own upload is accepted, so the refusal above was about
    // whose picture it is.
    expect((await put({ ...before, HeadPhoto: mine })).statusCode).toBe(200)
    expect((await read()).HeadPhoto).toBe(mine)
  })
})
