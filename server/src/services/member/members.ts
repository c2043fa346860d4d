/*
 * Serves a signed-in member their own profile and lets them edit it. Each handler first resolves
 * the caller to a member row, and the two that take an id in the path go through ownMember, which
 * refuses a foreign id. A save runs in a fixed order: ownership, field checks in checkInfo, then a
 * transaction that checks the default membership and writes the columns. The answers are built by
 * memberInfo and memberRecord from a member row, and refusals are thrown as errors.
 */
import type { FastifyPluginAsync } from 'fastify'
import { memberCalls as calls, type MemberInfoBody } from '../../../../wire/member'
import { memberOf, type Caller } from '../../auth'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import type { ServiceContext } from '../../context'
import { badRequest, forbidden } from '../../errors'
import { acceptablePicture, storedNameOf } from '../../pictures'
import { formatDate, parseLocal } from '../../time'
import { memberInfo, memberRecord, type MemberRow } from './records'

const NOT_YOURS = '无权查看或修改他人的资料'
/** Longest name the profile takes, in characters. */
export const NAME_MAX = 20
const EMAIL_RE = /^[^\s@"'<>]+@[^\s@"'<>]+\.[^\s@"'<>]+$/

/** The member behind the caller, only when it is the one the path names. */
async function ownMember(ctx: ServiceContext, caller: Caller, id: string): Promise<MemberRow> {
  const member = await memberOf(ctx, caller)
  // A caller with no member and a caller naming another id get the same error, so the answer does
  // not tell whether that id exists.
  if (!member || member.id !== id) throw forbidden(NOT_YOURS)
  return member
}

/**
 * The keys are column names of the members table, because the save hands the object to set()
 * unchanged.
 */
interface InfoChanges {
  name: string
  sex: number
  birthday: string | null
  phone: string
  head_photo: string
  email: string
  default_gym_member_id: string | null
}

/**
 * Checks the editable fields of a returned Info record. The app sends back what it read with one field
 * edited, so a value equal to the stored one always passes (even old data a newer rule would refuse);
 * a changed value must be valid.
 */
async function checkInfo(ctx: ServiceContext, caller: Caller, member: MemberRow, body: MemberInfoBody): Promise<InfoChanges> {
  const name = body.Name.trim()
  if (name !== member.name) {
    if (name === '') throw badRequest('姓名不能为空')
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character
    // here.
    if ([...name].length > NAME_MAX) throw badRequest(`姓名不能超过${NAME_MAX}个字`)
  }

  const phone = body.Phone.trim()
  if (phone !== member.phone && !/^\d{11}$/.test(phone)) throw badRequest('请输入11位手机号码')

  let birthday = member.birthday
  const sentBirthday = (body.Birthday ?? '').trim()
  if (sentBirthday === '') {
    birthday = null
  } else if (sentBirthday.slice(0, 10) !== (member.birthday ?? '')) {
    const date = parseLocal(sentBirthday)
    if (!date) throw badRequest('生日不是有效的日期')
    const today = ctx.clock.now()
    if (date.getTime() > today.getTime() || date.getFullYear() < 1900) throw badRequest('生日不在有效范围内')
    birthday = formatDate(date)
  }

  const headPhoto = body.HeadPhoto.trim()
  if (!(await acceptablePicture(ctx.db, caller.accountId, headPhoto, member.head_photo))) {
    // The message depends on whether storedNameOf finds a name in the address: a well-formed
    // reference is answered as not the caller's upload, anything else as a wrong address.
    throw badRequest(storedNameOf(headPhoto) ? '头像只能使用您自己上传的图片' : '头像地址不正确')
  }

  // A missing email keeps the stored one, while an empty one clears it.
  const email = (body.Email ?? member.email).trim()
  if (email !== member.email && email !== '' && !EMAIL_RE.test(email)) throw badRequest('邮箱格式不正确')

  // Records show "" for an unusable default, so the app sending that back stores null here.
  const defaultId = (body.DefaultGymMemberId ?? '').trim() || null
  return { name, sex: body.Sex, birthday, phone, head_photo: headPhoto, email, default_gym_member_id: defaultId }
}

export const memberRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.membersCurrent, async (request) => {
    const member = await memberOf(ctx, callerOf(request))
    return member ? [await memberRecord(ctx, member)] : []
  })

  serve(app, calls.memberInfo, async (request) => {
    return memberInfo(ctx, await ownMember(ctx, callerOf(request), request.params.id))
  })

  serve(app, calls.saveMemberInfo, async (request) => {
    const caller = callerOf(request)
    const member = await ownMember(ctx, caller, request.params.id)
    const changes = await checkInfo(ctx, caller, member, request.body)
    await ctx.db.transaction().execute(async (trx) => {
      // Throwing inside the callback rolls the transaction back, so a refused default leaves the
      // other profile fields unchanged too.
      if (changes.default_gym_member_id !== null) {
        const own = await trx.selectFrom('gym_members').select('id')
          .where('id', '=', changes.default_gym_member_id).where('member_id', '=', member.id).executeTakeFirst()
        if (!own) throw badRequest('默认健身房必须是您自己的会籍')
      }
      await trx.updateTable('members').set(changes).where('id', '=', member.id).execute()
    })
    // The row is read again because member still holds the values from before the update.
    const updated = await ctx.db.selectFrom('members').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow()
    return memberInfo(ctx, updated)
  })

  serve(app, calls.setDefaultGymMember, async (request) => {
    const member = await memberOf(ctx, callerOf(request))
    if (!member) throw forbidden('只能将自己的会籍设为默认健身房')
    // Ownership is part of the update's own condition, so a membership of somebody else matches no
    // row and nothing is written.
    const result = await ctx.db.updateTable('members').set({ default_gym_member_id: request.query.gymMemberId })
      .where('id', '=', member.id)
      .where((eb) => eb.exists(eb.selectFrom('gym_members').select('gym_members.id')
        .where('gym_members.id', '=', request.query.gymMemberId).where('gym_members.member_id', '=', member.id)))
      .executeTakeFirst()
    // Kysely reports the count as a bigint, and 1n !== 1 is true, so without Number() a successful
    // update would be refused.
    if (Number(result.numUpdatedRows) !== 1) throw forbidden('只能将自己的会籍设为默认健身房')
    return { success: true }
  })
}
