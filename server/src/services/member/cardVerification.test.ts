/*
 * Drives the card verification route through injected HTTP requests and checks the ResultCode it
 * answers as well as the rows it leaves or does not leave. A test usually registers an account
 * with newAccount, or signs in a seeded one, builds a body with form, posts it with verify and
 * reads the outcome back through membersOf or straight from the tables. The cases follow the
 * route's own order: field checks first, then the attempt count, the card match, and last the
 * transaction that creates the membership.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { CreateMemberBody } from '../../../../wire/index'
import { DEMO_GYM_CARDS } from '../../db/seedPersonal'
import { testServer, type Session, type TestServer } from '../../testing'
import { CARD_ATTEMPTS_PER_HOUR } from './cardVerification'

// Every test starts from the seed: claiming a card and the attempt counter leave traces.
let s: TestServer
let firstGym: string
let secondGym: string

beforeEach(async () => {
  // On the first run s is still undefined, hence the optional call. Later runs close the previous
  // test's server here, which leaves only the last one for afterAll.
  await s?.close()
  s = await testServer()
  const gyms = await s.db.selectFrom('gyms').select(['id', 'name']).execute()
  // The ids are looked up by the ending of the seeded names. If a seed gym is renamed, find gives
  // undefined and the hook throws here, before any test body runs.
  firstGym = gyms.find((g) => g.name.endsWith('静安店'))!.id
  secondGym = gyms.find((g) => g.name.endsWith('徐汇店'))!.id
})
afterAll(async () => { await s.close() })

/** A new account with no member record, as registration leaves it. */
async function newAccount(phone: string): Promise<Session> {
  // The code has to be requested first; the dev route then gives back what was sent to this phone,
  // and registration needs it.
  await s.app.inject({ method: 'GET', url: `/svc/common/accounts/${phone}/code` })
  const code = (await s.app.inject({ method: 'GET', url: `/svc/common/dev/sms/${phone}` })).json().code
  const res = await s.app.inject({
    method: 'POST', url: '/svc/common/accounts/register', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ phone, code, password: 'new-pass-1', password_confir: 'new-pass-1' }).toString(),
  })
  // The body is passed as the assertion message, so a failed registration shows its answer.
  expect(res.statusCode, res.body).toBe(200)
  return s.signIn(phone, 'new-pass-1')
}

/**
 * Both cards are posted with firstGym by default, so the seed must have them issued by that gym
 * and unclaimed.
 */
const [CARD, OTHER_CARD] = DEMO_GYM_CARDS
/**
 * A valid body by default. The override is spread last, so passing gymId undefined really removes
 * the gym, and firstGym is read at call time, after beforeEach has set it.
 */
const form = (change: Partial<CreateMemberBody> = {}): CreateMemberBody =>
  ({ name: CARD.holder_name, sex: 1, birthday: '1995-06-18', gymId: firstGym, card: CARD.card_no, ...change })
const verify = (session: Session, body: object) =>
  s.app.inject({ method: 'POST', url: '/svc/member/Members/CreateAndVerificationCard', headers: session.bearer, payload: body })
const membersOf = async (session: Session) =>
  (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: session.bearer })).json()

