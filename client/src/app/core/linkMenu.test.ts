// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { FADE_MS, hide_menu, LINK_MENU_ID, show_link_menu, show_menu } from './linkMenu'
import { createAppRouter } from './routes'
import LinkMenu from '../../components/LinkMenu.vue'

let router: Router
let wrapper: VueWrapper

beforeEach(async () => {
  // only the fade timers: Vue drops a bubbling event whose time stamp equals its handler's attach time
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // A new router on in-memory history for each test, so the screen one test moved to does not
  // carry over into the next.
  router = createAppRouter(createMemoryHistory())
  await router.push('/fitness/all_coach')
  // The mount must hang in the document: `fade` finds its element with `document.getElementById`
  // and returns silently when there is none.
  wrapper = mount(LinkMenu, { global: { plugins: [router] }, attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const layer = () => document.getElementById(LINK_MENU_ID)!

describe('link menu', () => {
  it('starts hidden and fades in with its panel at the given height', async () => {
    expect(layer().style.display).toBe('none')
    show_link_menu(64)
    // `fade` writes display and opacity straight to the element, but the panel's top comes from
    // the `menuTop` ref and reaches the page only with Vue's next render.
    await wrapper.vm.$nextTick()
    expect(layer().style.display).toBe('block')
    expect(layer().style.opacity).toBe('1')
    expect(document.querySelector<HTMLElement>('.link-menu__panel')!.style.top).toBe('64px')
    expect([...document.querySelectorAll('.link-menu__link')].map((a) => `${a.textContent?.trim()}:${(a as HTMLElement).dataset.state}`)).toEqual([
      '首页:home',
      '健身房:gym',
      '课程中心:gymCourse',
      '教练专区:allCoach',
      '个人中心:personal',
    ])
  })

  it('fades out on a tap anywhere on the layer without moving', async () => {
    show_link_menu(64)
    layer().click()
    expect(layer().style.opacity).toBe('0')
    // The layer keeps its display while the opacity runs down; only the timer set for `FADE_MS`
    // takes it off the page.
    expect(layer().style.display).toBe('block')
    vi.advanceTimersByTime(FADE_MS)
    expect(layer().style.display).toBe('none')
    await vi.runAllTimersAsync()
    expect(router.currentRoute.value.name).toBe('allCoach')
  })

  it('follows a tapped link and fades out', async () => {
    show_link_menu(50)
    // the move ends once the screen's code has come, however long its first import takes
    const moved = new Promise<void>((resolve) => { router.afterEach(() => resolve()) })
    document.querySelector<HTMLButtonElement>('[data-state="gymCourse"]')!.click()
    vi.advanceTimersByTime(FADE_MS)
    expect(layer().style.display).toBe('none')
    await moved
    expect(router.currentRoute.value.name).toBe('gymCourse')
  })

  it('a fade in takes over a fade out still running', () => {
    show_menu(LINK_MENU_ID)
    hide_menu(LINK_MENU_ID)
    // The fade out would hide the layer at 200 ms. At 100 ms the new fade in clears that timer,
    // and the clock then runs on to 300 ms, so a timer left alive would show up here as display
    // `none`.
    vi.advanceTimersByTime(FADE_MS / 2)
    show_menu(LINK_MENU_ID)
    vi.advanceTimersByTime(FADE_MS)
    expect(layer().style.display).toBe('block')
    expect(layer().style.opacity).toBe('1')
  })

  it('ignores ids of elements that are not on the page', () => {
    expect(() => {
      show_menu('nothing-here')
      hide_menu('nothing-here')
    }).not.toThrow()
  })
})
