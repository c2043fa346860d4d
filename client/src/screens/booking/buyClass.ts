// Texts of the course-package screens: payment names and the contract rows of one package.
import type { ContractInfo, PTProductVMIReply } from '../../../../wire/index'
import { context } from '../../app/core/context'

const GIFTED = 1
const DEPOSIT = 1

export type StampKind = 'settled' | 'unsettled'

export interface ContractRow {
  label: string
  value: string
  /** the paid-off mark beside a deposit purchase */
  stamp?: StampKind
}

/** Date part of a "yyyy-MM-dd HH:mm:ss" text. */
export const dateOf = (text: string | null | undefined): string => (text ?? '').slice(0, 10)
/** Date and time to the minute. */
export const minuteOf = (text: string | null | undefined): string => (text ?? '').slice(0, 16)

/** Name of the payment way; the table starts at the system's own bookings (-1). */
export function payment_way(mode: number): string {
  return context.transaction_map[mode + 1] ?? ''
}

export function payment_kind(type: number): string {
  return context.transaction_type_map[type] ?? ''
}

export function is_gifted(vmiType: number): boolean {
  return vmiType === GIFTED
}

/** A bought package whose deposit is paid but not the rest: lessons are limited until then. */
export function deposit_open(vmiType: number, contract: Pick<ContractInfo, 'PaymentType' | 'IsSettled'>): boolean {
  return !is_gifted(vmiType) && contract.PaymentType === DEPOSIT && !contract.IsSettled
}

/** The contract rows of a package; a gift has no price and no payment. */
export function contract_rows(vmiType: number, contract: ContractInfo): ContractRow[] {
  if (is_gifted(vmiType)) {
    return [
      { label: '赠课时间', value: minuteOf(contract.CreationTime) },
      { label: '赠课教练', value: contract.SalerName },
      { label: '赠课数量', value: String(contract.PurchaseCount) },
    ]
  }
  const deposit = contract.PaymentType === DEPOSIT
  const rows: ContractRow[] = [
    { label: '购课时间', value: minuteOf(contract.CreationTime) },
    { label: '售课教练', value: contract.SalerName },
    { label: '课程单价', value: '￥' + contract.UnitPrice },
    { label: '课程数量', value: String(contract.PurchaseCount) },
    { label: '总金额', value: '￥' + contract.TotalAmount },
    deposit
      ? { label: '付款方式', value: '定金付款', stamp: contract.IsSettled ? 'settled' : 'unsettled' }
      : { label: '付款方式', value: '全额付款' },
  ]
  if (deposit) {
    rows.push(
      { label: '定金有效期', value: dateOf(contract.DepositExpirationTime) },
      { label: '定金上课次数', value: String(contract.DepositVMICount) },
    )
  }
  return rows
}

/** Neither an experience allowance nor a package. */
export function library_empty(reply: PTProductVMIReply): boolean {
  return !reply.ExperienceCourseVMI && reply.PurchaseProductVMIList.length === 0
}
