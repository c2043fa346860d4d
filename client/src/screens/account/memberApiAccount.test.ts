// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { go } from '../../app/core/navigation'
import { show_info } from '../../app/core/notice'
import { fakeServices, requests, sentRequests } from '../../testing/fakeServices'
import { API, memberApiTests, ok } from '../../testing/memberApiKit'
import FillBasicInformation from './FillBasicInformation.vue'
import Questions from './Questions.vue'

const hidden = vi.hoisted(() => ({ value: {} as Record<string, unknown> }))
vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(), go_back: vi.fn(), useHidden: () => hidden.value,
}))

const calls = () => vi.mocked(show_info).mock.calls.map((c) => [c[0], c[1]])
const settle = () => vi.advanceTimersByTimeAsync(0)
memberApiTests(new Date(2026, 2, 4, 9, 30))

const PAPER = `GET ${API('get_paper.json')}?paper_id=q1`
const SUBMIT = `POST ${API('submit_paper.json')}`
const paper = ok({
  paper: { id: 'q1', title: '健身习惯调查' },
  questions: [
    { id: 1, content: '您每周锻炼几次？', question_type: 0, selection: ['1次及以下', '2-3次'] },
    { id: 2, content: '建议', question_type: 1, selection: [] },
    { id: 3, content: '最常做的运动', question_type: 0, selection: ['力量', '有氧'] },
  ],
})

describe('the questionnaire', () => {
  it('in the default mode offers only 跳过 and lists choices before free text', async () => {
    hidden.value = { id: 'q1' }
    fakeServices({ [PAPER]: paper })
    const w = mount(Questions)
    await settle()
    expect(w.find('[data-back-button]').exists()).toBe(false)
    await w.get('[data-skip]').trigger('click')
    expect(go).toHaveBeenCalledWith('home')
    expect(w.findAll('[data-question]').map((q) => q.find('p').text())).toEqual(['1、您每周锻炼几次？', '3、最常做的运动', '2、建议'])
  })

  it('an empty text stops with the warning; the first option counts; all answers go as one JSON text', async () => {
    hidden.value = { id: 'q1', come_from: 'Personal' }
    const fetch = fakeServices({ [PAPER]: paper, [SUBMIT]: ok() })
    const w = mount(Questions)
    await settle()
    const choices = w.findAll('[data-question="choice"]')
    await choices[0].findAll('.van-radio')[0].trigger('click')
    await choices[1].findAll('.van-radio')[1].trigger('click')
    await w.get('[data-submit]').trigger('click')
    expect(calls()).toEqual([['请先完善问卷!', 'warning']])
    expect(requests(fetch)).toEqual([PAPER])
    await w.get('[data-question="text"] textarea').setValue('多些团课')
    await w.get('[data-submit]').trigger('click')
    await settle()
    const body = sentRequests(fetch).at(-1)!.json as { id: string; answers: string }
    expect(body.id).toBe('q1')
    expect(JSON.parse(body.answers).map((q: { id: number; answer: string }) => [q.id, q.answer])).toEqual([[1, '0'], [2, '多些团课'], [3, '1']])
    expect(calls().at(-1)![0]).toBe('感谢您的参与')
    // the warning's own slides run first, then the thanks; its end opens the list
    await vi.advanceTimersByTimeAsync(3500)
    expect(go).toHaveBeenCalledWith('questionList')
  })
})

describe('the first-login form', () => {
  it('keeps every value from step 3 back to step 1 and sends nothing', async () => {
    const fetch = fakeServices()
    const w = mount(FillBasicInformation)
    await w.get('[data-field="name"] input').setValue('一二三四五六七八九十十一')
    expect((w.get('[data-field="name"] input').element as HTMLInputElement).value).toBe('一二三四五六七八九十十')
    await w.get('[data-field="name"] input').setValue('小张')
    await w.get('[data-sex="1"]').trigger('click')
    await w.get('[data-next]').trigger('click')
    await w.get('[data-field="BodyHeight"] input').setValue('175')
    await w.get('[data-next]').trigger('click')
    expect(w.text()).toContain('选择健身目标')
    await w.get('[data-goal="2"]').trigger('click')
    await w.get('[data-finish]').trigger('click')
    await w.get('[data-back-button]').trigger('click')
    expect((w.get('[data-field="BodyHeight"] input').element as HTMLInputElement).value).toBe('175')
    await w.get('[data-back-button]').trigger('click')
    expect((w.get('[data-field="name"] input').element as HTMLInputElement).value).toBe('小张')
    expect(w.get('[data-sex="1"]').attributes('aria-checked')).toBe('true')
    expect(fetch).not.toHaveBeenCalled()
  })
})
