// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go } from '../../app/core/navigation'
import { resetNotice, show_info } from '../../app/core/notice'
import { fakeServices, requests, sentRequests, type Reply } from '../../testing/fakeServices'
import { createResidence, info_update } from './residence'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))

const list = (code: string) => `GET /svc/member/china_city/${code}`
const ok = (body: unknown): Reply => ({ status: 200, body })
const REGIONS = {
  [list('000000')]: ok([['上海市', '310000'], ['浙江省', '330000']]),
  [list('310000')]: ok([['上海市', '310100']]),
  [list('310100')]: ok([['黄浦区', '310101'], ['静安区', '310106']]),
  [list('330000')]: ok([['杭州市', '330100'], ['宁波市', '330200']]),
  [list('330100')]: ok([['上城区', '330102'], ['西湖区', '330106']]),
  [list('330200')]: ok([['海曙区', '330203']]),
}
const chosen = (state: { province_id: string; city_id: string; area_id: string }) => [state.province_id, state.city_id, state.area_id]

beforeEach(() => {
  applyEnvironment(1, true)
  Object.assign(context.current_user, { access_token: 'tok', id: 'm-1' })
  resetNotice()
  clear_http_cache()
  vi.mocked(show_info).mockClear()
  vi.mocked(go).mockClear()
})
afterEach(() => vi.unstubAllGlobals())

describe('residence lists', () => {
  it('loads the provinces and keeps the handed-over city and area chosen, without the bearer header', async () => {
    const fetch = fakeServices(REGIONS)
    const { state, load } = createResidence({ province_id: 310000, city_id: 310100, area_id: '310106' })
    await load()
    expect(chosen(state)).toEqual(['310000', '310100', '310106'])
    expect(state.areas.map((r) => r[0])).toEqual(['黄浦区', '静安区'])
    expect(requests(fetch).sort()).toEqual([list('000000'), list('310000'), list('310100')].sort())
    expect(sentRequests(fetch).every((r) => r.auth === undefined)).toBe(true)
  })

  it('starts unselected without a record', async () => {
    const fetch = fakeServices(REGIONS)
    const { state, load } = createResidence(undefined)
    await load()
    expect(chosen(state)).toEqual(['', '', ''])
    expect(requests(fetch)).toEqual([list('000000')])
  })

  it('a new province takes its first city and that city\'s first area; a new city its first area', async () => {
    fakeServices(REGIONS)
    const { state, load, pickProvince, pickCity } = createResidence({ province_id: '310000', city_id: '310100', area_id: '310106' })
    await load()
    await pickProvince('330000')
    expect(chosen(state)).toEqual(['330000', '330100', '330102'])
    await pickCity('330200')
    expect(chosen(state)).toEqual(['330000', '330200', '330203'])
  })

  it('drops a city list that arrives after the member has picked another province', async () => {
    let answerSlow: (() => void) | null = null
    const routes = { ...REGIONS }
    fakeServices(routes)
    const { state, load, pickProvince } = createResidence(undefined)
    await load()
    // the first province's cities are slow; the second's answer first
    const real = globalThis.fetch
    vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit) => {
      if (url.endsWith('/china_city/310000')) {
        return new Promise((resolve) => { answerSlow = () => resolve(real(url, init)) })
      }
      return real(url, init)
    }))
    const first = pickProvince('310000')
    await pickProvince('330000')
    answerSlow!()
    await first
    await flushPromises()
    expect(chosen(state)).toEqual(['330000', '330100', '330102'])
    expect(state.cities.map((r) => r[0])).toEqual(['杭州市', '宁波市'])
  })
})

describe('residence save', () => {
  it('sends the three codes joined by "," with the visibility flag, then shows the profile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const fetch = fakeServices({ 'PUT /svc/member/Members/m-1/Address': ok({ success: true }) })
    expect(await info_update('address', '330000,330100,330106', 0)).toBe(true)
    const [sent] = sentRequests(fetch)
    expect([sent.json, sent.auth]).toEqual([{ Address: '330000,330100,330106', Visible: 0 }, 'Bearer tok'])
    expect(vi.mocked(show_info).mock.calls.map((c) => c[0])).toEqual(['资料修改成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(go).toHaveBeenCalledExactlyOnceWith('personalInfo')
    vi.useRealTimers()
  })

  it('refuses an incomplete choice before sending', async () => {
    const fetch = fakeServices({})
    expect(await info_update('address', '330000,,', 1)).toBe(false)
    expect(vi.mocked(show_info).mock.calls.map((c) => c[0])).toEqual(['请选择居住地'])
    expect(fetch).not.toHaveBeenCalled()
  })
})
