/*
 * Fills an empty database with a demo chain in one transaction, with its dates counted from the
 * clock's current day. Gyms, coaches, products and people are inserted first. seedClasses then
 * builds classes and sign-ups in memory, adjusts them, and writes them out together with the
 * packages, contracts and payments whose figures depend on them. The remaining seed functions run
 * after that on the same transaction. Gyms are addressed by their index (0 or 1) and demo members
 * by phone, so those lists and keys must stay in step across both functions.
 */
import { randomInt, randomUUID } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Db } from './index'
import type { CourseExecutionsTable, ExecutionParticipantsTable } from './schema'
import type { Clock } from '../clock'
import { hashPassword } from '../auth'
import { dayAt, formatDate, formatDateTime } from '../time'
import { seedHome } from './seedHome'
import { seedCards } from './seedCards'
import { seedBody, type SeedBodyOptions } from './seedBody'
import { seedGym } from './seedGym'
import { seedReports } from './seedReports'
import { seedPersonal } from './seedPersonal'
import { seedMemberApi } from './seedMemberApi'

/**
 * One sign-in scenario. The phones are repeated in `people` inside seedIfEmpty, and some serve as
 * look-up keys in seedClasses, so a changed number has to be changed in those places too.
 */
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
export async function seedIfEmpty(db: Db, clock: Clock, demoPassword: string, options: SeedBodyOptions = {}): Promise<boolean> {
  // One account of any kind is enough to stop the seed, so a second call on a seeded database
  // changes nothing.
  const any = await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst()
  if (any) return false
  // One hash per demo account, made before the transaction opens so that it isn't held open during
  // the hashing. `people` picks its hash by position, so that list must not grow longer than
  // DEMO_ACCOUNTS.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(demoPassword)))
  // If any step throws, everything rolls back, the accounts included. The table is then still
  // empty and the next call seeds from the start instead of finding half a chain.
  await db.transaction().execute(async (trx) => {
    const today = clock.now()
    const at = (days: number, hour = 0, minute = 0) => formatDateTime(dayAt(today, days, hour, minute))
    // The Date constructor carries an overflowing day into the next month: on 20 March, `days` =
    // 34 asks for 54 March and gives 23 April.
    const yearsAgo = (years: number, days = 0) => formatDate(new Date(today.getFullYear() - years, today.getMonth(), today.getDate() + days))
    const created = at(-400, 10)
    // Twelve digits: the prefix 88, nine zero-padded digits and one more. Drawing 1234 and then 7
    // gives 880000012347. The number is random, so it differs from one seeding to the next.
    const mid = () => `88${String(randomInt(0, 1e9)).padStart(9, '0')}${randomInt(0, 10)}`

    // The position in this list is the gym number used from here on: the outer index of
    // coachNames, `gyms` in a Person and `gi` in seedClasses.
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
    // The first coach of each gym gets relation 0 with the gym's demo members below, so the order
    // of the names matters. The phone has eleven digits as long as both indexes are single digits:
    // gym 1, coach 1 gives 13900001101.
    const coaches = gyms.flatMap((g, gi) => coachNames[gi].map((name, ci) => ({
      id: randomUUID(), gym_id: g.id, name, sex: name === '刘婷' || name === '孙悦' ? 1 : 0,
      birthday: yearsAgo(28 + ci * 3, ci * 40), phone: `1390000${gi}${ci}0${ci}`.slice(0, 11),
      certificate: ['ACE私人教练认证', 'NASM-CPT', '国家职业资格私人教练'][ci % 3],
      body_height: 170 + ci * 5, body_weight: 62 + ci * 6, sort: ci, created_at: created,
    })))
    await trx.insertInto('coaches').values(coaches).execute()

    // seedClasses finds products by gym and `name`, so renaming one here breaks the classes and
    // packages that ask for the old name. Prices are in whole fen.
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
    // Each gym gets its own copy of the eight products under new ids. The ids aren't kept here;
    // seedClasses reads them back from the table.
    await trx.insertInto('course_products').values(gyms.flatMap((g) => productDefs.map((p, i) => ({
      id: randomUUID(), gym_id: g.id, ...p, summary: `${p.name}，适合各水平会员。`, difficulty: 1 + (i % 3),
      is_excellent: i < 2 ? 1 : 0, participation_count: 20 + i * 7, sort: i, created_at: created,
    })))).execute()

    // `gyms` holds gym numbers, while `defaultIndex` is a position within that person's own
    // `gyms`. For someone with gyms [1], a default of 0 would mean gym 1.
    type Person = { phone: string; createdType: number; name: string; sex: number; age: number; gyms: number[]; defaultIndex: number | null }
    const people: Person[] = [
      { phone: '13800000001', createdType: 0, name: '张伟', sex: 0, age: 31, gyms: [0], defaultIndex: 0 },
      { phone: '13800000002', createdType: 0, name: '李娜', sex: 1, age: 27, gyms: [0, 1], defaultIndex: null },
      { phone: '13800000003', createdType: 1, name: '王芳', sex: 1, age: 35, gyms: [0], defaultIndex: 0 },
      { phone: '13800000004', createdType: 0, name: '刘洋', sex: 0, age: 24, gyms: [], defaultIndex: null },
      { phone: '13800000005', createdType: 0, name: '陈静', sex: 1, age: 29, gyms: [1], defaultIndex: null },
    ]
    // Memberships by phone, in the order of the person's `gyms`; an entry is an empty list for
    // someone without a gym. namesOf is keyed by member id instead.
    const membershipsOf: Record<string, { id: string; gym_id: string; member_id: string }[]> = {}
    const namesOf: Record<string, string> = {}
    for (const [i, p] of people.entries()) {
      const accountId = randomUUID()
      const memberId = randomUUID()
      // Every account gets a password hash, also the one created by a gym; in this row only
      // created_type 1 sets that one apart.
      await trx.insertInto('accounts').values({
        id: accountId, phone: p.phone, password_hash: hashes[i], created_type: p.createdType, created_at: created,
      }).execute()
      // The ids are made before anything is written, so the member row below can name its default
      // membership ahead of that row's own insert. Only the first membership gets current_state 1;
      // a second one is dated 30 days later, 270 days ago.
      const memberships = p.gyms.map((gi, k) => ({
        id: randomUUID(), member_id: memberId, gym_id: gyms[gi].id, current_state: k === 0 ? 1 : 0, mid: mid(),
        created_at: at(-300 + k * 30, 10),
      }))
      await trx.insertInto('members').values({
        id: memberId, account_id: accountId, name: p.name, sex: p.sex, birthday: yearsAgo(p.age, 17 * (i + 1)),
        phone: p.phone, head_photo: '', email: '', created_at: created,
        default_gym_member_id: p.defaultIndex === null ? null : memberships[p.defaultIndex].id,
      }).execute()
      // One demo person has no gym, and an insert without rows isn't valid SQL.
      if (memberships.length) await trx.insertInto('gym_members').values(memberships).execute()
      membershipsOf[p.phone] = memberships
      namesOf[memberId] = p.name
      for (const m of memberships) {
        const gymCoaches = coaches.filter((c) => c.gym_id === m.gym_id)
        // The gym's first coach gets two rows, one with relation 0 and one with relation 1. In gym
        // 0, with three coaches, a membership therefore has four rows.
        await trx.insertInto('member_coaches').values([
          { id: randomUUID(), gym_member_id: m.id, coach_id: gymCoaches[0].id, relation: 0 },
          ...gymCoaches.map((c) => ({ id: randomUUID(), gym_member_id: m.id, coach_id: c.id, relation: 1 })),
        ]).execute()
      }
    }
    // Has to follow the product insert, because it reads the products back through this same
    // transaction.
    await seedClasses(trx, today, { gyms, coaches, membershipsOf, namesOf, mid })
    await seedHome(trx, today)
    await seedCards(trx, today)
    await seedBody(trx, today, options)
    await seedGym(trx, clock)
    await seedReports(trx, today)
    await seedPersonal(trx, today)
    await seedMemberApi(trx, today)
  })
  return true
}

