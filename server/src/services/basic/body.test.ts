// The basic-record service behind the weight area, the album and the body data screens: what the
// analyses compute, the bounds of every value a member sends, the photo-reference check and who
// may reach whose data.
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AlbumReply, BodyFatAnalysisReply, CurrentBodyData, MemberRecord, WeightAnalysisReply } from '../../../../wire/index'
import { isChineseMessage, testServer, uploadedBy, type Session, type TestServer } from '../../testing'

/**
 * Exercises the body-record endpoints over HTTP and recomputes the expected figures on its own.
 * One server, one upload directory and one set of sessions serve the whole run, so writes stay
 * visible to later tests and their order matters. A call goes from a small helper through get or
 * post, which pick the bearer token by phone. The member ending in 2 must stay without data, the
 * one ending in 3 receives new records, and the one ending in 5 starts without a height.
 */
const PUBLIC = 'https://app.example.org'
const PHONES = ['13800000001', '13800000002', '13800000003', '13800000005']

let s: TestServer
let dir: string
/**
 * Both maps are keyed by phone and filled before the first test. The request helpers read them at
 * call time, so replacing an entry changes the calls that follow.
 */
const sessions: Record<string, Session> = {}
const ids: Record<string, string> = {}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvane-body-test-'))
  s = await testServer({ settings: { uploadDir: dir, publicUrl: PUBLIC } })
  for (const phone of PHONES) {
    sessions[phone] = await s.signIn(phone)
    // The member id differs from the phone and has to be asked for with the new session; the first
    // entry of the reply is used.
    const member: MemberRecord = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: sessions[phone].bearer })).json()[0]
    ids[phone] = member.Id
  }
})
afterAll(async () => {
  // The server stops before its upload directory is removed, so no request can still be writing
  // there.
  await s.close()
  await fs.rm(dir, { recursive: true, force: true })
})

/**
 * The id defaults to the phone's own member. Passing another one sends this phone's token with a
 * foreign id, which the access tests at the end depend on.
 */
const base = (phone: string, id = ids[phone]) => `/svc/basic/BasicRecordService/CurrentBodyWeightData/${id}`
const bodyUrl = (phone: string, id = ids[phone]) => `/svc/basic/BasicRecordService/CurrentBodyData/${id}`
const get = (url: string, phone: string) => s.app.inject({ method: 'GET', url, headers: sessions[phone].bearer })
const post = (url: string, phone: string, payload?: object) =>
  s.app.inject({ method: 'POST', url, headers: sessions[phone].bearer, ...(payload ? { payload } : {}) })

/**
 * These readers return the parsed body without looking at the status, so a refused call shows up
 * as a mismatch in the assertion that follows.
 */
const weights = async (phone: string): Promise<WeightAnalysisReply> => (await get(`${base(phone)}/BodyWeightDataAnalysis`, phone)).json()
const fats = async (phone: string): Promise<BodyFatAnalysisReply> => (await get(`${base(phone)}/BodyFatPercentageDataAnalysis`, phone)).json()
const bodyData = async (phone: string): Promise<CurrentBodyData> => (await get(bodyUrl(phone), phone)).json()
const album = async (phone: string): Promise<AlbumReply> => (await get(`${base(phone)}/AlbumRecordList`, phone)).json()
/**
 * The given body is spread last, so a test names only the fields it cares about and the others go
 * out as null.
 */
const record = (phone: string, body: object) => post(base(phone), phone, { BodyFatPercentage: null, PicturePath: null, ...body })

const upload = (phone: string) => uploadedBy(s, sessions[phone])

const refusedWith = (res: { statusCode: number; json(): { message?: unknown } }, status: number) => {
  expect(res.statusCode).toBe(status)
  expect(isChineseMessage(res.json().message)).toBe(true)
}

