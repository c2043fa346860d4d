import type { CurrentUser } from '../../app/core/context'
import type { RouteName } from '../../app/core/routes'

// The marks the gym screens leave in the session record, and where their back buttons lead by them.

export interface BackTarget {
  name: RouteName
  params?: Record<string, string>
}

/** The coach page's back button, by the mark of the screen it was opened from. */
export function coach_back(mark: CurrentUser['coach_intro']): BackTarget {
  switch (mark?.come_from) {
    case 'allCoach':
      return { name: 'allCoach' }
    case 'gym':
    case 'course':
      if (mark.id !== undefined) return { name: 'gymCourseDetail', params: { id: String(mark.id), type: String(mark.type ?? 0) } }
      return { name: 'gym' }
    default:
      // "gym_coach", and a mark that storage lost or garbled
      return { name: 'gym' }
  }
}

/** The course detail's back button: the gym page when the course was opened from its carousel. */
export const course_back = (mark: CurrentUser['coach_intro']): RouteName => (mark?.come_from === 'gym' ? 'gym' : 'gymCourse')

/** A catalogue type read from a route parameter: 0 private-coach, anything else aerobics. */
export const catalogueType = (type: unknown): number => (String(type) === '0' ? 0 : 1)
