// Body data of the demo members: three months of weight records (a slow, slightly uneven trend,
// as real scales give), body fat on most of them, photos on some, a target, and the current body
// data record with height, basal metabolism and circumferences. 13800000001 has everything;
// 13800000005 never gave a height (no BMI anywhere); 13800000002 has no record at all. Photos
// are stored as uploads of their own member, as the upload service would have stored them, so
// re-sending one with a new record passes the same check as a fresh upload.
import { randomBytes, randomUUID } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Insertable } from 'kysely'
import type { Db } from './index'
import type { BodyWeightRecordsTable, CurrentBodyDataTable } from './schema'
import { encodePng } from '../services/share/png'
import { dayAt, formatDateTime } from '../time'

interface Profile {
  phone: string
  heightCm: number | null
  /** weight three months ago and now, kg */
  from: number
  to: number
  fatFrom: number
  fatTo: number
  target: number | null
  /** every n-th record carries a photo (the newest always does); 0: none */
  photoEvery: number
  basalMetabolism: number | null
  circumferences?: Partial<Insertable<CurrentBodyDataTable>>
}

const PROFILES: Profile[] = [
  {
    phone: '13800000001', heightCm: 175, from: 78.6, to: 74.2, fatFrom: 23.5, fatTo: 20.8, target: 72, photoEvery: 6,
    basalMetabolism: 1682,
    circumferences: {
      shoulder_width: 46.5, left_upper_arm: 33.2, right_upper_arm: 33.8, chest_normal: 98.5, chest_expansion: 103, waist: 84.5,
      hipline: 97.2, left_thigh: 56.4, right_thigh: 56.9, left_shin: 38.1, right_shin: 38.3,
    },
  },
  { phone: '13800000003', heightCm: 160, from: 61.2, to: 60.4, fatFrom: 30.2, fatTo: 29.5, target: null, photoEvery: 0, basalMetabolism: 1265 },
  { phone: '13800000005', heightCm: null, from: 58.4, to: 55.7, fatFrom: 26.4, fatTo: 24.1, target: 53.5, photoEvery: 10, basalMetabolism: null },
]

const SPAN_DAYS = 91
const STEP_DAYS = 3
/** one record in this many has no body fat: the member skipped the body-fat scale */
const NO_FAT_EVERY = 7
const round1 = (n: number) => Math.round(n * 10) / 10

/** A portrait "mirror photo": a figure on a backdrop whose colour changes from photo to photo. */
function photo(shade: number): Buffer {
  const width = 180
  const height = 240
  const backdrop: [number, number, number, number] = [200 - shade * 12, 225 - shade * 6, 235, 255]
  const figure: [number, number, number, number] = [60, 70 + shade * 8, 90, 255]
  return encodePng(width, height, (x, y) => {
    const head = (x - 90) ** 2 + (y - 60) ** 2 <= 24 ** 2
    const body = y >= 92 && y <= 230 && Math.abs(x - 90) <= 34 - (y > 170 ? (y - 170) / 6 : 0)
    return head || body ? figure : backdrop
  })
}

export interface SeedBodyOptions {
  /** where the photos' files go; without it only their upload records are made (service tests) */
  uploadDir?: string
}

export async function seedBody(trx: Db, today: Date, options: SeedBodyOptions = {}): Promise<void> {
  const now = today.getTime()
  const weights: Insertable<BodyWeightRecordsTable>[] = []
  const files: { name: string; bytes: Buffer }[] = []
  for (const p of PROFILES) {
    const member = await trx.selectFrom('accounts').innerJoin('members', 'members.account_id', 'accounts.id')
      .select(['members.id', 'accounts.id as account_id']).where('accounts.phone', '=', p.phone).executeTakeFirst()
    if (!member) continue

    // a record every third morning, the newest yesterday; today's too once the morning is over
    const days: number[] = []
    for (let d = -SPAN_DAYS; d <= -1; d += STEP_DAYS) days.push(d)
    if (days[days.length - 1] !== -1) days.push(-1)
    if (dayAt(today, 0, 7, 10).getTime() < now) days.push(0)
    const mine: Insertable<BodyWeightRecordsTable>[] = []
    for (const [i, d] of days.entries()) {
      const progress = (d + SPAN_DAYS) / SPAN_DAYS
      const wobble = Math.sin(d * 1.7) * 0.35
      const newest = i === days.length - 1
      const withPhoto = p.photoEvery > 0 && (newest || (days.length - 1 - i) % p.photoEvery === 0)
      let picture: string | null = null
      if (withPhoto) {
        const name = `${randomBytes(16).toString('hex')}.png`
        files.push({ name, bytes: photo(files.length % 8) })
        await trx.insertInto('uploads').values({
          id: randomUUID(), account_id: member.account_id, stored_name: name, content_type: 'image/png',
          size: files[files.length - 1].bytes.length, created_at: formatDateTime(dayAt(today, d, 7, 5)),
        }).execute()
        picture = `/svc/upload/objects/${name}`
      }
      mine.push({
        id: randomUUID(), member_id: member.id, record_time: formatDateTime(dayAt(today, d, 7, 10 + ((d * 7) % 20 + 20) % 20)),
        body_weight: round1(p.from + (p.to - p.from) * progress + wobble),
        body_fat_percentage: !newest && i % NO_FAT_EVERY === NO_FAT_EVERY - 1
          ? null
          : round1(p.fatFrom + (p.fatTo - p.fatFrom) * progress + wobble / 3),
        picture_path: picture,
      })
    }
    weights.push(...mine)

    const latest = mine[mine.length - 1]
    await trx.insertInto('current_body_data').values({
      member_id: member.id, body_height: p.heightCm, body_weight: latest.body_weight,
      body_fat_percentage: [...mine].reverse().find((r) => r.body_fat_percentage !== null)?.body_fat_percentage ?? null,
      picture_path: [...mine].reverse().find((r) => r.picture_path)?.picture_path ?? null,
      basal_metabolism: p.basalMetabolism, ...p.circumferences, updated_at: latest.record_time,
    }).execute()
    if (p.target !== null) {
      await trx.insertInto('weight_targets').values({
        member_id: member.id, body_weight_target: p.target, updated_at: formatDateTime(dayAt(today, -SPAN_DAYS, 20)),
      }).execute()
    }
  }
  for (let i = 0; i < weights.length; i += 200) await trx.insertInto('body_weight_records').values(weights.slice(i, i + 200)).execute()

  if (options.uploadDir) {
    await fs.mkdir(options.uploadDir, { recursive: true })
    await Promise.all(files.map((f) => fs.writeFile(path.join(options.uploadDir!, f.name), f.bytes, { mode: 0o600 })))
  }
}
