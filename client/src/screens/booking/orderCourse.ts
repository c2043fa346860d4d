// Coaches, courses and the booking of the private-coach and experience booking screens.
import { reactive, ref } from 'vue'
import { order_class } from '../../app/flows/booking'
import type { CoachItem, ReservationKind } from '../../api/orders'
import { useBookingDate } from '../../logic/bookingDate'

export interface CourseOption {
  text: string
  value: string
  /** what the member's packages of the course still give, "剩余3节 · 有效期至2026-08-31" */
  note?: string
}

/** The line under a package course; nothing when the service sent no figures. */
export function package_note(left: number | undefined, expires: string | undefined): string | undefined {
  if (left === undefined) return undefined
  const date = expires?.slice(0, 10)
  return date ? `剩余${left}节 · 有效期至${date}` : `剩余${left}节`
}

export interface CourseBookingConfig {
  kind: ReservationKind
  /** the coaches offered, or null when the request failed */
  loadCoaches(): Promise<CoachItem[] | null>
  /** the courses offered with that coach, or null when the request failed */
  loadCourses(coachId: string): Promise<CourseOption[] | null>
  lessonMinutes(): number | undefined
}

export function useCourseBooking(config: CourseBookingConfig) {
  const booking = useBookingDate(config.lessonMinutes)
  const coaches = ref<CoachItem[]>([])
  const courses = ref<CourseOption[]>([])
  const info = reactive({ coach: '', class: '' })
  /** until the first coach reply the row claims nothing, not even "暂无教练！" */
  const coachesLoaded = ref(false)
  const sending = ref(false)
  // Replies may come back in any order; only the latest request of each list is shown.
  let coachRequest = 0
  let courseRequest = 0

  async function loadCoaches(): Promise<void> {
    const mine = ++coachRequest
    const list = await config.loadCoaches()
    if (mine !== coachRequest) return
    coachesLoaded.value = true
    coaches.value = list ?? []
    info.coach = coaches.value[0]?.Id ?? ''
    if (info.coach) {
      await loadCourses()
    } else {
      courseRequest++
      courses.value = []
      info.class = ''
    }
  }

  async function loadCourses(): Promise<void> {
    const mine = ++courseRequest
    const list = await config.loadCourses(info.coach)
    if (mine !== courseRequest) return
    courses.value = list ?? []
    info.class = courses.value[0]?.value ?? ''
  }

  function chooseCoach(id: string): void {
    info.coach = id
    void loadCourses()
  }

  async function book(): Promise<void> {
    if (sending.value) return
    sending.value = true
    const accepted = await order_class(info.coach, info.class, booking.date, config.kind)
    // After an accepted booking the screen is about to be left; a second tap must not book twice.
    sending.value = accepted
  }

  return { booking, coaches, coachesLoaded, courses, info, sending, loadCoaches, chooseCoach, book }
}
