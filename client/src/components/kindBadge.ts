// One-character badge of each course kind, in the lists of own classes and the schedule.
const BADGES: readonly string[] = ['私', '私', '团', '操', '测', '团']

/** The badge of a course kind; the empty text for a kind the app does not know. */
export function kind_badge(kind: number | string | null | undefined): string {
  const n = Number(kind)
  return (Number.isInteger(n) && BADGES[n]) || ''
}
