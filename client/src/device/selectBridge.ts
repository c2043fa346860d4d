// Chooses, once at start-up, which shell bridge the page runs with.
import type { ShellBridge, SystemType } from './bridge'
import { browserBridge } from './browser'
import type { SimulatorOptions } from './simulator'

/** The parts of a page address that may carry the shell switches. */
export type PageAddress = Pick<Location, 'search' | 'hash'>

/**
 * Query switches of the page. With hash routing they usually sit inside the hash
 * ("/#/fitness/login?shell=sim"); a query before the hash counts too, the hash one wins.
 */
export function pageQuery(address: PageAddress): URLSearchParams {
  const query = new URLSearchParams(address.search)
  const mark = address.hash.indexOf('?')
  if (mark >= 0) {
    new URLSearchParams(address.hash.slice(mark + 1)).forEach((value, key) => query.set(key, value))
  }
  return query
}

export function isSimulatorRequested(address: PageAddress = window.location): boolean {
  return pageQuery(address).get('shell')?.trim().toLowerCase() === 'sim'
}

/**
 * "ready=manual" holds the ready signal back, "ready=300" delays it; "sys=ios", "version=2.1.0";
 * "push=local" keeps pushes inside the page instead of taking them from the services.
 */
export function simulatorOptionsFrom(query: URLSearchParams): SimulatorOptions {
  const options: SimulatorOptions = {}
  const ready = query.get('ready')?.trim().toLowerCase()
  if (ready === 'manual') options.ready = 'manual'
  else if (ready && /^\d+$/.test(ready)) options.ready = Number(ready)
  const sys = query.get('sys')?.trim().toLowerCase()
  if (sys === 'ios' || sys === 'android') options.system = sys satisfies SystemType
  const version = query.get('version')?.trim()
  if (version) options.version = version
  if (query.get('push')?.trim().toLowerCase() === 'local') options.pushServices = false
  return options
}

/** What the native shell's runtime puts on the page before any script of ours runs. */
export interface ShellRuntime {
  isNativePlatform?(): boolean
  getPlatform?(): string
}

function pageRuntime(): ShellRuntime | undefined {
  return (globalThis as { Capacitor?: ShellRuntime }).Capacitor
}

/**
 * The system of the native Capacitor shell the page runs in, or null outside one. This asks the
 * runtime's own `Capacitor.isNativePlatform()` without importing `@capacitor/core`, which would
 * put it into the sign-in bundle of every plain page.
 */
export function nativeShell(runtime: ShellRuntime | undefined = pageRuntime()): SystemType | null {
  if (runtime?.isNativePlatform?.() !== true) return null
  return runtime.getPlatform?.() === 'ios' ? 'ios' : 'android'
}

/**
 * "?shell=sim" runs the page with the shell simulator, fetched only then; inside the native
 * shell the Capacitor bridge, with its plug-ins, is fetched. Plain pages get the browser
 * bridge, on which ready never comes.
 */
export async function createBridge(address: PageAddress = window.location, runtime: ShellRuntime | undefined = pageRuntime()): Promise<ShellBridge> {
  if (isSimulatorRequested(address)) {
    const [{ simulatorBridge }] = await Promise.all([import('./simulator'), import('./sim/features')])
    return simulatorBridge({ pushServices: true, ...simulatorOptionsFrom(pageQuery(address)) })
  }
  const platform = nativeShell(runtime)
  if (platform) {
    const { capacitorBridge } = await import('./capacitor')
    return capacitorBridge({ platform })
  }
  return browserBridge()
}
