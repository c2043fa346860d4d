// Usage statistics through the shell's statistics plug-in: page times of every screen and
// the events "M1" (failed calls, session failures) and "M2" (input that blocks a booking or
// a weight record). Plain pages have no plug-in, and then nothing is sent.
import { context } from '../app/core/context'
import { currentScreen, getRouter } from '../app/core/navigation'
import { installScreenHooks } from '../app/core/screenHooks'
import { statistics_settings, statisticsKey } from '../config/plugins'
import type { ShellBridge } from './bridge'
import { features } from './features'

/** Operations of the statistics plug-in; their results are of no use to the app. */
export interface StatisticsPlugin {
  init(appKey: string, channel: string): unknown
  pageStart(name: string): unknown
  pageEnd(name: string): unknown
  event(id: string, label: string): unknown
}

declare module './bridge' {
  interface ShellBridge {
    statistics?: StatisticsPlugin
  }
}

let plugin: StatisticsPlugin | null = null

// A plug-in call that fails must not surface anywhere: statistics are invisible to the member.
function quietly(run: () => unknown): void {
  try {
    const result = run()
    if (result instanceof Promise) result.catch(() => {})
  } catch {
    // ignored on purpose
  }
}

/** The label as it is sent: the caller's label and, in brackets, the screen shown. */
export function event_label(label: string, screen: string | null): string {
  return `${label}[${screen ?? ''}]`
}

/** Sends one event, labelled with the screen shown; only inside the shell with statistics loaded. */
export function broad_event_baiduMTJ(id: string, label: string): void {
  const loaded = plugin
  if (!loaded || !context.in_app) return
  const text = event_label(label, currentScreen())
  quietly(() => loaded.event(id, text))
}

/** Shell-ready step: page tracking on every screen change, then the plug-in's initialisation. */
export function startStatistics(bridge: ShellBridge): void {
  const found = bridge.statistics
  if (!found) return
  plugin = found
  const pageStart = (name: string) => quietly(() => found.pageStart(name))
  const pageEnd = (name: string) => quietly(() => found.pageEnd(name))
  installScreenHooks(getRouter(), { pageStart, pageEnd })
  const key = statisticsKey(context.app_sys, context.develop_environment)
  quietly(() => found.init(key, statistics_settings.channel))
  features.statistics = { event: broad_event_baiduMTJ, pageStart, pageEnd }
}

/** Forgets the plug-in (tests; a shell that goes away). */
export function stopStatistics(): void {
  if (plugin) installScreenHooks(getRouter(), null)
  plugin = null
  features.statistics = null
}
