// Member-API demo data of 13800000001: a running goal in its second stage and two past goals, the
// body record's history, prescriptions and knowledge items with one of each collected, liked posts,
// two questionnaires (one answered), five messages (two unread), a check-in, a prescription session
// and a test result. Other members get messages of their own, so that nobody sees another's.
// Everything is dated relative to `today`; the goal's stages are set around the weight records of
// seedHome, so its progress is computed from real records like any other goal's.
import { randomUUID } from 'node:crypto'
import type { Db } from './index'
import { dayAt, formatDate, formatDateTime } from '../time'
import { confirmedWorkouts, measuredAt } from '../services/records/index'

/**
 * The index plus one becomes the id, so 互联网/IT is 1 and 其他 is 10. Inserting a name in the middle
 * shifts the ids after it; append instead.
 */
const PROFESSIONS = ['互联网/IT', '金融', '教师', '医生/护士', '学生', '公务员', '销售', '设计', '自由职业', '其他']

/**
 * Stored whole as a JSON string in data_json, so its keys are not checked against any column type.
 * The figures agree with each other: 74.2 - 15.4 gives the 58.8 of lean_body, 15.4 / 74.2 gives
 * 20.8 percent fat, and 86 / 97 gives 0.89. Change them together.
 */
const TEST_RESULT = {
  height: 175, weight: 74.2, standard_weight: 68.9, heart: 68, heart_tag: 142, high_blood: 118, low_blood: 76,
  skeletal: 33.6, standard_skeletal: 32.1, fat: 20.8, standard_fat: 15, fat_weight: 15.4, stand_fat_weight: 10.3,
  lean_body: 58.8, water: 43.1, base: 1682, bmi: 24.2, weight_tag: 70,
  left_hip: 56.5, right_hip: 56.8, normal_bust: 98, expend_bust: 103, waist: 86, hip: 97, waist_to_hip: 0.89,
  left_thigh: 55, right_thigh: 55.5, left_leg: 37.5, right_leg: 37.8, bend: 8.5, body_score: '良',
  speed: 9.5, heart_move: 156, score: 42, level: '中等', pectoral: 28, ab_muscles: 32, leg_muscle: 40, grip: 41,
  head_side: '前引', head_back: '正常', neck_side: '正常', neck_back: '右倾', scapula_side: '前伸', scapula_back: '正常',
  vertebra_side: '后凸', vertebra_back: '正常', lumbar_side: '正常', lumbar_back: '正常', pelvis_side: '前倾', pelvis_back: '正常',
  joint_side: '正常', joint_back: '正常', leg_side: '正常', leg_back: 'X型腿', health: 76, calorie: 2100,
  advise: '每周三次力量训练配合两次有氧，控制晚餐碳水，三个月内将体脂率降到18%以下。',
}

/**
 * Needs the accounts, members and gyms in place, and the body records and workouts too, since the
 * goal at the end is computed from them. Apart from the professions and the current body data, the
 * inserts have no guard against existing rows, so this is meant to run once per database.
 */
