// Publishing the gym's notices, activities and knowledge articles: the tables the member app
// already reads, written as the staff typed them (rich text included; the member app sanitises it
// when showing it). Withdrawing deletes the record, as the member app's "不存在或已删除" expects;
// the audit entry keeps the withdrawn record whole.
import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { AnyCall } from '../../../../wire/call'
import {
  staffCalls as calls, type ActivityFields, type ArticleFields, type NoticeFields, type StaffActivity, type StaffArticle, type StaffNotice,
} from '../../../../wire/staff'
import type { ServiceContext } from '../../context'
import { notFound } from '../../errors'
import { staffOf } from '../../plugins/auth'
import { serve } from '../../route'
import { formatDateTime } from '../../time'
import { NOT_FOUND } from '../content/rules'
import { audited } from './audit'

/**
 * What a kind may write: text and numbers, with no null and no boolean, so flags have to be turned
 * into numbers by the mapping.
 */
type Columns = Record<string, string | number>

/**
 * The three kinds share one shape, but Kysely cannot type a table chosen at run time: their rows
 * are handled as records here and typed by each kind's mapping.
 */
const table = (tx: ServiceContext) => tx.db as unknown as Kysely<Record<string, Record<string, unknown>>>

/** How one kind of content maps between the console's fields and its table. */
interface Kind<F, I> {
  /**
   * `record` becomes the audit entry's recordKind, `missing` is the text of the 404, and `order`
   * names the column the list is sorted by, latest first.
   */
  table: 'notices' | 'activities' | 'knowledge_articles'
  record: string
  missing: string
  order: string
  /**
   * Must return every editable column, since an update sets exactly these and `changes` compares
   * exactly these. It must not return id or gym_id: on creation the columns are spread last and
   * would replace them.
   */
  columns(fields: F): Columns
  /**
   * Turns an untyped row into the console's item, undoing the flag encoding of `columns`; the two
   * have to change together.
   */
  item(row: Record<string, unknown>): I
}

const notices: Kind<NoticeFields, StaffNotice> = {
  table: 'notices', record: 'notice', missing: NOT_FOUND.notice, order: 'start_time',
  // A notice's state is its featured flag: 1 featured, 0 not.
  columns: (f) => ({ title: f.title, summary: f.summary, content: f.content, publisher_name: f.publisherName, start_time: f.startTime, state: f.featured ? 1 : 0 }),
  item: (r) => ({
    id: String(r.id), title: String(r.title), summary: String(r.summary), content: String(r.content), publisherName: String(r.publisher_name),
    startTime: String(r.start_time), featured: Number(r.state) === 1,
  }),
}

const activities: Kind<ActivityFields, StaffActivity> = {
  table: 'activities', record: 'activity', missing: NOT_FOUND.activity, order: 'activity_start_time',
  // An activity's state is coded differently from a notice's: 2 closed, 1 otherwise. `item`
  // therefore tests for 2, and any other value reads as open.
  columns: (f) => ({
    title: f.title, logo: f.logo, organizers: f.organizers, place: f.place, tel: f.tel, details: f.details,
    activity_start_time: f.activityStartTime, state: f.closed ? 2 : 1,
  }),
  item: (r) => ({
    id: String(r.id), title: String(r.title), logo: String(r.logo), organizers: String(r.organizers), place: String(r.place), tel: String(r.tel),
    details: String(r.details), activityStartTime: String(r.activity_start_time), closed: Number(r.state) === 2,
  }),
}

const articles: Kind<ArticleFields, StaffArticle> = {
  table: 'knowledge_articles', record: 'article', missing: NOT_FOUND.knowledge, order: 'creation_time',
  // creation_time is left out on purpose of editing: it is added once on creation, so an update
  // cannot move an article in the list. reading_quantity is only read here.
  columns: (f) => ({
    title: f.title, logo: f.logo, author: f.author, category_name: f.categoryName, reference_material: f.referenceMaterial,
    content: f.content, is_recommend: f.recommended ? 1 : 0,
  }),
  item: (r) => ({
    id: String(r.id), title: String(r.title), logo: String(r.logo), author: String(r.author), categoryName: String(r.category_name),
    referenceMaterial: String(r.reference_material), content: String(r.content), recommended: Number(r.is_recommend) === 1,
    creationTime: String(r.creation_time), readingQuantity: Number(r.reading_quantity),
  }),
}

