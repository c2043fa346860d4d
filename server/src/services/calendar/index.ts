// The members' private calendar feeds. The address carries a random 256-bit token, the only
// credential a calendar app can send; the services keep its hash, so an address is told once,
// when it is made, and renewing it ends the old one. The feed lists the member's own classes
// still to come over all their memberships: booked or signed up, not confirmed, not cancelled.
import { randomBytes, randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { calendarCalls as calls, type CalendarFeedReply } from '../../../../wire/calendar'
import { memberIdOf, sha256, type Caller } from '../../auth'
import { contextOf, type ServiceContext } from '../../context'
import { compiled } from '../../db/compiled'
import type { Db } from '../../db/index'
import { AppError, forbidden } from '../../errors'
import { serve } from '../../route'
import { formatDateTime } from '../../time'
import { feedText, type FeedClass } from './events'

/** Feed fetches per address and minute; calendar apps poll every few minutes at most. */
export const FEED_RATE_MAX = 30
/** More classes than a member books ahead; the feed stops there rather than grow without end. */
const FEED_MAX_EVENTS = 500
const RENEW_ATTEMPTS = 3

const liveFeed = compiled((db: Db, memberId: string) => db.selectFrom('calendar_feeds').select(['created_at'])
  .where('member_id', '=', memberId).where('revoked_at', 'is', null))

const upcoming = compiled((db: Db, memberId: string, now: string) => db.selectFrom('gym_members as gm')
  .innerJoin('execution_participants as p', 'p.gym_member_id', 'gm.id')
  .innerJoin('course_executions as e', 'e.id', 'p.execution_id')
  .innerJoin('course_products as c', 'c.id', 'e.course_product_id')
  .innerJoin('coaches as k', 'k.id', 'e.actual_coach_id')
  .innerJoin('gyms as g', 'g.id', 'e.gym_id')
  .select(['e.id', 'c.name as course', 'k.name as coach', 'g.name as gym', 'e.area_name as area', 'e.plan_start as start',
    'e.plan_end as end'])
  .where('gm.member_id', '=', memberId)
  .where('p.cancel_state', '<>', 2).where('p.member_state', '=', 0)
  // what the own-class lists call arranged: neither cancelled nor completed by the gym, not over
  .where('e.state', 'not in', [-1, 3]).where('e.actual_end', 'is', null).where('e.plan_end', '>', now)
  .orderBy('e.plan_start').orderBy('e.id').limit(FEED_MAX_EVENTS))

const NO_MEMBER = '请先完善会员资料'

export const calendarService: FastifyPluginAsync<ServiceContext> = async (app, options) => {
  const ctx = contextOf(options)
  const feedUrl = (token: string) => `${ctx.settings.publicUrl.replace(/\/+$/, '')}${app.prefix}${calls.calendarFeedEvents.path.replace(':token', token)}`

  const memberOfCaller = async (caller: Caller) => {
    const memberId = await memberIdOf(ctx, caller)
    if (memberId === null) throw forbidden(NO_MEMBER)
    return memberId
  }

  /** Makes a live address unless one exists; the token leaves only in this reply. */
  const issue = async (db: Db, memberId: string): Promise<CalendarFeedReply | null> => {
    const token = randomBytes(32).toString('base64url')
    const created = formatDateTime(ctx.clock.now())
    const inserted = await db.insertInto('calendar_feeds')
      .values({ id: randomUUID(), member_id: memberId, token_hash: sha256(token), created_at: created, revoked_at: null })
      .onConflict((oc) => oc.column('member_id').where('revoked_at', 'is', null).doNothing())
      .executeTakeFirst()
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 ? { Url: feedUrl(token), CreatedTime: created } : null
  }

  serve(app, calls.calendarFeed, async (request) => {
    const memberId = await memberOfCaller(request.caller)
    const made = await issue(ctx.db, memberId)
    if (made) return made
    const [live] = await liveFeed(ctx.db, memberId)
    return { Url: '', CreatedTime: live?.created_at ?? '' }
  })

  serve(app, calls.renewCalendarFeed, async (request) => {
    const memberId = await memberOfCaller(request.caller)
    // Renewals of one member take turns on the member's row (read committed would let a rival's
    // new address slip in between this one's revoking and its insert); one that meets an address
    // the create call made meanwhile tries again, ending that address too.
    for (let attempt = 0; attempt < RENEW_ATTEMPTS; attempt++) {
      const made = await ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('members').set((eb) => ({ id: eb.ref('id') })).where('id', '=', memberId).execute()
        await trx.updateTable('calendar_feeds').set({ revoked_at: formatDateTime(ctx.clock.now()) })
          .where('member_id', '=', memberId).where('revoked_at', 'is', null).execute()
        return issue(trx, memberId)
      })
      if (made) return made
    }
    throw new AppError(503, '服务器繁忙，请稍后再试')
  })

  serve(app, calls.calendarFeedEvents, async (request, reply) => {
    const memberId = await memberOfCaller(request.caller)
    const classes: FeedClass[] = await upcoming(ctx.db, memberId, formatDateTime(ctx.clock.now()))
    reply.type('text/calendar; charset=utf-8').header('cache-control', 'private, no-store')
    return feedText(classes)
  }, {
    config: { rateLimit: { max: FEED_RATE_MAX, timeWindow: 60_000, keyGenerator: (req: { ip: string }) => req.ip } },
  })
}
