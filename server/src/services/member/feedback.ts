import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { FEEDBACK_KINDS, FEEDBACK_MAX_LENGTH, FEEDBACK_MAX_PICTURES, personalCalls as calls } from '../../../../wire/personal'
import { memberOf, ownMembership } from '../../auth'
import { pictureOwnedBy } from '../../pictures'
import type { ServiceContext } from '../../context'
import { badRequest, forbidden } from '../../errors'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import { formatDateTime } from '../../time'

const NOT_YOURS = '只能以自己的身份提交反馈'

export const feedbackRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.feedback, async (request) => {
    const caller = callerOf(request)
    const body = request.body
    const member = await memberOf(ctx, caller)
    if (!member) throw forbidden(NOT_YOURS)

    if (body.Contents.trim() === '') throw badRequest('请输入反馈内容')
    // counted as the app's text area counts, in UTF-16 units
    if (body.Contents.length > FEEDBACK_MAX_LENGTH) throw badRequest(`反馈内容不能超过${FEEDBACK_MAX_LENGTH}字`)
    if (body.Target !== 0 && body.Target !== 1) throw badRequest('请选择反馈的对象')
    if (body.FeedbackType < 0 || body.FeedbackType >= FEEDBACK_KINDS[body.Target].length) throw badRequest('请选择反馈的类型')
    if (body.ImagesPathList.length > FEEDBACK_MAX_PICTURES) throw badRequest('图片最多上传三张')

    // To the gym the feedback comes from the membership, to the platform from the member; either
    // way only from the caller's own, and a gym named beside it must be one of theirs.
    let gymId: string | null = null
    let gymMemberId: string | null = null
    if (body.Target === 1) {
      const membership = await ownMembership(ctx, caller, body.ProviderId, NOT_YOURS)
      if (body.GymId !== membership.gym_id) throw forbidden(NOT_YOURS)
      gymId = membership.gym_id
      gymMemberId = membership.id
    } else {
      if (body.ProviderId !== member.id) throw forbidden(NOT_YOURS)
      if (body.GymId !== '') {
        const own = await ctx.db.selectFrom('gym_members').select('id')
          .where('member_id', '=', member.id).where('gym_id', '=', body.GymId).executeTakeFirst()
        if (!own) throw forbidden(NOT_YOURS)
        gymId = body.GymId
      }
    }
    for (const reference of body.ImagesPathList) {
      if (!(await pictureOwnedBy(ctx.db, caller.accountId, reference))) throw forbidden('只能附上自己上传的图片')
    }

    await ctx.db.insertInto('feedback').values({
      id: randomUUID(), gym_id: gymId, member_id: member.id, gym_member_id: gymMemberId,
      // who sent it is the member's own record, whatever the body says
      provider_name: member.name, provider_contact: member.phone,
      contents: body.Contents, target: body.Target, feedback_type: body.FeedbackType,
      images_json: JSON.stringify(body.ImagesPathList), created_at: formatDateTime(ctx.clock.now()),
    }).execute()
    return { success: true }
  })
}
