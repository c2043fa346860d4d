/*
 * Reads the course packages of the acting membership, then one package by the id given. A
 * membership or gym id not yet known goes out empty.
 */
import { bookingCalls as calls } from '../../../wire/booking'
import { context } from '../app/core/context'
import { call } from './call'

// Member gateway: the member's purchased and gifted course packages.

export const ptProductVMI = () =>
  call(calls.ptProductVMI, {
    params: { id: context.current_user.gym_member_id ?? '' },
    query: { gymId: context.current_user.gym_id ?? '' },
  })

export const ptProductVMIDetails = (id: string) => call(calls.ptProductVMIDetails, { query: { vmiId: id } })