describe('membership-card verification', () => {
  it('creates the member and the membership from an unclaimed card with the holder name', async () => {
    const session = await newAccount('13922220001')
    expect(await membersOf(session)).toEqual([])
    // The added blanks must not matter: the route trims both values before it compares them and
    // stores the trimmed name.
    const res = await verify(session, form({ name: ` ${CARD.holder_name} `, card: ` ${CARD.card_no}` }))
    expect(res.json()).toEqual({ ResultCode: 2 })
    const [member] = await membersOf(session)
    expect(member).toMatchObject({ Name: CARD.holder_name, Sex: 1, Phone: '13922220001', DefaultGymMemberId: '' })
    expect(member.GymMemberList.map((e: { GymId: string }) => e.GymId)).toEqual([firstGym])
    const info = (await s.app.inject({ method: 'GET', url: `/svc/member/Members/${member.Id}/Info`, headers: session.bearer })).json()
    expect(info.Birthday).toBe('1995-06-18 00:00:00')
    const card = await s.db.selectFrom('gym_cards').selectAll().where('card_no', '=', CARD.card_no).executeTakeFirstOrThrow()
    // The claim writes the id of the membership made in the same transaction onto the card.
    expect(card.gym_member_id).toBe(member.GymMemberList[0].Id)
  })

  it('gives a member record without membership its first membership', async () => {
    // This account already has a member record, so the route skips that insert and adds only the
    // membership. The posted name is compared with the card and does not overwrite the member's
    // own.
    const session = await s.signIn('13800000004')
    const res = await verify(session, form({ name: OTHER_CARD.holder_name, card: OTHER_CARD.card_no }))
    expect(res.json()).toEqual({ ResultCode: 2 })
    const [member] = await membersOf(session)
    expect([member.Name, member.GymMemberList.length]).toEqual(['刘洋', 1])
  })

  // The bodies are functions because the table is built while tests are collected, when neither
  // gym id is set yet.
  it.each([
    ['an unknown number', () => form({ card: 'OV2026009999' })],
    ['a mismatched name', () => form({ name: '赵敏敏' })],
    ['the card at another gym', () => form({ gymId: secondGym })],
    ['no gym', () => form({ gymId: undefined })],
  ])('answers ResultCode 1 for %s and creates nothing', async (_name, body) => {
    const session = await newAccount('13922220002')
    expect((await verify(session, body())).json()).toEqual({ ResultCode: 1 })
    expect(await membersOf(session)).toEqual([])
  })

  it('answers ResultCode 1 for a card claimed already', async () => {
    expect((await verify(await newAccount('13922220003'), form())).json()).toEqual({ ResultCode: 2 })
    const late = await newAccount('13922220004')
    // The claimed card is turned away before the transaction starts, so the late account gets no
    // member record either.
    expect((await verify(late, form())).json()).toEqual({ ResultCode: 1 })
    expect(await membersOf(late)).toEqual([])
  })

  it('answers ResultCode 0 when the member already belongs to that gym', async () => {
    const session = await s.signIn('13800000001')
    // The name differs from the card's holder, so the answer is 1 and the membership lookup is not
    // reached. Renaming the holder below lets the same form get that far.
    expect((await verify(session, form({ name: '张伟' }))).json()).toEqual({ ResultCode: 1 })
    await s.db.updateTable('gym_cards').set({ holder_name: '张伟' }).where('card_no', '=', CARD.card_no).execute()
    expect((await verify(session, form({ name: '张伟' }))).json()).toEqual({ ResultCode: 0 })
    const card = await s.db.selectFrom('gym_cards').select('claimed_at').where('card_no', '=', CARD.card_no).executeTakeFirstOrThrow()
    // The route returns before the claiming update, so the card can still be used.
    expect(card.claimed_at).toBeNull()
  })

  // The future birthday counts as such only while the test clock stands before 5 March 2026.
  it.each([
    ['a blank name', { name: '  ' }, '请完善用户信息！'],
    ['a blank card number', { card: '' }, '请完善用户信息！'],
    ['a blank birthday', { birthday: '' }, '请完善用户信息！'],
    ['sex 2', { sex: 2 }, '请选择性别'],
    ['31 April', { birthday: '1995-04-31' }, '出生日期不正确'],
    ['a birthday after today', { birthday: '2026-03-05' }, '出生日期不正确'],
  ])('refuses %s before counting an attempt', async (_name, change, message) => {
    const session = await newAccount('13922220005')
    const res = await verify(session, form(change))
    expect([res.statusCode, res.json().message]).toEqual([400, message])
    expect(await s.db.selectFrom('card_verifications').selectAll().execute()).toEqual([])
  })

  it(`allows ${CARD_ATTEMPTS_PER_HOUR} attempts per account and hour, then refuses even the right card`, async () => {
    const session = await newAccount('13922220006')
    // Wrong numbers use up the allowance too: with a limit of 5, i runs from 0 to 4 and the next
    // post is the sixth.
    for (let i = 0; i < CARD_ATTEMPTS_PER_HOUR; i++) {
      expect((await verify(session, form({ card: `OV20260090${i}` }))).json()).toEqual({ ResultCode: 1 })
    }
    const refused = await verify(session, form())
    expect([refused.statusCode, refused.json().message]).toEqual([429, '验证次数过多，请一小时后再试'])
    // another account is not held up by it
    expect((await verify(await newAccount('13922220007'), form({ card: 'OV2026009999' }))).json()).toEqual({ ResultCode: 1 })
    // The window keeps attempts strictly later than now minus one hour, so one made at T stops
    // counting at exactly T plus 60 minutes.
    s.clock.advance(60 * 60_000)
    expect((await verify(session, form())).json()).toEqual({ ResultCode: 2 })
  })

  it('refuses a caller without sign-in', async () => {
    // The payload is valid, so the 401 comes from the absent bearer header.
    const res = await s.app.inject({ method: 'POST', url: '/svc/member/Members/CreateAndVerificationCard', payload: form() })
    expect(res.statusCode).toBe(401)
  })
})
