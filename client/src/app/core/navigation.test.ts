// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createRouter, createWebHashHistory, useRoute, type Router, type RouteRecordRaw } from 'vue-router'
import { routes } from './routes'
import { currentScreen, go, go_back, reload_screen, setRouter, state_back, useHidden, visit, type HiddenParams } from './navigation'
import { installScreenHooks, type PageTracking } from './screenHooks'
import { on } from './signals'
import ScreenView from './ScreenView.vue'

interface Built {
  serial: number
  name: string
  hidden: HiddenParams
}

// Every screen is a probe that records each time it is built and what hidden parameters it got.
let built: Built[] = []
/**
 * Not reset between tests, so serials are compared with one another and never with fixed numbers.
 */
let serial = 0
const Probe = defineComponent({
  setup() {
    const route = useRoute()
    // Setup runs once for each instance, so one record stands for one build. The route name is
    // copied as text because the route object follows later moves, and the hidden parameters are
    // those of the history entry current at that moment.
    const record: Built = { serial: ++serial, name: String(route.name), hidden: useHidden() }
    built.push(record)
    return () => h('div', { class: 'probe', 'data-serial': record.serial }, [h('button', { 'data-back-button': '' })])
  },
})

/**
 * Only records with a component get the probe; the rest stay as they are. Names and paths are the
 * app's own, so the addresses asserted below are real ones.
 */
const probeRoutes: RouteRecordRaw[] = routes.map((r) => ('component' in r ? { ...r, component: Probe } : r)) as RouteRecordRaw[]

let router: Router
let wrapper: VueWrapper | null = null
const cleanups: Array<() => void> = []

