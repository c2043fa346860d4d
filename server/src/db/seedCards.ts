// Membership cards of the demo members: time cards and count cards in every state a member meets,
// and a count card shared with two other members of the same gym. Dated relative to `today`.
import { randomUUID } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Db } from './index'
import type { CardProductsTable } from './schema'
import { dayAt, formatDateTime } from '../time'

const BLANK = {
  status: '正常', is_shared: 0, shared_member_name: '', purchase_count: 0, used_count: 0, available_count: 0,
  total_count: 0, available_days: 0, total_days: 0, available_at: null, expired_at: null, pause_at: null, pause_end_at: null,
}

type Product = Omit<Insertable<CardProductsTable>, 'id' | 'card_id' | 'sort'> & { key?: string }

async function membershipOf(trx: Db, phone: string) {
  return (await trx.selectFrom('accounts')
    .innerJoin('members', 'members.account_id', 'accounts.id')
    .innerJoin('gym_members', 'gym_members.member_id', 'members.id')
    .select(['gym_members.id', 'gym_members.mid'])
    .where('accounts.phone', '=', phone)
    .orderBy('gym_members.created_at').orderBy('gym_members.id')
    .executeTakeFirst()) ?? null
}

/** A second card of the same membership: its number differs from the first in the leading digit. */
function secondCardNo(mid: string): string {
  const first = mid.slice(-8)
  return String((Number(first[0]) + 1) % 10) + first.slice(1)
}

export async function seedCards(trx: Db, today: Date): Promise<void> {
  const at = (days: number, hour = 0) => formatDateTime(dayAt(today, days, hour))
  const zhang = await membershipOf(trx, '13800000001')
  const li = await membershipOf(trx, '13800000002')
  const wang = await membershipOf(trx, '13800000003')
  const chen = await membershipOf(trx, '13800000005')
  if (!zhang || !li || !wang || !chen) return

  const mainId = randomUUID()
  const cards: Array<{ gymMemberId: string; no: string; created: string; products: Product[] }> = [
    {
      // the card the entry log names: its number is the last eight digits of the membership number
      gymMemberId: zhang.id, no: zhang.mid.slice(-8), created: at(-300, 10),
      products: [
        { product_name: '年卡（12个月）', product_category: '时间卡', status: '正常', total_days: 365, available_days: 65, available_at: at(-300), expired_at: at(65) },
        { key: 'main', product_name: '私教次卡（30次）', product_category: '次数卡', status: '正常', total_count: 30, available_count: 13, purchase_count: 30, used_count: 10, available_at: at(-120), expired_at: at(245) },
        { product_name: '游泳季卡', product_category: '时间卡', status: '暂停', total_days: 90, available_days: 52, available_at: at(-48), expired_at: at(72), pause_at: at(-10), pause_end_at: at(20) },
      ],
    },
    {
      gymMemberId: zhang.id, no: secondCardNo(zhang.mid), created: at(-20, 15),
      products: [
        { product_name: '月卡', product_category: '时间卡', status: '待激活', total_days: 30, available_days: 30 },
        { product_name: '团课次卡（10次）', product_category: '次数卡', status: '待补款', total_count: 10, available_count: 10, purchase_count: 10, available_at: at(-20), expired_at: at(160) },
        { product_name: '体验次卡（2次）', product_category: '次数卡', status: '失效', total_count: 2, available_count: 0, purchase_count: 2, used_count: 2, available_at: at(-200), expired_at: at(-20) },
      ],
    },
    {
      // one card: the screen opens straight in its detail
      gymMemberId: chen.id, no: chen.mid.slice(-8), created: at(-200, 11),
      products: [
        { product_name: '年卡（12个月）', product_category: '时间卡', status: '正常', total_days: 365, available_days: 165, available_at: at(-200), expired_at: at(165) },
        { product_name: '次卡（10次）', product_category: '次数卡', status: '正常', total_count: 10, available_count: 3, purchase_count: 10, used_count: 7, available_at: at(-90), expired_at: at(90) },
      ],
    },
    // two members of the same gym draw on 张伟's count card
    {
      gymMemberId: li.id, no: li.mid.slice(-8), created: at(-100, 9),
      products: [{ key: 'sub', product_name: '私教次卡（30次）', product_category: '次数卡', status: '正常', is_shared: 1, purchase_count: 10, used_count: 4, available_count: 6, total_count: 10, available_at: at(-100), expired_at: at(245) }],
    },
    {
      gymMemberId: wang.id, no: wang.mid.slice(-8), created: at(-90, 9),
      products: [{ key: 'sub', product_name: '私教次卡（30次）', product_category: '次数卡', status: '正常', is_shared: 1, purchase_count: 5, used_count: 3, available_count: 2, total_count: 5, available_at: at(-90), expired_at: at(245) }],
    },
  ]

  // in list order: the card holding the main product comes before the sub-cards that refer to it
  for (const card of cards) {
    const cardId = randomUUID()
    await trx.insertInto('member_cards').values({ id: cardId, gym_member_id: card.gymMemberId, no: card.no, created_at: card.created }).execute()
    // every row names every column: one insert of rows with different columns would write null
    const rows = card.products.map(({ key, ...p }, sort): Insertable<CardProductsTable> => ({
      ...BLANK,
      ...p,
      id: key === 'main' ? mainId : randomUUID(),
      card_id: cardId,
      parent_id: key === 'sub' ? mainId : null,
      sort,
    }))
    await trx.insertInto('card_products').values(rows).execute()
  }
}
