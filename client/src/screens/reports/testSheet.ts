// The groups of the one-sheet test result, in the order the sheet shows them. A row shows one
// field, or two (left and right, normal and expanded, high and low) with their captions.

export interface SheetRow {
  label: string
  /**
   * One entry, or two shown side by side in the same row; `field` names the value to look up and
   * `caption` is the text that goes with it.
   */
  fields: { caption?: string; field: string }[]
  /**
   * Shared by all fields of the row; empty when the row has no unit.
   */
  unit: string
}

const one = (label: string, field: string, unit = ''): SheetRow => ({ label, fields: [{ field }], unit })
/**
 * Each tuple is caption first, then field name. Both are strings, so the compiler won't notice a
 * swapped pair.
 */
const two = (label: string, a: [string, string], b: [string, string], unit: string): SheetRow =>
  ({ label, fields: [{ caption: a[0], field: a[1] }, { caption: b[0], field: b[1] }], unit })

/**
 * Label and field stem; the stem is not a complete field name until `SHEET` adds `_side` or
 * `_back`.
 */
const POSTURE: [string, string][] = [
  ['头部', 'head'], ['颈部', 'neck'], ['肩胛骨', 'scapula'], ['胸椎', 'vertebra'],
  ['腰椎', 'lumbar'], ['骨盘', 'pelvis'], ['髋关节', 'joint'], ['下肢', 'leg'],
]

/**
 * Array order is display order, for groups and for rows. Field names are plain strings here, so a
 * misspelt one passes type checking. The posture group is generated from `POSTURE`: 'neck' becomes
 * a row with `neck_side` and `neck_back`, eight rows in all. The coach's advice is written out as
 * an object because it has a single field with a caption, which `one` can't express.
 */
export const SHEET: { title: string; rows: SheetRow[] }[] = [
  { title: '常规', rows: [
    one('身高', 'height', 'cm'), one('体重', 'weight', 'kg'), one('标准体重', 'standard_weight', 'kg'),
    one('心率（静态）', 'heart', 'bpm'), one('目标心率', 'heart_tag', 'bpm'),
    two('血压', ['高：', 'high_blood'], ['低：', 'low_blood'], 'mmHg'),
    one('骨骼肌', 'skeletal', 'kg'), one('标准骨骼肌', 'standard_skeletal', 'kg'),
  ] },
  { title: '体脂成分', rows: [
    one('体脂比', 'fat', '%'), one('标准体脂比', 'standard_fat', '%'), one('脂肪重量', 'fat_weight', 'kg'),
    one('标准脂肪体重', 'stand_fat_weight', 'kg'), one('瘦体重', 'lean_body', 'kg'), one('体内水分量', 'water', 'kg'),
    one('基础代谢', 'base', 'kcal'), one('BMI', 'bmi'), one('体重目标值', 'weight_tag', 'kg'),
  ] },
  { title: '身体围度', rows: [
    two('上臀围', ['左：', 'left_hip'], ['右：', 'right_hip'], 'cm'), two('胸围', ['常态：', 'normal_bust'], ['扩张：', 'expend_bust'], 'cm'),
    one('腰围', 'waist', 'cm'), one('臀围', 'hip', 'cm'), one('腰臀比', 'waist_to_hip'),
    two('大腿围', ['左：', 'left_thigh'], ['右：', 'right_thigh'], 'cm'), two('小腿围', ['左：', 'left_leg'], ['右：', 'right_leg'], 'cm'),
  ] },
  { title: '身体柔软度', rows: [one('体前曲', 'bend', 'cm'), one('评分', 'body_score')] },
  { title: '心肺功能', rows: [one('速度', 'speed'), one('心率', 'heart_move'), one('分数', 'score', 'cm'), one('评分', 'level')] },
  { title: '肌力', rows: [one('胸', 'pectoral', 'cm'), one('腹', 'ab_muscles', 'cm'), one('腿', 'leg_muscle', 'cm'), one('握力', 'grip', 'cm')] },
  { title: '体位评估', rows: POSTURE.map(([label, key]) => two(label, ['侧面观：', `${key}_side`], ['背面观：', `${key}_back`], '')) },
  { title: '健康评估', rows: [one('INBODY评分', 'health')] },
  { title: '建议', rows: [one('推荐卡路里/天', 'calorie'), { label: '教练建议', fields: [{ caption: '内容：', field: 'advise' }], unit: '' }] },
]
