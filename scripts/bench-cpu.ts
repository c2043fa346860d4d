// The CPU time a process spends, read from /proc (Linux only): the benchmark divides it by the
// requests answered, which on a shared machine is steadier than the rate. The process is found
// by the port it listens on, since the stand-in and the bare route run as children of tsx.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs'

/** The pid of the process listening on a local TCP port, or null (not Linux, not found). */
export function listenerPid(port: number): number | null {
  const inodes = new Set<string>()
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string
    try {
      text = readFileSync(table, 'utf8')
    } catch {
      continue
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/)
      // local address "ADDR:PORT" in hex, state 0A is LISTEN, inode is the tenth field
      if (f.length > 9 && f[3] === '0A' && parseInt(f[1].split(':')[1], 16) === port) inodes.add(f[9])
    }
  }
  if (inodes.size === 0) return null
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    let fds: string[]
    try {
      fds = readdirSync(`/proc/${entry}/fd`)
    } catch {
      continue
    }
    for (const fd of fds) {
      try {
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${entry}/fd/${fd}`))
        if (m && inodes.has(m[1])) return Number(entry)
      } catch {
        // closed meanwhile
      }
    }
  }
  return null
}

const TICKS_PER_SECOND = 100

/** User and system CPU time of a process so far, in milliseconds (all its threads). */
export function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  // the command name may hold spaces: fields are counted after its closing parenthesis
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND
}
