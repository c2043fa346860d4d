// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { applyEnvironment, context } from '../app/core/context'
import CoachRow from './CoachRow.vue'
import DayStrip from './DayStrip.vue'
import MonthPicker from './MonthPicker.vue'
import StartTimePicker from './StartTimePicker.vue'
import defaultPortrait from '../assets/avatar.svg'

/**
 * With teleport stubbed, popup content renders inside the wrapper, where findAll and get can reach
 * it; false switches off the test library's default transition stub.
 */
const global = { stubs: { teleport: true, transition: false } }

beforeEach(() => {
  // Month 6 is July, as Date counts from zero. 14:07 lies between two half-hour steps, so the
  // present step expected below is the next one, 14:30.
  vi.useFakeTimers({ now: new Date(2026, 6, 15, 14, 7) })
  applyEnvironment(1, true)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('day strip', () => {
  it('shows every label, highlights the picked one and reports a tap on another', async () => {
    const wrapper = mount(DayStrip, { props: { days: ['7.30', '7.31'], modelValue: '7.31' } })
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['7.30', '7.31'])
    expect(buttons.map((b) => b.classes('day-strip__day--picked'))).toEqual([false, true])
    // The picked day is tapped first, while nothing has been emitted yet, so toBeUndefined proves
    // that tapping it again stays silent.
    await buttons[1].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    await buttons[0].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['7.30']])
  })
})

describe('coach row', () => {
  it('shows "暂无教练！" without coaches', () => {
    expect(mount(CoachRow, { props: { coaches: [], modelValue: '' } }).text()).toBe('暂无教练！')
  })

  it('shows pictures (the default portrait when there is none), names and a check on the chosen coach', async () => {
    // The picture address is this prefix plus HeadPhoto. An empty HeadPhoto must give the default
    // portrait and not the bare prefix.
    context.img_url = 'https://img.example/'
    const coaches = [
      { Id: 'c-1', Name: '李教练', HeadPhoto: 'li.jpg' },
      { Id: 'c-2', Name: '王教练', HeadPhoto: '' },
    ]
    const wrapper = mount(CoachRow, { props: { coaches, modelValue: 'c-1' } })
    const images = wrapper.findAll('img').map((img) => img.attributes('src'))
    expect(images[0]).toBe('https://img.example/li.jpg')
    expect(images[1]).toBe(defaultPortrait)
    // Pairs each name with whether its check mark exists, so a check on the wrong coach or on both
    // fails.
    expect(wrapper.findAll('[data-coach]').map((c) => [c.text(), c.find('[data-check]').exists()])).toEqual([
      ['李教练', true],
      ['王教练', false],
    ])
    await wrapper.get('[data-coach="c-2"]').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['c-2']])
  })
})