describe('analyses', () => {
  it('gives every weight oldest first with BMI at the height and the change against the record before', async () => {
    const { TrendsDatas: points, MemberBodyWeightTarget } = await weights('13800000001')
    expect(MemberBodyWeightTarget).toBe(72)
    // Sorts a copy, because sort works in place. The timestamps run from year down to second, so
    // text order is time order.
    expect(points.map((p) => p.RecordDate)).toEqual([...points.map((p) => p.RecordDate)].sort())
    expect(points[0].LastDifferenceValue).toBeNull()
    for (const [i, p] of points.entries()) {
      // Worked out here again instead of calling the service's own function: 74.5 kg at 1.75 m is
      // 74.5 / 3.0625 = 24.33, rounded to 24.3.
      expect(p.BMI).toBe(Math.round((p.BodyWeight / 1.75 ** 2) * 10) / 10)
      if (i > 0) expect(p.LastDifferenceValue).toBe(Math.round((p.BodyWeight - points[i - 1].BodyWeight) * 10) / 10)
    }
  })

  it('leaves records without body fat out of the body-fat trend and measures each change against the previous one with', async () => {
    const rows = await s.db.selectFrom('body_weight_records').select(['record_time', 'body_fat_percentage'])
      .where('member_id', '=', ids['13800000001']).orderBy('record_time').execute()
    const withFat = rows.filter((r) => r.body_fat_percentage !== null)
    // Makes sure the data contains gaps at all; without one, the filtering would go untested.
    expect(withFat.length).toBeLessThan(rows.length) // the seed skips the scale now and then
    const { TrendsDatas: points } = await fats('13800000001')
    expect(points.map((p) => [p.RecordDate, p.BodyFatPercentage])).toEqual(withFat.map((r) => [r.record_time, r.body_fat_percentage]))
    expect(points[0].LastDifferenceValue).toBeNull()
    for (let i = 1; i < points.length; i++) {
      // The neighbour is the previous point in the filtered list: body fats of 28, none and 27.5
      // give a change of -0.5 on the third record.
      expect(points[i].LastDifferenceValue).toBe(Math.round((points[i].BodyFatPercentage - points[i - 1].BodyFatPercentage) * 10) / 10)
    }
  })

  it('has no BMI anywhere while the height is unknown, and none stored: a new height changes every record', async () => {
    expect((await weights('13800000005')).TrendsDatas.every((p) => p.BMI === null)).toBe(true)
    expect((await bodyData('13800000005')).BMI).toBeNull()

    // This height stays for the rest of the run, so the checks for a missing BMI have to come
    // before it.
    expect((await post(bodyUrl('13800000005'), '13800000005', { BodyHeight: 160 })).statusCode).toBe(200)
    const points = (await weights('13800000005')).TrendsDatas
    // A loop over an empty list would pass without checking anything, so the number of points is
    // pinned first.
    expect(points.length).toBeGreaterThan(20)
    for (const p of points) expect(p.BMI).toBe(Math.round((p.BodyWeight / 1.6 ** 2) * 10) / 10)
    const data = await bodyData('13800000005')
    expect(data.BMI).toBe(Math.round((data.BodyWeight! / 1.6 ** 2) * 10) / 10)
  })

  it('answers empty analyses, an empty album and an empty record for a member with no data', async () => {
    expect(await weights('13800000002')).toEqual({ MemberBodyWeightTarget: null, TrendsDatas: [] })
    expect(await fats('13800000002')).toEqual({ TrendsDatas: [] })
    expect(await album('13800000002')).toEqual([])
    // The record comes back with its fields present but null, not as an error or an empty reply.
    expect(Object.values(await bodyData('13800000002')).every((v) => v === null)).toBe(true)
  })
})

