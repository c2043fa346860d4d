// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { behaviours } from './behaviours'
import { show_link_menu } from './linkMenu'
import { open_web } from '../../device/web'

// Vitest hoists these mock calls above the imports, so the directives under test already receive
// the stubs. The stubs live for the whole file and keep counting calls, which is why tests that
// assert on them clear them first.
vi.mock('./linkMenu', () => ({ show_link_menu: vi.fn() }))
vi.mock('../../device/web', () => ({ open_web: vi.fn() }))
// The sanitiser is exercised in jsdom; here only the directive's wiring matters.
vi.mock('./richText', () => ({
  // The markup string doubles as the link's address, so a test can tell from the opened address
  // which value was rendered. Null, undefined or empty markup empties the element.
  renderRichText: (el: HTMLElement, markup: string | null | undefined) => {
    el.innerHTML = markup ? `<a data-open-web="${markup}">link</a>` : ''
  },
  // One listener sits on the container and finds the link from the tap target, so it keeps working
  // after a later render replaces the inner HTML. The returned function is what the directive
  // stores as its cleanup.
  bindLinkTaps: (el: HTMLElement) => {
    const onClick = (e: Event) => {
      const url = (e.target as Element).closest('[data-open-web]')?.getAttribute('data-open-web')
      if (url) open_web(url)
    }
    el.addEventListener('click', onClick)
    return () => el.removeEventListener('click', onClick)
  },
}))

/**
 * Attaching to the document body is needed for the focus tests: a detached input cannot become the
 * active element.
 */
function mountWith(template: string, setup: () => Record<string, unknown> = () => ({})) {
  return mount(defineComponent({ setup, template }), { global: { plugins: [behaviours] }, attachTo: document.body })
}

/**
 * Follows the order of real typing. The input event updates the model and runs the change rule
 * synchronously; the keyup then starts the delayed key rule, which stays pending until a test
 * advances the clock.
 */
function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  input.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1), bubbles: true }))
}

describe('v-format-decimal', () => {
  // The fake clock must be in place before a key is typed, because the keyup handler takes its
  // timer from whichever setTimeout is installed at that moment.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  function decimalField(places: number | undefined, initial = '') {
    const value = ref(initial)
    const wrapper = mountWith('<input v-model="value" v-format-decimal="places">', () => ({ value, places }))
    return { value, wrapper, input: wrapper.find('input').element as HTMLInputElement }
  }

  // The clock is never advanced here, so only the immediate change rule has acted. Surplus digits
  // are dropped, undefined places leave a whole number, and a single trailing point survives
  // because a digit may still follow it.
  it.each([
    { typed: '7a2', places: 1, shown: '72' },
    { typed: '72.55', places: 1, shown: '72.5' },
    { typed: '12.5', places: undefined, shown: '12' },
    { typed: '7..', places: 2, shown: '7.' },
  ])('typing "$typed" with $places places keeps "$shown" in field and model', async ({ typed, places, shown }) => {
    const { value, input } = decimalField(places)
    typeInto(input, typed)
    await nextTick()
    expect(input.value).toBe(shown)
    expect(value.value).toBe(shown)
  })

  // Checks both sides of the delay: at 199 ms the text is untouched, and one more millisecond
  // turns ".5" into "0.5".
  it('writes a leading point as a number only 200 ms after the key', async () => {
    const { value, input } = decimalField(1)
    typeInto(input, '.5')
    vi.advanceTimersByTime(199)
    expect(value.value).toBe('.5')
    vi.advanceTimersByTime(1)
    expect(input.value).toBe('0.5')
    expect(value.value).toBe('0.5')
  })

  // The blur rule runs synchronously and sends its own input event, so the model is current
  // without waiting for a tick or for the pending key timer.
  it('finishes a trailing point when the field loses focus', () => {
    const { value, input } = decimalField(1)
    typeInto(input, '72.')
    expect(value.value).toBe('72.')
    input.dispatchEvent(new Event('blur'))
    expect(value.value).toBe('72.0')
  })

  it('corrects a value the screen sets', async () => {
    const { value, input } = decimalField(1, '')
    value.value = '72.55'
    // The first tick puts 72.55 into the field and runs the updated hook, whose input event writes
    // 72.5 back to the model. The second leaves room for the render which that write causes.
    await nextTick()
    await nextTick()
    expect(input.value).toBe('72.5')
    expect(value.value).toBe('72.5')
  })

  it('drops its pending key timer and listeners on unmount', () => {
    const { wrapper, input } = decimalField(1)
    typeInto(input, '.5')
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    // A surviving input or blur listener would strip the letter, so an unchanged "7a" proves that
    // both are gone.
    input.value = '7a'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    expect(input.value).toBe('7a')
  })
})

