// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { back_key_action, handle_back_key, type BackKeyAction } from './backKey'
import { createAppRouter } from './routes'
import { SCREEN_VISIT_ATTR, visit } from './navigation'
import { registerDialog, registerSheet } from './overlays'
import { installBridge, type ShellBridge } from '../../device/bridge'
import { browserBridge } from '../../device/browser'

// The table fixes an order of precedence. A dialog is cancelled first, but only when the screen or
// an open sheet has a back button; next comes the sheet, then the screen's own button. With
// neither, the route decides: index, home, personal and schedule exit, gym and ownClassCenter do
// nothing. So `index` with sheet and dialog gives cancelDialog, while `schedule` with a dialog
// alone gives exitApp.
describe('back key decision', () => {
  // route, screen back button, sheet with back button open, dialog open → action
  it.each<[string, boolean, boolean, boolean, BackKeyAction]>([
    ['classInfo', true, false, false, 'screenBack'],
    ['classInfo', true, false, true, 'cancelDialog'],
    ['classInfo', true, true, false, 'sheetBack'],
    ['classInfo', true, true, true, 'cancelDialog'],
    ['weightPicture', true, true, false, 'sheetBack'],
    // the gym-choice sheet over the sign-in screen, which has no back button of its own
    ['index', false, true, false, 'sheetBack'],
    ['index', false, true, true, 'cancelDialog'],
    ['index', false, false, false, 'exitApp'],
    ['home', false, false, false, 'exitApp'],
    ['personal', false, false, false, 'exitApp'],
    ['schedule', false, false, false, 'exitApp'],
    ['gym', false, false, false, 'none'],
    // a dialog over a screen without back button does not count
    ['schedule', false, false, true, 'exitApp'],
    ['home', false, false, true, 'exitApp'],
    ['gym', false, false, true, 'none'],
    // a screen that shows no back button in its current state, outside the exit screens
    ['ownClassCenter', false, false, false, 'none'],
    // screens named like the exit screens still use their back button when they have one
    ['home', true, false, false, 'screenBack'],
  ])('%s, back button %s, sheet %s, dialog %s → %s', (route, screenBack, sheetOpen, dialogOpen, action) => {
    expect(back_key_action({ route, screenBack, sheetOpen, dialogOpen })).toBe(action)
  })

  it('does nothing before any screen is shown', () => {
    expect(back_key_action({ route: null, screenBack: false, sheetOpen: false, dialogOpen: false })).toBe('none')
  })
})

// These cases run the handler against a real router, real overlay registrations and buttons in the
// document; only the bridge's `exitApp` is replaced by a mock.
describe('handle_back_key', () => {
  const router = createAppRouter(createMemoryHistory())
  const exitApp = vi.fn()
  // Holds what `registerDialog` and `registerSheet` return, so that no overlay of one case still
  // counts as open in the next.
  const cleanups: Array<() => void> = []

  beforeAll(async () => {
    const bridge: ShellBridge = { ...browserBridge(), exitApp }
    installBridge(bridge)
    // fetch the screens' code once, outside the timed cases
    await router.push('/fitness/home')
    // Ending on the login address makes the first case's push to /fitness/home a real navigation;
    // vue-router drops a push to the address already shown.
    await router.push('/fitness/login')
  }, 60_000)

  afterEach(() => {
    while (cleanups.length) cleanups.pop()?.()
    // Wrappers of earlier visits must go too, or their back buttons would stay in the document.
    document.body.innerHTML = ''
    exitApp.mockClear()
  })

  // The wrapper the screen view puts around the screen of a visit.
  function screen(visitNumber: number, withBack: boolean): HTMLButtonElement | null {
    const el = document.createElement('div')
    el.setAttribute(SCREEN_VISIT_ATTR, String(visitNumber))
    document.body.appendChild(el)
    // The wrapper is already attached at this point, so a screen without a back button is still
    // present in the document.
    if (!withBack) return null
    const button = document.createElement('button')
    button.setAttribute('data-back-button', '')
    el.appendChild(button)
    return button
  }

  it('presses the back button of the screen shown, not that of the screen sliding out', async () => {
    await router.push('/fitness/home')
    // `visit.value` has to be read after each push, so that each wrapper carries the number of its
    // own visit. Both wrappers then stand in the document together, as during a slide, and only
    // the number tells them apart.
    const leaving = screen(visit.value, true)!
    await router.push('/fitness/schedule/class/info/1/0')
    const shown = screen(visit.value, true)!
    const leavingClick = vi.fn()
    const shownClick = vi.fn()
    leaving.addEventListener('click', leavingClick)
    shown.addEventListener('click', shownClick)
    handle_back_key()
    expect(shownClick).toHaveBeenCalledTimes(1)
    expect(leavingClick).not.toHaveBeenCalled()
    expect(exitApp).not.toHaveBeenCalled()
  })

  it('closes only the dialog over a screen with a back button', async () => {
    await router.push('/fitness/schedule/class/info/2/0')
    const back = screen(visit.value, true)!
    const backClick = vi.fn()
    back.addEventListener('click', backClick)
    const cancel = vi.fn()
    cleanups.push(registerDialog({ cancel }))
    handle_back_key()
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(backClick).not.toHaveBeenCalled()
  })

  it('uses the open sheet’s back button before the screen’s', async () => {
    await router.push('/fitness/weight_picture')
    const back = screen(visit.value, true)!
    const backClick = vi.fn()
    back.addEventListener('click', backClick)
    const sheetBack = vi.fn()
    cleanups.push(registerSheet({ back: sheetBack }))
    handle_back_key()
    expect(sheetBack).toHaveBeenCalledTimes(1)
    expect(backClick).not.toHaveBeenCalled()
  })

  it.each([
    ['/fitness/schedule', 1],
    ['/fitness/gym', 0],
  ])('on %s with a dialog open the app closes %i times', async (address, exits) => {
    // Neither screen has a back button, so the open dialog is passed over and the route decides:
    // schedule exits once, gym not at all.
    await router.push(address)
    screen(visit.value, false)
    const cancel = vi.fn()
    cleanups.push(registerDialog({ cancel }))
    handle_back_key()
    expect(exitApp).toHaveBeenCalledTimes(exits)
    expect(cancel).not.toHaveBeenCalled()
  })
})