export async function seedMemberApi(trx: Db, today: Date): Promise<void> {
  const day = (days: number) => formatDate(dayAt(today, days))
  const at = (days: number, hour: number, minute = 0) => formatDateTime(dayAt(today, days, hour, minute))

  // A single existing row is enough to skip the whole list, so these fixed ids are not mixed with
  // professions loaded some other way.
  if (!(await trx.selectFrom('professions').select('id').limit(1).executeTakeFirst())) {
    await trx.insertInto('professions').values(PROFESSIONS.map((name, i) => ({ id: i + 1, name }))).execute()
  }

  // Read once and searched by phone below. The inner join leaves out members without an account,
  // and memberOf gives undefined for a phone that is not there.
  const members = await trx.selectFrom('accounts').innerJoin('members', 'members.account_id', 'accounts.id')
    .select(['accounts.phone', 'members.id']).execute()
  const memberOf = (phone: string) => members.find((m) => m.phone === phone)?.id
  const gyms = await trx.selectFrom('gyms').select('id').orderBy('created_at').orderBy('name').execute()

  // content of the chain, and one prescription of the first gym only
  const prescriptions = [
    { id: '101', gym_id: null, name: 'Yoga basics 瑜伽入门', intro: '以呼吸配合基础体式，改善柔韧与体态，适合初学者每周2-3次。', images_json: JSON.stringify(['/seed/yoga-1.svg', '/seed/yoga-2.svg']) },
    { id: '102', gym_id: null, name: '核心训练（初级）', intro: '平板支撑、死虫、臀桥循环3组，强化躯干稳定。', images_json: JSON.stringify(['/seed/core-1.svg']) },
    { id: '103', gym_id: null, name: '减脂有氧间歇', intro: '', images_json: '[]' },
    { id: '104', gym_id: gyms[0]?.id ?? null, name: '下肢力量进阶', intro: '深蹲、硬拉与箭步蹲，循序加重，注意膝盖与脚尖方向一致。', images_json: '[]' },
  ]
  // The dates rise by a day per row, from 30 days ago for 101 to 27 days ago for 104, so sorting
  // by creation time has no ties. The ids are fixed because 102 is named again below, in the
  // collection and in the prescription session.
  await trx.insertInto('prescriptions').values(prescriptions.map((p, i) => ({ ...p, created_at: at(-30 + i, 10) }))).execute()
  // The ids are made here and not inside the insert, because the collection below refers to
  // knowledge[0].id.
  const knowledge = [
    { id: randomUUID(), title: '训练后如何补充蛋白质', content: '力量训练后30分钟内补充20-30克优质蛋白，有助于肌肉修复。', images_json: JSON.stringify(['/seed/protein.svg']) },
    { id: randomUUID(), title: '睡眠与减脂', content: '长期睡眠不足会升高食欲激素水平，每晚7小时以上的睡眠更有利于控制体重。', images_json: '[]' },
    { id: randomUUID(), title: '热身的重要性', content: '5-10分钟的动态热身能提高关节活动度，降低受伤风险。', images_json: '[]' },
  ]
  await trx.insertInto('knowledge_items').values(knowledge.map((k, i) => ({ ...k, gym_id: null, created_at: at(-20 + i, 9) }))).execute()

  // May be undefined. The check waits until after the loop, so the other members get their
  // messages even when this account is absent.
  const zhang = memberOf('13800000001')
  // Without `as const` each pair would be typed as an array of string or number, and phone and n
  // would lose their separate types.
  for (const [phone, n] of [['13800000002', 2], ['13800000005', 1]] as const) {
    const id = memberOf(phone)
    if (!id) continue
    for (let i = 0; i < n; i++) {
      // The member ending 0002 gets two messages, dated yesterday and the day before at 10:00; the
      // one ending 0005 gets yesterday's alone. State 0 is unread.
      await trx.insertInto('messages').values({ id: randomUUID(), member_id: id, sender: '前台', content: `会员${phone.slice(-4)}，您的会籍信息已更新。`, date: at(-i - 1, 10), state: 0 }).execute()
    }
  }
  // Everything below is skipped without this member, including the questionnaires, although those
  // belong to the chain.
  if (!zhang) return

  // One table holds all collected things: item_kind tells which table item_id points into, so the
  // two must be changed as a pair.
  await trx.insertInto('collections').values([
    { id: randomUUID(), member_id: zhang, item_kind: 'prescription', item_id: '102', created_at: at(-3, 20) },
    { id: randomUUID(), member_id: zhang, item_kind: 'knowledge', item_id: knowledge[0].id, created_at: at(-2, 21) },
  ]).execute()

  const posts = [
    { id: randomUUID(), content: '今天完成了5公里跑，配速进步了20秒！', images_json: JSON.stringify(['/seed/run.svg']), is_publish: 1, publish_date: at(-1, 19, 30) },
    { id: randomUUID(), content: '第一次尝试硬拉80公斤，感谢教练的耐心指导。', images_json: '[]', is_publish: 0, publish_date: at(-4, 15, 5) },
    { id: randomUUID(), content: '周末休息，拉伸放松。', images_json: '[]', is_publish: 1, publish_date: at(-6, 11) },
  ]
  await trx.insertInto('member_posts').values(posts.map((p) => ({ ...p, member_id: zhang }))).execute()
  // Likes the first two posts, one with is_publish 1 and one with 0. Each like is later than its
  // post: the first post is from yesterday 19:30 and liked at 22:00, the second is four days old
  // and liked two days ago.
  await trx.insertInto('collections').values(posts.slice(0, 2).map((p, i) => ({
    id: randomUUID(), member_id: zhang, item_kind: 'post', item_id: p.id, created_at: at(-1 - i, 22),
  }))).execute()

  // questionnaires of the chain; the second one answered already
  const papers = [
    { id: randomUUID(), title: '健身习惯调查', questions: [
      { content: '您每周锻炼几次？', question_type: 0, selection: ['1次及以下', '2-3次', '4次及以上'] },
      { content: '您最常做的运动是？', question_type: 0, selection: ['力量训练', '有氧运动', '团课', '其他'] },
      { content: '您希望我们增加哪些课程？', question_type: 1, selection: [] },
    ] },
    { id: randomUUID(), title: '会员满意度调查', questions: [
      { content: '您对教练的服务满意吗？', question_type: 0, selection: ['满意', '一般', '不满意'] },
      { content: '您对我们还有什么建议？', question_type: 1, selection: [] },
    ] },
  ]
  // The order inside the loop is questionnaire, questions, submission, answers, so each row refers
  // to ids that already exist.
  for (const [i, p] of papers.entries()) {
    await trx.insertInto('questionnaires').values({ id: p.id, gym_id: null, title: p.title, sort: i }).execute()
    // Questions are numbered from 1, while the questionnaires themselves sort from 0. An open
    // question keeps an empty list, stored as '[]' and not as null.
    const questions = p.questions.map((q, k) => ({ id: randomUUID(), questionnaire_id: p.id, sort: k + 1, content: q.content, question_type: q.question_type, selection_json: JSON.stringify(q.selection) }))
    await trx.insertInto('questions').values(questions).execute()
    if (i === 1) {
      await trx.insertInto('questionnaire_submissions').values({ id: randomUUID(), member_id: zhang, questionnaire_id: p.id, submitted_at: at(-10, 20) }).execute()
      // The choice question stores '0' rather than the option's text; the open question stores the
      // text itself. Both carry the time of the submission.
      await trx.insertInto('questionnaire_answers').values([
        { id: randomUUID(), member_id: zhang, question_id: questions[0].id, answer: '0', created_at: at(-10, 20) },
        { id: randomUUID(), member_id: zhang, question_id: questions[1].id, answer: '希望更衣室多些吹风机', created_at: at(-10, 20) },
      ]).execute()
    }
  }

  await trx.insertInto('messages').values([
    { sender: 'Orvane健身', content: '您预约的私教课将于明天上午开始，请准时到店。', date: at(0, 8, 5), state: 0 },
    { sender: '教练刘婷', content: '本周训练计划已更新，记得完成核心训练哦。', date: at(-1, 15, 5), state: 0 },
    { sender: 'Orvane健身', content: '春季会员活动报名开始啦，详情请咨询前台。', date: at(-3, 10), state: 1 },
    { sender: '前台', content: '您的储物柜将于下周到期，请及时续租。', date: at(-7, 18, 30), state: 1 },
    { sender: 'Orvane健身', content: '欢迎加入Orvane健身！', date: at(-60, 9), state: 1 },
  ].map((m) => ({ ...m, id: randomUUID(), member_id: zhang }))).execute()

  // Same moment, height (175) and basal metabolism (1682) as the current body data and the newest
  // history rows below. Changing one of them means changing the others.
  await trx.insertInto('member_test_results').values({ id: randomUUID(), member_id: zhang, tested_at: at(-12, 10), data_json: JSON.stringify(TEST_RESULT) }).execute()
  // Both columns come from the same d, so the day and the time of signing cannot disagree. Today
  // has no check-in, and the missing day 3 breaks the run.
  await trx.insertInto('check_ins').values([1, 2, 4].map((d) => ({ id: randomUUID(), member_id: zhang, day: day(-d), sign_time: at(-d, 18, 40) }))).execute()
  const membership = await trx.selectFrom('gym_members').select('id').where('member_id', '=', zhang).orderBy('created_at').executeTakeFirst()
  // The session hangs on a membership, so a member without one gets no session but keeps all the
  // rest.
  if (membership) {
    await trx.insertInto('prescription_courses').values({
      id: randomUUID(), member_id: zhang, gym_member_id: membership.id, prescription_id: '102', start_time: at(-1, 19), end_time: at(-1, 19, 45), created_at: at(-2, 12),
    }).execute()
  }

  // the body record: height and basal metabolism as measured at the gym, the home page featuring weight
  await trx.insertInto('current_body_data').values({ member_id: zhang, body_height: 175, basal_metabolism: 1682, body_type: 'weight', updated_at: at(-12, 10) })
    .onConflict((oc) => oc.column('member_id').doNothing()).execute()
  // Two readings for each measure, an older one and one from 12 days ago. The newer values, 175
  // and 1682, must equal those in current_body_data.
  await trx.insertInto('body_measure_history').values([
    { id: randomUUID(), member_id: zhang, measure: 1, value: 174.5, recorded_at: at(-200, 10) },
    { id: randomUUID(), member_id: zhang, measure: 1, value: 175, recorded_at: at(-12, 10) },
    { id: randomUUID(), member_id: zhang, measure: 4, value: 1650, recorded_at: at(-90, 10) },
    { id: randomUUID(), member_id: zhang, measure: 4, value: 1682, recorded_at: at(-12, 10) },
  ]).execute()

  await seedGoals(trx, zhang, day, at)
}

