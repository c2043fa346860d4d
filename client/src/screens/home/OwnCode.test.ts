// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { applyEnvironment, context } from '../../app/core/context'
import { go_back } from '../../app/core/navigation'
import { acceptConfirm, confirmDialog, resetNotice, show_info } from '../../app/core/notice'
import { fakeServices, testBridge, type Reply } from '../../testing'
import { startBrowserAndScreen, stopUtilities } from '../../device/utilities'
import OwnCode from './OwnCode.vue'

vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go_back: vi.fn((callback?: () => void) => callback?.()),
}))
vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})

const INFO = 'GET /svc/member/Members/m-1/Info'
const INFO_RECORD = { Id: 'm-1', Name: '张伟', Sex: 0, Age: 31, Birthday: '', Phone: '13800000001', HeadPhoto: '', Email: '', DefaultGymMemberId: 'gm-1', GymMemberList: [] }

const stubFetch = (info: Reply) => fakeServices({ [INFO]: { body: {}, ...info } })

/** A shell whose brightness reads `light` (or fails when it is null) and which records what is set. */
function shellWith(light: number | null, saving: 'ok' | 'fail' = 'ok') {
  const sets: number[] = []
  const saves: unknown[] = []
  startBrowserAndScreen(testBridge({
    brightness: { get: () => (light === null ? Promise.reject(new Error('no')) : Promise.resolve(light)), set: (v: number) => { sets.push(v) } },
    screenshot: { save: (r) => { saves.push(r); return saving === 'ok' ? Promise.resolve() : Promise.reject(new Error('full')) } },
  }))
  return { sets, saves }
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  // happy-dom has no 2D canvas; the barcode renderer only measures its caption with one
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    { font: '', measureText: (t: string) => ({ width: t.length * 10 }) } as unknown as CanvasRenderingContext2D,
  )
  vi.useFakeTimers()
  applyEnvironment(1, true)
  for (const key of Object.keys(context.current_user)) delete context.current_user[key]
  Object.assign(context.current_user, { id: 'm-1', name: '张伟', gym_name: 'Orvane 静安店', member_ship_id: '88123456789', access_token: 't' })
  resetNotice()
  vi.mocked(show_info).mockClear()
  vi.mocked(go_back).mockClear()
})
afterEach(() => {
  vi.restoreAllMocks()
  stopUtilities()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function open() {
  const w = mount(OwnCode)
  await flushPromises()
  return w
}

describe('entry barcode', () => {
  it('draws the membership number of the session record as vector bars with the value under them', async () => {
    stubFetch({ status: 200, body: { ...INFO_RECORD, Name: '张伟新' } })
    const w = await open()
    const svg = w.get('[data-barcode]')
    expect(svg.attributes('data-value')).toBe('88123456789')
    expect(svg.findAll('rect').length).toBeGreaterThan(10)
    expect(svg.get('text').text()).toBe('88123456789')
    expect(svg.get('text').attributes('text-anchor')).toBe('middle')
    expect(w.text()).toContain('扫一扫上面的条形码\u2003进入我的健身房')
  })

  it('draws nothing without a membership number', async () => {
    context.current_user.member_ship_id = ''
    stubFetch({ status: 200, body: INFO_RECORD })
    const w = await open()
    expect(w.get('[data-barcode]').findAll('rect')).toHaveLength(0)
  })

  it.each([
    ['no reply at all', 'pending' as const],
    ['the member record failing to load', { status: 500, body: { message: '服务器错误' } }],
  ])('draws the stored number at once, with %s', async (_case, info) => {
    fakeServices({ [INFO]: info })
    const w = mount(OwnCode)
    await w.vm.$nextTick()
    expect(w.get('[data-barcode]').attributes('data-value')).toBe('88123456789')
    expect(w.get('[data-barcode] text').text()).toBe('88123456789')
  })

  it('redraws a changed number and clears the code when the number goes', async () => {
    stubFetch({ status: 200, body: INFO_RECORD })
    const w = await open()
    context.current_user.member_ship_id = '88999'
    await flushPromises()
    expect(w.get('[data-barcode] text').text()).toBe('88999')
    delete context.current_user.member_ship_id
    await flushPromises()
    expect(w.get('[data-barcode]').findAll('rect')).toHaveLength(0)
    expect(w.get('[data-barcode]').attributes('data-value')).toBeUndefined()
  })
})

describe('brightness', () => {
  it.each([
    ['a dim screen is raised, then put back', 150, [200], 150],
    ['just under the threshold', 179, [200], 179],
    ['bright enough: left alone, then set to what it was', 220, [], 220],
    ['at the threshold', 180, [], 180],
  ])('%s (%i)', async (_case, light, onEntry, onLeave) => {
    stubFetch({ status: 200, body: INFO_RECORD })
    const shell = shellWith(light)
    const w = await open()
    expect(shell.sets).toEqual(onEntry)
    expect(context.current_user.screen_light).toBe(light)
    await w.get('[data-back-button]').trigger('click')
    expect(go_back).toHaveBeenCalledTimes(1)
    expect(shell.sets).toEqual([...onEntry, onLeave])
  })

  it('puts back 100 when the brightness could never be read', async () => {
    stubFetch({ status: 200, body: INFO_RECORD })
    const shell = shellWith(null)
    const w = await open()
    await w.get('[data-back-button]').trigger('click')
    expect(shell.sets).toEqual([100])
  })

  it('outside the shell neither reads nor sets, and back still goes back', async () => {
    stubFetch({ status: 200, body: INFO_RECORD })
    const w = await open()
    await w.get('[data-back-button]').trigger('click')
    expect(go_back).toHaveBeenCalledTimes(1)
    expect(context.current_user.screen_light).toBeUndefined()
  })
})

describe('saving the code as a picture', () => {
  it.each([
    ['ok', '图片保存成功'],
    ['fail', '保存失败'],
  ] as const)('asks first, then saves 2 s later (%s)', async (outcome, notice) => {
    stubFetch({ status: 200, body: INFO_RECORD })
    const shell = shellWith(220, outcome)
    const w = await open()
    await w.get('[data-save]').trigger('click')
    expect(confirmDialog).toEqual(expect.objectContaining({
      show: true, title: '温馨提示', confirmText: '保存为图片',
      text: '该条形码只用于会员本人进入健身房，请勿向他人泄露自己的进场码',
    }))
    acceptConfirm()
    await vi.advanceTimersByTimeAsync(1999)
    expect(shell.saves).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.saves).toEqual([expect.objectContaining({ album: true, fileName: 'ownCode' })])
    expect(vi.mocked(show_info).mock.calls.at(-1)?.[0]).toBe(notice)
  })
})
