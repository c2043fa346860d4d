/*
 * Exercises the region lists and the saving of a residence through injected HTTP requests against
 * one test server. The server, the session and the member id are set once before the tests and
 * shared by them, so rows saved in one test are still there in the next. The residence tests also
 * read the members table directly, to see what was stored as well as what was answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type Session, type TestServer } from '../../testing'

let s: TestServer
let session: Session
let memberId: string

beforeAll(async () => {
  s = await testServer()
  session = await s.signIn('13800000001')
  // The route answers an array, so the signed-in member is its first element.
  memberId = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: session.bearer })).json()[0].Id
})
afterAll(async () => { await s.close() })

/**
 * No headers are passed, so these requests also show that the lists need no session.
 */
const list = async (code: string) => (await s.app.inject({ method: 'GET', url: `/svc/member/china_city/${code}` })).json()

describe('regions', () => {
  it('answers name-and-code pairs without any sign-in, province, city, area', async () => {
    const provinces = await list('000000')
    expect(provinces.slice(0, 2)).toEqual([['北京市', '110000'], ['上海市', '310000']])
    expect(await list('320000')).toEqual([['南京市', '320100'], ['苏州市', '320500']])
    expect(await list('320500')).toEqual([['虎丘区', '320505'], ['吴中区', '320506'], ['姑苏区', '320508']])
    // An area has no children, and the answer is an empty list rather than an error.
    expect(await list('320508')).toEqual([])
  })

  it('refuses a code that is not six digits', async () => {
    // The path decodes to 32' or 1, which has to be stopped by the check on the code's form.
    const res = await s.app.inject({ method: 'GET', url: '/svc/member/china_city/32%27%20or%201' })
    expect(res.statusCode).toBe(400)
  })
})

describe('residence save', () => {
  const save = (body: object, id = memberId) =>
    s.app.inject({ method: 'PUT', url: `/svc/member/Members/${id}/Address`, headers: session.bearer, payload: body })
  // Reads the row from the database, so a refused save that wrote something would show.
  const stored = () => s.db.selectFrom('members').select(['province_id', 'city_id', 'area_id', 'address_visible'])
    .where('id', '=', memberId).executeTakeFirstOrThrow()

  it('stores a province, a city of it and an area of that city', async () => {
    const res = await save({ Address: '330000,330100,330106', Visible: 0 })
    expect(res.statusCode, res.body).toBe(200)
    expect(await stored()).toEqual({ province_id: '330000', city_id: '330100', area_id: '330106', address_visible: 0 })
  })

  it.each([
    ['a city of another province', '330000,320100,320102', '所选地区不存在'],
    ['an area of another city', '330000,330100,330203', '所选地区不存在'],
    ['two codes', '330000,330100', '请选择省、市和区'],
    ['unknown codes', '990000,990100,990101', '所选地区不存在'],
  ])('refuses %s', async (_name, address, message) => {
    // Comparing with the state just before the request keeps each case independent of what earlier
    // tests saved.
    const before = await stored()
    const res = await save({ Address: address, Visible: 1 })
    expect([res.statusCode, res.json().message]).toEqual([400, message])
    expect(await stored()).toEqual(before)
  })

  it("refuses another member's id the same way as an unknown one", async () => {
    // Only the id comes from the second member; save still sends the first member's session, so
    // this is a foreign id.
    const other = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: (await s.signIn('13800000002')).bearer })).json()[0].Id
    for (const id of [other, 'no-such-member']) {
      const res = await save({ Address: '310000,310100,310101', Visible: 1 }, id)
      expect([res.statusCode, res.json().message]).toEqual([403, '无权查看或修改他人的资料'])
    }
  })
})