// ---- classes, packages and sign-ups of a lively week --------------------------------------------

interface SeedWorld {
  gyms: { id: string; name: string }[]
  coaches: { id: string; gym_id: string; name: string }[]
  /**
   * Keyed by the phone of the demo account.
   */
  membershipsOf: Record<string, { id: string; gym_id: string; member_id: string }[]>
  /**
   * Keyed by member id, not by membership id.
   */
  namesOf: Record<string, string>
  mid: () => string
}

/**
 * Insertable makes columns with a default optional. The fields listed here are made required
 * because later steps read or change them on the object before it is inserted.
 */
type NewExecution = Insertable<CourseExecutionsTable> & { id: string; plan_start: string; plan_end: string; member_count: number; state: number; capacity: number }

const SMALL_GROUP_PRESCRIPTION = JSON.stringify({
  name: '核心稳定与心肺提升',
  training_objective: '提升核心力量与心肺耐力',
  recipe_description: '热身后进行循环训练，组间休息60秒',
  lesson_prepare: '穿运动鞋，自备毛巾和水',
  aerobic_instances: [{ exercise_name: '划船机', time_long: 10 }, { exercise_name: '跑步机坡度走', time_long: 8 }],
  recipe_info_instrument_actions: [
    {
      name: '核心训练',
      library_instances: [
        { behavior_name: '平板支撑', behavior_num: 45, behavior_type: false, behavior_group_num: 3 },
        { behavior_name: '死虫式', behavior_num: 12, behavior_type: true, behavior_group_num: 3 },
      ],
    },
    {
      name: '下肢力量',
      library_instances: [{ behavior_name: '高脚杯深蹲', behavior_num: 15, behavior_type: true, behavior_group_num: 4 }],
    },
  ],
  relaxation_exercise: '全身拉伸10分钟',
})

