/*
 * Feeds a series of reply outcomes to one of two blocks and checks the phase it ends in; the
 * second block gets no reply and must stay `waiting`, so blocks do not affect each other.
 */
import { describe, expect, it } from 'vitest'
import { blockPhases, type BlockPhase } from './blockPhase'

describe('block phases', () => {
  it.each<[string, boolean[], BlockPhase]>([
    ['no reply yet', [], 'waiting'],
    ['a reply', [true], 'shown'],
    ['a first failure', [false], 'failed'],
    ['a failure after a reply keeps what was shown', [true, false], 'shown'],
    ['a reply after a failure', [false, true], 'shown'],
  ])('%s', (_case, replies, phase) => {
    const { phases, settle } = blockPhases('a', 'b')
    for (const ok of replies) settle('a', ok)
    expect(phases).toEqual({ a: phase, b: 'waiting' })
  })
})
