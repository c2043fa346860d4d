/*
 * Checks the rules behind the staff screens by calling them directly, with no screen mounted and
 * no service answering. The tables put a rule's inputs first and the expected results after them,
 * and the same values fill the printed test names. The tests keep no state between them: the saved
 * rules of the forms group are spread into a new object for each row and never changed.
 */
import { describe, expect, it } from 'vitest'
import type { StaffClass } from '../../../../wire/staff'
import { byDay, classOffers, classStateText, inListOrder, mondayOf, participantLabels, participantOffers, ymd } from './classes'
import { rulesPatch } from './rules'
import { blank, fieldsOf, missingField } from './content'
import { homeOf, tabsOf } from './tabs'

describe('what a class offers', () => {
  // The first two rows differ only in kind: 2 has a capacity to adjust, 0 does not. The two rows
  // with state 2 show that the actual end alone turns 待下课 into 已下课 and takes away the offer to end
  // the class.
  it.each([
    // state, actual end, kind → end, capacity, state text
    [0, null, 2, false, true, '未开始'],
    [0, null, 0, false, false, '未开始'],
    [1, null, 3, true, false, '上课中'],
    [2, null, 0, true, false, '待下课'],
    [2, '2026-03-04 10:20:00', 2, false, false, '已下课'],
    [3, '2026-03-04 10:30:00', 2, false, false, '已完成'],
    [-1, null, 2, false, false, '已取消'],
  ] as const)('state %i, ended %s, kind %i: end %s, capacity %s (%s)', (state, actualEnd, kind, end, capacity, text) => {
    expect(classOffers({ state, actualEnd, kind })).toEqual({ end, capacity })
    expect(classStateText({ state, actualEnd })).toBe(text)
  })

  // An open request (1) does not block attendance once the class has begun, and a refused one (3)
  // leaves it open as well. An accepted one (2) or a confirmed member closes it. Classes in state
  // -1 or 3 offer neither, even with a request still open.
  it.each([
    // class state, cancel state, member state → decide, attendance
    [0, 1, 0, true, false],
    [1, 1, 0, true, true],
    [2, 3, 0, false, true],
    [2, 2, 0, false, false],
    [2, 0, 1, false, false],
    [-1, 1, 0, false, false],
    [3, 1, 0, false, false],
  ] as const)('class %i, request %i, confirmed %i: decide %s, attendance %s', (state, cancelState, memberState, decide, attendance) => {
    expect(participantOffers({ state }, { cancelState, memberState })).toEqual({ decide, attendance })
  })

  it('lists members whose cancellation was accepted after those still in the class', () => {
    const p = (id: string, cancelState: number) => ({ id, cancelState })
    // Only state 2 moves a member down. The open request of c and the refused one of e still count
    // as in the class, and both halves keep their given order.
    expect(inListOrder([p('a', 2), p('b', 0), p('c', 1), p('d', 2), p('e', 3)]).map((x) => x.id)).toEqual(['b', 'c', 'e', 'a', 'd'])
  })

  it('labels a member by request, confirmation and attendance', () => {
    // A present of null adds no label, while false adds 缺席, so the two must not be treated alike.
    expect(participantLabels({ cancelState: 1, memberState: 0, present: null }).map((l) => l.text)).toEqual(['取消申请中'])
    expect(participantLabels({ cancelState: 3, memberState: 1, present: true }).map((l) => l.text)).toEqual(['已拒绝取消', '已确认', '出勤'])
    expect(participantLabels({ cancelState: 0, memberState: 0, present: false }).map((l) => l.text)).toEqual(['缺席'])
  })
})

describe('the week', () => {
  // Sunday is the edge: getDay gives 0, so mondayOf goes back (0 + 6) % 7 = 6 days, from 8 March
  // to 2 March. For 1 March the day becomes -5, which Date carries over into 23 February.
  it.each([
    ['2026-03-04', '2026-03-02'], ['2026-03-02', '2026-03-02'], ['2026-03-08', '2026-03-02'], ['2026-03-01', '2026-02-23'],
  ])('the week of %s starts on %s', (day, monday) => {
    // A time without a zone is read as local, matching the local getters in ymd. A bare date would
    // be read as UTC and could fall on the day before.
    expect(ymd(mondayOf(new Date(`${day}T12:00:00`)))).toBe(monday)
  })

  it('groups classes by day in their order', () => {
    const c = (planStart: string) => ({ planStart }) as Pick<StaffClass, 'planStart'>
    expect(byDay([c('2026-03-04 09:00:00'), c('2026-03-04 19:00:00'), c('2026-03-05 07:30:00')]).map((d) => [d.title, d.classes.length]))
      .toEqual([['3月4日 周三', 2], ['3月5日 周四', 1]])
  })
})

describe('forms', () => {
  const saved = { cancelWindowHours: 2, noShowEndHours: 2, absentConsumesLesson: true, bookingHorizonDays: 30, bookingLeadMinutes: 60 }
  it.each([
    [{}, {}],
    [{ cancelWindowHours: 4 }, { cancelWindowHours: 4 }],
    [{ absentConsumesLesson: false, bookingLeadMinutes: 0 }, { absentConsumesLesson: false, bookingLeadMinutes: 0 }],
    [{ cancelWindowHours: 2 }, {}],
  ])('sends only what changed: %j → %j', (change, patch) => {
    // The values false and 0 must be sent like others, so a test for truthiness in rulesPatch
    // would fail the third row. Setting 2 over a saved 2 is no change and gives an empty patch.
    expect(rulesPatch(saved, { ...saved, ...change })).toEqual(patch)
  })

  it.each([
    ['notices', { title: '' }, '请填写标题'],
    ['notices', { title: '停水', startTime: '2026-3-4 9:00' }, '生效时间格式应为 2026-03-04 09:30:00'],
    ['notices', { title: '停水', startTime: '2026-02-30 25:00:00' }, '生效时间格式应为 2026-03-04 09:30:00'],
    ['notices', { title: '停水' }, null],
    ['activities', { title: '  ' }, '请填写标题'],
    ['articles', { title: '拉伸' }, null],
  ] as const)('%s with %j: %s', (kind, change, missing) => {
    // The blank record has a valid time, so only the change in the row can cause the message.
    // 2026-3-4 9:00 fails the pattern; 25:00:00 passes it and fails as a date.
    expect(missingField(kind, { ...blank(kind, '2026-03-04 09:30:00'), ...change })).toBe(missing)
  })

  it('reads the form\'s fields out of a listed item, nothing more', () => {
    // The title comes after the spread so that it replaces the blank one.
    const item = { id: 'a', creationTime: 'x', readingQuantity: 3, ...blank('articles', ''), title: '拉伸' }
    expect(fieldsOf('articles', item)).toEqual({ ...blank('articles', ''), title: '拉伸' })
  })
})

describe('tabs', () => {
  it.each([
    ['coach', ['课程'], '/classes'],
    ['frontDesk', ['规则', '内容', '推送'], '/rules'],
    ['manager', ['课程', '规则', '内容', '推送', '日志'], '/classes'],
  ] as const)('a %s sees %j and lands on %s', (role, titles, home) => {
    expect(tabsOf(role).map((t) => t.title)).toEqual(titles)
    // The landing page is the first tab the role may use, so reordering TABS can change it: the
    // front desk lands on /rules because /classes is closed to it.
    expect(homeOf(role)).toBe(home)
  })
})
