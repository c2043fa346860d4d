/*
 * Checks the list helpers as plain functions, with no component mounted and no service faked.
 * Tables of input and expected output cover the name search, the 12-hour clock and the choice of
 * opening tab, and a last case covers a liked post's visibility. The search ignores case, and an
 * empty search keeps the full list in order.
 */
import { describe, expect, it } from 'vitest'
import { clock12, collectionTab, filterByName, firstTab, shownPost } from './contentLists'

describe('the prescription search', () => {
  const list = [{ name: 'Yoga basics' }, { name: '核心训练（初级）' }, { name: 'a.b' }, { name: 'axb' }]
  it.each([
    ['yoga', ['Yoga basics']],
    ['（初', ['核心训练（初级）']],
    ['.', ['a.b']], // literal, not a pattern
    ['', ['Yoga basics', '核心训练（初级）', 'a.b', 'axb']],
  ])('"%s" lists %j', (search, names) => {
    expect(filterByName(list, search).map((p) => p.name)).toEqual(names)
  })
})

describe('texts and tabs', () => {
  // Hour 15 becomes 03 and hour 0 becomes 12, with no morning or afternoon mark.
  it.each([['2026-03-04 15:05:00', '2026-03-04 03:05'], ['2026-03-04 00:30:00', '2026-03-04 12:30'], ['2026-03-04 12:00:00', '2026-03-04 12:00'], ['2026-03-04 09:07:00', '2026-03-04 09:07']])('%s on the 12-hour clock is %s', (t, shown) => {
    expect(clock12(t)).toBe(shown)
  })
  it.each([['Point', 'Point'], ['Recipe', 'Recipe'], ['other', 'All'], [undefined, 'All']])('collections state %s opens %s', (s, tab) => {
    expect(collectionTab(s)).toBe(tab)
  })
  // A missing or empty state opens Recipe, while an unknown one falls to BRD.
  it.each([['', 'Recipe'], [undefined, 'Recipe'], ['Recipe', 'Recipe'], ['Knowledge', 'Knowledge'], ['BRD', 'BRD'], ['x', 'BRD']])('content_state %j opens %s', (s, tab) => {
    expect(firstTab(s)).toBe(tab)
  })
  it('a liked post keeps its visibility as text', () => {
    const post = { id: 'p', content: '', image: [], publish_date: '', is_publish: false }
    expect(shownPost(post).is_publish).toBe('false')
    expect(shownPost({ ...post, is_publish: true }).is_publish).toBe('true')
  })
})
