// Simulated statistics plug-in: keeps everything the app reported, in order.
import { reactive } from 'vue'
import { defineSimFeature } from '../simulator'
import type { StatisticsPlugin } from '../statistics'

export type StatisticsEntry =
  | { op: 'init'; appKey: string; channel: string }
  | { op: 'pageStart' | 'pageEnd'; name: string }
  | { op: 'event'; id: string; label: string }

export interface StatisticsControl {
  readonly log: readonly StatisticsEntry[]
  /** the events only, as "id label" pairs */
  readonly events: ReadonlyArray<{ id: string; label: string }>
  clear(): void
}

declare module '../simulator' {
  interface SimFeatureControls {
    statistics?: StatisticsControl
  }
}

defineSimFeature({
  name: 'statistics',
  install(core) {
    const state = reactive({ log: [] as StatisticsEntry[] })
    // The four plugin methods report through here, which keeps the shell's log and `log` in the
    // same order. The shell's log gets just the operation, such as 'statistics.event'; the values
    // are in `log`.
    const note = (entry: StatisticsEntry) => {
      core.record(`statistics.${entry.op}`)
      state.log.push(entry)
    }
    const plugin: StatisticsPlugin = {
      init: (appKey, channel) => note({ op: 'init', appKey, channel }),
      pageStart: (name) => note({ op: 'pageStart', name }),
      pageEnd: (name) => note({ op: 'pageEnd', name }),
      event: (id, label) => note({ op: 'event', id, label }),
    }
    const control: StatisticsControl = {
      get log() { return state.log },
      // Worked out anew on each read: a log of init, event a/b and pageEnd gives [{ id: 'a',
      // label: 'b' }].
      get events() {
        return state.log.flatMap((e) => (e.op === 'event' ? [{ id: e.id, label: e.label }] : []))
      },
      // Empties the array in place, so a reader already holding `log` sees it become empty too.
      // The shell's own log keeps its entries.
      clear() { state.log.splice(0) },
    }
    return {
      bridge: { statistics: plugin },
      control,
      actions: [{ label: '清空统计记录', run: () => control.clear() }],
    }
  },
})
