/*
 * Checks two rules of the gym page as plain functions, with no component mounted: the slide count
 * from which a carousel wraps, and what the ticker lists.
 */
import { describe, expect, it } from 'vitest'
import { carouselLoops, tickerLines } from './gymPage'

describe('carousel wrap rule', () => {
  it.each([[0, false], [1, false], [2, false], [3, true], [7, true]])('%i slides: wraps %s', (slides, loops) => {
    expect(carouselLoops(slides)).toBe(loops)
  })
})

describe('ticker lines', () => {
  const notice = (Id: string, State: number) => ({ Id, Title: `通知${Id}`, Summary: '', StartTime: '2026-03-01 09:00:00', GymLogo: '', State })

  it('lists the articles first, then only the notices the gym features, each in the order received', () => {
    // The article ids arrive as k2, k1, so sorting by id would fail here. Of the notices, n0 and
    // n2 drop out: the filter wants State to be exactly 1, not merely non-zero.
    const lines = tickerLines(
      [{ Id: 'k2', Title: '知识二' }, { Id: 'k1', Title: '知识一' }],
      [notice('n1', 1), notice('n0', 0), notice('n3', 1), notice('n2', 2)],
    )
    expect(lines.map((l) => [l.mark, l.title, l.to, l.id])).toEqual([
      ['知识', '知识二', 'gymKnowledgeDetail', 'k2'],
      ['知识', '知识一', 'gymKnowledgeDetail', 'k1'],
      ['通知', '通知n1', 'lookNoticeDetail', 'n1'],
      ['通知', '通知n3', 'lookNoticeDetail', 'n3'],
    ])
  })

  it('has no line without articles and featured notices', () => {
    expect(tickerLines([], [notice('n0', 0)])).toEqual([])
  })
})
