import { reactive } from 'vue'
import type { MembershipEntry } from '../../../../wire/index'

/** State of the gym-choice sheet, mounted once at the root. */
export const gymChoice = reactive({
  show: false,
  /** the default membership as the member last chose it in the sheet */
  default_id: '',
  list: [] as MembershipEntry[],
})

export function closeGymChoice(): void {
  gymChoice.show = false
}
