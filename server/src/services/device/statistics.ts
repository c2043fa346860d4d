import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { deviceCalls as calls, type StatisticsRecord } from '../../../../wire/device'
import type { ServiceContext } from '../../context'
import { HourlyLimit } from '../../limits'
import { serve } from '../../route'

/** The record as its schema names it, without anything else the device put in. */
function kept(r: StatisticsRecord): StatisticsRecord {
  switch (r.kind) {
    case 'init': return { kind: r.kind, appKey: r.appKey, channel: r.channel, at: r.at }
    case 'event': return { kind: r.kind, id: r.id, label: r.label, at: r.at }
    default: return { kind: r.kind, name: r.name, at: r.at }
  }
}

// Page times and events of the shell, stored a batch to a row and written to the log. Sent
// without a member (the statistics name nobody), so it is limited per address.
export const statisticsRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const now = () => ctx.clock.now().getTime()
  const perAddress = new HourlyLimit(now, ctx.settings.deviceAddressMaxPerHour, '请求过于频繁，请稍后再试')

  serve(app, calls.statistics, async (request) => {
    perAddress.take(request.ip)
    const { platform, version } = request.body
    const records = request.body.records.map(kept)
    await ctx.db.insertInto('device_statistics').values({
      id: randomUUID(), received_at: now(), platform, version, record_count: records.length, records: JSON.stringify(records),
    }).execute()
    request.log.info({ statistics: { platform, version, records } }, 'device statistics')
    return { success: true }
  })
}
