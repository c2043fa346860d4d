/*
 * Tables of session marks and the screens they lead back to, for the coach page and the course
 * detail, plus the reading of a catalogue type from a route value.
 */
import { describe, expect, it } from 'vitest'
import { catalogueType, coach_back, course_back } from './marks'

describe('the coach page leads back where it was opened from', () => {
  // A numeric type goes out as text, 0 becoming '0', and a course mark without an id falls back to
  // the gym page.
  it.each([
    [{ come_from: 'allCoach' }, { name: 'allCoach' }],
    [{ come_from: 'gym_coach' }, { name: 'gym' }],
    [{ come_from: 'gym', id: 'c-1', type: 0 }, { name: 'gymCourseDetail', params: { id: 'c-1', type: '0' } }],
    [{ come_from: 'course', id: 'c-2', type: 1 }, { name: 'gymCourseDetail', params: { id: 'c-2', type: '1' } }],
    [{ come_from: 'course' }, { name: 'gym' }],
    [undefined, { name: 'gym' }],
    [{ come_from: 'elsewhere' }, { name: 'gym' }],
  ])('%o → %o', (mark, target) => {
    expect(coach_back(mark)).toEqual(target)
  })
})

describe('the course detail', () => {
  it.each([
    [{ come_from: 'gym', id: 'c-1', type: 0 }, 'gym'],
    [{ come_from: 'course', id: 'c-1', type: 0 }, 'gymCourse'],
    [{ come_from: 'gym_coach' }, 'gymCourse'],
    [undefined, 'gymCourse'],
  ])('opened with mark %o leads back to %s', (mark, name) => {
    expect(course_back(mark)).toBe(name)
  })

  // The value is compared as text, so '0' and 0 agree, while undefined becomes 'undefined' and
  // reads as 1.
  it.each([['0', 0], [0, 0], ['1', 1], ['7', 1], [undefined, 1]])('reads type %o as %i', (type, out) => {
    expect(catalogueType(type)).toBe(out)
  })
})
