// @vitest-environment happy-dom
// The report list, the report list of one test and the coach's summary.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { BodyTestItem } from '../../api/reports'
import { context } from '../../app/core/context'
import { go } from '../../app/core/navigation'
import { notices, useReportScreenSetup } from './reportScreenKit'
import { fakeServices, sentRequests, type Routes } from '../../testing/fakeServices'
import BodyTestReportList from './BodyTestReportList.vue'
import BodyTestDetailList from './BodyTestDetailList.vue'
import BodySummary from './BodySummary.vue'

const route = vi.hoisted(() => ({ params: {} as Record<string, string> }))
vi.mock('vue-router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vue-router')>()),
  useRoute: () => route,
}))
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))
vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})

const ListStub = defineComponent({
  name: 'VanList',
  props: { loading: Boolean, finished: Boolean, error: Boolean, errorText: { type: String, default: '' } },
  emits: ['load', 'update:loading', 'update:error'],
  template: '<div class="list-stub"><slot /><p v-if="error">{{ errorText }}</p></div>',
})

const LIST = (page: number) => `GET /svc/basic/BasicRecordService/PhysicalTestings?memberId=m-1&gymId=g-1&page=${page}&size=10`
const SUMMARY = 'GET /svc/basic/BasicRecordService/PhysicalTestings/t-1/Summary'

const test = (id: string, kinds: number[], over: Partial<BodyTestItem> = {}): BodyTestItem => ({
  Id: id, CreationTime: '2026-02-12 10:30:45', CoachName: '陈强',
  BodyCompositionAnalysisReportHasValue: kinds.includes(1),
  BodyCircumferenceReportHasValue: kinds.includes(2),
  BodyFlexibilityReportHasValue: kinds.includes(3),
  PhysiologicAssessmentHasValue: kinds.includes(4),
  StaticPosturalAssessmentReportHasValue: kinds.includes(5),
  ...over,
})
const tests = (n: number, from = 1) => Array.from({ length: n }, (_, i) => test(`t-${from + i}`, [1]))

useReportScreenSetup(() => vi.mocked(go).mockClear())

async function openList(routes: Routes) {
  const fetch = fakeServices(routes)
  // happy-dom lays nothing out, so Vant's list would always think its end in sight: the stand-in
  // list asks for more only when a test says the member scrolled there
  const w = mount(BodyTestReportList, { global: { stubs: { VanList: ListStub } } })
  await flushPromises()
  return { w, fetch, cards: () => w.findAll('[data-test-card]') }
}
const cellTexts = (card: ReturnType<ReturnType<typeof mount>['find']>) =>
  card.findAll('[data-cells]').map((line) => line.findAll('[data-kind]').map((c) => c.text() || '·').join(' '))

describe('report list', () => {
  it('asks for the first ten of the member at the acting gym without a bearer header, and lays out each card', async () => {
    const { w, fetch, cards } = await openList({
      [LIST(1)]: { status: 200, body: { datas: [test('t-1', [1, 2, 3, 4, 5]), test('t-2', [2, 5], { CoachName: '刘婷' }), test('t-3', [])] } },
    })
    expect(sentRequests(fetch).map((r) => [r.call, r.auth])).toEqual([[LIST(1), undefined]])
    expect(cards()).toHaveLength(3)
    expect(cellTexts(cards()[0])).toEqual(['Inbody 身体围度 身体柔软度', '心率/血压 体位评估 ·'])
    expect(cellTexts(cards()[1])).toEqual(['身体围度 体位评估 ·'])
    // a test without reports: header and footer only
    expect(cellTexts(cards()[2])).toEqual([])
    expect(cards()[2].text()).toBe('我的体测报告2026-02-12 10:30教练：陈强')
    expect(cards()[1].get('[data-coach]').text()).toBe('教练：刘婷')
    expect(w.text()).not.toMatch(/undefined|NaN|快去体测/)
  })

  it('a tap keeps the whole test in the session record and opens its report list', async () => {
    const { cards } = await openList({ [LIST(1)]: { status: 200, body: { datas: [test('t-1', [1, 4])] } } })
    await cards()[0].trigger('click')
    expect(context.current_user.body_test).toEqual({ record: test('t-1', [1, 4]) })
    expect(go).toHaveBeenCalledWith('bodyTestDetailList', { id: 't-1' })
  })

  it('shows the first ten of twelve and the rest only when the list reaches its end', async () => {
    const { w, fetch, cards } = await openList({
      [LIST(1)]: { status: 200, body: { datas: tests(10) } },
      [LIST(2)]: { status: 200, body: { datas: tests(2, 11) } },
    })
    expect(cards()).toHaveLength(10)
    expect(fetch).toHaveBeenCalledTimes(1)
    const list = w.getComponent(ListStub)
    expect(list.props('finished')).toBe(false)
    list.vm.$emit('update:loading', true)
    list.vm.$emit('load')
    await flushPromises()
    expect(cards()).toHaveLength(12)
    expect(sentRequests(fetch).map((r) => r.call)).toEqual([LIST(1), LIST(2)])
    // two on the second page: that was the last
    expect(list.props('finished')).toBe(true)
  })

  it('shows nothing before the first reply', async () => {
    const { w } = await openList({})
    expect(w.find('[data-empty]').exists()).toBe(false)
    expect(w.findAll('[data-test-card]')).toHaveLength(0)
  })

  it('an empty first page shows the invitation', async () => {
    const { w } = await openList({ [LIST(1)]: { status: 200, body: { datas: [] } } })
    expect(w.get('[data-empty]').text()).toBe('亲，想知道自己的身体健康数据么？快去体测吧~')
  })

  it('a failed load tells the member once and leaves the list empty without a text', async () => {
    const { w } = await openList({ [LIST(1)]: { status: 500, body: { IsInternalServerError: true, ErrorCode: '0003' } } })
    expect(notices()).toEqual(['数据加载失败，请稍后刷新~'])
    expect(w.find('[data-empty]').exists()).toBe(false)
    expect(w.findAll('[data-test-card]')).toHaveLength(0)
    expect(w.get('main').text()).toBe('')
  })

  it('back leads to the personal page', async () => {
    const { w } = await openList({ [LIST(1)]: { status: 200, body: { datas: [] } } })
    await w.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenCalledWith('personal')
  })
})

