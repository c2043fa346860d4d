import { reactive } from 'vue'
import { go } from '../core/navigation'
import type { RouteName } from '../core/routes'
import { useRootElement } from '../core/rootElements'

export type DayTime = 'morning' | 'noon' | 'afternoon' | 'evening'

/** The picture at the top of the quick-booking sheet for an hour of the device clock (0 to 23). */
export function day_time_picture(hour: number): DayTime {
  if (hour >= 6 && hour <= 11) return 'morning'
  if (hour >= 12 && hour <= 13) return 'noon'
  if (hour >= 14 && hour <= 17) return 'afternoon'
  return 'evening'
}

export interface BookingEntry {
  label: string
  state: RouteName
  icon: string
}

export const booking_entries: readonly BookingEntry[] = [
  { label: '约私教', state: 'orderPrivateClass', icon: 'private' },
  { label: '约体验', state: 'orderECAll', icon: 'experience' },
  { label: '约体测', state: 'orderBodyTest', icon: 'body-test' },
  { label: '报名小团课', state: 'orderLeagueClass', icon: 'league' },
  { label: '报名小团体验课', state: 'orderELClass', icon: 'league-experience' },
  { label: '报名操课', state: 'orderAerobicsClass', icon: 'aerobics' },
]

export const quickBooking = reactive({
  show: false,
  picture: 'morning' as DayTime,
  /** where to go once the sheet has finished closing */
  pending: null as RouteName | null,
})

/** Opens the quick-booking sheet; the picture follows the hour at which it opens. */
export function show_multi_option_modal(now: Date = new Date()): void {
  quickBooking.picture = day_time_picture(now.getHours())
  quickBooking.pending = null
  useRootElement('quickBooking')
  quickBooking.show = true
}

/** Closes the sheet without moving. */
export function hide_multi_option_modal(): void {
  quickBooking.pending = null
  quickBooking.show = false
}

/** Closes the sheet and, once it has closed, goes to the booking screen without parameters. */
export function go_order(state: RouteName): void {
  if (!quickBooking.show) {
    void go(state)
    return
  }
  quickBooking.pending = state
  quickBooking.show = false
}

/** The sheet reports here when its closing animation has ended. */
export function quick_booking_closed(): void {
  const state = quickBooking.pending
  quickBooking.pending = null
  if (state) void go(state)
}
