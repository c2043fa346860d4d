// What the gym's staff do with classes and the gym's rules. These functions keep the state rules
// (a request must be open to be decided, a class is ended once, …); who may act is the caller's
// check: the console scopes staff to their gym and a coach to their own classes before calling.
import type { ServiceContext } from '../../context'

export type Context = ServiceContext

export interface GymRules {
  /** a cancellation request only until this many hours before the start */
  cancelWindowHours: number
  /** a class its coach did not end ends this many hours after its planned end */
  noShowEndHours: number
  /** an absent member's locked lesson is consumed (false: given back) */
  absentConsumesLesson: boolean
  bookingHorizonDays: number
  bookingLeadMinutes: number
}

export async function gymRules(_ctx: Context, _gymId: string): Promise<GymRules> {
  throw new Error('not built yet')
}

/** Checks every bound; a refusal names the setting in Chinese. */
export async function updateGymRules(_ctx: Context, _gymId: string, _patch: Partial<GymRules>): Promise<GymRules> {
  throw new Error('not built yet')
}

/** Frees the place, gives a locked lesson back, cancels a private lesson and promotes the waitlist, in one transaction. */
export async function acceptCancellation(_ctx: Context, _participantId: string): Promise<void> {
  throw new Error('not built yet')
}

export async function refuseCancellation(_ctx: Context, _participantId: string): Promise<void> {
  throw new Error('not built yet')
}

/** present: true present, false absent, null not marked. */
export async function markAttendance(_ctx: Context, _participantId: string, _present: boolean | null): Promise<void> {
  throw new Error('not built yet')
}

/** The actual end is the clock's now; members never marked present are treated by the no-show rule. */
export async function endClass(_ctx: Context, _executionId: string): Promise<void> {
  throw new Error('not built yet')
}

/** Raising the capacity promotes the waitlist. */
export async function setCapacity(_ctx: Context, _executionId: string, _capacity: number): Promise<void> {
  throw new Error('not built yet')
}

/** The automatic end of classes their coach did not end; run on a timer and callable in tests. Returns how many ended. */
export async function endOverdueClasses(_ctx: Context): Promise<number> {
  throw new Error('not built yet')
}