describe('month picker', () => {
  // The range runs from the faked present month to December of next year; modelValue is the month
  // the wheels open on.
  function open(modelValue = { year: 2026, month: 7 }) {
    return mount(MonthPicker, {
      props: { show: true, modelValue, min: { year: 2026, month: 7 }, max: { year: 2027, month: 12 } },
      global,
    })
  }
  // One list of texts per wheel in display order, which is what lets the cases destructure years
  // and months.
  const columnTexts = (wrapper: ReturnType<typeof open>) =>
    wrapper.findAll('.van-picker-column').map((col) => col.findAll('.van-picker-column__item').map((item) => item.text()))

  it('offers this year from the current month and all of next year', async () => {
    const wrapper = open()
    await flushPromises()
    const [years, months] = columnTexts(wrapper)
    expect(years).toEqual(['2026年', '2027年'])
    // The months depend on the year under the wheel: 2026 is the minimum year, so January to June
    // are missing.
    expect(months).toEqual(['7月', '8月', '9月', '10月', '11月', '12月'])
  })

  it('"本月" turns the wheels back to the present month, "确定" hands the value on', async () => {
    // A value inside the range but away from the present month, so the two confirms must give
    // different results.
    const wrapper = open({ year: 2027, month: 3 })
    await flushPromises()
    await wrapper.get('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[{ year: 2027, month: 3 }]])
    await wrapper.get('[data-present]').trigger('click')
    expect(wrapper.text()).toContain('本月')
    await wrapper.get('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('confirm')?.[1]).toEqual([{ year: 2026, month: 7 }])
    // Each confirm asks to close, but nobody feeds the event back into the show prop, so the
    // picker stays open for the second confirm.
    expect(wrapper.emitted('update:show')).toEqual([[false], [false]])
  })
})

describe('start-time picker', () => {
  // A null min means no lower limit, and an empty modelValue means nothing has been picked yet.
  function open(min: string | null, modelValue = '') {
    return mount(StartTimePicker, { props: { show: true, min, modelValue }, global })
  }
  const columnTexts = (wrapper: ReturnType<typeof open>) =>
    wrapper.findAll('.van-picker-column').map((col) => col.findAll('.van-picker-column__item').map((item) => item.text()))

  it('offers no time before the minimum: the first hour lacks its :00 step', async () => {
    const wrapper = open('14:07')
    await flushPromises()
    const [hours, minutes] = columnTexts(wrapper)
    expect(hours[0]).toBe('14时')
    expect(hours.at(-1)).toBe('23时')
    // The minutes belong to the hour under the wheel: at 14 o'clock, 14:00 is before 14:07, which
    // leaves 14:30.
    expect(minutes).toEqual(['30分'])
    await wrapper.get('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([['14:30']])
  })

  it('offers every half hour of a later day, opening on the present time', async () => {
    const wrapper = open(null)
    await flushPromises()
    const [hours, minutes] = columnTexts(wrapper)
    expect(hours).toHaveLength(24)
    expect(hours[0]).toBe('00时')
    expect(minutes).toEqual(['00分', '30分'])
    await wrapper.get('.van-picker__confirm').trigger('click')
    // Nothing was turned, so this is the opening position: the first half-hour step not before
    // 14:07.
    expect(wrapper.emitted('confirm')).toEqual([['14:30']])
  })

  it('greys out refused times, opens on the first time taken and never hands on a refused one', async () => {
    // Plain text comparison works here because zero-padded times sort in clock order. 07:00 and
    // 21:00 themselves are still taken.
    const wrapper = mount(StartTimePicker, { props: { show: true, min: null, refused: (t: string) => t < '07:00' || t > '21:00' }, global })
    await flushPromises()
    const disabled = wrapper.findAll('.van-picker-column').map((col) =>
      col.findAll('.van-picker-column__item').filter((i) => i.classes('van-picker-column__item--disabled')).map((i) => i.text()))
    // An hour is greyed out when both its steps are refused. 21时 stays available because 21:00 is
    // taken although 21:30 is not.
    expect(disabled[0]).toEqual(['00时', '01时', '02时', '03时', '04时', '05时', '06时', '22时', '23时'])
    await wrapper.get('.van-picker__confirm').trigger('click')
    // the present time, 14:07, is taken: its step is offered
    expect(wrapper.emitted('confirm')).toEqual([['14:30']])
    // The refused value arrives while the picker is closed, and showing it again is a fresh
    // opening that must pass over 21:30 and fall back to the present step.
    await wrapper.setProps({ modelValue: '21:30', show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    await wrapper.get('.van-picker__confirm').trigger('click')
    // a refused time picked before (on a screen with a longer lesson) is not where it opens
    expect(wrapper.emitted('confirm')?.at(-1)).toEqual(['14:30'])
  })

  it('opens on the time already picked, and "现在" turns to the present step', async () => {
    const wrapper = open(null, '20:30')
    await flushPromises()
    await wrapper.get('.van-picker__confirm').trigger('click')
    await wrapper.get('[data-present]').trigger('click')
    expect(wrapper.text()).toContain('现在')
    await wrapper.get('.van-picker__confirm').trigger('click')
    // The first value is the untouched opening position, the second comes after the turn to the
    // present; 20:30 must win over the present time at opening.
    expect(wrapper.emitted('confirm')).toEqual([['20:30'], ['14:30']])
  })
})
