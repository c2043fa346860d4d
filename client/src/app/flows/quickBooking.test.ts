// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { day_time_picture, go_order, quickBooking, show_multi_option_modal, type DayTime } from './quickBooking'
import { createAppRouter } from '../core/routes'
import QuickBookingSheet from '../../components/QuickBookingSheet.vue'

describe('time-of-day picture', () => {
  // Each pair of times sits on the two sides of an hour where the picture changes. Hour 5 matches
  // none of the ranges in day_time_picture and falls through to its last return, which is why
  // 05:59 and 00:00 count as evening just like 23:59.
  it.each<[string, DayTime]>([
    ['05:59', 'evening'],
    ['06:00', 'morning'],
    ['11:59', 'morning'],
    ['12:00', 'noon'],
    ['13:59', 'noon'],
    ['14:00', 'afternoon'],
    ['17:59', 'afternoon'],
    ['18:00', 'evening'],
    ['23:59', 'evening'],
    ['00:00', 'evening'],
  ])('opening at %s shows the %s picture', (time, picture) => {
    // A date and time written without a zone is read as local time, so getHours gives back the
    // hour in the table whatever zone the tests run in.
    show_multi_option_modal(new Date(`2017-01-04T${time}:00`))
    expect(quickBooking.picture).toBe(picture)
    expect(quickBooking.show).toBe(true)
    expect(day_time_picture(Number(time.slice(0, 2)))).toBe(picture)
  })
})

describe('quick-booking sheet', () => {
  // The sheet's state is one module-level object shared by the tests, so an open sheet or a
  // pending target would carry over into the next one. The body is emptied because the queries
  // search the whole document.
  afterEach(() => {
    quickBooking.show = false
    quickBooking.pending = null
    document.body.innerHTML = ''
  })

  // Starts on the home screen so that a later move can be told apart. Turning the transition stub
  // off lets the real transition run, and the popup's closed event, on which the move depends,
  // comes at its end.
  async function mountSheet() {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/fitness/home')
    const wrapper = mount(QuickBookingSheet, {
      global: { plugins: [router], stubs: { transition: false } },
      attachTo: document.body,
    })
    return { router, wrapper }
  }

  it('shows six entries in two rows of three, labelled as the booking screens they open', async () => {
    const { wrapper } = await mountSheet()
    show_multi_option_modal(new Date('2017-01-04T12:00:00'))
    await flushPromises()
    const rows = document.querySelectorAll('.quick-booking__row')
    // Each button is reduced to "label:state", so one comparison covers the wording, the order,
    // the split into rows and the target screen.
    expect([...rows].map((row) => [...row.querySelectorAll('button')].map((b) => `${b.textContent?.trim()}:${b.dataset.state}`))).toEqual([
      ['约私教:orderPrivateClass', '约体验:orderECAll', '约体测:orderBodyTest'],
      ['报名小团课:orderLeagueClass', '报名小团体验课:orderELClass', '报名操课:orderAerobicsClass'],
    ])
    expect(document.querySelector<HTMLImageElement>('.quick-booking__picture')?.dataset.picture).toBe('noon')
    wrapper.unmount()
  })

  it('moves to the chosen screen only once the sheet has closed', async () => {
    const { router, wrapper } = await mountSheet()
    show_multi_option_modal()
    await flushPromises()
    const popup = wrapper.findComponent({ name: 'van-popup' })
    const closedWhenMoveStarted: number[] = []
    // Registered after the first push, so it sees only the move under test. It notes how many
    // closed events the popup had emitted when navigation began: [1] means a single move, started
    // after closing, while a move made directly on the click would give [0].
    router.beforeEach(() => {
      closedWhenMoveStarted.push(popup.emitted('closed')?.length ?? 0)
    })
    // the move ends after the slide out and the screen's code have come, however long they take
    const moved = new Promise<void>((resolve) => { router.afterEach(() => resolve()) })
    document.querySelector<HTMLButtonElement>('[data-state="orderECAll"]')!.click()
    await wrapper.vm.$nextTick()
    expect(quickBooking.show).toBe(false)
    await moved
    expect(router.currentRoute.value.name).toBe('orderECAll')
    expect(closedWhenMoveStarted).toEqual([1])
    expect(router.currentRoute.value.params).toEqual({})
    wrapper.unmount()
  })

  it('closes without moving on the bottom picture', async () => {
    const { router, wrapper } = await mountSheet()
    show_multi_option_modal()
    await flushPromises()
    const popup = wrapper.findComponent({ name: 'van-popup' })
    document.querySelector<HTMLButtonElement>('[data-quick-booking-close]')!.click()
    await vi.waitFor(() => expect(popup.emitted('closed')).toHaveLength(1))
    // Gives a move started by mistake the chance to happen before the route is checked.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
    // an entry chosen on a later opening is not mixed up with this closing
    show_multi_option_modal()
    await flushPromises()
    // With the sheet open this only stores the target and starts the closing; the route changes
    // after the closing has been reported, hence the wait.
    go_order('orderBodyTest')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('orderBodyTest'))
    wrapper.unmount()
  })
})

describe('tab bar', () => {
  afterEach(() => {
    quickBooking.show = false
    document.body.innerHTML = ''
  })

  it('highlights the shown tab, moves between tabs and opens the sheet from the middle item', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/fitness/gym')
    const { default: TabBar } = await import('../../components/TabBar.vue')
    const wrapper = mount(TabBar, { global: { plugins: [router] }, attachTo: document.body })
    // Queried anew on each call, because the active item changes with the route. The middle item
    // has no text, so it appears as '' at index 2 and the schedule tab is index 3.
    const items = () => wrapper.findAll('.tab-bar__item')
    expect(items().map((i) => i.text())).toEqual(['首页', '健身房', '', '日程', '我的'])
    expect(wrapper.find('.tab-bar__item--active').text()).toBe('健身房')

    const middle = wrapper.find('[data-quick-booking]')
    await middle.trigger('touchstart')
    expect((middle.element as HTMLElement).style.opacity).toBe('0.6')
    await middle.trigger('touchend')
    expect((middle.element as HTMLElement).style.opacity).toBe('1')
    await middle.trigger('click')
    expect(quickBooking.show).toBe(true)
    // Opening the sheet is not a navigation: the tab underneath stays the current route.
    expect(router.currentRoute.value.name).toBe('gym')

    await items()[3].trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('schedule'))
    expect(wrapper.find('.tab-bar__item--active').text()).toBe('日程')
    wrapper.unmount()
  })
})
