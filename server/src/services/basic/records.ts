/*
 * Serves the body fat trend, the weight target, the posting of a new weight record and the album.
 * Each call resolves the member through ownMember, and writes take their numbers from within, so a
 * value outside its bound is refused before the database is touched. Posting a record writes two
 * tables in one transaction: a new row in the history, and the current body data row that the body
 * data call reads.
 */
import type { FastifyPluginAsync } from 'fastify'
import { randomUUID } from 'node:crypto'
import { bodyCalls as calls } from '../../../../wire/body'
import type { ServiceContext } from '../../context'
import { serve } from '../../route'
import { formatDateTime } from '../../time'
import { bodyFatTrends } from './analysis'
import { BODY_FAT, TARGET, WEIGHT, within } from './bounds'
import { ownMember, weightRows } from './member'
import { ownPicture } from './photos'

/** The weight area's calls beside the weight analysis: body fat, target, new records and the album. */
export const recordRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.bodyFatAnalysis, async (request) => {
    const { member } = await ownMember(ctx, request)
    return { TrendsDatas: bodyFatTrends(await weightRows(ctx, member.id)) }
  })

  serve(app, calls.setTarget, async (request) => {
    const { member } = await ownMember(ctx, request)
    // A target such as 70.5 passes and 70.55 is refused, since TARGET allows one decimal. The
    // upsert then keeps one target per member, replacing the earlier one.
    const target = within(request.query.newTarget, TARGET)
    const updated_at = formatDateTime(ctx.clock.now())
    await ctx.db.insertInto('weight_targets').values({ member_id: member.id, body_weight_target: target, updated_at })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ body_weight_target: target, updated_at }))
      .execute()
    return { success: true }
  })

  serve(app, calls.recordWeight, async (request) => {
    const { caller, member } = await ownMember(ctx, request)
    const weight = within(request.body.BodyWeight, WEIGHT)
    // Null and '' both mean not measured and are stored as null. A 0 is a value and is refused,
    // being below the minimum of 3.
    const fat = request.body.BodyFatPercentage === null || request.body.BodyFatPercentage === ''
      ? null
      : within(request.body.BodyFatPercentage, BODY_FAT)
    // The last check that can refuse the request, placed before the transaction, so a bad photo
    // leaves neither table changed.
    const picture = await ownPicture(ctx, caller, request.body.PicturePath)
    const now = formatDateTime(ctx.clock.now())
    await ctx.db.transaction().execute(async (trx) => {
      // The maximum over no rows is null, so a first record gets seq 1, and one after seq 4 gets
      // 5. Readers sort by record_time and then seq, which keeps records of the same second in
      // order.
      const last = await trx.selectFrom('body_weight_records').select((eb) => eb.fn.max('seq').as('seq'))
        .where('member_id', '=', member.id).executeTakeFirst()
      await trx.insertInto('body_weight_records').values({
        id: randomUUID(), member_id: member.id, record_time: now, body_weight: weight, body_fat_percentage: fat,
        picture_path: picture, seq: Number(last?.seq ?? 0) + 1,
      }).execute()
      // The current record follows the newest measurement; a record without body fat or photo
      // keeps the last known ones instead of erasing them.
      const current = {
        body_weight: weight, updated_at: now,
        ...(fat !== null ? { body_fat_percentage: fat } : {}),
        ...(picture !== null ? { picture_path: picture } : {}),
      }
      // The same object feeds the insert and the update, so a key left out of it is not touched on
      // an existing row. The height is never among its keys.
      await trx.insertInto('current_body_data').values({ member_id: member.id, ...current })
        .onConflict((oc) => oc.column('member_id').doUpdateSet(current))
        .execute()
    })
    return { success: true }
  })

  serve(app, calls.album, async (request) => {
    const { member } = await ownMember(ctx, request)
    // Newest first, with seq reversed along with the time so that records of one second are
    // reversed too. Records without a photo are listed as well, with an empty PicturePath.
    const rows = await ctx.db.selectFrom('body_weight_records')
      .select(['picture_path', 'record_time', 'body_weight', 'body_fat_percentage'])
      .where('member_id', '=', member.id).orderBy('record_time', 'desc').orderBy('seq', 'desc').execute()
    return rows.map((r) => ({
      PicturePath: r.picture_path ?? '', RecordTime: r.record_time, BodyWeight: r.body_weight, BodyFatPercentage: r.body_fat_percentage,
    }))
  })
}
