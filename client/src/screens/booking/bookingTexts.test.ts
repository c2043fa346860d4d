/*
 * Pins down the texts, buttons and routes that plain functions derive from class data: class
 * detail, the member's own class list, and the booking centre's back button. No screen is mounted
 * and no request is made; each table row passes literal input to one function and compares the
 * result. The numeric class kind runs through most tables and is the same number as the index into
 * CLASS_MAP. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { ClassDetailReply } from '../../../../wire/index'
import { detail_actions, detail_path, detail_title, info_lines, prescription_view, state_banner } from './classInfo'
import { badge_text, card_actions, card_time, own_tab } from './ownClassCenter'
import { center_back } from './orderClassCenter'

/**
 * Position is the class kind: 0 is 私教课, 3 is 操课, 4 is 体测. Reordering the list would break the
 * titles expected below.
 */
const CLASS_MAP = ['私教课', '私教体验课', '小团课', '操课', '体测', '小团体验课']

/**
 * Builds a fresh reply per call, with the overrides spread last so that they win. Planned and
 * actual start differ by five minutes on purpose: an expected 09:00 or 09:05 shows which field was
 * read.
 */
const detail = (over: Partial<ClassDetailReply> = {}): ClassDetailReply => ({
  CourseName: '燃脂',
  ExecutionState: 0,
  MemberExecutionState: 0,
  MemberHasCommented: false,
  PlanStartTime: '2026-03-02 09:00:00',
  ActualStartTime: '2026-03-02 09:05:00',
  CoachName: '王教练',
  IsSubstituteCoach: false,
  AreaName: '',
  Remark: '',
  Prescription: null,
  ...over,
})

describe('class detail texts', () => {
  // Kinds 0 and 1 share one path. A kind outside 0 to 5, or NaN from a route value that is not a
  // number, must give null and not a made-up path.
  it.each([
    [0, 'PersonalCourseDetails'],
    [1, 'PersonalCourseDetails'],
    [2, 'GroupCourseDetails'],
    [3, 'AerobicsCourseDetails'],
    [4, 'PhysicalTestingDetails'],
    [5, 'GroupExpCourseDetails'],
    [6, null],
    [NaN, null],
  ])('kind %s is read from %s', (kind, path) => {
    expect(detail_path(kind)).toBe(path)
  })

  // Kind 4 drops the course name: the reply still says 燃脂, yet the title is 体测 alone.
  it.each([
    [0, '燃脂(私教课)'],
    [3, '燃脂(操课)'],
    [4, '体测'],
  ])('kind %s is titled %s', (kind, title) => {
    expect(detail_title(detail(), kind, CLASS_MAP)).toBe(title)
  })

  // Class state 0 shows the planned start, later states the actual one. The member state changes
  // the text only in class state 2, where 1 turns 结束待确认 into 已确认. Kind 4 has its own wording in
  // states 1 and 2.
  it.each([
    // class state, member state, kind, text, time line
    [0, 1, 0, '未开始', '开始时间：2026-03-02 09:00'],
    [1, 0, 0, '正在上课', '开始时间：2026-03-02 09:05'],
    [1, 0, 4, '正在体测', '开始时间：2026-03-02 09:05'],
    [2, 0, 2, '下课待确认', '开始时间：2026-03-02 09:05'],
    [2, 0, 4, '结束待确认', '开始时间：2026-03-02 09:05'],
    [2, 1, 4, '已确认', '开始时间：2026-03-02 09:05'],
    [3, 0, 0, '已完成', '开始时间：2026-03-02 09:05'],
  ])('state %s / member %s / kind %s shows %s', (ExecutionState, MemberExecutionState, kind, text, time) => {
    expect(state_banner(detail({ ExecutionState, MemberExecutionState }), kind)).toEqual({ text, time })
  })

  // The body test row sets AreaName and still expects no place line, so the kind decides and not
  // the empty field. Elsewhere an empty place reads 未知, and a remark appears for kind 3 only.
  it.each([
    ['a body test: its own coach label, no place', 4, { IsSubstituteCoach: true, AreaName: 'A区' }, [['体测教练', '王教练(代)']]],
    ['an unknown place', 0, {}, [['上课教练', '王教练'], ['场地', '未知']]],
    ['an aerobics remark', 3, { AreaName: '操房', Remark: '带水' }, [['上课教练', '王教练'], ['场地', '操房'], ['备注', '带水']]],
    ['a remark outside aerobics', 2, { AreaName: '操房', Remark: '带水' }, [['上课教练', '王教练'], ['场地', '操房']]],
  ])('lines of %s', (_case, kind, over, lines) => {
    expect(info_lines(detail(over), kind).map((l) => [l.label, l.value])).toEqual(lines)
  })

  // Kind 3 never gets "cancel" in these rows. "confirm" needs class state 2 with member state 0,
  // and "rate" needs class state 3, member state 1 and no earlier comment. Button order counts,
  // since the arrays are compared in sequence.
  it.each([
    // class state, member state, rated, kind, buttons
    [0, 0, false, 0, ['cancel']],
    [1, 0, false, 2, ['cancel']],
    [3, 0, false, 4, ['cancel']],
    [2, 0, false, 0, ['cancel', 'confirm']],
    [2, 0, false, 3, ['confirm']],
    [0, 0, false, 3, []],
    [3, 1, false, 0, ['rate']],
    [3, 1, true, 0, []],
  ])('state %s / member %s / rated %s / kind %s offers %j', (ExecutionState, MemberExecutionState, MemberHasCommented, kind, buttons) => {
    expect(detail_actions(detail({ ExecutionState, MemberExecutionState, MemberHasCommented }), kind)).toEqual(buttons)
  })

  it('lays out a prescription, leaving out empty parts', () => {
    // The two moves differ in behavior_type, which selects the unit: true gives 12个, false gives
    // 30秒. The empty recipe_description must vanish from the heads, while an empty
    // relaxation_exercise stays as an empty string.
    const view = prescription_view({
      name: '增肌一期',
      training_objective: '增肌',
      recipe_description: '',
      lesson_prepare: '毛巾',
      aerobic_instances: [{ exercise_name: '跑步', time_long: 20 }],
      recipe_info_instrument_actions: [
        {
          name: '胸部',
          library_instances: [
            { behavior_name: '卧推', behavior_num: 12, behavior_type: true, behavior_group_num: 4 },
            { behavior_name: '平板支撑', behavior_num: 30, behavior_type: false, behavior_group_num: 3 },
          ],
        },
      ],
      relaxation_exercise: '',
    })
    expect(view.heads.map((h) => h.label + h.value)).toEqual(['处方名称：增肌一期', '训练目标：增肌', '课前准备：毛巾'])
    expect(view.aerobic).toEqual([{ label: '跑步', value: '20 min' }])
    expect(view.resistance).toEqual([
      { name: '胸部', moves: [{ label: '卧推', value: '12个 x 4 组' }, { label: '平板支撑', value: '30秒 x 3 组' }] },
    ])
    expect(view.relaxation).toBe('')
  })
})