describe('v-press-enter', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // The event must bubble to reach a listener on the form, and must be cancelable or
  // defaultPrevented would stay false whatever the handler does.
  function enter(input: Element): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    input.dispatchEvent(event)
    return event
  }

  // Both placements must behave alike: on the form one listener serves every field, while on an
  // input the handler looks up the surrounding form to find the next field.
  describe.each([
    {
      where: 'on the form',
      template: '<form v-press-enter="submit"><input id="phone" v-model="phone"><input id="pwd" v-model="pwd"></form>',
    },
    {
      where: 'on each input',
      template: '<form><input id="phone" v-model="phone" v-press-enter="submit"><input id="pwd" v-model="pwd" v-press-enter="submit"></form>',
    },
  ])('$where', ({ template }) => {
    function signInForm(phone: string, pwd: string) {
      const submit = vi.fn()
      const wrapper = mountWith(template, () => ({ submit, phone: ref(phone), pwd: ref(pwd) }))
      return { submit, wrapper, phone: wrapper.find('#phone').element, pwd: wrapper.find('#pwd').element }
    }

    it('moves from a filled field to the next one', () => {
      const { submit, phone, pwd } = signInForm('13800138000', '')
      ;(phone as HTMLInputElement).focus()
      const event = enter(phone)
      expect(document.activeElement).toBe(pwd)
      expect(event.defaultPrevented).toBe(true)
      expect(submit).not.toHaveBeenCalled()
    })

    // Three spaces count as blank, so focus does not move on; submit is not run either, because a
    // next field exists.
    it('stays in a blank field', () => {
      const { submit, phone } = signInForm('   ', '')
      ;(phone as HTMLInputElement).focus()
      enter(phone)
      expect(document.activeElement).toBe(phone)
      expect(submit).not.toHaveBeenCalled()
    })

    it('submits from the last field', () => {
      const { submit, pwd } = signInForm('13800138000', 'secret')
      enter(pwd)
      expect(submit).toHaveBeenCalledTimes(1)
    })

    it('submits from an empty last field too, so that its checks tell what is missing', () => {
      const { submit, pwd } = signInForm('13800138000', '')
      enter(pwd)
      expect(submit).toHaveBeenCalledTimes(1)
    })

    it('ignores other keys and stops listening on unmount', () => {
      const { submit, wrapper, pwd } = signInForm('13800138000', 'secret')
      pwd.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
      expect(submit).not.toHaveBeenCalled()
      // The detached elements can still receive events, so this Enter would reach any listener
      // left behind.
      wrapper.unmount()
      enter(pwd)
      expect(submit).not.toHaveBeenCalled()
    })
  })
})

describe.each([
  { where: 'on the form', template: '<form v-press-enter.filled="submit"><input id="phone" v-model="phone"><input id="pwd" v-model="pwd"></form>' },
  { where: 'on each input', template: '<form><input id="phone" v-model="phone" v-press-enter.filled="submit"><input id="pwd" v-model="pwd" v-press-enter.filled="submit"></form>' },
])('v-press-enter.filled $where', ({ template }) => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // Only the last field's content decides whether submit runs. The default is prevented in all
  // three rows, so the browser does not submit the form by itself when the directive declines to.
  it.each([
    ['secret', 1],
    ['', 0],
    ['   ', 0],
  ])('Enter in the last field holding %j submits %i times; the other fields still move on', (pwd, times) => {
    const submit = vi.fn()
    const wrapper = mountWith(template, () => ({ submit, phone: ref('13800138000'), pwd: ref(pwd) }))
    const [phone, last] = [wrapper.find('#phone').element as HTMLInputElement, wrapper.find('#pwd').element]
    phone.focus()
    phone.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(last)
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    last.dispatchEvent(event)
    expect(submit).toHaveBeenCalledTimes(times)
    expect(event.defaultPrevented).toBe(true)
  })
})

