/*
 * Checks the payment names, contract rows, deposit notice and empty-library test of the
 * course-package screens. The name lookups read tables from the shared context, so the environment
 * is applied once before any case; the other functions depend on their arguments alone.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ContractInfo } from '../../../../wire/index'
import { applyEnvironment } from '../../app/core/context'
import { contract_rows, deposit_open, library_empty, payment_kind, payment_way } from './buyClass'

beforeAll(() => applyEnvironment(1, true))

/**
 * Defaults describe a settled purchase paid in full. The deposit fields are filled in all the
 * same, so a case fails if they show up where no deposit was made.
 */
const contract = (fields: Partial<ContractInfo> = {}): ContractInfo => ({
  CreationTime: '2026-01-05 14:32:10',
  SalerName: '李教练',
  UnitPrice: 300,
  PurchaseCount: 20,
  TotalAmount: 6000,
  PaymentType: 0,
  IsSettled: true,
  DepositExpirationTime: '2026-02-05 00:00:00',
  DepositVMICount: 4,
  ...fields,
})

describe('payment names', () => {
  // The lookup adds one to the mode: -1 reads index 0 and 4 reads index 5. Mode 7 lands past the
  // table and gives an empty text.
  it.each([
    [-1, '系统'],
    [0, '现金'],
    [1, '银行卡'],
    [2, '信用卡'],
    [3, '支付宝'],
    [4, '微信支付'],
    [5, '其他线上支付'],
    [6, '其他线下支付'],
    [7, ''],
  ])('payment way %i is %j', (mode, name) => {
    expect(payment_way(mode)).toBe(name)
  })

  it.each([
    [0, '全款'],
    [1, '定金'],
    [2, '尾款'],
    [3, '首付'],
    [4, '分期款'],
    [5, ''],
  ])('payment kind %i is %j', (type, name) => {
    expect(payment_kind(type)).toBe(name)
  })
})

describe('contract rows', () => {
  // Triples keep the row order under test and make a missing stamp visible as undefined.
  const table = (vmiType: number, c: ContractInfo) => contract_rows(vmiType, c).map((r) => [r.label, r.value, r.stamp])

  it('a bought package paid in full', () => {
    expect(table(0, contract())).toEqual([
      ['购课时间', '2026-01-05 14:32', undefined],
      ['售课教练', '李教练', undefined],
      ['课程单价', '￥300', undefined],
      ['课程数量', '20', undefined],
      ['总金额', '￥6000', undefined],
      ['付款方式', '全额付款', undefined],
    ])
  })

  it.each([
    ['not yet paid off', false, 'unsettled'],
    ['paid off', true, 'settled'],
  ])('a deposit purchase %s', (_name, settled, stamp) => {
    // slice(4) skips the time, coach, unit price and count rows, which a deposit does not change.
    // The total of 5999.5 shows that amounts are printed without rounding.
    expect(table(0, contract({ PaymentType: 1, IsSettled: settled, TotalAmount: 5999.5 })).slice(4)).toEqual([
      ['总金额', '￥5999.5', undefined],
      ['付款方式', '定金付款', stamp],
      ['定金有效期', '2026-02-05', undefined],
      ['定金上课次数', '4', undefined],
    ])
  })

  it('a gift has no price, total or payment rows, even with payment fields set', () => {
    expect(table(1, contract({ PaymentType: 1, IsSettled: false }))).toEqual([
      ['赠课时间', '2026-01-05 14:32', undefined],
      ['赠课教练', '李教练', undefined],
      ['赠课数量', '20', undefined],
    ])
  })

  // Each false row breaks one condition of the first: already settled, not a deposit, or a gift.
  it.each([
    [0, 1, false, true],
    [0, 1, true, false],
    [0, 0, false, false],
    [1, 1, false, false],
  ])('package kind %i, payment %i, settled %s: deposit notice %s', (vmiType, payment, settled, shown) => {
    expect(deposit_open(vmiType, { PaymentType: payment, IsSettled: settled })).toBe(shown)
  })
})

describe('empty library', () => {
  it.each([
    ['nothing at all', { PurchaseProductVMIList: [] }, true],
    ['only an experience allowance', { ExperienceCourseVMI: { LockCount: 0, ConsumptionCount: 1, RestCount: 2 }, PurchaseProductVMIList: [] }, false],
  ])('%s', (_name, reply, empty) => {
    expect(library_empty(reply)).toBe(empty)
  })
})
