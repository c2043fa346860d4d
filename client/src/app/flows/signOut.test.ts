// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../core/navigation', () => ({ go: vi.fn(), currentScreen: vi.fn(() => 'aboutMore'), reload_screen: vi.fn() }))

import { applyEnvironment, context, STORAGE_KEY } from '../core/context'
import { go } from '../core/navigation'
import { keepStored } from '../core/session'
import { features } from '../../device/features'
import { fakeServices, sentRequests } from '../../testing/fakeServices'
import { login_out } from './signIn'

const LOGOUT = 'POST /svc/common/accounts/logout'
const stored = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}')

beforeEach(() => {
  localStorage.clear()
  applyEnvironment(1, true)
  const user = context.current_user
  // Emptied key by key instead of replaced, so whatever holds this record keeps seeing the same
  // object.
  for (const key of Object.keys(user)) delete user[key]
  Object.assign(user, {
    access_token: 'A1', refresh_token: 'R1', id: 'm-1', name: '张伟', photo: 'https://img/p.png', phone: '13800000001',
    gym_id: 'g-1', gym_name: '静安店', gym_member_id: 'gm-1', member_ship_id: '88001', screen_light: 120,
  })
  // Runs after the record is filled; from here on `stored()` can show what `login_out` removes.
  keepStored(localStorage)
  vi.mocked(go).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Back to no plug-in, so the spies of one test are not called by the next.
  features.push = null
})

describe('login_out', () => {
  it('signs the sign-in out on the service with the tokens held, then removes just those three fields', () => {
    const fetch = fakeServices({ [LOGOUT]: { status: 200, body: { success: true } } })
    const unbind = vi.fn()
    features.push = { bindMember: vi.fn(), unbindMember: unbind }
    login_out()
    const [sent] = sentRequests(fetch)
    // A1 and R1 in the request prove that it was built before the tokens were deleted; the other
    // order would send it without them.
    expect([sent.call, sent.auth, sent.json]).toEqual([LOGOUT, 'Bearer A1', { refresh_token: 'R1' }])
    // `toEqual` takes the whole record, so it fails both when a token or the id stays and when
    // another field is lost.
    expect(stored()).toEqual({
      name: '张伟', photo: 'https://img/p.png', phone: '13800000001', gym_id: 'g-1', gym_name: '静安店',
      gym_member_id: 'gm-1', member_ship_id: '88001', screen_light: 120,
    })
    expect(unbind).toHaveBeenCalledOnce()
    expect(go).toHaveBeenCalledExactlyOnceWith('index')
  })

  it('never waits for the service: a call that does not answer leaves the member signed out all the same', () => {
    fakeServices({}) // unanswered
    login_out()
    // Nothing is awaited before this line, so the removal and the move have to happen within the
    // call.
    expect(context.current_user.access_token).toBeUndefined()
    expect(go).toHaveBeenCalledExactlyOnceWith('index')
  })

  it('sends nothing when no token is held, and skips the push step without the plug-in', () => {
    const fetch = fakeServices({})
    // Both tokens must go, since `login_out` calls the service when either one is held.
    delete context.current_user.access_token
    delete context.current_user.refresh_token
    login_out()
    expect(fetch).not.toHaveBeenCalled()
    expect(go).toHaveBeenCalledExactlyOnceWith('index')
  })
})
