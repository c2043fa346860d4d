// Gym content for the demo: notices, an activity and a knowledge article of each gym. Kept
// apart from the account and class seed; it fills only a gym that has none of that kind yet,
// so it may run on every start.
import { randomUUID } from 'node:crypto'
import type { Db } from './index'
import type { Clock } from '../clock'
import { dayAt, formatDateTime } from '../time'

export async function seedGymContent(db: Db, clock: Clock): Promise<void> {
  const today = clock.now()
  const at = (days: number, hour = 0, minute = 0) => formatDateTime(dayAt(today, days, hour, minute))
  const gyms = await db.selectFrom('gyms').select(['id', 'name']).execute()
  for (const gym of gyms) {
    const has = async (table: 'notices' | 'activities' | 'knowledge_articles') =>
      Boolean(await db.selectFrom(table).select('id').where('gym_id', '=', gym.id).limit(1).executeTakeFirst())
    if (!(await has('notices'))) {
      await db.insertInto('notices').values([
        {
          id: randomUUID(), gym_id: gym.id, title: '春节期间营业时间调整', publisher_name: '前台', start_time: at(-2, 9),
          summary: '节假日营业时间', state: 1,
          content: '<p>各位会员：</p><p>春节期间营业时间调整为<strong>10:00-18:00</strong>，操课暂停。</p><p>祝大家新春快乐！</p>',
        },
        {
          id: randomUUID(), gym_id: gym.id, title: '淋浴间维护通知', publisher_name: '运营部', start_time: at(-6, 14),
          summary: '周三上午维护', state: 1, content: '<p>本周三 8:00-11:00 淋浴间维护，请提前安排。</p>',
        },
      ]).execute()
    }
    if (!(await has('activities'))) {
      await db.insertInto('activities').values({
        id: randomUUID(), gym_id: gym.id, title: '21天减脂挑战赛', organizers: gym.name, place: `${gym.name}团课教室`,
        tel: '400-820-0000', activity_start_time: at(7, 19), state: 1,
        details: '<p>连续21天打卡训练，体脂下降最多的前三名获得私教课程奖励。</p><ul><li>报名：前台登记</li><li>费用：免费</li></ul>',
      }).execute()
    }
    if (!(await has('knowledge_articles'))) {
      await db.insertInto('knowledge_articles').values({
        id: randomUUID(), gym_id: gym.id, title: '训练前如何正确热身', author: '陈强', category_name: '训练技巧',
        reference_material: '<p>《运动训练学》</p>', creation_time: at(-10, 10), is_recommend: 1,
        content: '<p>热身 5-10 分钟，从低强度有氧开始，再做动态拉伸，让心率和关节逐步进入状态。</p>',
      }).execute()
    }
  }
}
