/*
 * Answers what a member has bought: the packages and experience lessons of one membership, and the
 * detail of one package with its contract and payments. The list takes its membership from
 * ownGymMemberAt, while the detail checks the account in its own query. Lessons left are worked
 * out on reading as bought less used less locked, and the detail's state comes from the same
 * figures and the current time.
 */
import type { FastifyPluginAsync } from 'fastify'
import { bookingCalls as calls } from '../../../../wire/booking'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import type { ServiceContext } from '../../context'
import { forbidden } from '../../errors'
import { nowText, ownGymMemberAt } from '../booking/classes'

/**
 * Amounts are stored in whole fen, so 12345 becomes 123.45.
 */
const yuan = (fen: number) => fen / 100

/** Package state as the member sees it: 3 refunded is stored; expired and used up follow from the figures. */
function packageState(p: { state: number; expiration_time: string; purchase_count: number; consumption_count: number; locked_count: number }, now: string): number {
  // The order decides when several conditions hold: a refunded package stays 3 even after its
  // expiry, and an expired one with nothing left gives 2, not 1.
  if (p.state === 3) return 3
  // Both are texts in the same year-first form, so < follows time; a package whose expiry equals
  // now is not expired yet.
  if (p.expiration_time < now) return 2
  // Locked lessons count as gone: 20 bought, 18 used and 2 locked gives 0 and so state 1.
  if (p.purchase_count - p.consumption_count - p.locked_count <= 0) return 1
  return 0
}

/** The member's purchased and gifted packages with their contracts and payments. */
export const libraryRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.ptProductVMI, async (request) => {
    const membership = await ownGymMemberAt(ctx, callerOf(request), request.params.id, request.query.gymId)
    const allowance = await ctx.db.selectFrom('experience_allowances').selectAll()
      .where('gym_member_id', '=', membership.id).executeTakeFirst()
    // Coaches are left-joined because a package may have none; an inner join would drop it from
    // the list.
    const packages = await ctx.db.selectFrom('course_packages')
      .innerJoin('course_products', 'course_products.id', 'course_packages.course_product_id')
      .leftJoin('coaches', 'coaches.id', 'course_packages.coach_id')
      .select([
        'course_packages.id', 'course_products.kind', 'course_products.name', 'course_packages.vmi_type',
        'coaches.name as coach_name', 'course_packages.expiration_time', 'course_packages.purchase_count',
        'course_packages.consumption_count', 'course_packages.locked_count',
      ])
      .where('course_packages.gym_member_id', '=', membership.id)
      .orderBy('course_packages.created_at', 'desc').orderBy('course_packages.id')
      .execute()
    // Without an allowance the key ExperienceCourseVMI is left out, not sent as null. RestCount
    // stops at 0: 5 in total with 2 locked and 4 used would otherwise show -1.
    return {
      ...(allowance ? {
        ExperienceCourseVMI: {
          LockCount: allowance.lock_count, ConsumptionCount: allowance.consumption_count,
          RestCount: Math.max(0, allowance.total_count - allowance.lock_count - allowance.consumption_count),
        },
      } : {}),
      PurchaseProductVMIList: packages.map((p) => ({
        Id: p.id, ProductType: p.kind, ProductName: p.name, VMIType: p.vmi_type, CoachName: p.coach_name ?? '',
        ExpirationTime: p.expiration_time, RestCount: Math.max(0, p.purchase_count - p.consumption_count - p.locked_count),
      })),
    }
  })

  serve(app, calls.ptProductVMIDetails, async (request) => {
    const caller = callerOf(request)
    // The ownership check is part of the query: the joins lead from package to membership to
    // member, whose account must be the caller's. An unknown id and someone else's package both
    // find no row and get the same refusal.
    const p = await ctx.db.selectFrom('course_packages')
      .innerJoin('gym_members', 'gym_members.id', 'course_packages.gym_member_id')
      .innerJoin('members', 'members.id', 'gym_members.member_id')
      .innerJoin('course_products', 'course_products.id', 'course_packages.course_product_id')
      .leftJoin('coaches', 'coaches.id', 'course_packages.coach_id')
      .selectAll('course_packages')
      .select(['members.name as member_name', 'course_products.kind', 'course_products.name as product_name', 'coaches.name as coach_name'])
      .where('course_packages.id', '=', request.query.vmiId).where('members.account_id', '=', caller.accountId)
      .executeTakeFirst()
    if (!p) throw forbidden('无权查看该课程信息')
    const contract = await ctx.db.selectFrom('package_contracts')
      .leftJoin('coaches', 'coaches.id', 'package_contracts.saler_coach_id')
      .selectAll('package_contracts').select('coaches.name as saler_name')
      .where('package_contracts.package_id', '=', p.id).executeTakeFirst()
    const payments = contract
      ? await ctx.db.selectFrom('package_payments').selectAll().where('contract_id', '=', contract.id)
        .orderBy('creation_time').orderBy('id').execute()
      : []
    // A package without a contract falls back to its own created_at and purchase_count, with
    // prices of 0 and an empty payment list, and counts as settled.
    return {
      VMIInfo: {
        ProductType: p.kind, ProductName: p.product_name, VMIType: p.vmi_type, CoachName: p.coach_name ?? '',
        ExpirationTime: p.expiration_time, MemberName: p.member_name, State: packageState(p, nowText(ctx)),
        ConsumptionCount: p.consumption_count, LockedCount: p.locked_count,
        RestCount: Math.max(0, p.purchase_count - p.consumption_count - p.locked_count),
      },
      ContractInfo: {
        CreationTime: contract?.creation_time ?? p.created_at, SalerName: contract?.saler_name ?? '',
        UnitPrice: yuan(contract?.unit_price_fen ?? 0), PurchaseCount: contract?.purchase_count ?? p.purchase_count,
        TotalAmount: yuan(contract?.total_amount_fen ?? 0), PaymentType: contract?.payment_type ?? 0,
        IsSettled: (contract?.is_settled ?? 1) === 1, DepositExpirationTime: contract?.deposit_expiration_time ?? '',
        DepositVMICount: contract?.deposit_vmi_count ?? 0,
      },
      TransactionRecordList: payments.map((t) => ({
        CreationTime: t.creation_time, TransactionMode: t.transaction_mode, RealAmount: yuan(t.real_amount_fen),
        TransactionType: t.transaction_type,
      })),
    }
  })
}
