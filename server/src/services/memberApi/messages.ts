/*
 * Answers three calls on the messages of the member that serveMember passes in: the list, one
 * message, and marking one as read. Each query filters by that member's id as well, so another
 * member's message id gets the same refusal as an id that does not exist.
 */
import type { FastifyPluginAsync } from 'fastify'
import { memberApiCalls as calls } from '../../../../wire/memberApi'
import type { ServiceContext } from '../../context'
import { serveMember, ok, refusal } from './envelope'

// The member's messages, newest first, each with its own read flag.

const NO_MESSAGE = '该消息不存在'
const FIELDS = ['id', 'sender', 'content', 'date', 'state'] as const

export const messageRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serveMember(app, ctx, calls.notices, async (request, member) => {
    // The second sort key, id, keeps messages with an equal date in a stable order.
    const messages = await ctx.db.selectFrom('messages').select(FIELDS).where('member_id', '=', member.id)
      .orderBy('date', 'desc').orderBy('id').execute()
    return ok({ messages })
  })

  serveMember(app, ctx, calls.notice, async (request, member) => {
    const message = await ctx.db.selectFrom('messages').select(FIELDS).where('id', '=', request.query.id)
      .where('member_id', '=', member.id).executeTakeFirst()
    return message ? ok({ message }) : refusal(NO_MESSAGE)
  })

  serveMember(app, ctx, calls.setNoticeRead, async (request, member) => {
    const done = await ctx.db.updateTable('messages').set({ state: 1 }).where('id', '=', request.body.id)
      .where('member_id', '=', member.id).executeTakeFirst()
    // The update does not look at the old state, so marking a read message again succeeds too.
    return Number(done.numUpdatedRows) === 1 ? ok({}) : refusal(NO_MESSAGE)
  })
}
