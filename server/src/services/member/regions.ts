/*
 * Answers the child regions of a code and stores the province, city and area a member lives in. A
 * save goes from the ownership check to the form of the input and then to the parent links in the
 * regions table, and writes all four columns in one update only when every step passes.
 */
import type { FastifyPluginAsync } from 'fastify'
import { COUNTRY_CODE, personalCalls as calls } from '../../../../wire/personal'
import { memberOf } from '../../auth'
import type { ServiceContext } from '../../context'
import { badRequest, forbidden } from '../../errors'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'

// The residence: region lists (public, answered as [name, code] pairs) and the member's choice.

export const regionRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.regions, async (request) => {
    const rows = await ctx.db.selectFrom('regions').select(['name', 'code'])
      .where('parent_code', '=', request.params.code)
      .orderBy('sort').orderBy('code')
      .execute()
    return rows.map((r): [string, string] => [r.name, r.code])
  })

  serve(app, calls.saveResidence, async (request) => {
    const member = await memberOf(ctx, callerOf(request))
    if (!member || member.id !== request.params.id) throw forbidden('无权查看或修改他人的资料')
    const { Address, Visible } = request.body
    if (Visible !== 0 && Visible !== 1) throw badRequest('公开设置不正确')
    // Exactly three six-digit codes are accepted, so a trailing comma or a space between codes is
    // refused.
    const codes = Address.split(',')
    const [province, city, area] = codes
    if (codes.length !== 3 || !province || !city || !area || codes.some((c) => !/^[0-9]{6}$/.test(c))) {
      throw badRequest('请选择省、市和区')
    }
    // each code must be a child of the one before it, starting from the whole country
    const rows = await ctx.db.selectFrom('regions').select(['code', 'parent_code']).where('code', 'in', codes).execute()
    // A code that is not in the table has no entry, so its lookup gives undefined and the chain
    // below fails.
    const parentOf = new Map(rows.map((r) => [r.code, r.parent_code]))
    // For 330000,320100,320102 the city's parent is 320000, not 330000, so the save is refused. A
    // repeated code fails too, since a province is not its own parent.
    if (parentOf.get(province) !== COUNTRY_CODE || parentOf.get(city) !== province || parentOf.get(area) !== city) {
      throw badRequest('所选地区不存在')
    }
    await ctx.db.updateTable('members')
      .set({ province_id: province, city_id: city, area_id: area, address_visible: Visible })
      .where('id', '=', member.id).execute()
    return { success: true }
  })
}
