/*
 * Reads a member's latest test result, lists professions and gyms for choosing, and updates the
 * member's row. The two lists go through serve, and their handlers use no member. Both editors
 * look up the submitted choice in the database first and write the id found there, not the raw
 * input.
 */
import type { FastifyPluginAsync } from 'fastify'
import { memberApiCalls as calls, type TestResult } from '../../../../wire/memberApi'
import type { ServiceContext } from '../../context'
import { serve } from '../../route'
import { serveMember, ok, refusal } from './envelope'

// The one-sheet test result, and the profile editors that the member API serves: the profession
// and the acting gym chosen by a membership card.

function readResult(json: string): TestResult {
  try {
    const parsed: unknown = JSON.parse(json)
    // Null and arrays also have typeof 'object', so they are ruled out separately.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {}
    // Keeps only numbers and strings: {"a": 70, "b": null, "c": [1]} becomes {"a": 70}. The cast
    // does not check the keys against TestResult.
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'number' || typeof v === 'string')) as TestResult
  } catch {
    return {}
  }
}

export const profileRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serveMember(app, ctx, calls.testResult, async (request, member) => {
    const row = await ctx.db.selectFrom('member_test_results').select('data_json').where('member_id', '=', member.id)
      .orderBy('tested_at', 'desc').limit(1).executeTakeFirst()
    // A member without a result gets the same empty object as one whose stored JSON cannot be
    // read.
    return ok({ test_result: row ? readResult(row.data_json) : {} })
  })

  serve(app, calls.professions, async () => {
    const professions = await ctx.db.selectFrom('professions').select(['id', 'name']).orderBy('id').execute()
    return ok({ professions })
  })

  serve(app, calls.gyms, async () => {
    const gyms = await ctx.db.selectFrom('gyms').select(['id', 'name']).orderBy('created_at').orderBy('name').execute()
    return ok({ gyms })
  })

  serveMember(app, ctx, calls.updateCurrentGym, async (request, member) => {
    const { member_id, gym_id, card_num } = request.body
    if (member_id !== member.id) return refusal('只能修改自己的健身房')
    if (!card_num.trim()) return refusal('请输入卡号!')
    // the card must be one of the member's own cards at that gym: a card number alone moves nobody
    const membership = await ctx.db.selectFrom('member_cards').innerJoin('gym_members', 'gym_members.id', 'member_cards.gym_member_id')
      .select('gym_members.id').where('member_cards.no', '=', card_num.trim())
      .where('gym_members.member_id', '=', member.id).where('gym_members.gym_id', '=', gym_id).executeTakeFirst()
    if (!membership) return refusal('卡号与所选健身房的会籍不符')
    // What is stored is the id of the membership row, not the gym_id from the request.
    await ctx.db.updateTable('members').set({ default_gym_member_id: membership.id }).where('id', '=', member.id).execute()
    return ok({})
  })

  serveMember(app, ctx, calls.infoUpdate, async (request, member) => {
    const { value, visible } = request.body
    // "12" gives 12, while "" and "1e3" give NaN, though Number alone would make them 0 and 1000.
    // Nine digits keep the value below the 32-bit integer limit.
    const id = /^\d{1,9}$/.test(value) ? Number(value) : NaN
    const profession = await ctx.db.selectFrom('professions').select('id').where('id', '=', id).executeTakeFirst()
    if (!profession) return refusal('请选择职业')
    // Profession and visibility are written together, so a change of visibility alone must still
    // send a valid profession.
    await ctx.db.updateTable('members').set({ profession_id: profession.id, profession_visible: visible }).where('id', '=', member.id).execute()
    return ok({})
  })
}

