// Gym content of the demo chain beyond the first notices, activity and article: enough articles to
// page (7 recommended, 4 others), a notice that is not featured, an activity that is over and two
// coming ones, five coaches a gym with photos and favourite courses, the catalogue with its
// carousel (four courses at one gym, a single one at the other) and the gyms' pictures.
// Everything is dated relative to `today`.
import { randomUUID } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Db } from './index'
import type { Clock } from '../clock'
import type { CoachPicturesTable, CourseProductCoachesTable, KnowledgeArticlesTable } from './schema'
import { dayAt, formatDate, formatDateTime } from '../time'
import { seedGymContent } from './seedContent'

/** A small picture with a label, so the demo shows pictures without any outside address. */
export function demoPicture(label: string, colour: string, width = 750, height = 420): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${colour}"/>` +
    `<circle cx="${width * 0.82}" cy="${height * 0.25}" r="${height * 0.35}" fill="#ffffff" fill-opacity="0.15"/>` +
    `<text x="50%" y="55%" font-size="${Math.round(height / 7)}" fill="#ffffff" text-anchor="middle" font-family="sans-serif">${label}</text></svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

// The share site's picture, addressed from the site root (a relative address for the rich-text
// host) and absolutely on the default local address.
const RELATIVE_PICTURE = '/share/images/member.png'
const ABSOLUTE_PICTURE = 'http://127.0.0.1:8080/share/images/member.png'

const richText = (intro: string) =>
  `<p>${intro}</p><p><img src="${RELATIVE_PICTURE}" alt="示意图"></p>` +
  `<p>更多内容请见<a href="https://www.example.com/orvane/guide" target="_blank">训练指南</a>。</p>` +
  `<p><img src="${ABSOLUTE_PICTURE}" alt="示意图"></p>`

const ARTICLES: { title: string; category: string; recommend: boolean; reads: number; author: string }[] = [
  { title: '增肌期的蛋白质怎么吃', category: '营养饮食', recommend: true, reads: 236, author: '陈强' },
  { title: '深蹲膝盖疼？先检查这三点', category: '训练技巧', recommend: true, reads: 418, author: '赵磊' },
  { title: '有氧和力量训练的先后顺序', category: '训练技巧', recommend: true, reads: 152, author: '刘婷' },
  { title: '睡眠不足会让减脂变慢', category: '健康生活', recommend: true, reads: 97, author: '刘婷' },
  { title: '新手第一周训练计划', category: '训练计划', recommend: true, reads: 521, author: '陈强' },
  { title: '运动后拉伸的正确方式', category: '训练技巧', recommend: true, reads: 64, author: '赵磊' },
  { title: '体脂率和体重，该看哪个', category: '身体数据', recommend: false, reads: 88, author: '刘婷' },
  { title: '跑步机坡度走的好处', category: '有氧训练', recommend: false, reads: 45, author: '赵磊' },
  { title: '补剂选购指南', category: '营养饮食', recommend: false, reads: 130, author: '陈强' },
  { title: '办公室久坐的肩颈放松', category: '健康生活', recommend: false, reads: 203, author: '刘婷' },
]

const COLOURS = ['#11c1f3', '#ff8a3d', '#6c7bff', '#27c28a', '#f25f8a', '#8e6cf0']

export async function seedGym(trx: Db, clock: Clock): Promise<void> {
  const today = clock.now()
  const at = (days: number, hour = 0, minute = 0) => formatDateTime(dayAt(today, days, hour, minute))
  await seedGymContent(trx, clock)

  // the first gym (静安) gets the fuller content
  const gyms = await trx.selectFrom('gyms').select(['id', 'name']).orderBy('name', 'desc').execute()
  for (const [gi, gym] of gyms.entries()) {
    await trx.insertInto('notices').values({
      id: randomUUID(), gym_id: gym.id, title: '会员日活动预告', publisher_name: '会籍部', start_time: at(-1, 10),
      summary: '仅在通知页展示', state: 0, content: richText('本月会员日将推出体测优惠，详情稍后公布。'),
    }).execute()

    await trx.insertInto('activities').values([
      {
        id: randomUUID(), gym_id: gym.id, title: '周末燃脂派对', organizers: gym.name, place: '团课教室', tel: '021-62880001',
        activity_start_time: at(-10, 15), state: 1, logo: demoPicture('燃脂派对', COLOURS[1], 800, 800),
        details: '<p>上周末的燃脂派对已圆满结束，感谢大家参与！</p>',
      },
      {
        id: randomUUID(), gym_id: gym.id, title: '春季体测开放日', organizers: `${gym.name}体测室`, place: '体测室',
        tel: '021-62880001', activity_start_time: at(14, 10), state: 1, logo: demoPicture('体测开放日', COLOURS[2], 800, 800),
        details: richText('开放日当天免费体测，教练现场解读报告。'),
      },
    ]).execute()

    const articles: Insertable<KnowledgeArticlesTable>[] = ARTICLES.map((a, i) => ({
      id: randomUUID(), gym_id: gym.id, title: a.title, author: a.author, category_name: a.category,
      logo: demoPicture(a.category, COLOURS[i % COLOURS.length]), creation_time: at(-1 - i * 3, 9 + (i % 8)),
      is_recommend: a.recommend ? 1 : 0, reading_quantity: a.reads,
      reference_material: i % 3 === 2 ? '' : '《运动营养学》《力量训练基础》',
      content: i === 0 ? richText('每公斤体重每天 1.6-2.2 克蛋白质，分散到每一餐。') : `<p>${a.title}：循序渐进，持之以恒。</p>`,
    }))
    await trx.insertInto('knowledge_articles').values(articles).execute()

    // five coaches a gym, the later ones without classes of their own
    const existing = await trx.selectFrom('coaches').select(['id', 'name', 'sort']).where('gym_id', '=', gym.id).orderBy('sort').execute()
    const more = [['王凯', '李雪'], ['吴昊', '郑琳', '马骁']][gi] ?? []
    const created = at(-400, 10)
    const added = more.map((name, k) => ({
      id: randomUUID(), gym_id: gym.id, name, sex: name === '李雪' || name === '郑琳' ? 1 : 0,
      birthday: formatDate(dayAt(today, -365 * (26 + k) - 40 * k)), phone: k === 0 ? '' : `1391111${gi}${k}${k}${k}${k}`.slice(0, 11),
      certificate: ['ACSM私人教练认证', '普拉提垫上认证', '运动营养师'][k], body_height: k === 1 ? null : 178 - k * 4,
      body_weight: k === 1 ? null : 70 - k * 3, sort: existing.length + k, created_at: created,
    }))
    if (added.length) await trx.insertInto('coaches').values(added).execute()
    const coaches = [...existing.map((c) => c.id), ...added.map((c) => c.id)]
    await trx.updateTable('coaches').set({ head_photo: demoPicture('教练', COLOURS[0], 300, 300) }).where('id', '=', coaches[0]).execute()

    const photos: Insertable<CoachPicturesTable>[] = [
      ...[1, 2, 3].map((n) => ({ id: randomUUID(), coach_id: coaches[0], file_path: demoPicture(`训练照 ${n}`, COLOURS[n]), sort: n })),
      ...[1, 2].map((n) => ({ id: randomUUID(), coach_id: coaches[1], file_path: demoPicture(`课堂照 ${n}`, COLOURS[n + 2]), sort: n })),
    ]
    await trx.insertInto('coach_pictures').values(photos).execute()

    // the catalogue: a body test is no course to browse; the carousel of the first gym has four
    // courses, the second gym's a single one
    const products = await trx.selectFrom('course_products').select(['id', 'name', 'kind', 'catalogue_type'])
      .where('gym_id', '=', gym.id).orderBy('sort').execute()
    const front = gi === 0 ? ['私教增肌课', '私教减脂课', '动感单车', '流瑜伽'] : ['流瑜伽']
    for (const [i, p] of products.entries()) {
      await trx.updateTable('course_products').set({
        in_catalogue: p.kind === 4 ? 0 : 1, on_front_page: front.includes(p.name) ? 1 : 0,
        // no words on the course pictures: the carousel and the catalogue print the name beside them
        logo: i % 4 === 3 ? '' : demoPicture('', COLOURS[i % COLOURS.length]),
        suitable_crowd: p.catalogue_type === 0 ? '希望系统提升体能、改善体态的会员' : '',
        attention: i % 2 === 0 ? '课前一小时避免进食过饱，穿着运动鞋服。' : '',
        intro: i === 0 ? richText(`${p.name}由教练一对一制定训练计划。`) : '',
      }).where('id', '=', p.id).execute()
    }
    // recommended coaches of each course; the fourth coach (shown on the gym page) has no favourite course
    const links: Insertable<CourseProductCoachesTable>[] = []
    for (const [i, p] of products.entries()) {
      if (p.kind === 4) continue
      const who = p.catalogue_type === 0 ? coaches.slice(0, i === 0 ? 5 : 2) : coaches.slice(1, 3)
      for (const [k, coachId] of who.entries()) {
        links.push({ id: randomUUID(), course_product_id: p.id, coach_id: coachId, is_favourite: coachId !== coaches[3] && (k < 2 || i === 0) ? 1 : 0 })
      }
    }
    await trx.insertInto('course_product_coaches').values(links).execute()

    if (gi === 0) {
      // members without an account rated some past aerobics classes, so the catalogue counts show
      const rated = await trx.selectFrom('execution_participants as p').innerJoin('course_executions as e', 'e.id', 'p.execution_id')
        .innerJoin('gym_members as gm', 'gm.id', 'p.gym_member_id').innerJoin('members', 'members.id', 'gm.member_id')
        .select('p.id').where('e.gym_id', '=', gym.id).where('e.kind', '=', 3).where('p.member_state', '=', 1)
        .where('members.account_id', 'is', null).orderBy('e.plan_start').orderBy('p.id').limit(7).execute()
      for (const [k, r] of rated.entries()) {
        await trx.updateTable('execution_participants').set({
          has_commented: 1, rating: k < 4 ? '满意，很不错' : '一般般', comment: k < 4 ? '(满意，很不错)节奏很带劲' : '(一般般)',
        }).where('id', '=', r.id).execute()
      }
      await trx.insertInto('gym_pictures').values(['前台', '力量区', '团课教室'].map((label, k) => ({
        id: randomUUID(), gym_id: gym.id, picture_url: demoPicture(label, COLOURS[k + 1]), sort: k,
      }))).execute()
    } else {
      // a gym that has told members little: no pictures, no introduction, no phone
      await trx.updateTable('gyms').set({ introduction: '', phone: '' }).where('id', '=', gym.id).execute()
    }
  }
}
