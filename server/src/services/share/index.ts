/*
 * Serves the public share site: fixed entry files, one picture, and content pages rendered from
 * the database. A page request is checked for page name, environment and id first, then `content`
 * loads the row and shapes it as `PageContent`, and `renderPage` turns that into markup. A null
 * from `content` becomes the not-found page with status 404. Every HTML answer leaves through
 * `html`, which adds the common headers.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { COURSE_KINDS } from '../../../../wire/booking'
import type { ServiceContext } from '../../context'
import { dayAt, formatDate, formatDateTime } from '../../time'
import { APP_TEXT, ENTRY_HTML, ENTRY_JS, renderPage, SITE_CSS, type PageContent } from './pages'
import { escapeHtml } from './richText'
import { memberPicture } from './png'

// The share site's content pages run no script; the entry page only its own file.
const PAGE_CSP = "default-src 'none'; style-src 'self'; img-src 'self' https: data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"
const ENTRY_CSP = "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

/**
 * Source of both the `PageName` type and the route's runtime check; a name added here also needs a
 * case in `content`.
 */
const PAGES = ['share_notice', 'share_activity', 'share_knowledge', 'share_class', 'share'] as const
type PageName = (typeof PAGES)[number]
/**
 * Accepts 1 to 64 letters, digits, "_" or "-", which covers UUIDs as well as the "app" id the
 * entry script uses.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/
/**
 * Indexed by `Date.getDay()`, so Sunday has to stay first.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/**
 * The policy defaults to the one without scripts; a page that needs its own script must pass
 * another. `no-cache` lets a browser keep the page but makes it ask again before reuse.
 */
function html(reply: FastifyReply, status: number, body: string, csp = PAGE_CSP): FastifyReply {
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', csp)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-cache')
    .send(body)
}

/**
 * The empty `rich` yields no paragraphs, which makes the renderer show the `empty` text.
 */
const notFoundPage = () => renderPage({ title: '内容不存在或已删除', sections: [{ rich: '', empty: '请返回Orvane健身查看更多内容' }] })

