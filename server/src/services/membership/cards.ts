/*
 * Answers two calls about one membership: its entry log, and its cards with the products on them.
 * Both handlers resolve the membership with `ownMembership` first and query with the id that comes
 * back, not with the request parameter. The card call goes on to `cardsOf`, which loads the cards,
 * then their products, then the sub-cards drawing on those products, and nests the rows in memory.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  cardCalls as calls, type MemberCard, type ProductCategory, type ProductInstance, type ProductStatus, type SharedInstance,
} from '../../../../wire/cards'
import { ownMembership } from '../../auth'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import type { ServiceContext } from '../../context'
import { parseLocal } from '../../time'

/**
 * Drops sign and fraction, so a negative offset works too: for -330 minutes, -330 / 60 gives "05"
 * and -330 % 60 gives "30".
 */
const pad = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0')

/** A stored gym-time text as ISO 8601 with the offset of that moment, so any phone reads the same instant. */
export function isoWithOffset(text: string): string {
  const d = parseLocal(text)
  // A text that does not parse goes out unchanged instead of failing the whole list.
  if (!d) return text
  // `getTimezoneOffset` counts minutes behind UTC, hence the minus: at UTC+8 it returns -480, and
  // "2026-03-01 09:00:00" becomes "2026-03-01T09:00:00+08:00".
  const offset = -d.getTimezoneOffset()
  const sign = offset >= 0 ? '+' : '-'
  return `${text.slice(0, 10)}T${text.slice(11, 19)}${sign}${pad(offset / 60)}:${pad(offset % 60)}`
}

/** The entry log (newest first) and the membership cards of one of the caller's memberships. */
export const cardRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.entryLogs, async (request) => {
    const membership = await ownMembership(ctx, callerOf(request), request.params.gym_member_id)
    const rows = await ctx.db.selectFrom('entry_logs').select(['entered_at', 'card_no', 'product'])
      .where('gym_member_id', '=', membership.id)
      .orderBy('entered_at', 'desc').orderBy('id', 'desc').execute()
    return rows.map((r) => ({ created_at: isoWithOffset(r.entered_at), card_no: r.card_no, product: r.product }))
  })

  serve(app, calls.memberCards, async (request) => {
    const membership = await ownMembership(ctx, callerOf(request), request.params.gym_member_id)
    return cardsOf(ctx, membership.id)
  })
}

async function cardsOf(ctx: ServiceContext, gymMemberId: string): Promise<MemberCard[]> {
  const cards = await ctx.db.selectFrom('member_cards').selectAll()
    .where('gym_member_id', '=', gymMemberId).orderBy('created_at').orderBy('no').execute()
  // Without cards the answer is ready, and the next query is spared an empty `in` list.
  if (!cards.length) return []
  const products = await ctx.db.selectFrom('card_products').selectAll()
    .where('card_id', 'in', cards.map((c) => c.id)).orderBy('sort').orderBy('id').execute()
  // sub-cards live on their holders' cards and point at the main product they draw from
  const subs = products.length
    ? await ctx.db.selectFrom('card_products as s')
      .innerJoin('member_cards as c', 'c.id', 's.card_id')
      .innerJoin('gym_members as gm', 'gm.id', 'c.gym_member_id')
      .innerJoin('members as m', 'm.id', 'gm.member_id')
      .select(['s.parent_id', 's.shared_member_name', 's.purchase_count', 's.used_count', 's.available_count', 'm.name'])
      .where('s.parent_id', 'in', products.map((p) => p.id)).orderBy('c.created_at').orderBy('s.id').execute()
    : []
  // Groups by parent product while keeping the query's order, so the sub-card on the oldest holder
  // card comes first.
  const subsOf = new Map<string, SharedInstance[]>()
  // An empty `shared_member_name` falls back to the holder's own name, because `||` treats "" like
  // null.
  for (const s of subs) {
    const list = subsOf.get(s.parent_id ?? '') ?? []
    list.push({
      member_name: s.shared_member_name || s.name,
      purchase_count: s.purchase_count,
      used_count: s.used_count,
      available_count: s.available_count,
    })
    subsOf.set(s.parent_id ?? '', list)
  }
  return cards.map((card) => ({
    no: card.no,
    created_at: card.created_at,
    product_instances: products.filter((p) => p.card_id === card.id).map((p): ProductInstance => {
      // A product that is itself a sub-card gets an empty list and therefore a shared total of 0.
      // For a main product whose sub-cards used 2 and 3, the total is 5.
      const shared = p.is_shared ? [] : (subsOf.get(p.id) ?? [])
      return {
        product_name: p.product_name,
        product_category: p.product_category as ProductCategory,
        status: p.status as ProductStatus,
        is_shared: p.is_shared === 1,
        shared_product_instances: shared,
        available_count: p.available_count,
        total_count: p.total_count,
        available_days: p.available_days,
        total_days: p.total_days,
        available_at: p.available_at,
        expired_at: p.expired_at,
        pause_at: p.pause_at,
        pause_end_at: p.pause_end_at,
        purchase_count: p.purchase_count,
        used_count: p.used_count,
        shard_instances_used_count: shared.reduce((sum, s) => sum + s.used_count, 0),
      }
    }),
  }))
}
