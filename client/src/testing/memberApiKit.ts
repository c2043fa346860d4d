// The member-API screens' fixtures: the signed-in member of every screen test with the three
// fields the member API sends filled as the member load fills them, and envelope replies.
import { beforeEach } from 'vitest'
import { context } from '../app/core/context'
import { signedInTests } from './signedIn'

export const API = (path: string) => `/svc/member/member/api/${path}`
export const ok = (payload: object = {}) => ({ status: 200, body: { state: true, result: '', ...payload } })
export const refused = (result: string) => ({ status: 200, body: { state: false, result } })

/** `signedInTests`, with `member_id` the member, `target_id` a goal and `user_id` the membership. */
export function memberApiTests(now: Date): void {
  signedInTests(now)
  beforeEach(() => {
    Object.assign(context.current_user, { name: '张伟', sex: 0, member_id: 'm1', target_id: 'goal-1', user_id: 'gm1' })
  })
}
