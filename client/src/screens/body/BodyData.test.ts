// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { CurrentBodyData } from '../../../../wire/body'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go, go_back, useHidden } from '../../app/core/navigation'
import { HOLD_MS, resetNotice, show_info, SLIDE_MS } from '../../app/core/notice'
import { fakeServices, sentRequests, type FakeFetch, type Routes } from '../../testing/fakeServices'
import BodyData from './BodyData.vue'
import EditBodyData from './EditBodyData.vue'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
  go_back: vi.fn(),
  useHidden: vi.fn(() => ({})),
}))

enableAutoUnmount(afterEach)

const URL = '/svc/basic/BasicRecordService/CurrentBodyData/m-1'
const RECORD: CurrentBodyData = {
  BodyHeight: 175, BodyWeight: 73.9, BMI: 24.1, BodyFatPercentage: 20.7, BasalMetabolism: 1682, PicturePath: '/svc/upload/objects/a.png',
  ShoulderWidth: 46.5, LeftUpperArm: 33.2, RightUpperArm: 33.8, ChestNormal: 98.5, ChestExpansion: 103, Waist: 84.5, Hipline: 97.2,
  LeftThigh: 56.4, RightThigh: 56.9, leftShin: 38.1, RightShin: 38.3,
}
const EMPTY = Object.fromEntries(Object.keys(RECORD).map((k) => [k, null])) as unknown as CurrentBodyData

let fetch: FakeFetch
function serve(routes: Routes) {
  fetch = fakeServices(routes)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  applyEnvironment(1, true)
  Object.assign(context.current_user, { access_token: 'tok-1', id: 'm-1' })
  resetNotice()
  clear_http_cache()
  vi.mocked(show_info).mockClear()
  vi.mocked(go).mockClear()
  vi.mocked(go_back).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('body data view', () => {
  it.each([
    ['a full record', RECORD, ['身高175cm', '体重73.9kg', 'BMI24.1', '体脂比20.7', '基础代谢1682kcal']],
    ['no record yet', EMPTY, ['身高cm', '体重kg', 'BMI', '体脂比', '基础代谢kcal']],
  ])('%s: the values as given, empty places before their units', async (_name, record, rows) => {
    serve({ [`GET ${URL}`]: { status: 200, body: record } })
    const wrapper = mount(BodyData)
    await flushPromises()
    expect(['height', 'weight', 'bmi', 'fat', 'metabolism'].map((k) => wrapper.get(`[data-${k}]`).text())).toEqual(rows)
    expect(sentRequests(fetch)[0].auth).toBe('Bearer tok-1')
  })

  it('hands the shown record to the editor and to the circumference view', async () => {
    serve({ [`GET ${URL}`]: { status: 200, body: RECORD } })
    const wrapper = mount(BodyData)
    await flushPromises()
    await wrapper.get('[data-edit]').trigger('click')
    expect(go).toHaveBeenLastCalledWith('editBodyData', undefined, { data: RECORD })
    await wrapper.get('[data-dimensions]').trigger('click')
    expect(go).toHaveBeenLastCalledWith('bodyDRD', undefined, { data: RECORD })
  })
})

describe('height editor', () => {
  async function edit(record: Partial<CurrentBodyData>, routes: Routes = {}) {
    vi.mocked(useHidden).mockReturnValue({ data: record })
    serve({ [`POST ${URL}`]: { status: 200, body: { success: true } }, ...routes })
    const wrapper = mount(EditBodyData)
    const input = wrapper.get('[data-height-input] input')
    return { wrapper, input }
  }

  it.each([
    ['172.5', '172'], ['17a2', '172'], ['abc', ''], ['180', '180'],
  ])('typing %s leaves %s', async (typed, kept) => {
    const { input } = await edit(RECORD)
    await input.setValue(typed)
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })

  it('typed key by key, a point drops what follows it and leaving the field drops the point', async () => {
    const { input } = await edit(RECORD)
    for (const text of ['1', '17', '172', '172.', '172.5']) await input.setValue(text)
    expect((input.element as HTMLInputElement).value).toBe('172')
    await input.setValue('172.')
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe('172')
  })

  it.each([
    ['an empty height', { ...RECORD }, ''],
    ['a blank height', { ...RECORD }, '  '],
    ['no weight', { ...RECORD, BodyWeight: null }, '170'],
  ])('refuses %s with "请完善身体数据" and sends nothing', async (_name, record, height) => {
    const { wrapper, input } = await edit(record)
    await input.setValue(height)
    await wrapper.get('[data-save]').trigger('click')
    expect(show_info).toHaveBeenLastCalledWith('请完善身体数据', 'info')
    expect(sentRequests(fetch)).toEqual([])
  })

  it('posts the whole record with the new height, then goes back when the notice starts to hide', async () => {
    const { wrapper, input } = await edit(RECORD)
    await input.setValue('180')
    await wrapper.get('[data-save]').trigger('click')
    await flushPromises()
    expect(sentRequests(fetch).map((r) => [r.call, r.json])).toEqual([[`POST ${URL}`, { ...RECORD, BodyHeight: 180 }]])
    expect(show_info).toHaveBeenLastCalledWith('身体数据修改成功', 'info', expect.any(Function))
    expect(go_back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(SLIDE_MS + HOLD_MS)
    expect(go_back).toHaveBeenCalledTimes(1)
  })

  it('a refused save keeps the edit on screen and stays', async () => {
    const { wrapper, input } = await edit(RECORD, { [`POST ${URL}`]: { status: 500, body: { IsInternalServerError: true, ErrorCode: 'A011' } } })
    await input.setValue('181')
    await wrapper.get('[data-save]').trigger('click')
    await flushPromises()
    expect(show_info).toHaveBeenLastCalledWith('身体数据修改失败，请稍后重试~', 'info')
    await vi.advanceTimersByTimeAsync(SLIDE_MS + HOLD_MS)
    expect(go_back).not.toHaveBeenCalled()
    expect((input.element as HTMLInputElement).value).toBe('181')
  })

  it('its back button returns to the view without sending anything', async () => {
    const { wrapper, input } = await edit(RECORD)
    await input.setValue('190')
    await wrapper.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenLastCalledWith('bodyData')
    expect(sentRequests(fetch)).toEqual([])
  })
})
