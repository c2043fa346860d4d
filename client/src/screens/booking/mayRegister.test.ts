/*
 * Pins down when an aerobics class takes a sign-up and what its banner says about places and
 * deadline. The table varies capacity, member count and deadline against one fixed moment, since
 * both limits have to agree. Later cases move the clock instead, to fix the exact edge of the
 * deadline and the time zone it is read in.
 */
import { describe, expect, it } from 'vitest'
import { deadline_text, may_register, member_count_text } from './mayRegister'

/**
 * With the T in place and no offset, the text is parsed as local time, the same reading the
 * deadline is expected to get.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'))

describe('may sign up for an aerobics class', () => {
  const NOW = '2026-05-03 18:00:00'
  it.each([
    // capacity
    ['no limit, empty class', 0, 0, '', true],
    ['no limit, crowded class', 0, 500, '', true],
    ['one place left', 20, 19, '', true],
    ['full: 20 of 20', 20, 20, '', false],
    ['over full', 20, 21, '', false],
    ['a negative capacity', -1, 0, '', false],
    ['a capacity that is not a number', Number.NaN, 0, '', false],
    // deadline, inclusive to the second it names
    ['deadline later today', 0, 0, '2026-05-03 18:30:00', true],
    ['deadline this very second', 0, 0, '2026-05-03 18:00:00', true],
    ['deadline a second ago', 0, 0, '2026-05-03 17:59:59', false],
    ['deadline yesterday', 0, 0, '2026-05-02 23:59:59', false],
    ['an unreadable deadline', 0, 0, 'soon', false],
    ['blank deadline means none', 0, 0, '  ', true],
    // both must allow it
    ['open deadline but full', 10, 10, '2026-05-04 00:00:00', false],
    ['places left but past the deadline', 10, 3, '2026-05-03 12:00:00', false],
  ])('%s', (_name, Capacity, MemberCount, RegistrationDeadline, expected) => {
    expect(may_register({ Capacity, MemberCount, RegistrationDeadline }, at(NOW))).toBe(expected)
  })

  it('treats a missing deadline as none', () => {
    expect(may_register({ Capacity: 0, MemberCount: 3, RegistrationDeadline: null }, at(NOW))).toBe(true)
    expect(may_register({ Capacity: 0, MemberCount: 3 }, at(NOW))).toBe(true)
  })

  it('still counts the last milliseconds of the deadline second', () => {
    const limits = { Capacity: 0, MemberCount: 0, RegistrationDeadline: '2026-05-03 18:00:00' }
    // Both sides are floored to whole seconds: 999 ms later is still second 18:00:00 and passes,
    // 1000 ms later is 18:00:01 and fails.
    expect(may_register(limits, new Date(at(NOW).getTime() + 999))).toBe(true)
    expect(may_register(limits, new Date(at(NOW).getTime() + 1000))).toBe(false)
  })

  it('reads the deadline as local time', () => {
    // 18:00 in Shanghai is 10:00 UTC; read as UTC the deadline would still be 8 hours away.
    const limits = { Capacity: 0, MemberCount: 0, RegistrationDeadline: '2026-05-03 18:00:00' }
    // This instant is 18:00:01 in Shanghai, one second late. The case needs a test run whose local
    // zone is at least eight hours ahead of UTC; further west the deadline would still lie ahead.
    expect(may_register(limits, new Date('2026-05-03T10:00:01Z'))).toBe(false)
  })
})

describe('banner texts', () => {
  // Capacity 0 means no limit, so only the member count is shown, without a total.
  it.each([
    [0, 7, '7人'],
    [20, 20, '20人 / 20人'],
    [30, 0, '0人 / 30人'],
  ])('capacity %i with %i members shows %s', (Capacity, MemberCount, expected) => {
    expect(member_count_text({ Capacity, MemberCount })).toBe(expected)
  })

  it.each([
    ['2026-05-03 17:30:00', '2026-05-03 17:30'],
    ['', '不限制'],
    [null, '不限制'],
  ])('deadline %s shows %s', (deadline, expected) => {
    expect(deadline_text(deadline)).toBe(expected)
  })
})
