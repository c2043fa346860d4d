// Reads iCalendar text back into records, for the tests of what the app and the services write:
// continued lines unfolded, escapes undone, each component's properties by name.

export type Properties = Record<string, string>

export interface ReadCalendar {
  calendar: Properties
  events: Array<{ props: Properties; alarms: Properties[] }>
}

const unescape = (value: string) => value.replace(/\\([,;\\])/g, '$1').replace(/\\n/gi, '\n')

export function readCalendar(text: string): ReadCalendar {
  const lines = text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/).filter(Boolean)
  const out: ReadCalendar = { calendar: {}, events: [] }
  const open: Properties[] = []
  for (const line of lines) {
    const colon = line.indexOf(':')
    const name = line.slice(0, colon).split(';')[0]!
    const value = unescape(line.slice(colon + 1))
    if (name === 'BEGIN') {
      const props: Properties = {}
      if (value === 'VCALENDAR') out.calendar = props
      else if (value === 'VEVENT') out.events.push({ props, alarms: [] })
      else if (value === 'VALARM') out.events.at(-1)?.alarms.push(props)
      open.push(props)
    } else if (name === 'END') {
      open.pop()
    } else {
      const into = open.at(-1)
      if (into) into[name] = value
    }
  }
  return out
}
