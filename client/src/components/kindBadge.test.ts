/*
 * Checks the badge of each known course kind, numeric text included, and the empty text for
 * anything else.
 */
import { describe, expect, it } from 'vitest'
import { kind_badge } from './kindBadge'

describe('kind badge', () => {
  it.each([
    [0, '私'],
    [1, '私'],
    [2, '团'],
    [3, '操'],
    [4, '测'],
    [5, '团'],
    ['2', '团'],
    [6, ''],
    [-1, ''],
    [1.5, ''],
    [undefined, ''],
  ])('kind %j shows %j', (kind, badge) => {
    expect(kind_badge(kind)).toBe(badge)
  })
})