/** Share web site: the pages behind shared notices, activities, articles, timetables and the app. */
export const shareService: FastifyPluginAsync<ServiceContext> = async (app, options) => {
  const { db, clock } = options
  // Encoded once at registration; each picture request sends the same buffer.
  const picture = memberPicture()

  // Public pages, not calls of the app: nothing here needs or reveals a sign-in.
  const open = { config: { auth: 'none' as const } }
  app.get('/share.html', open, (_request, reply) => html(reply, 200, ENTRY_HTML, ENTRY_CSP))
  app.get('/share.js', open, (_request, reply) =>
    reply.header('Content-Type', 'text/javascript; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(ENTRY_JS))
  app.get('/share.css', open, (_request, reply) =>
    reply.header('Content-Type', 'text/css; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(SITE_CSS))
  app.get('/images/member.png', open, (_request, reply) =>
    reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(picture))

  // Returns "" for an unknown gym: notices and articles then simply show no gym name, while the
  // timetable treats it as not found.
  async function gymName(gymId: string): Promise<string> {
    const gym = await db.selectFrom('gyms').select('name').where('id', '=', gymId).executeTakeFirst()
    return gym?.name ?? ''
  }

  async function content(page: PageName, id: string): Promise<PageContent | null> {
    switch (page) {
      case 'share':
        return { title: 'Orvane健身', sections: [{ rich: APP_TEXT }] }
      case 'share_notice': {
        const n = await db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()
        if (!n) return null
        return {
          title: n.title,
          lines: [`By：${n.publisher_name}`, n.start_time.slice(0, 10), await gymName(n.gym_id)],
          sections: [{ rich: n.content }],
        }
      }
      case 'share_activity': {
        const a = await db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst()
        if (!a) return null
        // Texts are passed on unescaped because `renderPage` escapes them; escaping here would
        // show entities to the reader. The closing line appears only in state 2.
        return {
          title: a.title,
          picture: a.logo,
          lines: [`时间：${a.activity_start_time.slice(0, 16)}`, `主办方：${a.organizers}`, `活动地点：${a.place}`,
            `咨询热线：${a.tel}`, ...(a.state === 2 ? ['活动已结束'] : [])],
          sections: [{ heading: '活动内容', rich: a.details }],
        }
      }
      case 'share_knowledge': {
        const k = await db.selectFrom('knowledge_articles').selectAll().where('id', '=', id).executeTakeFirst()
        if (!k) return null
        return {
          title: k.title,
          picture: k.logo,
          lines: [k.creation_time.slice(0, 10), `by ${k.author} ${await gymName(k.gym_id)}`, k.category_name],
          sections: [{ heading: '参考资料', rich: k.reference_material }, { heading: '知识内容', rich: k.content }],
        }
      }
      case 'share_class': {
        // For this page the id is the gym's own.
        const name = await gymName(id)
        if (!name) return null
        const today = clock.now()
        // Steps back to Monday: Wednesday (3) gives (3 + 6) % 7 = 2 days, Sunday (0) gives 6, so
        // Sunday closes the week instead of opening the next one.
        const monday = dayAt(today, -((today.getDay() + 6) % 7))
        // Covers Monday up to but not including the following Monday. The inner joins leave out a
        // class whose product or coach row is missing.
        const rows = await db.selectFrom('course_executions as e')
          .innerJoin('course_products as p', 'p.id', 'e.course_product_id')
          .innerJoin('coaches as c', 'c.id', 'e.actual_coach_id')
          .select(['e.plan_start', 'e.plan_end', 'e.area_name', 'p.name as course', 'c.name as coach'])
          .where('e.gym_id', '=', id)
          .where('e.kind', '=', COURSE_KINDS.aerobics)
          .where('e.state', '!=', -1) // cancelled
          .where('e.plan_start', '>=', formatDateTime(monday))
          .where('e.plan_start', '<', formatDateTime(dayAt(monday, 7)))
          .orderBy('e.plan_start')
          .execute()
        // This markup goes into the page as `extraHtml`, which is not escaped again, so each cell
        // must be escaped here. Replacing the space with "T" gives a date-time without offset,
        // which `Date` reads as local time, so the weekday matches the stored day.
        const table = rows.length
          ? `<table><thead><tr><th>日期</th><th>时间</th><th>课程</th><th>教练</th></tr></thead><tbody>${rows.map((r) => {
            const day = new Date(r.plan_start.replace(' ', 'T'))
            return `<tr><td>${escapeHtml(`${formatDate(day).slice(5)} ${WEEKDAYS[day.getDay()]}`)}</td>` +
              `<td>${escapeHtml(`${r.plan_start.slice(11, 16)}-${r.plan_end.slice(11, 16)}`)}</td>` +
              `<td>${escapeHtml(r.course)}</td><td>${escapeHtml(r.coach)}</td></tr>`
          }).join('')}</tbody></table>`
          : '<p class="empty">本周暂无操课</p>'
        return { title: `${name}本周操课`, extraHtml: `<section><h2>操课课表</h2>${table}</section>` }
      }
    }
  }

  // The rendered pages link to `../../../share.css` and the brand picture, so the depth of this
  // path must stay in step with those links.
  app.get<{ Params: { page: string; env: string; id: string } }>('/view/:page/:env/:id', open, async (request, reply) => {
    const { page, env, id } = request.params
    // The stand-in keeps one set of data for both environments.
    if (!(PAGES as readonly string[]).includes(page) || !/^[01]$/.test(env) || !ID.test(id)) {
      return html(reply, 404, notFoundPage())
    }
    // The cast holds because the check above let only names from `PAGES` through.
    const found = await content(page as PageName, id)
    return found ? html(reply, 200, renderPage(found)) : html(reply, 404, notFoundPage())
  })
}