/**
 * Unlike the small-group text it has an empty aerobic list and leaves out recipe_description and
 * lesson_prepare, so a reader of prescription_json has to cope with both shapes.
 */
const PRIVATE_PRESCRIPTION = JSON.stringify({
  name: '上肢增肌计划（第二阶段）',
  training_objective: '增加胸背肌肉围度',
  aerobic_instances: [],
  recipe_info_instrument_actions: [
    {
      name: '胸部',
      library_instances: [
        { behavior_name: '杠铃卧推', behavior_num: 10, behavior_type: true, behavior_group_num: 4 },
        { behavior_name: '哑铃飞鸟', behavior_num: 12, behavior_type: true, behavior_group_num: 3 },
      ],
    },
  ],
  relaxation_exercise: '胸背拉伸5分钟',
})

/**
 * Seeds around `today`: the aerobics timetable of three weeks with a temporary, a cancelled and a full
 * class; small-group and experience classes; the packages of the demo members; and the default demo
 * member's classes in every state, with exactly one waiting for confirmation, so the confirm-and-rate
 * pop-up shows after sign-in. Classes of other demo accounts never wait for confirmation, which keeps
 * their sign-in exactly as before.
 */
async function seedClasses(trx: Db, today: Date, w: SeedWorld): Promise<void> {
  const nowMs = today.getTime()
  const at = (days: number, hour: number, minute = 0) => formatDateTime(dayAt(today, days, hour, minute))
  // With the space turned into a T, Date reads the text as local time. Negative minutes go back:
  // 19:00 plus -30 gives 18:30, which is how registration deadlines are worked out.
  const plus = (text: string, minutes: number) => formatDateTime(new Date(new Date(text.replace(' ', 'T')).getTime() + minutes * 60_000))
  const created = at(-200, 10)
  const products = await trx.selectFrom('course_products').select(['id', 'gym_id', 'name', 'kind']).execute()
  // The `!` hides a failed look-up from the compiler: a misspelt name yields undefined and throws
  // where its id or kind is read, which rolls back the seeding.
  const product = (gi: number, name: string) => products.find((p) => p.gym_id === w.gyms[gi].id && p.name === name)!
  const coach = (gi: number, name: string) => w.coaches.find((c) => c.gym_id === w.gyms[gi].id && c.name === name)!.id

  // Members who never sign in here fill the classes, so counts, lists and names agree with real rows.
  const fillerNames = ['王磊', '李静', '张敏', '刘杰', '陈晨', '杨帆', '赵丽', '黄强', '周涛', '吴婷', '徐鹏', '孙萌',
    '胡斌', '朱琳', '高翔', '林悦', '何欣', '郭亮', '马超', '罗薇', '梁宇', '宋佳', '郑浩', '谢楠', '韩雪', '唐俊', '冯蕾', '董毅']
  const fillers: { id: string; name: string }[][] = [[], []]
  for (const [i, name] of fillerNames.entries()) {
    // Of the 28 names, the first 22 go to gym 0 and the last 6 to gym 1. The slices of fillers[0]
    // below reach index 18 at most, so shortening gym 0's share below 19 would leave classes short
    // of people.
    const gi = i < 22 ? 0 : 1
    const memberId = randomUUID()
    await trx.insertInto('members').values({ id: memberId, account_id: null, name, sex: i % 2, created_at: created }).execute()
    const gm = { id: randomUUID(), member_id: memberId, gym_id: w.gyms[gi].id, current_state: 0, mid: w.mid(), created_at: created }
    await trx.insertInto('gym_members').values(gm).execute()
    fillers[gi].push({ id: gm.id, name })
  }

  // Executions and participants are collected here and inserted near the end, because counts,
  // states, coaches and attendance are still changed on these objects after cls and join have made
  // them.
  const executions: NewExecution[] = []
  const participants: Insertable<ExecutionParticipantsTable>[] = []
  const lessonsUsed = new Map<string, { consumed: number; locked: number }>()

  // Builds a class and queues it for insertion; the returned object is the queued one, so changing
  // it changes the row. `deadline` is in minutes before the start, and leaving it out means none.
  // A capacity of 0 is kept as 0; only a missing one becomes 1.
  const cls = (o: {
    gi: number; product: string; coach: string; start: string; minutes: number; capacity?: number; deadline?: number | null
    state?: number; remark?: string; area?: string; slot?: string | null; temporary?: boolean; prescription?: string | null
    actualCoach?: string
  }): NewExecution => {
    const p = product(o.gi, o.product)
    const e: NewExecution = {
      id: randomUUID(), gym_id: w.gyms[o.gi].id, course_product_id: p.id, kind: p.kind, planned_coach_id: coach(o.gi, o.coach),
      actual_coach_id: coach(o.gi, o.actualCoach ?? o.coach), area_name: o.area ?? '', plan_start: o.start,
      plan_end: plus(o.start, o.minutes), actual_start: null, actual_end: null, capacity: o.capacity ?? 1, member_count: 0,
      registration_deadline: o.deadline === undefined || o.deadline === null ? null : plus(o.start, -o.deadline),
      state: o.state ?? 0, remark: o.remark ?? '', prescription_json: o.prescription ?? null,
      aerobics_slot_id: o.slot ?? null, is_temporary: o.temporary ? 1 : 0, created_at: created,
    }
    executions.push(e)
    return e
  }
  // Signs a membership up for a class and keeps three things in step: the class's member_count,
  // the participant row and the package's lesson tally. It checks neither capacity nor duplicates,
  // so callers must not add the same person twice or overfill a class.
  const join = (e: NewExecution, gymMemberId: string, name: string, o: { confirmed?: boolean; comment?: string; packageId?: string; cancel?: string } = {}) => {
    e.member_count += 1
    // A comment that starts with a bracket carries its rating inside it: "(一般般)" gives the rating
    // 一般般. The bracket stays in the stored comment. Without one, the rating is null although
    // has_commented is 1.
    participants.push({
      id: randomUUID(), execution_id: e.id, gym_member_id: gymMemberId, package_id: o.packageId ?? null, member_name: name,
      member_state: o.confirmed ? 1 : 0, has_commented: o.comment ? 1 : 0,
      rating: o.comment?.startsWith('(') ? o.comment.slice(1, o.comment.indexOf(')')) : null, comment: o.comment ?? '',
      cancel_requested_at: o.cancel ? at(-1, 9) : null, cancel_reason: o.cancel ?? '', cancel_state: o.cancel ? 1 : 0,
      created_at: plus(e.plan_start, -24 * 60),
    })
    // A confirmed class uses up a lesson, an unconfirmed one only locks it. A requested
    // cancellation doesn't matter here: the lesson stays locked and the member stays counted.
    if (o.packageId) {
      const used = lessonsUsed.get(o.packageId) ?? { consumed: 0, locked: 0 }
      if (o.confirmed) used.consumed += 1
      else used.locked += 1
      lessonsUsed.set(o.packageId, used)
    }
  }

  // aerobics timetable: planned slots every day from a week ago to two weeks ahead
  const slotDefs = [
    { gi: 0, start: '07:30', end: '08:15', product: '动感单车', coaches: ['刘婷'], capacity: 20, area: '单车房' },
    { gi: 0, start: '12:00', end: '13:00', product: '流瑜伽', coaches: ['赵磊'], capacity: 0, area: '瑜伽室', remark: '请自备瑜伽垫' },
    { gi: 0, start: '19:00', end: '19:45', product: '动感单车', coaches: ['赵磊', '刘婷'], capacity: 20, area: '单车房' },
    { gi: 0, start: '20:00', end: '21:00', product: '流瑜伽', coaches: ['刘婷'], capacity: 25, area: '瑜伽室' },
    { gi: 1, start: '12:00', end: '13:00', product: '流瑜伽', coaches: ['孙悦'], capacity: 0, area: '多功能厅' },
    { gi: 1, start: '19:00', end: '19:45', product: '动感单车', coaches: ['周杰'], capacity: 15, area: '单车房' },
  ]
  const slots = slotDefs.map((d, i) => ({ ...d, id: randomUUID(), sort: i }))
  await trx.insertInto('aerobics_slots').values(slots.map((s) => ({
    id: s.id, gym_id: w.gyms[s.gi].id, start_time: `${s.start}:00`, end_time: `${s.end}:00`, sort: s.sort,
  }))).execute()
  // The key is gym, day and start time, so two slots of one gym must not share a start time, or
  // the later one would hide the earlier from aero.
  const aerobics = new Map<string, NewExecution>()
  // Day 0 is today. The 21 days with six slots each make 126 classes.
  for (let day = -7; day <= 13; day++) {
    for (const s of slots) {
      const [h, m] = s.start.split(':').map(Number)
      const [eh, em] = s.end.split(':').map(Number)
      const start = at(day, h, m)
      // Slots with two coaches alternate by day. Adding 14 keeps the index from going negative:
      // day -7 gives 7 % 2 = 1, the second coach. The length comes from the slot's times: 07:30 to
      // 08:15 is 60 + 15 - 30 = 45 minutes.
      const e = cls({
        gi: s.gi, product: s.product, coach: s.coaches[(day + 14) % s.coaches.length], start, minutes: (eh - h) * 60 + em - m,
        capacity: s.capacity, deadline: s.capacity > 0 ? 30 : null, area: s.area, remark: s.remark, slot: s.id,
      })
      aerobics.set(`${s.gi} ${day} ${s.start}`, e)
    }
  }
  const aero = (gi: number, day: number, start: string) => aerobics.get(`${gi} ${day} ${start}`)!
  const cancelled = aero(0, 1, '12:00')
  cancelled.state = -1
  cancelled.remark = '教练临时请假，本节取消'
  // planned_coach_id keeps the slot's own coach, so the two columns differ and the class shows a
  // substitution.
  const substituted = aero(0, 2, '20:00')
  substituted.actual_coach_id = coach(0, '赵磊')
  // Temporary classes have no slot id and aren't in the `aerobics` map, so aero cannot find them.
  cls({ gi: 0, product: '动感单车', coach: '刘婷', start: at(2, 15), minutes: 60, capacity: 15, deadline: 60, area: '单车房', temporary: true, remark: '临时加开' })
  cls({ gi: 1, product: '流瑜伽', coach: '孙悦', start: at(3, 15), minutes: 60, capacity: 0, area: '多功能厅', temporary: true, remark: '临时加开' })
  // past classes were attended by a few; one class tomorrow evening is full
  for (let day = -7; day < 0; day++) {
    // The number of attendees varies with the day, from 6 on day -7 up to 10 on day -3, then 6 and
    // 7. Even positions go to the 20:00 class and odd ones to 19:00, so nobody is in both.
    for (const [k, f] of fillers[0].slice(0, 6 + ((day + 7) % 5)).entries()) join(aero(0, day, k % 2 ? '19:00' : '20:00'), f.id, f.name, { confirmed: true })
  }
  for (const [k, f] of fillers[0].slice(0, 12).entries()) join(aero(0, 3, k % 2 ? '19:00' : '07:30'), f.id, f.name)

  // small-group classes four evenings a week, experience classes twice a week
  const groups = new Map<number, NewExecution>()
  for (let day = -7; day <= 13; day++) {
    const weekday = dayAt(today, day).getDay()
    if ([1, 3, 5, 6].includes(weekday)) {
      groups.set(day, cls({
        gi: 0, product: '小团功能训练', coach: '赵磊', start: at(day, 18), minutes: 60, capacity: 8, area: '功能训练区',
        prescription: SMALL_GROUP_PRESCRIPTION,
      }))
    }
  }
  // The first small-group class on or after a day. With Monday, Wednesday, Friday and Saturday in
  // use, it is at most one day later, so group(2) and group(8) find different classes whatever
  // weekday today is.
  const group = (from: number) => {
    for (let day = from; day <= 13; day++) if (groups.has(day)) return groups.get(day)!
    return groups.values().next().value!
  }
  for (const [day, e] of groups) {
    // Five people in past classes, three from today to day 3, one after that. The later classes
    // stay nearly empty, which leaves room to fill one of them on purpose below.
    const n = day < 0 ? 5 : day < 4 ? 3 : 1
    for (const f of fillers[0].slice(10, 10 + n)) join(e, f.id, f.name, { confirmed: day < 0 })
  }
  const experiences = [-4, 2, 4].map((day) => cls({
    gi: 0, product: '小团体验课', coach: '刘婷', start: at(day, 10), minutes: 60, capacity: 6, area: '功能训练区',
  }))
  for (const f of fillers[0].slice(15, 19)) join(experiences[0], f.id, f.name, { confirmed: true })
  for (const f of fillers[0].slice(15, 17)) join(experiences[1], f.id, f.name)

  // ---- the default demo member: packages and classes in every state ----
  const zhang = w.membershipsOf['13800000001'][0]
  const zhangName = w.namesOf[zhang.member_id]
  // A second relation 0 row, so this member has two such coaches where the others have one per
  // gym.
  await trx.insertInto('member_coaches').values({ id: randomUUID(), gym_member_id: zhang.id, coach_id: coach(0, '刘婷'), relation: 0 }).execute()
  // The ids are needed now because join tallies lessons by package, while the package rows are
  // written only once those tallies are complete.
  const pkg = {
    muscle: randomUUID(), depositFat: randomUUID(), giftFat: randomUUID(), group: randomUUID(), expired: randomUUID(),
  }
  // finished and rated
  const c1 = cls({ gi: 0, product: '私教增肌课', coach: '陈强', start: at(-5, 10), minutes: 60, area: '私教区', prescription: PRIVATE_PRESCRIPTION })
  join(c1, zhang.id, zhangName, { confirmed: true, packageId: pkg.muscle, comment: '(满意，很不错)动作讲解很细致' })
  const c2 = cls({ gi: 0, product: '私教体验课', coach: '刘婷', start: at(-6, 14), minutes: 45, area: '私教区' })
  // No bracket, so this one is commented but has no rating. It has no package either, so no lesson
  // is tallied.
  join(c2, zhang.id, zhangName, { confirmed: true, comment: '体验很好，准备买课' })
  const c3 = cls({ gi: 0, product: '体测', coach: '赵磊', start: at(-8, 16), minutes: 30, area: '体测室' })
  join(c3, zhang.id, zhangName, { confirmed: true, comment: '(一般般)' })
  // confirmed, waiting for a rating
  const c4 = cls({ gi: 0, product: '私教增肌课', coach: '陈强', start: at(-3, 10), minutes: 60, area: '私教区', prescription: PRIVATE_PRESCRIPTION })
  join(c4, zhang.id, zhangName, { confirmed: true, packageId: pkg.muscle })
  join(aero(0, -2, '19:00'), zhang.id, zhangName, { confirmed: true })
  // the one class waiting for confirmation
  const pending = cls({ gi: 0, product: '私教增肌课', coach: '陈强', start: at(-1, 16), minutes: 60, area: '私教区', prescription: PRIVATE_PRESCRIPTION })
  // Without `confirmed` the lesson is locked rather than used, and the completion loop below
  // leaves this class in state 0.
  join(pending, zhang.id, zhangName, { packageId: pkg.muscle })
  // arranged: later today, tomorrow and on the coming days
  const halfHour = 30 * 60_000
  // Rounds up to the next half hour and adds an hour: 14:10 becomes 14:30, then 15:30. The class
  // thus starts 60 to 90 minutes from now, which late in the evening falls on the next day.
  const soon = formatDateTime(new Date(Math.ceil(nowMs / halfHour) * halfHour + 60 * 60_000))
  join(cls({ gi: 0, product: '私教减脂课', coach: '陈强', start: soon, minutes: 60, area: '私教区' }), zhang.id, zhangName, { packageId: pkg.giftFat })
  join(cls({ gi: 0, product: '私教增肌课', coach: '陈强', start: at(1, 10), minutes: 60, area: '私教区', prescription: PRIVATE_PRESCRIPTION }),
    zhang.id, zhangName, { packageId: pkg.muscle, cancel: '临时出差' })
  join(group(2), zhang.id, zhangName, { packageId: pkg.group })
  join(experiences[2], zhang.id, zhangName)
  join(aero(0, 3, '19:00'), zhang.id, zhangName)
  join(cls({ gi: 0, product: '私教体验课', coach: '刘婷', start: at(5, 14), minutes: 45, area: '私教区' }), zhang.id, zhangName)

  // ---- other demo members: a few future classes and packages, nothing waiting for confirmation ----
  const li = w.membershipsOf['13800000002']
  const liName = w.namesOf[li[0].member_id]
  const full = aero(0, 1, '19:00')
  join(full, li[0].id, liName)
  // The slice is worked out once, before join raises the count: 20 places less the one just taken
  // leaves 19 fillers.
  for (const f of fillers[0].slice(0, full.capacity - full.member_count)) join(full, f.id, f.name)
  const liPkg = randomUUID()
  join(cls({ gi: 0, product: '私教减脂课', coach: '陈强', start: at(2, 14), minutes: 60, area: '私教区' }), li[0].id, liName, { packageId: liPkg })
  join(aero(1, 2, '19:00'), li[1].id, liName)
  const chen = w.membershipsOf['13800000005'][0]
  const chenPkg = randomUUID()

  // a full small-group class next week, for the waitlist (the default demo member has its package)
  const fullGroup = group(8)
  const inFullGroup = new Set(participants.filter((p) => p.execution_id === fullGroup.id).map((p) => p.gym_member_id))
  // People already in the class are left out because join would add them again. The class has one
  // filler of eight places by now, so seven more fill it.
  for (const f of fillers[0].filter((f) => !inFullGroup.has(f.id)).slice(0, fullGroup.capacity - fullGroup.member_count)) join(fullGroup, f.id, f.name)

  // past classes that everybody confirmed are complete; the rest wait for their members' confirmation
  for (const e of executions) {
    // Comparing the texts puts them in time order because both come from the same formatter,
    // largest unit first. Cancelled, unfinished and empty classes are passed over; an empty one
    // must be, since `every` is true for an empty list and would mark it complete.
    if (e.state !== 0 || e.plan_end > formatDateTime(today) || e.member_count === 0) continue
    const mine = participants.filter((p) => p.execution_id === e.id)
    if (mine.every((p) => p.member_state === 1)) e.state = 3
    // their coaches ended them on time and marked everyone present, so the no-show rule leaves them be
    for (const p of mine) if (p.member_state === 0) p.attendance = 1
    e.actual_start = e.plan_start
    e.actual_end = e.plan_end
  }
  // SQLite limits the bound values in one statement; 200 rows of 20 columns are 4000. The classes
  // go in before the participants that refer to them, and after the last change to their state and
  // times.
  for (let i = 0; i < executions.length; i += 200) await trx.insertInto('course_executions').values(executions.slice(i, i + 200)).execute()

  // packages: figures follow the classes above plus lessons used before them
  const packages = [
    { id: pkg.muscle, gm: zhang.id, gi: 0, product: '私教增肌课', coach: '陈强', vmi: 0, count: 20, before: 4, expires: at(180, 23, 59), bought: at(-60, 15) },
    { id: pkg.depositFat, gm: zhang.id, gi: 0, product: '私教减脂课', coach: '刘婷', vmi: 0, count: 10, before: 1, expires: at(120, 23, 59), bought: at(-10, 11) },
    { id: pkg.giftFat, gm: zhang.id, gi: 0, product: '私教减脂课', coach: '陈强', vmi: 1, count: 2, before: 0, expires: at(60, 23, 59), bought: at(-20, 16) },
    { id: pkg.group, gm: zhang.id, gi: 0, product: '小团功能训练', coach: '赵磊', vmi: 0, count: 10, before: 2, expires: at(90, 23, 59), bought: at(-30, 18) },
    { id: pkg.expired, gm: zhang.id, gi: 0, product: '私教增肌课', coach: '陈强', vmi: 0, count: 10, before: 8, expires: at(-20, 23, 59), bought: at(-200, 10) },
    { id: liPkg, gm: li[0].id, gi: 0, product: '私教减脂课', coach: '陈强', vmi: 0, count: 12, before: 3, expires: at(150, 23, 59), bought: at(-40, 14) },
    { id: chenPkg, gm: chen.id, gi: 1, product: '私教增肌课', coach: '孙悦', vmi: 0, count: 8, before: 0, expires: at(100, 23, 59), bought: at(-5, 19) },
  ]
  // For pkg.muscle, two classes are confirmed and two are open, so consumption_count is 4 + 2 = 6
  // and locked_count is 2 out of 20. New sign-ups with a package id change these figures by
  // themselves.
  await trx.insertInto('course_packages').values(packages.map((p) => {
    const used = lessonsUsed.get(p.id) ?? { consumed: 0, locked: 0 }
    return {
      id: p.id, gym_member_id: p.gm, course_product_id: product(p.gi, p.product).id, coach_id: coach(p.gi, p.coach),
      vmi_type: p.vmi, state: 0, purchase_count: p.count, consumption_count: p.before + used.consumed,
      locked_count: used.locked, expiration_time: p.expires, created_at: p.bought,
    }
  })).execute()
  // One contract per package in the same order, which the payments below rely on. A package with
  // vmi 1 costs nothing; the group package comes to 12000 × 10 = 120000 fen. Only the deposit
  // contract is unsettled, with 30 days left on its deposit.
  const contracts = packages.map((p) => {
    const unit = p.vmi === 1 ? 0 : product(p.gi, p.product).kind === 2 ? 12000 : 30000
    const deposit = p.id === pkg.depositFat
    return {
      id: randomUUID(), package_id: p.id, saler_coach_id: coach(p.gi, p.coach), unit_price_fen: unit, purchase_count: p.count,
      total_amount_fen: unit * p.count, payment_type: deposit ? 1 : 0, is_settled: deposit ? 0 : 1,
      deposit_expiration_time: deposit ? at(30, 23, 59) : null, deposit_vmi_count: deposit ? 3 : 0, creation_time: p.bought,
    }
  })
  await trx.insertInto('package_contracts').values(contracts).execute()
  // The order of the cases matters: free contracts get one row of 0, the deposit contract a part
  // payment of 100000 out of 300000. Contract 0 is paid in two halves that add up to 20 × 30000 =
  // 600000, so its count, price or position can't change without changing them. The rest are paid
  // in full at once.
  const payments = contracts.flatMap((k, i) => {
    if (k.unit_price_fen === 0) return [{ id: randomUUID(), contract_id: k.id, transaction_mode: -1, transaction_type: 0, real_amount_fen: 0, creation_time: k.creation_time }]
    if (k.payment_type === 1) return [{ id: randomUUID(), contract_id: k.id, transaction_mode: 3, transaction_type: 1, real_amount_fen: 100000, creation_time: k.creation_time }]
    if (i === 0) {
      return [
        { id: randomUUID(), contract_id: k.id, transaction_mode: 1, transaction_type: 3, real_amount_fen: 300000, creation_time: k.creation_time },
        { id: randomUUID(), contract_id: k.id, transaction_mode: 4, transaction_type: 4, real_amount_fen: 300000, creation_time: at(-30, 20) },
      ]
    }
    return [{ id: randomUUID(), contract_id: k.id, transaction_mode: 4, transaction_type: 0, real_amount_fen: k.total_amount_fen, creation_time: k.creation_time }]
  })
  await trx.insertInto('package_payments').values(payments).execute()
  // These numbers are typed in, not derived: experience classes are joined without a package, so
  // lessonsUsed knows nothing of them.
  await trx.insertInto('experience_allowances').values([
    { gym_member_id: zhang.id, total_count: 3, lock_count: 1, consumption_count: 1 },
    { gym_member_id: li[0].id, total_count: 1, lock_count: 0, consumption_count: 0 },
    { gym_member_id: chen.id, total_count: 2, lock_count: 0, consumption_count: 0 },
  ]).execute()
  // Comes last because the rows name classes and packages that must exist by then, and because
  // attendance was still being set on them in the completion loop.
  for (let i = 0; i < participants.length; i += 200) await trx.insertInto('execution_participants').values(participants.slice(i, i + 200)).execute()
}