describe('my-classes texts', () => {
  // 9 is the last count shown as it is; from 10 on the badge reads 9+. Zero, negative and absent
  // counts give an empty text.
  it.each([
    [0, ''],
    [-2, ''],
    [undefined, ''],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('a count of %s shows the badge %j', (count, text) => {
    expect(badge_text(count)).toBe(text)
  })

  it.each([
    ['Arranged', 'Arranged'],
    ['Finished', 'Finished'],
    [undefined, 'PendingConfirmation'],
    ['Elsewhere', 'PendingConfirmation'],
  ])('the route state %s opens the tab %s', (state, tab) => {
    expect(own_tab(state)).toBe(tab)
  })

  // The end is cut to its time of day, and only the Arranged line carries 预计.
  it.each([
    ['Arranged', '预计上课时间：2026-03-02 09:00 ~ 10:30'],
    ['Finished', '上课时间：2026-03-02 09:00 ~ 10:30'],
  ] as const)('the time line in %s', (state, text) => {
    expect(card_time({ StartTime: '2026-03-02 09:00:00', EndTime: '2026-03-02 10:30:00' }, state)).toBe(text)
  })

  // As on the detail screen, kind 3 can be confirmed or rated but not cancelled.
  it.each([
    ['PendingConfirmation', 0, ['confirm', 'cancel']],
    ['PendingConfirmation', 3, ['confirm']],
    ['Arranged', 2, ['cancel']],
    ['Arranged', 3, []],
    ['ToBeEvaluated', 3, ['rate']],
    ['Finished', 0, []],
  ] as const)('cards of %s, kind %s, offer %j', (state, kind, actions) => {
    expect(card_actions(state, kind)).toEqual(actions)
  })
})

describe('booking centre back button', () => {
  // A null target is distinct from the schedule route: an absent orderCenter leads to schedule,
  // but come_from "schedule" gives null, as "gym" does. For coachIntro, coach_id has to arrive as
  // the route's id parameter.
  it.each([
    [undefined, { name: 'schedule' }],
    [{ come_from: 'home' }, { name: 'home' }],
    [{ come_from: 'coachIntro', coach_id: 'c7' }, { name: 'coachIntro', params: { id: 'c7' } }],
    [{ come_from: 'gym' }, null],
    [{ come_from: 'schedule' }, null],
  ])('orderCenter %j leads to %j', (orderCenter, target) => {
    expect(center_back(orderCenter)).toEqual(target)
  })
})
