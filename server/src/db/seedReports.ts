// Body tests of the demo members, dated relative to `today`. 13800000001 was tested four times in
// the past year: a full test, one with only body composition and circumference, a second full
// test, and one a few days ago whose reports are not entered yet. 13800000005 has one full test.
// The figures change the way a member in training changes, with one figure left unmeasured in the
// partial test, so that the comparison with the test before shows rises, falls, a tie and a gap.
import { randomUUID } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Db } from './index'
import type {
  BodyCircumferenceReportsTable, BodyCompositionReportsTable, BodyFlexibilityReportsTable,
  PhysiologicAssessmentReportsTable, StaticPosturalReportsTable,
} from './schema'
import { dayAt, formatDateTime } from '../time'

/**
 * Leaves out the two columns that seedReports fills in for every report, so a definition in TESTS
 * cannot set them.
 */
type Report<T> = Omit<Insertable<T>, 'body_test_id' | 'creation_time'>
type Posture = Report<StaticPosturalReportsTable>

/**
 * A report left out here means no row in its table, which is how a partial test or one still
 * waiting for its reports is expressed. The hour is a full hour; the minutes are added when the
 * rows are built.
 */
interface TestDef {
  daysAgo: number
  hour: number
  /** index into the gym's coaches */
  coach: number
  summary: string
  composition?: Report<BodyCompositionReportsTable>
  circumference?: Report<BodyCircumferenceReportsTable>
  flexibility?: Report<BodyFlexibilityReportsTable>
  physiologic?: Report<PhysiologicAssessmentReportsTable>
  posture?: Posture
}

const NORMAL = '正常'
/** A posture report: every part normal except those named. */
function posture(findings: Partial<Posture>): Posture {
  // Three views times eight parts make 24 keys, such as side_head. They are assembled from
  // strings, so the compiler does not compare them with the table's columns, and the cast below
  // hides a mismatch. A renamed column must be renamed here by hand.
  const all: Record<string, string> = {}
  for (const view of ['side', 'back', 'front']) {
    for (const part of ['head', 'neck', 'shoulder_blade', 'thoracic', 'lumbar', 'pelvis', 'hip', 'lower_limb']) all[`${view}_${part}`] = NORMAL
  }
  // The findings come last so that they replace the normal values.
  return { ...all, ...findings } as Posture
}

/**
 * The arguments are positional and mostly plain numbers, so a swapped pair compiles. Fat is a
 * weight, not a percentage, and two columns are derived from it: 83.2 with 22.0 of fat gives 61.2
 * fat free and 0.2644, a fraction rounded to four places. A null health score is the figure left
 * unmeasured.
 */
const composition = (sex: number, height: number, w: number, skeletal: number, fat: number, water: number, bmi: number,
  whr: number, bmr: number, bmrRange: [number, number], health: number | null, kcal: number, muscle: number, fatControl: number,
): Report<BodyCompositionReportsTable> => ({
  sex, body_height: height, body_weight: w, skeletal_muscle: skeletal, body_fat: fat, body_water_content: water,
  fat_free_weight: Math.round((w - fat) * 10) / 10, bmi, body_fat_percentage: Math.round((fat / w) * 10000) / 10000, whr,
  basal_metabolism: bmr, min_basal_metabolism: bmrRange[0], max_basal_metabolism: bmrRange[1], health_score: health,
  daily_recommended_kcal: kcal, muscle_control: muscle, fat_control: fatControl,
})

/**
 * Expects exactly eleven values in the order of the names below. The type is just number[], so a
 * shorter list compiles and leaves the last columns undefined.
 */
const circumference = (values: number[]): Report<BodyCircumferenceReportsTable> => {
  const [shoulder_width, left_upper_arm, right_upper_arm, chest_normal, chest_expansion, waist, hipline, left_thigh,
    right_thigh, left_shin, right_shin] = values
  return { shoulder_width, left_upper_arm, right_upper_arm, chest_normal, chest_expansion, waist, hipline, left_thigh, right_thigh, left_shin, right_shin }
}

/**
 * Keyed by account phone, oldest test first. The summaries quote the figures, so they change
 * together: the third test speaks of about 4 points less body fat, which is 22.0 / 83.2 or 26.4
 * percent against 17.4 / 78.9 or 22.1 percent. Water stays at 44.9 between the second and third
 * tests, which gives the tie.
 */
