import type { Message } from '../../api/memberApi'

/** A message still unread: state 0, or no state at all. */
export const isUnread = (m: Pick<Message, 'state'> | { state?: number | null }) => !m.state

/** The read mark goes out for an unread message only, once per opening. */
export function readMarker(send: (id: string) => void) {
  const sent = new Set<string>()
  return (m: { id: string; state?: number | null }) => {
    if (!isUnread(m) || sent.has(m.id)) return
    sent.add(m.id)
    send(m.id)
  }
}
