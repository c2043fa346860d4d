import { randomInt, randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { CARD_REFUSED, CREATE_FAILED, MEMBER_CREATED, personalCalls as calls } from '../../../../wire/personal'
import { forgetCallers, type Caller } from '../../auth'
import type { ServiceContext } from '../../context'
import { badRequest, tooMany } from '../../errors'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import { formatDate, formatDateTime, parseLocal } from '../../time'

// A signed-in account becomes a gym member by naming a membership card the gym issued at its
// counter and the holder's name printed on it. Attempts are counted per account, so card numbers
// cannot be walked: every try counts, whatever its outcome.

export const CARD_ATTEMPTS_PER_HOUR = 5
const HOUR_MS = 60 * 60_000
const NAME_MAX = 32

class Unverified extends Error {}

/** Records one attempt, unless the account has used up its attempts of the last hour. */
async function countAttempt(ctx: ServiceContext, caller: Caller): Promise<boolean> {
  const now = ctx.clock.now().getTime()
  return ctx.db.transaction().execute(async (trx) => {
    const { n } = await trx.selectFrom('card_verifications').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', caller.accountId).where('attempted_at', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow()
    if (Number(n) >= CARD_ATTEMPTS_PER_HOUR) return false
    await trx.insertInto('card_verifications').values({ id: randomUUID(), account_id: caller.accountId, attempted_at: now }).execute()
    return true
  })
}

const membershipNumber = () => `88${String(randomInt(0, 1e9)).padStart(9, '0')}${randomInt(0, 10)}`

export const cardVerificationRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.createAndVerificationCard, async (request) => {
    const caller = callerOf(request)
    const body = request.body
    const name = body.name.trim()
    const card = body.card.trim()
    const gymId = (body.gymId ?? '').trim()
    if (name === '' || card === '' || body.birthday.trim() === '') throw badRequest('请完善用户信息！')
    if (name.length > NAME_MAX) throw badRequest('姓名过长')
    if (body.sex !== 0 && body.sex !== 1) throw badRequest('请选择性别')
    const birthday = parseLocal(body.birthday.trim().slice(0, 10))
    if (!birthday || birthday.getTime() > ctx.clock.now().getTime() || birthday.getFullYear() < 1900) {
      throw badRequest('出生日期不正确')
    }
    if (!(await countAttempt(ctx, caller))) throw tooMany('验证次数过多，请一小时后再试')

    const issued = gymId === '' ? undefined : await ctx.db.selectFrom('gym_cards').selectAll()
      .where('gym_id', '=', gymId).where('card_no', '=', card).executeTakeFirst()
    // unknown, already claimed and mismatched cards answer alike, so none can be told apart
    if (!issued || issued.claimed_at !== null || issued.holder_name !== name) return { ResultCode: CARD_REFUSED }

    const now = formatDateTime(ctx.clock.now())
    try {
      const created = await ctx.db.transaction().execute(async (trx) => {
        let member = await trx.selectFrom('members').select('id').where('account_id', '=', caller.accountId).executeTakeFirst()
        if (!member) {
          member = { id: randomUUID() }
          await trx.insertInto('members').values({
            id: member.id, account_id: caller.accountId, name, sex: body.sex, birthday: formatDate(birthday),
            phone: caller.phone, created_at: now,
          }).execute()
        }
        const already = await trx.selectFrom('gym_members').select('id')
          .where('member_id', '=', member.id).where('gym_id', '=', gymId).executeTakeFirst()
        if (already) return { ResultCode: CREATE_FAILED }
        const gymMemberId = randomUUID()
        await trx.insertInto('gym_members').values({
          id: gymMemberId, member_id: member.id, gym_id: gymId, current_state: -1, mid: membershipNumber(), created_at: now,
        }).execute()
        // conditional: of two accounts verifying the same card at once only one claims it
        const claimed = await trx.updateTable('gym_cards').set({ gym_member_id: gymMemberId, claimed_at: now })
          .where('id', '=', issued.id).where('claimed_at', 'is', null).executeTakeFirst()
        if (Number(claimed.numUpdatedRows) !== 1) throw new Unverified()
        return { ResultCode: MEMBER_CREATED }
      })
      // the caller now has a member record and a membership more
      if (created.ResultCode === MEMBER_CREATED) forgetCallers(ctx, caller.accountId)
      return created
    } catch (error) {
      if (error instanceof Unverified) return { ResultCode: CARD_REFUSED }
      request.log.error({ err: error }, 'member creation failed')
      return { ResultCode: CREATE_FAILED }
    }
  })
}
