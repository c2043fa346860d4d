// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { PTProductVMIReply, VMIDetailsReply } from '../../../../wire/index'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go } from '../../app/core/navigation'
import { resetNotice, show_info } from '../../app/core/notice'
import BuyClassDetail from './BuyClassDetail.vue'
import BuyClassLibrary from './BuyClassLibrary.vue'
import { fakeServices, sentRequests, type Reply } from '../../testing'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))
vi.mock('vue-router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vue-router')>()),
  useRoute: () => ({ params: { id: 'vmi-7' } }),
}))

enableAutoUnmount(afterEach)

const LIBRARY = '/svc/member/Members/gm-1/PTProductVMI?gymId=gym-1'
const DETAIL = '/svc/member/Members/PTProductVMI/Details?vmiId=vmi-7'

const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])

beforeEach(() => {
  applyEnvironment(1, true)
  Object.assign(context.current_user, { access_token: 'tok-1', gym_member_id: 'gm-1', gym_id: 'gym-1' })
  resetNotice()
  clear_http_cache()
  vi.mocked(show_info).mockClear()
  vi.mocked(go).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  for (const key of Object.keys(context.current_user)) delete context.current_user[key]
})

const pkg = (fields: Partial<PTProductVMIReply['PurchaseProductVMIList'][number]>) => ({
  Id: 'vmi-7',
  ProductType: 0,
  ProductName: '增肌私教',
  VMIType: 0,
  CoachName: '李教练',
  ExpirationTime: '2026-09-30 23:59:59',
  RestCount: 12,
  ...fields,
})

async function mountLibrary(reply: Reply) {
  const fetch = fakeServices({ [`GET ${LIBRARY}`]: reply })
  const wrapper = mount(BuyClassLibrary)
  await flushPromises()
  return { fetch, wrapper }
}