describe('a new weight record', () => {
  it('comes last with its change, and the current body data follows it in weight, body fat and photo', async () => {
    // Taken before the post, because the new record's change is measured against whatever was last
    // until then.
    const before = (await weights('13800000003')).TrendsDatas.at(-1)!
    const picture = await upload('13800000003')
    // The values go out as text, as from an input field, and must come back as numbers: '28.0'
    // returns as 28.
    expect((await record('13800000003', { BodyWeight: '58.5', BodyFatPercentage: '28.0', PicturePath: picture })).statusCode).toBe(200)
    const after = (await weights('13800000003')).TrendsDatas.at(-1)!
    // No time was sent, so the record time comes from the server's clock.
    expect(after).toMatchObject({ RecordDate: '2026-03-04 09:30:00', BodyWeight: 58.5, LastDifferenceValue: Math.round((58.5 - before.BodyWeight) * 10) / 10 })
    expect(await bodyData('13800000003')).toMatchObject({ BodyWeight: 58.5, BodyFatPercentage: 28, PicturePath: picture })
    // The album runs newest first, so the new record is at index 0, while in the trend it is at
    // the end.
    expect((await album('13800000003'))[0]).toEqual({ PicturePath: picture, RecordTime: '2026-03-04 09:30:00', BodyWeight: 58.5, BodyFatPercentage: 28 })
  })

  it('without body fat or photo keeps the last known ones, and two records of one second keep their order', async () => {
    // Builds on the record of the test before. The clock has not moved, so both carry the same
    // second and only the order of insertion can tell them apart.
    expect((await record('13800000003', { BodyWeight: 58.1 })).statusCode).toBe(200)
    const data = await bodyData('13800000003')
    expect(data).toMatchObject({ BodyWeight: 58.1, BodyFatPercentage: 28 })
    expect(data.PicturePath).toMatch(/\/svc\/upload\/objects\//)
    const points = (await weights('13800000003')).TrendsDatas
    // 58.1 - 58.5 is slightly off -0.4 in floating point, and rounding to one decimal restores it.
    // The change of the earlier record depends on the seed, hence any number.
    expect(points.slice(-2).map((p) => [p.BodyWeight, p.LastDifferenceValue])).toEqual([[58.5, expect.any(Number)], [58.1, -0.4]])
    // The current data carries the last known photo and body fat forward, but the album shows what
    // this record itself holds: an empty path and null.
    expect((await album('13800000003'))[0]).toMatchObject({ BodyWeight: 58.1, PicturePath: '', BodyFatPercentage: null })
  })

  // The values lie just outside 20 to 300 for weight and 3 to 70 for body fat, as numbers and as
  // text, since both forms are accepted.
  it.each([
    ['weight below 20', { BodyWeight: 19.9 }],
    ['weight above 300', { BodyWeight: '300.1' }],
    ['weight with two decimals', { BodyWeight: '65.55' }],
    ['weight that is no number', { BodyWeight: '六十' }],
    ['blank weight', { BodyWeight: ' ' }],
    ['body fat below 3', { BodyWeight: 60, BodyFatPercentage: 2.9 }],
    ['body fat above 70', { BodyWeight: 60, BodyFatPercentage: '70.1' }],
  ])('refuses a %s and stores nothing', async (_name, body) => {
    const count = (await weights('13800000001')).TrendsDatas.length
    refusedWith(await record('13800000001', body), 400)
    expect((await weights('13800000001')).TrendsDatas.length).toBe(count)
  })

  // The limits themselves are allowed. These two records remain stored for the member, so later
  // tests read the current state instead of assuming the seeded one.
  it.each([
    ['the lightest weight', { BodyWeight: '20', BodyFatPercentage: '3' }],
    ['the heaviest weight', { BodyWeight: 300, BodyFatPercentage: 70 }],
  ])('accepts %s with the body-fat bound', async (_name, body) => {
    expect((await record('13800000001', body)).statusCode).toBe(200)
  })
})

describe('photo references', () => {
  // Filled in beforeAll, which runs after the it.each tables are built. The tables therefore hold
  // functions that read the variables later; plain values would still be undefined.
  let mine: string
  let theirs: string
  beforeAll(async () => {
    mine = await upload('13800000001')
    theirs = await upload('13800000005')
  })
  const name = (url: string) => url.slice(url.lastIndexOf('/') + 1)

  it.each([
    ['a picture the member uploaded', () => mine],
    ['the seeded photo of the latest record, as the pop-up sends it back', async () => (await bodyData('13800000001')).PicturePath!],
  ])('accepts %s', async (_name, reference) => {
    // Awaiting covers both kinds of entry, the one that returns a string and the one that returns
    // a promise.
    const picture = await reference()
    // Without this check an empty reference would be accepted as a record without a photo, and the
    // test would prove nothing.
    expect(picture).toBeTruthy()
    expect((await record('13800000001', { BodyWeight: 74.5, PicturePath: picture })).statusCode).toBe(200)
    expect((await bodyData('13800000001')).PicturePath).toBe(picture)
  })

  // Several of these end in the file name of the member's own picture, so a check of the last path
  // segment alone would let them through: the whole address has to match.
  it.each([
    ['another member\'s picture', () => theirs],
    ['an outside address ending in the member\'s own picture', () => `https://pictures.example.net/svc/upload/objects/${name(mine)}`],
    ['the member\'s picture with a query', () => `${mine}?x=1`],
    ['a name nobody uploaded', () => `${PUBLIC}/svc/upload/objects/${'0'.repeat(32)}.png`],
    ['a path outside the picture store', () => `${PUBLIC}/svc/upload/objects/../../etc/${name(mine)}`],
    ['a script address', () => 'javascript:alert(1)'],
  ])('refuses %s and stores nothing', async (_name, reference) => {
    // Both the current data and the album length are compared, so a record stored without its
    // photo would be noticed too.
    const before = await bodyData('13800000001')
    const count = (await album('13800000001')).length
    refusedWith(await record('13800000001', { BodyWeight: 74.5, PicturePath: reference() }), 400)
    expect(await bodyData('13800000001')).toEqual(before)
    expect((await album('13800000001')).length).toBe(count)
  })
})

describe('target and height', () => {
  it.each([
    ['19.9', 400], ['20', 200], ['62.5', 200], ['300', 200], ['300.1', 400], ['62.25', 400], ['', 400], ['abc', 400],
  ])('target %s answers %i', async (value, status) => {
    // The value is encoded for the query, so the empty and non-numeric cases reach the service as
    // written.
    const res = await post(`${base('13800000001')}/Target?newTarget=${encodeURIComponent(value)}`, '13800000001')
    expect(res.statusCode).toBe(status)
    if (status === 200) expect((await weights('13800000001')).MemberBodyWeightTarget).toBe(Number(value))
    else expect(isChineseMessage(res.json().message)).toBe(true)
  })

  // Heights are whole centimetres from 50 to 250, as number or text; null is refused, so a known
  // height cannot be cleared this way.
  it.each([
    [49, 400], [50, 200], ['172', 200], [250, 200], [251, 400], [172.5, 400], ['172.5', 400], [null, 400],
  ])('height %s answers %i', async (value, status) => {
    // Posts the full current record with only the height replaced, so the height alone decides the
    // status.
    const res = await post(bodyUrl('13800000001'), '13800000001', { ...(await bodyData('13800000001')), BodyHeight: value })
    expect(res.statusCode).toBe(status)
  })

  it('takes only the height from the posted record: weight, body fat and the rest stay the service\'s', async () => {
    const before = await bodyData('13800000001')
    const res = await post(bodyUrl('13800000001'), '13800000001', { ...before, BodyHeight: 176, BodyWeight: 40, BodyFatPercentage: 5, Waist: 1 })
    expect(res.statusCode).toBe(200)
    // Starts from the data before the post, so any of the sent 40, 5 or 1 that was taken over
    // would show. Only the height and the BMI that follows from it differ: 74.5 kg at 176 cm would
    // give 24.1.
    expect(await bodyData('13800000001')).toEqual({ ...before, BodyHeight: 176, BMI: Math.round((before.BodyWeight! / 1.76 ** 2) * 10) / 10 })
  })
})

describe('who may reach what', () => {
  // One table of reads and writes drives both access tests. Each entry takes the caller's phone
  // and the target id separately, so the two can be set against each other.
  const calls: [string, (phone: string, id: string) => Promise<{ statusCode: number; body: string; json(): { message?: unknown } }>][] = [
    ['weight analysis', (p, id) => get(`${base(p, id)}/BodyWeightDataAnalysis`, p)],
    ['body-fat analysis', (p, id) => get(`${base(p, id)}/BodyFatPercentageDataAnalysis`, p)],
    ['album', (p, id) => get(`${base(p, id)}/AlbumRecordList`, p)],
    ['body data', (p, id) => get(bodyUrl(p, id), p)],
    ['target', (p, id) => post(`${base(p, id)}/Target?newTarget=60`, p)],
    ['new record', (p, id) => post(base(p, id), p, { BodyWeight: 60, BodyFatPercentage: null, PicturePath: null })],
    ['height', (p, id) => post(bodyUrl(p, id), p, { BodyHeight: 170 })],
  ]

  it.each(calls)('%s: another member\'s id and an unknown id get the same refusal and no data', async (_name, call) => {
    // The first id exists and the second does not. Equal status and message keep a caller from
    // learning which member ids are real.
    const foreign = await call('13800000003', ids['13800000001'])
    const unknown = await call('13800000003', 'no-such-member')
    for (const res of [foreign, unknown]) {
      expect(res.statusCode).toBe(403)
      expect(res.body).not.toMatch(/TrendsDatas|BodyWeight|PicturePath/)
    }
    expect(foreign.json().message).toBe(unknown.json().message)
  })

  it.each(calls)('%s: needs the bearer token', async (_name, call) => {
    const saved = sessions['13800000002']
    // Replaces the shared entry with a copy holding a bad token, because get and post look the
    // token up by phone.
    sessions['13800000002'] = { ...saved, bearer: { authorization: 'Bearer nonsense' } }
    try {
      expect((await call('13800000002', ids['13800000002'])).statusCode).toBe(401)
    } finally {
      // Restored even after a failed assertion, since later tests read this member's data with the
      // real token.
      sessions['13800000002'] = saved
    }
  })

  // Has to run last: it looks for traces of the writes attempted above, the record sent with the
  // bad token and the target of 60 sent with a foreign id, which must not have landed on the
  // caller's own account either.
  it('nothing was written for anyone by the refused calls', async () => {
    expect((await weights('13800000002')).TrendsDatas).toEqual([])
    expect((await weights('13800000003')).MemberBodyWeightTarget).toBeNull()
  })
})
