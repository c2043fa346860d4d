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

/** "ready=manual" holds the ready signal back, "ready=300" delays it; "sys=ios", "version=2.1.0". */
export function simulatorOptionsFrom(query: URLSearchParams): SimulatorOptions {
  const options: SimulatorOptions = {}
  const ready = query.get('ready')?.trim().toLowerCase()
  if (ready === 'manual') options.ready = 'manual'
  else if (ready && /^\d+$/.test(ready)) options.ready = Number(ready)
  const sys = query.get('sys')?.trim().toLowerCase()
  if (sys === 'ios' || sys === 'android') options.system = sys satisfies SystemType
  const version = query.get('version')?.trim()
  if (version) options.version = version
  return options
}

/**
 * "?shell=sim" runs the page with the shell simulator, fetched only then. Everything else,
 * the native Capacitor shell included for now, gets the browser bridge, on which ready never comes.
 */
export async function createBridge(address: PageAddress = window.location): Promise<ShellBridge> {
  if (isSimulatorRequested(address)) {
    const [{ simulatorBridge }] = await Promise.all([import('./simulator'), import('./sim/features')])
    return simulatorBridge(simulatorOptionsFrom(pageQuery(address)))
  }
  return browserBridge()
}