describe('v-ele-hover', () => {
  it('dims while touched, also after a cancelled touch, and stops on unmount', () => {
    const wrapper = mountWith('<div v-ele-hover>x</div>')
    const el = wrapper.element as HTMLElement
    el.dispatchEvent(new Event('touchstart'))
    expect(el.style.opacity).toBe('0.6')
    el.dispatchEvent(new Event('touchend'))
    expect(el.style.opacity).toBe('1')
    el.dispatchEvent(new Event('touchstart'))
    el.dispatchEvent(new Event('touchcancel'))
    expect(el.style.opacity).toBe('1')
    // A leftover touchstart listener would set the opacity back to 0.6.
    wrapper.unmount()
    el.dispatchEvent(new Event('touchstart'))
    expect(el.style.opacity).toBe('1')
  })
})

describe('v-remainder', () => {
  it('limits the width to the window less the points, following resizes and the value', async () => {
    // The width is set before mounting because the limit is first computed then: 375 - 144 = 231.
    // Later steps give 414 - 144 = 270 and 414 - 122 = 292.
    window.innerWidth = 375
    const points = ref(144)
    const wrapper = mountWith('<div v-remainder="points">x</div>', () => ({ points }))
    const el = wrapper.element as HTMLElement
    expect(el.style.maxWidth).toBe('231px')
    window.innerWidth = 414
    window.dispatchEvent(new Event('resize'))
    expect(el.style.maxWidth).toBe('270px')
    points.value = 122
    await nextTick()
    expect(el.style.maxWidth).toBe('292px')
    wrapper.unmount()
    // The resize listener is on the window, which outlives the element; if it remained, the limit
    // would become 320 - 122 = 198.
    window.innerWidth = 320
    window.dispatchEvent(new Event('resize'))
    expect(el.style.maxWidth).toBe('292px')
  })
})

describe('v-reload-dom', () => {
  it('renders each new value and opens its links until unmounted', async () => {
    vi.mocked(open_web).mockClear()
    const markup = ref('https://a.example')
    const wrapper = mountWith('<div v-reload-dom="markup"></div>', () => ({ markup }))
    const el = wrapper.element as HTMLElement
    // The sanitiser comes through a dynamic import, so both the first render and the tap listener
    // are in place only after pending promises settle.
    await flushPromises()
    el.querySelector('a')!.click()
    expect(open_web).toHaveBeenLastCalledWith('https://a.example')
    markup.value = 'https://b.example'
    await nextTick()
    await flushPromises()
    el.querySelector('a')!.click()
    expect(open_web).toHaveBeenLastCalledWith('https://b.example')
    // The link is taken before unmounting, so the final tap goes to the same node that worked a
    // moment ago, and the count stays at two.
    const link = el.querySelector('a')!
    wrapper.unmount()
    link.click()
    expect(open_web).toHaveBeenCalledTimes(2)
  })

  // Each render reads the element's latest stored value when it runs, not the value present when
  // it was requested, so a late render cannot bring the first markup back.
  it('shows the latest value when it changed before the sanitiser arrived', async () => {
    const markup = ref('https://first.example')
    const wrapper = mountWith('<div v-reload-dom="markup"></div>', () => ({ markup }))
    markup.value = 'https://second.example'
    await nextTick()
    await flushPromises()
    expect(wrapper.element.innerHTML).toContain('second')
    expect(wrapper.element.innerHTML).not.toContain('first')
    wrapper.unmount()
  })
})

describe('v-show-menu', () => {
  it('opens the link menu at the lower edge of the element', () => {
    vi.mocked(show_link_menu).mockClear()
    const wrapper = mountWith('<span v-show-menu>更多</span>')
    const el = wrapper.element as HTMLElement
    // The test DOM does no layout, so the rectangle is supplied by hand. Replacing it after
    // mounting works because the handler measures at the moment of the tap; the expected 64 is the
    // bottom edge, not the top of 20.
    el.getBoundingClientRect = () => ({ top: 20, bottom: 64, left: 0, right: 40, width: 40, height: 44, x: 0, y: 20, toJSON: () => ({}) })
    el.click()
    expect(show_link_menu).toHaveBeenCalledExactlyOnceWith(64)
    wrapper.unmount()
    el.click()
    expect(show_link_menu).toHaveBeenCalledTimes(1)
  })
})
