/*
 * Checks the functions behind the home dashboard against fixed dates and small hand-made lists:
 * the date line, the day columns, the aerobics query window, today's classes, the weight chart and
 * the timetable grid. The functions take their clock or data as arguments, so nothing is mocked
 * and no result depends on the day of the run. Date tests share the day helper, built on one known
 * Monday; grid tests build classes and slots in the reply's text format and compare mostly ids, so
 * a failure shows which class landed in which cell.
 */
import { describe, expect, it } from 'vitest'
import type { AerobicsExecution, AerobicsSlot } from '../../../../wire/home'
import {
  aerobics_window, build_grid, class_kind, class_span, class_time, column_head, get_appoint_date, get_recent_class,
  last_weights, modal_head, modal_rows, show_date, week_num,
} from './dashboard'
import { weight_chart_option } from '../../logic/weightChart'

/**
 * The position in this list is the ProductType that class_kind looks up, so the order matters: 3
 * gives 操课, and 4 is the one kind printed without parentheses.
 */
const CLASS_MAP = ['私教课', '私教体验课', '小团课', '操课', '体测', '小团体验课']
// 2026-03-02 is a Monday
const day = (date: number, hour = 10) => new Date(2026, 2, date, hour, 0)
const dates = (cols: { date: string }[]) => cols.map((c) => c.date)

describe('date line', () => {
  it.each([
    [day(2), '03-02', '周一'],
    [day(8), '03-08', '周日'],
    [new Date(2026, 11, 31, 23, 59), '12-31', '周四'],
  ])('%s reads %s %s', (now, date, week) => {
    expect([show_date(now), week_num(now)]).toEqual([date, week])
  })
})

