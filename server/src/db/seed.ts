import { randomInt, randomUUID } from 'node:crypto'
import type { Db } from './index'
import type { Clock } from '../clock'
import { hashPassword } from '../auth'
import { dayAt, formatDate, formatDateTime } from '../time'

export interface DemoAccount {
  phone: string
  shows: string
}

/** The fixed demo accounts; all share the DEMO_PASSWORD setting. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { phone: '13800000001', shows: '一个会籍，已设为默认：登录后直接进入首页' },
  { phone: '13800000002', shows: '两家门店各一个会籍，未设默认：登录后选择健身房' },
  { phone: '13800000003', shows: '门店代建账户：登录后须先设置密码' },
  { phone: '13800000004', shows: '没有任何会籍：登录后提示暂无会籍' },
  { phone: '13800000005', shows: '一个会籍，未设默认：登录时自动设为默认' },
]

const CHAIN = 'Orvane健身'

/** Seeds the demo chain when the database holds no account yet. Returns whether it seeded. */
export async function seedIfEmpty(db: Db, clock: Clock, demoPassword: string): Promise<boolean> {
  const any = await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst()
  if (any) return false
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(demoPassword)))
  await db.transaction().execute(async (trx) => {
    const today = clock.now()
    const at = (days: number, hour = 0, minute = 0) => formatDateTime(dayAt(today, days, hour, minute))
    const yearsAgo = (years: number, days = 0) => formatDate(new Date(today.getFullYear() - years, today.getMonth(), today.getDate() + days))
    const created = at(-400, 10)
    const mid = () => `88${String(randomInt(0, 1e9)).padStart(9, '0')}${randomInt(0, 10)}`

    const gyms = [
      { id: randomUUID(), name: `${CHAIN} 静安店`, phone: '021-62880001', address: '上海市静安区南京西路1266号3楼' },
      { id: randomUUID(), name: `${CHAIN} 徐汇店`, phone: '021-64380002', address: '上海市徐汇区漕溪北路88号5楼' },
    ]
    await trx.insertInto('gyms').values(gyms.map((g, i) => ({
      ...g, chain_name: CHAIN, logo_url: '', created_at: created,
      introduction: `<p>${g.name}配备力量区、有氧区、团课教室和体测室，教练团队持证上岗。</p>`,
      start_business: i === 0 ? '07:00:00' : '09:00:00', end_business: '22:00:00',
      self_coach_lesson_long: 60, experience_lesson_long: 45, small_league_lesson_long: 60, stamina_lesson_long: 30,
    }))).execute()

    const coachNames = [['陈强', '刘婷', '赵磊'], ['孙悦', '周杰']]
    const coaches = gyms.flatMap((g, gi) => coachNames[gi].map((name, ci) => ({
      id: randomUUID(), gym_id: g.id, name, sex: name === '刘婷' || name === '孙悦' ? 1 : 0,
      birthday: yearsAgo(28 + ci * 3, ci * 40), phone: `1390000${gi}${ci}0${ci}`.slice(0, 11),
      certificate: ['ACE私人教练认证', 'NASM-CPT', '国家职业资格私人教练'][ci % 3],
      body_height: 170 + ci * 5, body_weight: 62 + ci * 6, sort: ci, created_at: created,
    })))
    await trx.insertInto('coaches').values(coaches).execute()

    const productDefs = [
      { kind: 0, catalogue_type: 0, name: '私教增肌课', length_minutes: 60, unit_price_fen: 30000 },
      { kind: 0, catalogue_type: 0, name: '私教减脂课', length_minutes: 60, unit_price_fen: 28000 },
      { kind: 1, catalogue_type: 0, name: '私教体验课', length_minutes: 45, unit_price_fen: 0 },
      { kind: 2, catalogue_type: 0, name: '小团功能训练', length_minutes: 60, unit_price_fen: 12000 },
      { kind: 3, catalogue_type: 1, name: '动感单车', length_minutes: 45, unit_price_fen: 0 },
      { kind: 3, catalogue_type: 1, name: '流瑜伽', length_minutes: 60, unit_price_fen: 0 },
      { kind: 4, catalogue_type: 0, name: '体测', length_minutes: 30, unit_price_fen: 0 },
      { kind: 5, catalogue_type: 0, name: '小团体验课', length_minutes: 60, unit_price_fen: 0 },
    ]
    await trx.insertInto('course_products').values(gyms.flatMap((g) => productDefs.map((p, i) => ({
      id: randomUUID(), gym_id: g.id, ...p, summary: `${p.name}，适合各水平会员。`, difficulty: 1 + (i % 3),
      is_excellent: i < 2 ? 1 : 0, participation_count: 20 + i * 7, sort: i, created_at: created,
    })))).execute()

    type Person = { phone: string; createdType: number; name: string; sex: number; age: number; gyms: number[]; defaultIndex: number | null }
    const people: Person[] = [
      { phone: '13800000001', createdType: 0, name: '张伟', sex: 0, age: 31, gyms: [0], defaultIndex: 0 },
      { phone: '13800000002', createdType: 0, name: '李娜', sex: 1, age: 27, gyms: [0, 1], defaultIndex: null },
      { phone: '13800000003', createdType: 1, name: '王芳', sex: 1, age: 35, gyms: [0], defaultIndex: 0 },
      { phone: '13800000004', createdType: 0, name: '刘洋', sex: 0, age: 24, gyms: [], defaultIndex: null },
      { phone: '13800000005', createdType: 0, name: '陈静', sex: 1, age: 29, gyms: [1], defaultIndex: null },
    ]
    for (const [i, p] of people.entries()) {
      const accountId = randomUUID()
      const memberId = randomUUID()
      await trx.insertInto('accounts').values({
        id: accountId, phone: p.phone, password_hash: hashes[i], created_type: p.createdType, created_at: created,
      }).execute()
      const memberships = p.gyms.map((gi, k) => ({
        id: randomUUID(), member_id: memberId, gym_id: gyms[gi].id, current_state: k === 0 ? 1 : 0, mid: mid(),
        created_at: at(-300 + k * 30, 10),
      }))
      await trx.insertInto('members').values({
        id: memberId, account_id: accountId, name: p.name, sex: p.sex, birthday: yearsAgo(p.age, 17 * (i + 1)),
        phone: p.phone, head_photo: '', email: '', created_at: created,
        default_gym_member_id: p.defaultIndex === null ? null : memberships[p.defaultIndex].id,
      }).execute()
      if (memberships.length) await trx.insertInto('gym_members').values(memberships).execute()
      for (const m of memberships) {
        const gymCoaches = coaches.filter((c) => c.gym_id === m.gym_id)
        await trx.insertInto('member_coaches').values([
          { id: randomUUID(), gym_member_id: m.id, coach_id: gymCoaches[0].id, relation: 0 },
          ...gymCoaches.map((c) => ({ id: randomUUID(), gym_member_id: m.id, coach_id: c.id, relation: 1 })),
        ]).execute()
      }
    }
  })
  return true
}
