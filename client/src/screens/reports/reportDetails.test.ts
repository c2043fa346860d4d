// @vitest-environment happy-dom
// The five report pages of a body test and the circumference view of the current body data.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { BodyCompositionReport } from '../../api/reports'
import { clear_http_cache } from '../../app/core/http'
import { go_back, state_back, useHidden } from '../../app/core/navigation'
import { notices, useReportScreenSetup } from './reportScreenKit'
import { fakeServices, sentRequests, type Routes } from '../../testing/fakeServices'
import InbodyReportDetail from './InbodyReportDetail.vue'
import BodyDimensionReportDetailT from './BodyDimensionReportDetailT.vue'
import BodySoftReportDetail from './BodySoftReportDetail.vue'
import RatePressureReportDetail from './RatePressureReportDetail.vue'
import BodyPositionReportDetail from './BodyPositionReportDetail.vue'
import BodyDRD from './BodyDRD.vue'

vi.mock('vue-router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vue-router')>()),
  useRoute: () => ({ params: { id: 't-2' } }),
}))
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go_back: vi.fn(),
  state_back: vi.fn(),
  useHidden: vi.fn(() => ({})),
}))
vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})

const URL = (report: string) => `GET /svc/basic/BasicRecordService/PhysicalTestings/t-2/${report}`
const FAILED = { status: 500, body: { IsInternalServerError: true, ErrorCode: '0003' } }

useReportScreenSetup(() => {
  vi.mocked(go_back).mockClear()
  vi.mocked(state_back).mockClear()
  vi.mocked(useHidden).mockReturnValue({})
})

async function open(screen: Component, routes: Routes) {
  const fetch = fakeServices(routes)
  const w = mount(screen)
  await flushPromises()
  // each group as its title (or "-") and its rows as "label=value[ trend]"
  const groups = () => w.findAll('[data-group]').map((g) => [
    g.find('[data-group-title]').exists() ? g.get('[data-group-title]').text() : '-',
    ...g.findAll('[data-row]').map((r) => {
      const trend = r.find('[data-trend]')
      return `${r.get('.van-cell__title').text()}=${r.get('[data-value]').text()}${trend.exists() ? ' ' + trend.text() : ''}`
    }),
  ])
  const values = () => w.findAll('[data-value]').map((v) => v.text())
  return { w, fetch, groups, values }
}

const composition = (over: Partial<BodyCompositionReport> = {}): BodyCompositionReport => ({
  CreationTime: '2025-11-14 11:05:00', MemberName: '张伟', Sex: 0, BodyHeight: 170, CoachName: '陈强',
  BodyWeight: 66.5, SkeletalMuscle: 30.2, BodyFat: 12.1, BodyWaterContent: 39.8, FatFreeWeight: 54.4, BMI: 23.95,
  BodyFatPercentage: 0.1819, WHR: 0.8, BasalMetabolism: 1580, MinBasalMetabolism: 1500, MaxBasalMetabolism: 1750,
  HealthScore: 76, DailyRecommendedKCal: 2100, MuscleControl: 1.2, FatControl: -0.8, PreviousReport: null,
  ...over,
})

