// Residence regions (a few provinces, their cities and districts) and the membership cards the
// first demo gym issued at its counter, ready to be verified by a newly registered account.
import { randomUUID } from 'node:crypto'
import type { Db } from './index'
import { dayAt, formatDateTime } from '../time'
import { COUNTRY_CODE } from '../../../wire/personal'

type Node = [name: string, code: string, children?: Node[]]
type Tree = Node[]

/**
 * Municipalities repeat their name as the city, so each path has three levels, as in 310000,
 * 310100, 310106. Codes are strings and must be unique, as children find their parent by code.
 */
const REGIONS: Tree = [
  ['北京市', '110000', [['北京市', '110100', [['东城区', '110101'], ['朝阳区', '110105'], ['海淀区', '110108']]]]],
  ['上海市', '310000', [['上海市', '310100', [['黄浦区', '310101'], ['徐汇区', '310104'], ['静安区', '310106'], ['浦东新区', '310115']]]]],
  ['江苏省', '320000', [
    ['南京市', '320100', [['玄武区', '320102'], ['鼓楼区', '320106']]],
    ['苏州市', '320500', [['虎丘区', '320505'], ['吴中区', '320506'], ['姑苏区', '320508']]],
  ]],
  ['浙江省', '330000', [
    ['杭州市', '330100', [['上城区', '330102'], ['西湖区', '330106'], ['滨江区', '330108']]],
    ['宁波市', '330200', [['海曙区', '330203'], ['鄞州区', '330212']]],
  ]],
  ['广东省', '440000', [
    ['广州市', '440100', [['荔湾区', '440103'], ['越秀区', '440104'], ['天河区', '440106']]],
    ['深圳市', '440300', [['罗湖区', '440303'], ['福田区', '440304'], ['南山区', '440305']]],
  ]],
]

/** Membership cards waiting at the first demo gym; the README lists them. */
export const DEMO_GYM_CARDS = [
  { card_no: 'OV2026000101', holder_name: '赵敏' },
  { card_no: 'OV2026000102', holder_name: '孙浩' },
]

/**
 * Depth first, each parent before its children. The sort value is the position among siblings and
 * restarts at 0 in each list: 静安区 becomes code 310106, parent 310100, sort 2. A leaf has no
 * children, which ends the recursion.
 */
function flatten(tree: Tree, parent: string): { code: string; parent_code: string; name: string; sort: number }[] {
  return tree.flatMap(([name, code, children], sort) => [
    { code, parent_code: parent, name, sort },
    ...flatten(children ?? [], code),
  ])
}

export async function seedPersonal(trx: Db, today: Date): Promise<void> {
  // The provinces get COUNTRY_CODE as their parent, so a lookup by that code yields the top level.
  await trx.insertInto('regions').values(flatten(REGIONS, COUNTRY_CODE)).execute()

  const first = await trx.selectFrom('accounts')
    .innerJoin('members', 'members.account_id', 'accounts.id')
    .innerJoin('gym_members', 'gym_members.member_id', 'members.id')
    .select('gym_members.gym_id')
    .where('accounts.phone', '=', '13800000001')
    .executeTakeFirst()
  // The regions stay in place; just the cards need a gym, taken from a membership of the demo
  // account, which must be seeded earlier.
  if (!first) return
  const issued = formatDateTime(dayAt(today, -10, 15))
  // A null gym_member_id and claimed_at mark a card that nobody has claimed yet.
  await trx.insertInto('gym_cards').values(DEMO_GYM_CARDS.map((card) => ({
    id: randomUUID(), gym_id: first.gym_id, ...card, gym_member_id: null, claimed_at: null, created_at: issued,
  }))).execute()
}
