// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type SetupContext } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import type { WeightTrendPoint } from '../../../../wire/home'
import type { BodyFatTrendPoint, CurrentBodyData } from '../../../../wire/body'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { HOLD_MS, resetNotice, show_info, SLIDE_MS } from '../../app/core/notice'
import { features } from '../../device/features'
import { fakeServices, sentRequests, type FakeFetch, type Routes } from '../../testing/fakeServices'
import { malformedReplies } from '../../testing/malformed'
import WeightArea from './WeightArea.vue'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))
// The charts need a laid-out page; here they only show what they were given, and the strip
// can be "scrolled" to a point.
vi.mock('./WeightStrip.vue', () => ({
  default: {
    props: { mode: { type: String, required: true }, points: { type: Array, required: true }, guide: { type: [Number, null], required: true }, drawn: { type: Number, required: true } },
    emits: ['select'],
    setup: (props: { mode: string; points: unknown[]; guide: number | null }, { emit }: SetupContext<['select']>) => () => h('div', {
      'data-strip': '', 'data-mode': props.mode, 'data-guide': String(props.guide),
      'data-values': (props.points as { value: number }[]).map((p) => p.value).join(' '),
      onClick: (e: MouseEvent) => emit('select', Number((e.target as HTMLElement).dataset.index)),
    }),
  },
}))
vi.mock('./WeightGauge.vue', () => ({
  default: {
    props: { mode: { type: String, required: true }, sex: { type: Number, required: true }, value: { type: [Number, null], required: true }, visible: Boolean, drawn: { type: Number, required: true } },
    setup: (props: { value: number | null; visible: boolean }, { slots }: SetupContext) => () =>
      h('div', { 'data-gauge': '', 'data-value': String(props.value), 'data-visible': String(props.visible) }, slots.default?.()),
  },
}))

enableAutoUnmount(afterEach)

const BASE = '/svc/basic/BasicRecordService'
const URL = {
  weight: `GET ${BASE}/CurrentBodyWeightData/m-1/BodyWeightDataAnalysis`,
  fat: `GET ${BASE}/CurrentBodyWeightData/m-1/BodyFatPercentageDataAnalysis`,
  body: `GET ${BASE}/CurrentBodyData/m-1`,
  record: `POST ${BASE}/CurrentBodyWeightData/m-1`,
}
const ok = (body: unknown) => ({ status: 200, body })
const w = (day: number, BodyWeight: number, BMI: number | null, LastDifferenceValue: number | null): WeightTrendPoint =>
  ({ RecordDate: `2026-03-0${day} 07:10:00`, BodyWeight, BMI, LastDifferenceValue })
const f = (day: number, BodyFatPercentage: number, LastDifferenceValue: number | null): BodyFatTrendPoint =>
  ({ RecordDate: `2026-03-0${day} 07:10:00`, BodyFatPercentage, LastDifferenceValue })
const WEIGHTS = { MemberBodyWeightTarget: 70, TrendsDatas: [w(1, 74.2, 24.2, null), w(2, 73.6, 24, -0.6), w(3, 73.9, 24.1, 0.3)] }
const FATS = { TrendsDatas: [f(1, 21.5, null), f(3, 20.7, -0.8)] }
const BODY: CurrentBodyData = {
  BodyHeight: 175, BodyWeight: 73.9, BMI: 24.1, BodyFatPercentage: 20.7, BasalMetabolism: 1680, PicturePath: '/svc/upload/objects/a.png',
  ShoulderWidth: null, LeftUpperArm: null, RightUpperArm: null, ChestNormal: null, ChestExpansion: null, Waist: null, Hipline: null,
  LeftThigh: null, RightThigh: null, leftShin: null, RightShin: null,
}

