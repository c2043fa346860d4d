/*
 * Covers what one class row of the schedule shows and which day the tab has selected. Row cases
 * start from a complete default entry and override only the fields under test, so a failure points
 * at those fields. Date cases pass in their own "today", which keeps the results independent of
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  end_time,
  initialDateState,
  no_members,
  pickedMonthDay,
  remark_text,
  row_title,
  start_time,
  state_text,
  type ScheduleRowFields,
} from './scheduleDay'

/**
 * The overrides are spread last, so they win over the defaults, even when given as undefined.
 * Planned and actual times differ on purpose of comparison: 09:00 against 09:10 shows which one
 * was picked.
 */
const entry = (fields: Partial<ScheduleRowFields>): ScheduleRowFields => ({
  ProductType: 0,
  ProductName: '增肌私教',
  ProductExecutionState: 0,
  MemberExecutionState: 0,
  PlanStartTime: '2026-03-12 09:00:00',
  PlanEndTime: '2026-03-12 10:00:00',
  ActualStartTime: '2026-03-12 09:10:00',
  ActualEndTime: '2026-03-12 10:05:00',
  MemberNames: ['王小明'],
  Remark: '',
  ...fields,
})

describe('state text', () => {
  it.each([
    [0, 0, 0, '未开始'],
    [0, 1, 4, '未开始'],
    [1, 0, 2, '进行中'],
    [2, 0, 0, '下课待确认'],
    [2, 0, 3, '下课待确认'],
    [2, 0, 4, '结束待确认'],
    [2, 1, 0, '已确认'],
    [2, 1, 4, '已确认'],
    [3, 0, 0, '已完成'],
    [3, 1, 4, '已完成'],
  ])('class state %i, member state %i, kind %i → %s', (state, member, kind, text) => {
    expect(state_text(entry({ ProductExecutionState: state, MemberExecutionState: member, ProductType: kind }))).toBe(text)
  })
})

describe('the state text of a member marked absent', () => {
  // Absence counts only from state 2 on. With these defaults state 2 would otherwise read "下课待确认";
  // a running class keeps its normal text.
  it.each([
    [1, '进行中'],
    [2, '缺席'],
  ])('class state %i: %s', (state, text) => {
    expect(state_text(entry({ ProductExecutionState: state, IsAbsent: true }))).toBe(text)
  })
})

describe('start and end times', () => {
  it.each([
    // state, start, end: planned before the start, actual start once running, actual end once ended
    [0, '09:00', '10:00'],
    [1, '09:10', '10:00'],
    [2, '09:10', '10:05'],
    [3, '09:10', '10:05'],
  ])('class state %i shows %s to %s', (state, start, end) => {
    const e = entry({ ProductExecutionState: state })
    expect([start_time(e), end_time(e)]).toEqual([start, end])
  })

  it('falls back to the planned times when the actual ones are missing', () => {
    // Both an empty string and null count as missing, so state 3, which normally takes both actual
    // times, shows 09:00 and 10:00.
    const e = entry({ ProductExecutionState: 3, ActualStartTime: '', ActualEndTime: null })
    expect([start_time(e), end_time(e)]).toEqual(['09:00', '10:00'])
  })
})

describe('row texts', () => {
  it.each([
    [0, '增肌私教'],
    [1, '增肌私教(体验课)'],
    [2, '增肌私教'],
    [3, '增肌私教'],
    [4, '体测'],
    [5, '增肌私教(体验课)'],
  ])('kind %i is titled %s', (kind, title) => {
    expect(row_title(entry({ ProductType: kind }))).toBe(title)
  })

  // Only a real but empty list means nobody has signed up; an entry without a list says nothing
  // about members, so the notice stays hidden.
  it.each([
    ['an empty list', [], true],
    ['a signed-up member', ['王小明'], false],
    ['no list at all', undefined, false],
  ])('"暂无会员报名" for %s: %s', (_name, names, shown) => {
    expect(no_members(entry({ MemberNames: names }))).toBe(shown)
  })

  it.each([
    [3, '请带毛巾', '请带毛巾'],
    [3, '   ', ''],
    [3, null, ''],
    [0, '请带毛巾', ''],
    [2, '请带毛巾', ''],
  ])('kind %i with remark %j shows %j', (kind, remark, shown) => {
    // Kind 3 is the aerobics kind here, the one whose remark is shown, and a remark of blanks
    // counts as none.
    expect(remark_text(entry({ ProductType: kind, Remark: remark }))).toBe(shown)
  })
})

describe('date state', () => {
  // Date counts months from 0, so 2 is March, while the date state and the pickers count from 1.
  const march12 = new Date(2026, 2, 12, 15, 30)

  it('opens on today without a remembered day', () => {
    expect(initialDateState(undefined, march12)).toEqual({ year: 2026, month: 3, show: '2026年3月12日', submit_date: '2026-03-12' })
  })

  it('opens on the remembered day, whatever today is', () => {
    // The parts must agree with each other, because only submit_date is read and the rest is
    // rebuilt from it.
    const remembered = { year: 2025, month: 11, show: '2025年11月30日', submit_date: '2025-11-30' }
    expect(initialDateState(remembered, march12)).toEqual(remembered)
  })

  it('ignores an unreadable remembered day', () => {
    // An unreadable day must fall back before dateStateOf sees it, since that function throws on
    // text it cannot read.
    expect(initialDateState({ submit_date: 'yesterday' }, march12).submit_date).toBe('2026-03-12')
  })

  it.each([
    ['the 12th into June', new Date(2026, 2, 12), 2026, 6, '2026-06-12'],
    ['the 31st into February', new Date(2026, 2, 31), 2026, 2, '2026-02-28'],
    ['the 31st into a leap February', new Date(2026, 2, 31), 2024, 2, '2024-02-29'],
    ['the 31st into April', new Date(2026, 0, 31), 2026, 4, '2026-04-30'],
    ['the 30th into another year', new Date(2026, 3, 30), 2027, 1, '2027-01-30'],
  ])('picking a month keeps today\'s day number: %s', (_name, today, year, month, expected) => {
    // The day number comes from today, not from the day selected before, and is cut to the month's
    // length: 31 becomes 28 in February 2026 and 29 in February 2024.
    expect(pickedMonthDay(year, month, today)).toBe(expected)
  })
})
