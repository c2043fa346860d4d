// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { FeedbackBody } from '../../../../wire/personal'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go, go_back } from '../../app/core/navigation'
import { resetNotice, show_info } from '../../app/core/notice'
import { get_feedback_image } from '../../device/pictures'
import { fakeServices, sentRequests } from '../../testing/fakeServices'
import OpinionBack from './OpinionBack.vue'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
  go_back: vi.fn(),
}))
// The capture and upload have their own tests; here each tap hands back the next picture.
let picked = 0
vi.mock('../../device/pictures', () => ({
  get_feedback_image: vi.fn(async (form: { ImagesPathList: string[] }) => {
    form.ImagesPathList.push(`https://img.example/objects/${++picked}.png`)
  }),
}))

enableAutoUnmount(afterEach)

const POST = 'POST /svc/member/Other/Feedback'
const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])

function mountScreen() {
  const wrapper = mount(OpinionBack)
  const area = () => wrapper.get('[data-field="Contents"] textarea')
  const type = (text: string) => area().setValue(text)
  const submit = async () => {
    await wrapper.get('[data-submit]').trigger('click')
    await flushPromises()
  }
  const chosen = (attr: string) => wrapper.findAll(`[${attr}].choice--on`).map((b) => b.text())
  const kinds = () => wrapper.findAll('[data-kind]').map((b) => b.text())
  return { wrapper, area, type, submit, chosen, kinds }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  applyEnvironment(1, true)
  Object.assign(context.current_user, {
    access_token: 'tok', id: 'm-1', gym_id: 'g-1', gym_member_id: 'gm-1', name: '张伟', phone: '13800000001',
  })
  resetNotice()
  clear_http_cache()
  picked = 0
  vi.mocked(get_feedback_image).mockClear()
  vi.mocked(show_info).mockClear()
  vi.mocked(go_back).mockClear()
  vi.mocked(go).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('feedback screen', () => {
  it('starts on the platform with its first kind and its placeholder', () => {
    const { chosen, kinds, area, wrapper } = mountScreen()
    expect(chosen('data-target')).toEqual(['平台'])
    expect(kinds()).toEqual(['产品建议', '软件问题', '我要投诉'])
    expect(chosen('data-kind')).toEqual(['产品建议'])
    expect(area().attributes('placeholder')).toBe('在此描述你对我们平台的反馈，我们将不断为你改进')
    expect(wrapper.get('[data-count]').text()).toBe('0 / 200')
  })

  it('switching to the gym empties the text and chooses "意见"; the pictures stay', async () => {
    const { wrapper, type, area, chosen, kinds } = mountScreen()
    await wrapper.get('[data-add-picture]').trigger('click')
    await wrapper.get('[data-kind="2"]').trigger('click')
    await type('网页打开慢')
    await wrapper.get('[data-target="1"]').trigger('click')
    expect((area().element as HTMLTextAreaElement).value).toBe('')
    expect(kinds()).toEqual(['意见', '投诉'])
    expect(chosen('data-kind')).toEqual(['意见'])
    expect(area().attributes('placeholder')).toBe('在此描述你对健身房服务和管理的意见，我们收到信息后，将尽快处理')
    expect(wrapper.findAll('[data-picture]')).toHaveLength(1)
  })

  it('takes at most 200 characters and counts them', async () => {
    const { wrapper, type, area } = mountScreen()
    await type('好'.repeat(201))
    expect((area().element as HTMLTextAreaElement).value).toHaveLength(200)
    expect(wrapper.get('[data-count]').text()).toBe('200 / 200')
  })

  it('refuses a text of spaces only and sends nothing', async () => {
    const fetch = fakeServices({})
    const { type, submit } = mountScreen()
    await type('   ')
    await submit()
    expect(notices()).toEqual(['请输入反馈内容'])
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each([
    ['the platform', '0', 'm-1'],
    ['the gym', '1', 'gm-1'],
  ])('sends feedback to %s with the right provider, then goes back once the notice has gone', async (_label, target, provider) => {
    const fetch = fakeServices({ [POST]: { status: 200, body: { success: true } } })
    const { wrapper, type, submit } = mountScreen()
    await wrapper.get(`[data-target="${target}"]`).trigger('click')
    await wrapper.get('[data-kind="1"]').trigger('click')
    await wrapper.get('[data-add-picture]').trigger('click')
    await wrapper.get('[data-add-picture]').trigger('click')
    await type('器械区的空调太冷了')
    await submit()
    const [sent] = sentRequests(fetch)
    expect(sent.auth).toBe('Bearer tok')
    expect(sent.json).toEqual({
      GymId: 'g-1', ProviderId: provider, ProviderName: '张伟', ProviderContact: '13800000001', Target: Number(target),
      FeedbackType: 1, Contents: '器械区的空调太冷了',
      ImagesPathList: ['https://img.example/objects/1.png', 'https://img.example/objects/2.png'],
    } satisfies FeedbackBody)
    expect(notices()).toEqual(['反馈提交成功'])
    expect(go_back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(go_back).toHaveBeenCalledOnce()
  })

  it('removes a picture with its mark, sending nothing', async () => {
    const fetch = fakeServices({})
    const { wrapper } = mountScreen()
    for (let i = 0; i < 3; i++) await wrapper.get('[data-add-picture]').trigger('click')
    await wrapper.findAll('[data-remove]')[1].trigger('click')
    expect(wrapper.findAll('[data-picture] img').map((i) => i.attributes('src'))).toEqual([
      'https://img.example/objects/1.png', 'https://img.example/objects/3.png',
    ])
    expect(fetch).not.toHaveBeenCalled()
    expect(vi.mocked(get_feedback_image)).toHaveBeenCalledTimes(3)
  })

  it('keeps text, kind and pictures after a failed send, so that it can be sent again', async () => {
    const fetch = fakeServices({ [POST]: [{ status: 500, body: { IsInternalServerError: true, ErrorCode: 'A012' } }, { status: 200, body: { success: true } }] })
    const { wrapper, type, submit, area, chosen } = mountScreen()
    await wrapper.get('[data-kind="2"]').trigger('click')
    await wrapper.get('[data-add-picture]').trigger('click')
    await type('投诉内容')
    await submit()
    expect(notices()).toEqual(['反馈提交失败，请稍后重试~'])
    expect([(area().element as HTMLTextAreaElement).value, chosen('data-kind'), wrapper.findAll('[data-picture]').length]).toEqual(['投诉内容', ['我要投诉'], 1])
    await vi.advanceTimersByTimeAsync(3000)
    await submit()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('goes back to the personal page from its header', async () => {
    const { wrapper } = mountScreen()
    await wrapper.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('personal')
  })
})