describe('get_appoint_date', () => {
  // On Sunday the 8th the loop pushes one column, finds that the next day is a Monday and stops;
  // the other two columns are then filled with the placeholder.
  it.each([
    ['a Wednesday', day(4), ['2026-03-04', '2026-03-05', '2026-03-06']],
    ['a Saturday', day(7), ['2026-03-07', '2026-03-08', 'unknow']],
    ['a Sunday', day(8), ['2026-03-08', 'unknow', 'unknow']],
  ])('gives three home columns on %s, never past Sunday', (_name, now, expected) => {
    expect(dates(get_appoint_date(3, false, false, now))).toEqual(expected)
  })

  // Sunday counts as weekday 7, so the 8th goes back 1 - 7 = -6 days to the 2nd and not forward to
  // the 9th.
  it.each([
    ['a Saturday', day(7)],
    ['a Sunday', day(8)],
    ['a Monday', day(2)],
  ])('gives Monday to Sunday of the week from Monday on %s', (_name, now) => {
    expect(dates(get_appoint_date(7, true, false, now))).toEqual(
      ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08'])
  })

  // Same Saturday as above, but with exact set the fill step is skipped and only the two real days
  // come back.
  it('returns the list as built when asked for the exact length', () => {
    expect(dates(get_appoint_date(3, false, true, day(7)))).toEqual(['2026-03-07', '2026-03-08'])
  })

  it('crosses a month end inside the week', () => {
    expect(dates(get_appoint_date(3, false, false, new Date(2026, 3, 30)))).toEqual(['2026-04-30', '2026-05-01', '2026-05-02'])
  })
})

describe('aerobics window', () => {
  it.each([
    ['a Monday', day(2, 0)],
    ['a Wednesday', day(4)],
    ['a Saturday night', day(7, 23)],
    ['a Sunday', day(8)],
  ])('covers the whole week on %s', (_name, now) => {
    expect(aerobics_window(now)).toEqual({ start: '2026-03-02', end: '2026-03-08 23:59:59' })
  })

  // 1 January 2027 is a Friday, so Monday lies 1 - 5 = -4 days away; the Date constructor turns
  // that day number into 28 December.
  it('runs across a year end', () => {
    expect(aerobics_window(new Date(2027, 0, 1))).toEqual({ start: '2026-12-28', end: '2027-01-03 23:59:59' })
  })
})

describe('get_recent_class', () => {
  // n is the one-based place in the reply, so the expected lists below read as positions.
  const list = (...states: number[]) => states.map((s, i) => ({ ProductExecutionState: s, n: i + 1 }))
  const picked = (...states: number[]) => get_recent_class(list(...states)).map((c) => c.n)

  // For [0, 2, 2, 0, 2] classes 1 and 4 are waiting, which leaves one place; the walk from the end
  // fills it with 5. The others go before the waiting ones, hence 5, 1, 4 and not the reply order.
  it.each([
    ['none', [], []],
    ['three of any state, in reply order', [2, 0, 3], [1, 2, 3]],
    ['five with three or more not started: the first three of those', [2, 0, 0, 1, 0, 0], [2, 3, 5]],
    ['five with the only not-started class third: the last two others, then that one', [2, 2, 0, 3, 2], [4, 5, 3]],
    ['five with two not started: the latest other, then those two', [0, 2, 2, 0, 2], [5, 1, 4]],
    ['five all started: the last three', [2, 2, 2, 1, 1], [3, 4, 5]],
  ])('%s', (_name, states, expected) => {
    expect(picked(...states)).toEqual(expected)
  })
})

describe('today\'s class line', () => {
  it.each([
    [{ ActualStartTime: '2026-03-04 18:30:00' }, '18:30'],
    [{ ActualStartTime: '' }, ''],
  ])('start time of %o is "%s"', (entry, text) => {
    expect(class_time(entry)).toBe(text)
  })

  it.each([[0, '(私教课)'], [3, '(操课)'], [4, '体测'], [5, '(小团体验课)']])('kind %i reads %s', (kind, text) => {
    expect(class_kind({ ProductType: kind }, CLASS_MAP)).toBe(text)
  })
})

describe('weight chart', () => {
  // The date is put after a fixed 0, so only single-digit days give a valid RecordDate.
  const record = (date: number, w: number) => ({ RecordDate: `2026-03-0${date} 07:10:00`, BodyWeight: w, BMI: null, LastDifferenceValue: null })

  it('keeps the last seven records in order', () => {
    const trends = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => record(d, 70 + d))
    expect(last_weights(trends).map((r) => r.BodyWeight)).toEqual([73, 74, 75, 76, 77, 78, 79])
  })

  // The lowest weight is 71.1 and the highest 73, so the scale runs from 68.1 to 76. Those are
  // compared with toBeCloseTo because the subtraction is in floating point.
  it('draws three records in the first three of seven slots, the scale 3 kg beyond either end', () => {
    const option = weight_chart_option([record(1, 72.4), record(3, 71.1), record(5, 73)], true)
    expect(option.series[0].data).toEqual([72.4, 71.1, 73, null, null, null, null])
    expect(option.xAxis.data).toEqual(['2026-03-01 07:10:00', '2026-03-03 07:10:00', '2026-03-05 07:10:00', '', '', '', ''])
    expect(option.yAxis.min).toBeCloseTo(68.1)
    expect(option.yAxis.max).toBeCloseTo(76)
  })

  it.each([[true], [false]])('animates: %s', (animate) => {
    expect(weight_chart_option([record(1, 70)], animate).animation).toBe(animate)
  })
})

