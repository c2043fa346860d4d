// What the member card screens draw of a card product: the remaining fraction and its colour,
// whether the ring runs down, and the text lines of a product tile.
import { get_day_between, jsonDate } from '../../app/core/format'
import type { MemberCard, ProductInstance, SharedInstance } from '../../api/cards'

/** The fields the drawings read; a product record opened by its address may lack any of them. */
export type ProductLike = Partial<ProductInstance> & { no?: string }

export const IN_FORCE_COLOUR = '#2393de'
export const OUT_OF_FORCE_COLOUR = '#acb2b4'
export const TRAIL_COLOUR = '#ddebed'
export const RING_STROKE = 5.5
export const RUN_DOWN_MS = 2000
/** Delay before the drawings of the card kept in detail are made again after a refresh. */
export const REDRAW_MS = 800

export const is_count_card = (p: ProductLike) => p.product_category === '次数卡'
export const in_force = (p: ProductLike) => p.status === '正常'

const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0)

/**
 * The part that remains, between 0 and 1. A product with no total (0 or absent) draws an empty
 * ring: nothing is left of nothing, and a division by 0 would draw nothing at all.
 */
export function ring_fraction(p: ProductLike): number {
  const [left, total] = is_count_card(p) ? [count(p.available_count), count(p.total_count)] : [count(p.available_days), count(p.total_days)]
  if (total <= 0) return 0
  return Math.min(1, Math.max(0, left / total))
}

export const ring_colour = (p: ProductLike) => (in_force(p) ? IN_FORCE_COLOUR : OUT_OF_FORCE_COLOUR)

/** In-force rings start full and run down, except on Android, where they are set at once. */
export const ring_runs_down = (p: ProductLike, app_sys: string) => in_force(p) && app_sys !== 'android'

export const has_sub_cards = (p: ProductLike) =>
  is_count_card(p) && !p.is_shared && (p.shared_product_instances?.length ?? 0) > 0

export function kind_line(p: ProductLike): string {
  if (!is_count_card(p)) return '时间卡'
  if (p.is_shared) return '次卡/副卡'
  return has_sub_cards(p) ? '次卡/主卡' : '次卡'
}

/** "暂停时间：a~b" for a paused time card, otherwise nothing. */
export function pause_line(p: ProductLike): string {
  if (is_count_card(p) || p.status !== '暂停') return ''
  return `暂停时间：${jsonDate(p.pause_at ?? '')}~${jsonDate(p.pause_end_at ?? '')}`
}

export function validity_line(p: ProductLike): string {
  if (p.status === '待激活') return '有效期限：待激活'
  return `有效期限：${jsonDate(p.available_at ?? '')} ~ ${jsonDate(p.expired_at ?? '')}`
}

/** The centre of the ring: the figure left and what it counts. */
export function ring_centre(p: ProductLike): { value: number; label: string } {
  return is_count_card(p)
    ? { value: count(p.available_count), label: '剩余次数' }
    : { value: count(p.available_days), label: '剩余天数' }
}

/** The right-hand figures: "余", left, unit, then "/共", total, unit. */
export function remain_parts(p: ProductLike): { left: number; total: number; unit: '次' | '天' } {
  return is_count_card(p)
    ? { left: count(p.available_count), total: count(p.total_count), unit: '次' }
    : { left: count(p.available_days), total: count(p.total_days), unit: '天' }
}

export const STATUS_STAMPS = {
  正常: 'normal', 暂停: 'paused', 待激活: 'inactive', 待补款: 'unpaid', 失效: 'expired',
} as const

/** The stamp of a status; unknown statuses get none. */
export const status_stamp = (p: ProductLike): string | null =>
  (p.status && Object.hasOwn(STATUS_STAMPS, p.status) ? STATUS_STAMPS[p.status as keyof typeof STATUS_STAMPS] : null)

// ---- the card list ----

/** The detail view shows when the reply holds exactly one card or a card was opened from the list. */
export const shows_detail = (cards: readonly MemberCard[], is_detail: boolean) => cards.length === 1 || is_detail

export const tile_products = (card: MemberCard) => (card.product_instances ?? []).slice(0, 3).map((p) => p.product_name)
export const tile_count_text = (card: MemberCard) => `共${card.product_instances?.length ?? 0}个卡产品`

/** After a refresh the card kept in detail is found again by its number. */
export const card_by_no = (cards: readonly MemberCard[], no: string) => cards.find((c) => c.no === no) ?? null

// ---- the product detail screen ----

export type DetailKind = 'time' | 'count' | 'main' | 'sub'

export function detail_kind(p: ProductLike): DetailKind {
  if (!is_count_card(p)) return 'time'
  if (p.is_shared) return 'sub'
  return (p.shared_product_instances?.length ?? 0) > 0 ? 'main' : 'count'
}

export interface Figure {
  value: string
  label: string
}

const times = (n: unknown) => `${count(n)}次`

/** The figures under the card picture. */
export function detail_figures(p: ProductLike & { purchase_count?: number; used_count?: number; shard_instances_used_count?: number }, today?: string): Figure[] {
  if (!is_count_card(p)) {
    if (!p.product_category || p.status !== '正常') return []
    return [
      // without a start the count would silently start today
      { value: `${p.available_at ? get_day_between(p.available_at, p.expired_at) : 0}天`, label: '购买天数' },
      { value: `${get_day_between(today ?? jsonDate(new Date()), p.expired_at)}天`, label: '剩余天数' },
      { value: '无限次', label: '剩余可用' },
    ]
  }
  const kind = detail_kind(p)
  return [
    { value: times(p.purchase_count), label: kind === 'sub' ? '共享上限' : '购买次数' },
    { value: times(p.used_count), label: '我已使用' },
    ...(kind === 'main' ? [{ value: times(p.shard_instances_used_count), label: '副卡使用' }] : []),
    { value: times(p.available_count), label: '剩余可用' },
  ]
}

/** The three figures of a sub-card. */
export const sub_card_figures = (s: Partial<SharedInstance>): Figure[] => [
  { value: times(s.purchase_count), label: '共享上限' },
  { value: times(s.used_count), label: '已使用' },
  { value: times(s.available_count), label: '可用次数' },
]
