/*
 * Holds the booking centre's menu as data and decides where its back button goes. Menu rows and
 * back targets both name their destination by RouteName, so a name outside that type fails to
 * compile.
 */
import type { CurrentUser } from '../../app/core/context'
import type { RouteName } from '../../app/core/routes'
import privateIcon from '../../assets/entry-private.svg'
import experienceIcon from '../../assets/entry-experience.svg'
import bodyTestIcon from '../../assets/entry-body-test.svg'
import leagueIcon from '../../assets/entry-league.svg'
import leagueExperienceIcon from '../../assets/entry-league-experience.svg'
import aerobicsIcon from '../../assets/entry-aerobics.svg'

export interface CenterRow {
  text: string
  to: RouteName
  icon: string
  /** marked with the flag picture */
  flag: boolean
  /** the small-group lists carry a day in their address, which they do not read */
  dated?: boolean
}

/**
 * Array order is the order of the entries; readonly keeps callers from reordering or extending
 * this shared list.
 */
export const CENTER_ROWS: readonly CenterRow[] = [
  { text: '预约私教课', to: 'orderPrivateClass', icon: privateIcon, flag: false },
  { text: '预约私教体验课', to: 'orderECAll', icon: experienceIcon, flag: true },
  { text: '预约体测', to: 'orderBodyTest', icon: bodyTestIcon, flag: true },
  { text: '报名小团课', to: 'orderLeagueClass', icon: leagueIcon, flag: false, dated: true },
  { text: '报名小团体验课', to: 'orderELClass', icon: leagueExperienceIcon, flag: true, dated: true },
  { text: '报名操课', to: 'orderAerobicsClass', icon: aerobicsIcon, flag: true },
]

export interface BackTarget {
  name: RouteName
  params?: Record<string, string>
}

/** Where the booking centre's back button leads; null when it has none. */
export function center_back(orderCenter: CurrentUser['orderCenter']): BackTarget | null {
  // No recorded origin still gives a way back, to the schedule; null is kept for an origin that is
  // set but matches neither case below.
  if (!orderCenter) return { name: 'schedule' }
  if (orderCenter.come_from === 'home') return { name: 'home' }
  // A missing coach_id becomes an empty string because params accepts only strings.
  if (orderCenter.come_from === 'coachIntro') return { name: 'coachIntro', params: { id: orderCenter.coach_id ?? '' } }
  return null
}