describe('course library', () => {
  it('lists the allowance and the packages, and opens a package', async () => {
    const { fetch, wrapper } = await mountLibrary({
      status: 200,
      body: {
        ExperienceCourseVMI: { LockCount: 1, ConsumptionCount: 2, RestCount: 3 },
        PurchaseProductVMIList: [pkg({}), pkg({ Id: 'vmi-8', ProductType: 2, ProductName: '燃脂小团', VMIType: 1, RestCount: 5 })],
      },
    })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(sentRequests(fetch)[0].auth).toBe('Bearer tok-1')
    expect(wrapper.text()).toContain('我的课程')

    const allowance = wrapper.get('[data-experience-row]')
    expect(allowance.text()).toContain('验')
    for (const line of ['已安排：1节', '已消耗：2节', '剩余课程：3节']) expect(allowance.text()).toContain(line)

    const [bought, gifted] = wrapper.findAll('[data-package-row]')
    expect(bought.get('[data-kind-badge]').text()).toBe('私')
    for (const line of ['课程名称：增肌私教', '教练：李教练', '有效期：2026-09-30', '12节']) expect(bought.text()).toContain(line)
    expect(bought.find('[data-gift-tag]').exists()).toBe(false)
    expect(gifted.get('[data-kind-badge]').text()).toBe('团')
    expect(gifted.get('[data-gift-tag]').text()).toBe('赠送')
    expect(wrapper.text()).not.toContain('暂无购课信息！')

    await allowance.trigger('click')
    expect(go).not.toHaveBeenCalled()
    await gifted.trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('buyClassDetail', { id: 'vmi-8' })
  })

  it.each([
    ['nothing', { PurchaseProductVMIList: [] }, true],
    ['only an experience allowance', { ExperienceCourseVMI: { LockCount: 0, ConsumptionCount: 0, RestCount: 1 }, PurchaseProductVMIList: [] }, false],
  ])('with %s shows "暂无购课信息！": %s', async (_name, body, empty) => {
    const { wrapper } = await mountLibrary({ status: 200, body })
    expect(wrapper.text().includes('暂无购课信息！')).toBe(empty)
  })

  it('a failed request reports once and leaves the screen empty', async () => {
    const { wrapper } = await mountLibrary({ status: 500, body: { message: '服务繁忙' } })
    expect(notices()).toEqual(['服务繁忙'])
    expect(wrapper.find('[data-package-row]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('暂无购课信息！')
  })

  it('back leads to the personal page', async () => {
    const { wrapper } = await mountLibrary({ status: 200, body: { PurchaseProductVMIList: [] } })
    await wrapper.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('personal')
  })
})

const detail = (vmi: Partial<VMIDetailsReply['VMIInfo']>, contract: Partial<VMIDetailsReply['ContractInfo']>, payments: VMIDetailsReply['TransactionRecordList'] = []): VMIDetailsReply => ({
  VMIInfo: {
    ProductType: 0,
    ProductName: '增肌私教',
    VMIType: 0,
    CoachName: '李教练',
    ExpirationTime: '2026-09-30 23:59:59',
    MemberName: '王小明',
    State: 0,
    ConsumptionCount: 6,
    LockedCount: 2,
    RestCount: 12,
    ...vmi,
  },
  ContractInfo: {
    CreationTime: '2026-01-05 14:32:10',
    SalerName: '赵教练',
    UnitPrice: 300,
    PurchaseCount: 20,
    TotalAmount: 6000,
    PaymentType: 0,
    IsSettled: true,
    DepositExpirationTime: '2026-02-05 00:00:00',
    DepositVMICount: 4,
    ...contract,
  },
  TransactionRecordList: payments,
})

async function mountDetail(reply: Reply) {
  const fetch = fakeServices({ [`GET ${DETAIL}`]: reply })
  const wrapper = mount(BuyClassDetail)
  await flushPromises()
  const rows = () => wrapper.findAll('[data-contract-row]').map((r) => r.text().replace(/\s+/g, ' '))
  return { fetch, wrapper, rows }
}

describe('package detail', () => {
  it('shows the package, its figures, contract and payments', async () => {
    const { fetch, wrapper, rows } = await mountDetail({
      status: 200,
      body: detail({}, {}, [
        { CreationTime: '2026-01-05 14:40:00', TransactionMode: -1, RealAmount: 100, TransactionType: 0 },
        { CreationTime: '2026-01-06 09:00:00', TransactionMode: 4, RealAmount: 5900, TransactionType: 2 },
      ]),
    })
    expect(sentRequests(fetch)[0].url).toBe(DETAIL)
    expect(sentRequests(fetch)[0].auth).toBe('Bearer tok-1')
    const text = wrapper.text()
    for (const part of ['课程详情', '增肌私教', '课程教练：李教练', '上课会员：王小明', '课程有效期：2026-09-30', '6节', '已耗课', '2节', '已安排', '12节', '剩余课程', '合同详情']) {
      expect(text).toContain(part)
    }
    expect(wrapper.get('[data-kind-badge]').text()).toBe('私')
    expect(wrapper.find('[data-state-stamp="0"]').exists()).toBe(true)
    expect(wrapper.find('[data-gift-tag]').exists()).toBe(false)
    expect(rows()).toEqual(['购课时间 2026-01-05 14:32', '售课教练 赵教练', '课程单价 ￥300', '课程数量 20', '总金额 ￥6000', '付款方式 全额付款'])
    const payments = wrapper.findAll('[data-payment-row]').map((r) => r.text().replace(/\s+/g, ''))
    expect(payments).toEqual(['2026-01-05交易方式：系统￥100全款', '2026-01-06交易方式：微信支付￥5900尾款'])
    expect(wrapper.find('[data-deposit-notice]').exists()).toBe(false)
  })

  it('a gifted package shows the gift labels and no price, total or payment rows', async () => {
    const { wrapper, rows } = await mountDetail({ status: 200, body: detail({ VMIType: 1 }, { PaymentType: 1, IsSettled: false }) })
    expect(rows()).toEqual(['赠课时间 2026-01-05 14:32', '赠课教练 赵教练', '赠课数量 20'])
    expect(wrapper.get('[data-gift-tag]').text()).toBe('赠送')
    expect(wrapper.find('[data-deposit-notice]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('交易记录')
  })

  it.each([
    ['not yet paid off', false, true, 'unsettled'],
    ['paid off', true, false, 'settled'],
  ])('a deposit purchase %s', async (_name, settled, notice, stamp) => {
    const { wrapper, rows } = await mountDetail({ status: 200, body: detail({}, { PaymentType: 1, IsSettled: settled }) })
    const box = wrapper.find('[data-deposit-notice]')
    expect(box.exists()).toBe(notice)
    if (notice) {
      expect(box.findAll('p').map((p) => p.text())).toEqual(['定金有效期内，您总共可使用4节课程。', '为了不影响您正常约课，请尽快缴纳剩余尾款！'])
    }
    expect(wrapper.get('[data-settle-stamp]').attributes('data-settle-stamp')).toBe(stamp)
    expect(wrapper.find('[data-settle-stamp="unsettled"]').exists()).toBe(!settled)
    expect(rows().slice(-2)).toEqual(['定金有效期 2026-02-05', '定金上课次数 4'])
  })

  it('a failed request reports once and leaves the screen empty; back leads to the library', async () => {
    const { wrapper } = await mountDetail({ status: 404, body: { message: '课程不存在' } })
    expect(notices()).toEqual(['课程不存在'])
    expect(wrapper.text()).not.toContain('合同详情')
    await wrapper.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('buyClassLibrary')
  })
})
