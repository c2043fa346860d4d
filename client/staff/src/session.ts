import { reactive } from 'vue'
import type { StaffRole } from '../../../wire/call'
import { staffCalls, type StaffSelf } from '../../../wire/staff'
import { staffCall } from './api'

/** The signed-in staff member; null until the sign-in or the session look-up answers. */
export const session = reactive<{ staff: StaffSelf | null; checked: boolean }>({ staff: null, checked: false })

/** Asks the services who is signed in (the cookie is HTTP-only, so only they can tell). */
export async function loadSelf(): Promise<StaffSelf | null> {
  const res = await staffCall(staffCalls.current, {}, { quiet: true })
  session.staff = res.ok ? res.data : null
  session.checked = true
  return session.staff
}

export const ROLE_NAMES: Record<StaffRole, string> = { coach: '教练', frontDesk: '前台', manager: '店长' }
