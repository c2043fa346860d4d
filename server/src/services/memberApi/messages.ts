import type { FastifyPluginAsync } from 'fastify'
import { memberApiCalls as calls } from '../../../../wire/memberApi'
import type { ServiceContext } from '../../context'
import { serve } from '../../route'
import { NO_MEMBER, callerMember, ok, refusal } from './envelope'

// The member's messages, newest first, each with its own read flag.

const NO_MESSAGE = '该消息不存在'
const FIELDS = ['id', 'sender', 'content', 'date', 'state'] as const

export const messageRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.notices, async (request) => {
    const member = await callerMember(ctx, request)
    if (!member) return refusal(NO_MEMBER)
    const messages = await ctx.db.selectFrom('messages').select(FIELDS).where('member_id', '=', member.id)
      .orderBy('date', 'desc').orderBy('id').execute()
    return ok({ messages })
  })

  serve(app, calls.notice, async (request) => {
    const member = await callerMember(ctx, request)
    if (!member) return refusal(NO_MEMBER)
    const message = await ctx.db.selectFrom('messages').select(FIELDS).where('id', '=', request.query.id)
      .where('member_id', '=', member.id).executeTakeFirst()
    return message ? ok({ message }) : refusal(NO_MESSAGE)
  })

  serve(app, calls.setNoticeRead, async (request) => {
    const member = await callerMember(ctx, request)
    if (!member) return refusal(NO_MEMBER)
    const done = await ctx.db.updateTable('messages').set({ state: 1 }).where('id', '=', request.body.id)
      .where('member_id', '=', member.id).executeTakeFirst()
    return Number(done.numUpdatedRows) === 1 ? ok({}) : refusal(NO_MESSAGE)
  })
}