describe('body composition', () => {
  it('shows the four groups with units, ranges, bands and the number forms, asked for without a bearer header', async () => {
    const { fetch, groups, w } = await open(InbodyReportDetail, { [URL('BodyCompositionAnalysisReport')]: { status: 200, body: composition() } })
    expect(sentRequests(fetch).map((r) => [r.call, r.auth])).toEqual([[URL('BodyCompositionAnalysisReport'), undefined]])
    expect(w.get('.van-nav-bar__title').text()).toBe('人体成分分析报告')
    expect(groups()).toEqual([
      ['-', '录入日期=2025-11-14 11:05:00', '会员=张伟', '性别=男', '身高(CM)=170', '教练=陈强'],
      ['身体成分分析', '体重(56.7 ~ 69.3KG)=66.5', '骨骼肌(KG)=30.2', '体脂肪(KG)=12.1', '身体水分含量(KG)=39.8', '去脂体重(KG)=54.4'],
      // 23.95 lies between two bands
      ['肥胖分析', 'BMI=23.95', '体脂百分比(15.0 ~ 20.0)=18.19', '腰臀比(<1.0)=0.80', '基础代谢(1500 ~ 1750)=1580'],
      ['健康推荐', '健康评分(分)=76', '推荐每天摄入卡路里(Kcal)=2100', '肌肉控制(KG)=+1.2', '脂肪控制(KG)=-0.8'],
    ])
    // the first report of the member: nothing to compare with
    expect(w.find('[data-trend]').exists()).toBe(false)
    expect(w.find('[data-since]').exists()).toBe(false)
  })

  it('a woman\'s ranges, and a missing sex shows 女 with no range at all', async () => {
    const woman = await open(InbodyReportDetail, { [URL('BodyCompositionAnalysisReport')]: { status: 200, body: composition({ Sex: 1, BodyHeight: 160, BMI: 30.0 }) } })
    expect(woman.groups()[1][1]).toBe('体重(48.6 ~ 59.4KG)=66.5')
    expect(woman.groups()[2].slice(1, 3)).toEqual(['BMI(≥30.0)=30', '体脂百分比(20.0 ~ 25.0)=18.19'])
    woman.w.unmount()
    clear_http_cache()

    const { Sex: _none, ...noSex } = composition({ BMI: 40.0, MuscleControl: 0 })
    const { groups } = await open(InbodyReportDetail, { [URL('BodyCompositionAnalysisReport')]: { status: 200, body: noSex } })
    expect(groups()[0][3]).toBe('性别=女')
    expect(groups()[1][1]).toBe('体重=66.5')
    expect(groups()[2].slice(1, 3)).toEqual(['BMI(≥40.0)=40', '体脂百分比=18.19'])
    expect(groups()[3][3]).toBe('肌肉控制(KG)=0')
  })

  it('a report with most figures missing shows empty values, never undefined or NaN', async () => {
    const sparse = { CreationTime: '2025-11-14 11:05:00', MemberName: '张伟', Sex: 0, BodyHeight: null, BodyFatPercentage: 0, PreviousReport: null }
    const { w, groups } = await open(InbodyReportDetail, { [URL('BodyCompositionAnalysisReport')]: { status: 200, body: sparse } })
    expect(groups()[1][1]).toBe('体重=')
    expect(groups()[2]).toEqual(['肥胖分析', 'BMI=', '体脂百分比(15.0 ~ 20.0)=', '腰臀比(<1.0)=', '基础代谢='])
    expect(w.text()).not.toMatch(/undefined|NaN|null/)
  })

  it('beside each figure: the change since the previous test, a tie, and nothing where a side is missing', async () => {
    const previous = {
      PhysicalTestingId: 't-1', CreationTime: '2025-07-17 16:05:00', BodyWeight: 68.0, SkeletalMuscle: 29.5, BodyFat: 12.1,
      BodyWaterContent: 39.8, FatFreeWeight: null, BMI: 24.4, BodyFatPercentage: 0.2059, WHR: 0.82, BasalMetabolism: 1560,
      HealthScore: null, DailyRecommendedKCal: 2100, MuscleControl: 2.0, FatControl: -1.5,
    }
    const { w, groups } = await open(InbodyReportDetail, {
      [URL('BodyCompositionAnalysisReport')]: { status: 200, body: composition({ PreviousReport: previous }) },
    })
    expect(w.get('[data-since]').text()).toBe('箭头为与上次体测（2025-07-17）相比的变化')
    expect(groups().slice(1)).toEqual([
      ['身体成分分析', '体重(56.7 ~ 69.3KG)=66.5 ↓1.5', '骨骼肌(KG)=30.2 ↑0.7', '体脂肪(KG)=12.1 持平', '身体水分含量(KG)=39.8 持平', '去脂体重(KG)=54.4'],
      ['肥胖分析', 'BMI=23.95 ↓0.45', '体脂百分比(15.0 ~ 20.0)=18.19 ↓2.4', '腰臀比(<1.0)=0.80 ↓0.02', '基础代谢(1500 ~ 1750)=1580 ↑20'],
      ['健康推荐', '健康评分(分)=76', '推荐每天摄入卡路里(Kcal)=2100 持平', '肌肉控制(KG)=+1.2 ↓0.8', '脂肪控制(KG)=-0.8 ↑0.7'],
    ])
    expect(w.findAll('[data-trend]').map((t) => t.classes().find((c) => c.startsWith('report-trend--')))).toContain('report-trend--higher')
  })

  it('a failed call tells the member once and keeps the labels with empty values; back goes one step back', async () => {
    const { w, groups } = await open(InbodyReportDetail, { [URL('BodyCompositionAnalysisReport')]: FAILED })
    expect(notices()).toEqual(['数据加载失败，请稍后刷新~'])
    expect(groups().map((g) => g.length)).toEqual([6, 6, 5, 5])
    expect(groups()[0]).toEqual(['-', '录入日期=', '会员=', '性别=女', '身高(CM)=', '教练='])
    await w.get('[data-back-button]').trigger('click')
    expect(go_back).toHaveBeenCalledTimes(1)
  })
})

const CIRCUMFERENCE = {
  ShoulderWidth: 46.5, LeftUpperArm: 34.5, RightUpperArm: 35, ChestNormal: 99, ChestExpansion: 104, Waist: 86,
  Hipline: 98, LeftThigh: 56.5, RightThigh: 57, leftShin: 38.5, RightShin: 39,
}

