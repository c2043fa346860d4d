/*
 * Serves two calls on the single current_body_data row of a member: one reads it, the other writes
 * its height. Both go through ownMember first, which refuses a path id that is not the caller's
 * own, and query with the member.id it returns. A read turns the row, or EMPTY when there is none,
 * into the wire record through bodyDataOf. A save is an upsert, so it works with or without an
 * earlier row and leaves the other measurements as they were.
 */
import type { FastifyPluginAsync } from 'fastify'
import { bodyCalls as calls, type CurrentBodyData } from '../../../../wire/body'
import type { ServiceContext } from '../../context'
import { serve } from '../../route'
import { formatDateTime } from '../../time'
import { bmiOf } from './analysis'
import { HEIGHT, within } from './bounds'
import { ownMember } from './member'

type Row = {
  body_height: number | null; body_weight: number | null; body_fat_percentage: number | null; basal_metabolism: number | null
  picture_path: string | null; shoulder_width: number | null; left_upper_arm: number | null; right_upper_arm: number | null
  chest_normal: number | null; chest_expansion: number | null; waist: number | null; hipline: number | null
  left_thigh: number | null; right_thigh: number | null; left_shin: number | null; right_shin: number | null
}

/**
 * Its keys are also the column list of the read below, so a column added to Row must be added
 * here, which the type enforces, and is then selected as well.
 */
const EMPTY: Row = {
  body_height: null, body_weight: null, body_fat_percentage: null, basal_metabolism: null, picture_path: null,
  shoulder_width: null, left_upper_arm: null, right_upper_arm: null, chest_normal: null, chest_expansion: null, waist: null,
  hipline: null, left_thigh: null, right_thigh: null, left_shin: null, right_shin: null,
}

/** The wire record of a stored row; the BMI follows from height and weight. */
export function bodyDataOf(r: Row): CurrentBodyData {
  return {
    BodyHeight: r.body_height, BodyWeight: r.body_weight, BMI: bmiOf(r.body_weight, r.body_height),
    BodyFatPercentage: r.body_fat_percentage, BasalMetabolism: r.basal_metabolism, PicturePath: r.picture_path,
    ShoulderWidth: r.shoulder_width, LeftUpperArm: r.left_upper_arm, RightUpperArm: r.right_upper_arm,
    ChestNormal: r.chest_normal, ChestExpansion: r.chest_expansion, Waist: r.waist, Hipline: r.hipline,
    LeftThigh: r.left_thigh, RightThigh: r.right_thigh, leftShin: r.left_shin, RightShin: r.right_shin,
  }
}

/** The current body data record: read whole; only the height is the member's to change. */
export const bodyDataRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.bodyData, async (request) => {
    const { member } = await ownMember(ctx, request)
    const row = await ctx.db.selectFrom('current_body_data').select(Object.keys(EMPTY) as (keyof Row)[])
      .where('member_id', '=', member.id).executeTakeFirst()
    return bodyDataOf(row ?? EMPTY)
  })

  // Weight, body fat and photo come from the weight records, the rest from body tests: whatever
  // else the posted record says is not taken over.
  serve(app, calls.saveBodyData, async (request) => {
    const { member } = await ownMember(ctx, request)
    // A missing height becomes '', which fails the digit pattern in within and is refused, so a
    // save cannot clear a stored height. '175' and 175 both give 175, while 175.5 is refused
    // because HEIGHT allows no decimals.
    const body_height = within(request.body.BodyHeight ?? '', HEIGHT)
    const updated_at = formatDateTime(ctx.clock.now())
    await ctx.db.insertInto('current_body_data').values({ member_id: member.id, body_height, updated_at })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ body_height, updated_at }))
      .execute()
    return { success: true }
  })
}
