/*
 * Posts feedback as a seeded member and compares the answer with the rows in the feedback table.
 * One server serves the whole file, so rows pile up from test to test and the checks work with the
 * count taken beforehand. toPlatform builds a valid body and toGym adapts it for the other target;
 * each refusal changes such a body so that one rule fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FeedbackBody, MemberRecord } from '../../../../wire/index'
import { isChineseMessage, testServer, uploadedBy, type Session, type TestServer } from '../../testing'


let s: TestServer
/**
 * Both maps are keyed by phone and filled once in beforeAll, so they can be read inside tests but
 * not while the tests are being collected.
 */
const sessions: Record<string, Session> = {}
const records: Record<string, MemberRecord> = {}

beforeAll(async () => {
  s = await testServer()
  // The first member sends the feedback; the second supplies the picture and the membership that
  // the first must not use.
  for (const phone of ['13800000001', '13800000002']) {
    sessions[phone] = await s.signIn(phone)
    records[phone] = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: sessions[phone].bearer })).json()[0]
  }
})
afterAll(async () => { await s.close() })

const PHONE = '13800000001'
const send = (body: object, phone = PHONE) =>
  s.app.inject({ method: 'POST', url: '/svc/member/Other/Feedback', headers: sessions[phone].bearer, payload: body })

/**
 * For target 0 the provider is the member record itself, hence r.Id. The change is spread last and
 * can replace any field.
 */
function toPlatform(change: Partial<FeedbackBody> = {}): FeedbackBody {
  const r = records[PHONE]
  return {
    GymId: r.GymMemberList[0].GymId, ProviderId: r.Id, ProviderName: r.Name, ProviderContact: r.Phone,
    Target: 0, FeedbackType: 2, Contents: '预约页面偶尔加载很慢', ImagesPathList: [], ...change,
  }
}
/**
 * For target 1 the route looks ProviderId up as a membership, so the member id would be refused
 * here.
 */
const toGym = (change: Partial<FeedbackBody> = {}) =>
  toPlatform({ Target: 1, FeedbackType: 1, ProviderId: records[PHONE].GymMemberList[0].Id, ...change })

const stored = () => s.db.selectFrom('feedback').selectAll().orderBy('created_at').execute()

describe('feedback', () => {
  it('stores feedback to the platform from the member, with the own pictures in order', async () => {
    const pictures = [await uploadedBy(s, sessions[PHONE]), await uploadedBy(s, sessions[PHONE])]
    // The count before sending serves as the index of the row the next send adds.
    const before = (await stored()).length
    // The false ProviderName is accepted but not stored: the route writes the name and contact
    // from the member record, so the row says 张伟.
    const res = await send(toPlatform({ ImagesPathList: pictures, ProviderName: '别人的名字' }))
    expect(res.statusCode, res.body).toBe(200)
    const row = (await stored())[before]
    expect(row).toMatchObject({
      member_id: records[PHONE].Id, gym_member_id: null, gym_id: records[PHONE].GymMemberList[0].GymId,
      target: 0, feedback_type: 2, contents: '预约页面偶尔加载很慢', provider_name: '张伟', provider_contact: PHONE,
    })
    expect(JSON.parse(row.images_json)).toEqual(pictures)
  })

  it('stores feedback to the gym with the membership as its provider', async () => {
    // Exactly 200 characters is the longest text accepted; the table below refuses 201.
    const res = await send(toGym({ Contents: 'x'.repeat(200) }))
    expect(res.statusCode, res.body).toBe(200)
    const row = (await stored()).at(-1)!
    expect([row.target, row.gym_member_id, row.gym_id]).toEqual([1, records[PHONE].GymMemberList[0].Id, records[PHONE].GymMemberList[0].GymId])
  })

  // Bodies are functions because records is still empty when the table is built. Kind 2 shows that
  // the limit depends on the target: it is the valid default for the platform, yet the gym's list
  // of kinds is shorter and ends at 1.
  it.each([
    ['a blank text', () => toPlatform({ Contents: '  \n ' }), 400, '请输入反馈内容'],
    ['201 characters', () => toPlatform({ Contents: 'x'.repeat(201) }), 400, '反馈内容不能超过200字'],
    ['a target 2', () => toPlatform({ Target: 2 }), 400, '请选择反馈的对象'],
    ['kind 2 for the gym', () => toGym({ FeedbackType: 2 }), 400, '请选择反馈的类型'],
    ['kind -1', () => toPlatform({ FeedbackType: -1 }), 400, '请选择反馈的类型'],
    ['the member id as provider to the gym', () => toGym({ ProviderId: 'member-id' }), 403, '只能以自己的身份提交反馈'],
    ['somebody else as provider to the platform', () => toPlatform({ ProviderId: 'someone-else' }), 403, '只能以自己的身份提交反馈'],
    ['a gym the member does not belong to', () => toPlatform({ GymId: 'other-gym' }), 403, '只能以自己的身份提交反馈'],
    ['an outside picture address', () => toPlatform({ ImagesPathList: ['https://example.com/a.png'] }), 403, '只能附上自己上传的图片'],
  ])('refuses %s in Chinese and stores nothing', async (_name, body, status, message) => {
    const before = (await stored()).length
    const res = await send(body())
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toBe(message)
    expect(isChineseMessage(res.json().message)).toBe(true)
    // Every check comes before the insert, so a refusal leaves the count as it was.
    expect(await stored()).toHaveLength(before)
  })

  it("refuses a fourth picture and another member's picture", async () => {
    const mine = await Promise.all([1, 2, 3, 4].map(() => uploadedBy(s, sessions[PHONE])))
    const theirs = await uploadedBy(s, sessions['13800000002'])
    const before = (await stored()).length
    // All four pictures are the sender's own, so only their number can cause the 400.
    const four = await send(toPlatform({ ImagesPathList: mine }))
    expect([four.statusCode, four.json().message]).toEqual([400, '图片最多上传三张'])
    // One foreign picture is enough to refuse the whole submission, even beside an own one.
    const foreign = await send(toPlatform({ ImagesPathList: [mine[0], theirs] }))
    expect([foreign.statusCode, foreign.json().message]).toEqual([403, '只能附上自己上传的图片'])
    expect(await stored()).toHaveLength(before)
    // The same uploads pass once there are three. This send stores a row, so it has to follow the
    // count check above.
    expect((await send(toPlatform({ ImagesPathList: mine.slice(0, 3) }))).statusCode).toBe(200)
  })

  it("refuses another member's membership as provider to the gym", async () => {
    const other = records['13800000002'].GymMemberList[0]
    // The membership and the gym fit each other, which leaves the ownership of the membership as
    // the reason for the 403.
    const res = await send(toGym({ ProviderId: other.Id, GymId: other.GymId }))
    expect([res.statusCode, res.json().message]).toEqual([403, '只能以自己的身份提交反馈'])
  })
})
