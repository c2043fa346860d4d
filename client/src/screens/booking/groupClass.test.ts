/*
 * Checks the pure helpers of the small-group class screens: label choice, time choice, the coach
 * filter and the telephone link. Most cases are tables in which one row is one input with its
 * expected result. The coach filter test instead runs as a sequence, because each tap works on the
 * filter the tap before it left behind.
 */
import { describe, expect, it } from 'vitest'
import { class_state_text, class_times, filter_courses, signup_label, tel_href, toggle_coach } from './groupClass'

describe('sign-up label', () => {
  it.each([
    [0, false, '报名中'],
    [0, true, '已报名'],
    [1, true, '进行中'],
    [1, false, '已截止'],
    [2, false, '已结束'],
    [2, true, '已结束'],
    [3, false, '已结束'],
    [3, true, '已结束'],
  ])('state %i, signed up %s: %s', (state, hasSignUp, label) => {
    expect(signup_label(state, hasSignUp)).toBe(label)
  })
})

describe('a class row of a day list', () => {
  const row = {
    PlanStartTime: '2026-05-03 09:00:00',
    PlanEndTime: '2026-05-03 10:00:00',
    ActualStartTime: '2026-05-03 09:05:00',
    ActualEndTime: '2026-05-03 09:58:00',
  }
  // State 1 mixes the two sources: the class has begun, so the actual 09:05 shows, but its end is
  // still the planned 10:00.
  it.each([
    [0, '未开始', '09:00', '10:00'],
    [1, '进行中', '09:05', '10:00'],
    [2, '已结束', '09:05', '09:58'],
    [3, '已结束', '09:05', '09:58'],
  ])('state %i shows %s from %s to %s', (state, text, start, end) => {
    expect(class_state_text(state)).toBe(text)
    expect(class_times({ ...row, ProductExecutionState: state })).toEqual({ start, end })
  })
})

describe('coach filter', () => {
  const courses = [
    { Id: 'e1', CoachId: 'c1' },
    { Id: 'e2', CoachId: 'c2' },
    { Id: 'e3', CoachId: 'c1' },
  ]
  it('chooses a coach, moves to another, and clears on a second tap', () => {
    let filter = toggle_coach('', 'c1')
    expect(filter_courses(courses, filter).map((c) => c.Id)).toEqual(['e1', 'e3'])
    filter = toggle_coach(filter, 'c2')
    expect(filter_courses(courses, filter).map((c) => c.Id)).toEqual(['e2'])
    // Tapping the chosen c2 again returns the empty filter, which filter_courses takes as no
    // filter, so all three rows come back.
    filter = toggle_coach(filter, 'c2')
    expect(filter).toBe('')
    expect(filter_courses(courses, filter).map((c) => c.Id)).toEqual(['e1', 'e2', 'e3'])
  })

  it('shows nothing for a coach without classes that day', () => {
    expect(filter_courses(courses, 'c9')).toEqual([])
  })
})

describe('telephone link', () => {
  // Filtering drops letters, colon and brackets, so the script text keeps just its digit 1; with
  // nothing left the result is undefined, not a bare "tel:".
  it.each([
    ['13800000009', 'tel:13800000009'],
    ['+86 138-0000-0009', 'tel:+8613800000009'],
    ['javascript:alert(1)', 'tel:1'],
    ['', undefined],
    [null, undefined],
  ])('%s → %s', (phone, href) => {
    expect(tel_href(phone)).toBe(href)
  })
})