describe('report list of a test', () => {
  const open = (record: unknown, id = 't-1') => {
    route.params = { id }
    context.current_user.body_test = record === undefined ? undefined : { record }
    return mount(BodyTestDetailList)
  }
  const rowTexts = (w: ReturnType<typeof mount>) => w.findAll('[data-report-row]').map((r) => r.text())

  it.each([
    ['all five', [1, 2, 3, 4, 5], ['Inbody', '身体围度', '身体柔软度', '心率/血压', '体位评估', '总结']],
    ['body composition and circumference', [1, 2], ['Inbody', '身体围度', '总结']],
    ['heart rate and posture', [4, 5], ['心率/血压', '体位评估', '总结']],
    ['none', [], ['总结']],
  ])('a test with %s shows those rows and the summary', (_name, kinds, rows) => {
    expect(rowTexts(open(test('t-1', kinds)))).toEqual(rows)
  })

  it('each row opens its screen with the test id', async () => {
    const w = open(test('t-1', [1, 2, 3, 4, 5]))
    for (const row of w.findAll('[data-report-row]')) await row.trigger('click')
    expect(vi.mocked(go).mock.calls).toEqual([
      'inbodyReportDetail', 'bodyDimensionReportDetailT', 'bodySoftReportDetail', 'ratePressureReportDetail',
      'bodyPositionReportDetail', 'bodySummary',
    ].map((screen) => [screen, { id: 't-1' }]))
  })

  it('opened by an address naming another test than the one kept, or with none kept, offers only the summary', () => {
    expect(rowTexts(open(test('t-1', [1, 2, 3]), 't-9'))).toEqual(['总结'])
    expect(rowTexts(open(undefined))).toEqual(['总结'])
    expect(rowTexts(open('garbled'))).toEqual(['总结'])
  })

  it('back leads to the report list', async () => {
    await open(test('t-1', [1])).get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenCalledWith('bodyTestReportList')
  })
})

describe('summary', () => {
  const open = async (routes: Routes) => {
    route.params = { id: 't-1' }
    const fetch = fakeServices(routes)
    const w = mount(BodySummary)
    await flushPromises()
    return { w, fetch, text: () => (w.get('[data-summary] textarea').element as HTMLTextAreaElement).value }
  }

  it('shows the text of the reply, asked for without a bearer header', async () => {
    // the service answers plain text, which the stub cannot send: a JSON string reads the same
    const { fetch, text } = await open({ [SUMMARY]: { status: 200, body: '体脂下降。\n继续保持。' } })
    expect(text()).toBe('体脂下降。\n继续保持。')
    expect(sentRequests(fetch)[0].auth).toBeUndefined()
  })

  it.each([
    ['an empty summary', { [SUMMARY]: { status: 200, body: '' } }],
    ['a failed call', { [SUMMARY]: { status: 403, body: { message: '无权查看该体测报告' } } }],
    ['no reply yet', {}],
  ] as [string, Routes][])('%s shows 暂无内容', async (_name, routes) => {
    const { text } = await open(routes)
    expect(text()).toBe('暂无内容')
  })
})
