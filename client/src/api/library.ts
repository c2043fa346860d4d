import type { PTProductVMIReply, VMIDetailsReply } from '../../../wire/index'
import { context } from '../app/core/context'
import { http } from '../app/core/http'

// Member gateway: the member's purchased and gifted course packages.
const base = () => context.root_url

export const ptProductVMI = () =>
  http.get<PTProductVMIReply>(
    base() +
      '/Members/' + encodeURIComponent(context.current_user.gym_member_id ?? '') +
      '/PTProductVMI?gymId=' + encodeURIComponent(context.current_user.gym_id ?? ''),
    { auth: true },
  )

export const ptProductVMIDetails = (id: string) =>
  http.get<VMIDetailsReply>(base() + '/Members/PTProductVMI/Details?vmiId=' + encodeURIComponent(id), { auth: true })
