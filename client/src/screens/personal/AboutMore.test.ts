// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { applyEnvironment, context } from '../../app/core/context'
import { login_out } from '../../app/flows/signIn'
import { checked_version } from '../../device/update'
import AboutMore from './AboutMore.vue'

vi.mock('../../app/flows/signIn', () => ({ login_out: vi.fn() }))
vi.mock('../../device/update', () => ({ checked_version: vi.fn(async () => {}) }))

enableAutoUnmount(afterEach)

beforeEach(() => {
  applyEnvironment(1, true)
  context.app_version = '2.3.1'
  vi.mocked(checked_version).mockClear()
  vi.mocked(login_out).mockClear()
})

describe('更多', () => {
  it.each([
    ['ios', 1, ['版本号2.3.1', '退出']],
    ['android', 1, ['检查更新', '版本号2.3.1', '退出']],
    ['android', 0, ['检查更新', '版本号T20170104_01', '退出']],
  ] as const)('on %s in environment %i shows %o', (system, environment, lines) => {
    applyEnvironment(environment, true)
    context.app_sys = system
    const wrapper = mount(AboutMore)
    const shown = [...wrapper.findAll('.van-cell').map((c) => c.text()), wrapper.get('[data-sign-out]').text()]
    expect(shown).toEqual(lines)
  })

  it('checks for an update not quietly, and signs out', async () => {
    context.app_sys = 'android'
    const wrapper = mount(AboutMore)
    await wrapper.get('[data-check-update]').trigger('click')
    expect(checked_version).toHaveBeenCalledExactlyOnceWith(false)
    await wrapper.get('[data-sign-out]').trigger('click')
    expect(login_out).toHaveBeenCalledOnce()
  })
})