describe('timetable grid', () => {
  // slice(0, 11) keeps the date and its trailing space, so each class ends at 21:00 on its own day
  // unless fields, spread last, overrides it.
  const cls = (id: string, start: string, fields: Partial<AerobicsExecution> = {}): AerobicsExecution => ({
    Id: id, ProductName: `课${id}`, ActualExecutorName: '刘婷', AddressName: '单车房',
    PlanStartTime: start, PlanEndTime: start.slice(0, 11) + '21:00:00', State: 0, ...fields,
  })
  // StartTime needs its seconds: build_grid joins day and StartTime into a prefix that
  // PlanStartTime must begin with.
  const slot = (start: string, classes: AerobicsExecution[]): AerobicsSlot => ({ StartTime: `${start}:00`, EndTime: '21:00:00', ACEList: classes })
  const columns = [{ date: '2026-03-07' }, { date: '2026-03-08' }, { date: 'unknow' }]
  const ids = (row: { cells: { classes: AerobicsExecution[] }[] }) => row.cells.map((c) => c.classes.map((k) => k.Id))

  it('puts a temporary and a planned class of one day in different rows', () => {
    const grid = build_grid(columns, [slot('19:00', [cls('p', '2026-03-07 19:00:00')])], [cls('t', '2026-03-07 15:00:00')])
    expect(grid.header).toBe(true)
    expect(grid.rows.map((r) => [r.temporary, r.start, r.end])).toEqual([[true, '', ''], [false, '19:00', '21:00']])
    expect(grid.rows.map(ids)).toEqual([[['t'], [], []], [['p'], [], []]])
  })

  // Class b starts at 19:30 and misses the prefix "2026-03-08 19:00:00", although it sits in this
  // slot's own list; a and c share one cell in list order.
  it('matches planned classes by day and slot start, so another slot\'s class stays out', () => {
    const grid = build_grid(columns, [slot('19:00', [cls('a', '2026-03-08 19:00:00'), cls('b', '2026-03-08 19:30:00'), cls('c', '2026-03-08 19:00:00')])], [])
    expect(grid.rows.map(ids)).toEqual([[[], ['a', 'c'], []]])
  })

  // The Monday class falls on none of the columns, so its 07:30 slot has only empty cells and
  // gives no row.
  it('leaves out a slot without a class in the shown columns, and an empty column empty', () => {
    const grid = build_grid(columns, [slot('07:30', [cls('mon', '2026-03-02 07:30:00')]), slot('12:00', [cls('sun', '2026-03-08 12:00:00')])], [])
    expect(grid.rows.map((r) => r.start)).toEqual(['12:00'])
  })

  // Unlike a planned slot, the temporary row depends only on the interim list being non-empty, not
  // on a filled cell.
  it('shows the temporary row even when its classes are on other days', () => {
    const grid = build_grid(columns, [], [cls('t', '2026-03-02 15:00:00')])
    expect(grid).toEqual({ header: true, rows: [expect.objectContaining({ temporary: true })] })
    expect(ids(grid.rows[0])).toEqual([[], [], []])
  })

  it('has no header and no rows without classes', () => {
    expect(build_grid(columns, [], [])).toEqual({ header: false, rows: [] })
  })

  it.each([
    [{ date: '2026-03-07' }, '03-07 周六'],
    [{ date: 'unknow' }, ''],
  ])('heads column %o with "%s"', (col, text) => {
    expect(column_head(col)).toBe(text)
  })

  it('shows a temporary class\'s times', () => {
    expect(class_span(cls('t', '2026-03-07 15:00:00', { PlanEndTime: '2026-03-07 16:30:00' }))).toBe('15:00-16:30')
  })

  it.each([
    [false, '2026-03-07 19:00~21:00 周六'],
    [true, '2026-03-07 周六'],
  ])('heads the modal of temporary: %s with "%s"', (temporary, text) => {
    expect(modal_head([cls('a', '2026-03-07 19:00:00'), cls('b', '2026-03-07 19:00:00')], temporary)).toBe(text)
  })

  // The optional chaining turns each filler cell into null, so the comparison also proves how many
  // were added: 3 - 1 = 2.
  it('lays out the modal in rows of three, the last filled with empty cells', () => {
    const rows = modal_rows(['1', '2', '3', '4'].map((id) => cls(id, '2026-03-07 19:00:00')))
    expect(rows.map((r) => r.map((c) => c?.Id ?? null))).toEqual([['1', '2', '3'], ['4', null, null]])
  })
})