let fetch: FakeFetch
async function open(routes: Routes = {}): Promise<VueWrapper> {
  fetch = fakeServices({ [URL.weight]: ok(WEIGHTS), [URL.fat]: ok(FATS), [URL.body]: ok(BODY), ...routes })
  const wrapper = mount(WeightArea, { attachTo: document.body })
  await flushPromises()
  return wrapper
}
const text = (wrapper: VueWrapper, sel: string) => wrapper.get(sel).text()
const calls = () => sentRequests(fetch).map((r) => r.call)
const afterNotice = async () => {
  await vi.advanceTimersByTimeAsync(SLIDE_MS + HOLD_MS)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 4, 9, 30), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  applyEnvironment(1, true)
  Object.assign(context.current_user, { access_token: 'tok-1', id: 'm-1', name: '张伟', sex: 0, photo: '' })
  resetNotice()
  clear_http_cache()
  vi.mocked(show_info).mockClear()
  features.statistics = null
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('weight mode', () => {
  it('loads both analyses with the bearer token and shows the latest record against the target', async () => {
    const wrapper = await open()
    expect(sentRequests(fetch).map((r) => [r.call, r.auth])).toEqual([[URL.fat, 'Bearer tok-1'], [URL.weight, 'Bearer tok-1']])
    expect(text(wrapper, '[data-distance]')).toBe('距离目标 3.9 公斤')
    expect(wrapper.get('[data-strip]').attributes()).toMatchObject({ 'data-mode': 'weight', 'data-values': '74.2 73.6 73.9', 'data-guide': '70' })
    expect(text(wrapper, '[data-selected-date]')).toBe('2026-03-03')
    expect(text(wrapper, '[data-readout-category]')).toBe('超重')
    expect(text(wrapper, '[data-readout-value]')).toBe('73.9KG')
    expect(text(wrapper, '[data-readout-difference]')).toBe('0.3KG')
    expect(wrapper.find('[data-arrow="up"]').exists()).toBe(true)
    expect(wrapper.get('[data-gauge]').attributes('data-value')).toBe('24.1')
    expect(text(wrapper, '[data-gauge-middle]')).toBe('BMI24.1超重')
    expect(text(wrapper, '[data-set-target]')).toBe('重设目标')
  })

  it('follows the point scrolled to the middle: readouts, date and gauge; the distance stays on the latest record', async () => {
    const wrapper = await open()
    const strip = wrapper.get('[data-strip]')
    strip.element.setAttribute('data-index', '1')
    await strip.trigger('click')
    expect(text(wrapper, '[data-selected-date]')).toBe('2026-03-02')
    expect(text(wrapper, '[data-readout-value]')).toBe('73.6KG')
    expect(text(wrapper, '[data-readout-category]')).toBe('超重')
    expect(text(wrapper, '[data-readout-difference]')).toBe('0.6KG')
    expect(wrapper.find('[data-arrow="down"]').exists()).toBe(true)
    expect(wrapper.get('[data-gauge]').attributes('data-value')).toBe('24')
    expect(text(wrapper, '[data-distance]')).toBe('距离目标 3.9 公斤')
  })

  it.each([
    ['no records', { MemberBodyWeightTarget: null, TrendsDatas: [] }, '--', '--KG', 'false', '请设置你的体重目标'],
    ['no height', { MemberBodyWeightTarget: 60, TrendsDatas: [w(3, 55.4, null, 0)] }, '--', '55.4KG', 'true', '距离目标 4.6 公斤'],
  ])('%s: readouts, no gauge pointer and the height hint', async (_name, reply, category, value, visible, distance) => {
    const wrapper = await open({ [URL.weight]: ok(reply) })
    expect(text(wrapper, '[data-readout-category]')).toBe(category)
    expect(text(wrapper, '[data-readout-value]')).toBe(value)
    expect(text(wrapper, '[data-readout-difference]')).toBe('--KG')
    expect(wrapper.get('[data-gauge]').attributes()).toMatchObject({ 'data-value': 'null', 'data-visible': visible })
    expect(text(wrapper, '[data-gauge-middle]')).toBe('形体标准需要录入您的身高')
    expect(text(wrapper, '[data-distance]')).toBe(distance)
    expect(text(wrapper, '[data-set-target]')).toBe(reply.MemberBodyWeightTarget ? '重设目标' : '设定目标')
  })
})

