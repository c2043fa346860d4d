// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { go } from '../../app/core/navigation'
import { show_info } from '../../app/core/notice'
import { fakeServices, requests, sentRequests } from '../../testing/fakeServices'
import { API, memberApiTests, ok, refused } from '../../testing/memberApiKit'
import OwnGym from './OwnGym.vue'
import Profession from './Profession.vue'

const route = vi.hoisted(() => ({ params: {} as Record<string, string> }))
vi.mock('vue-router', async (importOriginal) => ({ ...(await importOriginal<typeof import('vue-router')>()), useRoute: () => route }))
vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../app/core/navigation')>()), go: vi.fn() }))

const shown = () => vi.mocked(show_info).mock.calls.map((c) => c[0])
const settle = () => vi.advanceTimersByTimeAsync(0)
memberApiTests(new Date(2026, 2, 4, 9, 30))

describe('the own-gym editor', () => {
  const GYMS = `GET ${API('get_gyms.json')}`
  const UPDATE = 'POST /svc/member/front/member/update_current_gym'

  it('a blank card number asks for one; a saved one sends member_id, the gym and the card', async () => {
    route.params = { gym_id: 'g-2' }
    const fetch = fakeServices({ [GYMS]: ok({ gyms: [] }), [UPDATE]: [refused('卡号与所选健身房的会籍不符'), ok()] })
    const w = mount(OwnGym)
    await settle()
    await w.get('[data-save]').trigger('click')
    expect(shown()).toEqual(['请输入卡号!'])
    await w.get('[data-card] input').setValue(' 56781234 ')
    await w.get('[data-save]').trigger('click')
    await settle()
    await w.get('[data-save]').trigger('click')
    await settle()
    expect(sentRequests(fetch).filter((r) => r.call === UPDATE).map((r) => [r.json, r.auth])).toEqual([
      [{ member_id: 'm1', gym_id: 'g-2', card_num: '56781234' }, undefined],
      [{ member_id: 'm1', gym_id: 'g-2', card_num: '56781234' }, undefined],
    ])
    expect(shown()).toEqual(['请输入卡号!', '卡号与所选健身房的会籍不符', '修改成功!'])
  })
})

describe('the profession editor', () => {
  it('presets the address id and saves it with the visibility, then shows the profile', async () => {
    route.params = { profession: '3', visible: 'true' }
    const SAVE = 'POST /svc/member/front/member/update_info'
    const fetch = fakeServices({ [`GET ${API('get_professions.json')}`]: ok({ professions: [{ id: 1, name: '金融' }, { id: 3, name: '教师' }] }), [SAVE]: ok() })
    const w = mount(Profession)
    await settle()
    expect(w.text()).toContain('教师')
    await w.get('[data-save]').trigger('click')
    await settle()
    expect(requests(fetch).at(-1)).toBe(SAVE)
    expect(sentRequests(fetch).at(-1)!.json).toEqual({ key: 'profession', value: '3', visible: 1 })
    expect(shown()).toEqual(['资料修改成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(go).toHaveBeenCalledWith('personalInfo')
  })
})
