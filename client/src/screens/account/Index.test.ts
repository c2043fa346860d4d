// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { behaviours } from '../../app/core/behaviours'
import { login_in } from '../../app/flows/signIn'
import Index from './Index.vue'

// The whole module is replaced, so a sign-in from the screen only records its arguments in a spy.
vi.mock('../../app/flows/signIn', () => ({ login_in: vi.fn() }))

enableAutoUnmount(afterEach)
// The spy is shared by every test here; without clearing, the empty-password row would still see
// the call made by the row before it.
afterEach(() => vi.mocked(login_in).mockClear())

async function signInScreen(phone: string, password: string) {
  // Focus moves document.activeElement only for an element attached to the document, which the
  // focus test below relies on.
  const wrapper = mount(Index, { attachTo: document.body, global: { plugins: [behaviours] } })
  const [account, secret] = wrapper.findAll('input')
  if (!account || !secret) throw new Error('the sign-in screen has two fields')
  await account.setValue(phone)
  await secret.setValue(password)
  return { wrapper, account, secret }
}

describe('the sign-in screen with the Enter key', () => {
  it.each([
    ['a filled-in password field signs in', 'orvane2026', [[{ phone: '13800000001', password: 'orvane2026' }]]],
    ['an empty password field does nothing', '', []],
  ])('%s', async (_case, password, calls) => {
    const { secret } = await signInScreen('13800000001', password)
    await secret.trigger('keydown', { key: 'Enter' })
    // Waits for pending dynamic imports, so a call made after one is counted and an empty list
    // does not pass merely by being early.
    await vi.dynamicImportSettled()
    expect(vi.mocked(login_in).mock.calls).toEqual(calls)
  })

  it('moves from a filled-in account field to the password field without signing in', async () => {
    const { account, secret } = await signInScreen('13800000001', '')
    ;(account.element as HTMLInputElement).focus()
    await account.trigger('keydown', { key: 'Enter' })
    expect(document.activeElement).toBe(secret.element)
    await vi.dynamicImportSettled()
    expect(login_in).not.toHaveBeenCalled()
  })

  it('the button still runs the checks with an empty password', async () => {
    const { wrapper } = await signInScreen('13800000001', '')
    await wrapper.get('form').trigger('submit')
    await vi.dynamicImportSettled()
    // Submitting hands the empty password on to login_in, whereas Enter in the empty field stops
    // before that call.
    expect(vi.mocked(login_in).mock.calls).toEqual([[{ phone: '13800000001', password: '' }]])
  })
})
