// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeServices } from '../../testing/fakeServices'
import { API, memberApiTests, ok, refused } from '../../testing/memberApiKit'
import BodyElementAnalyze from './BodyElementAnalyze.vue'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../app/core/navigation')>()), go: vi.fn() }))
const settle = () => vi.advanceTimersByTimeAsync(0)
memberApiTests(new Date(2026, 2, 4, 9, 30))
const RESULT = `GET ${API('get_test_result.json')}`

describe('the one-sheet test result', () => {
  it.each([['an empty result', ok({ test_result: {} })], ['a refusal', refused('您还没有会员资料')], ['no reply yet', undefined]])('%s shows only 暂无体测报告！', async (_n, reply) => {
    fakeServices(reply ? { [RESULT]: reply } : {})
    const w = mount(BodyElementAnalyze)
    await settle()
    expect(w.find('[data-group]').exists()).toBe(false)
    expect(w.get('[data-empty]').text()).toBe('暂无体测报告！')
  })

  it('shows the groups in order, each value as given with its unit and caption', async () => {
    fakeServices({ [RESULT]: ok({ test_result: { height: 175, high_blood: 118, low_blood: 76, leg_back: 'X型腿', bmi: 24.2 } }) })
    const w = mount(BodyElementAnalyze)
    await settle()
    expect(w.findAll('[data-group]').map((g) => g.attributes('data-group'))).toEqual(['常规', '体脂成分', '身体围度', '身体柔软度', '心肺功能', '肌力', '体位评估', '健康评估', '建议'])
    expect(w.get('[data-field="height"]').text()).toBe('175cm')
    expect(w.get('[data-field="low_blood"]').text()).toBe('低：76mmHg')
    expect(w.get('[data-field="leg_back"]').text()).toBe('背面观：X型腿')
    expect(w.get('[data-field="bmi"]').text()).toBe('24.2')
  })
})
