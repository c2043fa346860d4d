import type { KnowledgeSummaryItem } from '../../../../wire/gym'
import type { NoticeItem } from '../../../../wire/home'

// Rules of the gym page beside its layout: when a carousel wraps round, what the focus ticker
// lists, and what goes on a coach card.

/** Turns of the picture carousels (courses, gym pictures, coach photos). */
export const CAROUSEL_MS = 3600
/** The ticker starts this long after the notices arrive. */
export const TICKER_DELAY_MS = 200
export const TICKER_MOVE_MS = 400
/** How long a ticker line stays before the next one moves in. */
export const TICKER_PAUSE_MS = 3000
export const EMPTY_TICKER = '主管偷懒了，没有发布内容'

/** A carousel wraps from its last slide to the first only with more than two slides. */
export const carouselLoops = (slides: number): boolean => slides > 2

export interface TickerLine {
  mark: '知识' | '通知'
  title: string
  to: 'gymKnowledgeDetail' | 'lookNoticeDetail'
  id: string
}

/** The articles first, then the notices the gym features (`State` 1), each in the order received. */
export function tickerLines(articles: readonly KnowledgeSummaryItem[], notices: readonly NoticeItem[]): TickerLine[] {
  return [
    ...articles.map((a): TickerLine => ({ mark: '知识', title: a.Title, to: 'gymKnowledgeDetail', id: a.Id })),
    ...notices.filter((n) => n.State === 1).map((n): TickerLine => ({ mark: '通知', title: n.Title, to: 'lookNoticeDetail', id: n.Id })),
  ]
}

/** How many coach cards the gym page shows: the first two rows of two. */
export const GYM_PAGE_COACHES = 4
