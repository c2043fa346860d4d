/*
 * Checks the badge text and the entry filter as plain functions, without mounting the page.
 */
import { describe, expect, it } from 'vitest'
import { badge_text, entries } from './personalPage'

describe('counter badges', () => {
  // 9 is the last count shown as itself; 10 already turns into "9+".
  it.each([
    [0, ''], [undefined, ''], [null, ''], [-1, ''],
    [1, '1'], [7, '7'], [9, '9'], [10, '9+'], [12, '9+'],
  ])('%s → "%s"', (count, text) => {
    expect(badge_text(count)).toBe(text)
  })
})

describe('entries', () => {
  it('shows the entry code and the cards only with a membership number', () => {
    const all = ['个人资料', '体测报告', '身体数据', '扫码进场', '会员卡', '意见反馈', '推荐给好友']
    expect(entries('880001').map((e) => e.label)).toEqual(all)
    expect(entries(undefined).map((e) => e.label)).toEqual(all.filter((l) => l !== '扫码进场' && l !== '会员卡'))
    // An empty membership number hides the cards as undefined does, because the filter tests
    // truthiness.
    expect(entries('').map((e) => e.label)).not.toContain('会员卡')
  })
})