describe('body-fat mode', () => {
  it.each([[0, '17', '偏高'], [1, '20', '正常']])('for sex %i guides at %s and names the category by sex', async (sex, guide, word) => {
    context.current_user.sex = sex
    const wrapper = await open()
    await wrapper.get('[data-switch]').trigger('click')
    await flushPromises()
    expect(calls().at(-1)).toBe(URL.fat)
    expect(wrapper.get('[data-strip]').attributes()).toMatchObject({ 'data-mode': 'BF', 'data-values': '21.5 20.7', 'data-guide': guide })
    expect(text(wrapper, '[data-readout-value]')).toBe('20.7%')
    expect(text(wrapper, '[data-gauge-middle]')).toBe(`体脂率20.7${word}`)
    expect(text(wrapper, '[data-readout-difference]')).toBe('0.8%')
  })

  it('drops a weight reply that arrives after the member switched to body fat', async () => {
    const routes = fakeServices({ [URL.fat]: ok(FATS) })
    let answer: () => void = () => {}
    const late = new Promise<void>((resolve) => { answer = resolve })
    fetch = vi.fn((url: string, init: RequestInit) => `${init.method} ${url}` === URL.weight
      ? late.then(() => ({ ok: true, status: 200, text: async () => JSON.stringify(WEIGHTS) }))
      : routes(url, init))
    vi.stubGlobal('fetch', fetch)
    const wrapper = mount(WeightArea, { attachTo: document.body })
    await flushPromises()
    await wrapper.get('[data-switch]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-strip]').attributes('data-mode')).toBe('BF')
    answer()
    await flushPromises()
    expect(wrapper.get('[data-strip]').attributes()).toMatchObject({ 'data-mode': 'BF', 'data-values': '21.5 20.7' })
    expect(text(wrapper, '[data-readout-value]')).toBe('20.7%')
  })
})

describe('pull to refresh', () => {
  it.each([
    ['weight', false, { [URL.weight]: [ok(WEIGHTS), ok({ ...WEIGHTS, TrendsDatas: [...WEIGHTS.TrendsDatas, w(4, 72.8, 23.8, -1.1)] })] }, URL.weight, '74.2 73.6 73.9 72.8', '72.8KG'],
    ['body-fat', true, { [URL.fat]: [ok(FATS), ok(FATS), ok({ TrendsDatas: [...FATS.TrendsDatas, f(4, 20.1, -0.6)] })] }, URL.fat, '21.5 20.7 20.1', '20.1%'],
  ])('in %s mode asks for that analysis again and draws the newer reply', async (_mode, switched, routes, reloaded, values, readout) => {
    const wrapper = await open(routes)
    if (switched) {
      await wrapper.get('[data-switch]').trigger('click')
      await flushPromises()
    }
    const before = calls().length
    wrapper.getComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(calls().slice(before)).toEqual([reloaded])
    expect(wrapper.get('[data-strip]').attributes('data-values')).toBe(values)
    expect(text(wrapper, '[data-readout-value]')).toBe(readout)
  })
})

describe('a malformed body-fat analysis', () => {
  it.each(malformedReplies(FATS))('%s: the weight mode stays whole and body fat shows no record', async (_case, reply, noticed) => {
    const wrapper = await open({ [URL.fat]: reply })
    expect(text(wrapper, '[data-readout-value]')).toBe('73.9KG')
    await wrapper.get('[data-switch]').trigger('click')
    await flushPromises()
    expect(calls()).toEqual([URL.fat, URL.weight, URL.fat])
    expect(wrapper.get('[data-strip]').attributes('data-values')).toBe('')
    expect(wrapper.get('[data-gauge]').attributes('data-visible')).toBe('false')
    expect(text(wrapper, '[data-readout-value]')).toBe('--%')
    expect(vi.mocked(show_info).mock.calls.map((c) => c[0])).toEqual(noticed ? [undefined, undefined] : [])
  })
})