const TESTS: Record<string, TestDef[]> = {
  '13800000001': [
    {
      daysAgo: 350, hour: 10, coach: 0,
      summary: '体重和体脂偏高，腰臀比超出正常范围，属于轻度肥胖。\n建议每周三次力量训练配合两次有氧，控制精制碳水和夜宵，三个月后复测。',
      composition: composition(0, 175, 83.2, 33.1, 22.0, 44.6, 27.2, 0.93, 1690, [1620, 1880], 68, 2350, 2.5, -9.8),
      circumference: circumference([46.0, 33.5, 34.0, 102.0, 106.0, 92.5, 101.0, 58.0, 58.5, 39.0, 39.5]),
      flexibility: { body_bending_forward: 3, body_flexibility_assessment: '一般' },
      physiologic: { heart_rate: 78, min_exercise_heart_rate: 123, max_exercise_heart_rate: 162, high_blood_pressure: 132, low_blood_pressure: 86 },
      posture: posture({
        side_head: '头部前倾', side_neck: '颈椎前伸', side_thoracic: '轻度后凸', side_pelvis: '骨盆前倾',
        back_shoulder_blade: '右侧肩胛骨略高', front_head: '轻度左倾', front_shoulder_blade: '右肩略高',
      }),
    },
    {
      daysAgo: 230, hour: 15, coach: 1,
      summary: '',
      composition: composition(0, 175, 80.6, 33.8, 19.7, 44.9, 26.3, 0.91, 1702, [1620, 1880], null, 2300, 1.8, -7.4),
      circumference: circumference([46.0, 34.0, 34.5, 100.5, 105.0, 89.0, 99.5, 57.0, 57.5, 38.5, 39.0]),
    },
    {
      daysAgo: 110, hour: 10, coach: 0,
      summary: '体脂率较首次体测下降约4个百分点，骨骼肌增加，腰围明显减小，训练效果良好。\n血压已回到正常范围。下一阶段以增肌为主，注意髋部灵活性训练。',
      composition: composition(0, 175, 78.9, 34.6, 17.4, 44.9, 25.8, 0.89, 1718, [1620, 1880], 74, 2250, 1.0, -5.2),
      circumference: circumference([46.5, 34.5, 35.0, 99.0, 104.0, 86.0, 98.0, 56.5, 57.0, 38.5, 38.5]),
      flexibility: { body_bending_forward: 7, body_flexibility_assessment: '良好' },
      physiologic: { heart_rate: 72, min_exercise_heart_rate: 124, max_exercise_heart_rate: 163, high_blood_pressure: 126, low_blood_pressure: 82 },
      posture: posture({ side_head: '轻度前倾', side_pelvis: '骨盆轻度前倾', front_shoulder_blade: '右肩略高' }),
    },
    { daysAgo: 3, hour: 18, coach: 2, summary: '' },
  ],
  '13800000005': [
    {
      daysAgo: 45, hour: 11, coach: 0,
      summary: '体重在标准范围内，体脂率略高，上肢和核心力量偏弱。\n建议以抗阻训练为主，每周两到三次，保证蛋白质摄入。',
      composition: composition(1, 165, 57.2, 21.4, 14.8, 31.0, 21.0, 0.84, 1236, [1180, 1390], 71, 1750, 1.5, -3.2),
      circumference: circumference([38.0, 26.5, 27.0, 84.0, 88.5, 70.5, 93.0, 53.0, 53.5, 34.0, 34.5]),
      flexibility: { body_bending_forward: -2, body_flexibility_assessment: '较差' },
      physiologic: { heart_rate: 76, min_exercise_heart_rate: 129, max_exercise_heart_rate: 167, high_blood_pressure: 112, low_blood_pressure: 74 },
      posture: posture({ side_thoracic: '轻度后凸', back_pelvis: '左侧略高', front_lower_limb: '膝关节轻度内扣' }),
    },
  ],
}

/**
 * Needs accounts, memberships and coaches in place. For each phone it finds the membership, then
 * writes each test followed by its reports.
 */
export async function seedReports(trx: Db, today: Date): Promise<void> {
  for (const [phone, tests] of Object.entries(TESTS)) {
    // Takes the oldest membership, with the id settling equal creation times, so the tests of one
    // member all land on the same membership and gym.
    const membership = await trx.selectFrom('accounts')
      .innerJoin('members', 'members.account_id', 'accounts.id')
      .innerJoin('gym_members', 'gym_members.member_id', 'members.id')
      .select(['gym_members.id', 'gym_members.gym_id'])
      .where('accounts.phone', '=', phone).orderBy('gym_members.created_at').orderBy('gym_members.id')
      .executeTakeFirst()
    if (!membership) continue
    // The fixed order gives the coach index in TESTS a stable meaning: 0 is the coach with the
    // lowest sort at this gym.
    const coaches = await trx.selectFrom('coaches').select('id').where('gym_id', '=', membership.gym_id)
      .orderBy('sort').orderBy('id').execute()
    for (const t of tests) {
      // Made before the insert because the test and up to five report rows share it.
      const id = randomUUID()
      const at = formatDateTime(dayAt(today, -t.daysAgo, t.hour, 30))
      // the coach enters the reports within the hour after the test
      const entered = formatDateTime(dayAt(today, -t.daysAgo, t.hour + 1, 5))
      // The remainder keeps the index within the list: coach 2 at a gym with two coaches becomes
      // coach 0. At a gym without coaches the remainder is NaN, the lookup gives undefined and
      // coach_id is stored as null. This row goes in before the reports that refer to it.
      await trx.insertInto('body_tests').values({
        id, gym_member_id: membership.id, coach_id: coaches[t.coach % coaches.length]?.id ?? null, creation_time: at, summary: t.summary,
      }).execute()
      // The columns common to all reports. For a test at 10:30 the reports are dated 11:05, so
      // they come after the test itself.
      const row = { body_test_id: id, creation_time: entered }
      // Each report is written on its own condition. The test of three days ago has none, so it
      // ends up as a row in body_tests alone.
      if (t.composition) await trx.insertInto('body_composition_reports').values({ ...row, ...t.composition }).execute()
      if (t.circumference) await trx.insertInto('body_circumference_reports').values({ ...row, ...t.circumference }).execute()
      if (t.flexibility) await trx.insertInto('body_flexibility_reports').values({ ...row, ...t.flexibility }).execute()
      if (t.physiologic) await trx.insertInto('physiologic_assessment_reports').values({ ...row, ...t.physiologic }).execute()
      if (t.posture) await trx.insertInto('static_postural_reports').values({ ...row, ...t.posture }).execute()
    }
  }
}
