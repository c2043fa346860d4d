// The gym's rule settings: read and changed through the booking rules' own functions, which keep
// the bounds; the console only scopes them to the staff member's gym and logs the change.
import type { FastifyPluginAsync } from 'fastify'
import { staffCalls as calls } from '../../../../wire/staff'
import type { ServiceContext } from '../../context'
import { staffOf } from '../../plugins/auth'
import { serve } from '../../route'
import { RULE_BOUNDS } from '../booking/gymSettings'
import { gymRules, updateGymRules, type GymRules } from '../booking/staffActions'
import { audited } from './audit'

export const rulesRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.rules, async (request) => ({ rules: await gymRules(ctx, staffOf(request).gymId), bounds: RULE_BOUNDS }))

  serve(app, calls.updateRules, async (request) => {
    const staff = staffOf(request)
    const patch: Partial<GymRules> = request.body
    return audited(ctx, staff, (r: { before: GymRules; after: GymRules }) => {
      const from: Partial<GymRules> = {}
      const to: Partial<GymRules> = {}
      for (const key of Object.keys(patch) as (keyof GymRules)[]) {
        if (r.before[key] === r.after[key]) continue
        Object.assign(from, { [key]: r.before[key] })
        Object.assign(to, { [key]: r.after[key] })
      }
      return { action: 'updateRules', recordKind: 'gym', recordId: staff.gymId, detail: { from, to } }
    }, async (tx) => {
      const before = await gymRules(tx, staff.gymId)
      const after = await updateGymRules(tx, staff.gymId, patch)
      return { before, after }
    }).then((r) => ({ rules: r.after, bounds: RULE_BOUNDS }))
  })
}
