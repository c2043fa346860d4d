// Usage statistics without a statistics SDK (none is published as a Capacitor plug-in): page
// times and events are kept in order and sent in batches to the services' statistics call,
// a few seconds after the first entry and whenever the app goes to the background.
import type { ShellBridge } from '../bridge'
import type { StatisticsPlugin } from '../statistics'
import { DEVICE_LIMITS as LIMITS, type StatisticsRecord } from '../../../../wire/device'
import { sendStatistics } from '../../api/device'
import type { ShellFacts } from './lazy'

export const STATISTICS_BATCH_MS = 10_000
/** Entries kept while the services cannot be reached; the oldest go first. One batch at most. */
export const STATISTICS_KEPT = LIMITS.records

/** A batch the services refused as it is would be refused again: it is dropped, not kept. */
const REFUSED_AS_SENT = [400, 413]

// Texts are cut to what the services take, so one long label never gets a whole batch refused.
const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text)

export interface StatisticsSender {
  plugin: StatisticsPlugin
  /** sends what is waiting now (the app going to the background) */
  flush(): Promise<void>
}

export function statisticsSender(facts: ShellFacts, now: () => number = Date.now): StatisticsSender {
  let waiting: StatisticsRecord[] = []
  let timer: ReturnType<typeof setTimeout> | null = null
  let sending: Promise<void> = Promise.resolve()

  const flush = (): Promise<void> => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    sending = sending.then(async () => {
      if (waiting.length === 0) return
      const batch = waiting
      waiting = []
      const sent = await sendStatistics({
        platform: facts.system(), version: cut(await facts.appVersion(), LIMITS.version), records: batch,
      })
      // Kept for the next batch, in their order, ahead of what came meanwhile.
      if (!sent.ok && !REFUSED_AS_SENT.includes(sent.status)) waiting = [...batch, ...waiting].slice(-STATISTICS_KEPT)
    })
    return sending
  }

  const keep = (record: StatisticsRecord) => {
    waiting.push(record)
    if (waiting.length > STATISTICS_KEPT) waiting.shift()
    timer ??= setTimeout(() => void flush(), STATISTICS_BATCH_MS)
  }

  return {
    plugin: {
      init: (appKey, channel) => keep({ kind: 'init', appKey: cut(appKey, LIMITS.appKey), channel: cut(channel, LIMITS.channel), at: now() }),
      pageStart: (name) => keep({ kind: 'pageStart', name: cut(name, LIMITS.name), at: now() }),
      pageEnd: (name) => keep({ kind: 'pageEnd', name: cut(name, LIMITS.name), at: now() }),
      event: (id, label) => keep({ kind: 'event', id: cut(id, LIMITS.eventId), label: cut(label, LIMITS.label), at: now() }),
    },
    flush,
  }
}

export function statisticsFeature(sender: StatisticsSender): Partial<ShellBridge> {
  return { statistics: sender.plugin }
}
