/*
 * Checks which states count as unread and when the read mark is sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { isUnread, readMarker } from './messageMarks'

describe('unread marks', () => {
  it.each([[0, true], [undefined, true], [null, true], [1, false]])('state %s is unread: %s', (state, unread) => {
    expect(isUnread({ state })).toBe(unread)
  })
  // The marker remembers sent ids, so the second a is dropped; b is already read.
  it('marks an unread message once, a read one never', () => {
    const send = vi.fn()
    const mark = readMarker(send)
    mark({ id: 'a', state: 0 })
    mark({ id: 'a', state: 0 })
    mark({ id: 'b', state: 1 })
    expect(send.mock.calls).toEqual([['a']])
  })
})