/** The fields whose stored value the new one changes, before and after. */
function changes(before: Record<string, unknown>, after: Columns): Record<string, unknown> {
  const from: Columns = {}
  const to: Columns = {}
  // Walks the new columns and not the old row, so id, gym_id and other columns that are not edited
  // never show up as changes.
  for (const [k, v] of Object.entries(after)) {
    // The comparison is strict and relies on the row holding the same types as the mapping writes:
    // a stored "1" against a new 1 would count as a change.
    if (before[k] !== v) {
      from[k] = before[k] as string | number
      to[k] = v
    }
  }
  // If only the title goes from A to B, the result is from {title: A}, to {title: B}. An edit that
  // changes nothing gives two empty objects and is still logged.
  return { from, to }
}

export const contentRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  // Registers the four calls of one kind. The mapping carries everything that differs between
  // kinds, except for the creation time of articles.
  function publishing<F, I>(kind: Kind<F, I>, d: { list: AnyCall; create: AnyCall; update: AnyCall; withdraw: AnyCall }) {
    // Looks up by id and gym together, so a record of another gym comes back undefined, exactly
    // like an id that does not exist.
    const find = (tx: ServiceContext, gymId: string, id: string) => table(tx)
      .selectFrom(kind.table).selectAll().where('id', '=', id).where('gym_id', '=', gymId).executeTakeFirst()

    serve(app, d.list, async (request) => {
      const staff = staffOf(request)
      const rows = await table(ctx).selectFrom(kind.table).selectAll()
        .where('gym_id', '=', staff.gymId).orderBy(kind.order, 'desc').orderBy('id').execute()
      return { items: rows.map((r) => kind.item(r)) }
    })

    serve(app, d.create, async (request) => {
      const staff = staffOf(request)
      // Made before the transaction, because the audit facts, the inserted row and the answer all
      // need the same id.
      const id = randomUUID()
      const columns = kind.columns(request.body as F)
      // Articles are listed by this column, so it has to be set when the row is made.
      if (kind.table === 'knowledge_articles') columns.creation_time = formatDateTime(ctx.clock.now())
      await audited(ctx, staff, { action: 'publish', recordKind: kind.record, recordId: id, detail: { title: columns.title } }, async (tx) => {
        await table(tx).insertInto(kind.table).values({ id, gym_id: staff.gymId, ...columns }).execute()
      })
      return { id }
    })

    serve(app, d.update, async (request) => {
      const staff = staffOf(request)
      const { id } = request.params as { id: string }
      const columns = kind.columns(request.body as F)
      await audited(ctx, staff, (detail: Record<string, unknown>) => ({ action: 'edit', recordKind: kind.record, recordId: id, detail }), async (tx) => {
        // Read before the update, which overwrites the old values that `changes` needs. It also
        // finds the missing record: an update that matches no row would not throw by itself.
        const before = await find(tx, staff.gymId, id)
        if (!before) throw notFound(kind.missing)
        await table(tx).updateTable(kind.table).set(columns).where('id', '=', id).where('gym_id', '=', staff.gymId).execute()
        return changes(before, columns)
      })
      return { success: true }
    })

    serve(app, d.withdraw, async (request) => {
      const staff = staffOf(request)
      const { id } = request.params as { id: string }
      await audited(ctx, staff, (record: Record<string, unknown>) => ({ action: 'withdraw', recordKind: kind.record, recordId: id, detail: { record } }), async (tx) => {
        // The whole row is read while it still exists, since `work` returns it for the audit entry
        // after the delete.
        const before = await find(tx, staff.gymId, id)
        if (!before) throw notFound(kind.missing)
        await table(tx).deleteFrom(kind.table).where('id', '=', id).where('gym_id', '=', staff.gymId).execute()
        return before
      })
      return { success: true }
    })
  }

  // The four calls are typed only as AnyCall, so the compiler would not notice a call of another
  // kind passed here.
  publishing(notices, { list: calls.notices, create: calls.createNotice, update: calls.updateNotice, withdraw: calls.withdrawNotice })
  publishing(activities, {
    list: calls.activities, create: calls.createActivity, update: calls.updateActivity, withdraw: calls.withdrawActivity,
  })
  publishing(articles, {
    list: calls.articles, create: calls.createArticle, update: calls.updateArticle, withdraw: calls.withdrawArticle,
  })
}