describe('target', () => {
  it('sends the picked value in the query without a body, then reloads the weight analysis first in body-fat mode', async () => {
    const target = `POST ${BASE}/CurrentBodyWeightData/m-1/Target?newTarget=70.0`
    const wrapper = await open({ [target]: ok({ success: true }) })
    await wrapper.get('[data-switch]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-set-target]').trigger('click')
    await flushPromises()
    const wheel = document.querySelector('[data-number-wheel]')!
    expect(wheel.querySelector('.van-picker__title')!.textContent).toBe('体重( 70.0 KG)')
    ;(wheel.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    const sent = sentRequests(fetch).find((r) => r.call === target)!
    expect(sent.body).toBeUndefined()
    expect(show_info).toHaveBeenLastCalledWith('目标设置成功', 'info', expect.any(Function))
    const before = calls().length
    await afterNotice()
    expect(calls().slice(before)).toEqual([URL.weight, URL.fat])
  })
})

describe('record pop-up', () => {
  const popup = () => document.querySelector('[data-record-popup]') as HTMLElement | null

  it('starts from the current body data, photo included, and posts the values as they stand', async () => {
    const wrapper = await open({ [URL.record]: ok({ success: true }) })
    await wrapper.get('[data-record]').trigger('click')
    await flushPromises()
    expect(popup()!.querySelector('h3')!.textContent).toBe('2026-03-04')
    expect(popup()!.querySelector('[data-photo-caption]')!.textContent).toBe('修改我的真相')
    expect((popup()!.querySelector('[data-weight-field] input') as HTMLInputElement).value).toBe('73.9')
    ;(popup()!.querySelector('[data-confirm]') as HTMLElement).click()
    await flushPromises()
    expect(sentRequests(fetch).find((r) => r.call === URL.record)!.json).toEqual({ BodyWeight: 73.9, BodyFatPercentage: 20.7, PicturePath: BODY.PicturePath })
    expect(show_info).toHaveBeenLastCalledWith('体重记录成功', 'info', expect.any(Function))
    const before = calls().length
    await afterNotice()
    expect(calls().slice(before)).toEqual([URL.weight])
  })

  it('refuses an empty weight with a notice and the M2 event, keeps the pop-up and sends nothing; an empty body fat goes as null', async () => {
    const event = vi.fn()
    features.statistics = { event, pageStart: vi.fn(), pageEnd: vi.fn() }
    const wrapper = await open({
      [URL.body]: ok({ ...BODY, BodyWeight: null, BodyFatPercentage: null, PicturePath: null }), [URL.record]: ok({ success: true }),
    })
    await wrapper.get('[data-record]').trigger('click')
    await flushPromises()
    expect(popup()!.querySelector('[data-photo-caption]')!.textContent).toBe('无图无真相')
    ;(popup()!.querySelector('[data-confirm]') as HTMLElement).click()
    await flushPromises()
    expect(show_info).toHaveBeenLastCalledWith('请输入体重', 'info')
    expect(event).toHaveBeenCalledWith('M2', '请输入体重')
    expect(calls()).not.toContain(URL.record)
    expect(popup()).not.toBeNull()

    // the weight wheel starts at 50 and gives back the text 50.0
    ;(popup()!.querySelector('[data-weight-field]') as HTMLElement).click()
    await flushPromises()
    const wheels = [...document.querySelectorAll('[data-number-wheel]')]
    const open_ = wheels.find((el) => el.querySelector('.van-picker__title')!.textContent!.startsWith('体重'))!
    ;(open_.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    ;(popup()!.querySelector('[data-confirm]') as HTMLElement).click()
    await flushPromises()
    expect(sentRequests(fetch).find((r) => r.call === URL.record)!.json).toEqual({ BodyWeight: '50.0', BodyFatPercentage: null, PicturePath: null })
  })

  it('a failed save reloads nothing', async () => {
    const wrapper = await open({ [URL.record]: { status: 500, body: { IsInternalServerError: true, ErrorCode: 'A002' } } })
    await wrapper.get('[data-record]').trigger('click')
    await flushPromises()
    ;(popup()!.querySelector('[data-confirm]') as HTMLElement).click()
    await flushPromises()
    expect(show_info).toHaveBeenLastCalledWith('体重记录失败，请稍后重试~', 'info')
    const before = calls().length
    await afterNotice()
    expect(calls().length).toBe(before)
  })
})