/**
 * Takes the day and at helpers of the caller, so the goals are dated from the same `today`. Stage
 * 1 is built to be already met: its targets are derived from what was measured and trained, not
 * written down as fixed numbers.
 */
async function seedGoals(trx: Db, memberId: string, day: (d: number) => string, at: (d: number, h: number, m?: number) => string): Promise<void> {
  // the running goal started 20 days ago from the values measured then; stage 1 has been passed
  const start = await measuredAt(trx, memberId, `${day(-20)} 23:59:59`)
  // Starts 0.6 above the measured weight, because stage 1 asks for 0.5 less than the start. With
  // the fallback of 76 the start is 76.6 and the target 76.1, which the measured 76 already meets.
  // Fat works alike: 22 gives 22.5 and a target of 22.1.
  const initWeight = Math.round(((start.weight ?? 76) + 0.6) * 10) / 10
  const initFat = Math.round(((start.fat ?? 22) + 0.5) * 10) / 10
  // Counts over exactly the dates of stage 1, day -20 to day -6, and the count becomes that
  // stage's train_num. If the stage's dates move, this range must move with them.
  const stage1Workouts = await confirmedWorkouts(trx, memberId, `${day(-20)} 00:00:00`, `${day(-6)} 23:59:59`)
  const goal = randomUUID()
  await trx.insertInto('goals').values({
    id: goal, member_id: memberId, state: -1, is_lock: 1, init_weight: initWeight, init_fat: initFat, init_base: 1682,
    init_train_num: 12, start_date: day(-20), end_date: day(30), created_at: at(-20, 9),
  }).execute()
  // The stages follow each other without gap or overlap and fill the goal's dates, -20 to 30.
  // Today, day 0, falls in the second one. Each target is subtracted from the starting value, not
  // from the stage before.
  const stages = [
    { train_num: stage1Workouts, weight: initWeight - 0.5, fat: initFat - 0.4, start_date: day(-20), end_date: day(-6) },
    { train_num: 4, weight: initWeight - 2.2, fat: initFat - 1.4, start_date: day(-5), end_date: day(9) },
    { train_num: 6, weight: initWeight - 3.4, fat: initFat - 2.2, start_date: day(10), end_date: day(30) },
  ]
  // The rounded weight and fat must come after the spread, or the raw differences with their
  // floating-point tails would be stored. 76.6 - 2.2 is stored as 74.4.
  await trx.insertInto('goal_stages').values(stages.map((s, i) => ({
    ...s, id: randomUUID(), goal_id: goal, stage_no: i + 1, weight: Math.round(s.weight * 10) / 10, fat: Math.round(s.fat * 10) / 10, base: 1682,
  }))).execute()

  // two past goals: one passed, one failed
  const past = [
    { state: 3, from: -200, init: [82.4, 26.1], end: [79.0, 24.0], targets: [[81.5, 25.6], [80.4, 24.9], [79.2, 24.2]], trained: 24 },
    { state: 2, from: -120, init: [79.2, 24.3], end: [78.9, 24.1], targets: [[78.6, 23.9], [77.8, 23.4], [77.0, 22.8]], trained: 9 },
  ]
  // The figures bear out the states: the first goal ends at 79.0, below its last target of 79.2,
  // with 24 workouts for three stages of 8. The second ends at 78.9 against 77.0, with 9 workouts.
  for (const p of past) {
    const id = randomUUID()
    // Each goal lasts 60 days counting both ends, -200 to -141 and -120 to -61, so neither
    // overlaps the other or the running goal.
    await trx.insertInto('goals').values({
      id, member_id: memberId, state: p.state, is_lock: 0, init_weight: p.init[0], init_fat: p.init[1], init_base: 1650,
      end_weight: p.end[0], end_fat: p.end[1], init_train_num: 0, end_train_num: p.trained,
      start_date: day(p.from), end_date: day(p.from + 59), created_at: at(p.from, 9),
    }).execute()
    // Three stages of 20 days fill those 60: for -200 they are -200 to -181, -180 to -161 and -160
    // to -141. Another number of targets would no longer match the goal's end date.
    await trx.insertInto('goal_stages').values(p.targets.map(([weight, fat], i) => ({
      id: randomUUID(), goal_id: id, stage_no: i + 1, train_num: 8, weight, fat, base: 1650,
      start_date: day(p.from + i * 20), end_date: day(p.from + i * 20 + 19),
    }))).execute()
  }
}