describe('circumference', () => {
  it('a test\'s report: every value in centimetres under its group, the left shin read from leftShin', async () => {
    const { groups } = await open(BodyDimensionReportDetailT, {
      [URL('BodyCircumferenceReport')]: { status: 200, body: { CreationTime: '2025-11-14 11:05:00', ...CIRCUMFERENCE } },
    })
    expect(groups()).toEqual([
      ['-', '肩宽(CM)=46.5'],
      ['上臂', '左(CM)=34.5', '右(CM)=35'],
      ['胸部', '常态(CM)=99', '扩张(CM)=104'],
      ['-', '腰围(CM)=86'],
      ['-', '臀围(CM)=98'],
      ['大腿', '左(CM)=56.5', '右(CM)=57'],
      ['小腿', '左(CM)=38.5', '右(CM)=39'],
    ])
  })

  it('the body data view shows the record handed over, with "(cm)" labels, and makes no call', async () => {
    vi.mocked(useHidden).mockReturnValue({ data: { BodyHeight: 175, ...CIRCUMFERENCE, Waist: null } })
    const { fetch, groups, w } = await open(BodyDRD, {})
    expect(fetch).not.toHaveBeenCalled()
    expect(groups()).toEqual([
      ['-', '肩宽(CM)=46.5'],
      ['上臂', '左(cm)=34.5', '右(cm)=35'],
      ['胸部', '常态(cm)=99', '扩张(cm)=104'],
      ['-', '腰围(cm)='],
      ['-', '臀围(cm)=98'],
      ['大腿', '左(cm)=56.5', '右(cm)=57'],
      ['小腿', '左(cm)=38.5', '右(cm)=39'],
    ])
    await w.get('[data-back-button]').trigger('click')
    expect(go_back).toHaveBeenCalledTimes(1)
  })

  it.each([['no record', {}], ['a record that is not one', { data: 'garbled' }]])('the body data view with %s shows the labels with empty values', async (_name, hidden) => {
    vi.mocked(useHidden).mockReturnValue(hidden)
    const { values, groups } = await open(BodyDRD, {})
    expect(groups().flat()).toHaveLength(7 + 11)
    expect(values().every((v) => v === '')).toBe(true)
  })
})

describe('flexibility, heart rate and blood pressure, posture', () => {
  it.each([
    ['a forward bend above 0 gets its plus', { BodyBendingForward: 5, BodyFlexibilityAssessment: '良好' }, [['-', '体前屈(CM)=+5', '评分=良好']]],
    ['one below 0 keeps its minus', { BodyBendingForward: -2, BodyFlexibilityAssessment: '较差' }, [['-', '体前屈(CM)=-2', '评分=较差']]],
    ['missing values stay empty', { BodyBendingForward: null, BodyFlexibilityAssessment: null }, [['-', '体前屈(CM)=', '评分=']]],
  ])('flexibility: %s', async (_name, body, expected) => {
    const { groups, w } = await open(BodySoftReportDetail, { [URL('BodyFlexibilityReport')]: { status: 200, body } })
    expect(groups()).toEqual(expected)
    expect(w.get('.van-nav-bar__title').text()).toBe('身体柔软度')
  })

  it.each([
    ['all values', { HeartRate: 72, MinExerciseHeartRate: 124, MaxExerciseHeartRate: 163, HighBloodPressure: 126, LowBloodPressure: 82 },
      [['-', '心率=72', '目标心率=124 ~ 163'], ['血压', '高压=126', '低压=82']]],
    ['no values', {}, [['-', '心率=', '目标心率='], ['血压', '高压=', '低压=']]],
  ])('heart rate and blood pressure: %s', async (_name, body, expected) => {
    const { groups } = await open(RatePressureReportDetail, { [URL('PhysiologicAssessmentReport')]: { status: 200, body } })
    expect(groups()).toEqual(expected)
  })

  it('posture: side, back and front, eight parts each, a missing part empty', async () => {
    const { groups } = await open(BodyPositionReportDetail, {
      [URL('StaticPosturalAssessmentReport')]: { status: 200, body: { SideHead: '头部前倾', BackShoulderBlade: '右侧略高', FrontLowerLimb: '正常', FrontPelvis: null } },
    })
    expect(groups().map((g) => g[0])).toEqual(['侧面观', '背面观', '正面观'])
    expect(groups()[0]).toEqual(['侧面观', '头部=头部前倾', '颈部=', '肩胛骨=', '胸椎=', '腰椎=', '盆骨=', '髋关节=', '下肢='])
    expect(groups()[1][3]).toBe('肩胛骨=右侧略高')
    expect(groups()[2].slice(6)).toEqual(['盆骨=', '髋关节=', '下肢=正常'])
  })

  it.each([
    ['flexibility', BodySoftReportDetail, 'BodyFlexibilityReport'],
    ['heart rate and blood pressure', RatePressureReportDetail, 'PhysiologicAssessmentReport'],
    ['posture', BodyPositionReportDetail, 'StaticPosturalAssessmentReport'],
  ])('%s: back returns to the previous state with this test\'s id and no data; a failure keeps the labels', async (_name, screen, report) => {
    const { w, values } = await open(screen, { [URL(report)]: FAILED })
    expect(values().length).toBeGreaterThan(0)
    expect(values().every((v) => v === '')).toBe(true)
    await w.get('[data-back-button]').trigger('click')
    expect(state_back).toHaveBeenCalledWith(undefined, 't-2')
    expect(go_back).not.toHaveBeenCalled()
  })
})