/**
 * The promise of a move resolves before Vue has necessarily rendered the new screen. Tests wait
 * here before they read `built` or the page.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

// What the browser does when the member types an address: a new entry without state, then popstate.
async function openAddress(address: string): Promise<void> {
  // A popstate gives no promise to await, so the change of address is polled for. The address
  // opened must therefore lead somewhere other than the screen shown, or the wait times out.
  const before = router.currentRoute.value.fullPath
  window.history.pushState(null, '', `#${address}`)
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  await vi.waitFor(() => expect(router.currentRoute.value.fullPath).not.toBe(before))
  await settle()
}

beforeEach(async () => {
  built = []
  // The window outlives each test, and the hash history reads its starting address and state from
  // it on creation, so both are put back first.
  window.history.replaceState(null, '', '/#/')
  router = createRouter({ history: createWebHashHistory(), routes: probeRoutes })
  // The hooks go in before the mount, because installing the router plugin starts the first move,
  // and that move has to be counted as a visit too.
  setRouter(router)
  installScreenHooks(router, null)
  // transitions stubbed: the screen left is removed at once
  wrapper = mount(ScreenView, { global: { plugins: [router] }, attachTo: document.body })
  await router.isReady()
  await settle()
})

afterEach(() => {
  while (cleanups.length) cleanups.pop()?.()
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

const last = () => built[built.length - 1]

describe('start and fallback', () => {
  it('shows the sign-in screen for the page opened without an address', () => {
    expect(currentScreen()).toBe('index')
    expect(window.location.hash).toBe('#/fitness/login')
    expect(last().name).toBe('index')
  })

  it('shows the sign-in screen for an address that names no screen', async () => {
    // The fallback leads to the sign-in screen, which is also where each test starts. Without this
    // move first, the address would not change and `openAddress` would wait in vain.
    await go('home')
    await openAddress('/fitness/no_such_screen')
    expect(currentScreen()).toBe('index')
    expect(window.location.hash).toBe('#/fitness/login')
  })
})

describe('hidden parameters', () => {
  const record = { Name: '张三', Sex: 1, nested: { Phone: '13800000000' } }

  it('reach the screen through the move but never the address', async () => {
    await go('username', undefined, { data: record })
    await settle()
    expect(last()).toMatchObject({ name: 'username', hidden: { data: record } })
    expect(window.location.hash).toBe('#/fitness/personal/info/username')
  })

  it('are absent when the address is opened directly', async () => {
    await go('username', undefined, { data: record })
    // Hidden parameters belong to one history entry, not to a screen name. The entry made by
    // typing the address is a different one, although it shows the same screen.
    await go('home')
    await openAddress('/fitness/personal/info/username')
    expect(last()).toMatchObject({ name: 'username', hidden: {} })
  })

  it('are detached from the sender’s record', async () => {
    const sent = { Name: '张三' }
    await go('username', undefined, { data: sent })
    await settle()
    // `detach` made a JSON copy when the move was asked for, so an edit of the sender's record
    // afterwards does not reach the screen.
    sent.Name = '李四'
    expect(last().hidden.data).toEqual({ Name: '张三' })
  })

  it('mix with address parameters', async () => {
    // The address parameter is turned into text, `true` becoming the last part of the path, while
    // the hidden numbers keep their type.
    await go('address', { visible: true }, { address: { province_id: 11, city_id: 1101, area_id: 110101 } })
    await settle()
    expect(window.location.hash).toBe('#/fitness/personal/info/address/true')
    expect(last().hidden).toEqual({ address: { province_id: 11, city_id: 1101, area_id: 110101 } })
  })
})

describe('screens are built afresh', () => {
  it('on leaving and coming back, also by the back step', async () => {
    await go('home')
    await settle()
    const first = last()
    await go('classInfo', { id: 7, type: 0 })
    await settle()
    expect(document.querySelectorAll('.probe')).toHaveLength(1)
    go_back()
    // `go_back` returns nothing to await and the browser steps back later, so the screen's name is
    // polled for.
    await vi.waitFor(() => expect(currentScreen()).toBe('home'))
    await settle()
    expect(last().name).toBe('home')
    // With home built as number n, the class screen takes n + 1 and the second home n + 2; a kept
    // instance would still show n.
    expect(last().serial).toBeGreaterThan(first.serial)
    expect(document.querySelector('.probe')?.getAttribute('data-serial')).toBe(String(last().serial))
  })

  it('for the same state with other address parameters, and on a reload of the same address', async () => {
    await go('classInfo', { id: 1, type: 0 })
    await settle()
    await go('classInfo', { id: 2, type: 0 })
    await settle()
    const before = last().serial
    await reload_screen()
    await settle()
    // One build for id 1, one for id 2 and one for the reload of id 2. The reload has the same
    // address as the build before it, so only the higher visit number makes the view build again.
    expect(built.slice(-3).map((b) => b.name)).toEqual(['classInfo', 'classInfo', 'classInfo'])
    expect(last().serial).toBe(before + 1)
    expect(window.location.hash).toBe('#/fitness/schedule/class/info/2/0')
  })

  it('a reload keeps the hidden parameters of the visit', async () => {
    await go('editBodyData', undefined, { data: { BodyWeight: 60 } })
    await settle()
    // The reload replaces the history entry, so `reload_screen` has to read the hidden parameters
    // from the old state and pass them along again.
    await reload_screen()
    await settle()
    expect(last().hidden).toEqual({ data: { BodyWeight: 60 } })
  })

  it('sends the page-loaded signal once for each screen shown, after it is built', async () => {
    const seen: string[] = []
    // The name is read when the signal arrives, so it is right only if the new screen has been
    // built by then. The sign-in screen was loaded before this listener was added and is not in
    // the list.
    cleanups.push(on('hasLoadUser', () => seen.push(last().name)))
    await go('home')
    await settle()
    await go('gym')
    await settle()
    await go('gym') // a repeated move to the shown screen loads nothing
    await settle()
    expect(seen).toEqual(['home', 'gym'])
  })
})

describe('going back', () => {
  it('go_back steps back and then runs the callback', async () => {
    await go('home')
    await go('ownCode')
    const callback = vi.fn()
    go_back(callback)
    // `router.back()` only asks for the step, so the callback has already run in the same call
    // while the old screen is still current.
    expect(callback).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(currentScreen()).toBe('home'))
  })

  // The first move comes from the router's start location, which matches no route, and the history
  // state names no entry before it. `previousAddress` is then null and the step is skipped, but
  // the callback still runs.
  it('go_back stays on a screen with no step back inside the app', async () => {
    const back = vi.spyOn(router, 'back')
    const callback = vi.fn()
    go_back(callback)
    expect(back).not.toHaveBeenCalled()
    expect(callback).toHaveBeenCalledTimes(1)
    expect(currentScreen()).toBe('index')
  })

  it('state_back returns to the previous state, an id it has in its address going there', async () => {
    await go('bodyTestDetailList', { id: 5 })
    await go('bodySoftReportDetail', { id: 5 })
    // The list's path holds `:id`, so 5 goes into the address. The undefined data is dropped by
    // `detach`, which leaves the hidden parameters empty.
    await state_back(undefined, 5)
    await settle()
    expect(currentScreen()).toBe('bodyTestDetailList')
    expect(window.location.hash).toBe('#/fitness_coach/body-test-detail-list/5')
    expect(last().hidden).toEqual({})
  })

  it('state_back hands over data, and an id the previous address lacks, as hidden parameters', async () => {
    await go('questionList')
    await go('home')
    // The path of `questionList` has no `:id`, so 9 travels as a hidden parameter beside the data
    // and stays a number.
    await state_back({ score: 3 }, 9)
    await settle()
    expect(currentScreen()).toBe('questionList')
    expect(last().hidden).toEqual({ data: { score: 3 }, id: 9 })
  })
})

describe('page-time tracking', () => {
  it('ends the screen left when a move starts and starts the new one when it has completed', async () => {
    const log: string[] = []
    const tracking: PageTracking = {
      pageStart: (name) => log.push(`start ${name}`),
      pageEnd: (name) => log.push(`end ${name}`),
    }
    installScreenHooks(router, tracking)
    await go('home')
    await go('gym')
    await go('gym')
    await openAddress('/fitness/nowhere')
    installScreenHooks(router, null)
    await go('home')
    // No end is logged for the sign-in screen shown before tracking was installed. The second move
    // to gym adds nothing, the unknown address ends gym and starts `index`, and the last move to
    // home comes after tracking was taken out.
    expect(log).toEqual(['start home', 'end home', 'start gym', 'end gym', 'start index'])
    // The counter belongs to the module and keeps growing from test to test, so no exact value is
    // expected.
    expect(visit.value).toBeGreaterThan(0)
  })
})
